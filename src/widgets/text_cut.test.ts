import { describe, expect, it } from 'vitest';
import { cutAtWord, graphemeCount, limitGraphemes } from './text_cut';

describe('text cut', () => {
  it.each([
    ['a letter with its marks', 'مُحَمَّد', 4],
    ['a ZWJ emoji', '👩‍⚕️👨‍👩‍👧', 2],
    ['a flag', '🇮🇷 ایران', 7],
  ])('counts %s as a reader does', (_n, text, n) => {
    expect(graphemeCount(text)).toBe(n);
    expect(limitGraphemes(text, 1)).toBe(graphemes1(text));
  });

  it.each([
    ['fits whole', 'از HbA1c تا هیپوگلیسمی', 40, 'از HbA1c تا هیپوگلیسمی'],
    // the Latin token is never cut: it goes whole or not at all
    [
      'stops before a Latin token that does not fit',
      'کنترل قند؛ از HbA1c تا هیپوگلیسمی',
      16,
      'کنترل قند؛ از…',
    ],
    ['keeps a Latin token that fits', 'کنترل قند؛ از HbA1c تا هیپوگلیسمی', 20, 'کنترل قند؛ از HbA1c…'],
    ['drops the punctuation before the cut', 'فشار خون، بتابلاکرها', 12, 'فشار خون…'],
    ['keeps a half-spaced word whole', 'از کشف پنی‌سیلین تا خانواده‌ها', 12, 'از کشف…'],
    ['cuts a lone long Persian word by letter', 'هیپوگلیسمی', 6, 'هیپوگ…'],
    ['leaves out a lone long Latin token', 'Amoxicillin', 6, '…'],
  ])('cutAtWord: %s', (_n, text, max, cut) => {
    expect(cutAtWord(text, max)).toBe(cut);
    expect(graphemeCount(cutAtWord(text, max))).toBeLessThanOrEqual(max);
  });
});

function graphemes1(text: string): string {
  return [...new Intl.Segmenter('fa', { granularity: 'grapheme' }).segment(text)][0].segment;
}
