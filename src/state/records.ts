// The learner record and the account record: their fields, defaults and JSON forms.
// Each field is read on its own: a value that does not fit keeps that field's
// default and costs no other field.

import { dayKey } from '../fa_utils';
import {
  bool,
  count,
  day,
  index,
  indexList,
  int,
  type Json,
  kMisfit,
  oneOf,
  optStr,
  type Reader,
  str,
  strList,
} from './field_readers';
import { type PracticePlace, readPracticePlace } from './practice_records';
import { kSaveCountKey } from './save_count';

/**
 * The array feeds both the type and the check at run time: oneOf(kScreens) accepts just these
 * strings, so a screen added here becomes readable from a stored record too.
 */
export const kScreens = ['welcome', 'onboarding', 'app', 'lesson'] as const;
export type Screen = (typeof kScreens)[number];

export const kAppTabs = ['path', 'courses', 'drugs', 'quiz', 'profile'] as const;
export type AppTab = (typeof kAppTabs)[number];

/**
 * Reading and writing the answers both walk this list, so an answer under another key is dropped
 * in either direction.
 */
export const kOnboardKeys = ['goal', 'level', 'dailyTime', 'reminder'] as const;
export type OnboardKey = (typeof kOnboardKeys)[number];
export type OnboardAnswers = { readonly [K in OnboardKey]?: string };

/**
 * Where a running lesson stands, so a reload resumes it: the queue of steps
 * to play (indices into the lesson's steps, a missed step queued again), the
 * step on screen, the queue positions answered wrong and the wrong checks.
 */
export interface LessonPlace {
  readonly lessonId: string;
  readonly queue: readonly number[];
  readonly index: number;
  readonly wrong: readonly number[];
  readonly mistakes: number;
}

export const kOnboardingSteps = 6;

export const kLearnerKey = 'tolvane-v1';

/**
 * The events the record's earned and profile fields add up to: how many, and
 * a sum of their hashes (equal sets, equal marks), with the clock's last
 * reading on this device, so that its clock never goes back across reloads.
 */
export interface EventMark {
  readonly n: number;
  readonly h: string;
  readonly c?: string;
}

/** Day key to the XP earned that day. */
export type XpByDay = Readonly<Record<string, number>>;
/** Days the XP history keeps: enough for the stats page's 30 with room for a wrong clock. */
export const kXpHistoryDays = 40;
const kDayKeyPattern = /^\d{4}-\d{2}-\d{2}$/;
export const kAuthKey = 'tolvane-auth-v1';

export interface LearnerFields {
  screen: Screen;
  view: AppTab;
  currentLessonId: string | undefined;
  onboarded: boolean;
  userName: string;
  avatar: string;
  joinedAt: number;
  onboardAnswers: OnboardAnswers;
  activeCourseId: string;
  xp: number;
  xpToday: number;
  xpDay: string;
  dailyGoalXp: number;
  gems: number;
  hearts: number;
  heartsTs: number;
  streak: number;
  lastActiveDay: string | undefined;
  /** The length of a streak that broke and that the learner has not been told of yet; 0 for none. */
  lostStreak: number;
  completedLessons: string[];
  perfectLessons: string[];
  quizzesTaken: number;
  bestRapid: number;
  achievements: string[];
  lessonPlace: LessonPlace | undefined;
  practicePlace: PracticePlace | undefined;
  /** The onboarding screen on show, 0 (the intro) to `kOnboardingSteps`. */
  onboardingStep: number;
  /** XP earned by day key, the latest `kXpHistoryDays` days that earned any. */
  xpByDay: XpByDay;
  /** This device's id, beside the copy kept with its events. */
  device: string | undefined;
  /** The events these fields add up to; none in a record of a version before events. */
  eventMark: EventMark | undefined;
}

export interface AccountFields {
  token: string | undefined;
  username: string;
  fullName: string;
  referral: boolean;
}

export const kMaxHearts = 5;

/**
 * The fields the learner's events add up to: what was earned, the profile and
 * the join time. The rest is this device's or this tab's own (where it
 * stands, the hearts, the day's XP, a broken streak not told yet).
 */
export const kFoldedKeys = [
  'completedLessons',
  'perfectLessons',
  'xp',
  'xpByDay',
  'gems',
  'streak',
  'lastActiveDay',
  'quizzesTaken',
  'bestRapid',
  'achievements',
  'userName',
  'avatar',
  'dailyGoalXp',
  'activeCourseId',
  'onboarded',
  'onboardAnswers',
  'joinedAt',
] as const satisfies readonly (keyof LearnerFields)[];
export type FoldedKey = (typeof kFoldedKeys)[number];

/** A new learner, as at first start and after a reset. */
export function defaultLearner(now: number = Date.now()): LearnerFields {
  return {
    screen: 'welcome',
    view: 'path',
    currentLessonId: undefined,
    onboarded: false,
    userName: '',
    avatar: 'capsule',
    joinedAt: now,
    onboardAnswers: {},
    activeCourseId: 'ant',
    xp: 0,
    xpToday: 0,
    xpDay: dayKey(new Date(now)),
    dailyGoalXp: 20,
    gems: 100,
    hearts: kMaxHearts,
    heartsTs: now,
    streak: 0,
    lastActiveDay: undefined,
    lostStreak: 0,
    completedLessons: [],
    perfectLessons: [],
    quizzesTaken: 0,
    bestRapid: 0,
    achievements: [],
    lessonPlace: undefined,
    practicePlace: undefined,
    onboardingStep: 0,
    xpByDay: {},
    device: undefined,
    eventMark: undefined,
  };
}

/** Signed out. */
export function defaultAccount(): AccountFields {
  return { token: undefined, username: '', fullName: '', referral: false };
}

const answers: Reader<OnboardAnswers> = (v) => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return kMisfit;
  const src = v as Record<string, Json>;
  const out: { [K in OnboardKey]?: string } = {};
  for (const k of kOnboardKeys) {
    const a = src[k];
    if (a === undefined || a === null) continue;
    if (typeof a !== 'string') return kMisfit;
    out[k] = a;
  }
  return out;
};
// whether the lesson still has these steps is for the player to judge
const place: Reader<LessonPlace | undefined> = (v) => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return kMisfit;
  const o = v as Record<string, Json>;
  const lessonId = str(o.lessonId);
  const queue = indexList(o.queue);
  const at = index(o.index);
  const wrong = indexList(o.wrong);
  const mistakes = index(o.mistakes);
  if (
    lessonId === kMisfit ||
    queue === kMisfit ||
    at === kMisfit ||
    wrong === kMisfit ||
    mistakes === kMisfit
  ) {
    return kMisfit;
  }
  return at < queue.length ? { lessonId, queue, index: at, wrong, mistakes } : kMisfit;
};
const practicePlace: Reader<PracticePlace | undefined> = (v) => readPracticePlace(v) ?? kMisfit;
const onboardingStep: Reader<number> = (v) => {
  const n = int(v);
  return n === kMisfit ? n : Math.min(kOnboardingSteps, Math.max(0, n));
};
/**
 * The latest `kXpHistoryDays` days by key (day keys sort as their dates do).
 * Given today, days after it (a clock that ran ahead) go first, so they never
 * push out the days actually lived.
 */
export function boundXpByDay(days: XpByDay, today?: string): XpByDay {
  const keys = Object.keys(days);
  if (keys.length <= kXpHistoryDays) return days;
  const ahead = (k: string) => today !== undefined && k > today;
  keys.sort((a, b) => Number(ahead(b)) - Number(ahead(a)) || (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(keys.slice(-kXpHistoryDays).map((k) => [k, days[k]]));
}
// a day that does not read costs only that day
const xpByDay: Reader<XpByDay> = (v) => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return kMisfit;
  const out: Record<string, number> = {};
  for (const [k, xp] of Object.entries(v as Record<string, Json>)) {
    if (kDayKeyPattern.test(k) && typeof xp === 'number' && Number.isInteger(xp) && xp >= 0) out[k] = xp;
  }
  return boundXpByDay(out);
};
const clampHearts: Reader<number> = (v) => {
  const n = int(v);
  return n === kMisfit ? n : Math.min(kMaxHearts, Math.max(0, n));
};
const goal: Reader<number> = (v) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : kMisfit);
const deviceId: Reader<string | undefined> = (v) =>
  typeof v === 'string' && /^[0-9A-Za-z_]{1,40}$/.test(v) ? v : kMisfit;
const eventMark: Reader<EventMark | undefined> = (v) => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return kMisfit;
  const { n, h, c } = v as Record<string, Json>;
  if (count(n) === kMisfit || typeof h !== 'string' || !/^[0-9a-f]{16}$/.test(h)) return kMisfit;
  return typeof c === 'string' ? { n: n as number, h, c } : { n: n as number, h };
};

/**
 * A union of one tuple type per field, so each reader must fit its own field: pairing 'xp' with
 * str does not compile. The type does not demand that every field has a row; the test comparing
 * keys does.
 */
type FieldTable<F> = ReadonlyArray<
  { [K in keyof F]: readonly [key: string, field: K, read: Reader<F[K]>] }[keyof F]
>;

// In the order written; "avatar" is written but never read.
const kLearnerTable: FieldTable<LearnerFields> = [
  ['screen', 'screen', oneOf(kScreens)],
  ['view', 'view', oneOf(kAppTabs)],
  ['currentLessonId', 'currentLessonId', optStr],
  ['onboarded', 'onboarded', bool],
  ['userName', 'userName', str],
  ['avatar', 'avatar', () => 'capsule'],
  ['joinedAt', 'joinedAt', count],
  ['onboardAnswers', 'onboardAnswers', answers],
  ['activeCourseId', 'activeCourseId', str],
  ['xp', 'xp', count],
  ['xpToday', 'xpToday', count],
  ['xpDay', 'xpDay', day],
  ['dailyGoalXp', 'dailyGoalXp', goal],
  ['gems', 'gems', count],
  ['hearts', 'hearts', clampHearts],
  ['heartsTs', 'heartsTs', count],
  ['streak', 'streak', count],
  ['lastActiveDay', 'lastActiveDay', day],
  ['lostStreak', 'lostStreak', count],
  ['completedLessons', 'completedLessons', strList],
  ['perfectLessons', 'perfectLessons', strList],
  ['quizzesTaken', 'quizzesTaken', count],
  ['bestRapid', 'bestRapid', count],
  ['achievements', 'achievements', strList],
  ['lessonPlace', 'lessonPlace', place],
  ['practicePlace', 'practicePlace', practicePlace],
  ['onboardingStep', 'onboardingStep', onboardingStep],
  ['xpByDay', 'xpByDay', xpByDay],
  ['device', 'device', deviceId],
  ['events', 'eventMark', eventMark],
];

const kAccountTable: FieldTable<AccountFields> = [
  ['token', 'token', optStr],
  ['username', 'username', str],
  ['full_name', 'fullName', str],
  ['referral', 'referral', bool],
];

/**
 * The result holds just what the table names, so the cast to F is true only while the table is
 * complete. Lists are passed on by reference, not copied.
 */
function pick<F extends object>(table: FieldTable<F>, from: F): F {
  const out: Partial<F> = {};
  for (const [, field] of table) out[field as keyof F] = from[field as keyof F];
  return out as F;
}

/** The learner fields of `from` (the state object itself, say), and nothing else. */
export const pickLearner = (from: LearnerFields): LearnerFields => pick(kLearnerTable, from);
export const pickAccount = (from: AccountFields): AccountFields => pick(kAccountTable, from);

/**
 * Reads `text` over `defaults`. Returns the fields read; a missing or null key,
 * or a value of another type, gives that field's default. Text that is not a
 * JSON object gives the defaults.
 */
function readRecord<F extends object>(text: string, table: FieldTable<F>, defaults: F): F {
  // A shallow copy, so the caller's defaults are not changed; a list that is not read from the
  // text is still the defaults' own list.
  const out = { ...defaults };
  let obj: Json;
  try {
    obj = JSON.parse(text);
  } catch {
    return out;
  }
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return out;
  const src = obj as Record<string, Json>;
  for (const [key, field, read] of table) {
    const raw = src[key];
    if (raw === undefined || raw === null) continue;
    // Taking the row apart loses the link between field and reader, which FieldTable has already
    // checked; the cast restores it.
    const value = (read as Reader<F[keyof F]>)(raw);
    if (value !== kMisfit) out[field as keyof F] = value;
  }
  return out;
}

export function readLearnerRecord(text: string, defaults: LearnerFields): LearnerFields {
  const out = readRecord(text, kLearnerTable, defaults);
  // Needed for a record without an "avatar" key: its reader is then never called, and the avatar
  // of `defaults` would remain.
  out.avatar = 'capsule';
  return out;
}

export function readAccountRecord(text: string, defaults: AccountFields): AccountFields {
  return readRecord(text, kAccountTable, defaults);
}

/**
 * Each question gets a key, answered or not: { goal: 'x' } is written with "goal" as "x" and the
 * other three as null.
 */
function answersJson(a: OnboardAnswers): Record<string, string | null> {
  return Object.fromEntries(kOnboardKeys.map((k) => [k, a[k] ?? null]));
}

/**
 * The learner record as written: all 30 keys in order, absent values as null,
 * then the save counter when given.
 */
export function learnerRecordJson(f: LearnerFields, saveCount?: number): string {
  const rec: Record<string, Json> = {};
  for (const [key, field] of kLearnerTable) {
    const v = f[field];
    rec[key] =
      field === 'onboardAnswers'
        ? answersJson(v as OnboardAnswers)
        : field === 'avatar'
          ? 'capsule'
          : (v ?? null);
  }
  if (saveCount !== undefined) rec[kSaveCountKey] = saveCount;
  return JSON.stringify(rec);
}

export function accountRecordJson(f: AccountFields): string {
  const rec: Record<string, Json> = {};
  // JSON.stringify drops keys holding undefined, so a signed-out token is turned into null to keep
  // its key in the record.
  for (const [key, field] of kAccountTable) rec[key] = f[field] ?? null;
  return JSON.stringify(rec);
}
