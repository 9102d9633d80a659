import type { LessonStep } from '../../data/models';
import { rightAnswerText, stepExplanation } from '../../data/step_rules';
import { DuoButton } from '../../widgets/duo_button';
import { type PlayerState, playerCanCheck } from './player_state';

/** "بررسی" before the check; the verdict, the right answer and "ادامه" after it. */
export function Footer({
  s,
  step,
  onCheck,
  onContinue,
}: {
  s: PlayerState;
  step: LessonStep | undefined;
  onCheck: () => void;
  onContinue: () => void;
}) {
  if (!s.judged) {
    const canCheck = playerCanCheck(s);
    return (
      <footer className="lesson-footer">
        {step?.kind === 'info' ? (
          <DuoButton label="فهمیدم!" variant="green" big block onPressed={onContinue} />
        ) : (
          <DuoButton
            label="بررسی"
            variant={canCheck ? 'green' : 'gray'}
            big
            block
            onPressed={canCheck ? onCheck : undefined}
          />
        )}
      </footer>
    );
  }
  const right = s.lastCorrect;
  const answer = rightAnswerText(step);
  const explanation = stepExplanation(step);
  return (
    <footer className={`lesson-footer lesson-footer--${right ? 'right' : 'wrong'}`}>
      <div className="lesson-footer__verdict" role="status">
        <span className="lesson-footer__verdict-text">{right ? 'آفرین! درست بود 🎉' : 'اشتباه بود!'}</span>
        {!right && answer !== '' ? (
          <span className="lesson-footer__answer">{`جواب درست: ${answer}`}</span>
        ) : null}
      </div>
      {explanation ? <p className="lesson-footer__explanation">{explanation}</p> : null}
      <div className="lesson-footer__continue">
        <DuoButton label="ادامه" variant={right ? 'green' : 'red'} big block onPressed={onContinue} />
      </div>
    </footer>
  );
}
