// `npm run bench`: builds the app, serves it with the stand-in site, and
// measures start-up, the repeat visit, bundle sizes and two interactions in
// Chromium at 4× CPU slowdown. Prints a table and writes bench/results/bench.json.
// Exits 0 when a target is missed (that is a result); non-zero only when the
// bench itself cannot run.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { findLesson } from '../src/data/courses_data';
import type { LessonStep } from '../src/data/models';
import { toFa } from '../src/fa_utils';
import { filterDrugs, kAllCategories } from '../src/screens/drugs/drug_filter';
import { readServerDrugList } from '../src/state/server_records';
import { makeSiteDrugs } from './drug_fixture';
import { floorHtml, floorParts } from './floor_page';
import {
  clickToNextPaint,
  type FrameTimes,
  firstCountWatcher,
  type KeystrokeTimes,
  keystroke,
  kFrameProbe,
  kNameShim,
  kPaintObserver,
  type LoadFigures,
  networkQuiet,
  readLoadFigures,
  throttledPage,
} from './page_probes';

const kRoot = resolve(import.meta.dirname, '..');
const kResults = join(kRoot, 'bench', 'results');
const kDist = join(kResults, 'dist');
const kBin = (name: string) => join(kRoot, 'node_modules', '.bin', name);

const kColdRuns = 5;
const kRepeatRuns = 5;
const kStepSamples = 20;
const kKeystrokes = 20;
const kDrugCount = 5000;
const kParseRuns = 20;
/** The whole run is stopped past this, so a hang never holds a terminal or a CI job. */
const kDeadlineMs = 345_000;

const kLessonId = 'ant:u1:l1';
const kLessonRecord = { screen: 'lesson', currentLessonId: kLessonId, onboarded: true };
const kDrugBankRecord = { screen: 'app', view: 'drugs', onboarded: true };
const kLearnerKey = 'tolvane-v1';
const kDrugsKey = 'tolvane-drugs-v1';
/** Words typed and erased again in the drug bank search, a letter at a time; each letter changes the count. */
const kTypedWords = ['سرت', 'تهو', 'درد', 'فش'];

const kDevice: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  locale: 'fa-IR',
};

// ---- small helpers -------------------------------------------------------

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function median(xs: readonly number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Nearest-rank percentile. */
function percentile(xs: readonly number[], p: number): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

const round = (x: number, digits = 1) => (Number.isFinite(x) ? Number(x.toFixed(digits)) : x);
const kb = (bytes: number) => round(bytes / 1024, 1);

function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or install the chromium package');
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => done(port));
    });
  });
}

// ---- build and serve -----------------------------------------------------

async function build(site: string): Promise<void> {
  const out: string[] = [];
  const child = spawn(kBin('vite'), ['build', '--outDir', kDist, '--emptyOutDir'], {
    cwd: kRoot,
    env: { ...process.env, TOLVANE_SITE_URL: site },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (b: Buffer) => out.push(b.toString()));
  child.stderr.on('data', (b: Buffer) => out.push(b.toString()));
  const code = await new Promise<number | null>((r) => child.on('close', r));
  writeFileSync(join(kResults, 'build.log'), out.join(''));
  if (code !== 0) throw new Error(`vite build failed (exit ${code}):\n${out.join('').slice(-4000)}`);
}

let server: ChildProcess | undefined;

async function startServer(port: number): Promise<string> {
  const child = spawn(kBin('tsx'), ['server/main.ts'], {
    cwd: kRoot,
    env: { ...process.env, PORT: String(port), TOLVANE_DB: ':memory:', TOLVANE_DIST: kDist },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server = child;
  let said = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the site did not start within 30 s:\n${said}`)), 30_000);
    const hear = (b: Buffer) => {
      said += b.toString();
      const m = /running at (\S+)/.exec(said);
      if (m) {
        clearTimeout(timer);
        done(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', hear);
    child.stderr?.on('data', (b: Buffer) => {
      said += b.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the site exited (${code}) before it was running:\n${said}`));
    });
  });
}

async function stopServer(): Promise<void> {
  const child = server;
  server = undefined;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const stopped = await Promise.race([gone.then(() => true), sleep(5000).then(() => false)]);
  if (!stopped) child.kill('SIGKILL');
}

// ---- 1. cold start -------------------------------------------------------

async function loadOnce(page: Page, go: () => Promise<unknown>): Promise<LoadFigures> {
  const quiet = networkQuiet(page);
  await go();
  await sleep(2000);
  await quiet.settled(2000, 15_000);
  return readLoadFigures(page);
}

async function coldStart(browser: Browser, url: string): Promise<LoadFigures> {
  // The worker would register after the load event and fill its caches; this
  // measures the first paint of the page itself.
  const context = await browser.newContext({ ...kDevice, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: kPaintObserver });
    const { page } = await throttledPage(context, { network: true, cacheDisabled: true });
    return await loadOnce(page, () => page.goto(url, { waitUntil: 'load', timeout: 60_000 }));
  } finally {
    await context.close();
  }
}

// ---- 2. repeat visit through the service worker -------------------------

interface RepeatVisit {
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

async function repeatVisit(browser: Browser, base: string, manifestEntries: number): Promise<RepeatVisit> {
  const context = await browser.newContext({ ...kDevice, serviceWorkers: 'allow' });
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
    for (let i = 0; i < kRepeatRuns; i++) {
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
    for (let i = 0; i < kRepeatRuns; i++) {
      let rendered = false;
      const figures = await loadOnce(page, async () => {
        await page.reload({ waitUntil: 'load', timeout: 30_000 });
        rendered = await page
          .waitForSelector('.root-gate__frame[data-loaded="true"]', { timeout: 15_000 })
          .then(() => true)
          .catch(() => false);
      });
      offline.push({ ...figures, rendered });
    }
    // a file the worker does not hold must not be reachable: the page really is offline
    const offlineConfirmed = await page.evaluate(() =>
      fetch(`/floor.html?offline-check=${Date.now()}`).then(
        () => false,
        () => true,
      ),
    );
    return { precacheEntries: count, manifestEntries, online, offline, controlled, offlineConfirmed };
  } finally {
    await context.close();
  }
}

// ---- 3. sizes ------------------------------------------------------------

interface Sizes {
  initialScripts: { file: string; bytes: number; gzip: number }[];
  initialJsGzip: number;
  precache: { file: string; bytes: number; gzip: number }[];
  precacheGzip: number;
  precacheBytes: number;
}

function sized(file: string) {
  const body = readFileSync(join(kDist, file));
  return { file, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

function sizes(): Sizes {
  const html = readFileSync(join(kDist, 'index.html'), 'utf8');
  const scripts = [
    ...[...html.matchAll(/<script\b[^>]*type="module"[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((m) => m[1]),
  ].map((u) => u.replace(/^\//, ''));
  const initialScripts = [...new Set(scripts)].map(sized);
  const sw = readFileSync(join(kDist, 'sw.js'), 'utf8');
  const listed = [...sw.matchAll(/["']?url["']?\s*:\s*["']([^"']+)["']/g)].map((m) =>
    m[1].replace(/^\//, ''),
  );
  const precache = [...new Set(listed)].map(sized);
  return {
    initialScripts,
    initialJsGzip: initialScripts.reduce((a, s) => a + s.gzip, 0),
    precache,
    precacheGzip: precache.reduce((a, s) => a + s.gzip, 0),
    precacheBytes: precache.reduce((a, s) => a + s.bytes, 0),
  };
}

// ---- 4a. lesson step change ---------------------------------------------

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function stepShown(page: Page, step: LessonStep): Promise<void> {
  const timeout = 15_000;
  switch (step.kind) {
    case 'info':
      await page.getByRole('heading', { name: step.title }).waitFor({ timeout });
      return;
    case 'quiz':
      await page.getByRole('heading', { name: step.question }).waitFor({ timeout });
      return;
    case 'truefalse':
      await page.getByText(step.statement, { exact: true }).waitFor({ timeout });
      return;
    case 'chips':
      await page.getByRole('heading', { name: 'جمله را کامل کن' }).waitFor({ timeout });
      return;
    case 'match':
      await page.getByRole('heading', { name: 'جفت‌های درست را به هم وصل کن' }).waitFor({ timeout });
      return;
    default: {
      const never: never = step;
      throw new Error(`unknown step ${JSON.stringify(never)}`);
    }
  }
}

/** Gives the right answer and checks it, leaving the step on its "ادامه" button. */
async function answerRight(page: Page, step: LessonStep): Promise<void> {
  switch (step.kind) {
    case 'info':
      return;
    case 'quiz':
      await button(page, step.options[step.correctIndex]).click();
      break;
    case 'truefalse':
      await button(page, step.isTrue ? 'درست' : 'غلط').click();
      break;
    case 'chips':
      await button(page, step.answer).click();
      break;
    case 'match':
      for (const pair of step.pairs) {
        const left = button(page, pair.left);
        // a right text may repeat inside a step; a wrong one of them only flashes
        const rights = button(page, pair.right);
        const n = await rights.count();
        for (let k = 0; k < n; k++) {
          await left.click();
          await rights.nth(k).click();
          if ((await left.getAttribute('aria-disabled')) === 'true') break;
        }
      }
      break;
    default: {
      const never: never = step;
      throw new Error(`unknown step ${JSON.stringify(never)}`);
    }
  }
  await button(page, 'بررسی').click();
  await button(page, 'ادامه').waitFor({ timeout: 15_000 });
}

async function lessonStepChanges(browser: Browser, base: string): Promise<FrameTimes[]> {
  const steps = findLesson(kLessonId)?.lesson.steps;
  if (!steps || steps.length < 2) throw new Error(`lesson ${kLessonId} not in the catalog`);
  const context = await browser.newContext(kDevice);
  try {
    await context.addInitScript({ content: kNameShim });
    await context.addInitScript({ content: kFrameProbe });
    // every load starts the lesson afresh, so a reload replays it
    await context.addInitScript(([key, record]) => localStorage.setItem(key, record), [
      kLearnerKey,
      JSON.stringify(kLessonRecord),
    ] as const);
    await context.route('**/api/**', (route) => route.abort());
    const { page } = await throttledPage(context, { network: false, cacheDisabled: false });
    const samples: FrameTimes[] = [];
    for (let play = 0; samples.length < kStepSamples && play < 10; play++) {
      if (play === 0) await page.goto(`${base}/`, { waitUntil: 'load' });
      else await page.reload({ waitUntil: 'load' });
      await page.waitForSelector('.root-gate__frame[data-screen="lesson"][data-loaded="true"]');
      for (let i = 0; i + 1 < steps.length; i++) {
        const step = steps[i];
        await stepShown(page, step);
        await answerRight(page, step);
        // the learner reads before moving on; let the last frame's work finish
        await sleep(300);
        samples.push(await clickToNextPaint(page, step.kind === 'info' ? 'فهمیدم!' : 'ادامه'));
        await stepShown(page, steps[i + 1]);
      }
    }
    return samples;
  } finally {
    await context.close();
  }
}

// ---- 4b. drug bank with 5,000 server drugs -----------------------------

interface DrugBank {
  countLine: string;
  firstRender: { fromNavigation: number; afterLoadEvent: number }[];
  keystrokes: (KeystrokeTimes & { value: string; expected: string; changed: boolean })[];
}

function typedSequence(): string[] {
  const out: string[] = [];
  for (const word of kTypedWords) {
    for (let i = 1; i <= word.length; i++) out.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) out.push(word.slice(0, i));
  }
  return out.slice(0, kKeystrokes);
}

const countLineOf = (n: number) => `${toFa(n)} دارو یافت شد`;

async function drugBank(browser: Browser, base: string, cacheText: string): Promise<DrugBank> {
  const drugs = readServerDrugList(JSON.parse(cacheText));
  if (!drugs || drugs.length !== kDrugCount) throw new Error('the drug fixture does not read back');
  const countLine = countLineOf(kDrugCount);
  const context = await browser.newContext(kDevice);
  try {
    await context.addInitScript({ content: kNameShim });
    await context.addInitScript({ content: kFrameProbe });
    await context.addInitScript(
      ([key, record]) => {
        if (location.pathname === '/') localStorage.setItem(key, record);
      },
      [kLearnerKey, JSON.stringify(kDrugBankRecord)] as const,
    );
    await context.addInitScript({ content: firstCountWatcher(countLine) });
    // the app would replace the cache with the site's list
    await context.route('**/api/**', (route) => route.abort());
    const { page } = await throttledPage(context, { network: false, cacheDisabled: false });

    // the cache goes in once, from a page of the same origin that runs no app code
    await page.goto(`${base}/floor.html`);
    const stored = await page.evaluate(
      ([key, text]) => {
        try {
          localStorage.setItem(key, text);
          return '';
        } catch (e) {
          return String(e);
        }
      },
      [kDrugsKey, cacheText] as const,
    );
    if (stored !== '') throw new Error(`the drug cache does not fit in localStorage: ${stored}`);

    const firstRender: DrugBank['firstRender'] = [];
    for (let i = 0; i < 3; i++) {
      await page.goto(`${base}/`, { waitUntil: 'load' });
      await page.waitForFunction(() => '__firstCount' in window, undefined, { timeout: 60_000 });
      firstRender.push(
        await page.evaluate(() => {
          const t = (window as unknown as { __firstCount: { seen: number; painted: number } }).__firstCount;
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          return { fromNavigation: t.painted, afterLoadEvent: t.painted - nav.loadEventEnd };
        }),
      );
    }

    const search = page.getByRole('searchbox', { name: 'جستجوی دارو' });
    await search.focus();
    await sleep(1000);
    const keystrokes: DrugBank['keystrokes'] = [];
    let before = countLine;
    for (const value of typedSequence()) {
      const expected = countLineOf(filterDrugs(drugs, value, kAllCategories).length);
      const times = await keystroke(page, value, expected);
      keystrokes.push({ ...times, value, expected, changed: expected !== before });
      before = expected;
      await sleep(150);
    }
    return { countLine, firstRender, keystrokes };
  } finally {
    await context.close();
  }
}

// ---- 5. reading the drug cache in Node ------------------------------------

function nodeRead(cacheText: string): { runs: number[]; medianMs: number; cacheKB: number } {
  const runs: number[] = [];
  for (let i = 0; i < kParseRuns; i++) {
    const t0 = performance.now();
    const list = readServerDrugList(JSON.parse(cacheText));
    runs.push(performance.now() - t0);
    if (list?.length !== kDrugCount) throw new Error('readServerDrugList did not read the fixture');
  }
  return { runs, medianMs: median(runs), cacheKB: kb(Buffer.byteLength(cacheText)) };
}

// ---- the table -----------------------------------------------------------

interface Row {
  measure: string;
  value: string;
  target: string;
  verdict: 'pass' | 'FAIL' | 'info';
}

function row(measure: string, value: number, unit: string, limit?: number, digits = 1): Row {
  const shown = Number.isFinite(value) ? `${value.toFixed(digits)}${unit}` : 'n/a';
  if (limit === undefined) return { measure, value: shown, target: '—', verdict: 'info' };
  return {
    measure,
    value: shown,
    target: `≤ ${limit}${unit}`,
    verdict: Number.isFinite(value) && value <= limit ? 'pass' : 'FAIL',
  };
}

function printTable(rows: readonly Row[]): void {
  const head: Row = { measure: 'measure', value: 'value', target: 'target', verdict: 'info' };
  const w = (k: keyof Row) => Math.max(...[head, ...rows].map((r) => r[k].length));
  const line = (r: Row, verdict: string) =>
    `| ${r.measure.padEnd(w('measure'))} | ${r.value.padStart(w('value'))} | ${r.target.padEnd(w('target'))} | ${verdict.padEnd(9)} |`;
  const rule = `|${'-'.repeat(w('measure') + 2)}|${'-'.repeat(w('value') + 2)}|${'-'.repeat(w('target') + 2)}|${'-'.repeat(11)}|`;
  console.log(line(head, 'pass/fail'));
  console.log(rule);
  for (const r of rows) console.log(line(r, r.verdict));
}

// ---- main ----------------------------------------------------------------

async function main(): Promise<void> {
  const began = Date.now();
  mkdirSync(kResults, { recursive: true });
  const port = await freePort();
  const site = `http://127.0.0.1:${port}`;

  log(`building into ${kDist} for ${site}`);
  await build(site);
  const parts = floorParts(kDist);
  writeFileSync(join(kDist, 'floor.html'), floorHtml(parts));
  const size = sizes();

  const base = await startServer(port);
  log(`site running at ${base}`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    log('cold start: app and floor, alternating');
    const app: LoadFigures[] = [];
    const floor: LoadFigures[] = [];
    for (let i = 0; i < kColdRuns; i++) {
      // alternate which goes first too, so neither always runs on a warmer machine
      if (i % 2 === 0) {
        app.push(await coldStart(browser, `${base}/`));
        floor.push(await coldStart(browser, `${base}/floor.html`));
      } else {
        floor.push(await coldStart(browser, `${base}/floor.html`));
        app.push(await coldStart(browser, `${base}/`));
      }
      log(`  run ${i + 1}: app ${app[i].lcp.toFixed(0)} ms, floor ${floor[i].lcp.toFixed(0)} ms`);
    }

    log('repeat visit through the service worker');
    const repeat = await repeatVisit(browser, base, size.precache.length);
    log(
      `  precached ${repeat.precacheEntries}/${repeat.manifestEntries}; online ${repeat.online.map((f) => f.lcp.toFixed(0)).join(', ')} ms; offline ${repeat.offline.map((f) => f.lcp.toFixed(0)).join(', ')} ms`,
    );

    log('lesson step changes at 4× CPU');
    const steps = await lessonStepChanges(browser, base);

    log(`drug bank with ${kDrugCount} server drugs at 4× CPU`);
    const cacheText = JSON.stringify(makeSiteDrugs(kDrugCount));
    const bank = await drugBank(browser, base, cacheText);

    log('reading the drug cache in Node');
    const read = nodeRead(cacheText);

    // ---- figures
    const appLcp = median(app.map((f) => f.lcp));
    const floorLcp = median(floor.map((f) => f.lcp));
    const ratio = appLcp / floorLcp;
    const appCls = median(app.map((f) => f.cls));
    const floorCls = median(floor.map((f) => f.cls));
    const onlineLcp = median(repeat.online.map((f) => f.lcp));
    const offlineLcp = median(repeat.offline.map((f) => f.lcp));
    const rendered = repeat.offline.filter((f) => f.rendered).length;
    const stepPaint = steps.map((t) => t.paint);
    const stepFrameEnd = steps.map((t) => t.frameEnd);
    const keyPaint = bank.keystrokes.map((k) => k.next.paint);
    const keyFrameEnd = bank.keystrokes.map((k) => k.next.frameEnd);
    const settling = bank.keystrokes.filter((k) => k.changed);
    const keySettle = settling.map((k) => k.settled?.paint ?? Number.NaN);
    const keySettleFrameEnd = settling.map((k) => k.settled?.frameEnd ?? Number.NaN);
    const firstRender = median(bank.firstRender.map((f) => f.fromNavigation));
    const lcpElements = [...new Set(app.map((f) => f.lcpElement))].join(' / ');
    const floorElements = [...new Set(floor.map((f) => f.lcpElement))].join(' / ');

    const rows: Row[] = [
      row('cold LCP, app (median of 5)', appLcp, ' ms', undefined, 0),
      row('cold LCP, floor page (median of 5)', floorLcp, ' ms', undefined, 0),
      row('cold LCP ratio app / floor', ratio, '', 1.3, 2),
      row('cold CLS, app (median)', appCls, '', undefined, 3),
      row('cold CLS, floor page (median)', floorCls, '', undefined, 3),
      row('repeat visit LCP, online (median of 5)', onlineLcp, ' ms', 500, 0),
      row('repeat visit LCP, offline (median of 5)', offlineLcp, ' ms', 500, 0),
      {
        measure: 'offline reload rendered the app',
        value: `${rendered}/${repeat.offline.length}`,
        target: `${repeat.offline.length}/${repeat.offline.length}`,
        verdict: rendered === repeat.offline.length && repeat.offlineConfirmed ? 'pass' : 'FAIL',
      },
      row('initial JavaScript (gzip -9)', size.initialJsGzip / 1024, ' KB', 110),
      row(`total precache (${size.precache.length} files, gzip -9)`, size.precacheGzip / 1024, ' KB'),
      row(`lesson step change, median of ${steps.length}`, median(stepPaint), ' ms', 16),
      row('lesson step change, p90', percentile(stepPaint, 90), ' ms'),
      row('lesson step change, frame end (user-blocking probe), median', median(stepFrameEnd), ' ms'),
      row(`drug bank first render, ${kDrugCount} drugs (median of 3)`, firstRender, ' ms', undefined, 0),
      row(`drug bank keystroke to next paint, median of ${keyPaint.length}`, median(keyPaint), ' ms', 16),
      row('drug bank keystroke to next paint, p90', percentile(keyPaint, 90), ' ms'),
      row('drug bank keystroke, frame end (user-blocking probe), median', median(keyFrameEnd), ' ms'),
      row(
        `drug bank keystroke to settled count, median of ${keySettle.length}`,
        median(keySettle),
        ' ms',
        16,
      ),
      row('drug bank keystroke to settled count, p90', percentile(keySettle, 90), ' ms'),
      row(
        'drug bank settled count, frame end (user-blocking probe), median',
        median(keySettleFrameEnd),
        ' ms',
      ),
      row(
        'drug bank first keystroke to settled count',
        bank.keystrokes[0]?.settled?.paint ?? Number.NaN,
        ' ms',
      ),
      row(`Node: read ${kDrugCount} cached drugs (median of ${kParseRuns})`, read.medianMs, ' ms'),
      row('Node: drug cache text size', read.cacheKB, ' KB'),
    ];

    const report = {
      when: new Date().toISOString(),
      seconds: Math.round((Date.now() - began) / 1000),
      chromium: browser.version(),
      conditions: {
        cpuSlowdown: 4,
        network: { latencyMs: 562.5, downloadMbit: 1.47, uploadMbit: 0.675 },
        viewport: kDevice.viewport,
      },
      coldStart: {
        appLcpMs: appLcp,
        floorLcpMs: floorLcp,
        ratio,
        target: 1.3,
        appCls,
        floorCls,
        appLcpElement: lcpElements,
        floorLcpElement: floorElements,
        app,
        floor,
      },
      repeatVisit: {
        onlineLcpMs: onlineLcp,
        offlineLcpMs: offlineLcp,
        offlineRendered: `${rendered}/${repeat.offline.length}`,
        offlineConfirmed: repeat.offlineConfirmed,
        controlled: repeat.controlled,
        precacheEntries: repeat.precacheEntries,
        manifestEntries: repeat.manifestEntries,
        online: repeat.online,
        offline: repeat.offline,
      },
      sizes: {
        initialJsGzipKB: kb(size.initialJsGzip),
        precacheGzipKB: kb(size.precacheGzip),
        precacheRawKB: kb(size.precacheBytes),
        initialScripts: size.initialScripts,
        precache: size.precache,
        floorFonts: [parts.arabicFont, parts.latinFont],
      },
      lessonStepChange: {
        medianMs: median(stepPaint),
        p90Ms: percentile(stepPaint, 90),
        frameEndMedianMs: median(stepFrameEnd),
        samples: steps,
      },
      drugBank: {
        drugs: kDrugCount,
        averageRecordBytes: Math.round(Buffer.byteLength(cacheText) / kDrugCount),
        cacheChars: cacheText.length,
        countLine: bank.countLine,
        firstRenderMs: firstRender,
        firstRender: bank.firstRender,
        keystrokePaintMedianMs: median(keyPaint),
        keystrokePaintP90Ms: percentile(keyPaint, 90),
        keystrokeSettledMedianMs: median(keySettle),
        keystrokeSettledP90Ms: percentile(keySettle, 90),
        keystrokeFrameEndMedianMs: median(keyFrameEnd),
        keystrokeSettledFrameEndMedianMs: median(keySettleFrameEnd),
        keystrokes: bank.keystrokes,
      },
      nodeRead: read,
      table: rows,
    };
    writeFileSync(join(kResults, 'bench.json'), `${JSON.stringify(report, null, 2)}\n`);

    console.log('');
    printTable(rows);
    console.log('');
    console.log(`LCP element, app: ${lcpElements}; floor: ${floorElements}`);
    const mismatched = settling.filter((k) => k.settled === null);
    if (mismatched.length > 0) {
      console.log(`${mismatched.length} keystroke(s) never showed the expected count (see bench.json)`);
    }
    if (!repeat.offlineConfirmed) console.log('the offline reloads could still reach the network');
    console.log(`figures in ${join('bench', 'results', 'bench.json')} (${report.seconds} s)`);
  } finally {
    await browser.close().catch(() => undefined);
  }
}

const deadline = setTimeout(() => {
  log(`stopped: still running after ${kDeadlineMs / 1000} s`);
  void stopServer().finally(() => process.exit(2));
}, kDeadlineMs);

const interrupted = () => {
  void stopServer().finally(() => process.exit(130));
};
process.once('SIGINT', interrupted);
process.once('SIGTERM', interrupted);

main()
  .then(
    () => 0,
    (e: unknown) => {
      log(`failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      return 1;
    },
  )
  .then(async (code) => {
    clearTimeout(deadline);
    await stopServer();
    process.exit(code);
  });
