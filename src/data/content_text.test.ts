import { describe, expect, it } from 'vitest';
import { kCourses } from './courses_data';
import { kDrugCategories, kDrugs } from './drugs_data';

// Typing hygiene of every built-in text: Persian letters and digits, spacing,
// half-spaces (U+200C) and Latin tokens.

const ZWNJ = '\u200c';
const arabicScript = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/;
// A letter, mark or digit of a Persian word; Persian punctuation ("،", "؛") does not count.
const persianWordChar = /(?=[\p{L}\p{M}\p{N}])\p{Script=Arabic}/u;
const latinLetter = /[A-Za-z\u0370-\u03ff]/;
// A run of Latin or Greek letters and ASCII digits, hyphens allowed inside ("B12", "β1", "5-HT3").
const latinToken = /[A-Za-z\u0370-\u03ff0-9]+(?:-[A-Za-z\u0370-\u03ff0-9]+)*/g;
// Keycap emoji ("1️⃣") carry an ASCII digit but are pictures, not numbers.
const keycap = /[0-9#*]\ufe0f?\u20e3/g;

/** Fields written in Latin script only. */
const latinFields = new Set(['id', 'kind', 'englishName', 'latinName']);
/** Drug fields that hold the empty text when there is nothing to say. */
const mayBeEmpty = new Set(['latinName', 'pharmCategory', 'usageWarning']);

function textIssues(text: string, field: string): string[] {
  const issues: string[] = [];
  if (text === '') {
    if (!mayBeEmpty.has(field)) issues.push('empty');
    return issues;
  }
  if (/[\u064a\u0643\u0649]/.test(text)) issues.push('arabic-letter');
  if (/[\u0660-\u0669]/.test(text)) issues.push('arabic-digit');
  if (/^\s|\s$/.test(text)) issues.push('edge-space');
  if (/\s\s/.test(text)) issues.push('double-space');
  if (text.startsWith(ZWNJ) || text.endsWith(ZWNJ)) issues.push('zwnj-edge');
  if (/\s\u200c|\u200c\s/.test(text)) issues.push('zwnj-space');
  if (text.includes(ZWNJ + ZWNJ)) issues.push('zwnj-double');
  if (latinFields.has(field)) {
    if (arabicScript.test(text)) issues.push('script-in-latin');
    return issues;
  }
  const plain = text.replace(keycap, ' ');
  for (const m of plain.matchAll(latinToken)) {
    const token = m[0];
    if (!/[0-9]/.test(token)) continue;
    const start = m.index;
    const before = plain[start - 1] ?? '';
    const after = plain[start + token.length] ?? '';
    if (!latinLetter.test(token)) issues.push('ascii-digit');
    else if (persianWordChar.test(before) || persianWordChar.test(after)) issues.push('latin-glued');
  }
  return [...new Set(issues)];
}

interface PlacedText {
  readonly at: string;
  readonly field: string;
  readonly text: string;
}

/** Every text reachable from `value`, with a path that says where it sits. */
function collect(value: unknown, at: string, field: string, out: PlacedText[]): void {
  if (typeof value === 'string') {
    out.push({ at, field, text: value });
  } else if (Array.isArray(value)) {
    value.forEach((v, i) => {
      collect(v, `${at}[${i}]`, field, out);
    });
  } else if (value !== null && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) collect(v, `${at}.${key}`, key, out);
  }
}

function contentTexts(): PlacedText[] {
  const out: PlacedText[] = [];
  for (const course of kCourses) {
    const { sections, ...fields } = course;
    collect(fields, `course ${course.id}`, '', out);
    for (const section of sections) {
      for (const unit of section.units) {
        const { lessons, ...unitFields } = unit;
        collect(unitFields, `unit ${course.id}:${unit.id}`, '', out);
        for (const lesson of lessons) {
          const { steps, ...lessonFields } = lesson;
          collect(lessonFields, `lesson ${lesson.id}`, '', out);
          steps.forEach((step, i) => {
            collect(step, `${lesson.id} step ${i + 1}`, '', out);
          });
        }
      }
    }
  }
  for (const drug of kDrugs) collect(drug, `drug ${drug.id}`, '', out);
  for (const category of kDrugCategories) collect(category, `category ${category.id}`, '', out);
  return out;
}

describe('text checker', () => {
  it.each([
    ['ویتامین B12 و گیرندهٔ H2', 'drugClass', []],
    ['کمبود ویتامین B12، منیزیم (H2)؛', 'text', []],
    ['HbA1c بالای ۷ و آنزیم CYP3A4', 'text', []],
    ['بتابلاکر انتخابی β1 و آگونیست β2', 'drugClass', []],
    ['گیرندهٔ 5-HT3', 'text', []],
    ['در سال ۱۹۲۸ کوتاه‌مدت', 'text', []],
    ['PPI‌ها', 'title', []],
    ['1️⃣', 'emoji', []],
    ['Insulin 70/30', 'englishName', []],
    ['', 'latinName', []],
    ['', 'title', ['empty']],
    ['در سال 1928', 'text', ['ascii-digit']],
    ['۵00 میلی‌گرم', 'text', ['ascii-digit']],
    ['ویتامینB12', 'text', ['latin-glued']],
    ['گیرندهٔ H2ها', 'text', ['latin-glued']],
    ['\u064Aک \u0643پسول', 'text', ['arabic-letter']],
    ['٥٠٠ میلی‌گرم', 'text', ['arabic-digit']],
    ['دو  فاصله', 'text', ['double-space']],
    [' آغاز', 'text', ['edge-space']],
    ['پایان\n', 'text', ['edge-space']],
    ['\u200cآغاز', 'text', ['zwnj-edge']],
    ['کتاب \u200cها', 'text', ['zwnj-space']],
    ['کتاب\u200c\u200cها', 'text', ['zwnj-double']],
    ['Amoxicillin ۵۰۰', 'englishName', ['script-in-latin']],
  ] as const)('%j as %s', (text, field, issues) => {
    expect(textIssues(text, field)).toEqual(issues);
  });
});

describe('content texts', () => {
  const texts = contentTexts();

  it('reach every course, unit, lesson, step, drug and category', () => {
    const at = new Set(texts.map((t) => t.at.split('.')[0]));
    for (const course of kCourses) expect(at).toContain(`course ${course.id}`);
    for (const course of kCourses) {
      for (const unit of course.sections.flatMap((s) => s.units)) {
        expect(at).toContain(`unit ${course.id}:${unit.id}`);
        for (const lesson of unit.lessons) {
          expect(at).toContain(`lesson ${lesson.id}`);
          lesson.steps.forEach((_, i) => {
            expect(at).toContain(`${lesson.id} step ${i + 1}`);
          });
        }
      }
    }
    for (const drug of kDrugs) expect(at).toContain(`drug ${drug.id}`);
    for (const category of kDrugCategories) expect(at).toContain(`category ${category.id}`);
  });

  it('are clean: Persian letters and digits, single spaces, sound half-spaces, Latin tokens kept apart', () => {
    const offenders = texts.flatMap(({ at, field, text }) => {
      const issues = textIssues(text, field);
      return issues.length === 0 ? [] : [`${at}: ${issues.join(', ')} «${text}»`];
    });
    expect(offenders).toEqual([]);
  });
});
