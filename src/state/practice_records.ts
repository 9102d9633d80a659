// The kept place of a practice run as the learner record holds it.

/** The practice quizzes a kept run can belong to. */
export const kPracticeRunKinds = ['smart', 'rapid', 'server', 'drug', 'mistakes'] as const;
export type PracticeRunKind = (typeof kPracticeRunKinds)[number];

/**
 * Where a running practice quiz stands, so a reload resumes it: the cards of
 * its questions in the order asked, whether each answer given so far was
 * right, and (the timed challenge) the seconds left.
 */
export interface PracticePlace {
  readonly kind: PracticeRunKind;
  readonly drugId?: string;
  readonly drugName?: string;
  readonly cards: readonly string[];
  readonly answers: readonly boolean[];
  readonly secondsLeft?: number;
  readonly elapsedMs: number;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const absent = (v: unknown): v is undefined | null => v === undefined || v === null;

/**
 * A stored place, or undefined when it does not fit. Whether its cards can
 * still be asked is for the quiz to judge.
 */
export function readPracticePlace(v: unknown): PracticePlace | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  const { kind, cards, answers, elapsedMs, secondsLeft, drugId, drugName } = o;
  if (typeof kind !== 'string' || !(kPracticeRunKinds as readonly string[]).includes(kind)) return undefined;
  if (!Array.isArray(cards) || cards.length === 0 || !cards.every((c) => typeof c === 'string'))
    return undefined;
  if (!Array.isArray(answers) || !answers.every((a) => typeof a === 'boolean')) return undefined;
  if (!isCount(elapsedMs) || !(absent(secondsLeft) || isCount(secondsLeft))) return undefined;
  if (!(absent(drugId) || typeof drugId === 'string') || !(absent(drugName) || typeof drugName === 'string'))
    return undefined;
  return {
    kind: kind as PracticeRunKind,
    drugId: drugId ?? undefined,
    drugName: drugName ?? undefined,
    cards,
    answers,
    secondsLeft: secondsLeft ?? undefined,
    elapsedMs,
  };
}
