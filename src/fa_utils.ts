// Persian digits, local day keys, Jalali dates and list shuffling.

const kFaDigits = '۰۱۲۳۴۵۶۷۸۹';

export const kFaMonths: readonly string[] = Object.freeze([
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
]);

/** The value's ordinary text with every ASCII digit written as a Persian digit. */
export function toFa(value: unknown): string {
  const text = String(value);
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    out += code >= 0x30 && code <= 0x39 ? kFaDigits[code - 0x30] : ch;
  }
  return out;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local calendar date as "YYYY-MM-DD" (ASCII digits). */
export function dayKey(date?: Date): string {
  const d = date ?? new Date();
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Day key of the calendar date before the local date of `now` (a day of 23 or 25 hours included). */
export function yesterdayKey(now: number = Date.now()): string {
  const d = new Date(now);
  // noon of the day before: a local time that every date has, whatever the clock did that night
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - 1);
  return dayKey(d);
}

export interface JalaliDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const kMonthOffsets = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

const div = (a: number, b: number): number => Math.trunc(a / b);
const mod = (a: number, b: number): number => ((a % b) + b) % b;

/** Jalali year, month and day of the local calendar date of `date`. */
export function _toJalali(date: Date): JalaliDate {
  const gy = date.getFullYear();
  const gm = date.getMonth() + 1;
  const gd = date.getDate();
  const gy2 = gm > 2 ? gy + 1 : gy;
  let days =
    355666 +
    365 * gy +
    div(gy2 + 3, 4) -
    div(gy2 + 99, 100) +
    div(gy2 + 399, 400) +
    gd +
    kMonthOffsets[gm - 1];
  let jy = -1595 + 33 * div(days, 12053);
  days = mod(days, 12053);
  jy += 4 * div(days, 1461);
  days = mod(days, 1461);
  if (days > 365) {
    jy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  let jm: number;
  let jd: number;
  if (days < 186) {
    jm = 1 + div(days, 31);
    jd = 1 + mod(days, 31);
  } else {
    jm = 7 + div(days - 186, 30);
    jd = 1 + mod(days - 186, 30);
  }
  return { year: jy, month: jm, day: jd };
}

function jalaliOf(ms: number): JalaliDate | undefined {
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime())) return undefined;
  const j = _toJalali(d);
  return j.month >= 1 && j.month <= 12 ? j : undefined;
}

/** "day monthName year" of a moment, e.g. "۱ فروردین ۱۴۰۳"; "" when it cannot be shown. */
export function faDate(ms: number): string {
  const j = jalaliOf(ms);
  return j ? `${toFa(j.day)} ${kFaMonths[j.month - 1]} ${toFa(j.year)}` : '';
}

/** "monthName year" of a moment, e.g. "فروردین ۱۴۰۳"; "" when it cannot be shown. */
export function faMonthYear(ms: number): string {
  const j = jalaliOf(ms);
  return j ? `${kFaMonths[j.month - 1]} ${toFa(j.year)}` : '';
}

/** A shuffled copy (Fisher–Yates); the given list is left alone. */
export function shuffleList<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    const t = out[i];
    out[i] = out[j];
    out[j] = t;
  }
  return out;
}
