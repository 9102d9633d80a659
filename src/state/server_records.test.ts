import { describe, expect, it } from 'vitest';
import {
  _serverIdOf,
  _serverToDrug,
  readServerDrugList,
  readServerQuestionList,
  ServerDrug,
  ServerQuestion,
  serverQuestionToStep,
  splitServerList,
} from './server_records';

type Json = Record<string, unknown>;

// A drug the way the site fills it.
const amox: Json = {
  id: 12,
  name: 'آموکسی‌سیلین',
  name_en: 'Amoxicillin',
  category: 'پنی‌سیلین‌ها',
  category_pharm: 'بتالاکتام',
  indications: 'نادیده',
  indications_list: ['عفونت گوش', 'فارنژیت'],
  dosage: 'هر ۸ ساعت',
  side_effects: 'نادیده',
  side_effects_common: ['اسهال'],
  side_effects_dangerous: ['آنافیلاکسی'],
  contraindications: 'حساسیت به پنی‌سیلین',
  warning: 'دوره را کامل کنید',
  description: 'مهار ساخت دیواره سلولی',
  lesson: 3,
  // keys the app does not know are ignored
  image: 'amox.png',
};

const drug = (over: Json) => ServerDrug.fromJson({ ...amox, ...over });
const question = (over: Json) =>
  ServerQuestion.fromJson({ id: 1, text: 'کدام؟', options: ['الف', 'ب', 'ج', 'د'], ...over });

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
      category: 'پنی‌سیلین‌ها',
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

describe('reading a server question', () => {
  it.each<[string, Json, Partial<ServerQuestion> | undefined]>([
    ['"drug_id" null', { drug_id: null }, { drug_id: undefined }],
    ['"drug_id" missing', {}, { drug_id: undefined }],
    ['"drug_id" a fraction', { drug_id: 12.5 }, { drug_id: 12 }],
    ['"drug_id" text', { drug_id: '12' }, undefined],
    ['"correct_index" missing', {}, { correct_index: 0 }],
    ['"correct_index" null', { correct_index: null }, { correct_index: 0 }],
    ['"correct_index" a fraction', { correct_index: 2.7 }, { correct_index: 2 }],
    ['"correct_index" text', { correct_index: '1' }, undefined],
    ['"correct_index" a bool', { correct_index: true }, undefined],
    ['"options" with a number', { options: ['الف', 1] }, { options: ['الف', '1'] }],
    ['"options" null', { options: null }, { options: [] }],
    ['"options" text', { options: 'الف' }, undefined],
    ['"id" missing', { id: undefined }, undefined],
    ['"id" text', { id: '1' }, undefined],
    ['"text" a number', { text: 7 }, { text: '7' }],
  ])('%s', (_name, over, want) => {
    const q = question(over);
    if (want === undefined) expect(q).toBeUndefined();
    else expect(q).toMatchObject(want);
  });

  it('an unreadable question fails the whole list', () => {
    expect(readServerQuestionList([{ id: 1 }, { id: 2, options: 'x' }])).toBeUndefined();
    expect(readServerQuestionList([{ id: 1 }, 'x'])).toBeUndefined();
    expect(readServerQuestionList(undefined)).toEqual([]);
  });

  it('the cached form has exactly its keys in order, and reads back the same', () => {
    const q = question({ drug_id: null, drug_name: 'x', topic: 't', explanation: 'e', extra: 1 });
    if (!q) throw new Error('unreadable fixture');
    const cached = ServerQuestion.toJson(q);
    expect(Object.keys(cached)).toEqual([
      'id',
      'drug_id',
      'drug_name',
      'topic',
      'text',
      'options',
      'correct_index',
      'explanation',
    ]);
    expect(cached.drug_id).toBeNull();
    expect(ServerQuestion.fromJson(JSON.parse(JSON.stringify(cached)))).toEqual(q);
  });
});

describe('a server question as a quiz step', () => {
  const step = (over: Json) => {
    const q = question(over);
    if (!q) throw new Error('unreadable fixture');
    return serverQuestionToStep(q);
  };

  it.each<[string, Json, string[], number]>([
    ['no options', { options: [] }, ['-', '-'], 0],
    ['no options, index 1 of the two "-"', { options: null, correct_index: 1 }, ['-', '-'], 1],
    ['no options, index 2', { options: [], correct_index: 2 }, ['-', '-'], 0],
    ['index 7 of 4', { correct_index: 7 }, ['الف', 'ب', 'ج', 'د'], 0],
    ['index -1', { correct_index: -1 }, ['الف', 'ب', 'ج', 'د'], 0],
    ['index 3 of 4', { correct_index: 3 }, ['الف', 'ب', 'ج', 'د'], 3],
    ['index 4 of 4', { correct_index: 4 }, ['الف', 'ب', 'ج', 'د'], 0],
  ])('%s', (_name, over, options, correctIndex) => {
    const s = step(over);
    expect([s.kind, s.question, s.options, s.correctIndex]).toEqual(['quiz', 'کدام؟', options, correctIndex]);
  });

  it.each<[string, string, string]>([
    ['شرح کامل', 'آموکسی‌سیلین', 'شرح کامل'],
    ['', 'آموکسی‌سیلین', 'دارو: آموکسی‌سیلین'],
    ['', '', ''],
  ])('explanation %j with drug name %j gives %j', (explanation, drug_name, want) => {
    expect(step({ explanation, drug_name }).explanation ?? '').toBe(want);
  });
});

describe('_serverIdOf', () => {
  it.each<[string, number | undefined]>([
    ['srv-12', 12],
    ['srv-0', 0],
    ['srv-', undefined],
    ['srv-12a', undefined],
    ['srv-1.5', undefined],
    ['srv- 12', undefined],
    ['srv-srv-3', undefined],
    ['SRV-12', undefined],
    ['xsrv-12', undefined],
    ['amoxicillin', undefined],
  ])('%j gives %j', (id, want) => {
    expect(_serverIdOf(id)).toBe(want);
  });
});
