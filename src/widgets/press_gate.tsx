import { type MouseEvent, type ReactNode, useLayoutEffect, useRef } from 'react';
import './press_gate.css';

/** A second tap this soon after the buttons changed is the rest of a double tap. */
export const kDoubleTapMs = 500;

/**
 * One action per step for the buttons inside (spread the result on their box): the first press on a button
 * acts, and until `step` changes every further press is ignored, as are the
 * second tap of a double tap that lands on the buttons of the next step and a
 * tap that was pressed down before the step changed and let go after.
 */
export function usePressGate(step: string | number, open = true) {
  const shownAt = useRef(0);
  const acted = useRef(false);
  const downOn = useRef<string | number | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new step is what opens the gate again
  useLayoutEffect(() => {
    shownAt.current = performance.now();
    acted.current = false;
  }, [step]);

  const onPointerDownCapture = () => {
    downOn.current = step;
  };
  const onClickCapture = (e: MouseEvent) => {
    if (!(e.target instanceof Element) || !e.target.closest('button')) return;
    // a click from the keyboard has no pointer and no count (detail 0)
    const fromPointer = e.detail > 0;
    const stale =
      !open ||
      acted.current ||
      (e.detail > 1 && performance.now() - shownAt.current < kDoubleTapMs) ||
      (fromPointer && downOn.current !== undefined && downOn.current !== step);
    if (fromPointer) downOn.current = undefined;
    if (stale) {
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    acted.current = true;
  };
  return { onPointerDownCapture, onClickCapture };
}

/** `usePressGate` around content that has no element of its own to put it on; closed, it lets no press through. */
export function PressGate({
  step,
  open = true,
  children,
}: {
  step: string | number;
  open?: boolean;
  children: ReactNode;
}) {
  return (
    <div className="press-gate" {...usePressGate(step, open)}>
      {children}
    </div>
  );
}
