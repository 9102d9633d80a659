import { toFa } from '../../fa_utils';

/** The practice button's badge: none at 0, Persian digits, "+۹۹" above 99. */
export function dueBadgeText(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count > 99 ? `+${toFa(99)}` : toFa(Math.floor(count));
}

/** The badge's accessible name. */
export function dueBadgeLabel(count: number): string | undefined {
  const text = dueBadgeText(count);
  return text === undefined ? undefined : `${text} مرور برای امروز`;
}
