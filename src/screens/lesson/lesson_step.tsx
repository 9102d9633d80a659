import type { LessonStep } from '../../data/models';
import { ChipsView, InfoStepView, MatchView, QuizStepView, TrueFalseView } from '../../widgets/step_views';
import type { PlayerAction, PlayerState } from './player_state';

/** The view of the step on screen, wired to the player's reducer. */
export function BuildStep({
  step,
  s,
  dispatch,
  color,
  lightColor,
}: {
  step: LessonStep | undefined;
  s: PlayerState;
  dispatch: (a: PlayerAction) => void;
  color: string;
  lightColor: string;
}) {
  if (!step) return null;
  switch (step.kind) {
    case 'info':
      return <InfoStepView step={step} color={color} lightColor={lightColor} />;
    case 'quiz':
      return (
        <QuizStepView
          step={step}
          selected={s.selectedOption}
          judged={s.judged}
          onSelect={(index) => dispatch({ type: 'selectOption', index })}
        />
      );
    case 'truefalse':
      return (
        <TrueFalseView
          step={step}
          selected={s.selectedAnswer}
          judged={s.judged}
          onSelect={(value) => dispatch({ type: 'selectAnswer', value })}
        />
      );
    case 'chips':
      return (
        <ChipsView
          step={step}
          selected={s.selectedChip}
          judged={s.judged}
          onSelect={(chip) => dispatch({ type: 'selectChip', chip })}
        />
      );
    case 'match':
      return s.matchState ? (
        <MatchView
          step={step}
          state={s.matchState}
          onChange={(state) => dispatch({ type: 'match', state })}
          color={color}
        />
      ) : null;
    default: {
      const never: never = step;
      return never;
    }
  }
}
