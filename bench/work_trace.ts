// Where a change's time goes: a Chromium trace of a few extra samples (not
// the timed ones) read into main-thread work, style and layout passes (forced
// ones: run inside script), paints, and the DOM mutations the change made.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { kResults } from './site';

export interface Work {
  /** React commits, components that rendered again, and components mounted. */
  commits: number;
  rendered: number;
  mounted: number;
  busyMs: number;
  scriptMs: number;
  styleRecalcs: number;
  styleMs: number;
  layouts: number;
  forcedLayouts: number;
  layoutMs: number;
  paints: number;
  nodesAdded: number;
  nodesRemoved: number;
  attributes: number;
  texts: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frames?: { url?: string; processId?: number }[] } };
}

/**
 * Stands in for the React developer tools, installed only for the traced
 * samples' page load: React then reports each commit, and a walk of the
 * committed tree counts the components that rendered or mounted in it. A
 * subtree whose child list is the one of the previous commit bailed out.
 */
export const kCommitCounter = `(() => {
  const counts = { on: false, commits: 0, rendered: 0, mounted: 0 };
  const seen = new WeakSet();
  const component = new Set([0, 1, 11, 14, 15]);
  const walk = (parent, count) => {
    for (let f = parent.child; f; f = f.sibling) {
      const old = seen.has(f) || (f.alternate !== null && seen.has(f.alternate));
      if (count && component.has(f.tag)) {
        if (!old) counts.mounted += 1;
        else if ((f.flags & 1) === 1) counts.rendered += 1;
      }
      seen.add(f);
      if (f.alternate) seen.add(f.alternate);
      // untouched since the last commit: no alternate made, or the same child list
      if (!count || !old || (f.alternate !== null && f.alternate.child !== f.child)) walk(f, count);
    }
  };
  let root = null;
  window.__reactCommits = {
    start() { counts.on = true; counts.commits = 0; counts.rendered = 0; counts.mounted = 0; if (root) walk(root.current, false); },
    stop() { counts.on = false; return { commits: counts.commits, rendered: counts.rendered, mounted: counts.mounted }; },
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, fiberRoot) {
      root = fiberRoot;
      if (!counts.on) return;
      counts.commits += 1;
      walk(fiberRoot.current, true);
    },
  };
})();`;

const kCategories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];
const kScript = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.callFunction',
]);
const kStyle = 'UpdateLayoutTree';
const kLayout = 'Layout';

type Span = [number, number];

/** The spans of `names` on one thread, from complete events and begin/end pairs. */
function spans(events: readonly TraceEvent[], names: (n: string) => boolean): Map<string, Span[]> {
  const out = new Map<string, Span[]>();
  const open = new Map<string, number[]>();
  for (const e of events) {
    if (!names(e.name)) continue;
    const list = out.get(e.name) ?? [];
    out.set(e.name, list);
    if (e.ph === 'X') list.push([e.ts, e.ts + (e.dur ?? 0)]);
    else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e.ts]);
    else if (e.ph === 'E') {
      const began = open.get(e.name)?.pop();
      if (began !== undefined) list.push([began, e.ts]);
    }
  }
  return out;
}

/** Total length of the union of spans (nested script calls counted once). */
function covered(list: Span[]): number {
  const s = [...list].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const [a, b] of s) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

function readTrace(buffer: Buffer, url: string) {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  let pid: number | undefined;
  for (const e of events) {
    const frames = e.name === 'TracingStartedInBrowser' ? e.args?.data?.frames : undefined;
    pid ??= frames?.find((f) => f.url === url)?.processId;
  }
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === pid,
  );
  if (!main) return undefined;
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts);
  const by = spans(
    mine,
    (n) => n === 'RunTask' || n === kStyle || n === kLayout || n === 'Paint' || kScript.has(n),
  );
  const script = [...kScript].flatMap((n) => by.get(n) ?? []);
  const inScript = (s: Span) => script.some(([a, b]) => a <= s[0] && s[1] <= b);
  const style = by.get(kStyle) ?? [];
  const layout = by.get(kLayout) ?? [];
  const ms = (us: number) => us / 1000;
  return {
    busyMs: ms(covered(by.get('RunTask') ?? [])),
    scriptMs: ms(covered(script)),
    styleRecalcs: style.length,
    styleMs: ms(covered(style)),
    layouts: layout.length,
    forcedLayouts: layout.filter(inScript).length + style.filter(inScript).length,
    layoutMs: ms(covered(layout)),
    paints: (by.get('Paint') ?? []).length,
  };
}

interface ReactWindow {
  __reactCommits?: { start(): void; stop(): { commits: number; rendered: number; mounted: number } };
}

/** Counts what the page's DOM goes through until `stop` is called. */
async function countMutations(
  page: Page,
): Promise<() => Promise<Pick<Work, 'nodesAdded' | 'nodesRemoved' | 'attributes' | 'texts'>>> {
  await page.evaluate(() => {
    const counts = { nodesAdded: 0, nodesRemoved: 0, attributes: 0, texts: 0 };
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'childList') {
          counts.nodesAdded += r.addedNodes.length;
          counts.nodesRemoved += r.removedNodes.length;
        } else if (r.type === 'attributes') counts.attributes += 1;
        else counts.texts += 1;
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    (window as unknown as { __mutations: () => typeof counts }).__mutations = () => {
      observer.disconnect();
      return counts;
    };
  });
  return () =>
    page.evaluate(() =>
      (
        window as unknown as {
          __mutations: () => Pick<Work, 'nodesAdded' | 'nodesRemoved' | 'attributes' | 'texts'>;
        }
      ).__mutations(),
    );
}

/**
 * Runs `change` traced; `settleMs` lets later commits of the same change land
 * in the trace. With `saveAs`, the trace is kept in bench/results (it opens in
 * the DevTools performance panel).
 */
export async function traceChange(
  browser: Browser,
  page: Page,
  change: () => Promise<unknown>,
  saveAs?: string,
  settleMs = 300,
): Promise<Work | undefined> {
  const stop = await countMutations(page);
  await browser.startTracing(page, { categories: kCategories });
  let trace: Buffer;
  try {
    await change();
    await page.waitForTimeout(settleMs);
  } finally {
    trace = await browser.stopTracing();
  }
  if (saveAs) writeFileSync(join(kResults, `trace-${saveAs}.json`), trace);
  const dom = await stop();
  const work = readTrace(trace, page.url());
  return work
    ? { ...work, ...dom, commits: Number.NaN, rendered: Number.NaN, mounted: Number.NaN }
    : undefined;
}

export type Commits = Pick<Work, 'commits' | 'rendered' | 'mounted'>;

/** Runs `change` on a page loaded with kCommitCounter and counts its React commits. */
export async function countCommits(
  page: Page,
  change: () => Promise<unknown>,
  settleMs = 300,
): Promise<Commits> {
  await page.evaluate(() => (window as unknown as ReactWindow).__reactCommits?.start());
  await change();
  await page.waitForTimeout(settleMs);
  const counts = await page.evaluate(() => (window as unknown as ReactWindow).__reactCommits?.stop());
  if (!counts) throw new Error('the commit counter is not in the page');
  return counts;
}

/** The mean of each figure over the samples. */
export function mean<T extends object>(list: readonly (T | undefined)[]): T | undefined {
  const got = list.filter((w): w is T => w !== undefined);
  if (got.length === 0) return undefined;
  const out = { ...got[0] } as Record<string, number>;
  for (const key of Object.keys(out)) {
    out[key] = got.reduce((a, w) => a + (w as Record<string, number>)[key], 0) / got.length;
  }
  return out as T;
}

/** The traced figures with the commit counts of the counted samples. */
export function withCommits(work: Work | undefined, counted: readonly Commits[]): Work | undefined {
  const counts = mean(counted);
  return work && counts ? { ...work, ...counts } : work;
}
