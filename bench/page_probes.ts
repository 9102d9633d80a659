// What the bench runs inside the page, and the throttling it puts on a page.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * tsx keeps function names by wrapping them in `__name(…)`; functions handed
 * to page.evaluate carry those calls into the page, where this makes them a no-op.
 */
export const kNameShim = 'globalThis.__name = globalThis.__name || ((f) => f);';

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
      lcpElement: last ? (last.url ? `${last.element} ${new URL(last.url).pathname}` : last.element) : '',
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

export const kSlowNetwork = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 1.47e6 / 8,
  uploadThroughput: 0.675e6 / 8,
};

export async function throttle(
  cdp: CDPSession,
  { network, cacheDisabled }: { network: boolean; cacheDisabled: boolean },
): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (!network) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', kSlowNetwork);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
}

export async function throttledPage(
  context: BrowserContext,
  options: { network: boolean; cacheDisabled: boolean },
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, options);
  return { page, cdp };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

/**
 * `window.__afterPaint(t0)`: resolves with the ms from `t0` to the next frame's
 * animation callbacks (`frameStart`), to a message posted from them (`paint`,
 * the usual "next paint" probe), and to a user-blocking task posted from them
 * (`frameEnd`). A message queues behind any message posted earlier, such as
 * React's scheduler slices, so `paint` can include one slice of later work;
 * the user-blocking task runs ahead of those and marks the frame's end more closely.
 */
export const kFrameProbe = `(() => {
  window.__afterPaint = (t0) => new Promise((resolve) => {
    requestAnimationFrame(() => {
      const out = { frameStart: performance.now() - t0, paint: NaN, frameEnd: NaN };
      let left = 2;
      const done = () => { left -= 1; if (left === 0) resolve(out); };
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { out.paint = performance.now() - t0; done(); };
      channel.port2.postMessage(null);
      if (globalThis.scheduler && typeof globalThis.scheduler.postTask === 'function') {
        globalThis.scheduler.postTask(() => { out.frameEnd = performance.now() - t0; done(); }, { priority: 'user-blocking' });
      } else done();
    });
  });
})();`;

export interface FrameTimes {
  frameStart: number;
  paint: number;
  frameEnd: number;
}

interface ProbeWindow {
  __afterPaint(t0: number): Promise<FrameTimes>;
}

/** Clicks the enabled button reading `label` and times the next frame (needs kFrameProbe). */
export async function clickToNextPaint(page: Page, label: string): Promise<FrameTimes> {
  return page.evaluate((name) => {
    const button = Array.from(document.querySelectorAll('button')).find(
      (b) => !b.disabled && (b.textContent ?? '').trim() === name,
    );
    if (!button) throw new Error(`no enabled button reading ${name}`);
    const t0 = performance.now();
    button.click();
    return (window as unknown as ProbeWindow).__afterPaint(t0);
  }, label);
}

export interface KeystrokeTimes {
  /** The frame after the input event. */
  next: FrameTimes;
  /** The first frame that shows the expected count line; null when it never came. */
  settled: FrameTimes | null;
  countText: string;
}

/**
 * Types one keystroke into the search field the way the browser delivers it
 * (native value setter, then a bubbling input event) and times the frames
 * after it (needs kFrameProbe).
 */
export async function keystroke(page: Page, value: string, expected: string): Promise<KeystrokeTimes> {
  return page.evaluate(
    ({ value, expected }) =>
      new Promise<KeystrokeTimes>((resolve, reject) => {
        const probe = window as unknown as ProbeWindow;
        const input = document.querySelector<HTMLInputElement>('input[aria-label="جستجوی دارو"]');
        const count = document.querySelector('.drugs__count');
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        if (!input || !count || !setValue) {
          reject(new Error('the drug bank search field or count line is not on screen'));
          return;
        }
        let next: FrameTimes | undefined;
        let settled: FrameTimes | null | undefined;
        let seen = false;
        const finish = () => {
          if (next === undefined || settled === undefined) return;
          clearTimeout(giveUp);
          observer.disconnect();
          resolve({ next, settled, countText: count.textContent ?? '' });
        };
        const check = () => {
          if (seen || count.textContent !== expected) return;
          seen = true;
          void probe.__afterPaint(t0).then((times) => {
            settled = times;
            finish();
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(count, { childList: true, characterData: true, subtree: true });
        const giveUp = setTimeout(() => {
          if (settled === undefined) settled = null;
          finish();
        }, 10_000);
        setValue.call(input, value);
        const t0 = performance.now();
        input.dispatchEvent(new Event('input', { bubbles: true }));
        check();
        void probe.__afterPaint(t0).then((times) => {
          next = times;
          finish();
        });
      }),
    { value, expected },
  );
}

/** Installed before the drug bank opens: notes when the count line first reads `expected`, and the frame that shows it. */
export function firstCountWatcher(expected: string): string {
  return `(() => {
  if (location.pathname !== '/') return;
  const expected = ${JSON.stringify(expected)};
  const observer = new MutationObserver(() => {
    const line = document.querySelector('.drugs__count');
    if (!line || line.textContent !== expected) return;
    observer.disconnect();
    const seen = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__firstCount = { seen, painted: performance.now() }; };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;
}
