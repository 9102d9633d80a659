import { type ReactNode, useEffect, useRef } from 'react';
import { shakeOffset } from './answer_look';
import { prefersReducedMotion } from './motion';
import './shake.css';

/** Shakes its child sideways once with a fading swing (400 ms); a new key shakes again. */
export function Shake({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (prefersReducedMotion()) return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / 400);
      if (ref.current) ref.current.style.transform = `translateX(${shakeOffset(t)}px)`;
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <span ref={ref} className="shake">
      {children}
    </span>
  );
}
