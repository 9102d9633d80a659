import { describe, expect, it } from 'vitest';
import { resultVerdict } from './quiz_result';

describe('resultVerdict', () => {
  it.each([
    [10, 10, 'فوق‌العاده بود! 🌟'],
    [8, 10, 'فوق‌العاده بود! 🌟'],
    [7, 10, 'خوب بود؛ کمی تمرین بیشتر!'],
    [5, 10, 'خوب بود؛ کمی تمرین بیشتر!'],
    [4, 10, 'اشکال ندارد؛ مرور کن و دوباره برگرد!'],
    [0, 10, 'اشکال ندارد؛ مرور کن و دوباره برگرد!'],
    [4, 5, 'فوق‌العاده بود! 🌟'],
  ])('%i right of %i: "%s"', (correct, total, verdict) => {
    expect(resultVerdict(correct, total)).toBe(verdict);
  });

  it.each([
    [15, 'وای! سرعتت حیرت‌انگیزه! ⚡'],
    [14, 'عالی بود؛ سریع و دقیق!'],
    [8, 'عالی بود؛ سریع و دقیق!'],
    [7, 'تمرین بیشتر، سرعت بیشتر!'],
    [0, 'تمرین بیشتر، سرعت بیشتر!'],
  ])('a rapid run with %i right: "%s"', (correct, verdict) => {
    expect(resultVerdict(correct, undefined)).toBe(verdict);
  });
});
