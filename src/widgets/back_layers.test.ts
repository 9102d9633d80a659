import { describe, expect, it } from 'vitest';
import { BackLayers, type BackWindow } from './back_layers';

/** A browser history: entries, where we stand, and popstate fired a moment after a move. */
class FakeHistory implements BackWindow {
  entries: unknown[];
  at: number;
  private listeners = new Set<() => void>();
  constructor(entries: unknown[] = [null]) {
    this.entries = [...entries];
    this.at = entries.length - 1;
  }
  readonly history = {
    get state() {
      return fake.entries[fake.at];
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.at + 1), state];
      this.at += 1;
    },
    go: (delta?: number) => {
      setTimeout(() => {
        this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + (delta ?? 0)));
        for (const fn of this.listeners) fn();
      }, 0);
    },
  };
  addEventListener(_: 'popstate', fn: () => void) {
    this.listeners.add(fn);
  }
  removeEventListener(_: 'popstate', fn: () => void) {
    this.listeners.delete(fn);
  }
  /** The learner presses back. */
  back() {
    this.history.go(-1);
  }
  get above() {
    return this.at;
  }
}

let fake: FakeHistory;
const settle = () => new Promise((r) => setTimeout(r, 5));

function setup(entries?: unknown[]) {
  fake = new FakeHistory(entries);
  const layers = new BackLayers(fake);
  const closed: string[] = [];
  const open = (name: string) => layers.push(() => closed.push(name));
  return { layers, closed, open };
}

describe('back layers', () => {
  it('back closes the top layer, then the next, then leaves the app', async () => {
    const { closed, open } = setup();
    open('tab');
    open('dialog');
    await settle();
    expect(fake.above).toBe(2);
    fake.back();
    await settle();
    expect(closed).toEqual(['dialog']);
    fake.back();
    await settle();
    expect(closed).toEqual(['dialog', 'tab']);
    expect(fake.above).toBe(0);
  });

  it('a layer closed by the app takes its entry with it, so the next back closes the one below', async () => {
    const { closed, open } = setup();
    open('tab');
    const dialog = open('dialog');
    await settle();
    dialog();
    await settle();
    expect(fake.above).toBe(1);
    expect(closed).toEqual([]);
    fake.back();
    await settle();
    expect(closed).toEqual(['tab']);
  });

  it('one layer closing as another opens reuses the entry: nothing piles up', async () => {
    const { open } = setup();
    let close = open('tab 1');
    await settle();
    for (let i = 2; i < 6; i++) {
      close();
      close = open(`tab ${i}`);
      await settle();
    }
    expect(fake.entries.length).toBe(2);
    expect(fake.above).toBe(1);
  });

  it.each([
    ['fewer layers than were left behind: steps back to fit', 3, 1, 1],
    ['as many as were left: takes them over', 2, 2, 2],
    ['more: pushes the rest', 1, 2, 2],
  ])('after a reload with %s', async (_name, left, reopened, want) => {
    const entries = [null, ...Array.from({ length: left }, (_, i) => ({ tolvaneLayer: i + 1 }))];
    const { closed, open } = setup(entries);
    for (let i = 0; i < reopened; i++) open(`layer ${i}`);
    await settle();
    await settle();
    expect(fake.above).toBe(want);
    expect(closed).toEqual([]);
    fake.back();
    await settle();
    expect(closed).toEqual([`layer ${reopened - 1}`]);
  });

  it('closing a layer twice, or after back closed it, changes nothing', async () => {
    const { closed, open } = setup();
    open('tab');
    const dialog = open('dialog');
    await settle();
    fake.back();
    await settle();
    dialog();
    dialog();
    await settle();
    expect(fake.above).toBe(1);
    expect(closed).toEqual(['dialog']);
  });
});
