import type { LessonStep } from '../../data/models';
import type { LessonPlace } from '../../state/records';
import { continuedSteps, initialPlayerState, type PlayerState } from './player_state';

/**
 * The player's state at the start: the kept place of this lesson when there
 * is one that still fits its steps, else step 1. With no pills left the pills
 * dialog is open before anything is played.
 */
export function startingState(
  lessonId: string,
  lessonSteps: readonly LessonStep[],
  place: LessonPlace | undefined,
  hearts: number,
): PlayerState {
  const fresh = initialPlayerState(lessonSteps);
  const s = place && fits(place, lessonId, lessonSteps) ? resumed(fresh, place, lessonSteps) : fresh;
  return hearts <= 0 ? { ...s, showHeartsDialog: true } : s;
}

function fits(place: LessonPlace, lessonId: string, lessonSteps: readonly LessonStep[]): boolean {
  return (
    place.lessonId === lessonId &&
    place.index < place.queue.length &&
    place.queue.every((i) => i < lessonSteps.length) &&
    place.wrong.every((i) => i < place.queue.length)
  );
}

function resumed(fresh: PlayerState, place: LessonPlace, lessonSteps: readonly LessonStep[]): PlayerState {
  const steps = place.queue.map((i) => lessonSteps[i]);
  // the step on screen starts unanswered; its match board is set up afresh
  const at = initialPlayerState(steps.slice(place.index));
  return {
    ...fresh,
    steps,
    index: place.index,
    wrongPositions: [...place.wrong],
    wrongCount: place.mistakes,
    matchState: at.matchState,
  };
}

/** Where `s` stands, to keep. A step judged wrong is queued again already, as "ادامه" would. */
export function placeOf(lessonId: string, lessonSteps: readonly LessonStep[], s: PlayerState): LessonPlace {
  const steps = continuedSteps(s);
  return {
    lessonId,
    queue: steps.map((st) => lessonSteps.indexOf(st)),
    index: s.index,
    wrong: s.wrongPositions,
    mistakes: s.wrongCount,
  };
}
