import { ArrowRight } from 'lucide-react';
import { useContext, useEffect, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { toFa } from '../../fa_utils';
import { useAppValue } from '../../state/binding';
import { xpDays } from '../../state/xp_days';
import { useBackLayer } from '../../widgets/back_layers';
import { ScreenHeader } from '../../widgets/bars';
import { IconButton } from '../../widgets/icon_button';
import { PageHostContext } from '../shell/page_host';
import { BarChart } from './bar_chart';
import { dueBars, sumOf, xpBars } from './stats_labels';
import { CardStates, CoursesRemembered } from './stats_memory';
import './stats_view.css';

export const kXpDays = 30;

/** A figure of a card: its name over its number. */
export function Figure({ name, value }: { name: string; value: string }) {
  return (
    <div className="stats-figure">
      <dt>{name}</dt>
      <dd>
        <bdi>{value}</bdi>
      </dd>
    </div>
  );
}

function XpCard() {
  const xpByDay = useAppValue((s) => s.xpByDay);
  const xpDay = useAppValue((s) => s.xpDay);
  const xpToday = useAppValue((s) => s.xpToday);
  // xpDay moves at the first check-in of a new day, so the days move with it
  const days = useMemo(
    () => xpDays({ xpByDay, xpDay, xpToday }, Date.now(), kXpDays),
    [xpByDay, xpDay, xpToday],
  );
  const values = days.map((d) => d.xp);
  const total = sumOf(values);
  const today = values[values.length - 1] ?? 0;
  const best = Math.max(0, ...values);
  return (
    <section className="stats-card" aria-labelledby="stats-xp-title">
      <h2 className="stats-card__title" id="stats-xp-title">
        XP روزانه
      </h2>
      <p className="stats-card__note">{`${toFa(kXpDays)} روز گذشته`}</p>
      <dl className="stats-card__figures">
        <Figure name="امروز" value={`${toFa(today)} XP`} />
        <Figure name="بهترین روز" value={`${toFa(best)} XP`} />
        <Figure name={`${toFa(kXpDays)} روز`} value={`${toFa(total)} XP`} />
      </dl>
      <BarChart
        tone="xp"
        bars={xpBars(days)}
        summary={`XP هر روز در ${toFa(kXpDays)} روز گذشته؛ امروز ${toFa(today)}، بهترین روز ${toFa(best)}، روی هم ${toFa(total)}`}
      />
    </section>
  );
}

function DueCard() {
  const due = useAppValue((s) => s.memoryOutlook.dueByDay);
  const bars = dueBars(due, Date.now());
  const today = due[0] ?? 0;
  const week = sumOf(due.slice(0, 7));
  const all = sumOf(due);
  return (
    <section className="stats-card" aria-labelledby="stats-due-title">
      <h2 className="stats-card__title" id="stats-due-title">
        مرورهای پیش رو
      </h2>
      <p className="stats-card__note">{`${toFa(due.length)} روز آینده`}</p>
      <dl className="stats-card__figures">
        <Figure name="امروز" value={toFa(today)} />
        <Figure name="۷ روز" value={toFa(week)} />
        <Figure name={`${toFa(due.length)} روز`} value={toFa(all)} />
      </dl>
      <BarChart
        tone="due"
        bars={bars}
        summary={`مرورهای هر روز در ${toFa(due.length)} روز آینده؛ امروز ${toFa(today)}، روی هم ${toFa(all)}`}
      />
    </section>
  );
}

/** The stats page, pushed over the app with a history entry so the system back closes it. */
export function StatsView({ onClose }: { onClose: () => void }) {
  const host = useContext(PageHostContext);
  const pageRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useBackLayer(true, () => closeRef.current());
  useEffect(() => {
    pageRef.current?.focus();
  }, []);

  const page = (
    <div className="stats" role="dialog" aria-modal="true" aria-label="آمار" tabIndex={-1} ref={pageRef}>
      <div className="stats__header">
        <IconButton label="بازگشت" className="stats__back" onClick={() => closeRef.current()}>
          <ArrowRight size={24} aria-hidden="true" />
        </IconButton>
        <div className="stats__title">
          <ScreenHeader title="آمار" />
        </div>
        <span className="stats__spacer" />
      </div>
      <XpCard />
      <DueCard />
      <CardStates />
      <CoursesRemembered />
    </div>
  );
  return host ? createPortal(page, host) : page;
}
