// Screenshots of the screens where the font shows most (the welcome screen, a
// lesson's first card, the drug bank and a drug's card), taken from two or
// more builds, and the pixels where each differs from the first. For a change
// to the font's build: the text must look the same.
//
//   npx tsx scripts/font/compare_looks.ts OUT PORT DIST_A DIST_B…
//
// Each build is served in turn by the site on PORT, the port it was built for
// (TOLVANE_SITE_URL=http://127.0.0.1:PORT). The pictures go to OUT/<n>/, the
// differences to OUT/diff-<n>-<scene>.png, red where a pixel differs.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { kLearnerKey } from '../../src/state/records.ts';
import { findChromium } from '../chromium_path.mjs';

const kRoot = resolve(import.meta.dirname, '..', '..');

const kLearner = {
  screen: 'app',
  view: 'path',
  onboarded: true,
  userName: 'سارا',
  activeCourseId: 'ant',
  completedLessons: ['ant:u1:l1'],
  xp: 40,
  gems: 115,
  streak: 1,
};

interface Scene {
  name: string;
  learner?: Record<string, unknown>;
  open: (page: Page) => Promise<void>;
}

const kScenes: Scene[] = [
  {
    name: 'welcome',
    open: (page) => page.getByRole('button', { name: 'شروع یادگیری' }).waitFor(),
  },
  {
    name: 'lesson',
    learner: { screen: 'lesson', currentLessonId: 'ant:u1:l1' },
    open: (page) => page.locator('[data-screen="lesson"]').waitFor(),
  },
  {
    name: 'drugs',
    learner: { view: 'drugs' },
    open: (page) => page.getByText(/دارو یافت شد/).waitFor(),
  },
  {
    name: 'drug',
    learner: { view: 'drugs' },
    open: async (page) => {
      const card = page.getByRole('button', { name: /آموکسی\u200Cسیلین/ }).first();
      await card.click();
      await page.locator('[aria-expanded="true"]').first().waitFor();
    },
  },
];

async function startSite(dist: string, port: number): Promise<ChildProcess> {
  const child = spawn(join(kRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: kRoot,
    env: { ...process.env, PORT: String(port), TOLVANE_DB: ':memory:', TOLVANE_DIST: resolve(dist) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the site did not start:\n${said}`)), 30_000);
    child.stdout?.on('data', (b: Buffer) => {
      said += b.toString();
      if (/running at/.test(said)) {
        clearTimeout(timer);
        done();
      }
    });
    child.stderr?.on('data', (b: Buffer) => {
      said += b.toString();
    });
    child.once('exit', (code) => fail(new Error(`the site exited (${code}):\n${said}`)));
  });
  return child;
}

async function stopSite(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

/** Every font the page asked for has come, and nothing moves. */
async function fontsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.fonts.size > 0);
  for (let i = 0; i < 3; i++) {
    await page.evaluate(async () => {
      await document.fonts.ready;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
  }
}

async function shoot(browser: Browser, base: string, scene: Scene, file: string): Promise<string[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'fa-IR',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  try {
    if (scene.learner)
      await context.addInitScript(([key, record]) => localStorage.setItem(key, record), [
        kLearnerKey,
        JSON.stringify({ ...kLearner, ...scene.learner }),
      ] as const);
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await scene.open(page);
    await fontsSettled(page);
    await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
    return page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.endsWith('.woff2'))
        .map((n) => n.replace(/^.*\//, '')),
    );
  } finally {
    await context.close();
  }
}

/** How many pixels of two pictures differ, with a picture of where. */
async function compare(browser: Browser, a: string, b: string, out: string): Promise<number> {
  const page = await browser.newPage();
  try {
    // tsx names the functions it compiles with a helper of its own, which the page has not
    await page.evaluate('window.__name = (f) => f');
    const url = (f: string) => `data:image/png;base64,${readFileSync(f).toString('base64')}`;
    const { differ, picture } = await page.evaluate(
      async ([ua, ub]) => {
        const load = (src: string) =>
          new Promise<HTMLImageElement>((done) => {
            const img = new Image();
            img.onload = () => done(img);
            img.src = src;
          });
        const [ia, ib] = await Promise.all([load(ua), load(ub)]);
        const w = Math.max(ia.width, ib.width);
        const h = Math.max(ia.height, ib.height);
        const pixels = (img: HTMLImageElement) => {
          const c = new OffscreenCanvas(w, h);
          const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, w, h).data;
        };
        const pa = pixels(ia);
        const pb = pixels(ib);
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d') as CanvasRenderingContext2D;
        const diff = g.createImageData(w, h);
        let n = 0;
        for (let i = 0; i < pa.length; i += 4) {
          const same = pa[i] === pb[i] && pa[i + 1] === pb[i + 1] && pa[i + 2] === pb[i + 2];
          const grey = (pa[i] + pa[i + 1] + pa[i + 2]) / 12 + 192;
          diff.data.set(same ? [grey, grey, grey, 255] : [255, 0, 0, 255], i);
          if (!same) n++;
        }
        g.putImageData(diff, 0, 0);
        return { differ: n, picture: canvas.toDataURL('image/png') };
      },
      [url(a), url(b)] as const,
    );
    writeFileSync(out, Buffer.from(picture.replace(/^data:image\/png;base64,/, ''), 'base64'));
    return differ;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const [out, portText, ...dists] = process.argv.slice(2);
  const port = Number(portText);
  if (!out || !port || dists.length < 2) {
    console.error('usage: tsx scripts/font/compare_looks.ts OUT PORT DIST_A DIST_B…');
    process.exit(2);
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    for (const [n, dist] of dists.entries()) {
      mkdirSync(join(out, String(n)), { recursive: true });
      const site = await startSite(dist, port);
      try {
        for (const scene of kScenes) {
          const fonts = await shoot(
            browser,
            `http://127.0.0.1:${port}`,
            scene,
            join(out, String(n), `${scene.name}.png`),
          );
          console.log(`${dist} ${scene.name}: fonts ${fonts.join(', ') || 'none'}`);
        }
      } finally {
        await stopSite(site);
      }
    }
    for (let n = 1; n < dists.length; n++)
      for (const scene of kScenes) {
        const differ = await compare(
          browser,
          join(out, '0', `${scene.name}.png`),
          join(out, String(n), `${scene.name}.png`),
          join(out, `diff-${n}-${scene.name}.png`),
        );
        console.log(`${dists[n]} against ${dists[0]}, ${scene.name}: ${differ} pixels differ`);
      }
  } finally {
    await browser.close();
  }
}

await main();
