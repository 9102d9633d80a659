import { createContext, type KeyboardEvent, type ReactNode, useContext, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from './back_layers';
import { useTabPresent } from './tab_presence';
import './dialog.css';

/**
 * Where dialogs are drawn: a box that does not scroll (the tab area of the
 * app shell), so a dialog covers what is on screen however far the tab's
 * content has been scrolled. Without one the dialog is drawn in place.
 */
export const OverlayHostContext = createContext<HTMLElement | null>(null);

const kFocusable = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The dimmed layer over the whole screen; it takes every touch, and touching it does nothing.
 * The keyboard stays inside too: Tab cycles through the dialog's own controls,
 * and focus returns to the opener when the dialog closes. The back button
 * calls `onClose`.
 */
export function OverlayBg({
  children,
  label,
  onClose,
}: {
  children: ReactNode;
  label: string;
  onClose?: () => void;
}) {
  const host = useContext(OverlayHostContext);
  useBackLayer(useTabPresent() && onClose !== undefined, () => onClose?.());
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // move focus into the dialog so keyboard and screen-reader users land on it,
    // and give it back to where it was when the dialog closes
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = ref.current?.querySelector<HTMLElement>(kFocusable);
    first?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  const keepFocus = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || !ref.current) return;
    const items = [...ref.current.querySelectorAll<HTMLElement>(kFocusable)];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (items.length === 0 || at === -1 || at === (e.shiftKey ? 0 : items.length - 1)) {
      e.preventDefault();
      items[e.shiftKey ? items.length - 1 : 0]?.focus();
    }
  };
  const layer = (
    <div className="overlay-bg" role="presentation">
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className="overlay-bg__center"
        onKeyDown={keepFocus}
      >
        {children}
      </div>
    </div>
  );
  return host ? createPortal(layer, host) : layer;
}

/** The white dialog card: as wide as the space allows up to `maxWidth`. */
export function DialogCard({ children, maxWidth = 360 }: { children: ReactNode; maxWidth?: number }) {
  return (
    <div className="dialog-card" style={{ maxInlineSize: maxWidth }}>
      {children}
    </div>
  );
}

/** The dialog's buttons, one under the other across its width. */
export function DialogButtons({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <div className={className ? `dialog-card__buttons ${className}` : 'dialog-card__buttons'}>{children}</div>
  );
}
