import './bar_chart.css';

export interface Bar {
  readonly value: number;
  /** What the bar is, read out with its value: "۱۲ دی: ۱۵ XP". */
  readonly title: string;
  /** Written under the bar; most bars go without. */
  readonly label?: string;
  /** A label left out when the reader's text is large. */
  readonly minor?: boolean;
  readonly highlight?: boolean;
}

const kSlot = 10;
const kBarWidth = 7;
const kHeight = 100;
// room above the tallest bar, and the stub an empty day shows
const kTop = 8;
const kStub = 2;

// a label near either end is set against it, so it stays inside the chart
function labelClass(bar: Bar, i: number, count: number): string {
  const place = i < 2 ? ' bar-chart__label--first' : i >= count - 2 ? ' bar-chart__label--last' : '';
  return `bar-chart__label${place}${bar.minor ? ' bar-chart__label--minor' : ''}${bar.highlight ? ' bar-chart__label--on' : ''}`;
}

/**
 * Bars in time order from the inline start (the right, in Persian), drawn in
 * SVG; the labels under them are text in a grid of the same columns, so they
 * follow the reader's text size.
 */
export function BarChart({
  bars,
  summary,
  tone,
}: {
  bars: readonly Bar[];
  summary: string;
  tone: 'xp' | 'due';
}) {
  const max = Math.max(1, ...bars.map((b) => b.value));
  const width = bars.length * kSlot;
  const columns = { gridTemplateColumns: `repeat(${bars.length}, minmax(0, 1fr))` };
  return (
    <figure className={`bar-chart bar-chart--${tone}`}>
      <svg
        className="bar-chart__plot"
        viewBox={`0 0 ${width} ${kHeight}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={summary}
      >
        <line className="bar-chart__base" x1={0} x2={width} y1={kHeight} y2={kHeight} />
        {bars.map((b, i) => {
          const h = b.value > 0 ? Math.max(kStub, (b.value / max) * (kHeight - kTop)) : kStub;
          const x = width - (i + 1) * kSlot + (kSlot - kBarWidth) / 2;
          const look = b.highlight ? 'bar-chart__bar--on' : b.value > 0 ? '' : 'bar-chart__bar--empty';
          return (
            <rect
              key={b.title}
              className={`bar-chart__bar ${look}`}
              x={x}
              y={kHeight - h}
              width={kBarWidth}
              height={h}
              data-value={b.value}
            >
              <title>{b.title}</title>
            </rect>
          );
        })}
      </svg>
      <div className="bar-chart__labels" style={columns} aria-hidden="true">
        {bars.map((b, i) =>
          b.label === undefined ? null : (
            <span key={b.title} className={labelClass(b, i, bars.length)} style={{ gridColumn: i + 1 }}>
              {b.label}
            </span>
          ),
        )}
      </div>
    </figure>
  );
}
