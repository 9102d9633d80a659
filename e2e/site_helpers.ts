// What the drug-bank, practice and profile browser tests share: the site's
// accounts and recorded results (read over its API), the app's toast and tabs,
// and a perfect run of the first lesson.

import { randomBytes } from 'node:crypto';
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { kQueueKey } from '../src/state/queue_records';
import { kLearnerKey } from '../src/state/records';
import { expectScreen, seedStore } from './fixtures';

export const kNoNetworkText = 'ارتباط با سایت برقرار نشد؛ اینترنتت را بررسی کن.';
export const kPassword = 'pass-1234';

/** The toast's title line (at most one toast is shown). */
export function toast(page: Page): Locator {
  return page.locator('.toast-host .toast__title');
}

/** The tab being shown, not the one fading out behind it. */
export function shownTab(page: Page): Locator {
  return page.locator('.app-shell__tab:not(.app-shell__tab--leaving)');
}

/** A button of the bottom bar by its label; the practice button's name also tells the reviews due ("آزمون، ۳ مرور برای امروز"). */
export function navButton(page: Page, label: string): Locator {
  return page
    .getByRole('navigation', { name: 'بخش‌های اپ' })
    .getByRole('button', { name: new RegExp(`^${label}(، .+)?$`) });
}

/** A user name no other test (or worker) uses. */
export function freshUserName(prefix = 'u'): string {
  return `${prefix}_${randomBytes(5).toString('hex')}`;
}

/** Starts the app on the main screen with the given learner fields (tab, lessons done, …). */
export async function openApp(page: Page, learner: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, { [kLearnerKey]: { screen: 'app', onboarded: true, userName: 'نگار', ...learner } });
  await page.goto('/');
  await expectScreen(page, 'app');
}

export async function registerOnSite(
  request: APIRequestContext,
  username: string,
  password = kPassword,
): Promise<void> {
  const r = await request.post('/api/v1/auth/register', { data: { username, password } });
  expect(r.ok(), await r.text()).toBe(true);
}

/** A session of its own for reading what the site holds for the account. */
export async function siteToken(
  request: APIRequestContext,
  username: string,
  password = kPassword,
): Promise<string> {
  const r = await request.post('/api/v1/auth/login', { data: { username, password } });
  expect(r.ok(), await r.text()).toBe(true);
  return (await r.json()).token as string;
}

export interface SiteResult {
  lesson: number;
  score: number;
  total_questions: number;
  correct_answers: number;
  duration_seconds: number;
  label: string;
}

/** The quiz results the site recorded for the account, oldest first. */
export async function siteResults(request: APIRequestContext, token: string): Promise<SiteResult[]> {
  const r = await request.get('/api/v1/test/quiz-results', { headers: { authorization: `Bearer ${token}` } });
  expect(r.ok(), await r.text()).toBe(true);
  return (await r.json()).results as SiteResult[];
}

export async function siteUser(
  request: APIRequestContext,
  token: string,
): Promise<{ username: string; full_name: string; referral_to_professor: boolean }> {
  const r = await request.get('/api/v1/me', { headers: { authorization: `Bearer ${token}` } });
  expect(r.ok(), await r.text()).toBe(true);
  return (await r.json()).user;
}

/** Signs in from the profile tab's account card with an account the site already has. */
export async function signInFromProfile(page: Page, username: string, password = kPassword): Promise<void> {
  await navButton(page, 'پروفایل').click();
  await shownTab(page).getByRole('button', { name: 'ورود به حساب تولوان' }).click();
  const dialog = page.getByRole('dialog', { name: 'ورود به حساب تولوان' });
  await dialog.getByLabel('نام کاربری').fill(username);
  await dialog.getByLabel('رمز عبور').fill(password);
  await dialog.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(toast(page)).toHaveText('وارد حساب تولوان شدی ✅');
  await expect(dialog).toBeHidden();
}

// ant:u1:l1 answered without a mistake, step by step.
const kFirstLesson: ReadonlyArray<
  | { kind: 'info' }
  | { kind: 'pick'; answer: string }
  | { kind: 'match'; pairs: ReadonlyArray<readonly [string, string]> }
> = [
  { kind: 'info' },
  { kind: 'pick', answer: 'باکتری‌ها' },
  { kind: 'info' },
  { kind: 'pick', answer: 'غلط' },
  {
    kind: 'match',
    pairs: [
      ['باکتری‌کُش', 'باکتری را می‌کشد'],
      ['باکتری‌ایست', 'رشد باکتری را متوقف می‌کند'],
      ['پنی‌سیلین', 'اولین آنتی‌بیوتیک کشف‌شده'],
      ['ویروس', 'با آنتی‌بیوتیک درمان نمی‌شود'],
    ],
  },
  { kind: 'pick', answer: 'باکتریایی' },
  { kind: 'pick', answer: 'الکساندر فلمینگ' },
];

/** Opens the first lesson of the antibiotics path from the path tab and passes it without a mistake. */
export async function passFirstLesson(page: Page): Promise<void> {
  await navButton(page, 'مسیر').click();
  // the lesson to start bounces without end, so it is never "stable"
  await shownTab(page).getByRole('button', { name: 'آنتی‌بیوتیک چیست؟ — آمادهٔ شروع' }).click({ force: true });
  await page.getByRole('dialog').getByRole('button', { name: 'شروع درس' }).click();
  await expectScreen(page, 'lesson');
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  for (const step of kFirstLesson) {
    switch (step.kind) {
      case 'info':
        await button('فهمیدم!').click();
        continue;
      case 'pick':
        await button(step.answer).click();
        break;
      case 'match':
        for (const [left, right] of step.pairs) {
          await button(left).click();
          await button(right).click();
        }
        break;
    }
    await button('بررسی').click();
    await expect(page.locator('.lesson-footer__verdict-text')).toHaveText('آفرین! درست بود 🎉');
    await button('ادامه').click();
  }
  await expect(button('ادامهٔ مسیر')).toBeVisible();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** The text a site cache ("tolvane-drugs-v1", "tolvane-questions-v1") holds in IndexedDB; null when none. */
export function cachedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('tolvane-cache');
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('records').objectStore('records').get(k);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** The queue of unsent results as stored in the browser. */
export function storedQueue(
  page: Page,
): Promise<Array<Record<string, unknown> & { label: string; username?: string }>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), kQueueKey);
}
