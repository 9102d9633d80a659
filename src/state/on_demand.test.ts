import { describe, expect, it } from 'vitest';
import { onDemand } from './on_demand';

describe('a part loaded on demand', () => {
  it('is loaded once, held at once after, and asked for again after a failed fetch', async () => {
    let calls = 0;
    const part = onDemand(async () => {
      calls++;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { n: calls };
    });
    expect(part.now()).toBeUndefined();
    await expect(part.get()).rejects.toThrow(TypeError);
    expect(part.now()).toBeUndefined();
    const [a, b] = await Promise.all([part.get(), part.get()]);
    expect(a).toBe(b);
    expect(part.now()).toBe(a);
    await part.get();
    expect(calls).toBe(2);
  });
});
