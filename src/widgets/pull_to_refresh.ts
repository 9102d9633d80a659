import { type RefObject, useEffect, useRef, useState } from 'react';

/** How far the list must be pulled (px, after damping) to refresh. */
export const kPullTrigger = 64;
const kMaxPull = 96;
const kDamping = 0.5;

/**
 * Pull-to-refresh on a scrolling element: a touch or pointer drag downwards
 * that starts at the top of the list. Returns the drawn offset and whether a
 * refresh is running; a refresh asked for while one runs is ignored.
 */
export function usePullToRefresh(target: RefObject<HTMLElement | null>, onRefresh: () => Promise<void>) {
  const [offset, setOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const el = target.current;
    if (!el) return;
    let startY: number | undefined;
    let pulled = 0;
    let live = true;

    const begin = (y: number) => {
      startY = el.scrollTop <= 0 && !busy.current ? y : undefined;
      pulled = 0;
    };
    const move = (y: number, e: Event, mouse = false) => {
      if (startY === undefined) return;
      const d = (y - startY) * kDamping;
      if (d <= 0) {
        pulled = 0;
        setOffset(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      if (mouse) {
        // A mouse pull would also select the text it passes over, and the next
        // pull starting on that selection would drag it instead of pulling.
        el.style.userSelect = 'none';
        window.getSelection()?.removeAllRanges();
      }
      pulled = Math.min(kMaxPull, d);
      setOffset(pulled);
    };
    const end = async () => {
      if (startY === undefined) return;
      startY = undefined;
      el.style.userSelect = '';
      if (pulled < kPullTrigger || busy.current) {
        setOffset(0);
        return;
      }
      busy.current = true;
      setRefreshing(true);
      setOffset(48);
      try {
        await latest.current();
      } finally {
        busy.current = false;
        if (live) {
          setRefreshing(false);
          setOffset(0);
        }
      }
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onPointerDown = (e: PointerEvent) => {
      // a mouse drag in a text field selects text there; it is no pull
      const inField = e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement;
      if (e.pointerType === 'mouse' && e.button === 0 && !inField) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY, e, true);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') void end();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      live = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [target]);

  return { offset, refreshing };
}
