// What the top bar's counters mean, as the learner reads it when tapping one.

import { toFa } from '../../fa_utils';
import {
  kHeartIntervalMs,
  kHeartRefillMinutes,
  kLessonGems,
  kMaxHearts,
  kRefillPrice,
} from '../../state/app_state';

export type StatKind = 'streak' | 'gems' | 'pills';

export interface StatTip {
  readonly title: string;
  readonly lines: readonly string[];
}

/** Milliseconds as «mm:ss» in Persian digits (whole seconds, rounded up, never below zero). */
export function faMinSec(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const mm = String(Math.floor(total / 60)).padStart(2, '0');
  const ss = String(total % 60).padStart(2, '0');
  return toFa(`${mm}:${ss}`);
}

export function pillsTip(hearts: number, heartsTs: number, now: number): StatTip {
  const title = `قرص‌ها: ${toFa(hearts)} از ${toFa(kMaxHearts)}`;
  const lose = 'هر پاسخ غلط در درس یک قرص کم می‌کند.';
  if (hearts >= kMaxHearts) return { title, lines: ['قرص‌هایت پر است.', lose] };
  return {
    title,
    lines: [
      `قرص بعدی: ${faMinSec(heartsTs + kHeartIntervalMs - now)} دیگر`,
      `هر ${toFa(kHeartRefillMinutes)} دقیقه یک قرص برمی‌گردد؛ وقتی در درس قرص‌هایت تمام شود، می‌توانی همه را با ${toFa(kRefillPrice)} سرنگ پر کنی.`,
      lose,
    ],
  };
}

export function gemsTip(gems: number): StatTip {
  return {
    title: `سرنگ‌ها: ${toFa(gems)}`,
    lines: [
      `هر درسی که تمام کنی ${toFa(kLessonGems)} سرنگ می‌دهد.`,
      `با ${toFa(kRefillPrice)} سرنگ قرص‌هایت دوباره پر می‌شود.`,
    ],
  };
}

export function streakTip(streak: number): StatTip {
  const rule =
    'هر روزی که یک درس یا یک مرور را تمام کنی، نبضت یک روز بالا می‌رود؛ اگر روزی را جا بیندازی، از صفر شروع می‌شود.';
  return {
    title: streak > 0 ? `نبض یادگیری: ${toFa(streak)} روز پیاپی` : 'نبض یادگیری: هنوز نزده',
    lines: [rule],
  };
}
