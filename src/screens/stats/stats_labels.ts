// The stats page's words and numbers: Jalali day labels and the charts' bars.

import { _toJalali, kFaMonths, toFa } from '../../fa_utils';
import type { XpDay } from '../../state/xp_days';
import type { Bar } from './bar_chart';

const kDayMs = 86_400_000;
export const kTodayLabel = 'امروز';

/** "۱۲ دی": the Jalali day and month of a moment; "" when it cannot be shown. */
export function faDayMonth(ms: number): string {
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime())) return '';
  const j = _toJalali(d);
  return `${toFa(j.day)} ${kFaMonths[j.month - 1]}`;
}

/** The last days' XP, oldest first: today highlighted, a date under every seventh day back from it (every other one minor). */
export function xpBars(days: readonly XpDay[]): Bar[] {
  const last = days.length - 1;
  return days.map((d, i) => {
    const today = i === last;
    const date = faDayMonth(d.at);
    return {
      value: d.xp,
      title: `${today ? `${kTodayLabel}، ` : ''}${date}: ${toFa(d.xp)} XP`,
      label: today ? kTodayLabel : (last - i) % 7 === 0 ? date : undefined,
      minor: (last - i) % 14 === 7,
      highlight: today,
    };
  });
}

/** The coming days' reviews from today: today highlighted, a date under every fourth day (every other one minor). */
export function dueBars(dueByDay: readonly number[], now: number): Bar[] {
  const noon = new Date(now);
  noon.setHours(12, 0, 0, 0);
  return dueByDay.map((n, i) => {
    // noon plus whole days stays on the right date across a clock change of an hour
    const date = faDayMonth(noon.getTime() + i * kDayMs);
    const today = i === 0;
    return {
      value: n,
      title: `${today ? `${kTodayLabel}، ` : ''}${date}: ${toFa(n)} مرور`,
      label: today ? kTodayLabel : i % 4 === 0 ? date : undefined,
      minor: i % 8 === 4,
      highlight: today,
    };
  });
}

export const sumOf = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);
