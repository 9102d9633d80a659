// User names: the one form two spellings of the same visible name share, and
// the rules a new name must pass.

import { createHash } from 'node:crypto';
import unhomoglyph from 'unhomoglyph';
import { kText } from './texts';

export const kMinNameChars = 3;
export const kMaxNameChars = 40;

const kZwnj = '\u200C';
const kTatweel = /\u0640/g;

/** False for text with a lone surrogate, which no UTF-8 can carry. */
export const isWellFormed = (s: string): boolean => !/\p{Cs}/u.test(s);

export const codePoints = (s: string): number => {
  let n = 0;
  for (const _ of s) n++;
  return n;
};

/**
 * The key of a user name before look-alikes were folded: trimmed, NFC, Arabic
 * yeh and kaf as the Persian letters, lower case. Accounts whose folded key was
 * already held by another when folding came in are still stored under it.
 */
export function legacyUsernameKey(name: string): string {
  return name
    .trim()
    .normalize('NFC')
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .toLowerCase();
}

// Arabic letters that join only to the letter before them (alef, dal, reh, waw, …).
const kRightJoining =
  /[\u0622-\u0625\u0627\u0629\u062F-\u0632\u0648\u0671-\u0673\u0675-\u0677\u0688-\u0699\u06C0\u06C3-\u06CB\u06CD\u06CF\u06D2\u06D3\u06D5\u06EE\u06EF\u0759-\u075B\u076B\u076C\u0771\u0773\u0774\u0778\u0779]/u;
const kNonJoining = /[\u0621\u0674]/u;
const kArabic = /\p{Script=Arabic}/u;
const kLetter = /\p{L}/u;
const kTransparent = /\p{Mn}/u;

type Joining = 'dual' | 'right' | 'none' | 'transparent';

function joiningOf(ch: string): Joining {
  if (kTransparent.test(ch)) return 'transparent';
  if (kRightJoining.test(ch)) return 'right';
  if (kNonJoining.test(ch)) return 'none';
  return kArabic.test(ch) && kLetter.test(ch) ? 'dual' : 'none';
}

/**
 * True when the half-space at `at` shows: it stands between a letter that
 * joins forward and one that joins back (the ZWNJ rule of RFC 5892), as in
 * «می‌شود». Elsewhere it is invisible and so only makes a look-alike.
 */
function zwnjShows(chars: readonly string[], at: number): boolean {
  let before = at - 1;
  while (before >= 0 && joiningOf(chars[before]) === 'transparent') before--;
  let after = at + 1;
  while (after < chars.length && joiningOf(chars[after]) === 'transparent') after++;
  if (before < 0 || after >= chars.length) return false;
  const b = joiningOf(chars[before]);
  const a = joiningOf(chars[after]);
  return b === 'dual' && (a === 'dual' || a === 'right');
}

function foldOnce(name: string): string {
  const s = name
    .normalize('NFKC')
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(kTatweel, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/\u200C+/g, kZwnj)
    .trim();
  if (!s.includes(kZwnj)) return s;
  const chars = Array.from(s);
  return chars.filter((ch, i) => ch !== kZwnj || zwnjShows(chars, i)).join('');
}

function toFixedPoint(name: string, once: (s: string) => string): string {
  let s = once(name);
  // Lower-casing can leave text that NFKC changes again; stop at the fixed point.
  for (let i = 0; i < 3; i++) {
    const next = once(s);
    if (next === s) break;
    s = next;
  }
  return s;
}

/**
 * How a name is spelt, whatever the keyboard: NFKC (full-width and other
 * compatibility forms to their plain letters), Arabic yeh and kaf as the
 * Persian letters, Persian and Arabic-Indic digits as ASCII, no tatweel, lower
 * case, runs of blanks as one, and no half-space where it cannot be seen. It
 * was the key of names before look-alikes of other letters were folded, and
 * accounts whose key was taken then are still stored under it.
 */
export function spellingKey(name: string): string {
  return toFixedPoint(name, foldOnce);
}

// Harakat and the superscript alef: marks a reader hardly sees.
const kArabicMarks = /[\u064B-\u065F\u0670]/g;

/** The UTS #39 skeleton: NFD, each character as its prototype in Unicode's confusables table, NFD. */
const skeleton = (s: string): string => unhomoglyph(s.normalize('NFD')).normalize('NFD');

const lookAlikeOnce = (name: string): string =>
  skeleton(spellingKey(name).replace(kArabicMarks, '').replaceAll('\u0629', '\u0647'));

/**
 * The form user names are compared in: the spelling key with the Arabic marks
 * dropped and teh marbuta as heh, taken to its confusable skeleton, so that
 * names that look alike (Cyrillic «сосасоса» and Latin «cocacoca», «کاوة» and
 * «کاوه») share one key. The key is for comparing only, never to be shown.
 */
export function foldUsername(name: string): string {
  return toFixedPoint(name, lookAlikeOnce);
}

/**
 * The keys a typed name may be stored under, in the order to look them up:
 * the key before any folding, the spelling key, then the fold. An account
 * keeps an older key only where another account held its newer one.
 */
export function usernameKeys(name: string): string[] {
  return [...new Set([legacyUsernameKey(name), spellingKey(name), foldUsername(name)])];
}

/** A short, fixed-size stand-in for a folded name, for in-memory counters. */
export function nameDigest(folded: string): string {
  return createHash('sha256').update(folded, 'utf8').digest('base64url').slice(0, 22);
}

// Scripts that share a writing system count as one.
const kScriptGroups: ReadonlyArray<readonly [string, RegExp]> = [
  ['Latin', /\p{Script=Latin}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Syriac', /\p{Script=Syriac}/u],
  ['Thaana', /\p{Script=Thaana}/u],
  ['Devanagari', /\p{Script=Devanagari}/u],
  ['Cherokee', /\p{Script=Cherokee}/u],
  ['CJK', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}]/u],
];
const kNeutral = /[\p{Script=Common}\p{Script=Inherited}]/u;

function scriptsOf(s: string): Set<string> {
  const found = new Set<string>();
  for (const ch of s) {
    if (kNeutral.test(ch)) continue;
    found.add(kScriptGroups.find(([, re]) => re.test(ch))?.[0] ?? 'other');
  }
  return found;
}

// Controls, format marks (bidi and zero-width among them), surrogates, private use and unassigned.
const kBadNameChar = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\u2028\u2029]/u;

/** Why `name` (already trimmed) cannot be a new account's user name; undefined when it can. */
export function newUsernameProblem(name: string): string | undefined {
  if (!isWellFormed(name)) return kText.usernameBadChars;
  const n = codePoints(name);
  if (n < kMinNameChars) return kText.usernameTooShort;
  if (n > kMaxNameChars) return kText.usernameTooLong;
  if (kBadNameChar.test(name.replaceAll(kZwnj, ''))) return kText.usernameBadChars;
  if (name.includes(kZwnj)) {
    const chars = Array.from(name.normalize('NFKC').replace(kTatweel, ''));
    for (let i = 0; i < chars.length; i++) {
      if (chars[i] !== kZwnj) continue;
      if (i === 0 || i === chars.length - 1) return kText.usernameZwnjAtEdge;
      if (!zwnjShows(chars, i)) return kText.usernameBadChars;
    }
  }
  // The skeleton mixes scripts (Persian alef is Latin l there), so count on the spelling.
  const key = spellingKey(name);
  if (codePoints(key) < kMinNameChars) return kText.usernameTooShort;
  if (codePoints(key) > kMaxNameChars) return kText.usernameTooLong;
  if (scriptsOf(key).size > 1) return kText.usernameMixedScripts;
  return undefined;
}
