import { faMonthYear } from '../fa_utils';
import type { AppState } from '../state/app_state';
import { ToastService } from './toast';

export const kSyncedText = 'بانک دارو به‌روز شد ✅';

/** The drug sync of a refresh button, with its toast while the screen is still shown. */
export async function syncDrugsWithToast(app: AppState, isShown: () => boolean): Promise<void> {
  const ok = await app.syncDrugs();
  if (!isShown()) return;
  ToastService.show(ok ? kSyncedText : (app.drugsSyncError ?? 'همگام‌سازی ناموفق بود'));
}

/** The time of the last drug sync as a short text. */
export function timeText(syncedAt: Date | undefined, now: number = Date.now()): string {
  if (!syncedAt) return '—';
  if (now - syncedAt.getTime() < 2 * 60_000) return 'هم‌اکنون';
  return faMonthYear(syncedAt.getTime());
}
