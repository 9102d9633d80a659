import { readFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderFirstScreen } from '../../src/prerender.tsx';
import { type AppText, appText, codePoints, kAnyText, markupText } from './glyph_text.ts';
import {
  type AppFonts,
  appFonts,
  type FontFile,
  fontFaceRule,
  fontFacts,
  fontFaults,
  kLayoutFeatures,
  kSourceFont,
  splitFont,
  unicodeRange,
} from './subset.ts';

const cps = (s: string) => [...codePoints(s)];
const chars = (list: readonly number[]) => String.fromCodePoint(...list);

/** An AppText made of a few strings, as appText would make it from them. */
function textOf(own: string[], firstScreen: string, any = ''): AppText {
  return {
    all: codePoints(...own, firstScreen, any),
    own: codePoints(...own, firstScreen),
    firstScreen: codePoints(firstScreen),
    content: codePoints(...own),
    texts: [...own, firstScreen],
  };
}

describe('splitFont', () => {
  const inFont = codePoints(kAnyText, 'ەۓ×');
  it.each([
    {
      // a Persian first screen takes every Persian letter, and the Arabic-block letters the app's text uses
      case: 'Persian',
      own: ['پزشک ە', 'Amoxicillin'],
      first: 'سلام!',
      inFirst: 'سلامپزشکژگچیکة\u200Cە!',
      inRest: 'Amoxicilnۓ«',
    },
    { case: 'Latin', own: ['سلام'], first: 'OK', inFirst: 'OKAbzq', inRest: 'سلام!1' },
    { case: 'digits alone', own: ['سلام', 'B12'], first: '12', inFirst: '12', inRest: 'سلامB3' },
  ])('$case first screen: whole scripts go first', ({ own, first, inFirst, inRest }) => {
    const split = splitFont(textOf(own, first, `${kAnyText}ۓ`), inFont);
    for (const c of cps(inFirst)) expect(split.first, String.fromCodePoint(c)).toContain(c);
    for (const c of cps(inRest)) expect(split.rest, String.fromCodePoint(c)).toContain(c);
    expect(split.first.filter((c) => split.rest.includes(c))).toEqual([]);
  });

  it('leaves out what the font has not, and tells it', () => {
    const split = splitFont(textOf(['دارو 💊 α'], 'دارو'), codePoints(kAnyText));
    expect(chars(split.notInFont)).toBe('α💊');
    expect([...split.first, ...split.rest]).not.toContain('α'.codePointAt(0));
  });
});

describe('fontFaceRule', () => {
  it('names the family and weights the styles ask for, with the file and its characters', () => {
    expect(unicodeRange([0x2e, 0x20, 0x21, 0x600, 0x602, 0x601, 0x21])).toBe('U+20-21,U+2E,U+600-602');
    expect(fontFaceRule('/assets/f-1.woff2', [0x627, 0x628])).toBe(
      '@font-face{font-family:"Vazirmatn Variable";font-style:normal;font-display:swap;' +
        'font-weight:100 900;src:url(/assets/f-1.woff2) format("woff2-variations");unicode-range:U+627-628}',
    );
  });
});

describe('fontFaults', () => {
  const source = readFileSync(kSourceFont);
  // «مثانه» draws its ث by a contextual alternate, «سراغ» kerns its غ, «لا» is a required ligature
  const text = textOf(['مثانه سراغ لا', 'Office'], 'سلام');
  const file = async (name: FontFile['name'], list: readonly number[], options = {}) => {
    const woff2 = await subsetFont(source, chars(list), {
      targetFormat: 'woff2',
      keepFeatures: kLayoutFeatures,
      ...options,
    });
    return { name, source: woff2, codePoints: (await fontFacts(woff2)).codePoints };
  };
  const split = splitFont(text, codePoints(kAnyText));

  it('finds nothing in files cut as the build cuts them', async () => {
    const files = [await file('vazirmatn-first', split.first), await file('vazirmatn-rest', split.rest)];
    expect(await fontFaults(text, files, source)).toEqual([]);
  });

  it.each([
    {
      case: 'a character of the content and of the first screen in no file',
      first: () => split.first.filter((c) => c !== 0x644),
      options: {},
      fault:
        /the content's ل \(U\+644\) in no font file\nthe first screen's ل \(U\+644\) not in vazirmatn-first/,
    },
    {
      case: "a word's letters in both files",
      first: () => split.first.filter((c) => c !== 0x62b),
      rest: () => [...split.rest, 0x62b],
      options: {},
      fault: /^words whose letters lie in both files \(1\), such as «مثانه»$/,
    },
    {
      case: 'the contextual alternates, the kerning and the ligatures lost',
      first: () => split.first,
      options: { keepFeatures: kLayoutFeatures.filter((f) => !['calt', 'kern', 'rlig'].includes(f)) },
      fault:
        /runs of the text drawn otherwise than by the whole font \(\d+\), such as .*«مثانه» \(vazirmatn-first, weight 400\)/,
    },
    {
      case: 'the weight axis pinned',
      first: () => split.first,
      options: { variationAxes: { wght: 400 } },
      fault: /vazirmatn-first has not the weight axis 100–900/,
    },
  ])('tells $case', async ({ first, rest = () => split.rest, options, fault }) => {
    const files = [await file('vazirmatn-first', first(), options), await file('vazirmatn-rest', rest())];
    expect((await fontFaults(text, files, source)).join('\n')).toMatch(fault);
  });
});

describe('the fonts of the app as it is', () => {
  let markup: string;
  let fonts: AppFonts;
  let text: AppText;
  beforeAll(async () => {
    markup = renderFirstScreen();
    text = appText(markup);
    fonts = await appFonts(text);
  }, 60_000);

  it('hold every character of the content and of the first screen, and draw the text as the whole font', () => {
    expect(fonts.faults).toEqual([]);
    const [first, rest] = fonts.files;
    for (const c of codePoints(markupText(markup))) if (c > 0x20) expect(first.codePoints).toContain(c);
    const all = new Set([...first.codePoints, ...rest.codePoints]);
    const source = new Set(fonts.split.notInFont);
    expect([...text.content].filter((c) => !all.has(c) && !source.has(c))).toEqual([]);
    expect([...first.codePoints].filter((c) => rest.codePoints.has(c))).toEqual([]);
  });

  it('keep the weight axis and the Arabic script features in the first file', async () => {
    const facts = await Promise.all(fonts.files.map((f) => fontFacts(f.source)));
    for (const f of facts) expect(f.axes.wght).toEqual({ min: 100, max: 900 });
    for (const feature of ['ccmp', 'init', 'medi', 'fina', 'rlig', 'calt', 'kern', 'mark', 'mkmk'])
      expect(facts[0].features).toContain(feature);
  });
});
