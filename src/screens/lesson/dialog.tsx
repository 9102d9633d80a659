import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import './dialog.css';

/**
 * Where dialogs are drawn: a box that does not scroll (the tab area of the
 * app shell), so a dialog covers what is on screen however far the tab's
 * content has been scrolled. Without one the dialog is drawn in place.
 */
export const OverlayHostContext = createContext<HTMLElement | null>(null);

/** The dimmed layer over the whole screen; it takes every touch, and touching it does nothing. */
function OverlayBg({ children, label }: { children: ReactNode; label: string }) {
  const host = useContext(OverlayHostContext);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // move focus into the dialog so keyboard and screen-reader users land on it
    const first = ref.current?.querySelector<HTMLElement>('button:not([disabled]), input, [tabindex]');
    first?.focus({ preventScroll: true });
  }, []);
  const layer = (
    <div className="overlay-bg" role="presentation">
      <div ref={ref} role="dialog" aria-modal="true" aria-label={label} className="overlay-bg__center">
        {children}
      </div>
    </div>
  );
  return host ? createPortal(layer, host) : layer;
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
