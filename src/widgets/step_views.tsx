import { Check, X } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ChipsStep, QuizStep, TrueFalseStep } from '../data/models';
import { answerLook, splitChipsSentence } from './answer_look';
import { Mascot } from './mascot';
import './step_views.css';

export { answerLook, splitChipsSentence } from './answer_look';
export { InfoStepView, type InfoStepViewProps } from './info_step_view';
export { initMatchState, isMatchComplete, MatchUiState, MatchView } from './match_view';
export { Shake } from './shake';

export interface QuizStepViewProps {
  step: QuizStep;
  selected: number | undefined;
  judged: boolean;
  onSelect: (index: number) => void;
  /** The options' indices in the order shown; by default the step's own. */
  order?: readonly number[];
}

/**
 * The order of `n` options on the `round`-th asking of a step again (0: the
 * first asking, in the step's own order): turned round so that every option,
 * the right one too, stands somewhere else than the time before. The same for
 * the same round, so a step drawn ahead is not drawn again when revealed.
 */
export function retryOrder(n: number, round: number): readonly number[] | undefined {
  if (round <= 0 || n < 2) return undefined;
  const by = 1 + ((round - 1) % (n - 1));
  return Array.from({ length: n }, (_, i) => (i + by) % n);
}

/** `order` when it is a full order of `n` items, else 0 … n − 1. */
function shownOrder(n: number, order: readonly number[] | undefined): readonly number[] {
  const own = Array.from({ length: n }, (_, i) => i);
  if (order === undefined || order.length !== n) return own;
  return own.every((i) => order.includes(i)) ? order : own;
}

export function QuizStepView({ step, selected, judged, onSelect, order }: QuizStepViewProps) {
  return (
    <div className="step">
      <h2 className="quiz__question">{step.question}</h2>
      <div className="quiz__options">
        {shownOrder(step.options.length, order).map((i) => {
          const option = step.options[i];
          const look = answerLook({ judged, isChosen: i === selected, isRight: i === step.correctIndex });
          return (
            <button
              key={i}
              type="button"
              aria-pressed={i === selected}
              aria-disabled={judged}
              className={`answer quiz__option answer--${look}`}
              onClick={judged ? undefined : () => onSelect(i)}
            >
              <span className="quiz__option-text">{option}</span>
              {look === 'right' ? <Check className="answer__mark" size={24} aria-label="درست" /> : null}
              {look === 'wrong' ? <X className="answer__mark" size={24} aria-label="غلط" /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface TrueFalseViewProps {
  step: TrueFalseStep;
  selected: boolean | undefined;
  judged: boolean;
  onSelect: (value: boolean) => void;
}

export function TrueFalseView({ step, selected, judged, onSelect }: TrueFalseViewProps) {
  const cheer = judged && selected === step.isTrue;
  const renderChoice = (label: string, emoji: ReactNode, value: boolean, isRight: boolean) => {
    const look = answerLook({ judged, isChosen: value === selected, isRight });
    return (
      <button
        type="button"
        aria-pressed={value === selected}
        aria-disabled={judged}
        className={`answer tf__card answer--${look}`}
        onClick={judged ? undefined : () => onSelect(value)}
      >
        <span className="tf__emoji" aria-hidden="true">
          {emoji}
        </span>
        <span className="tf__label">{label}</span>
      </button>
    );
  };
  return (
    <div className="step">
      <div className="tf__statement">
        <Mascot mood={cheer ? 'cheer' : 'happy'} size={62} />
        <p className="tf__text">{step.statement}</p>
      </div>
      <div className="tf__cards">
        {renderChoice('درست', <Check size={34} strokeWidth={3} />, true, step.isTrue)}
        {renderChoice('غلط', <X size={34} strokeWidth={3} />, false, !step.isTrue)}
      </div>
    </div>
  );
}

export interface ChipsViewProps {
  step: ChipsStep;
  selected: string | undefined;
  judged: boolean;
  onSelect: (chip: string | undefined) => void;
  /** The chips' indices in the order shown; by default the step's own. */
  order?: readonly number[];
}

export function ChipsView({ step, selected, judged, onSelect, order }: ChipsViewProps) {
  const { before, after } = splitChipsSentence(step.sentence);
  const blankLook =
    selected === undefined ? 'empty' : !judged ? 'chosen' : selected === step.answer ? 'right' : 'wrong';
  return (
    <div className="step">
      <h2 className="chips__heading">جمله را کامل کن</h2>
      <div className="chips__sentence">
        {before !== '' ? <span className="chips__part">{before}</span> : null}
        <button
          type="button"
          className={`chips__blank chips__blank--${blankLook}`}
          aria-label={selected === undefined ? 'جای خالی' : `جای خالی: ${selected}`}
          aria-disabled={judged || selected === undefined}
          onClick={judged ? undefined : () => onSelect(undefined)}
        >
          {selected ?? '؟'}
        </button>
        {after !== '' ? <span className="chips__part">{after}</span> : null}
      </div>
      <div className="chips__chips">
        {shownOrder(step.options.length, order).map((i) => {
          const chip = step.options[i];
          const look = answerLook({ judged, isChosen: chip === selected, isRight: chip === step.answer });
          return (
            <button
              key={i}
              type="button"
              aria-pressed={chip === selected}
              aria-disabled={judged}
              className={`answer chips__chip answer--${look}`}
              onClick={judged ? undefined : () => onSelect(chip)}
            >
              {chip}
            </button>
          );
        })}
      </div>
    </div>
  );
}
