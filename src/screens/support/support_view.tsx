import { ArrowRight, Heart, WifiOff } from 'lucide-react';
import { useContext, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { TolvaneConfig } from '../../config';
import { faDate } from '../../fa_utils';
import type { Supporter } from '../../state/app_state';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { useBackLayer } from '../../widgets/back_layers';
import { ScreenHeader } from '../../widgets/bars';
import { IconButton } from '../../widgets/icon_button';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { RaisedButton } from '../../widgets/raised_button';
import { Spinner } from '../../widgets/spinner';
import { ToastService } from '../../widgets/toast';
import { PageHostContext } from '../shell/page_host';
import './support_view.css';

const kIsoDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The Persian date of an ISO 8601 date or date-time; "" when the text is no such date. */
export function paidAtText(text: string): string {
  const t = text.trim();
  const m = kIsoDate.exec(t);
  if (!m) return '';
  // Date rolls a day past the month's end over (30 February becomes 1 March): refuse it instead
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return '';
  // a date alone is that day in local time, as the learner reads it
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(t) ? new Date(`${t}T00:00:00`).getTime() : Date.parse(t);
  return Number.isFinite(ms) ? faDate(ms) : '';
}

export const kSupportPath = '/support';

/** Opens the site's support page in a new browsing context; false when the platform refused. */
export function openSupportPage(open: typeof window.open = window.open.bind(window)): boolean {
  try {
    const w = open(`${TolvaneConfig.baseUrl}${kSupportPath}`, '_blank', 'noopener,noreferrer');
    // with noopener the result is null by design; an exception is the failure
    void w;
    return true;
  } catch {
    return false;
  }
}

/** The supporters page, pushed over the app with a history entry so the system back closes it. */
export function SupportView({ onClose }: { onClose: () => void }) {
  const app = useAppStateInstance();
  const host = useContext(PageHostContext);
  const supporters = useAppValue((st) => st.supporters);
  const loading = useAppValue((st) => st.supportersLoading);
  const error = useAppValue((st) => st.supportersError);
  const scrollRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const loadSupporters = () => app.loadSupporters();

  // the load starts before the page is first painted, so it opens on the spinner
  useLayoutEffect(() => {
    void app.loadSupporters();
  }, [app]);

  useBackLayer(true, () => closeRef.current());

  const pull = usePullToRefresh(scrollRef, loadSupporters);
  const handleBack = () => closeRef.current();
  const handleSupport = () => {
    if (!openSupportPage()) {
      ToastService.show(`مرورگر باز نشد؛ آدرس: ${TolvaneConfig.baseUrl}${kSupportPath}`);
    }
  };

  const page = (
    <div className="support" role="dialog" aria-modal="true" aria-label="حمایت از تولوان" ref={scrollRef}>
      <div className="support__pull" style={{ blockSize: pull.offset }}>
        {pull.offset > 0 ? <Spinner size={24} aria-hidden="true" /> : null}
      </div>
      <div className="support__header">
        <IconButton label="بازگشت" className="support__back" onClick={handleBack}>
          <ArrowRight size={24} aria-hidden="true" />
        </IconButton>
        <div className="support__title">
          <ScreenHeader title="حمایت از تولوان" level={2} />
        </div>
        <span className="support__spacer" />
      </div>
      <section className="support-invite">
        <span className="support-invite__circle" aria-hidden="true">
          <Heart className="support-invite__heart" size={38} fill="currentColor" />
        </span>
        <h2 className="support-invite__title">توسعهٔ تولوان با حمایت تو</h2>
        <p className="support-invite__text">
          تولوان رایگان و همیشه در دسترس می‌ماند. اگر از تولوان خوشت آمده، می‌توانی با حمایت مالی در توسعه و
          بهتر شدن آن سهیم شوی. نامت در فهرست حامیان ثبت می‌شود.
        </p>
        <RaisedButton label="حمایت از ما ❤️" variant="green" big block onPressed={handleSupport} />
        <p className="support-invite__small">پرداخت آنلاین یا کارت‌به‌کارت — در سایت تولوان</p>
      </section>
      <h2 className="support__list-title">حامیان تولوان</h2>
      <SupportersSection
        loading={loading}
        error={error}
        supporters={supporters}
        onRetry={() => void loadSupporters()}
      />
    </div>
  );
  return host ? createPortal(page, host) : page;
}

export function SupportersSection({
  loading,
  error,
  supporters,
  onRetry,
}: {
  loading: boolean;
  error: string | undefined;
  supporters: Supporter[] | undefined;
  onRetry: () => void;
}) {
  if (loading) {
    return (
      <div className="supporters__loading">
        <Spinner size={32} aria-label="در حال بارگذاری" />
      </div>
    );
  }
  if (error !== undefined) {
    return (
      <div className="supporters__error">
        <WifiOff className="supporters__error-icon" size={32} aria-hidden="true" />
        <p className="supporters__error-text" role="alert">
          {error}
        </p>
        <RaisedButton label="تلاش دوباره" variant="white" onPressed={onRetry} />
      </div>
    );
  }
  if (!supporters || supporters.length === 0) {
    return (
      <div className="supporters__empty">
        <Heart className="supporters__empty-heart" size={48} fill="currentColor" aria-hidden="true" />
        <p className="supporters__empty-title">هنوز حامی‌ای ثبت نشده است</p>
        <p className="supporters__empty-text">اولین نفری باشید که از تولوان حمایت می‌کند.</p>
      </div>
    );
  }
  return (
    <ul className="supporters__list">
      {supporters.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: supporters have no id; the order is the site's
        <SupporterCard key={i} supporter={s} />
      ))}
    </ul>
  );
}

export function SupporterCard({ supporter }: { supporter: Supporter }) {
  const date = supporter.paid_at !== '' ? paidAtText(supporter.paid_at) : '';
  const chips = [
    { text: supporter.field_of_study, face: 'var(--green-tint)', color: 'var(--green-ink)' },
    { text: supporter.university, face: 'var(--violet-tint)', color: 'var(--violet-ink)' },
    { text: supporter.city, face: 'var(--sand)', color: 'var(--sand-ink)' },
  ].filter((c) => c.text !== '');
  return (
    <li className="supporter">
      <div className="supporter__row">
        <Heart className="supporter__heart" size={14} fill="currentColor" aria-hidden="true" />
        <span className="supporter__name">{supporter.full_name}</span>
        {date !== '' ? <span className="supporter__date">{date}</span> : null}
      </div>
      {chips.length > 0 ? (
        <div className="supporter__chips">
          {chips.map((c) => (
            <Chip key={c.face} text={c.text} face={c.face} color={c.color} />
          ))}
        </div>
      ) : null}
    </li>
  );
}

export function Chip({ text, face, color }: { text: string; face: string; color: string }) {
  return (
    <span className="supporter__chip" style={{ background: face, color }}>
      {text}
    </span>
  );
}
