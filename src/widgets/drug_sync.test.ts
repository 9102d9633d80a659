import { describe, expect, it } from 'vitest';
import { timeText } from './drug_sync';

describe('timeText', () => {
  const now = new Date(2024, 2, 25, 12, 0).getTime();
  it.each([
    ['never synced', '—', undefined],
    ['a moment ago', 'هم‌اکنون', new Date(now - 1000)],
    ['just under 2 minutes ago', 'هم‌اکنون', new Date(now - 119_999)],
    ['2 minutes ago', 'فروردین ۱۴۰۳', new Date(now - 120_000)],
    ['last winter', 'دی ۱۴۰۱', new Date(2023, 0, 10)],
  ])('%s: "%s"', (_n, text, at) => {
    expect(timeText(at, now)).toBe(text);
  });
});
