// Cold start at slow 4G and 4× CPU: the app's largest paint against the floor
// page's, and the time until a tap on "شروع یادگیری" is answered against the
// floor page's load event. App and floor take turns, each load in a fresh context.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { capturePage } from './capture';
import { benchContext } from './contexts';
import { startFloor } from './floor_page';
import {
  type FirstTap,
  firstTapProbe,
  kPaintObserver,
  type LoadFigures,
  networkQuiet,
  readFirstTap,
  readLoadFigures,
} from './load_probes';
import { throttledPage } from './page_probes';
import { log } from './stats';

export const kStartLabel = 'شروع یادگیری';
export const kFloorFile = 'floor.html';

export interface ColdStart {
  app: LoadFigures[];
  floor: LoadFigures[];
  firstTap: FirstTap[];
  floorFont: string;
}

/** Opens the app on a fresh profile, captures the welcome screen and writes the floor page beside the build. */
export async function writeStartFloor(browser: Browser, base: string, dist: string): Promise<string> {
  const context = await benchContext(browser, { serviceWorkers: 'block' });
  try {
    await context.route('**/api/**', (route) => route.abort());
    const page = await context.newPage();
    await page.goto(`${base}/`, { waitUntil: 'load' });
    await page.locator('[data-screen="welcome"][data-loaded="true"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: kStartLabel }).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const floor = startFloor(await capturePage(page), dist);
    writeFileSync(join(dist, kFloorFile), floor.html);
    return floor.font;
  } finally {
    await context.close();
  }
}

async function coldPage(browser: Browser, init: string): Promise<{ page: Page; close: () => Promise<void> }> {
  // the worker would register after the load event and fill its caches
  const context = await benchContext(browser, { serviceWorkers: 'block' });
  await context.addInitScript({ content: init });
  await context.route('**/api/**', (route) => route.abort());
  const { page } = await throttledPage(context, { network: true, cacheDisabled: true });
  return { page, close: () => context.close() };
}

async function coldLoad(browser: Browser, url: string): Promise<LoadFigures> {
  const { page, close } = await coldPage(browser, kPaintObserver);
  try {
    const quiet = networkQuiet(page);
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await quiet.settled(1000, 15_000);
    return await readLoadFigures(page);
  } finally {
    await close();
  }
}

async function firstTap(browser: Browser, url: string): Promise<FirstTap> {
  const { page, close } = await coldPage(browser, firstTapProbe(kStartLabel));
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    return await readFirstTap(page, 60_000);
  } finally {
    await close();
  }
}

export async function coldStart(
  browser: Browser,
  base: string,
  runs: number,
  floorFont: string,
): Promise<ColdStart> {
  const out: ColdStart = { app: [], floor: [], firstTap: [], floorFont };
  const tasks = [
    async () => out.app.push(await coldLoad(browser, `${base}/`)),
    async () => out.floor.push(await coldLoad(browser, `${base}/${kFloorFile}`)),
    async () => out.firstTap.push(await firstTap(browser, `${base}/`)),
  ];
  for (let i = 0; i < runs; i++) {
    // each round starts with another of the three, so none always runs on a warmer machine
    for (let k = 0; k < tasks.length; k++) await tasks[(i + k) % tasks.length]();
    log(
      `  cold ${i + 1}/${runs}: LCP app ${out.app[i].lcp.toFixed(0)} ms, floor ${out.floor[i].lcp.toFixed(0)} ms; ` +
        `first tap answered ${out.firstTap[i].paintedAt.toFixed(0)} ms, floor load ${out.floor[i].loadEvent.toFixed(0)} ms`,
    );
  }
  return out;
}
