// Filtering the drug list: category chips and a search that works for
// Persian and Arabic keyboards alike.

import { kDrugCategories, kDrugs } from '../../data/drugs_data';
import type { Drug, DrugCategory } from '../../data/models';
import { kOtherCategory } from '../../state/server_records';
import { kAllCategories } from './drug_bank_place';

// Arabic letter forms and their Persian spelling (written as escapes so the
// source itself holds only Persian letters).
const kFold: Record<string, string> = {
  '\u064A': 'ی', // Arabic yeh
  '\u0649': 'ی', // alef maksura
  '\u0643': 'ک', // Arabic kaf
  '\u0623': 'ا', // alef with hamza above
  '\u0625': 'ا', // alef with hamza below
  '\u0622': 'ا', // alef with madda
  '\u0629': 'ه', // teh marbuta
  '\u06C0': 'ه', // heh with yeh above
};

/**
 * One spelling for the same word: Arabic letter forms become Persian, ZWNJ,
 * spaces, tatweel and diacritics are dropped, and Persian and Arabic-Indic
 * digits become ASCII. Letter case is kept.
 */
export function foldSearch(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c >= 0x06f0 && c <= 0x06f9) out += String.fromCharCode(0x30 + c - 0x06f0);
    else if (c >= 0x0660 && c <= 0x0669) out += String.fromCharCode(0x30 + c - 0x0660);
    else if (c === 0x200c || c === 0x200d || c === 0x0640 || /\s/.test(ch)) continue;
    else if ((c >= 0x064b && c <= 0x065f) || c === 0x0670) continue;
    else out += kFold[ch] ?? ch;
  }
  return out;
}

/**
 * The searched texts of a drug, folded once: its English name in lower case,
 * then its name, class and indications, one per line. A folded query holds no
 * line break, so a match never runs from one text into the next.
 */
interface Folded {
  readonly text: string;
  readonly english: string;
}

// Drugs are immutable, so their folded texts are worked out once.
const folded = new WeakMap<Drug, Folded>();

function foldedOf(d: Drug): Folded {
  let f = folded.get(d);
  if (!f) {
    const english = foldSearch(d.englishName).toLowerCase();
    const text = [english, foldSearch(d.name), foldSearch(d.drugClass), ...d.indications.map(foldSearch)];
    f = { text: text.join('\n'), english };
    folded.set(d, f);
  }
  return f;
}

/**
 * Folds the searched texts of a long list ahead of the first keystroke, a
 * slice at a time between frames. Returns a function that stops it.
 */
export function prepareSearch(drugs: readonly Drug[], slice = 250): () => void {
  let at = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    const end = Math.min(drugs.length, at + slice);
    for (; at < end; at++) foldedOf(drugs[at]);
    if (at < drugs.length) timer = setTimeout(step, 0);
  };
  timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}

export { kAllCategories };

const matches = (d: Drug, q: string, qLower: string): boolean => {
  // the English name ignores letter case; the other texts keep it
  const f = foldedOf(d);
  return f.text.includes(q) || (q !== qLower && f.english.includes(qLower));
};

/** How many searches of one list and chip are kept for the next keystroke. */
const kKeptSearches = 48;

// The searches of each list, by chip and folded query. A drug that matches a
// query matches every part of it, so a longer query is searched among the
// results of a shorter one it holds, and going back a letter finds its results.
const searches = new WeakMap<readonly Drug[], Map<string, Map<string, readonly Drug[]>>>();

function searchesOf(drugs: readonly Drug[], category: string): Map<string, readonly Drug[]> {
  let byCategory = searches.get(drugs);
  if (!byCategory) {
    byCategory = new Map();
    searches.set(drugs, byCategory);
  }
  let kept = byCategory.get(category);
  if (!kept) {
    kept = new Map();
    byCategory.set(category, kept);
  }
  return kept;
}

/** The drugs that pass the category chip and the search text, in list order; the list is shared, not to be changed. */
export function filterDrugs(drugs: readonly Drug[], query: string, category: string): readonly Drug[] {
  const q = foldSearch(query.trim());
  const kept = searchesOf(drugs, category);
  const known = kept.get(q);
  if (known) return known;
  let from: readonly Drug[] | undefined;
  let fromLength = -1;
  for (const [k, list] of kept) {
    if (k.length > fromLength && q.includes(k)) {
      from = list;
      fromLength = k.length;
    }
  }
  let out: readonly Drug[];
  if (from) {
    const qLower = q.toLowerCase();
    out = from.filter((d) => matches(d, q, qLower));
  } else {
    const inCategory =
      category === kAllCategories ? drugs : drugs.filter((d) => d.category.trim() === category);
    const qLower = q.toLowerCase();
    out = q === '' ? inCategory : inCategory.filter((d) => matches(d, q, qLower));
  }
  if (kept.size >= kKeptSearches) {
    // the oldest search other than the whole list goes
    for (const k of kept.keys()) {
      if (k !== '') {
        kept.delete(k);
        break;
      }
    }
  }
  kept.set(q, out);
  return out;
}

/** The categories a list's drugs fall in, in the built-in order, «سایر» last. */
function chipsOf(drugs: readonly Drug[]): readonly DrugCategory[] {
  const seen = new Set<string>();
  for (const d of drugs) seen.add(d.category);
  return [...kDrugCategories, kOtherCategory].filter((c) => seen.has(c.id));
}

// A course that teaches principles rather than drugs has a category but no drug: it gets no chip.
const kBuiltInChips = chipsOf(kDrugs);

/**
 * The chips: for the built-in list, the categories of its drugs; for the
 * site's list, the built-in categories its drugs fall in, in their own order,
 * and «سایر» last when some drug falls in none.
 */
export function categoryChips(serverDrugs: readonly Drug[] | undefined): readonly DrugCategory[] {
  if (!serverDrugs || serverDrugs.length === 0) return kBuiltInChips;
  return chipsOf(serverDrugs);
}
