import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readSource } from '../../scripts/content/source.ts';
import type { GlossaryEntry } from '../../scripts/content/text_rules.ts';
import { readServerDrugList } from '../state/site_lists';
import { courseLessons, kCourses } from './courses_data';
import { leadEnglishName, withBuiltInSources } from './drug_sources';
import { kDrugs } from './drugs_data';
import { type Drug, DrugRef, type LessonStep, QuizStep } from './models';

// Rules every built-in text and every question keeps, checked over the whole
// catalog and the stand-in site's seed.

const kGlossary = readSource(
  'content/glossary.yaml',
  readFileSync(new URL('../../content/glossary.yaml', import.meta.url), 'utf8'),
).value as GlossaryEntry[];

const seedList = (file: string): unknown[] =>
  JSON.parse(readFileSync(new URL(`../../server/seed/${file}`, import.meta.url), 'utf8'));
const seedDrugs = seedList('drugs.json');
const seedQuestions = seedList('questions.json');

const steps: readonly LessonStep[] = kCourses.flatMap((c) => courseLessons(c).flatMap((l) => l.steps));
const quizzes = steps.filter((s) => s instanceof QuizStep);

/** Every text of a value, recursively. */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

const catalogTexts = (): { at: string; text: string }[] => [
  ...kCourses.flatMap((c) => texts({ ...c, sections: c.sections }).map((text) => ({ at: c.id, text }))),
  ...kDrugs.flatMap((d) => texts(d).map((text) => ({ at: `drug ${d.id}`, text }))),
  ...seedDrugs.flatMap((d, i) => texts(d).map((text) => ({ at: `site drug ${i}`, text }))),
  ...seedQuestions.flatMap((q, i) => texts(q).map((text) => ({ at: `site question ${i}`, text }))),
];

describe('one term for one thing', () => {
  it('writes no variant the glossary turns away, in lessons, monographs or the site seed', () => {
    const offenders = catalogTexts().flatMap(({ at, text }) =>
      kGlossary.flatMap((entry) =>
        entry.avoid.filter((v) => text.includes(v)).map((v) => `${at}: «${v}» for «${entry.use}»`),
      ),
    );
    expect(offenders).toEqual([]);
  });

  it('uses every glossary term somewhere, and no term is also turned away', () => {
    const all = catalogTexts()
      .map((t) => t.text)
      .join('\n');
    const avoided = new Set(kGlossary.flatMap((e) => e.avoid));
    // "سؤال" lives in the screens, not in the catalog.
    const unused = kGlossary.filter((e) => e.use !== 'سؤال' && !all.includes(e.use)).map((e) => e.use);
    expect(unused).toEqual([]);
    expect(kGlossary.filter((e) => avoided.has(e.use)).map((e) => e.use)).toEqual([]);
  });
});

describe('the learner is «تو»', () => {
  // Present stems ending in a consonant: "<stem>ید" is then the plural "you" form.
  const pluralYou =
    /(?:^|[\s«(])(?:می‌|نمی‌|ب|ن)?(?:کن|خور|باش|گیر|ده|شو|پرهیز|شناس|چرخان|زن|مان|گذار|بین|خوان|ریز|ساز|یاب)ید(?=$|[\s.،؛:!؟)»])/;
  const you = /(^|[\s«(])شما($|[\s.،؛:!؟)»])/;
  it.each([
    ['دورهٔ درمان را کامل کنید.', true],
    ['از مصرف الکل بپرهیزید.', true],
    ['محل تزریق را بچرخانید', true],
    ['شما باید دارو را بخورید', true],
    ['دورهٔ درمان را کامل کن.', false],
    ['اثرش چند روز بعد می‌آید.', false],
    ['حساسیت را به پزشک بگوید', false],
    ['تولید قند در کبد کم می‌شود.', false],
    ['شمار پلاکت‌ها', false],
  ] as const)('«%s» speaks to more than one: %s', (text, plural) => {
    expect(pluralYou.test(text) || you.test(text)).toBe(plural);
  });

  it('never says «شما» or the plural "you" in lessons, monographs or site questions', () => {
    const offenders = catalogTexts()
      .filter(({ text }) => you.test(text) || pluralYou.test(text))
      .map(({ at, text }) => `${at}: ${text}`);
    expect(offenders).toEqual([]);
  });
});

describe('fair questions', () => {
  const words = (t: string): Set<string> =>
    new Set(t.split(/[\s،؛.:()«»؟!/]+/).filter((w) => [...w].length > 2 && !kGrammar.has(w)));
  // Verbs and particles that any sentence may share.
  const kGrammar = new Set(['است', 'کند', 'کرد', 'می‌کند', 'می‌شود', 'شود', 'دارد', 'چون', 'برای', 'همراه']);

  /** Words every wrong option shares and the right one lacks: a pattern that gives the answer away. */
  function giveaways(options: readonly string[], right: number): string[] {
    const wrong = options.filter((_, i) => i !== right).map(words);
    const rightWords = words(options[right]);
    return [...wrong[0]].filter((w) => wrong.every((o) => o.has(w)) && !rightWords.has(w));
  }

  it('spots a shared word only the wrong options carry', () => {
    expect(giveaways(['جوان سالم', 'بیمار کلیوی', 'دانشجوی سالم', 'ورزشکار سالم'], 1)).toEqual(['سالم']);
    expect(giveaways(['چون کند است', 'چون تند است', 'چون نرم است', 'چون سفت است'], 0)).toEqual([]);
  });

  it('lets no set of wrong options share a word the right one lacks', () => {
    const offenders = steps.flatMap((s) => {
      if (s.kind === 'quiz') return giveaways(s.options, s.correctIndex).map((w) => `${s.id}: ${w}`);
      if (s.kind === 'chips')
        return giveaways(s.options, s.options.indexOf(s.answer)).map((w) => `${s.id}: ${w}`);
      return [];
    });
    expect(offenders).toEqual([]);
  });

  it('makes the longest option the right one in at most 1 of 3 quizzes', () => {
    const longestRight = quizzes.filter((q) => {
      const lengths = q.options.map((o) => [...o].length);
      return lengths[q.correctIndex] === Math.max(...lengths);
    });
    expect(longestRight.length * 3).toBeLessThanOrEqual(quizzes.length);
  });

  it('spreads the right answers over all four places', () => {
    const places = new Set(quizzes.map((q) => q.correctIndex));
    expect([...places].sort()).toEqual([0, 1, 2, 3]);
  });
});

describe('stable step ids', () => {
  it('gives every built-in step an id of its lesson, unique across the catalog', () => {
    const lessons = kCourses.flatMap((c) => courseLessons(c));
    const misnamed = lessons.flatMap((l) =>
      l.steps
        .filter((s) => !new RegExp(`^${l.id}#[1-9][0-9]*$`).test(s.id ?? ''))
        .map((s) => `${l.id}: ${s.id}`),
    );
    expect(misnamed).toEqual([]);
    const ids = steps.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('the site seed holds what the lessons teach', () => {
  const siteDrugs = readServerDrugList(seedDrugs) ?? [];
  const siteDrugFor = (english: string): Drug | undefined =>
    siteDrugs.find((d) => d.englishName.toLowerCase().startsWith(leadEnglishName(english)));

  it('is read whole by the app, every drug with an English name', () => {
    expect(siteDrugs).toHaveLength(seedDrugs.length);
    expect(siteDrugs.filter((d) => d.latinName === '').map((d) => d.name)).toEqual([]);
  });

  it('holds every drug a lesson card shows', () => {
    const cards = steps.flatMap((s) => (s.kind === 'info' && s.drug instanceof DrugRef ? [s.drug] : []));
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.filter((c) => siteDrugFor(c.englishName) === undefined).map((c) => c.name)).toEqual([]);
  });

  // The site's fields are its own (a dose under `dosage`, contraindications under
  // `contraindications`), so only what both say alike is compared.
  it('repeats every built-in monograph: its mechanism, uses and side effects word for word', () => {
    const monograph = (d: Drug) => JSON.stringify([d.mechanism, d.indications, d.sideEffects]);
    const differing = kDrugs.filter((d) => {
      const s = siteDrugFor(d.englishName);
      return s === undefined || !s.name.startsWith(d.name) || monograph(s) !== monograph(d);
    });
    expect(differing.map((d) => d.id)).toEqual([]);
  });

  it("shows each monograph's sources on the site's copy: its contraindications are the monograph's own sentences", () => {
    const sourced = withBuiltInSources(siteDrugs, kDrugs);
    const bare = kDrugs
      .filter((d) => {
        const at = siteDrugs.findIndex((s) => s.englishName === d.englishName);
        return at < 0 || sourced[at].sources.length === 0;
      })
      .map((d) => d.id);
    // Their monographs name no contraindication, so the site states its own.
    expect(bare).toEqual(['ferrous-sulfate', 'hydroxocobalamin']);
  });

  it('gives each site drug one record', () => {
    const leads = siteDrugs.map((d) => leadEnglishName(d.englishName));
    expect(new Set(leads).size).toBe(leads.length);
  });
});
