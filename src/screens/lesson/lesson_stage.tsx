import { startTransition, useEffect, useMemo, useState } from 'react';
import type { LessonStep } from '../../data/models';
import { afterNextPaint } from '../../widgets/after_paint';
import { initMatchState } from '../../widgets/match_view';
import { StepView } from './lesson_step';
import type { PlayerAction, PlayerState } from './player_state';
import './lesson_stage.css';

const inOrder = (order: readonly number[]) => order;

/**
 * The step on screen and, once that has been painted, the next step drawn
 * hidden in the same place, so that going on only reveals it. A match step
 * ahead waits in pair order: its columns are shuffled when it is revealed.
 */
export function LessonStage({
  s,
  dispatch,
  color,
  lightColor,
}: {
  s: PlayerState;
  dispatch: (a: PlayerAction) => void;
  color: string;
  lightColor: string;
}) {
  const index = s.index;
  const [ahead, setAhead] = useState<number | undefined>(undefined);
  useEffect(() => afterNextPaint(() => startTransition(() => setAhead(index + 1))), [index]);
  const next: LessonStep | undefined = ahead === index + 1 ? s.steps[ahead] : undefined;
  const nextMatch = useMemo(
    () => (next?.kind === 'match' ? initMatchState(next, inOrder) : undefined),
    [next],
  );
  return (
    <div className="lesson-stage">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a step taller than a short window scrolls, and the keyboard must reach it */}
      <div key={index} className="lesson-player__scroll lesson-stage__slot" tabIndex={0}>
        <StepView
          step={s.steps[index]}
          selectedOption={s.selectedOption}
          selectedAnswer={s.selectedAnswer}
          selectedChip={s.selectedChip}
          judged={s.judged}
          matchState={s.matchState}
          dispatch={dispatch}
          color={color}
          lightColor={lightColor}
        />
      </div>
      {next !== undefined ? (
        <div
          key={ahead}
          className="lesson-player__scroll lesson-stage__slot lesson-stage__slot--ahead"
          aria-hidden="true"
          inert
        >
          <StepView
            step={next}
            selectedOption={undefined}
            selectedAnswer={undefined}
            selectedChip={undefined}
            judged={false}
            matchState={nextMatch}
            dispatch={dispatch}
            color={color}
            lightColor={lightColor}
          />
        </div>
      ) : null}
    </div>
  );
}
