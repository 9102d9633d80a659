import './bars.css';

/** Percent of value in max, clamped to 0…100 and rounded half up; 0 when max < 1. */
export function progressPercent(value: number, max: number): number {
  if (max < 1) return 0;
  // value × 100 first: it is whole, so an exact half stays a half (23 / 40 × 100 would give 57.4999…)
  const p = Math.min(100, Math.max(0, (value * 100) / max));
  return Math.floor(p + 0.5);
}

export interface ProgressBarProps {
  value: number;
  max: number;
  color: string;
  height: number;
  label?: string;
}

export function ProgressBar({ value, max, color, height, label }: ProgressBarProps) {
  const percent = progressPercent(value, max);
  return (
    <div
      className="progress-bar"
      style={{ blockSize: height, borderRadius: height / 2 }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-label={label}
    >
      <div className="progress-bar__fill" style={{ inlineSize: `${percent}%`, background: color }} />
    </div>
  );
}

export type SegmentLook = 'wrong' | 'right' | 'current' | 'todo';

export function segmentLook(i: number, current: number, wrong: readonly number[]): SegmentLook {
  if (i < current) return wrong.includes(i) ? 'wrong' : 'right';
  return i === current ? 'current' : 'todo';
}

export interface SegmentedProgressProps {
  total: number;
  current: number;
  wrong: readonly number[];
  label?: string;
}

/** One segment per step: passed green or red, the current light green, the rest gray. */
export function SegmentedProgress({ total, current, wrong, label }: SegmentedProgressProps) {
  const segments = [];
  for (let i = 0; i < total; i++) {
    segments.push(
      <span
        key={i}
        className={`segmented-progress__seg segmented-progress__seg--${segmentLook(i, current, wrong)}`}
      />,
    );
  }
  return (
    <div
      className="segmented-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={Math.min(current, total)}
      aria-label={label}
    >
      {segments}
    </div>
  );
}

/** A screen's title: its one h1, or an h2 on a page drawn over a screen that has its own. */
export function ScreenHeader({ title, level = 1 }: { title: string; level?: 1 | 2 }) {
  const Heading = level === 1 ? 'h1' : 'h2';
  return <Heading className="screen-header">{title}</Heading>;
}

export function Pill({ text }: { text: string }) {
  return <span className="pill">{text}</span>;
}
