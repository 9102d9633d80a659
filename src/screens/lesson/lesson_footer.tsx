import { memo } from 'react';
import type { LessonStep } from '../../data/models';
import { rightAnswerText, stepExplanation } from '../../data/step_rules';
import { RaisedButton, type RaisedButtonProps } from '../../widgets/raised_button';

/** What a step's footer shows (before its check and after it) and where its presses go. */
export interface StepFooterProps {
  step: LessonStep | undefined;
  judged: boolean;
  /** Whether the check found the answer right. */
  right: boolean;
  canCheck: boolean;
  onCheck: () => void;
  onContinue: () => void;
}

/**
 * "بررسی", gray and disabled until there is an answer to check: props for a
 * footer's one RaisedButton, which turns into "ادامه" and back drawn again,
 * not anew, so that the focus stays on it.
 */
export function checkButton(canCheck: boolean, onCheck: () => void): RaisedButtonProps {
  return { label: 'بررسی', variant: canCheck ? 'green' : 'gray', onPressed: canCheck ? onCheck : undefined };
}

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
}: StepFooterProps) {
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
          <RaisedButton {...checkButton(canCheck, onCheck)} big block />
        )}
      </div>
    </footer>
  );
});
