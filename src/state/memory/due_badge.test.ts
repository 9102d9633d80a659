import { describe, expect, it } from 'vitest';
import { dueBadgeLabel, dueBadgeText } from './due_badge';

describe('due badge', () => {
  it.each<[number, string | undefined, string | undefined]>([
    [0, undefined, undefined],
    [1, '۱', '۱ مرور برای امروز'],
    [99, '۹۹', '۹۹ مرور برای امروز'],
    [100, '+۹۹', '+۹۹ مرور برای امروز'],
  ])('at %i reads %s', (count, text, label) => {
    expect(dueBadgeText(count)).toBe(text);
    expect(dueBadgeLabel(count)).toBe(label);
  });
});
