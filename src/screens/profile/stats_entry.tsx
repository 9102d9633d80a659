import { BarChart3, ChevronLeft } from 'lucide-react';
import { type ComponentType, useState } from 'react';
import { ToastService } from '../../widgets/toast';
import { useMounted } from '../shell/use_mounted';
import './stats_entry.css';

type StatsPage = ComponentType<{ onClose: () => void }>;

export const kStatsLoadFailedText = 'صفحهٔ آمار باز نشد؛ اتصال را بررسی کن و دوباره بزن.';

// the page and its charts are fetched the first time it is opened, asked for twice before giving up
async function loadStatsPage(): Promise<StatsPage | undefined> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      return (await import('../stats/stats_view')).StatsView;
    } catch {}
  }
  return undefined;
}

/** The profile's way to the stats page, and the page while it is open. */
export function StatsEntry() {
  const [Page, setPage] = useState<StatsPage | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const shown = useMounted();

  const handleOpen = async () => {
    if (Page) {
      setOpen(true);
      return;
    }
    if (loading) return;
    setLoading(true);
    const loaded = await loadStatsPage();
    if (!shown.current) return;
    setLoading(false);
    if (!loaded) {
      ToastService.show(kStatsLoadFailedText);
      return;
    }
    setPage(() => loaded);
    setOpen(true);
  };

  return (
    <>
      <button type="button" className="stats-entry" aria-busy={loading} onClick={() => void handleOpen()}>
        <BarChart3 className="stats-entry__icon" size={26} aria-hidden="true" />
        <span className="stats-entry__text">
          <span className="stats-entry__title">آمار</span>
          <span className="stats-entry__line">XP هر روز، مرورهای پیش رو و حافظهٔ هر دوره</span>
        </span>
        <ChevronLeft className="stats-entry__chevron" size={22} aria-hidden="true" />
      </button>
      {open && Page ? <Page onClose={() => setOpen(false)} /> : null}
    </>
  );
}
