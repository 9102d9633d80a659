// The text the app can show, gathered at build time for the font's subset:
// every string of the compiled content, the string literals and JSX text of
// the app's sources, the first screen's text from its prerendered markup, and
// the characters any text from the site may hold.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync, Visitor } from 'vite';
import { checkContent, kContentDir } from '../content/check.ts';
import { faultText } from '../content/plugin.ts';

export const kSourceDir = fileURLToPath(new URL('../../src', import.meta.url));

/** Every string value inside `value` (records, lists and strings), in order. */
export function stringsOf(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) stringsOf(v, out);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) stringsOf(v, out);
  return out;
}

/** The strings of the content as the content build compiles it: the courses and the drug bank. */
export function contentStrings(dir: string = kContentDir): string[] {
  const checked = checkContent(dir);
  if (checked.faults.length > 0 || !checked.drugs)
    throw new Error(`the content has faults:\n${checked.faults.map(faultText).join('\n')}`);
  return stringsOf([checked.courses, checked.drugs]);
}

/**
 * The string literals, template texts and JSX texts of one source file, as
 * the parser reads them (escapes such as \u200C already decoded). Regular
 * expressions are not text the app shows and are left out.
 */
export function sourceStrings(code: string, file: string): string[] {
  const parsed = parseSync(file, code, { lang: /\.[jt]sx$/.test(file) ? 'tsx' : 'ts' });
  if (parsed.errors.length > 0) throw new Error(`${file}: ${parsed.errors.map((e) => e.message).join('; ')}`);
  const out: string[] = [];
  new Visitor({
    Literal(node) {
      if (typeof node.value === 'string') out.push(node.value);
    },
    TemplateElement(node) {
      out.push(node.value.cooked ?? node.value.raw);
    },
    JSXText(node) {
      out.push(node.value);
    },
  }).visit(parsed.program);
  return out;
}

/** The app's source files under `dir` (.ts, .tsx, .js), without tests and the test helpers. */
export function appSourceFiles(dir: string = kSourceDir): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.[jt]sx?$/.test(f) && !/\.(test|e2e)\.[jt]sx?$/.test(f) && !/\.d\.ts$/.test(f))
    .filter((f) => !f.split(/[\\/]/).includes('test'))
    .sort()
    .map((f) => join(dir, f));
}

export function sourcesStrings(dir: string = kSourceDir): string[] {
  return appSourceFiles(dir).flatMap((file) =>
    sourceStrings(readFileSync(file, 'utf8'), relative(process.cwd(), file)),
  );
}

const kEntities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00A0',
  zwnj: '\u200C',
};

/** The text nodes of an HTML fragment, entities decoded: what the page draws as text. */
export function markupText(html: string): string {
  const text = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '');
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#')
      return String.fromCodePoint(
        name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1)),
      );
    return kEntities[name.toLowerCase()] ?? whole;
  });
}

type Range = readonly [number, number];

/**
 * The letters of Persian and what is written along with them: the Arabic
 * letters a Persian text holds (ي ك ة أ إ ؤ ئ ء), پ چ ژ ک گ ی ۀ, the vowel
 * marks and tanwin, the tatweel, the Persian and Arabic-Indic digits,
 * ، ؛ ؟ ٪ ٫ ٬ and the ZWNJ/ZWJ. The joined forms come with the letters, by
 * the font's own substitutions.
 */
export const kPersianLetters: readonly Range[] = [
  [0x060c, 0x060d],
  [0x061b, 0x061b],
  [0x061f, 0x061f],
  [0x0621, 0x063a],
  [0x0640, 0x0655],
  [0x0660, 0x066d],
  [0x0670, 0x0670],
  [0x067e, 0x067e],
  [0x0686, 0x0686],
  [0x0698, 0x0698],
  [0x06a9, 0x06a9],
  [0x06af, 0x06af],
  [0x06c0, 0x06c0],
  [0x06cc, 0x06cc],
  [0x06f0, 0x06f9],
  [0x200c, 0x200d],
];

export const inRanges = (ranges: readonly Range[], c: number) => ranges.some(([a, b]) => c >= a && c <= b);

const rangeText = (ranges: readonly Range[]) =>
  ranges
    .map(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)).join(''))
    .join('');

/**
 * What any text may hold beyond the app's own strings: the site's drug names
 * in Latin letters, a learner's name, a supporter's message. Printable ASCII
 * (Latin letters, digits, punctuation), the no-break space, « », general
 * punctuation (dashes, quotes, the direction marks) and every Persian letter.
 */
export const kAnyText = rangeText([
  [0x0020, 0x007e],
  [0x00a0, 0x00a0],
  [0x00ab, 0x00ab],
  [0x00bb, 0x00bb],
  [0x2000, 0x206f],
  ...kPersianLetters,
]);

/** The characters of `texts`, as code points. */
export function codePoints(...texts: string[]): Set<number> {
  const out = new Set<number>();
  for (const t of texts) for (const ch of t) out.add(ch.codePointAt(0) ?? 0);
  return out;
}

export interface AppText {
  /** Everything the app can show: its own text and kAnyText. */
  readonly all: ReadonlySet<number>;
  /** The app's own text: the content, the sources and the first screen. */
  readonly own: ReadonlySet<number>;
  /** What the first screen shows, read from its markup. */
  readonly firstScreen: ReadonlySet<number>;
  /** The content's characters alone, to check the fonts against. */
  readonly content: ReadonlySet<number>;
  /** The strings themselves: the content's, the sources' and the first screen's text. */
  readonly texts: readonly string[];
}

/** The app's text, read afresh: the content as compiled now, the sources as they are now. */
export function appText(
  firstScreenMarkup: string,
  { contentDir = kContentDir, sourceDir = kSourceDir }: { contentDir?: string; sourceDir?: string } = {},
): AppText {
  const contentTexts = contentStrings(contentDir);
  const sourceTexts = sourcesStrings(sourceDir);
  const screen = markupText(firstScreenMarkup);
  const texts = [...new Set([...contentTexts, ...sourceTexts, screen])];
  const own = codePoints(...texts);
  return {
    all: new Set([...own, ...codePoints(kAnyText)]),
    own,
    firstScreen: codePoints(screen),
    content: codePoints(...contentTexts),
    texts,
  };
}
