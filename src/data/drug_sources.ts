import { Drug } from './drug_models';

/** The leading name of an English name: "Acetaminophen / Paracetamol" → "acetaminophen". */
export const leadEnglishName = (english: string): string =>
  english
    .split(/ \/ | \(/)[0]
    .trim()
    .toLowerCase();

/**
 * The sentences and clauses of a text, each without its closing mark:
 * "A؛ B. C." → ["A", "B", "C"].
 */
const textPieces = (text: string): string[] =>
  text
    .split(/(?<=[.؛])\s+/)
    .map((p) => p.trim().replace(/[.؛]$/, ''))
    .filter((p) => p !== '');

/**
 * The site's drugs with the sources of the built-in monograph each one repeats:
 * the same drug, the same mechanism, and warnings made only of the monograph's
 * own sentences and clauses (the site may keep fewer of them, as when it lists
 * only the contraindications there). A drug the site wrote otherwise keeps no
 * sources, since the built-in ones may not hold for its text.
 */
export function withBuiltInSources(siteDrugs: readonly Drug[], builtIn: readonly Drug[]): readonly Drug[] {
  const byName = new Map(builtIn.map((d) => [leadEnglishName(d.englishName), d]));
  return siteDrugs.map((d) => {
    const same = byName.get(leadEnglishName(d.englishName));
    if (d.sources.length > 0 || !same || same.mechanism !== d.mechanism) return d;
    const theirs = new Set(textPieces(same.warnings));
    if (!textPieces(d.warnings).every((p) => theirs.has(p))) return d;
    return new Drug({ ...d, sources: same.sources });
  });
}
