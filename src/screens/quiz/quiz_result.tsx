/*
 * Draws the end page of a practice run from its props: mascot, verdict, the right answers and XP
 * on two cards, and the buttons to restart or leave. It keeps no state and awards nothing; the
 * numbers arrive finished. A missing `total` switches both the verdict and the first card from a
 * share to a bare count.
 */
import { RotateCcw, Trophy } from 'lucide-react';
import type { ReactNode } from 'react';
import { toFa } from '../../fa_utils';
import { DuoButton } from '../../widgets/duo_button';
import { IdeaIcon } from '../../widgets/icons';
import { Mascot } from '../../widgets/mascot';
import './quiz_result.css';

/** The verdict line of a finished run; `total` is absent for the rapid quiz. */
export function resultVerdict(correct: number, total: number | undefined): string {
  // Tested from the top down, so the first match wins: 8 of 10 reaches 0.8 * 10 = 8, while 7 of 10
  // falls through to the 50% line.
  if (total !== undefined) {
    if (correct >= 0.8 * total) return 'فوق‌العاده بود! 🌟';
    if (correct >= 0.5 * total) return 'خوب بود؛ کمی تمرین بیشتر!';
    return 'اشکال ندارد؛ مرور کن و دوباره برگرد!';
  }
  // Without a total the count alone decides, however many answers were wrong.
  if (correct >= 15) return 'وای! سرعتت حیرت‌انگیزه! ⚡';
  if (correct >= 8) return 'عالی بود؛ سریع و دقیق!';
  return 'تمرین بیشتر، سرعت بیشتر!';
}

export interface QuizResultProps {
  correct: number;
  total?: number;
  xp: number;
  /**
   * Changes just the label of the restart button; the verdict scale follows `total`, so the two
   * have to be passed consistently.
   */
  rapid: boolean;
  onExit: () => void;
  onRestart: () => void;
}

export function QuizResult({ correct, total, xp, rapid, onExit, onRestart }: QuizResultProps) {
  return (
    <div className="quiz-result">
      <Mascot mood={correct >= 1 ? 'cheer' : 'sad'} size={125} floating />
      <h2 className="quiz-result__verdict">{resultVerdict(correct, total)}</h2>
      <div className="quiz-result__cards">
        <ResultCard
          icon={<Trophy className="quiz-result__trophy" size={26} aria-hidden="true" />}
          caption="جواب درست"
          value={total === undefined ? toFa(correct) : `${toFa(correct)} از ${toFa(total)}`}
        />
        <ResultCard
          icon={<IdeaIcon idea="xp" className="quiz-result__xp" size={26} />}
          caption="XP کسب‌شده"
          value={`+${toFa(xp)}`}
        />
      </div>
      <div className="quiz-result__buttons">
        <DuoButton
          label={rapid ? 'یه دور دیگر!' : 'آزمون جدید'}
          variant="green"
          big
          block
          icon={<RotateCcw />}
          onPressed={onRestart}
        />
        <DuoButton label="بازگشت به آزمون‌خانه" variant="white" big block onPressed={onExit} />
      </div>
    </div>
  );
}

/**
 * The value is laid out left to right so that the plus sign of an XP value stays to the left of
 * its digits.
 */
export function ResultCard({ icon, caption, value }: { icon: ReactNode; caption: string; value: string }) {
  return (
    <div className="result-card">
      {icon}
      <span className="result-card__value" dir="ltr">
        {value}
      </span>
      <span className="result-card__caption">{caption}</span>
    </div>
  );
}
