import { describe, expect, it } from 'vitest';
import { shuffleList } from '../../fa_utils';
import { rapidOrder } from './rapid_order';

const pool = (n: number) => Array.from({ length: n }, (_, i) => `q${i + 1}`);

/** Each question twice, and never the same one twice running. */
function expectFair(order: readonly string[], n: number) {
  expect(order).toHaveLength(2 * n);
  for (const q of pool(n)) expect(order.filter((x) => x === q)).toHaveLength(2);
  expect(order.some((q, i) => i > 0 && q === order[i - 1])).toBe(false);
}

describe('rapidOrder', () => {
  // the second pass would start with the question the first ended on
  const clashing = () => {
    let calls = 0;
    return <T>(list: readonly T[]): T[] => (calls++ === 0 ? [...list] : [...list].reverse());
  };

  it.each([2, 3, 5])('a pool of %i whose second pass starts where the first ended', (n) => {
    expectFair(rapidOrder(pool(n), clashing()), n);
  });

  it('random passes, many times over', () => {
    for (let run = 0; run < 200; run++) expectFair(rapidOrder(pool(4), shuffleList), 4);
  });

  it('a single question is asked once', () => {
    expect(rapidOrder(['q1'])).toEqual(['q1']);
  });
});
