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
  // one button in one place in both looks: the check button turns into "ادامه" and back, drawn again, not anew
  const right = s.lastCorrect;
  const answer = s.judged ? rightAnswerText(step) : '';
  const explanation = s.judged ? stepExplanation(step) : undefined;
  const canCheck = playerCanCheck(s);
  const look = s.judged ? ` lesson-footer--${right ? 'right' : 'wrong'}` : '';
  return (
    <footer className={`lesson-footer${look}`}>
      {s.judged ? (
        <div className="lesson-footer__verdict" role="status">
          <span className="lesson-footer__verdict-text">{right ? 'آفرین! درست بود 🎉' : 'اشتباه بود!'}</span>
          {!right && answer !== '' ? (
            <span className="lesson-footer__answer">{`جواب درست: ${answer}`}</span>
          ) : null}
        </div>
      ) : null}
      {explanation ? <p className="lesson-footer__explanation">{explanation}</p> : null}
      <div className={s.judged ? 'lesson-footer__continue' : undefined}>
        {s.judged ? (
          <DuoButton label="ادامه" variant={right ? 'green' : 'red'} big block onPressed={onContinue} />
        ) : step?.kind === 'info' ? (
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
      </div>
    </footer>
  );
}
