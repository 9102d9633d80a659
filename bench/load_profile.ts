// Where a load's time goes up to a moment the page notes (a tap answered, a
// badge drawn): a Chromium trace of the load read into the renderer's main
// thread work by kind and by script, with the scripts fetched and the
// IndexedDB reads made on the way, timed from the navigation.

import type { Browser, Page } from 'playwright-core';

export interface LoadProfile {
  /** Since the navigation, the moment profiled. */
  untilMs: number;
  /** Main-thread tasks up to then, and their parts. */
  busyMs: number;
  parts: Record<string, number>;
  /** Script time by file (compile, evaluation and calls made from it), the largest first. */
  scripts: { file: string; ms: number }[];
  /** Scripts fetched: file, when its response ended, bytes on the wire. */
  fetched: { file: string; endMs: number; bytes: number }[];
  /** IndexedDB reads: database, what was read, rows, from when to when. */
  reads: { db: string; op: string; rows: number; startMs: number; endMs: number }[];
}

/** Times the IndexedDB reads of the page from its start. */
export const kReadTimer = `(() => {
  if (location.pathname !== '/') return;
  const reads = [];
  window.__idbReads = reads;
  for (const op of ['getAll', 'getAllKeys', 'get', 'openCursor', 'count']) {
    const was = IDBObjectStore.prototype[op];
    IDBObjectStore.prototype[op] = function (...args) {
      const req = was.apply(this, args);
      const read = { db: this.transaction.db.name, op, rows: 0, startMs: performance.now(), endMs: NaN };
      reads.push(read);
      req.addEventListener('success', () => {
        if (!Number.isNaN(read.endMs) && op !== 'openCursor') return;
        read.endMs = performance.now();
        const r = req.result;
        read.rows = Array.isArray(r) ? r.length : op === 'openCursor' ? read.rows + (r ? 1 : 0) : 1;
      });
      return req;
    };
  }
})();`;

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; documentLoaderURL?: string; isMainFrame?: boolean } };
}

const kCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
  'disabled-by-default-v8.compile',
];

/** What a trace event's time counts as. */
function partOf(name: string): string | undefined {
  if (name === 'EvaluateScript' || name === 'v8.evaluateModule') return 'script evaluation';
  if (name.startsWith('v8.compile') || name === 'V8.CompileCode') return 'script compile';
  if (
    name === 'FunctionCall' ||
    name === 'TimerFire' ||
    name === 'EventDispatch' ||
    name === 'FireAnimationFrame'
  )
    return 'script calls';
  if (name === 'RunMicrotasks') return 'microtasks';
  if (name === 'UpdateLayoutTree') return 'style';
  if (name === 'Layout') return 'layout';
  if (name === 'Paint' || name === 'PrePaint' || name === 'Layerize') return 'paint';
  if (name === 'ParseHTML') return 'HTML';
  if (name.includes('GC') || name === 'V8.GCScavenger') return 'GC';
  return undefined;
}

type Span = [number, number];

/** Total length of the union of spans, each cut to [from, to]. */
function covered(list: readonly Span[], from: number, to: number): number {
  const s = list
    .map(([a, b]): Span => [Math.max(a, from), Math.min(b, to)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const [a, b] of s) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

const fileOf = (url: string | undefined): string => {
  if (!url) return '(no file)';
  try {
    return new URL(url).pathname.split('/').pop() || url;
  } catch {
    return url;
  }
};

function readTrace(buffer: Buffer, origin: string, untilMs: number) {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isMainFrame !== false &&
      (e.args?.data?.documentLoaderURL ?? '').startsWith(origin),
  );
  if (!nav) return undefined;
  const from = nav.ts;
  const to = from + untilMs * 1000;
  const mine = events
    .filter((e) => e.pid === nav.pid && e.tid === nav.tid && (e.ph === 'X' || e.ph === 'B' || e.ph === 'E'))
    .sort((a, b) => a.ts - b.ts);
  const spans = new Map<string, Span[]>();
  const byFile = new Map<string, Span[]>();
  const open = new Map<string, TraceEvent[]>();
  const add = (e: TraceEvent, end: number) => {
    const span: Span = [e.ts, end];
    const key = e.name === 'RunTask' ? 'task' : partOf(e.name);
    if (key) spans.set(key, [...(spans.get(key) ?? []), span]);
    const url = e.args?.data?.url;
    if (key?.startsWith('script') && url !== undefined)
      byFile.set(fileOf(url), [...(byFile.get(fileOf(url)) ?? []), span]);
  };
  for (const e of mine) {
    if (e.ph === 'X') add(e, e.ts + (e.dur ?? 0));
    else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e]);
    else {
      const began = open.get(e.name)?.pop();
      if (began) add(began, e.ts);
    }
  }
  const ms = (us: number) => Math.round(us / 100) / 10;
  const parts: Record<string, number> = {};
  for (const [k, list] of spans) if (k !== 'task') parts[k] = ms(covered(list, from, to));
  const scripts = [...byFile]
    .map(([file, list]) => ({ file, ms: ms(covered(list, from, to)) }))
    .filter((s) => s.ms >= 1)
    .sort((a, b) => b.ms - a.ms);
  return { busyMs: ms(covered(spans.get('task') ?? [], from, to)), parts, scripts };
}

/**
 * Loads `url` in `page` traced (the page's probes already installed, and
 * kReadTimer among them), waits for `moment()` (ms since the navigation, or
 * NaN until it comes) and profiles the load up to it.
 */
export async function profileLoad(
  browser: Browser,
  page: Page,
  url: string,
  moment: () => Promise<number>,
  timeoutMs = 60_000,
): Promise<LoadProfile | undefined> {
  await browser.startTracing(page, { categories: kCategories });
  let trace: Buffer;
  let untilMs = Number.NaN;
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    const began = Date.now();
    while (!Number.isFinite(untilMs) && Date.now() - began < timeoutMs) {
      await page.waitForTimeout(100);
      untilMs = await moment();
    }
  } finally {
    trace = await browser.stopTracing();
  }
  if (!Number.isFinite(untilMs)) return undefined;
  const work = readTrace(trace, new URL(url).origin, untilMs);
  if (!work) return undefined;
  const inPage = await page.evaluate(() => ({
    fetched: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'))
      .map((r) => ({ file: r.name, endMs: Math.round(r.responseEnd), bytes: r.transferSize })),
    reads: ((window as unknown as { __idbReads?: LoadProfile['reads'] }).__idbReads ?? []).map((r) => ({
      ...r,
      startMs: Math.round(r.startMs),
      endMs: Math.round(r.endMs),
    })),
  }));
  return {
    untilMs: Math.round(untilMs),
    ...work,
    fetched: inPage.fetched.map((f) => ({ ...f, file: fileOf(f.file) })),
    reads: inPage.reads,
  };
}

/** A few lines that say where the time went. */
export function profileLines(name: string, p: LoadProfile | undefined): string[] {
  if (!p) return [`${name}: no profile (the moment never came)`];
  const parts = Object.entries(p.parts)
    .filter(([, ms]) => ms >= 1)
    .sort((a, b) => b[1] - a[1])
    .map(([k, ms]) => `${k} ${ms}`)
    .join(', ');
  const scripts = p.scripts
    .slice(0, 6)
    .map((s) => `${s.file} ${s.ms}`)
    .join(', ');
  const fetched = p.fetched.filter((f) => f.endMs <= p.untilMs);
  const lastScript = fetched.reduce((a, f) => Math.max(a, f.endMs), 0);
  const reads = p.reads
    .filter((r) => r.startMs <= p.untilMs)
    .map((r) => `${r.db} ${r.op} ${r.rows} rows ${r.startMs}→${r.endMs}`)
    .join('; ');
  return [
    `${name}: until ${p.untilMs} ms, main thread busy ${p.busyMs} ms (${parts})`,
    `  script by file (ms): ${scripts}`,
    `  ${fetched.length} scripts in by then, the last at ${lastScript} ms; IndexedDB reads: ${reads || 'none'}`,
  ];
}

interface CpuNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface CpuProfile {
  nodes: CpuNode[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface CpuSummary {
  totalMs: number;
  /** Self time by script file (and the engine's own: garbage collection, idle, the program). */
  byFile: { file: string; ms: number }[];
  /** Self time by function: its name as shipped, with its file, line and column. */
  byFunction: { name: string; ms: number }[];
}

/** Self time of a sampled CPU profile, by file and by function. */
export function cpuSummary(profile: CpuProfile): CpuSummary {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const files = new Map<string, number>();
  const functions = new Map<string, number>();
  let total = 0;
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const us = deltas[i + 1] ?? 0;
    const f = byId.get(id)?.callFrame;
    if (!f) return;
    const file = f.url === '' ? f.functionName : fileOf(f.url);
    if (file === '(idle)') return;
    total += us;
    files.set(file, (files.get(file) ?? 0) + us);
    const name = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    functions.set(name, (functions.get(name) ?? 0) + us);
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => ({ k, ms: Math.round(us / 1000) }));
  return {
    totalMs: Math.round(total / 1000),
    byFile: top(files, 10).map(({ k, ms }) => ({ file: k, ms })),
    byFunction: top(functions, 12).map(({ k, ms }) => ({ name: k, ms })),
  };
}

export function cpuLines(name: string, c: CpuSummary): string[] {
  return [
    `${name}: ${c.totalMs} ms of main-thread CPU sampled`,
    `  by file (ms): ${c.byFile.map((f) => `${f.file} ${f.ms}`).join(', ')}`,
    `  by function (ms): ${c.byFunction.map((f) => `${f.name} ${f.ms}`).join(', ')}`,
  ];
}
