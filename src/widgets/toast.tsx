import { useEffect, useState } from 'react';
import './toast.css';

export interface ToastData {
  readonly id: number;
  readonly title: string;
  readonly description?: string;
}

/** What ToastService draws into: the root overlay of the app. */
export interface ToastOverlay {
  setToast(toast: ToastData | null): void;
}

export const kToastMs = 2600;
export const kAchievementToast = '🏆 دستاورد جدید باز شد!';

let _overlay: ToastOverlay | undefined;
let _hideTimer: ReturnType<typeof setTimeout> | undefined;
let _current: ToastData | undefined;
let _nextId = 1;

/** Short notices at the top of the screen, one at a time; a new one replaces the old at once. */
export const ToastService = {
  init(overlay: ToastOverlay): void {
    _overlay = overlay;
  },

  show(title: string, { description }: { description?: string } = {}): void {
    if (_hideTimer !== undefined) clearTimeout(_hideTimer);
    _hideTimer = undefined;
    if (_current) {
      _current = undefined;
      _overlay?.setToast(null);
    }
    const overlay = _overlay;
    if (!overlay) return;
    const toast: ToastData = { id: _nextId++, title, ...(description ? { description } : {}) };
    _current = toast;
    overlay.setToast(toast);
    _hideTimer = setTimeout(() => {
      _hideTimer = undefined;
      if (_current === toast) {
        _current = undefined;
        overlay.setToast(null);
      }
    }, kToastMs);
  },

  /** Forgets the overlay and any toast (when the root goes away, and between tests). */
  reset(): void {
    if (_hideTimer !== undefined) clearTimeout(_hideTimer);
    _hideTimer = undefined;
    _current = undefined;
    _overlay = undefined;
  },
};

export function toastAchievement(): void {
  ToastService.show(kAchievementToast);
}

/** The root overlay layer; hands itself to ToastService after its first frame. */
export function ToastHost() {
  const [toast, setToast] = useState<ToastData | null>(null);
  useEffect(() => {
    const overlay: ToastOverlay = { setToast };
    ToastService.init(overlay);
    return () => {
      ToastService.reset();
    };
  }, []);
  return (
    <div className="toast-host" role="status" aria-live="polite">
      {toast ? <_ToastWidget key={toast.id} title={toast.title} description={toast.description} /> : null}
    </div>
  );
}

export function _ToastWidget({ title, description }: { title: string; description?: string }) {
  return (
    <div className="toast">
      <p className="toast__title">{title}</p>
      {description ? <p className="toast__description">{description}</p> : null}
    </div>
  );
}
