// Browser contexts of the bench: a phone-sized window, the probes, and the
// floor pages served from the app's own origin (so they load the same font files).

import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { kFrameProbe, kNameShim, kTimerProbe } from './page_probes';

export const kDevice: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  locale: 'fa-IR',
};

export async function benchContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...kDevice, ...options });
  await context.addInitScript({ content: kNameShim });
  await context.addInitScript({ content: kFrameProbe });
  await context.addInitScript({ content: kTimerProbe });
  return context;
}

/** Serves `html` at `${base}/bench-floor/${name}.html` in this context; resolves with its address. */
export async function serveFloor(
  context: BrowserContext,
  base: string,
  name: string,
  html: string,
): Promise<string> {
  const url = `${base}/bench-floor/${name}.html`;
  await context.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  return url;
}

/** The site never answers: nothing the app fetches changes the screen while it is measured. */
export async function withoutSite(context: BrowserContext): Promise<void> {
  await context.route('**/api/**', (route) => route.abort());
}
