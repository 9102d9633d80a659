import { describe, expect, it } from 'vitest';
import { faMinSec, pillsTip } from './stat_tips';

describe('what the counters say', () => {
  it.each([
    [14 * 60_000 + 1, '۱۴:۰۱'],
    [59_001, '۰۱:۰۰'],
    [999, '۰۰:۰۱'],
    // a pill due but not yet counted in never reads below zero
    [-5_000, '۰۰:۰۰'],
  ])('%i ms reads %s', (ms, text) => {
    expect(faMinSec(ms)).toBe(text);
  });

  it('pills: full says so and names no next pill; short counts from the start of the interval', () => {
    const now = 1_000_000_000;
    expect(pillsTip(5, now - 60_000, now).lines.join(' ')).not.toContain('قرص بعدی');
    const short = pillsTip(4, now - 60_000, now);
    expect(short.title).toBe('قرص‌ها: ۴ از ۵');
    expect(short.lines[0]).toBe('قرص بعدی: ۱۴:۰۰ دیگر');
  });
});
