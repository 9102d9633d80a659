import { useEffect, useState } from 'react';
import { kAchievements } from '../data/achievements_data';
import { toFa } from '../fa_utils';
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

let activeOverlay: ToastOverlay | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let currentToast: ToastData | undefined;
let nextId = 1;

/** Short notices at the top of the screen, one at a time; a new one replaces the old at once. */
export const ToastService = {
  init(overlay: ToastOverlay): void {
    activeOverlay = overlay;
  },

  show(title: string, { description }: { description?: string } = {}): void {
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    hideTimer = undefined;
    if (currentToast) {
      currentToast = undefined;
      activeOverlay?.setToast(null);
    }
    const overlay = activeOverlay;
    if (!overlay) return;
    const toast: ToastData = { id: nextId++, title, ...(description ? { description } : {}) };
    currentToast = toast;
    overlay.setToast(toast);
    hideTimer = setTimeout(() => {
      hideTimer = undefined;
      if (currentToast === toast) {
        currentToast = undefined;
        overlay.setToast(null);
      }
    }, kToastMs);
  },

  /** Forgets the overlay and any toast (when the root goes away, and between tests). */
  reset(): void {
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    hideTimer = undefined;
    currentToast = undefined;
    activeOverlay = undefined;
  },
};

/** The toast for achievements earned just now, by id: it names them; unknown ids fall back to the plain line. */
export function toastAchievement(earned: readonly string[] = []): void {
  const got = earned.flatMap((id) => kAchievements.filter((a) => a.id === id));
  if (got.length === 0) ToastService.show(kAchievementToast);
  else if (got.length === 1) ToastService.show(`${got[0].icon} دستاورد جدید: «${got[0].title}»`);
  else
    ToastService.show(`🏆 ${toFa(got.length)} دستاورد جدید باز شد!`, {
      description: got.map((a) => `${a.icon} ${a.title}`).join('، '),
    });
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
      {toast ? <ToastWidget key={toast.id} title={toast.title} description={toast.description} /> : null}
    </div>
  );
}

export function ToastWidget({ title, description }: { title: string; description?: string }) {
  return (
    <div className="toast">
      <p className="toast__title">{title}</p>
      {description ? <p className="toast__description">{description}</p> : null}
    </div>
  );
}
