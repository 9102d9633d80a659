// A repeat visit: the service worker installed and its precache filled, then
// reloads online and offline at slow 4G and 4× CPU.

import type { Browser, Page } from 'playwright-core';
import { kFloorFile } from './cold_start';
import { benchContext } from './contexts';
import { kPaintObserver, type LoadFigures, networkQuiet, readLoadFigures } from './load_probes';
import { throttledPage } from './page_probes';
import { sleep } from './stats';

async function loadOnce(page: Page, go: () => Promise<unknown>): Promise<LoadFigures> {
  const quiet = networkQuiet(page);
  await go();
  await quiet.settled(1000, 15_000);
  return readLoadFigures(page);
}

export interface RepeatVisit {
  precacheEntries: number;
  manifestEntries: number;
  online: LoadFigures[];
  offline: (LoadFigures & { rendered: boolean })[];
  controlled: boolean[];
  offlineConfirmed: boolean;
}

async function precachedCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let n = 0;
    for (const name of await caches.keys()) {
      if (name.includes('precache')) n += (await (await caches.open(name)).keys()).length;
    }
    return n;
  });
}

export async function repeatVisit(
  browser: Browser,
  base: string,
  manifestEntries: number,
  runs: number,
): Promise<RepeatVisit> {
  const context = await benchContext(browser, { serviceWorkers: 'allow' });
  try {
    await context.addInitScript({ content: kPaintObserver });
    const { page, cdp } = await throttledPage(context, { network: true, cacheDisabled: false });
    await page.goto(`${base}/`, { waitUntil: 'load', timeout: 60_000 });
    await Promise.race([
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        const worker = reg.active;
        if (!worker || worker.state === 'activated') return;
        await new Promise<void>((done) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
        );
      }),
      sleep(90_000).then(() => {
        throw new Error('the service worker did not activate within 90 s');
      }),
    ]);
    // activation follows a finished install, so precaching is done; the count confirms it
    let count = 0;
    let same = 0;
    for (let i = 0; i < 60 && count < manifestEntries && same < 5; i++) {
      const now = await precachedCount(page);
      same = now === count ? same + 1 : 0;
      count = now;
      if (count < manifestEntries) await sleep(500);
    }

    const online: LoadFigures[] = [];
    const controlled: boolean[] = [];
    for (let i = 0; i < runs; i++) {
      online.push(await loadOnce(page, () => page.reload({ waitUntil: 'load', timeout: 30_000 })));
      controlled.push(await page.evaluate(() => navigator.serviceWorker.controller !== null));
    }

    await context.setOffline(true);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const offline: (LoadFigures & { rendered: boolean })[] = [];
    for (let i = 0; i < runs; i++) {
      let rendered = false;
      const figures = await loadOnce(page, async () => {
        await page.reload({ waitUntil: 'load', timeout: 30_000 });
        rendered = await page
          .waitForSelector('[data-screen][data-loaded="true"]', { timeout: 15_000 })
          .then(() => true)
          .catch(() => false);
      });
      offline.push({ ...figures, rendered });
    }
    // a file the worker does not hold must not be reachable: the page really is offline
    const offlineConfirmed = await page.evaluate(
      (file) =>
        fetch(`/${file}?offline-check=${Date.now()}`).then(
          () => false,
          () => true,
        ),
      kFloorFile,
    );
    return { precacheEntries: count, manifestEntries, online, offline, controlled, offlineConfirmed };
  } finally {
    await context.close();
  }
}
