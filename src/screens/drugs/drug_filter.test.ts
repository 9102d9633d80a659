import { describe, expect, it } from 'vitest';
import { kDrugCategories, kDrugs } from '../../data/drugs_data';
import { Drug } from '../../data/models';
import { categoryChips, filterDrugs, foldSearch } from './drug_filter';

const ids = (drugs: readonly Drug[]) => drugs.map((d) => d.id);

describe('filterDrugs', () => {
  const all = ids(kDrugs);

  it.each([
    ['three classes and one indication', 'NSAID', ['ibuprofen', 'naproxen', 'diclofenac', 'omeprazole']],
    // class and indications keep letter case, and no English name holds it
    ['letter case counts outside the English name', 'nsaid', []],
    ['English names ignore case', 'amox', ['amoxicillin', 'coamoxiclav', 'tamoxifen']],
    ['English names ignore case', 'AMOX', ['amoxicillin', 'coamoxiclav', 'tamoxifen']],
    ['blanks around are dropped', '  amox ', ['amoxicillin', 'coamoxiclav', 'tamoxifen']],
    ['blanks only count as empty', '   ', all],
    ['empty', '', all],
    ['no match', 'zzz', []],
  ])('%s: "%s"', (_n, query, expected) => {
    expect(ids(filterDrugs(kDrugs, query, 'all'))).toEqual(expected);
  });

  it('a category passes only its own drugs, and the query narrows within it', () => {
    expect(ids(filterDrugs(kDrugs, '', 'cardio'))).toEqual([
      'losartan',
      'amlodipine',
      'metoprolol',
      'aspirin',
      'atorvastatin',
      'digoxin',
    ]);
    expect(ids(filterDrugs(kDrugs, 'NSAID', 'gi'))).toEqual(['omeprazole']);
    expect(filterDrugs(kDrugs, '', 'nope')).toEqual([]);
  });

  // Server texts come in every spelling: Arabic letter forms, with or without
  // the half-space, with tatweel and diacritics, in any digits.
  const fixture = (id: string, over: Partial<ConstructorParameters<typeof Drug>[0]>) =>
    new Drug({
      id,
      name: 'دارو',
      englishName: 'Drug',
      icon: '💊',
      category: 'x',
      drugClass: '',
      mechanism: '',
      indications: [],
      sideEffects: [],
      warnings: '',
      ...over,
    });
  const kFolding = [
    fixture('class', { drugClass: 'آنتی‌بیوتیک بتالاکتام', indications: ['دورهٔ کامل درمان'] }),
    fixture('digits', { indications: ['هر ۲۴ ساعت یک بار'] }),
    fixture('arabic', { name: '\u0643\u0644\u0633\u064A\u0645' }), // the word for calcium written with Arabic kaf and yeh
    fixture('marks', { name: 'م\u064Fس\u064Eک\u0651\u0650ن' }), // مُسَکِّن
  ];

  it.each([
    ['a space for the half-space', 'آنتی بیوتیک', ['class']],
    ['the half-space', 'آنتی‌بیوتیک', ['class']],
    ['no space at all', 'آنتیبیوتیک', ['class']],
    ['Arabic yeh and kaf, no madda', 'انت\u064A\u200Cب\u064Aوت\u064A\u0643', ['class']],
    ['tatweel', 'آنت\u0640\u0640ی‌بیوتیک', ['class']],
    ['heh with yeh above for heh and hamza', 'دور\u06C0 کامل', ['class']],
    ['Persian digits', '۲۴', ['digits']],
    ['ASCII digits', '24', ['digits']],
    ['Arabic-Indic digits', '\u0662\u0664', ['digits']],
    ['Persian letters for Arabic ones', 'کلسیم', ['arabic']],
    ['no diacritics', 'مسکن', ['marks']],
    ['other diacritics', 'م\u064Eسک\u064Bن', ['marks']],
  ])('matches whatever the spelling: %s', (_n, query, expected) => {
    expect(ids(filterDrugs(kFolding, query, 'all'))).toEqual(expected);
  });

  it('a search built on the one before gives what a search of its own gives', () => {
    // typing on, going back letter by letter, a case change, a query holding an earlier one, a chip
    const typed = [
      'a',
      'am',
      'amo',
      'amox',
      'amo',
      'am',
      'a',
      '',
      'AM',
      'Am',
      'cillin',
      'xicillin',
      'NSAID',
      'nsaid',
    ];
    const list = [...kDrugs];
    for (const category of ['all', 'ant', 'all']) {
      for (const q of typed) {
        // a copy of the list shares no earlier search
        expect(ids(filterDrugs(list, q, category)), `${category} "${q}"`).toEqual(
          ids(filterDrugs([...kDrugs], q, category)),
        );
      }
    }
  });

  it('never matches across two of a drug’s texts', () => {
    const drugs = [fixture('two', { name: 'سرم', drugClass: 'قندی', indications: ['کم‌آبی', 'تب'] })];
    expect(ids(filterDrugs(drugs, 'سرم', 'all'))).toEqual(['two']);
    expect(ids(filterDrugs(drugs, 'رمقن', 'all'))).toEqual([]);
    expect(ids(filterDrugs(drugs, 'آبیتب', 'all'))).toEqual([]);
    expect(ids(filterDrugs(drugs, 'drugسرم', 'all'))).toEqual([]);
  });

  it.each([
    ['آنتی‌بیوتیک', 'انتیبیوتیک'],
    ['انت\u064A\u200Cب\u064Aوت\u064A\u0643', 'انتیبیوتیک'],
    ['آنت\u0640ی بیوتیک', 'انتیبیوتیک'],
    ['۱۲\u0663', '123'],
    ['NSAID', 'NSAID'],
  ])('foldSearch("%s") is "%s"', (text, folded) => {
    expect(foldSearch(text)).toBe(folded);
  });
});

describe('categoryChips', () => {
  it('gives the built-in list a chip only for a category that holds a drug, in catalog order', () => {
    const chips = categoryChips(undefined).map((c) => c.id);
    // the principles course has a category and teaches no single drug
    expect(kDrugCategories.map((c) => c.id)).toContain('basics');
    expect(chips).not.toContain('basics');
    expect(chips.filter((id) => !kDrugs.some((d) => d.category === id))).toEqual([]);
    expect(chips).toEqual(kDrugCategories.map((c) => c.id).filter((id) => chips.includes(id)));
    expect(categoryChips([])).toBe(categoryChips(undefined));
  });
});
