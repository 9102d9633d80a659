// The app's own cut of Vazirmatn: the variable font (its whole weight axis)
// with only the glyphs the app's text needs, in two files. The first holds
// what the welcome screen draws, so a first visit waits for that file alone;
// the second holds the rest, and its unicode-range lets the browser fetch it
// only once a page shows one of its characters.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { type AppText, inRanges, kPersianLetters } from './glyph_text.ts';
import { DrawnFont, drawnOtherwise, runsByFile, sfnt, wordsAcrossFiles } from './shaping.ts';

/** The whole variable font, as its authors publish it (the vazirmatn package). */
export const kSourceFont = createRequire(import.meta.url).resolve(
  'vazirmatn/fonts/variable/Vazirmatn[wght].ttf',
);

export const kFamily = 'Vazirmatn Variable';
export const kWeights = { min: 100, max: 900 } as const;

/**
 * The layout features kept: composition, the joining forms and the required
 * ligatures of the Arabic script, the contextual alternates, kerning and the
 * placing of marks. Everything the browser applies by default to the app's
 * text; the optional ones (tabular digits, fractions, stylistic sets) the app
 * never turns on.
 */
export const kLayoutFeatures = [
  'ccmp',
  'init',
  'medi',
  'fina',
  'isol',
  'liga',
  'rlig',
  'calt',
  'kern',
  'mark',
  'mkmk',
] as const;

/** The Latin letters, A–Z with their accented forms. */
export const kLatinLetters: readonly (readonly [number, number])[] = [
  [0x0041, 0x005a],
  [0x0061, 0x007a],
  [0x00c0, 0x00d6],
  [0x00d8, 0x00f6],
  [0x00f8, 0x024f],
];

export interface FontSplit {
  /** The first file's characters: the first screen's, with the whole of each script it writes in. */
  readonly first: readonly number[];
  /** The second file's: every other character the app can show that the font has. */
  readonly rest: readonly number[];
  /** What the app can show that the font has not (emoji, Greek letters): drawn by the system's fonts. */
  readonly notInFont: readonly number[];
}

/**
 * Which characters go into which file. A word's letters must come from one
 * file: the browser shapes each file's glyphs apart, so a Persian word drawn
 * from both would lose its joined alternates, its kerning, لا and the marks'
 * places. So when the first screen writes in a script, the first file takes
 * all its letters: for Persian kPersianLetters and any other letter of the
 * Arabic block the app's own text uses, for Latin all its letters.
 */
export function splitFont(text: AppText, inFont: ReadonlySet<number>): FontSplit {
  const ownArabic = [...text.own].filter((c) => c >= 0x0600 && c <= 0x06ff);
  const scripts: ((c: number) => boolean)[] = [
    (c) => inRanges(kPersianLetters, c) || ownArabic.includes(c),
    (c) => inRanges(kLatinLetters, c),
  ];
  const shown = [...text.all].filter((c) => inFont.has(c));
  const first = new Set([...text.firstScreen].filter((c) => inFont.has(c)));
  for (const script of scripts)
    if ([...first].some(script)) for (const c of shown) if (script(c)) first.add(c);
  const byCode = (a: number, b: number) => a - b;
  return {
    first: [...first].sort(byCode),
    rest: shown.filter((c) => !first.has(c)).sort(byCode),
    notInFont: [...text.all].filter((c) => !inFont.has(c)).sort(byCode),
  };
}

export interface FontFacts {
  readonly codePoints: ReadonlySet<number>;
  readonly features: ReadonlySet<string>;
  readonly axes: Readonly<Record<string, { min: number; max: number }>>;
}

/** What a font file holds, read back with harfbuzz: its characters, its layout features, its axes. */
export async function fontFacts(font: Uint8Array): Promise<FontFacts> {
  const face = new Face(new Blob(await sfnt(font)));
  return {
    codePoints: new Set(face.collectUnicodes()),
    features: new Set([...face.getTableFeatureTags('GSUB'), ...face.getTableFeatureTags('GPOS')]),
    axes: Object.fromEntries(
      Object.entries(face.getAxisInfos()).map(([tag, a]) => [tag, { min: a.min, max: a.max }]),
    ),
  };
}

/** The font cut to `codePoints` as woff2, with the features above and the weight axis whole. */
export async function subsetWoff2(source: Uint8Array, codePoints: readonly number[]): Promise<Buffer> {
  return subsetFont(source, String.fromCodePoint(...codePoints), {
    targetFormat: 'woff2',
    keepFeatures: kLayoutFeatures,
  });
}

/** A CSS unicode-range for the code points, runs of neighbours joined. */
export function unicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const hex = (c: number) => c.toString(16).toUpperCase();
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** The @font-face rule of one file, under the family name and weights the app's styles ask for. */
export function fontFaceRule(url: string, codePoints: Iterable<number>): string {
  return (
    `@font-face{font-family:"${kFamily}";font-style:normal;font-display:swap;` +
    `font-weight:${kWeights.min} ${kWeights.max};src:url(${url}) format("woff2-variations");` +
    `unicode-range:${unicodeRange(codePoints)}}`
  );
}

export interface FontFile {
  readonly name: 'vazirmatn-first' | 'vazirmatn-rest';
  readonly source: Buffer;
  /** The characters the file holds, as read back from it. */
  readonly codePoints: ReadonlySet<number>;
}

/**
 * What the emitted files fail to hold: a character of the content or of the
 * first screen that the font has but neither file does, a first-screen one
 * not in the first file, a narrowed weight axis, a word of the app's text
 * whose letters lie in both files, or a run of it that a file draws
 * otherwise than the whole font (a layout feature lost).
 */
export async function fontFaults(
  text: AppText,
  files: readonly FontFile[],
  source: Uint8Array,
): Promise<string[]> {
  const faults: string[] = [];
  const sourceFacts = await fontFacts(source);
  const facts = await Promise.all(files.map((f) => fontFacts(f.source)));
  const show = (cs: number[]) =>
    cs.map((c) => `${String.fromCodePoint(c)} (${unicodeRange([c])})`).join(', ');
  const lost = (cs: Iterable<number>, among: readonly FontFacts[]) =>
    [...cs].filter((c) => sourceFacts.codePoints.has(c) && !among.some((f) => f.codePoints.has(c)));
  const content = lost(text.content, facts);
  if (content.length > 0) faults.push(`the content's ${show(content)} in no font file`);
  const first = lost(text.firstScreen, facts.slice(0, 1));
  if (first.length > 0) faults.push(`the first screen's ${show(first)} not in ${files[0]?.name}`);
  facts.forEach((f, i) => {
    const wght = f.axes.wght;
    if (!wght || wght.min > kWeights.min || wght.max < kWeights.max)
      faults.push(`${files[i].name} has not the weight axis ${kWeights.min}–${kWeights.max}`);
  });
  const drawn = await Promise.all(files.map((f) => DrawnFont.of(f.source)));
  const fileOf = (c: number) => {
    const i = facts.findIndex((f) => f.codePoints.has(c));
    return i < 0 ? undefined : i;
  };
  const across = wordsAcrossFiles(text.texts, fileOf);
  if (across.length > 0)
    faults.push(
      `words whose letters lie in both files (${across.length}), such as ${across
        .slice(0, 5)
        .map((w) => `«${w}»`)
        .join(', ')}`,
    );
  const otherwise = drawnOtherwise(runsByFile(text.texts, fileOf), drawn, await DrawnFont.of(source));
  if (otherwise.length > 0)
    faults.push(
      `runs of the text drawn otherwise than by the whole font (${otherwise.length}), such as ` +
        otherwise
          .slice(0, 5)
          .map((o) => `«${o.run}» (${files[o.file].name}, weight ${o.weight})`)
          .join(', '),
    );
  return faults;
}

export interface AppFonts {
  readonly files: readonly FontFile[];
  readonly split: FontSplit;
  readonly faults: readonly string[];
}

/** The two files for the app's text, cut from the source font, and what they fail to hold. */
export async function appFonts(text: AppText, sourceFile: string = kSourceFont): Promise<AppFonts> {
  const source = readFileSync(sourceFile);
  const split = splitFont(text, (await fontFacts(source)).codePoints);
  const files: FontFile[] = [];
  for (const [name, codePoints] of [
    ['vazirmatn-first', split.first],
    ['vazirmatn-rest', split.rest],
  ] as const) {
    const woff2 = await subsetWoff2(source, codePoints);
    files.push({ name, source: woff2, codePoints: (await fontFacts(woff2)).codePoints });
  }
  return { files, split, faults: await fontFaults(text, files, source) };
}
