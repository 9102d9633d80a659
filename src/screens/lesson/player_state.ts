import type { LessonStep } from '../../data/models';
import { canCheck, chosenAnswerText, isRight, type StepAnswer } from '../../data/step_rules';
import { initMatchState, isMatchComplete, type MatchUiState } from '../../widgets/step_views';

export interface PlayerState {
  readonly steps: readonly LessonStep[];
  readonly index: number;
  readonly wrongPositions: readonly number[];
  readonly wrongCount: number;
  readonly judged: boolean;
  readonly lastCorrect: boolean;
  readonly finished: boolean;
  readonly selectedOption?: number;
  readonly selectedAnswer?: boolean;
  readonly selectedChip?: string;
  readonly matchState?: MatchUiState;
  readonly showExitDialog: boolean;
  readonly showHeartsDialog: boolean;
}

export type PlayerAction =
  | { type: 'selectOption'; index: number }
  | { type: 'selectAnswer'; value: boolean }
  | { type: 'selectChip'; chip: string | undefined }
  | { type: 'match'; state: MatchUiState }
  | { type: 'checked'; correct: boolean }
  | { type: 'next'; steps: readonly LessonStep[] }
  /** Goes on to the state "ادامه" leads to, drawn ahead (see `upcomingState`). */
  | { type: 'advance'; to: PlayerState }
  | { type: 'finish'; steps: readonly LessonStep[] }
  | { type: 'restart'; steps: readonly LessonStep[] }
  | { type: 'exitDialog'; open: boolean }
  | { type: 'heartsDialog'; open: boolean };

const matchStateFor = (
  step: LessonStep | undefined,
  arrange?: (order: readonly number[]) => readonly number[],
): MatchUiState | undefined => (step?.kind === 'match' ? initMatchState(step, arrange) : undefined);

const inPairOrder = (order: readonly number[]) => order;

const kNoAnswer = {
  selectedOption: undefined,
  selectedAnswer: undefined,
  selectedChip: undefined,
  matchState: undefined,
  judged: false,
  lastCorrect: false,
};

export function initialPlayerState(steps: readonly LessonStep[]): PlayerState {
  return {
    ...kNoAnswer,
    steps: [...steps],
    index: 0,
    wrongPositions: [],
    wrongCount: 0,
    finished: false,
    matchState: matchStateFor(steps[0]),
    showExitDialog: false,
    showHeartsDialog: false,
  };
}

export function playerReducer(s: PlayerState, a: PlayerAction): PlayerState {
  switch (a.type) {
    // selections are frozen once the step is judged
    case 'selectOption':
      return s.judged ? s : { ...s, selectedOption: a.index };
    case 'selectAnswer':
      return s.judged ? s : { ...s, selectedAnswer: a.value };
    case 'selectChip':
      return s.judged ? s : { ...s, selectedChip: a.chip };
    case 'match':
      return { ...s, matchState: a.state };
    case 'checked':
      if (s.judged) return s;
      return a.correct
        ? { ...s, judged: true, lastCorrect: true }
        : {
            ...s,
            judged: true,
            lastCorrect: false,
            wrongCount: s.wrongCount + 1,
            wrongPositions: [...s.wrongPositions, s.index],
          };
    case 'next':
      return {
        ...s,
        ...kNoAnswer,
        steps: a.steps,
        index: s.index + 1,
        matchState: matchStateFor(a.steps[s.index + 1]),
      };
    case 'advance':
      // the dialogs stand as they are now
      return { ...a.to, showExitDialog: s.showExitDialog, showHeartsDialog: s.showHeartsDialog };
    case 'finish':
      return { ...s, steps: a.steps, finished: true };
    case 'restart':
      return {
        ...s,
        ...kNoAnswer,
        steps: [...a.steps],
        wrongPositions: [],
        wrongCount: 0,
        finished: false,
        showHeartsDialog: false,
        index: 0,
        matchState: matchStateFor(a.steps[0]),
      };
    case 'exitDialog':
      return { ...s, showExitDialog: a.open };
    case 'heartsDialog':
      return { ...s, showHeartsDialog: a.open };
    default: {
      const never: never = a;
      return never;
    }
  }
}

/** What the learner has chosen on the step on screen, as the step rules read it. */
export function playerAnswer(s: PlayerState): StepAnswer {
  const step = s.steps[s.index];
  return {
    selectedOption: s.selectedOption,
    selectedAnswer: s.selectedAnswer,
    selectedChip: s.selectedChip,
    matchComplete:
      step?.kind === 'match' &&
      s.matchState !== undefined &&
      isMatchComplete(s.matchState, step.pairs.length),
  };
}

export const playerCanCheck = (s: PlayerState): boolean => canCheck(s.steps[s.index], playerAnswer(s));

export const playerIsRight = (s: PlayerState): boolean => isRight(s.steps[s.index], playerAnswer(s));

/** The answer on screen as text, for the mistakes notebook. */
export const playerAnswerText = (s: PlayerState): string | undefined =>
  chosenAnswerText(s.steps[s.index], playerAnswer(s));

/** The steps "ادامه" goes on with: a step judged wrong is queued again at the end. */
export function continuedSteps(s: PlayerState): readonly LessonStep[] {
  const step = s.steps[s.index];
  return s.judged && !s.lastCorrect && step ? [...s.steps, step] : s.steps;
}

/**
 * The state "ادامه" would lead to from `s` as it stands (a right answer
 * assumed while the step is not judged yet), to be drawn ahead; a match
 * board in it waits in pair order (`revealed` shuffles it). None after the
 * last step, where "ادامه" ends the lesson.
 */
export function upcomingState(s: PlayerState): PlayerState | undefined {
  const steps = continuedSteps(s);
  if (s.finished || s.index + 1 >= steps.length) return undefined;
  return {
    ...s,
    ...kNoAnswer,
    steps,
    index: s.index + 1,
    matchState: matchStateFor(steps[s.index + 1], inPairOrder),
  };
}

/** Whether `ahead` is still what "ادامه" leads to from `s`. */
export function isUpcomingOf(ahead: PlayerState, s: PlayerState): boolean {
  const steps = continuedSteps(s);
  return (
    !s.finished &&
    ahead.index === s.index + 1 &&
    ahead.wrongCount === s.wrongCount &&
    ahead.wrongPositions === s.wrongPositions &&
    ahead.steps.length === steps.length &&
    ahead.steps.every((step, i) => step === steps[i])
  );
}

/** The upcoming state as it goes on screen: a match board is shuffled now. */
export function revealed(ahead: PlayerState): PlayerState {
  const step = ahead.steps[ahead.index];
  return step?.kind === 'match' ? { ...ahead, matchState: matchStateFor(step) } : ahead;
}
