// The bench's two tables: app against floor, and the figures that stand alone.

import { type Summary, summary } from './stats';
import type { Work } from './work_trace';

export interface RatioRow {
  measure: string;
  app: Summary;
  floor: Summary;
  ratio: number;
  target?: number;
}

export interface FigureRow {
  measure: string;
  value: string;
  target: string;
  verdict: 'pass' | 'FAIL' | 'info';
}

/** The app's samples against the floor's, as the ratio of their medians. */
export function ratioRow(
  measure: string,
  app: readonly number[],
  floor: readonly number[],
  target?: number,
): RatioRow {
  const a = summary(app);
  const f = summary(floor);
  return { measure, app: a, floor: f, ratio: a.median / f.median, target };
}

export function figureRow(
  measure: string,
  value: number,
  unit: string,
  limit?: number,
  digits = 1,
): FigureRow {
  const shown = Number.isFinite(value) ? `${value.toFixed(digits)}${unit}` : 'n/a';
  if (limit === undefined) return { measure, value: shown, target: '—', verdict: 'info' };
  return {
    measure,
    value: shown,
    target: `≤ ${limit}${unit}`,
    verdict: Number.isFinite(value) && value <= limit ? 'pass' : 'FAIL',
  };
}

const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : 'n/a');

function table(head: string[], rows: string[][], right: ReadonlySet<number>): string[] {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (right.has(i) ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)];
}

export function ratioTable(rows: readonly RatioRow[]): string[] {
  const head = ['interaction (ms)', 'n app', 'app median', 'app p90', 'n floor', 'floor median', 'floor p90'];
  head.push('ratio', 'target', 'pass/fail');
  const cells = rows.map((r) => [
    r.measure,
    String(r.app.n),
    ms(r.app.median),
    ms(r.app.p90),
    String(r.floor.n),
    ms(r.floor.median),
    ms(r.floor.p90),
    Number.isFinite(r.ratio) ? r.ratio.toFixed(2) : 'n/a',
    r.target === undefined ? '—' : `≤ ${r.target}`,
    r.target === undefined ? 'info' : Number.isFinite(r.ratio) && r.ratio <= r.target ? 'pass' : 'FAIL',
  ]);
  return table(head, cells, new Set([1, 2, 3, 4, 5, 6, 7]));
}

export function figureTable(rows: readonly FigureRow[]): string[] {
  return table(
    ['measure', 'value', 'target', 'pass/fail'],
    rows.map((r) => [r.measure, r.value, r.target, r.verdict]),
    new Set([1]),
  );
}

/** What each side did per change, from the traced samples (tracing slows both alike). */
export function workTable(rows: readonly { measure: string; work: Work | undefined }[]): string[] {
  const head = ['work per change (traced)', 'commits', 'rendered', 'mounted', 'main ms', 'script ms'];
  head.push('style n/ms', 'layout n/forced/ms', 'paints', 'nodes +/−', 'attrs', 'texts');
  const f = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : '—');
  const cells = rows.map(({ measure, work: w }) =>
    w === undefined
      ? [measure, 'n/a', '', '', '', '', '', '', '', '', '', '']
      : [
          measure,
          f(w.commits),
          f(w.rendered),
          f(w.mounted),
          f(w.busyMs),
          f(w.scriptMs),
          `${f(w.styleRecalcs)}/${f(w.styleMs)}`,
          `${f(w.layouts)}/${f(w.forcedLayouts)}/${f(w.layoutMs)}`,
          f(w.paints),
          `${f(w.nodesAdded)}/${f(w.nodesRemoved)}`,
          f(w.attributes),
          f(w.texts),
        ],
  );
  return table(head, cells, new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
}
