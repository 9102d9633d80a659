import { describe, expect, it } from 'vitest';
import { readSource } from './source.ts';
import { placedTexts, textFaults, textIssues } from './text_rules.ts';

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
    ['FDA Drug Safety Communication 2016', 'sources', []],
    ['دارو را می خورد', 'text', ['spaced-prefix']],
    ['این دارو نمی شود', 'text', ['spaced-prefix']],
    ['می‌شود و نمی‌کند', 'text', []],
    ['آنتی‌بیوتیک ها', 'text', ['spaced-plural']],
    ['داروهای ضدصرع و تنها راه', 'text', []],
  ] as const)('%j as %s', (text, field, issues) => {
    expect(textIssues(text, field)).toEqual(issues);
  });
});

describe('the texts of a file', () => {
  it('reach every field, the right option and both sides of a pair, each with its line', () => {
    const src = readSource(
      'x.yaml',
      ['options:', '  - یک', '  - right: دو', 'pairs:', '  - چپ: راست', 'id: ant:u1:l1#2'].join('\n'),
    );
    expect(placedTexts(src.value).map((t) => [t.field, t.text])).toEqual([
      ['options', 'یک'],
      ['options', 'دو'],
      ['left', 'چپ'],
      ['right', 'راست'],
      ['id', 'ant:u1:l1#2'],
    ]);
  });

  it('name the line of a fault and the term the glossary uses', () => {
    const src = readSource('x.yaml', ['title: درست', 'tip: یرقان دارد', 'text: سال 1928'].join('\n'));
    const glossary = [{ use: 'زردی', avoid: ['یرقان'], meaning: 'jaundice' }];
    expect(textFaults(src, glossary).map((f) => [f.line, f.message])).toEqual([
      [2, '«یرقان»: the glossary uses «زردی»'],
      [3, expect.stringContaining('Latin digits')],
    ]);
  });
});
