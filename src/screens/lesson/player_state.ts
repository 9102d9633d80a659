import type { LessonStep } from '../../data/models';
import { canCheck, isRight, type StepAnswer } from '../../data/step_rules';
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
  | { type: 'finish'; steps: readonly LessonStep[] }
  | { type: 'restart'; steps: readonly LessonStep[] }
  | { type: 'exitDialog'; open: boolean }
  | { type: 'heartsDialog'; open: boolean };

const matchStateFor = (step: LessonStep | undefined): MatchUiState | undefined =>
  step?.kind === 'match' ? initMatchState(step) : undefined;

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
