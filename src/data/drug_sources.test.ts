import { describe, expect, it } from 'vitest';
import { Drug } from './drug_models';
import { withBuiltInSources } from './drug_sources';

const monograph = (over: Partial<ConstructorParameters<typeof Drug>[0]> = {}) =>
  new Drug({
    id: 'amoxicillin',
    name: 'آموکسی‌سیلین',
    englishName: 'Amoxicillin',
    icon: '💊',
    category: 'ant',
    drugClass: 'پنی‌سیلین',
    mechanism: 'مهار ساخت دیوارهٔ سلولی',
    indications: ['عفونت گوش میانی'],
    sideEffects: ['اسهال'],
    warnings: 'حساسیت به پنی‌سیلین منع قطعی است؛ در نارسایی کلیه دوز کم شود. دورهٔ درمان را کامل کن.',
    ...over,
  });

describe('the sources of a site drug', () => {
  const builtIn = [monograph({ sources: ['BNF: amoxicillin'] })];
  it.each([
    [
      'the same monograph, under another id and English spelling',
      { id: 'srv-1', englishName: 'AMOXICILLIN (oral)' },
      ['BNF: amoxicillin'],
    ],
    ['other warnings', { id: 'srv-1', warnings: 'متن دیگری' }, []],
    [
      'warnings that keep some of its sentences and clauses, in another order',
      { id: 'srv-1', warnings: 'دورهٔ درمان را کامل کن. حساسیت به پنی‌سیلین منع قطعی است.' },
      ['BNF: amoxicillin'],
    ],
    [
      'warnings that add a sentence of their own',
      { id: 'srv-1', warnings: 'حساسیت به پنی‌سیلین منع قطعی است. در بارداری بی‌خطر است.' },
      [],
    ],
    [
      'a clause reworded',
      { id: 'srv-1', warnings: 'حساسیت به پنی‌سیلین منع قطعی است؛ در نارسایی کلیه دوز کمتری لازم است.' },
      [],
    ],
    ['another mechanism', { id: 'srv-1', mechanism: 'متن دیگری' }, []],
    ['a drug with no built-in monograph', { id: 'srv-2', englishName: 'Warfarin' }, []],
    ['sources of its own', { id: 'srv-1', sources: ['site'] }, ['site']],
  ])('%s', (_case, over, sources) => {
    const [drug] = withBuiltInSources([monograph(over)], builtIn);
    expect(drug.sources).toEqual(sources);
    expect(drug.id).toBe(over.id);
  });
});
