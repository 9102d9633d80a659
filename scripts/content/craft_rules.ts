// Question craft: what a test-wise learner could guess without knowing the
// pharmacology. Each rule is kept per course and over all the courses.

import type { CourseData, QuizStepData, StepData } from '../../src/data/content_data.ts';
import type { Fault } from './source.ts';

export interface PlacedStep {
  readonly file: string;
  readonly line: number;
  readonly step: StepData;
}

export const kLongestRightShare = 1 / 3;
export const kPositionShare = { min: 0.15, max: 0.35 } as const;
/** Deferring to a clinician may be the right answer in at most half the questions that offer it. */
export const kDeferShare = 1 / 2;
/** A course is held to the deferral share once it offers a deferral in this many questions. */
export const kDeferMinQuestions = 4;

const graphemes = (s: string) => [...s.normalize('NFC')].length;
const same = (s: string) => s.replace(/[\s\u200c]+/g, '').normalize('NFC');

/** The right option is longer than every other option. */
export function longestIsRight(q: QuizStepData): boolean {
  const lengths = q.options.map(graphemes);
  return lengths.every((l, i) => i === q.correctIndex || l < lengths[q.correctIndex]);
}

// "Tell the doctor", "see the doctor", "only if the doctor agrees": the safe-sounding option.
const kClinician = /پزشک|داروساز|اورژانس|دندان‌پزشک/;
const kDefer = /بگوید|بگو|خبر|مراجعه|مشورت|نظر|اطلاع|بپرسد|بپرس|لازم بداند/;
export const defersToClinician = (option: string): boolean => kClinician.test(option) && kDefer.test(option);

/**
 * The counts of right answers per place a course with `n` questions may have:
 * the 15–35 % band, widened to the whole numbers an even spread needs where
 * the band holds none (a course of 7 questions cannot give each place 2).
 */
export function positionBand(n: number): { min: number; max: number } {
  return {
    min: Math.min(Math.floor(n / 4), Math.ceil(kPositionShare.min * n)),
    max: Math.max(Math.ceil(n / 4), Math.floor(kPositionShare.max * n)),
  };
}

const kPlaces = ['1st', '2nd', '3rd', '4th'];

export interface CraftSummary {
  readonly questions: number;
  readonly longestRight: number;
  readonly positions: readonly number[];
  readonly deferOffered: number;
  readonly deferRight: number;
}

export function craftSummary(steps: readonly PlacedStep[]): CraftSummary {
  const quizzes = steps.flatMap((s) => (s.step.kind === 'quiz' ? [s.step] : []));
  const positions = [0, 0, 0, 0];
  for (const q of quizzes) positions[q.correctIndex]++;
  const offering = quizzes.filter((q) => q.options.some(defersToClinician));
  return {
    questions: quizzes.length,
    longestRight: quizzes.filter(longestIsRight).length,
    positions,
    deferOffered: offering.length,
    deferRight: offering.filter((q) => defersToClinician(q.options[q.correctIndex])).length,
  };
}

/** The shares a set of steps (one course, or all) must keep; `where` names the set. */
export function shareFaults(
  steps: readonly PlacedStep[],
  where: { file: string; line: number; name: string; whole: boolean },
): Fault[] {
  const s = craftSummary(steps);
  const out: Fault[] = [];
  const fault = (message: string) =>
    out.push({ file: where.file, line: where.line, message: `${where.name}: ${message}` });
  if (s.questions === 0) return out;
  if (s.longestRight > kLongestRightShare * s.questions)
    fault(
      `the right option is the longest in ${s.longestRight} of ${s.questions} questions (at most a third may be)`,
    );
  const band = positionBand(s.questions);
  s.positions.forEach((count, place) => {
    if (count > band.max || count < band.min)
      fault(
        `the ${kPlaces[place]} option is right in ${count} of ${s.questions} questions (keep it between ${band.min} and ${band.max}: 15–35 %)`,
      );
  });
  if ((where.whole || s.deferOffered >= kDeferMinQuestions) && s.deferRight > kDeferShare * s.deferOffered)
    fault(
      `deferring to a clinician («به پزشک بگو») is the right answer in ${s.deferRight} of the ${s.deferOffered} questions that offer it (at most half may be)`,
    );
  return out;
}

/** Two options of one step that read the same. */
export function equalOptionFaults(steps: readonly PlacedStep[]): Fault[] {
  return steps.flatMap(({ file, line, step }) => {
    if (step.kind !== 'quiz' && step.kind !== 'chips') return [];
    const seen = new Set<string>();
    const twice = step.options.filter((o) => {
      const k = same(o);
      if (seen.has(k)) return true;
      seen.add(k);
      return false;
    });
    return twice.map((o) => ({ file, line, message: `${step.id}: the option «${o}» is written twice` }));
  });
}

// Verbs and particles that any sentence may share.
const kGrammar = new Set(['است', 'کند', 'کرد', 'می‌کند', 'می‌شود', 'شود', 'دارد', 'چون', 'برای', 'همراه']);
const words = (t: string): Set<string> =>
  new Set(t.split(/[\s،؛.:()«»؟!/]+/).filter((w) => [...w].length > 2 && !kGrammar.has(w)));

/** Words every wrong option shares and the right one lacks: a pattern that gives the answer away. */
export function giveaways(options: readonly string[], right: number): string[] {
  const wrong = options.filter((_, i) => i !== right).map(words);
  const rightWords = words(options[right]);
  return [...wrong[0]].filter((w) => wrong.every((o) => o.has(w)) && !rightWords.has(w));
}

export function giveawayFaults(steps: readonly PlacedStep[]): Fault[] {
  return steps.flatMap(({ file, line, step }) => {
    const right =
      step.kind === 'quiz'
        ? step.correctIndex
        : step.kind === 'chips'
          ? step.options.indexOf(step.answer)
          : -1;
    // a chips answer missing from its options is a fault of its own
    if (right < 0 || step.kind === 'info' || step.kind === 'truefalse' || step.kind === 'match') return [];
    return giveaways(step.options, right).map((w) => ({
      file,
      line,
      message: `${step.id}: every wrong option says «${w}» and the right one does not, which gives it away`,
    }));
  });
}

export function placedSteps(
  file: string,
  course: CourseData,
  lines: ReadonlyMap<string, number>,
): PlacedStep[] {
  return course.sections.flatMap((s) =>
    s.units.flatMap((u) =>
      u.lessons.flatMap((l) => l.steps.map((step) => ({ file, line: lines.get(step.id) ?? 1, step }))),
    ),
  );
}
