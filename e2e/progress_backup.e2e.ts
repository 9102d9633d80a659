// The backup of the progress from the profile: saved as a file in one browser
// and taken back in by another, as a learner moving to a new phone does.

import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { kFileMalformedText, kFileNotJsonText, kFileNotOursText } from '../src/state/progress_file';
import { kFoldedKeys } from '../src/state/records';
import { expect, expectAccessible, test } from './fixtures';
import { storedRecord } from './lesson_steps';
import {
  freshUserName,
  navButton,
  openApp,
  passFirstLesson,
  registerOnSite,
  shot,
  shownTab,
  signInFromProfile,
  toast,
} from './site_helpers';

const kRestored = 'پیشرفتت از پرونده بازگردانده شد ✅';
const kNothingNew = 'در این پرونده چیز تازه‌ای نبود؛ پیشرفتت همان است که بود.';

const backupCard = (page: Page) => shownTab(page).getByRole('region', { name: 'پشتیبان پیشرفت' });

/** Saves the backup from the profile and gives the file the browser received. */
async function takeBackup(page: Page): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await backupCard(page).getByRole('button', { name: 'پشتیبان‌گیری از پیشرفت' }).click();
  const file = await download;
  const text = await readFile(await file.path(), 'utf8');
  await expect(toast(page)).toHaveText('پروندهٔ پشتیبان آماده شد؛ آن را جای امنی نگه دار.');
  return { name: file.suggestedFilename(), text };
}

/** Picks `text` as the file to restore from, through the card's button and the browser's file chooser. */
async function chooseFile(page: Page, text: string, name = 'tolvane-progress.json'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await backupCard(page).getByRole('button', { name: 'بازگرداندن از فایل' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

/** A browser of its own, as on another phone, with the app open on the profile and nothing earned yet. */
async function freshBrowser(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openApp(page, { view: 'profile', userName: '' });
  await expect(backupCard(page)).toBeVisible();
  return page;
}

/** The fields of the stored record that come from the learner's events. */
async function folded(page: Page): Promise<Record<string, unknown>> {
  const record = await storedRecord(page);
  return Object.fromEntries(kFoldedKeys.map((k) => [k, record[k]]));
}

/** The review cards and their logs as kept in IndexedDB, in a stable order. */
function storedMemory(page: Page): Promise<{ cards: unknown[]; logs: unknown[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tolvane-memory');
        open.onupgradeneeded = () => open.result.createObjectStore('memory');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('memory').objectStore('memory');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            db.close();
            const rows = keys.result.map((k, i) => [String(k), values.result[i]] as const);
            const of = (prefix: string) =>
              rows
                .filter(([k]) => k.startsWith(prefix))
                .map(([, v]) => v)
                .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
            resolve({ cards: of('card:'), logs: of('log:') });
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/** What the profile shows of the progress: the four figures and the memory card. */
async function profileFigures(page: Page): Promise<string[]> {
  const tab = shownTab(page);
  return [
    ...(await tab.locator('.stat-box__value').allTextContents()),
    ...(await tab.locator('.memory-card__figures dd').allTextContents()),
  ];
}

test('a backup taken after a lesson, restored in another browser, gives the same record and review cards; a broken file changes nothing', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  await passFirstLesson(page);
  await page.getByRole('button', { name: 'ادامهٔ مسیر', exact: true }).click();
  await navButton(page, 'پروفایل').click();
  const file = await takeBackup(page);
  expect(file.name).toMatch(/^tolvane-progress-1[34]\d\d-\d\d-\d\d\.json$/);
  const record = await folded(page);
  const memory = await storedMemory(page);
  expect(record).toMatchObject({ userName: 'نگار', completedLessons: ['ant:u1:l1'], streak: 1 });
  expect(memory.cards.length).toBeGreaterThan(0);
  const figures = await profileFigures(page);

  const other = await freshBrowser(browser);
  // nothing earned, in the record, the cards and on screen
  const untouched = async () => {
    const r = await folded(other);
    return [
      r.xp ?? 0,
      r.completedLessons ?? [],
      (await storedMemory(other)).cards,
      await profileFigures(other),
    ];
  };
  const before = await untouched();
  expect(before.slice(0, 3)).toEqual([0, [], []]);
  const alert = backupCard(other).getByRole('alert');
  const broken: ReadonlyArray<readonly [string, string, string]> = [
    ['not JSON', 'پیشرفت من', kFileNotJsonText],
    ['JSON of something else', '{"app": "other", "events": []}', kFileNotOursText],
    [
      'one event damaged',
      file.text.replace(/"kind":"lesson"/, '"kind":"lesson","hlc":7'),
      kFileMalformedText,
    ],
  ];
  for (const [what, text, reason] of broken) {
    expect(text, what).not.toBe(file.text);
    await chooseFile(other, text);
    await expect(alert, what).toHaveText(reason);
  }
  expect(await untouched()).toEqual(before);

  await chooseFile(other, file.text, file.name);
  await expect(toast(other)).toHaveText(kRestored);
  await expect(alert).toHaveCount(0);
  await expect.poll(() => folded(other)).toEqual(record);
  await expect.poll(() => storedMemory(other)).toEqual(memory);
  await expect.poll(() => profileFigures(other)).toEqual(figures);

  // the same file again holds nothing this browser lacks
  await chooseFile(other, file.text, file.name);
  await expect(toast(other)).toHaveText(kNothingNew);
  expect(await folded(other)).toEqual(record);
});

test('a backup of another account is asked about first; the card and its dialog read well in light and dark', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const user = freshUserName('backup');
  await registerOnSite(request, user);
  await openApp(page, {
    view: 'profile',
    xp: 135,
    gems: 140,
    completedLessons: ['ant:u1:l1', 'ant:u1:l2'],
    perfectLessons: ['ant:u1:l1'],
    achievements: ['first-lesson', 'perfect-1', 'xp-100'],
  });
  await signInFromProfile(page, user);
  const file = await takeBackup(page);
  const record = await folded(page);

  const other = await freshBrowser(browser);
  const card = backupCard(other);
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('پیشرفتت را بی‌نیاز از سایت در یک پرونده نگه دار');
  await expectAccessible(other, 'the backup card');
  await shot(other, 'backup-card');

  const before = await profileFigures(other);
  const ask = other.getByRole('dialog', { name: 'پشتیبان حساب دیگری است' });
  await chooseFile(other, file.text, file.name);
  await expect(ask).toContainText(`این پرونده با حساب @${user} ساخته شده است.`);
  await expectAccessible(other, 'the other account dialog');
  await shot(other, 'backup-other-account');
  await other.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(other, 'the other account dialog (dark)');
  await shot(other, 'backup-other-account-dark');

  await ask.getByRole('button', { name: 'بی‌خیال' }).click();
  await expect(ask).toBeHidden();
  expect(await profileFigures(other)).toEqual(before);
  await expectAccessible(other, 'the backup card (dark)');
  await shot(other, 'backup-card-dark');

  await chooseFile(other, file.text, file.name);
  await ask.getByRole('button', { name: 'بله، اضافه کن' }).click();
  await expect(toast(other)).toHaveText(kRestored);
  await expect.poll(() => folded(other)).toEqual(record);
});
