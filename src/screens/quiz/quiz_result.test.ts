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
    expect(resultVerdict(correct, total, false)).toBe(verdict);
  });

  // a timed run is praised by the share it got right; speed only on top of that
  it.each([
    [9, 37, 'عجله نکن؛ دقت مهم‌تر از سرعت است!'],
    [30, 135, 'عجله نکن؛ دقت مهم‌تر از سرعت است!'],
    [18, 20, 'وای! هم سریع، هم دقیق! ⚡'],
    [16, 24, 'خوب بود؛ کمی با دقت بیشتر!'],
    [4, 4, 'عالی بود؛ دقیق جواب دادی!'],
    [0, 0, 'تمرین بیشتر، سرعت بیشتر!'],
  ])('a timed run of %i right of %i answers: "%s"', (correct, total, verdict) => {
    expect(resultVerdict(correct, total, true)).toBe(verdict);
  });
});
