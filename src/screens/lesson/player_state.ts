import type { LessonStep } from '../../data/models';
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

export function playerCanCheck(s: PlayerState): boolean {
  const step = s.steps[s.index];
  if (!step) return false;
  switch (step.kind) {
    case 'info':
      return true;
    case 'quiz':
      return s.selectedOption !== undefined;
    case 'truefalse':
      return s.selectedAnswer !== undefined;
    case 'chips':
      return s.selectedChip !== undefined;
    case 'match':
      return s.matchState !== undefined && isMatchComplete(s.matchState, step.pairs.length);
    default:
      return false;
  }
}

export function stepIsCorrect(s: PlayerState): boolean {
  const step = s.steps[s.index];
  if (!step) return false;
  switch (step.kind) {
    case 'info':
    case 'match':
      return true;
    case 'quiz':
      return s.selectedOption === step.correctIndex;
    case 'truefalse':
      return s.selectedAnswer === step.isTrue;
    case 'chips':
      return s.selectedChip === step.answer;
    default:
      return false;
  }
}

export function correctAnswerText(step: LessonStep | undefined): string {
  switch (step?.kind) {
    case 'quiz':
      return step.options[step.correctIndex] ?? '';
    case 'truefalse':
      return step.isTrue ? 'درست' : 'غلط';
    case 'chips':
      return step.answer;
    default:
      return '';
  }
}

/**
 * The result of a finished run. Every distinct step counts once; right is
 * total minus the wrong checks, never below zero (a step missed again and
 * again must not produce a negative count or score the site would refuse).
 */
export function lessonResult(steps: readonly LessonStep[], wrongCount: number, elapsedMs: number) {
  const total = new Set(steps).size;
  const right = Math.max(0, total - wrongCount);
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  const score = total === 0 ? 0 : (right / total) * 100;
  return { total, right, seconds, score };
}
