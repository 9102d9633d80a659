// What the bench runs inside a page it interacts with (the frame probe, a click, a keystroke), and the
// throttling it puts on a page.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * tsx keeps function names by wrapping them in `__name(…)`; functions handed
 * to page.evaluate carry those calls into the page, where this makes them a no-op.
 */
export const kNameShim = 'globalThis.__name = globalThis.__name || ((f) => f);';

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

/**
 * `window.__onNextTimer(ms, before)`: the next timer of `ms` set after this
 * call runs `before` at the start of its task, ahead of its own work (hooks
 * given for the same timer run in turn). A change that a click leaves to a
 * timer (an answer judged 180 ms after the tap) is timed from there, so both
 * sides are measured without the wait.
 */
export const kTimerProbe = `(() => {
  const setTimer = window.setTimeout.bind(window);
  let hooks = [];
  window.__onNextTimer = (ms, before) => { hooks.push({ ms, before }); };
  window.setTimeout = (run, ms, ...rest) => {
    const mine = hooks.filter((h) => h.ms === ms);
    if (mine.length === 0 || typeof run !== 'function') return setTimer(run, ms, ...rest);
    hooks = hooks.filter((h) => h.ms !== ms);
    return setTimer(() => { for (const h of mine) h.before(); run(...rest); }, ms);
  };
})();`;

/** What makes a step change: a click on the enabled button reading `label` (on the page on screen) and, where the click leaves the change to a timer, that timer's delay. */
export interface Change {
  label: string;
  timerMs?: number;
}

interface TimerWindow {
  __onNextTimer(ms: number, before: () => void): void;
}

/**
 * Clicks the enabled button reading `label` outside any hidden page and times
 * the frame that shows the change (needs kFrameProbe, and kTimerProbe for a
 * change left to a timer): the next frame after the click or, with `timerMs`,
 * the first frame after the timer's first DOM change, timed from that timer.
 */
export async function clickToNextPaint(page: Page, change: Change | string): Promise<FrameTimes> {
  const { label, timerMs } = typeof change === 'string' ? { label: change, timerMs: undefined } : change;
  return page.evaluate(
    ([name, ms]) => {
      const button = Array.from(document.querySelectorAll('button')).find(
        (b) => !b.disabled && !b.closest('[aria-hidden="true"]') && (b.textContent ?? '').trim() === name,
      );
      if (!button) throw new Error(`no enabled button reading ${name}`);
      const probe = window as unknown as ProbeWindow & TimerWindow;
      if (ms === undefined) {
        const t0 = performance.now();
        button.click();
        return probe.__afterPaint(t0);
      }
      return new Promise<FrameTimes>((resolve) => {
        probe.__onNextTimer(ms, () => {
          const t0 = performance.now();
          const observer = new MutationObserver(() => {
            observer.disconnect();
            void probe.__afterPaint(t0).then(resolve);
          });
          observer.observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
        });
        button.click();
      });
    },
    [label, timerMs] as const,
  );
}

export interface KeystrokeTimes {
  /** The frame after the input event: the typed letter's echo. */
  next: FrameTimes;
  /** The first frame that shows the expected count line; null when it never came or was not asked for. */
  settled: FrameTimes | null;
  countText: string;
}

/** Text of the drug bank's count line ("… دارو یافت شد"), found by its words. */
export const kCountWords = 'دارو یافت شد';

/**
 * Types one keystroke into the drug bank's search field the way the browser
 * delivers it (native value setter, then a bubbling input event) and times the
 * frames after it (needs kFrameProbe). With `expected`, also times the first
 * frame whose count line reads it.
 */
export async function keystroke(page: Page, value: string, expected: string | null): Promise<KeystrokeTimes> {
  return page.evaluate(
    ({ value, expected, words }) =>
      new Promise<KeystrokeTimes>((resolve, reject) => {
        const probe = window as unknown as ProbeWindow;
        const input = document.querySelector<HTMLInputElement>('input[aria-label="جستجوی دارو"]');
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        const find = (): Element | null => {
          const hit = document.evaluate(
            `//*[contains(text(), "${words}")]`,
            document.body,
            null,
            XPathResult.FIRST_ORDERED_NODE_TYPE,
          ).singleNodeValue;
          return hit instanceof Element ? hit : null;
        };
        let count = find();
        // a page holding only the field has no count line, and is asked for none
        if (!input || !setValue || (!count && expected !== null)) {
          reject(new Error('the drug bank search field or count line is not on screen'));
          return;
        }
        const countText = () => {
          if (!count?.isConnected) count = find();
          return count?.textContent ?? '';
        };
        let next: FrameTimes | undefined;
        let settled: FrameTimes | null | undefined = expected === null ? null : undefined;
        let seen = expected === null;
        const finish = () => {
          if (next === undefined || settled === undefined) return;
          clearTimeout(giveUp);
          observer.disconnect();
          resolve({ next, settled, countText: countText() });
        };
        const check = () => {
          if (seen || countText() !== expected) return;
          seen = true;
          void probe.__afterPaint(t0).then((times) => {
            settled = times;
            finish();
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, characterData: true, subtree: true });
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
    { value, expected, words: kCountWords },
  );
}

/** Resolves with the count line once the page has made no change for `quietMs`. */
export async function settledCount(page: Page, quietMs: number): Promise<string> {
  return page.evaluate(
    ({ quietMs, words }) =>
      new Promise<string>((resolve) => {
        let timer = 0;
        const done = () => {
          observer.disconnect();
          const hit = document.evaluate(
            `//*[contains(text(), "${words}")]`,
            document.body,
            null,
            XPathResult.FIRST_ORDERED_NODE_TYPE,
          ).singleNodeValue;
          resolve(hit?.textContent ?? '');
        };
        const again = () => {
          clearTimeout(timer);
          timer = window.setTimeout(done, quietMs);
        };
        const observer = new MutationObserver(again);
        observer.observe(document.body, {
          childList: true,
          characterData: true,
          subtree: true,
          attributes: true,
        });
        again();
      }),
    { quietMs, words: kCountWords },
  );
}

/** Installed before the drug bank opens: notes when the count line first reads `expected`, and the frame that shows it. */
export function firstCountWatcher(expected: string): string {
  return `(() => {
  if (location.pathname !== '/') return;
  const expected = ${JSON.stringify(expected)};
  const observer = new MutationObserver(() => {
    const line = document.evaluate('//*[contains(text(), ${JSON.stringify(kCountWords)})]', document, null, XPathResult.FIRST_ORDERED_NODE_TYPE).singleNodeValue;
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
