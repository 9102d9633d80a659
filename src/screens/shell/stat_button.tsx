import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { toFa } from '../../fa_utils';
import { useAppValue } from '../../state/binding';
import { useBackLayer } from '../../widgets/back_layers';
import { gemsTip, pillsTip, type StatKind, type StatTip, streakTip } from './stat_tips';
import './stat_button.css';

/** One counter of the top bar; a tap opens (or closes) what it means. */
export function StatButton({
  icon,
  value,
  label,
  open,
  panelId,
  onToggle,
}: {
  icon: ReactNode;
  value: number;
  label: string;
  open: boolean;
  panelId: string;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className={open ? 'stat stat--open' : 'stat'}
      aria-expanded={open}
      aria-controls={open ? panelId : undefined}
      aria-label={`${label}: ${toFa(value)}`}
      title={label}
      onClick={onToggle}
    >
      <span role="img" aria-label={`${label}: ${toFa(value)}`} className="stat__icon">
        {icon}
      </span>
      <span className="stat__value" aria-hidden="true">
        {toFa(value)}
      </span>
    </button>
  );
}

/** The time now, again every second while `on`. */
function useSecondClock(on: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!on) return;
    setNow(Date.now());
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, [on]);
  return now;
}

function useTip(kind: StatKind): StatTip {
  const hearts = useAppValue((s) => s.hearts);
  const heartsTs = useAppValue((s) => s.heartsTs);
  const gems = useAppValue((s) => s.gems);
  const streak = useAppValue((s) => s.streak);
  const now = useSecondClock(kind === 'pills');
  if (kind === 'pills') return pillsTip(hearts, heartsTs, now);
  if (kind === 'gems') return gemsTip(gems);
  return streakTip(streak);
}

/**
 * The explanation under the bar. A tap outside the bar, Escape or back closes
 * it; it takes no focus, so the counter that opened it keeps the keyboard.
 */
export function StatTipPanel({ kind, id, onClose }: { kind: StatKind; id: string; onClose: () => void }) {
  const tip = useTip(kind);
  const ref = useRef<HTMLElement>(null);
  useBackLayer(true, onClose);
  useEffect(() => {
    const bar = ref.current?.closest('.top-stats');
    const outside = (e: PointerEvent) => {
      if (!(e.target instanceof Node) || !bar?.contains(e.target)) onClose();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [onClose]);
  return (
    <section ref={ref} id={id} className="stat-tip" aria-label={tip.title} data-stat={kind}>
      <p className="stat-tip__title">{tip.title}</p>
      {tip.lines.map((line) => (
        <p key={line} className="stat-tip__line">
          {line}
        </p>
      ))}
    </section>
  );
}

/** Which counter's explanation is open, and the id its panel carries. */
export function useStatTips() {
  const [open, setOpen] = useState<StatKind | undefined>(undefined);
  const panelId = useId();
  const closeRef = useRef(() => setOpen(undefined));
  return {
    open,
    panelId,
    close: closeRef.current,
    toggle: (kind: StatKind) => setOpen((o) => (o === kind ? undefined : kind)),
  };
}
