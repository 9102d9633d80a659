import { type ReactNode, useEffect, useRef } from 'react';
import './dialog.css';

/** The dimmed layer over the whole screen; it takes every touch, and touching it does nothing. */
function OverlayBg({ children, label }: { children: ReactNode; label: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // move focus into the dialog so keyboard and screen-reader users land on it
    const first = ref.current?.querySelector<HTMLElement>('button:not([disabled]), input, [tabindex]');
    first?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="overlay-bg" role="presentation">
      <div ref={ref} role="dialog" aria-modal="true" aria-label={label} className="overlay-bg__center">
        {children}
      </div>
    </div>
  );
}

/** The white dialog card: as wide as the space allows up to `maxWidth`. */
function DialogCard({ children, maxWidth = 360 }: { children: ReactNode; maxWidth?: number }) {
  return (
    <div className="dialog-card" style={{ maxInlineSize: maxWidth }}>
      {children}
    </div>
  );
}

export { DialogCard as _DialogCard, OverlayBg as _OverlayBg };
