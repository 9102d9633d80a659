/*
 * Draws one row whose icon and text follow the source prop at rest and the sync flag of the app
 * state while a sync runs. The button starts a sync through the shared toast helper. The flag also
 * disables the button, so this row can't start a second sync during the first.
 */
import { CloudCheck, CloudOff, RefreshCw } from 'lucide-react';
import { memo } from 'react';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { syncDrugsWithToast, timeText } from '../../widgets/drug_sync';
import { IconButton } from '../../widgets/icon_button';
import { Spinner } from '../../widgets/spinner';
import { useMounted } from '../shell/use_mounted';
import './sync_banner.css';

/** Where the listed drugs come from, with a button that syncs them with the site. */
export const SyncBanner = memo(function SyncBanner({ source }: { source: 'site' | 'internal' }) {
  const app = useAppStateInstance();
  const mounted = useMounted();
  const syncing = useAppValue((s) => s.drugsSyncing);
  const syncedAt = useAppValue((s) => s.drugsSyncedAt);
  const site = source === 'site';
  // Passes a function and not the present value, so the helper can ask after the sync whether the
  // banner is still on screen.
  const handleRefresh = () => syncDrugsWithToast(app, () => mounted.current);
  let icon = site ? (
    <CloudCheck className="sync-banner__icon sync-banner__icon--site" size={16} aria-hidden="true" />
  ) : (
    <CloudOff className="sync-banner__icon" size={16} aria-hidden="true" />
  );
  let text = site
    ? `آخرین همگام‌سازی بانک دارو: ${timeText(syncedAt)}`
    : 'دادهٔ داخلی اپ (برای دریافت داروهای سایت، همگام کن)';
  // Comes after the choice by source so that it wins in both cases; the class on the outer div
  // still follows the source.
  if (syncing) {
    icon = <Spinner size={14} aria-hidden="true" />;
    text = 'در حال همگام‌سازی با سایت';
  }
  return (
    <div className={site ? 'sync-banner sync-banner--site' : 'sync-banner'}>
      {icon}
      <span className="sync-banner__text">{text}</span>
      <IconButton
        label="همگام‌سازی با سایت"
        className="sync-banner__refresh"
        disabled={syncing}
        onClick={handleRefresh}
      >
        <RefreshCw size={18} aria-hidden="true" />
      </IconButton>
    </div>
  );
});
