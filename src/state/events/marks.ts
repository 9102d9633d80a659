// Hashes of event ids and the marks of sets of events: small enough for the
// first screen's code, which stamps events and keeps the record's mark
// without the rest of the event code.

/**
 * Two independent 32-bit string hashes (cyrb53's mixing), so that two
 * different sets agree by chance about once in 2^64 times.
 */
export function hash2(text: string): [number, number] {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h1 >>> 0, h2 >>> 0];
}

export const hex8 = (n: number): string => n.toString(16).padStart(8, '0');

/** A text's hash, as 16 hex digits. */
export function textHash(text: string): string {
  const [a, b] = hash2(text);
  return `${hex8(a)}${hex8(b)}`;
}

/** An event's hash by its id and clock reading: two 32-bit halves. */
export const eventHash = (e: { readonly id: string; readonly hlc: string }): [number, number] =>
  hash2(`${e.id}\n${e.hlc}`);

/** How many distinct events a set holds and a sum of their hashes: equal sets have equal marks. */
export interface SetMark {
  readonly n: number;
  readonly h: string;
}

export const kNoEvents: SetMark = Object.freeze({ n: 0, h: '0000000000000000' });

export const sameMark = (a: SetMark | undefined, b: SetMark | undefined): boolean =>
  a !== undefined && b !== undefined && a.n === b.n && a.h === b.h;

/** The mark of `n` events whose hashes sum to `a` and `b`. */
export const markOf = (n: number, a: number, b: number): SetMark => ({ n, h: `${hex8(a)}${hex8(b)}` });

/** `mark` with `e` added (an event not in the set yet). */
export function markWith(mark: SetMark, e: { readonly id: string; readonly hlc: string }): SetMark {
  const a = Number.parseInt(mark.h.slice(0, 8), 16);
  const b = Number.parseInt(mark.h.slice(8), 16);
  const [x, y] = eventHash(e);
  return markOf(mark.n + 1, (a + x) >>> 0, (b + y) >>> 0);
}
