// The drug bank with 5,000 site drugs held, at 4× CPU: a keystroke in the
// search field → the frame that echoes it, and → the frame that shows the
// filtered count; in the app and in a floor page holding the app's own DOM
// after each keystroke, making each change in one synchronous update. The
// echo is also set against two pages with no script, where a letter costs
// only the browser's own echo: one holding only the same field (its
// ancestors and styles), and a still copy of the whole bank.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { toFa } from '../src/fa_utils';
import { kDrugBankPlaceKey } from '../src/screens/drugs/drug_bank_place';
import { kLearnerKey } from '../src/state/records';
import { readServerDrugList } from '../src/state/site_lists';
import {
  addFloorStates,
  type Capture,
  captureBody,
  capturePage,
  expectFloorState,
  floorDocument,
  kFloorRuntime,
  prepareFloorChange,
} from './capture';
import { benchContext, serveFloor, withoutSite } from './contexts';
import { makeSiteDrugs } from './drug_fixture';
import {
  firstCountWatcher,
  type KeystrokeTimes,
  keystroke,
  settledCount,
  throttledPage,
} from './page_probes';
import { median, sleep } from './stats';
import {
  type Commits,
  countCommits,
  kCommitCounter,
  mean,
  traceChange,
  type Work,
  withCommits,
} from './work_trace';

export const kDrugCount = 5000;
const kDrugBankRecord = { screen: 'app', view: 'drugs', onboarded: true };
/** Words typed and erased again, a letter at a time; nearly every letter changes the count. */
const kTypedWords = ['سرت', 'تهو', 'درد', 'فش'];
const kSearch = 'input[aria-label="جستجوی دارو"]';
/** Everything but the search field, its label and their ancestors. */
const kAllButTheField = `body *:not(:has(${kSearch})):not(.drugs__search, .drugs__search *)`;
const kParseRuns = 20;

export interface Keystroke extends KeystrokeTimes {
  value: string;
  expected: string;
  changed: boolean;
}

export interface DrugBank {
  countLine: string;
  firstRender: { fromNavigation: number; afterLoadEvent: number }[];
  app: Keystroke[];
  floor: Keystroke[];
  /** The same letters typed into a page holding only the field, and into a still copy of the bank. */
  fieldOnly: Keystroke[];
  still: Keystroke[];
  floorChanges: number[];
  /** The work of the first letters typed once more, traced, per keystroke (means). */
  work: Record<'app' | 'floor' | 'fieldOnly' | 'still', Work | undefined>;
  nodeRead: { runs: number[]; medianMs: number; cacheKB: number };
}

function typedSequence(): string[] {
  const out: string[] = [];
  for (const word of kTypedWords) {
    for (let i = 1; i <= word.length; i++) out.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) out.push(word.slice(0, i));
  }
  return out;
}

const countLineOf = (n: number) => `${toFa(n)} دارو یافت شد`;

/** The site's reply with the fixture, as its /drugs endpoint sends it. */
function drugsReply(): string {
  return JSON.stringify({ ok: true, drugs: makeSiteDrugs(kDrugCount) });
}

/** Reading the cached list back in Node: the parse the app does at every start. */
function nodeRead(reply: string): DrugBank['nodeRead'] {
  const cacheText = JSON.stringify((JSON.parse(reply) as { drugs: unknown }).drugs);
  const runs: number[] = [];
  for (let i = 0; i < kParseRuns; i++) {
    const t0 = performance.now();
    const list = readServerDrugList(JSON.parse(cacheText));
    runs.push(performance.now() - t0);
    if (list?.length !== kDrugCount) throw new Error('the drug fixture does not read back');
  }
  return { runs, medianMs: median(runs), cacheKB: Buffer.byteLength(cacheText) / 1024 };
}

async function firstRenders(page: Page, base: string, runs: number): Promise<DrugBank['firstRender']> {
  const out: DrugBank['firstRender'] = [];
  for (let i = 0; i < runs; i++) {
    await page.goto(`${base}/`, { waitUntil: 'load' });
    await page.waitForFunction(() => '__firstCount' in window, undefined, { timeout: 60_000 });
    out.push(
      await page.evaluate(() => {
        const t = (window as unknown as { __firstCount: { painted: number } }).__firstCount;
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return { fromNavigation: t.painted, afterLoadEvent: t.painted - nav.loadEventEnd };
      }),
    );
  }
  return out;
}

export async function drugBank(browser: Browser, base: string, rounds: number): Promise<DrugBank> {
  const reply = drugsReply();
  const countLine = countLineOf(kDrugCount);
  const appContext = await benchContext(browser, { serviceWorkers: 'block' });
  const floorContext = await benchContext(browser, { serviceWorkers: 'block' });
  // each page in a context of its own: a second page in one context would hide the first, and its frames slow down
  const fieldContext = await benchContext(browser, { serviceWorkers: 'block' });
  const stillContext = await benchContext(browser, { serviceWorkers: 'block' });
  try {
    // every load starts the bank afresh: no search kept from the letters of the load before
    await appContext.addInitScript(
      ([key, record, placeKey]) => {
        if (location.pathname === '/') localStorage.setItem(key, record);
        sessionStorage.removeItem(placeKey);
      },
      [kLearnerKey, JSON.stringify(kDrugBankRecord), kDrugBankPlaceKey] as const,
    );
    await appContext.addInitScript({ content: firstCountWatcher(countLine) });
    await withoutSite(appContext);
    await withoutSite(floorContext);
    await withoutSite(fieldContext);
    await withoutSite(stillContext);
    // the site hands the list over once; the app keeps it wherever it keeps its caches
    const drugsUrl = '**/api/v1/drugs';
    await appContext.route(drugsUrl, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: reply }),
    );
    const { page: app } = await throttledPage(appContext, { network: false, cacheDisabled: false });
    await app.goto(`${base}/`, { waitUntil: 'load' });
    await app.getByText(countLine, { exact: true }).waitFor({ timeout: 60_000 });
    await appContext.unroute(drugsUrl);
    await sleep(1000);

    const firstRender = await firstRenders(app, base, 3);
    await app.focus(kSearch);
    await settledCount(app, 500);

    // one pass through the words, keeping the page after each letter
    const sequence = typedSequence();
    const first = await capturePage(app);
    const fieldOnly = { ...first, body: await captureBody(app, kAllButTheField) };
    const states = new Map<string, string>([['', first.body]]);
    const expected = new Map<string, string>([['', countLine]]);
    for (const value of sequence) {
      await keystroke(app, value, null);
      const text = await settledCount(app, 500);
      if (!expected.has(value)) {
        expected.set(value, text);
        states.set(value, await captureBody(app));
      }
    }

    const { page: floor } = await throttledPage(floorContext, { network: false, cacheDisabled: false });
    const url = await serveFloor(floorContext, base, 'drugs', floorDocument(first, kFloorRuntime));
    await floor.goto(url, { waitUntil: 'load' });
    await addFloorStates(floor, states);
    await floor.evaluate(() => document.fonts.ready.then(() => undefined));
    await floor.focus(kSearch);

    const echoPage = async (context: BrowserContext, name: string, capture: Capture) => {
      const { page } = await throttledPage(context, { network: false, cacheDisabled: false });
      await page.goto(await serveFloor(context, base, name, floorDocument(capture)), { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.focus(kSearch);
      return page;
    };
    const field = await echoPage(fieldContext, 'drug-field', fieldOnly);
    const still = await echoPage(stillContext, 'drug-bank-still', first);

    const out: DrugBank = {
      countLine,
      firstRender,
      app: [],
      floor: [],
      fieldOnly: [],
      still: [],
      floorChanges: [],
      work: { app: undefined, floor: undefined, fieldOnly: undefined, still: undefined },
      nodeRead: nodeRead(reply),
    };
    let before = countLine;
    let n = 0;
    for (let round = 0; round < rounds; round++) {
      for (const value of sequence) {
        const want = expected.get(value) ?? '';
        const changed = want !== before;
        before = want;
        const appKey = async () => {
          out.app.push({
            ...(await keystroke(app, value, changed ? want : null)),
            value,
            expected: want,
            changed,
          });
        };
        const floorKey = async () => {
          out.floorChanges.push(await prepareFloorChange(floor, value));
          out.floor.push({
            ...(await keystroke(floor, value, changed ? want : null)),
            value,
            expected: want,
            changed,
          });
          await expectFloorState(floor, value);
        };
        const echoKey = (page: Page, list: Keystroke[]) => async () => {
          list.push({ ...(await keystroke(page, value, null)), value, expected: '', changed: false });
        };
        // each side goes first in turn
        const sides = [appKey, floorKey, echoKey(field, out.fieldOnly), echoKey(still, out.still)];
        const at = n++ % sides.length;
        for (const side of [...sides.slice(at), ...sides.slice(0, at)]) await side();
        await sleep(150);
      }
    }
    const traced: Record<'app' | 'floor' | 'fieldOnly' | 'still', (Work | undefined)[]> = {
      app: [],
      floor: [],
      fieldOnly: [],
      still: [],
    };
    for (const [i, value] of sequence.slice(0, 6).entries()) {
      const want = expected.get(value) ?? '';
      const save = (side: string) => (i === 1 ? `keystroke-${side}` : undefined);
      traced.app.push(await traceChange(browser, app, () => keystroke(app, value, want), save('app')));
      await prepareFloorChange(floor, value);
      traced.floor.push(
        await traceChange(browser, floor, () => keystroke(floor, value, want), save('floor')),
      );
      traced.fieldOnly.push(
        await traceChange(browser, field, () => keystroke(field, value, null), save('field')),
      );
      traced.still.push(
        await traceChange(browser, still, () => keystroke(still, value, null), save('still')),
      );
    }
    // the same letters once more count the commits, on a load with the counter (the timed and traced ones ran without it)
    await appContext.addInitScript({ content: kCommitCounter });
    await app.goto(`${base}/`, { waitUntil: 'load' });
    await app.getByText(countLine, { exact: true }).waitFor({ timeout: 60_000 });
    await app.focus(kSearch);
    await settledCount(app, 500);
    const counted: Commits[] = [];
    for (const value of sequence.slice(0, 6)) {
      counted.push(await countCommits(app, () => keystroke(app, value, expected.get(value) ?? '')));
    }
    out.work = {
      app: withCommits(mean(traced.app), counted),
      floor: mean(traced.floor),
      fieldOnly: mean(traced.fieldOnly),
      still: mean(traced.still),
    };
    return out;
  } finally {
    await appContext.close();
    await floorContext.close();
    await fieldContext.close();
    await stillContext.close();
  }
}
