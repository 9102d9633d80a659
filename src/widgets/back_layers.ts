import { useLayoutEffect, useReducer, useRef } from 'react';

/** The part of `window` the back button needs; tests hand in a fake. */
export interface BackWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'go'>;
  addEventListener(type: 'popstate', fn: () => void): void;
  removeEventListener(type: 'popstate', fn: () => void): void;
}

interface Layer {
  readonly onBack: () => void;
}

const kDepthKey = 'tolvaneLayer';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[kDepthKey];
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
}

/**
 * The screens back can close, stacked as they open: a non-path tab, a lesson,
 * an onboarding question, a dialog. Each open layer owns one history entry
 * above the app's own; the back button pops the top one and asks its screen
 * to go back. Entries are matched to layers by count, so opening one layer
 * while closing another reuses the entry instead of piling one up, and after a
 * reload the entries left behind are taken over or stepped off.
 */
export class BackLayers {
  private readonly layers: Layer[] = [];
  /** Our history entries above the base, as far as we know. */
  private entries: number;
  private flushQueued = false;
  /** A `history.go` of ours is on its way; its popstate closes nothing. */
  private moving = false;

  constructor(private readonly win: BackWindow) {
    this.entries = depthOf(win.history.state);
    win.addEventListener('popstate', this.onPop);
  }

  get depth(): number {
    return this.layers.length;
  }

  /** Opens a layer; the returned function closes it (and is harmless after back has closed it). */
  push(onBack: () => void): () => void {
    const layer: Layer = { onBack };
    this.layers.push(layer);
    this.queueFlush();
    return () => {
      const at = this.layers.indexOf(layer);
      if (at === -1) return;
      this.layers.splice(at, 1);
      this.queueFlush();
    };
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPop);
  }

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private flush(): void {
    if (this.moving) return;
    const want = this.layers.length;
    if (want < this.entries) {
      this.moving = true;
      this.win.history.go(want - this.entries);
      return;
    }
    while (this.entries < want) {
      this.entries += 1;
      this.win.history.pushState({ [kDepthKey]: this.entries }, '');
    }
  }

  private readonly onPop = () => {
    const was = this.moving;
    this.moving = false;
    this.entries = depthOf(this.win.history.state);
    if (!was) {
      // the learner went back (maybe several steps at once): close that many layers, top first
      while (this.layers.length > this.entries) this.layers.pop()?.onBack();
    }
    this.queueFlush();
  };
}

let shared: BackLayers | undefined;

export function backLayers(): BackLayers {
  shared ??= new BackLayers(window);
  return shared;
}

/**
 * Holds a back layer while `active`: back calls `onBack`. A new `key` (the next
 * onboarding question, another tab) keeps the one entry. When back was taken
 * and the screen stays as it was, the layer opens again.
 */
export function useBackLayer(active: boolean, onBack: () => void, key: unknown = null): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const [round, bump] = useReducer((n: number) => n + 1, 0);
  // a layout effect, so a screen that a loading one hides (Suspense) lets go of its layer at once
  // biome-ignore lint/correctness/useExhaustiveDependencies: key and round only decide when the layer is opened again
  useLayoutEffect(() => {
    if (!active || typeof window === 'undefined') return;
    return backLayers().push(() => {
      latest.current();
      bump();
    });
  }, [active, key, round]);
}
