import { RotateCcw, Trophy } from 'lucide-react';
import type { ReactNode } from 'react';
import { toFa } from '../../fa_utils';
import { kRapidMaxXp, kXpPerAnswer } from '../../state/app_state';
import { IdeaIcon } from '../../widgets/icons';
import { Mascot } from '../../widgets/mascot';
import { RaisedButton } from '../../widgets/raised_button';
import './quiz_result.css';

/** Right answers needed, at the accuracy of praise, before a timed run is praised for its speed too. */
export const kFastRight = 15;

/**
 * The verdict line of a finished run, by the share answered right: `correct`
 * of `total` questions (the timed run: of the answers given). Speed is praised
 * only on top of accuracy.
 */
export function resultVerdict(correct: number, total: number, rapid: boolean): string {
  const share = total > 0 ? correct / total : 0;
  if (rapid) {
    if (total === 0) return 'تمرین بیشتر، سرعت بیشتر!';
    if (share >= 0.8)
      return correct >= kFastRight ? 'وای! هم سریع، هم دقیق! ⚡' : 'عالی بود؛ دقیق جواب دادی!';
    if (share >= 0.5) return 'خوب بود؛ کمی با دقت بیشتر!';
    return 'عجله نکن؛ دقت مهم‌تر از سرعت است!';
  }
  if (share >= 0.8) return 'فوق‌العاده بود! 🌟';
  if (share >= 0.5) return 'خوب بود؛ کمی تمرین بیشتر!';
  return 'اشکال ندارد؛ مرور کن و دوباره برگرد!';
}

export interface QuizResultProps {
  correct: number;
  /** Questions asked; the timed run: answers given. */
  total: number;
  xp: number;
  /**
   * Changes just the label of the restart button; the verdict scale follows `total`, so the two
   * have to be passed consistently.
   */
  rapid: boolean;
  onExit: () => void;
  onRestart: () => void;
}

/** The mascot cheers a run mostly right; a timed run with few right of many only smiles. */
function moodOf(correct: number, total: number, rapid: boolean): 'cheer' | 'happy' | 'sad' {
  if (correct < 1) return 'sad';
  return rapid && correct < 0.5 * total ? 'happy' : 'cheer';
}

export function QuizResult({ correct, total, xp, rapid, onExit, onRestart }: QuizResultProps) {
  const capped = rapid && xp < correct * kXpPerAnswer.rapid;
  return (
    <div className="quiz-result">
      <span className="quiz-result__mascot">
        <Mascot mood={moodOf(correct, total, rapid)} size={125} floating />
      </span>
      <h1 className="sr-only">نتیجهٔ آزمون</h1>
      <h2 className="quiz-result__verdict">{resultVerdict(correct, total, rapid)}</h2>
      <div className="quiz-result__cards">
        <ResultCard
          icon={<Trophy className="quiz-result__trophy" size={26} aria-hidden="true" />}
          caption="جواب درست"
          value={`${toFa(correct)} از ${toFa(total)}`}
        />
        <ResultCard
          icon={<IdeaIcon idea="xp" className="quiz-result__xp" size={26} />}
          caption="XP کسب‌شده"
          value={`+${toFa(xp)}`}
        />
      </div>
      {capped ? (
        <p className="quiz-result__note">{`هر دور چالش سریع تا +${toFa(kRapidMaxXp)} XP دارد.`}</p>
      ) : null}
      <div className="quiz-result__buttons">
        <RaisedButton
          label={rapid ? 'یک دور دیگر!' : 'آزمون جدید'}
          variant="green"
          big
          block
          icon={<RotateCcw />}
          onPressed={onRestart}
        />
        <RaisedButton label="بازگشت به آزمون‌خانه" variant="white" big block onPressed={onExit} />
      </div>
    </div>
  );
}

export function ResultCard({ icon, caption, value }: { icon: ReactNode; caption: string; value: string }) {
  return (
    <div className="result-card">
      {icon}
      {/* a number phrase read right to left as one piece: «۳ از ۴», «+۳» */}
      <bdi className="result-card__value" dir="rtl">
        {value}
      </bdi>
      <span className="result-card__caption">{caption}</span>
    </div>
  );
}
