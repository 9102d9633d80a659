import { memo, useMemo } from 'react';
import type { LessonStep } from '../../data/models';
import type { MatchUiState } from '../../widgets/match_view';
import {
  ChipsView,
  InfoStepView,
  MatchView,
  QuizStepView,
  retryOrder,
  TrueFalseView,
} from '../../widgets/step_views';
import type { PlayerAction } from './player_state';

export interface StepViewProps {
  step: LessonStep | undefined;
  selectedOption: number | undefined;
  selectedAnswer: boolean | undefined;
  selectedChip: string | undefined;
  judged: boolean;
  matchState: MatchUiState | undefined;
  dispatch: (a: PlayerAction) => void;
  color: string;
  lightColor: string;
  /** How many times the step was asked before in this lesson; a step asked again shows its options moved. */
  round?: number;
}

/**
 * The view of one step, wired to the player's reducer. Memoised: a step drawn
 * ahead with nothing chosen is not drawn again when it is revealed.
 */
export const StepView = memo(function StepView({
  step,
  selectedOption,
  selectedAnswer,
  selectedChip,
  judged,
  matchState,
  dispatch,
  color,
  lightColor,
  round = 0,
}: StepViewProps) {
  const options = step?.kind === 'quiz' || step?.kind === 'chips' ? step.options.length : 0;
  const order = useMemo(() => retryOrder(options, round), [options, round]);
  if (!step) return null;
  switch (step.kind) {
    case 'info':
      return <InfoStepView step={step} color={color} lightColor={lightColor} />;
    case 'quiz':
      return (
        <QuizStepView
          step={step}
          selected={selectedOption}
          judged={judged}
          onSelect={(index) => dispatch({ type: 'selectOption', index })}
          order={order}
        />
      );
    case 'truefalse':
      return (
        <TrueFalseView
          step={step}
          selected={selectedAnswer}
          judged={judged}
          onSelect={(value) => dispatch({ type: 'selectAnswer', value })}
        />
      );
    case 'chips':
      return (
        <ChipsView
          step={step}
          selected={selectedChip}
          judged={judged}
          onSelect={(chip) => dispatch({ type: 'selectChip', chip })}
          order={order}
        />
      );
    case 'match':
      return matchState ? (
        <MatchView step={step} state={matchState} onChange={(state) => dispatch({ type: 'match', state })} />
      ) : null;
    default: {
      const never: never = step;
      return never;
    }
  }
});
