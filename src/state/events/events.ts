// What a learner earns, kept as events: each one made once on one device and
// never changed, so that two devices merge by the union of their events.
// Every event has a unique `id`, the `device` that made it, the clock reading
// `hlc` it was made at (`hlc.ts`), its `kind` and a `body` of that kind.

import { bool, count, day, int, kMisfit, oneOf, type Reader, strList } from '../field_readers';
import { kXpPerAnswer, type PracticeMode } from '../finish_rules';
import { decodeLog, type ReviewLogEntry } from '../memory/scheduler';
import { defaultLearner, kOnboardKeys, type OnboardKey, type XpByDay } from '../records';
import { compareHlc, type HlcClock, hlcAt, isDeviceId, readHlc } from './hlc';

/** A finished lesson: `steps` distinct steps played, `mistakes` wrong checks, what it paid, on the learner's day. */
export interface LessonBody {
  readonly lessonId: string;
  readonly steps: number;
  readonly mistakes: number;
  readonly xp: number;
  readonly gems: number;
  readonly day: string;
}

/** Lessons marked completed by a jump ahead on the path: no XP, gems, perfect mark or streak. */
export interface JumpBody {
  readonly lessonIds: readonly string[];
}

/** A practice run ended with `correct` right answers; a smart review keeps the day's streak. */
export interface PracticeBody {
  readonly mode: PracticeMode;
  readonly correct: number;
  readonly xp: number;
  readonly day: string;
}

/** One review of one card, as the review log keeps it. */
export type ReviewBody = ReviewLogEntry;

export const kPurchases = ['refill'] as const;
export type Purchase = (typeof kPurchases)[number];

/** Gems spent: `what` was bought (a refill of hearts). */
export interface PurchaseBody {
  readonly what: Purchase;
  readonly gems: number;
}

/** One profile field set to a value; the latest change of each field wins. */
export type ProfileBody =
  | { readonly field: 'userName'; readonly value: string }
  | { readonly field: 'avatar'; readonly value: string }
  | { readonly field: 'dailyGoalXp'; readonly value: number }
  | { readonly field: 'activeCourseId'; readonly value: string }
  | { readonly field: 'onboarded'; readonly value: boolean }
  /** One onboarding answer: each answer is a field of its own. */
  | { readonly field: 'onboardAnswer'; readonly key: OnboardKey; readonly value: string };

/** The gems a learner starts with, and when the learner joined: once per learner, whatever the devices. */
export interface GrantBody {
  readonly gems: number;
  readonly joinedAt: number;
}

/**
 * Progress back to a new learner: every event before it in event order is
 * void, on every device, and the balance starts again at `gems`. The review
 * cards stay when `keepReviews` (the reviews before it still count).
 */
export interface ResetBody {
  readonly gems: number;
  readonly joinedAt: number;
  readonly keepReviews: boolean;
}

/**
 * The progress of a record kept before events: its totals, once per device.
 * `gems` is what the record held beyond the starting grant (below 0 when it
 * had spent some of it); `activeDays` the days of its streak.
 */
export interface CarriedBody {
  readonly completedLessons: readonly string[];
  readonly perfectLessons: readonly string[];
  readonly xp: number;
  readonly gems: number;
  readonly quizzesTaken: number;
  readonly bestRapid: number;
  readonly achievements: readonly string[];
  readonly activeDays: readonly string[];
  readonly xpByDay: XpByDay;
}

export interface EventBodies {
  readonly lesson: LessonBody;
  readonly jump: JumpBody;
  readonly practice: PracticeBody;
  readonly review: ReviewBody;
  readonly purchase: PurchaseBody;
  readonly profile: ProfileBody;
  readonly grant: GrantBody;
  readonly carried: CarriedBody;
  readonly reset: ResetBody;
}
export type EventKind = keyof EventBodies;

/** Every kind, as the site's progress store accepts them. */
export const kEventKinds = [
  'lesson',
  'jump',
  'practice',
  'review',
  'purchase',
  'profile',
  'grant',
  'carried',
  'reset',
] as const satisfies readonly EventKind[];

export type EventOf<K extends EventKind> = {
  readonly id: string;
  readonly device: string;
  readonly hlc: string;
  readonly kind: K;
  readonly body: EventBodies[K];
};
export type LearnerEvent = { [K in EventKind]: EventOf<K> }[EventKind];

/** The gems a new learner has, as the record's defaults give them. */
export const kStartGems = defaultLearner(0).gems;
/** The grant's id: the same on every device, so a merge holds it once. */
export const kGrantId = 'grant';
const kMaxIdLength = 200;

// ---- making events -------------------------------------------------------

/**
 * A new event stamped by `clock` at `now`. Its id is the stamp itself, which
 * no other event of any writer has.
 */
export function makeEvent<K extends EventKind>(
  clock: HlcClock,
  now: number,
  kind: K,
  body: EventBodies[K],
): EventOf<K> {
  const hlc = clock.tick(now);
  return { id: hlc, device: clock.device, hlc, kind, body };
}

/**
 * The starting grant, stamped at the time the learner joined (not a tick of
 * the clock): of the grants of several devices the earliest is kept.
 */
export function grantEvent(device: string, joinedAt: number): EventOf<'grant'> {
  return {
    id: kGrantId,
    device,
    hlc: hlcAt(joinedAt, 0, device),
    kind: 'grant',
    body: { gems: kStartGems, joinedAt },
  };
}

// ---- order and union -----------------------------------------------------

/** The order of events: by clock reading, ties by id. */
export function compareEvents(a: LearnerEvent, b: LearnerEvent): number {
  return compareHlc(a.hlc, b.hlc) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * Each id once, in event order. Two copies of one id (the grant of two
 * devices, a record carried over twice) keep the one first in that order,
 * so every device keeps the same copy.
 */
export function distinctEvents(events: Iterable<LearnerEvent>): LearnerEvent[] {
  const byId = new Map<string, LearnerEvent>();
  for (const e of events) {
    const held = byId.get(e.id);
    if (held === undefined || compareEvents(e, held) < 0) byId.set(e.id, e);
  }
  return [...byId.values()].sort(compareEvents);
}

/** What a device holds after taking in `theirs`. */
export const unionEvents = (mine: Iterable<LearnerEvent>, theirs: Iterable<LearnerEvent>): LearnerEvent[] =>
  distinctEvents([...mine, ...theirs]);

// ---- reading -------------------------------------------------------------

type Fields = Record<string, unknown>;
const isObject = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const name: Reader<string> = (v) => (typeof v === 'string' && v !== '' ? v : kMisfit);
const goal: Reader<number> = (v) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : kMisfit);
const mode = oneOf(Object.keys(kXpPerAnswer) as PracticeMode[]);
const onboardKey = oneOf(kOnboardKeys);
const kDayKey = /^\d{4}-\d{2}-\d{2}$/;

/** The values `readers` give for `o`'s keys, or undefined when one does not fit. */
function fields<T extends object>(o: unknown, readers: { [K in keyof T]: Reader<T[K]> }): T | undefined {
  if (!isObject(o)) return undefined;
  const out: Partial<T> = {};
  for (const key of Object.keys(readers) as (keyof T)[]) {
    const v = readers[key](o[key as string]);
    if (v === kMisfit) return undefined;
    out[key] = v;
  }
  return out as T;
}

const dayList: Reader<string[]> = (v) => {
  const list = strList(v);
  return list !== kMisfit && list.every((d) => day(d) !== kMisfit) ? list : kMisfit;
};
const xpDays: Reader<XpByDay> = (v) => {
  if (!isObject(v)) return kMisfit;
  const ok = Object.entries(v).every(
    ([k, xp]) => kDayKey.test(k) && day(k) !== kMisfit && count(xp) !== kMisfit,
  );
  return ok ? (v as XpByDay) : kMisfit;
};

function readProfile(o: unknown): ProfileBody | undefined {
  if (!isObject(o)) return undefined;
  const { field, value } = o;
  switch (field) {
    case 'userName':
    case 'avatar':
      return typeof value === 'string' ? { field, value } : undefined;
    case 'activeCourseId':
      return name(value) !== kMisfit ? { field, value: value as string } : undefined;
    case 'dailyGoalXp':
      return goal(value) !== kMisfit ? { field, value: value as number } : undefined;
    case 'onboarded':
      return typeof value === 'boolean' ? { field, value } : undefined;
    case 'onboardAnswer': {
      const key = onboardKey(o.key);
      return key !== kMisfit && typeof value === 'string' ? { field, key, value } : undefined;
    }
    default:
      return undefined;
  }
}

const kBodyReaders: { readonly [K in EventKind]: (o: unknown) => EventBodies[K] | undefined } = {
  lesson: (o) =>
    fields<LessonBody>(o, { lessonId: name, steps: count, mistakes: count, xp: count, gems: count, day }),
  jump: (o) => {
    const body = fields<JumpBody>(o, { lessonIds: strList });
    return body && body.lessonIds.length > 0 && body.lessonIds.every((id) => id !== '') ? body : undefined;
  },
  practice: (o) => fields<PracticeBody>(o, { mode, correct: count, xp: count, day }),
  review: (o) => decodeLog(o),
  purchase: (o) => {
    const body = fields<PurchaseBody>(o, { what: oneOf(kPurchases), gems: count });
    return body && body.gems > 0 ? body : undefined;
  },
  profile: readProfile,
  grant: (o) => fields<GrantBody>(o, { gems: count, joinedAt: count }),
  carried: (o) =>
    fields<CarriedBody>(o, {
      completedLessons: strList,
      perfectLessons: strList,
      xp: count,
      gems: int,
      quizzesTaken: count,
      bestRapid: count,
      achievements: strList,
      activeDays: dayList,
      xpByDay: xpDays,
    }),
  reset: (o) => fields<ResetBody>(o, { gems: count, joinedAt: count, keepReviews: bool }),
};

const isKind = (v: unknown): v is EventKind => typeof v === 'string' && Object.hasOwn(kBodyReaders, v);

/**
 * The event `v` holds (as parsed from JSON), or undefined when it is not a
 * whole event of a kind this version knows. A kind from a later version
 * reads as undefined too: whoever stores events keeps such a value as it came,
 * to pass it on.
 */
export function readEvent(v: unknown): LearnerEvent | undefined {
  if (!isObject(v)) return undefined;
  const { id, device, hlc, kind } = v;
  if (typeof id !== 'string' || id === '' || id.length > kMaxIdLength) return undefined;
  if (!isDeviceId(device) || typeof hlc !== 'string' || readHlc(hlc)?.device !== device) return undefined;
  if (!isKind(kind)) return undefined;
  const body = kBodyReaders[kind](v.body);
  return body === undefined ? undefined : ({ id, device, hlc, kind, body } as LearnerEvent);
}
