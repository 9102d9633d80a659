import {
  type ReactNode,
  type RefObject,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { afterNextPaint } from './after_paint';
import './two_pages.css';

/**
 * Where a page stands: on screen; drawn ahead (hidden and inert); or just
 * left (hidden under the page on screen until it is drawn over or taken out).
 */
export type PagePlace = 'on' | 'ahead' | 'left';

export interface PageAhead<S> {
  /** The state the next move leads to; undefined until it is worked out, and where there is none. */
  state: S | undefined;
  /** Whether the step on screen has been painted since it came. */
  painted: boolean;
}

/**
 * The state the next move leads to from step `at`, worked out by `work` once
 * that step has been painted, and again when `deps` change. `holds` tells
 * whether a state worked out before is still the one the move leads to.
 */
export function usePageAhead<S>(
  at: number,
  work: () => S | undefined,
  holds: (ahead: S) => boolean,
  deps: readonly unknown[],
): PageAhead<S> {
  const [ahead, setAhead] = useState<S | undefined>(undefined);
  const [painted, setPainted] = useState(at);
  // biome-ignore lint/correctness/useExhaustiveDependencies: worked out again only when what it depends on changes
  useEffect(
    () =>
      afterNextPaint(() =>
        startTransition(() => {
          setAhead(work());
          setPainted(at);
        }),
      ),
    [at, ...deps],
  );
  return {
    state: ahead !== undefined && holds(ahead) ? ahead : undefined,
    painted: painted === at,
  };
}

/**
 * `value` as last put on screen, for the one set of handlers both pages share:
 * made once, they read the state of the step on screen when they are called.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/** Whether the press being handled came from the keyboard (the control pressed shows its focus). */
export const pressedByKeyboard = (): boolean => document.activeElement?.matches(':focus-visible') === true;

const kHiddenPage = '.two-pages__page[aria-hidden]';

function pageClass(name: string, place: PagePlace): string {
  return place === 'on'
    ? `two-pages__page ${name}`
    : `two-pages__page two-pages__page--${place} ${name} ${name}--${place}`;
}

/**
 * Two pages in the same place, taking turns: the page on screen (step `at`)
 * and, once that has been painted, the page the next move leads to, drawn
 * hidden (at opacity 0, in a layer of its own, inert). Going on only swaps
 * the two pages' looks: nothing to style, lay out, paint or take out in the
 * frame that shows the change. The page left keeps its step, hidden, until
 * the page after next is drawn over it (or, with none, until it is taken
 * out), both once the change has been painted. The page revealed takes taps
 * once the frame that shows it has been painted: lifting inert styles its
 * whole tree again, which is then no part of that frame.
 *
 * `draw` draws one page's content; its parts should be memoised on what they
 * show, so that a page drawn ahead is not drawn again when it is revealed. A
 * page not on screen must let no press through (see `PressGate`).
 */
export function TwoPages<S>({
  at,
  current,
  ahead,
  name,
  focusTargets,
  keyboardMove,
  draw,
}: {
  at: number;
  current: S;
  ahead: PageAhead<S>;
  /** The class of the box is `${name}s`, the class of each page `name` (with `--ahead` or `--left`). */
  name: string;
  /** Where a keyboard move puts the focus on the page it leads to: the first of these found in it. */
  focusTargets: readonly string[];
  /** Set when a move came from the keyboard; cleared once the focus has gone on. */
  keyboardMove: RefObject<boolean>;
  draw: (s: S, place: PagePlace) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new step on screen, once it takes keys, is what moves the focus
  useLayoutEffect(() => {
    if (!keyboardMove.current || !ahead.painted) return;
    keyboardMove.current = false;
    // only a focus that was lost with the page left: not one a dialog has taken since
    const had = document.activeElement;
    if (had && had !== document.body && !had.closest(kHiddenPage)) return;
    const page = box.current?.querySelector(':scope > .two-pages__page:not([aria-hidden])');
    for (const selector of focusTargets) {
      const target = page?.querySelector<HTMLElement>(selector);
      if (target) {
        target.focus();
        return;
      }
    }
  }, [at, ahead.painted]);
  const on = at % 2;
  // what each of the two pages showed when last put on screen
  const held = useRef<(S | undefined)[]>([undefined, undefined]);
  const pages: (S | undefined)[] = [undefined, undefined];
  pages[on] = current;
  // with nothing ahead, the page left goes once the change has been painted
  pages[1 - on] = ahead.state ?? (ahead.painted ? undefined : held.current[1 - on]);
  useLayoutEffect(() => {
    held.current = pages;
  });
  const other: PagePlace = ahead.state !== undefined ? 'ahead' : 'left';
  return (
    <div ref={box} className={`two-pages ${name}s`}>
      {pages.map((p, k) => {
        if (p === undefined) return null;
        const place = k === on ? 'on' : other;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the two pages are places that take turns, not items
            key={k}
            className={pageClass(name, place)}
            aria-hidden={place === 'on' ? undefined : true}
            inert={place === 'ahead' || (place === 'on' && !ahead.painted)}
          >
            {draw(p, place)}
          </div>
        );
      })}
    </div>
  );
}
