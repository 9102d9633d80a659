// The learner's XP day by day, as the stats page draws it.

import { dayKey } from '../fa_utils';
import type { LearnerFields } from './records';

export interface XpDay {
  readonly key: string;
  /** Noon of that local day, for its Jalali label. */
  readonly at: number;
  readonly xp: number;
}

/**
 * The last `count` local days up to today, oldest first. The day of `xpDay`
 * shows at least `xpToday`: a record kept before the history began has it there only.
 */
export function xpDays(
  f: Pick<LearnerFields, 'xpByDay' | 'xpDay' | 'xpToday'>,
  now: number,
  count = 30,
): XpDay[] {
  const today = new Date(now);
  const out: XpDay[] = [];
  for (let back = count - 1; back >= 0; back--) {
    // noon: an hour every date has, whatever the clock did that night
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back, 12);
    const key = dayKey(d);
    const kept = f.xpByDay[key] ?? 0;
    out.push({ key, at: d.getTime(), xp: key === f.xpDay ? Math.max(kept, f.xpToday) : kept });
  }
  return out;
}
