import { shuffleList } from '../../fa_utils';

/**
 * The questions of one timed run: the pool in a random order, then again in
 * another, so no question comes a third time and none twice in a row. The run
 * ends when they are all answered.
 */
export function rapidOrder<T>(pool: readonly T[], shuffle: (list: readonly T[]) => T[] = shuffleList): T[] {
  if (pool.length < 2) return [...pool];
  const first = shuffle(pool);
  const second = shuffle(pool);
  if (second[0] === first[first.length - 1]) [second[0], second[1]] = [second[1], second[0]];
  return [...first, ...second];
}
