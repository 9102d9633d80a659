import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { checkCatalog, loadSeed, writeCatalog } from './catalog';
import { openDatabase } from './db';
import { call, signUp, startServer, tempDir } from './test_support';

const cleanups: Array<() => void> = [];
afterAll(() => {
  for (const c of cleanups) c();
});

const smallCatalog = {
  drugs: [
    { id: 12, name: 'وارفارین', name_en: '', category: 'ضدانعقاد', lesson: null },
    {
      id: 3,
      name: 'آملودیپین',
      name_en: 'Amlodipine',
      indications: 'الف؛ ب;ج\nد',
      side_effects_common: ['ادم'],
    },
  ],
  questions: [
    { id: 7, drug_id: 12, drug_name: 'وارفارین', text: 'پرسش؟', options: ['۱', '۲'], correct_index: 1 },
    {
      id: 2,
      drug_id: null,
      text: 'پرسش دیگر؟',
      options: ['الف', 'ب', 'ج', 'د'],
      correct_index: 0,
      explanation: '',
    },
  ],
  supporters: [{ full_name: 'حامی یکم', paid_at: '2024-03-20T10:00:00+03:30' }, { full_name: 'حامی دوم' }],
};

function seedDir(catalog: { drugs: unknown[]; questions: unknown[]; supporters: unknown[] }): string {
  const dir = tempDir('seed', cleanups);
  for (const name of ['drugs', 'questions', 'supporters'] as const) {
    writeFileSync(join(dir, `${name}.json`), JSON.stringify(catalog[name]));
  }
  return dir;
}

describe('seeding', () => {
  it('seeds an empty database on first start and serves the lists exactly as seeded, in order', async () => {
    const server = await startServer({ seedDir: seedDir(smallCatalog) });
    try {
      for (const list of ['drugs', 'questions', 'supporters'] as const) {
        const r = await call(server, `/${list}`);
        expect(r.status).toBe(200);
        expect(r.body).toEqual({ ok: true, [list]: smallCatalog[list] });
      }
    } finally {
      await server.close();
    }
  });

  it('seeds only once: a later start keeps what the database holds, even empty lists', async () => {
    const dbPath = join(tempDir('db', cleanups), 'nested', 'tolvane.db');
    const first = await startServer({ dbPath, seedDir: seedDir(smallCatalog) });
    await first.close();
    const db = openDatabase(dbPath);
    writeCatalog(db, { drugs: [], questions: [], supporters: [] });
    db.close();

    const again = await startServer({ dbPath, seedDir: seedDir(smallCatalog) });
    try {
      expect((await call(again, '/drugs')).body).toEqual({ ok: true, drugs: [] });
    } finally {
      await again.close();
    }
  });

  it('re-seeds with `npm run seed`, keeping accounts and quiz results', async () => {
    const dbPath = join(tempDir('db', cleanups), 'tolvane.db');
    const before = await startServer({ dbPath, seedDir: seedDir(smallCatalog) });
    const token = await signUp(before, 'keeps-account');
    await call(before, '/quiz-results', {
      body: { lesson: 1, score: 50, total_questions: 2, correct_answers: 1, duration_seconds: 5 },
      token,
    });
    await before.close();

    const next = {
      ...smallCatalog,
      drugs: [{ id: 12, name: 'وارفارین', name_en: 'Warfarin' }],
      supporters: [],
    };
    const { stdout } = await promisify(execFile)(
      resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx'),
      [resolve(import.meta.dirname, 'seed.ts')],
      { env: { ...process.env, TOLVANE_DB: dbPath, TOLVANE_SEED_DIR: seedDir(next) } },
    );
    expect(stdout).toContain('1 drugs, 2 questions, 0 supporters');

    const after = await startServer({ dbPath });
    try {
      expect((await call(after, '/drugs')).body.drugs).toEqual(next.drugs);
      expect((await call(after, '/supporters')).body.supporters).toEqual([]);
      expect((await call(after, '/me', { token })).body.user.username).toBe('keeps-account');
      expect(after.app.db.prepare('SELECT COUNT(*) FROM quiz_results').pluck().get()).toBe(1);
    } finally {
      await after.close();
    }
  }, 30_000);

  it('refuses to start on a broken seed rather than seed half of it', async () => {
    const broken = { ...smallCatalog, questions: [{ ...smallCatalog.questions[0], drug_id: 404 }] };
    const dbPath = join(tempDir('db', cleanups), 'tolvane.db');
    await expect(startServer({ dbPath, seedDir: seedDir(broken) })).rejects.toThrow(/drug_id: no drug 404/);
    const db = openDatabase(dbPath);
    expect(db.prepare('SELECT COUNT(*) FROM drugs').pluck().get()).toBe(0);
    db.close();
  });
});

describe('checkCatalog', () => {
  const q = smallCatalog.questions[0];
  const d = smallCatalog.drugs[0];
  it.each<[string, Record<string, unknown[]>, RegExp]>([
    ['a drug id used twice', { drugs: [d, { ...d }] }, /used twice/],
    ['a drug id as text', { drugs: [{ ...d, id: '12' }] }, /id: not an integer/],
    [
      'a side effect list holding a number',
      { drugs: [{ ...d, side_effects_common: [1] }] },
      /side_effects_common/,
    ],
    ['a question tied to no drug', { questions: [{ ...q, drug_id: 5 }] }, /no drug 5/],
    ['a right answer past the options', { questions: [{ ...q, correct_index: 2 }] }, /correct_index/],
    ['a question with one option', { questions: [{ ...q, options: ['تنها'], correct_index: 0 }] }, /options/],
    ['a supporter without a name', { supporters: [{ city: 'تهران' }] }, /full_name/],
    ['a payment date that is no date', { supporters: [{ full_name: 'الف', paid_at: 'دیروز' }] }, /paid_at/],
    // texts that would reorder or break the page they reach
    [
      "a right-to-left override in a supporter's city",
      { supporters: [{ full_name: 'الف', city: 'تهران\u202E' }] },
      /supporters\[0\]\.city: a control or bidi character/,
    ],
    ["a right-to-left mark in a supporter's name", { supporters: [{ full_name: 'ali\u200F' }] }, /full_name/],
    ['an isolate in a drug name', { drugs: [{ ...d, name: '\u2067وارفارین' }] }, /drugs\[0\]\.name:/],
    [
      'an Arabic letter mark in a list',
      { drugs: [{ ...d, side_effects_common: ['ادم\u061C'] }] },
      /common\[0\]/,
    ],
    ['a NUL in a question', { questions: [{ ...q, text: 'پرسش\u0000؟' }] }, /questions\[0\]\.text:/],
    ['a line break in an option', { questions: [{ ...q, options: ['۱\n', '۲'] }] }, /options\[0\]/],
    ['a lone surrogate in a warning', { drugs: [{ ...d, warning: 'x\uD800' }] }, /warning: not well-formed/],
    ['a tab in a field no check names', { drugs: [{ ...d, note: 'a\tb' }] }, /drugs\[0\]\.note/],
  ])('refuses %s', (_, change, problem) => {
    expect(() => checkCatalog({ ...smallCatalog, ...change })).toThrow(problem);
  });
});

describe('the shipped seed', () => {
  const seed = loadSeed();
  const drugs = seed.drugs;
  const texts = (v: unknown): string[] => {
    if (typeof v === 'string') return [v];
    if (Array.isArray(v)) return v.flatMap(texts);
    return typeof v === 'object' && v !== null ? Object.values(v).flatMap(texts) : [];
  };

  it('has the records the app is built for', () => {
    expect(drugs.length).toBeGreaterThanOrEqual(12);
    expect(seed.questions).toHaveLength(283);
    expect(seed.supporters).toHaveLength(6);
  });

  it('exercises every form of a drug record', () => {
    const some = (test: (d: (typeof drugs)[number]) => boolean) => drugs.some(test);
    expect(drugs.every((d) => d.name_en !== '')).toBe(true);
    expect(some((d) => d.dosage === '')).toBe(true);
    expect(
      some(
        (d) =>
          typeof d.indications === 'string' &&
          /؛/.test(d.indications) &&
          /;/.test(d.indications) &&
          /\n/.test(d.indications),
      ),
    ).toBe(true);
    expect(some((d) => Array.isArray(d.indications_list) && d.indications_list.length > 0)).toBe(true);
    expect(some((d) => typeof d.side_effects === 'string' && d.side_effects !== '')).toBe(true);
    expect(some((d) => Array.isArray(d.side_effects_common) && d.side_effects_common.length > 0)).toBe(true);
    for (const d of drugs) {
      for (const key of [
        'name',
        'category',
        'category_pharm',
        'contraindications',
        'warning',
        'description',
      ]) {
        expect(d[key], `${d.name}.${key}`).not.toBe('');
      }
      expect(texts(d.side_effects_dangerous).length, `${d.name} dangerous side effects`).toBeGreaterThan(0);
    }
  });

  it('exercises every form of a question and a supporter', () => {
    const names = new Map(drugs.map((d) => [d.id, d.name]));
    for (const q of seed.questions) {
      expect(q.options).toHaveLength(4);
      if (q.drug_id !== null) expect(q.drug_name).toBe(names.get(q.drug_id as number));
    }
    expect(seed.questions.filter((q) => q.drug_id === null).length).toBeGreaterThan(0);
    expect(seed.questions.filter((q) => q.explanation === '').length).toBeGreaterThan(0);
    expect(seed.questions.some((q) => q.explanation === '' && q.drug_name === '')).toBe(true);
    expect(new Set(seed.questions.map((q) => q.correct_index)).size).toBe(4);
    expect(seed.supporters.some((s) => Object.keys(s).join() === 'full_name')).toBe(true);
    expect(seed.supporters.some((s) => typeof s.paid_at === 'string' && s.paid_at.includes('T'))).toBe(true);
  });

  // Persian letters only; a half-space where the prefix or suffix needs one; Persian digits in Persian words.
  const prose = [
    ...drugs.flatMap((d) => texts(d)),
    ...seed.questions.flatMap((q) => texts(q)),
    ...seed.supporters.flatMap((s) => texts({ ...s, paid_at: undefined })),
  ];
  it.each<[string, RegExp]>([
    ['an Arabic yeh or kaf', /[\u064A\u0643]/],
    ['"می" or "نمی" cut off by a blank', /(^|[\s(«])ن?می\s/],
    ['a plural "ها" after a blank', /\sها(ی|یی)?(\s|[.،؛:)]|$)/],
    [
      'a Latin digit in a word without Latin letters',
      /(^|[^A-Za-z0-9\u03B1-\u03C9+-])[0-9]+(?![0-9A-Za-z+-])/,
    ],
    [
      'a Persian digit glued to a Persian letter',
      /[\u0620-\u064A\u067E-\u06D3][\u06F0-\u06F9]|[\u06F0-\u06F9][\u0620-\u064A\u067E-\u06D3]/,
    ],
  ])('is free of %s', (_, fault) => {
    const hits = prose.filter((t) => fault.test(t));
    expect(hits).toEqual([]);
  });
});
