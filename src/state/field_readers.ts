// Readers of stored values: each gives the value when it fits and `kMisfit`
// when it does not, so one bad field costs only that field.

export type Json = unknown;
/** What a reader gives for a stored value that does not fit: the field keeps its default. */
export const kMisfit = Symbol('misfit');
export type Reader<T> = (v: Json) => T | typeof kMisfit;

export const str: Reader<string> = (v) => (typeof v === 'string' ? v : kMisfit);
export const bool: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : kMisfit);
export const int: Reader<number> = (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : kMisfit);
// counters and times: whole and not negative
export const count: Reader<number> = (v) =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : kMisfit;
export const optStr: Reader<string | undefined> = str;
const kDayKeyForm = /^(\d{4,})-(\d{2})-(\d{2})$/;
// a day key of a real calendar date, as `dayKey` writes it
export const day: Reader<string> = (v) => {
  const m = typeof v === 'string' ? kDayKeyForm.exec(v) : null;
  if (!m) return kMisfit;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
    ? (v as string)
    : kMisfit;
};
// a stray element costs only itself, not the learner's whole list
export const strList: Reader<string[]> = (v) => {
  if (!Array.isArray(v)) return kMisfit;
  return [...new Set<string>(v.filter((e): e is string => typeof e === 'string'))];
};
export function oneOf<T extends string>(names: readonly T[]): Reader<T> {
  return (v) => (typeof v === 'string' && (names as readonly string[]).includes(v) ? (v as T) : kMisfit);
}
export const index: Reader<number> = (v) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : kMisfit;
export const indexList = (v: Json): number[] | typeof kMisfit => {
  if (!Array.isArray(v)) return kMisfit;
  const out = v.map(index);
  return out.some((n) => n === kMisfit) ? kMisfit : (out as number[]);
};
