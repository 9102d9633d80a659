// What a finished lesson or practice run is worth and what goes to the site.

import type { LessonFound, LessonStep } from '../data/models';
import { isPracticeStep, type PracticeStep } from '../data/step_rules';
import type { QuizResultBody } from '../services/tolvane_api';
import type { PracticePlace } from './practice_records';
import { kLessonXp, kPerfectXp } from './progress';
import type { PushOutcome } from './result_queue';
import type { StepCheck } from './review';

export type PracticeMode = 'smart' | 'rapid' | 'server' | 'drug';

/** Where the practice tab stands: its menu or one running quiz. */
export type PracticeRoute =
  | { readonly kind: 'menu' }
  | { readonly kind: 'smart' }
  | { readonly kind: 'rapid' }
  | { readonly kind: 'server' }
  /** The smart review of the mistakes notebook's cards: those it shows, newest first, or all of them. */
  | { readonly kind: 'mistakes'; readonly cardIds?: readonly string[]; readonly lessonId?: string }
  | { readonly kind: 'drug'; readonly drugId: string; readonly drugName: string }
  /** The mistakes notebook, opened at one lesson's mistakes when `lessonId` is given. */
  | { readonly kind: 'notebook'; readonly lessonId?: string };

/** What the lesson player reports when the last step is passed. */
export interface LessonReport {
  /** By default the lesson being played. */
  readonly lessonId?: string;
  /** The steps played, re-queued ones again (they count once); by default the lesson's own. */
  readonly steps?: readonly LessonStep[];
  /** Wrong checks on the way. */
  readonly mistakes: number;
  readonly elapsedMs: number;
  /** Every check in the order made, retries too: the reviews to record. */
  readonly checks?: readonly StepCheck[];
}

/** What the end screen of a lesson shows; the result goes to the site on its own. */
export interface LessonFinish {
  readonly xp: number;
  readonly gems: number;
  readonly perfect: boolean;
  readonly mistakes: number;
  readonly streak: number;
  /** Achievements earned just now; one toast when not empty. */
  readonly earned: readonly string[];
  readonly push: Promise<PushOutcome>;
}

/** What a practice quiz reports when its run ends. */
export interface PracticeReport {
  readonly mode: PracticeMode;
  readonly correct: number;
  /** Questions put to the learner; the rapid quiz: answers given. */
  readonly answered: number;
  readonly elapsedMs: number;
  /** The drug of a drug quiz; by default the one of the practice route. */
  readonly drugName?: string;
  /** Every answer in the order given: the reviews to record. */
  readonly checks?: readonly StepCheck[];
}

export interface PracticeFinish {
  readonly xp: number;
  readonly earned: readonly string[];
  readonly push: Promise<PushOutcome>;
}

export const kPracticeMenu: PracticeRoute = Object.freeze({ kind: 'menu' });

export const kDefaultResultLabel = 'درس اپ تولوان';
export const kDefaultResultLesson = 1;
export const kResultLessons = { smart: 95, rapid: 96, server: 97, drug: 99 } as const;
export const kResultLabels = {
  smart: 'آزمون هوشمند اپ',
  rapid: 'آزمون سریع اپ',
  server: 'آزمون دارویی سایت',
  drugPrefix: 'آزمون دارو: ',
} as const;

/** Questions of one smart, server or drug quiz at most. */
export const kSmartQuestions = 10;
export const kRapidSeconds = 60;
/** Fewer answerable steps in the completed lessons keep the smart and rapid quizzes locked. */
export const kMinPool = 4;
/** XP for each right answer, by mode. */
export const kXpPerAnswer: Readonly<Record<PracticeMode, number>> = {
  smart: 1,
  rapid: 2,
  server: 1,
  drug: 1,
};
/**
 * The most one timed challenge pays: a lesson's XP. A minute of questions the
 * learner has met already is worth no more than a lesson of new ones.
 */
export const kRapidMaxXp = kLessonXp;

/** What a run of `correct` right answers pays in `mode`. */
export function practiceXp(mode: PracticeMode, correct: number): number {
  const xp = Math.max(0, correct) * kXpPerAnswer[mode];
  return mode === 'rapid' ? Math.min(kRapidMaxXp, xp) : xp;
}

/** The route a kept run reopens. */
export function routeOfPlace(place: PracticePlace): PracticeRoute {
  if (place.kind === 'drug')
    return { kind: 'drug', drugId: place.drugId ?? '', drugName: place.drugName ?? '' };
  return { kind: place.kind };
}

export const lessonXp = (perfect: boolean): number => (perfect ? kPerfectXp : kLessonXp);

const wholeSeconds = (ms: number): number => Math.max(0, Math.floor(ms / 1000));

/**
 * The result of a finished lesson. Every distinct step counts once; right is
 * total minus the wrong checks, never below zero (a step missed again and
 * again must not produce a negative count or score the site would refuse).
 */
export function lessonResult(steps: readonly LessonStep[], wrongCount: number, elapsedMs: number) {
  const total = new Set(steps).size;
  const right = Math.max(0, total - wrongCount);
  const seconds = wholeSeconds(elapsedMs);
  const score = total === 0 ? 0 : (right / total) * 100;
  return { total, right, seconds, score };
}

export function lessonResultBody(
  r: ReturnType<typeof lessonResult>,
  lessonNo: number | undefined,
  label: string | undefined,
): QuizResultBody {
  return {
    lesson: lessonNo ?? kDefaultResultLesson,
    label: label ?? kDefaultResultLabel,
    score: r.score,
    totalQuestions: r.total,
    correctAnswers: r.right,
    durationSeconds: r.seconds,
  };
}

export function practiceLabel(mode: PracticeMode, drugName = ''): string {
  return mode === 'drug' ? `${kResultLabels.drugPrefix}${drugName}` : kResultLabels[mode];
}

/** `answered` is the number of questions put to the learner (the rapid quiz: answers given). */
export function practiceResultBody(
  mode: PracticeMode,
  correct: number,
  answered: number,
  elapsedMs: number,
  drugName?: string,
): QuizResultBody {
  return {
    lesson: kResultLessons[mode],
    label: practiceLabel(mode, drugName),
    score: answered === 0 ? 0 : (correct / answered) * 100,
    totalQuestions: answered,
    correctAnswers: correct,
    durationSeconds: wholeSeconds(elapsedMs),
  };
}

/** The answerable steps of the completed lessons, in completion and lesson order. */
export function practicePool(
  completedLessons: readonly string[],
  findLesson: (id: string) => LessonFound | undefined,
): PracticeStep[] {
  const pool: PracticeStep[] = [];
  for (const id of completedLessons) {
    for (const step of findLesson(id)?.lesson.steps ?? []) if (isPracticeStep(step)) pool.push(step);
  }
  return pool;
}

/** The lists' steps in order, a step of a card already taken left out. */
export function rapidPool(
  lists: readonly (readonly PracticeStep[])[],
  idOf: (step: PracticeStep) => string | undefined,
): PracticeStep[] {
  const out: PracticeStep[] = [];
  const seen = new Set<string>();
  for (const list of lists) {
    for (const step of list) {
      const id = idOf(step);
      if (id !== undefined && seen.has(id)) continue;
      if (id !== undefined) seen.add(id);
      out.push(step);
    }
  }
  return out;
}
