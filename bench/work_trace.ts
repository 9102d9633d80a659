// Where a change's time goes: a Chromium trace of a few extra samples (not
// the timed ones) read into main-thread work, style and layout passes (forced
// ones: run inside script), paints, and the DOM mutations the change made.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { kResults } from './site';

export interface Work {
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
  return work ? { ...work, ...dom } : undefined;
}

/** The mean of each figure over the traced samples. */
export function meanWork(list: readonly (Work | undefined)[]): Work | undefined {
  const got = list.filter((w): w is Work => w !== undefined);
  if (got.length === 0) return undefined;
  const out = { ...got[0] };
  for (const key of Object.keys(out) as (keyof Work)[]) {
    out[key] = got.reduce((a, w) => a + w[key], 0) / got.length;
  }
  return out;
}
