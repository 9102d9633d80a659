// Lengths and cuts of text as a reader counts it: by grapheme cluster (a letter
// with its marks, an emoji with its joiners), and at a word, never inside one.

const kEllipsis = '…';

let graphemeSegmenter: Intl.Segmenter | undefined;
let wordSegmenter: Intl.Segmenter | undefined;

/** The text's grapheme clusters; code points where the runtime has no segmenter. */
export function graphemes(text: string): string[] {
  if (typeof Intl.Segmenter !== 'function') return Array.from(text);
  graphemeSegmenter ??= new Intl.Segmenter('fa', { granularity: 'grapheme' });
  return Array.from(graphemeSegmenter.segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

/** At most `max` grapheme clusters of the text, from its start (what a length limit keeps of a typed or pasted text). */
export function limitGraphemes(text: string, max: number): string {
  const all = graphemes(text);
  return all.length <= max ? text : all.slice(0, max).join('');
}

/** Word and space pieces of the text, in order; a Latin token such as «HbA1c» is one piece. */
function words(text: string): string[] {
  if (typeof Intl.Segmenter !== 'function') return text.split(/(\s+)/).filter((p) => p !== '');
  wordSegmenter ??= new Intl.Segmenter('fa', { granularity: 'word' });
  // the segmenter breaks «پنی‌سیلین» at its half-space; a ZWNJ keeps the word whole
  const out: string[] = [];
  for (const { segment } of wordSegmenter.segment(text)) {
    const last = out.length - 1;
    if (last >= 0 && (segment === '\u200C' || out[last].endsWith('\u200C'))) out[last] += segment;
    else out.push(segment);
  }
  return out;
}

/**
 * The text as it fits in `max` grapheme clusters: whole when it does, otherwise
 * cut after the last whole word that leaves room for «…», with the spaces and
 * punctuation before the cut dropped. A first word longer than the room is cut
 * by grapheme only when it is not Latin (a Latin token is kept whole or left out).
 */
export function cutAtWord(text: string, max: number): string {
  const clean = text.trim();
  if (graphemeCount(clean) <= max) return clean;
  const room = Math.max(0, max - 1);
  let kept = '';
  for (const piece of words(clean)) {
    if (graphemeCount(kept + piece) > room) break;
    kept += piece;
  }
  kept = kept.replace(/[\s\p{P}]+$/u, '');
  if (kept === '') {
    const first = words(clean)[0] ?? '';
    if (/[A-Za-z0-9]/.test(first)) return kEllipsis;
    kept = limitGraphemes(first, room);
  }
  return kept + kEllipsis;
}
