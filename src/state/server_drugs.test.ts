import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { kDrugCategories } from '../data/drugs_data';
import { amox, drug, type Json } from './server_records_fixture';
import { _serverToDrug, readServerDrugList, ServerDrug, siteCategoryId, splitServerList } from './site_lists';

describe('reading a server drug', () => {
  it.each<[string, unknown, number | undefined]>([
    ['an integer', 12, 12],
    ['a fraction, dropped', 12.9, 12],
    ['a negative fraction, dropped toward zero', -3.7, -3],
    ['a large integer', 2 ** 40, 2 ** 40],
    ['text', '12', undefined],
    ['a bool', true, undefined],
    ['null', null, undefined],
    ['an array', [12], undefined],
  ])('"id" %s', (_name, id, want) => {
    expect(drug({ id })?.id).toBe(want);
    if (want === undefined) expect(drug({ id })).toBeUndefined();
  });

  it('a drug without "id" is unreadable; one with only "id" takes every default', () => {
    expect(ServerDrug.fromJson({ name: 'x' })).toBeUndefined();
    expect(ServerDrug.fromJson({ id: 5 })).toEqual({
      id: 5,
      name: '',
      name_en: '',
      category: '',
      category_pharm: '',
      indications: '',
      indications_list: [],
      dosage: '',
      side_effects: '',
      side_effects_common: [],
      side_effects_dangerous: [],
      contraindications: '',
      warning: '',
      description: '',
      lesson: 1,
    });
  });

  it.each<[string, unknown, string]>([
    ['a string, unchanged', '  آموکسی‌سیلین ', '  آموکسی‌سیلین '],
    ['an integer', 42, '42'],
    ['a real', 2.5, '2.5'],
    ['a bool', false, 'false'],
    ['null gives the default', null, ''],
  ])('a text field holding %s', (_name, value, want) => {
    expect(drug({ name: value, dosage: value, warning: value })).toMatchObject({
      name: want,
      dosage: want,
      warning: want,
    });
  });

  it('a text field holding an object or array is still readable, as text', () => {
    const d = drug({ description: { a: 1 }, name: [1, 'x'] });
    expect(typeof d?.description).toBe('string');
    expect(d?.description).not.toBe('');
    expect(typeof d?.name).toBe('string');
  });

  it.each<[string, unknown, string[] | undefined]>([
    ['strings', ['الف', 'ب'], ['الف', 'ب']],
    ['other values, as text', ['a', 2, true], ['a', '2', 'true']],
    ['an empty array', [], []],
    ['null', null, []],
    ['text: unreadable', 'الف؛ب', undefined],
    ['an object: unreadable', { 0: 'a' }, undefined],
    ['a number: unreadable', 3, undefined],
  ])('a text list holding %s', (_name, value, want) => {
    for (const key of ['indications_list', 'side_effects_common', 'side_effects_dangerous']) {
      const d = drug({ [key]: value });
      if (want === undefined) expect(d, key).toBeUndefined();
      else expect(d?.[key as keyof ServerDrug], key).toEqual(want);
    }
  });

  it.each<[unknown, number | undefined]>([
    [undefined, 1],
    [null, 1],
    [4.8, 4],
    ['4', undefined],
    [false, undefined],
  ])('"lesson" %j gives %j', (lesson, want) => {
    const d = drug({ lesson });
    if (want === undefined) expect(d).toBeUndefined();
    else expect(d?.lesson).toBe(want);
  });

  it.each([null, 'x', 7, [amox]])('%j is not a drug', (value) => {
    expect(ServerDrug.fromJson(value)).toBeUndefined();
  });
});

describe('a server drug as an app drug', () => {
  const toDrug = (over: Json) => {
    const s = drug(over);
    if (!s) throw new Error('unreadable fixture');
    return _serverToDrug(s);
  };

  it('maps every field', () => {
    expect({ ...toDrug({}) }).toEqual({
      id: 'srv-12',
      name: 'آموکسی‌سیلین',
      englishName: 'Amoxicillin',
      icon: '💊',
      category: 'ant',
      drugClass: 'پنی‌سیلین‌ها',
      mechanism: 'مهار ساخت دیواره سلولی',
      indications: ['عفونت گوش', 'فارنژیت'],
      sideEffects: ['اسهال'],
      warnings: 'حساسیت به پنی‌سیلین',
      usageTip: 'هر ۸ ساعت',
      latinName: 'Amoxicillin',
      pharmCategory: 'بتالاکتام',
      usageWarning: 'دوره را کامل کنید',
      dangerousSideEffects: ['آنافیلاکسی'],
      sources: [],
    });
  });

  it('an empty "name_en" gives no Latin name and the category as English name', () => {
    const d = toDrug({ name_en: '' });
    expect([d.latinName, d.englishName]).toEqual(['', 'پنی‌سیلین‌ها']);
  });

  it('empty lists fall back to the split texts; a non-empty list wins', () => {
    const d = toDrug({
      indications_list: [],
      indications: '  عفونت گوش ؛ فارنژیت;\n  سینوزیت  \n',
      side_effects_common: null,
      side_effects: 'اسهال؛ تهوع',
    });
    expect(d.indications).toEqual(['عفونت گوش', 'فارنژیت', 'سینوزیت']);
    expect(d.sideEffects).toEqual(['اسهال', 'تهوع']);
    expect(toDrug({ indications: 'الف؛ب' }).indications).toEqual(['عفونت گوش', 'فارنژیت']);
  });

  it.each<[string, string | undefined]>([
    ['', undefined],
    ['  ', '  '],
    ['روزی یک بار', 'روزی یک بار'],
  ])('"dosage" %j gives the usage tip %j', (dosage, want) => {
    const d = toDrug({ dosage });
    expect(d.usageTip).toBe(want);
  });
});

describe('splitServerList', () => {
  it.each<[string, string, string[]]>([
    ['the three separators', 'الف؛ب;ج\nد', ['الف', 'ب', 'ج', 'د']],
    ['blanks around and empty pieces', '  الف ؛ ؛;\n\n ب  ', ['الف', 'ب']],
    ['Windows line ends', 'الف\r\nب\r\n', ['الف', 'ب']],
    ['commas do not split', 'الف، ب, ج', ['الف، ب, ج']],
    ['empty text', '', []],
    ['blanks only', ' \n ؛ ', []],
  ])('%s', (_name, text, want) => {
    expect(splitServerList(text)).toEqual(want);
  });
});

describe('reading a list of server drugs', () => {
  it.each<[string, unknown, number | undefined]>([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['empty', [], 0],
    ['two drugs', [amox, { id: 13 }], 2],
    ['one unreadable record', [amox, { id: 'x' }], undefined],
    ['one element that is no object', [amox, 5], undefined],
    ['not a list', { 0: amox }, undefined],
  ])('%s', (_name, value, count) => {
    expect(readServerDrugList(value)?.length).toBe(count);
  });

  it('keeps the order', () => {
    expect(readServerDrugList([{ id: 3 }, { id: 1 }, { id: 2 }])?.map((d) => d.id)).toEqual([
      'srv-3',
      'srv-1',
      'srv-2',
    ]);
  });
});

describe('the built-in category of a site category', () => {
  // the names the stand-in site is seeded with, and what a learner files each under
  it.each<[string, string]>([
    ['آنتی‌بیوتیک پنی‌سیلینی (همراه مهارکنندهٔ بتالاکتاماز)', 'ant'],
    ['ضدباکتری بی‌هوازی و ضدتک‌یاخته', 'ant'],
    ['آنت\u064A\u200Cب\u064Aوت\u064Aک ماکرول\u064Aد', 'ant'],
    ['ضدفشار خون (بتابلاکر انتخابی β1)', 'cardio'],
    ['ضدفشار خون (مهارکنندهٔ ACE)', 'kidney'],
    ['مدر لوپ (ادرارآور قوی)', 'kidney'],
    ['مدر نگه‌دارندهٔ پتاسیم (آنتاگونیست آلدوسترون)', 'kidney'],
    ['ضدانعقاد خوراکی', 'heme'],
    ['ضدانعقاد تزریقی (هپارین با وزن مولکولی کم)', 'heme'],
    ['ضدپلاکت', 'cardio'],
    ['ضدپلاکت (مهارکنندهٔ گیرندهٔ P2Y12)', 'heme'],
    ['مکمل آهن (ضدکم‌خونی)', 'heme'],
    ['ضدموسکارینی (آنتی‌کولینرژیک)', 'ans'],
    ['مهارکنندهٔ کولین‌استراز (کولینرژیک غیرمستقیم)', 'ans'],
    ['بتابلاکر غیرانتخابی', 'ans'],
    ['کاهندهٔ چربی خون (استاتین)', 'cardio'],
    ['ضددیابت خوراکی (سولفونیل‌اوره)', 'diab'],
    ['انسولین طولانی‌اثر', 'diab'],
    ['ضدالتهاب غیراستروئیدی (NSAID)', 'pain'],
    ['ضددرد و تب‌بر', 'pain'],
    ['  ضد درد', 'pain'],
    ['مهارکنندهٔ پمپ پروتون', 'gi'],
    ['کاهندهٔ اسید معده (آنتاگونیست گیرندهٔ H2)', 'gi'],
    ['ضدآسم (کورتیکواستروئید استنشاقی)', 'resp'],
    ['گشادکنندهٔ برونش', 'resp'],
    ['ضداضطراب و ضدتشنج (بنزودیازپین)', 'neuro'],
    ['ضدپارکینسون', 'neuro'],
    ['پادزهر مسمومیت با استامینوفن', 'tox'],
    // an opioid's antidote files under poisoning, not under the painkillers
    ['پادزهر اپیوئید (آنتاگونیست گیرندهٔ اپیوئید)', 'tox'],
    ['ضدافسردگی (SSRI)', 'psych'],
    ['ضدروان‌پریشی تیپیک', 'psych'],
    ['تثبیت‌کنندهٔ خلق (اختلال دوقطبی)', 'psych'],
    ['محرک دستگاه عصبی مرکزی (درمان ADHD)', 'psych'],
    ['ضدویروس (آنالوگ نوکلئوزیدی)', 'infect'],
    ['ضدقارچ تریازول', 'infect'],
    ['ضدسل (ریفامایسین)', 'infect'],
    ['ضدحساسیت (آنتی‌هیستامین نسل دوم)', 'other'],
    ['هورمون تیروئید', 'endo'],
    ['کورتیکواستروئید خوراکی (گلوکوکورتیکوئید)', 'endo'],
    ['ضدپوکی استخوان (بیس‌فسفونات)', 'endo'],
    ['ضدسرطان پستان (تعدیل‌کنندهٔ انتخابی گیرندهٔ استروژن)', 'onco'],
    ['سرکوب‌کنندهٔ ایمنی (مهارکنندهٔ کلسی‌نورین)', 'onco'],
    ['   ', 'other'],
  ])('%s → %s', (name, id) => {
    expect(siteCategoryId(name)).toBe(id);
  });

  it("files the site's seeded drugs under built-in categories, hardly any under «سایر»", () => {
    const seed = JSON.parse(readFileSync('server/seed/drugs.json', 'utf8')) as { category: string }[];
    const ids = seed.map((d) => siteCategoryId(d.category));
    const known = new Set([...kDrugCategories.map((c) => c.id), 'other']);
    expect(ids.filter((id) => !known.has(id))).toEqual([]);
    expect(ids.filter((id) => id === 'other').length).toBeLessThanOrEqual(2);
  });
});
