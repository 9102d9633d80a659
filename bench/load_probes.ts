// What the bench runs inside a loading page: paint and layout-shift entries,
// the load figures, the first handled tap, and a wait for the network to go quiet.

import type { Page } from 'playwright-core';
import { sleep } from './stats';

/** Collects every largest-contentful-paint and layout-shift entry from the start of the page. */
export const kPaintObserver = `(() => {
  const describe = (el) => {
    if (!el) return '';
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.split(' ')[0] : '';
    const text = el.tagName === 'IMG' ? '' : ' "' + (el.textContent || '').trim().slice(0, 24) + '"';
    return el.tagName.toLowerCase() + cls + text;
  };
  const bench = { lcp: [], cls: 0, shifts: 0 };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        bench.lcp.push({ startTime: e.startTime, size: e.size, url: e.url || '', element: describe(e.element) });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue;
        bench.cls += e.value;
        bench.shifts += 1;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {}
})();`;

export interface LcpEntry {
  startTime: number;
  size: number;
  url: string;
  element: string;
}

export interface ResourceTime {
  name: string;
  start: number;
  end: number;
  bytes: number;
}

export interface LoadFigures {
  lcp: number;
  lcpElement: string;
  lcpEntries: LcpEntry[];
  cls: number;
  layoutShifts: number;
  fcp: number;
  htmlEnd: number;
  domContentLoaded: number;
  loadEvent: number;
  resources: ResourceTime[];
}

interface BenchWindow {
  __bench?: { lcp: LcpEntry[]; cls: number; shifts: number };
}

export async function readLoadFigures(page: Page): Promise<LoadFigures> {
  return page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench ?? { lcp: [], cls: 0, shifts: 0 };
    const last = bench.lcp[bench.lcp.length - 1];
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      name: new URL(r.name).pathname,
      start: Math.round(r.startTime),
      end: Math.round(r.responseEnd),
      bytes: r.transferSize,
    }));
    return {
      lcp: last ? last.startTime : Number.NaN,
      lcpElement: last
        ? last.url
          ? `${last.element} ${last.url.startsWith('data:') ? last.url.slice(0, 24) : new URL(last.url).pathname}`
          : last.element
        : '',
      lcpEntries: bench.lcp,
      cls: bench.cls,
      layoutShifts: bench.shifts,
      fcp: fcp ? fcp.startTime : Number.NaN,
      htmlEnd: nav ? nav.responseEnd : Number.NaN,
      domContentLoaded: nav ? nav.domContentLoadedEventEnd : Number.NaN,
      loadEvent: nav ? nav.loadEventEnd : Number.NaN,
      resources,
    };
  });
}

/**
 * Watches the page's requests from now on; `settled` resolves once none has
 * been open or started for `quietMs` (or after `capMs`, resolving false).
 */
export function networkQuiet(page: Page) {
  let open = 0;
  let last = Date.now();
  const started = () => {
    open += 1;
    last = Date.now();
  };
  const ended = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async settled(quietMs: number, capMs: number): Promise<boolean> {
      const from = Date.now();
      try {
        while (Date.now() - from < capMs) {
          if (open === 0 && Date.now() - last >= quietMs) return true;
          await sleep(100);
        }
        return false;
      } finally {
        page.off('request', started);
        page.off('requestfinished', ended);
        page.off('requestfailed', ended);
      }
    },
  };
}

/** What a first-tap probe taps, and what shows the app answered: functions as page-side source text. */
export interface TapTarget {
  /** `() => HTMLElement | undefined`: the button to tap, once it is there. */
  readonly button: string;
  /** `(seenButton, button) => boolean`: the app has answered a tap. */
  readonly reacted: string;
}

/**
 * Taps `target`'s button every 50 ms from the page's start (before the
 * script has hydrated it a tap does nothing) until the app reacts. Notes the
 * reaction, its paint, and the tap.
 */
export function tapProbe(target: TapTarget): string {
  return `(() => {
  if (location.pathname !== '/') return;
  const out = { tappedAt: NaN, reactedAt: NaN, paintedAt: NaN, taps: 0 };
  window.__firstTap = out;
  let lastTap = NaN;
  let seenButton = false;
  const button = ${target.button};
  const answered = ${target.reacted};
  const reacted = () => answered(seenButton, button);
  const check = () => {
    if (!Number.isNaN(out.reactedAt) || Number.isNaN(lastTap) || !reacted()) return;
    out.reactedAt = performance.now();
    out.tappedAt = lastTap;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { out.paintedAt = performance.now(); };
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributeFilter: ['data-screen'] });
  const tap = () => {
    if (!Number.isNaN(out.reactedAt)) return;
    const b = button();
    if (b) {
      seenButton = true;
      lastTap = performance.now();
      out.taps += 1;
      b.click();
      check();
    }
    setTimeout(tap, 50);
  };
  tap();
})();`;
}

/**
 * The first tap on the button reading `label`: answered when the screen
 * marked by data-screen is no longer the welcome one, or, with no such mark,
 * when the button is gone.
 */
export function firstTapProbe(label: string): string {
  return tapProbe({
    button: `() => Array.from(document.querySelectorAll('button')).find((b) => (b.textContent || '').trim() === ${JSON.stringify(label)})`,
    reacted: `(seenButton, button) => {
    const frame = document.querySelector('[data-screen]');
    if (frame) return frame.getAttribute('data-screen') !== 'welcome';
    return seenButton && !button();
  }`,
  });
}

export interface FirstTap {
  tappedAt: number;
  reactedAt: number;
  paintedAt: number;
  taps: number;
}

export async function readFirstTap(page: Page, timeoutMs: number): Promise<FirstTap> {
  await page.waitForFunction(
    () => {
      const t = (window as unknown as { __firstTap?: FirstTap }).__firstTap;
      return t !== undefined && Number.isFinite(t.paintedAt);
    },
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
  return page.evaluate(() => (window as unknown as { __firstTap: FirstTap }).__firstTap);
}
