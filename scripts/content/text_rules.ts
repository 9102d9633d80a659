// Typing hygiene of every content text: Persian letters and digits, spacing,
// half-spaces (U+200C), Latin tokens, and the glossary's one term for one thing.

import type { Fault, Path, Source } from './source.ts';

const ZWNJ = '\u200c';
const arabicScript = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/;
// A letter, mark or digit of a Persian word; Persian punctuation ("،", "؛") does not count.
const persianWordChar = /(?=[\p{L}\p{M}\p{N}])\p{Script=Arabic}/u;
const latinLetter = /[A-Za-z\u0370-\u03ff]/;
// A run of Latin or Greek letters and ASCII digits, hyphens allowed inside ("B12", "β1", "5-HT3").
const latinToken = /[A-Za-z\u0370-\u03ff0-9]+(?:-[A-Za-z\u0370-\u03ff0-9]+)*/g;
// Keycap emoji ("1️⃣") carry an ASCII digit but are pictures, not numbers.
const keycap = /[0-9#*]\ufe0f?\u20e3/g;
// «می شود», «نمی کند»: the prefix written apart from its verb.
const spacedVerbPrefix = /(?:^|[\s«(])ن?می (?=\p{Script=Arabic})/u;
// «دارو ها», «قرص های»: the plural written apart from its noun.
const spacedPlural = /\p{Script=Arabic} (?:ها|های|هایی|هایش|هایم|هایت|هایشان)(?=$|[\s.،؛:!؟)»])/u;

/** Fields written in Latin script only. */
const latinFields = new Set(['id', 'kind', 'englishName', 'latinName', 'color', 'lightColor', 'category']);
/** Drug fields that hold the empty text when there is nothing to say. */
const mayBeEmpty = new Set(['latinName', 'pharmCategory', 'usageWarning']);
/** Fields that are names of references, in whatever script they are published. */
const sourceFields = new Set(['sources']);

export type TextIssue =
  | 'empty'
  | 'arabic-letter'
  | 'arabic-digit'
  | 'edge-space'
  | 'double-space'
  | 'zwnj-edge'
  | 'zwnj-space'
  | 'zwnj-double'
  | 'script-in-latin'
  | 'ascii-digit'
  | 'latin-glued'
  | 'spaced-prefix'
  | 'spaced-plural';

export const kTextIssueText: Readonly<Record<TextIssue, string>> = {
  empty: 'an empty text',
  'arabic-letter': 'Arabic ي, ك or ى: write Persian ی and ک',
  'arabic-digit': 'Arabic-Indic digits (٠–٩): write Persian digits (۰–۹)',
  'edge-space': 'a space or line break at the start or end',
  'double-space': 'two spaces in a row',
  'zwnj-edge': 'a half-space at the start or end',
  'zwnj-space': 'a half-space beside a space',
  'zwnj-double': 'two half-spaces in a row',
  'script-in-latin': 'Persian letters in a field written in Latin',
  'ascii-digit':
    'Latin digits in Persian text: write Persian digits (technical tokens such as B12 or H2 aside)',
  'latin-glued': 'a Latin token glued to a Persian word: put a space (or a half-space) between them',
  'spaced-prefix': '«می» written apart: join it to its verb with a half-space (می‌شود)',
  'spaced-plural': '«ها» written apart: join it with a half-space (داروها، آنتی‌بیوتیک‌ها)',
};

export function textIssues(text: string, field: string): TextIssue[] {
  const issues: TextIssue[] = [];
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
  if (sourceFields.has(field)) return [...new Set(issues)];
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
  if (spacedVerbPrefix.test(text)) issues.push('spaced-prefix');
  if (spacedPlural.test(text)) issues.push('spaced-plural');
  return [...new Set(issues)];
}

export interface GlossaryEntry {
  /** The term content uses. */
  readonly use: string;
  /** Variants written elsewhere for the same thing. */
  readonly avoid: readonly string[];
  /** What it names, for the reader of the glossary. */
  readonly meaning: string;
}

/** Every text of a file's value with its place, a match pair's left side (its key) included. */
export interface PlacedText {
  readonly path: Path;
  /** The field the text is the value of; for a text in a list, the list's field. */
  readonly field: string;
  readonly text: string;
  /** The text is a map key (the left side of a pair). */
  readonly isKey: boolean;
}

export function placedTexts(value: unknown, path: Path = [], field = ''): PlacedText[] {
  if (typeof value === 'string') return [{ path, field, text: value, isKey: false }];
  if (Array.isArray(value)) return value.flatMap((v, i) => placedTexts(v, [...path, i], field));
  if (value === null || typeof value !== 'object') return [];
  const inPairs = path.length >= 2 && path[path.length - 2] === 'pairs';
  return Object.entries(value).flatMap(([k, v]) => [
    ...(inPairs ? [{ path, field: 'left', text: k, isKey: true }] : []),
    ...placedTexts(v, [...path, k], inPairs ? 'right' : k === 'right' ? field : k),
  ]);
}

export function textFaults(src: Source, glossary: readonly GlossaryEntry[]): Fault[] {
  const faults: Fault[] = [];
  for (const t of placedTexts(src.value)) {
    const line = t.isKey ? src.keyLineOf(t.path, t.text) : src.lineOf(t.path);
    for (const issue of textIssues(t.text, t.field))
      faults.push({ file: src.file, line, message: kTextIssueText[issue] });
    if (latinFields.has(t.field) || sourceFields.has(t.field)) continue;
    for (const entry of glossary)
      for (const variant of entry.avoid)
        if (t.text.includes(variant))
          faults.push({ file: src.file, line, message: `«${variant}»: the glossary uses «${entry.use}»` });
  }
  return faults;
}
