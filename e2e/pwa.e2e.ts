import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { findLesson } from '../scripts/content/node_catalog';
import { precompressFile } from '../scripts/precompress';
import { rightAnswerText } from '../src/data/step_rules';
import { kLearnerKey } from '../src/state/records';
import { expect, expectScreen, seedStore, test } from './fixtures';
import { storedRecord } from './lesson_steps';
import { freshUserName, registerOnSite, siteToken, storedQueue } from './site_helpers';

// one worker script on the site for all of them: the update test changes it for a moment
test.describe.configure({ mode: 'serial' });

/** Waits until the service worker controls the page and has stored the whole app. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // the first visit is not controlled yet: the next load goes through the worker
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
}

/**
 * Waits until a control named `text` (its label or its text) is on screen and takes
 * the keyboard, then tabs until it has the focus and presses `key`. A screen still
 * loading holds no such control, so no Tab is spent on it.
 */
async function tabTo(page: Page, text: string, key = 'Enter'): Promise<void> {
  // the lesson's scrolling step is a stop of its own; its text is not a control's name
  const controls = 'button, input, a, [role]';
  await page.waitForFunction(
    ([t, sel]) =>
      [...document.querySelectorAll<HTMLElement>(sel)].some(
        (el) =>
          `${el.getAttribute('aria-label') ?? ''} ${el.textContent ?? ''}`.includes(t) &&
          !el.closest('[inert], [aria-hidden="true"]') &&
          !el.matches(':disabled') &&
          el.getClientRects().length > 0,
      ),
    [text, controls] as const,
  );
  // every stop of the page once, and again for one drawn meanwhile
  const stops = await page.evaluate(() => document.querySelectorAll('button, input, a, [tabindex]').length);
  for (let i = 0; i < 2 * stops + 4; i++) {
    await page.keyboard.press('Tab');
    const hit = await page.evaluate(
      ([t, sel]) => {
        const el = document.activeElement;
        if (!el || el === document.body || !el.matches(sel)) return false;
        return `${el.getAttribute('aria-label') ?? ''} ${el.textContent ?? ''}`.includes(t);
      },
      [text, controls] as const,
    );
    if (hit) {
      await page.keyboard.press(key);
      return;
    }
  }
  throw new Error(`no focusable element with "${text}"`);
}

/** The focus went on with the learner, into the step now on screen. */
async function expectFocusOnScreen(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement?.closest('.lesson-page:not([aria-hidden])') != null),
    )
    .toBe(true);
}

/** Plays "ant:u1:l1" through with the right answers, by keyboard only. */
async function playFirstLessonByKeyboard(page: Page): Promise<void> {
  const lesson = findLesson('ant:u1:l1');
  if (!lesson) throw new Error('lesson missing');
  const steps = lesson.lesson.steps;
  for (const [i, step] of steps.entries()) {
    const last = i === steps.length - 1;
    switch (step.kind) {
      case 'info':
        await tabTo(page, 'فهمیدم!');
        if (!last) await expectFocusOnScreen(page);
        continue;
      case 'quiz':
      case 'truefalse':
      case 'chips':
        await tabTo(page, rightAnswerText(step));
        break;
      case 'match':
        for (const pair of step.pairs) {
          await tabTo(page, pair.left);
          await tabTo(page, pair.right);
        }
        break;
    }
    await tabTo(page, 'بررسی');
    await tabTo(page, 'ادامه');
    if (!last) await expectFocusOnScreen(page);
  }
}

test('the manifest makes the app installable in Persian, right to left', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = await (await request.get(href ?? '')).json();
  expect(manifest).toMatchObject({
    name: 'تولوان | آموزش بازی\u200Cگونه داروها',
    short_name: 'تولوان',
    lang: 'fa',
    dir: 'rtl',
    start_url: '/',
    display: 'standalone',
    theme_color: '#2A9410',
  });
  const sizes = manifest.icons.map(
    (i: { sizes: string; purpose?: string }) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ''}`,
  );
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']));
  for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect((await request.get(touch ?? '')).ok()).toBe(true);
});

/** Notes, as the page's content has loaded and before the app's own listeners run, whether the font's rules are in. */
const kFacesProbe = `document.addEventListener('DOMContentLoaded', () => {
  window.__facesAtContentLoaded = [...document.styleSheets].some((sheet) =>
    [...sheet.cssRules].some((rule) => rule instanceof CSSFontFaceRule));
});`;

/** Whether the font's rules were in at DOMContentLoaded, and when the font and the app's script came. */
async function fontTiming(page: Page) {
  await page.waitForFunction(() =>
    [...document.fonts].some((f) => f.family.includes('Vazirmatn') && f.status === 'loaded'),
  );
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const font = entries.find((e) => /vazirmatn-first-[^/]*\.woff2$/.test(e.name));
    const script = entries.find((e) => /\/assets\/index-[^/]+\.js$/.test(e.name));
    return {
      facesAtContentLoaded: (window as unknown as { __facesAtContentLoaded?: boolean })
        .__facesAtContentLoaded,
      fontStart: font?.startTime ?? Number.NaN,
      scriptEnd: script?.responseEnd ?? Number.NaN,
    };
  });
}

test('a first visit sends for the font once the app has run; later starts, from the worker, at once', async ({
  page,
}) => {
  await page.addInitScript({ content: kFacesProbe });
  await page.goto('/');
  await expectScreen(page, 'welcome');
  const first = await fontTiming(page);
  // the script that answers the first tap has the link to itself
  expect(first.facesAtContentLoaded).toBe(false);
  expect(first.fontStart).toBeGreaterThanOrEqual(first.scriptEnd);
  await installed(page);
  const later = await fontTiming(page);
  expect(later.facesAtContentLoaded).toBe(true);
});

test('the app files come as the build compressed them and the site lists compressed, through the worker too', async ({
  page,
}) => {
  const encodings = new Map<string, string>();
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/' || /^\/assets\/index-[^/]+\.js$/.test(path))
      encodings.set(path, r.headers()['content-encoding'] ?? '');
  });
  await page.goto('/');
  await expectScreen(page, 'welcome');
  await expect.poll(() => encodings.size).toBe(2);
  expect([...encodings.values()]).toEqual(['br', 'br']);
  await installed(page);
  const drugs = await page.evaluate(async () => {
    const r = await fetch('/api/v1/drugs');
    const body = (await r.json()) as { ok: boolean; drugs: unknown[] };
    return { encoding: r.headers.get('content-encoding'), ok: body.ok, count: body.drugs.length };
  });
  expect(drugs).toEqual({ encoding: 'br', ok: true, count: expect.any(Number) });
  expect(drugs.count).toBeGreaterThan(0);
});

test('after one visit the app starts and plays a lesson with the network off', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  // signed in on an earlier day: the finished lesson must wait in the queue
  const username = freshUserName('off');
  await registerOnSite(request, username);
  const token = await siteToken(request, username);
  await seedStore(page, {
    [kLearnerKey]: { screen: 'lesson', currentLessonId: 'ant:u1:l1', onboarded: true },
    'tolvane-auth-v1': { token, username, full_name: '', referral: false },
  });
  await page.goto('/');
  await installed(page);
  await context.setOffline(true);
  await page.reload();
  await expectScreen(page, 'lesson');
  await expect(page.getByRole('button', { name: 'فهمیدم!' })).toBeVisible();
  await playFirstLessonByKeyboard(page);
  await expect(page.getByText('درس کامل شد! 🎉')).toBeVisible();
  // the result is queued under the queue's lock, a moment after the screen shows
  await expect.poll(async () => (await storedQueue(page)).length).toBe(1);
  const queue = await storedQueue(page);
  expect(queue[0]).toMatchObject({
    lesson: 1,
    label: 'درس اپ تولوان',
    total_questions: 7,
    correct_answers: 7,
  });
});

test('a new version of the app takes over at the next start and keeps the learner record', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await seedStore(page, { [kLearnerKey]: { screen: 'app', view: 'courses', onboarded: true, gems: 240 } });
  await page.goto('/');
  await installed(page);
  // the record an older version left becomes this device's first events, and is written once with their mark
  await expect.poll(async () => (await storedRecord(page)).events).toBeTruthy();
  const before = await page.evaluate((key) => localStorage.getItem(key), kLearnerKey);
  const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

  // the next build on the site: its worker script changes, and its compressed copies with it
  const swFile = resolve(process.env.TOLVANE_DIST ?? 'dist', 'sw.js');
  const original = readFileSync(swFile, 'utf8');
  writeFileSync(swFile, `${original}\n// next build\n`);
  precompressFile(swFile);
  try {
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
    });
  } finally {
    writeFileSync(swFile, original);
    precompressFile(swFile);
  }
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
      timeout: 15_000,
    })
    .toBe(true);
  // still the old version while this start lasts
  expect(await page.evaluate((key) => localStorage.getItem(key), kLearnerKey)).toBe(before);

  // the next start: every window of the app closed, then opened again
  await page.close();
  const again = await context.newPage();
  await again.goto('/');
  await expect
    .poll(
      () =>
        again.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return !reg?.waiting && !!reg?.active;
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
  await again.reload();
  await expectScreen(again, 'app');
  await expect(again.locator('[data-tab="courses"]')).toBeVisible();
  const record = await again.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), kLearnerKey);
  expect(record).toMatchObject({ screen: 'app', view: 'courses', gems: 240 });
  expect(first).toContain('/sw.js');
});

test('a new learner gets through onboarding and the first lesson by keyboard alone', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await tabTo(page, 'شروع یادگیری');
  await expectScreen(page, 'onboarding');
  await tabTo(page, 'ادامه');
  await tabTo(page, 'درس و کنکور');
  await tabTo(page, 'مبتدی');
  await tabTo(page, '۱۰ دقیقه');
  await expect(page.getByText('چه چیزی یاد می\u200Cگیری؟')).toBeVisible();
  await tabTo(page, 'ادامه');
  await expect(page.getByLabel('اسمت چیه؟')).toBeVisible();
  while (!(await page.evaluate(() => document.activeElement?.tagName === 'INPUT'))) {
    await page.keyboard.press('Tab');
  }
  await expect(page.getByLabel('اسمت چیه؟')).toBeFocused();
  await page.keyboard.type('سارا');
  // the button goes straight into the first lesson
  await tabTo(page, 'شروع اولین درس');
  await expectScreen(page, 'lesson');
  await playFirstLessonByKeyboard(page);
  await expect(page.getByText('درس کامل شد! 🎉')).toBeVisible();
  await tabTo(page, 'ادامهٔ مسیر');
  await expectScreen(page, 'app');
  await expect(page.getByRole('button', { name: 'باکتری یا ویروس؟ — آمادهٔ شروع' })).toBeVisible();
});
