import { memo } from 'react';
import type { LessonStep } from '../../data/models';
import { rightAnswerText, stepExplanation } from '../../data/step_rules';
import { RaisedButton } from '../../widgets/raised_button';

/**
 * "بررسی" before the check; the verdict, the right answer and "ادامه" after
 * it. Memoised on what it shows: a page drawn ahead is not drawn again when
 * it is revealed.
 */
export const Footer = memo(function Footer({
  step,
  judged,
  right,
  canCheck,
  onCheck,
  onContinue,
}: {
  step: LessonStep | undefined;
  judged: boolean;
  right: boolean;
  canCheck: boolean;
  onCheck: () => void;
  onContinue: () => void;
}) {
  // one button in one place in both looks: the check button turns into "ادامه" and back, drawn again, not anew
  const answer = judged ? rightAnswerText(step) : '';
  const explanation = judged ? stepExplanation(step) : undefined;
  const look = judged ? ` lesson-footer--${right ? 'right' : 'wrong'}` : '';
  return (
    <footer className={`lesson-footer${look}`}>
      {judged ? (
        <div className="lesson-footer__verdict" role="status">
          <span className="lesson-footer__verdict-text">{right ? 'آفرین! درست بود 🎉' : 'اشتباه بود!'}</span>
          {!right && answer !== '' ? (
            <span className="lesson-footer__answer">{`جواب درست: ${answer}`}</span>
          ) : null}
        </div>
      ) : null}
      {explanation ? <p className="lesson-footer__explanation">{explanation}</p> : null}
      <div className={judged ? 'lesson-footer__continue' : undefined}>
        {judged ? (
          <RaisedButton label="ادامه" variant={right ? 'green' : 'red'} big block onPressed={onContinue} />
        ) : step?.kind === 'info' ? (
          <RaisedButton label="فهمیدم!" variant="green" big block onPressed={onContinue} />
        ) : (
          <RaisedButton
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
});
