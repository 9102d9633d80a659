import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { kDrugCategories, kDrugs } from '../src/data/drugs_data';
import { expectAccessible } from './fixtures';
import {
  cachedText,
  freshUserName,
  kNoNetworkText,
  navButton,
  openApp,
  registerOnSite,
  type SiteResult,
  shot,
  shownTab,
  signInFromProfile,
  siteResults,
  siteToken,
  toast,
} from './site_helpers';

interface SeedQuestion {
  drug_id: number | null;
  text: string;
  options: string[];
  correct_index: number;
}
const kSiteQuestions: SeedQuestion[] = JSON.parse(
  readFileSync(new URL('../server/seed/questions.json', import.meta.url), 'utf8'),
);
const kSiteDrugs: { category: string }[] = JSON.parse(
  readFileSync(new URL('../server/seed/drugs.json', import.meta.url), 'utf8'),
);

/** The right answers of the four answerable steps of ant:u1:l1, found by a piece of their text. */
const kFirstLessonAnswers: ReadonlyArray<readonly [string, string]> = [
  ['علیه کدام عامل بیماری‌زا', 'باکتری‌ها'],
  ['اگر تب داشته باشیم', 'غلط'],
  ['فقط در عفونت‌های', 'باکتریایی'],
  ['کشف پنی‌سیلین', 'الکساندر فلمینگ'],
];

const kSyncedNow = 'آخرین همگام‌سازی بانک دارو: هم‌اکنون';

const bankCount = (page: Page) => shownTab(page).locator('.drugs__count');
const bankCards = (page: Page) => shownTab(page).locator('article.drug-card');
const search = (page: Page) => shownTab(page).getByRole('searchbox', { name: 'جستجوی دارو' });

function card(page: Page, name: string): Locator {
  return bankCards(page).filter({
    has: page.locator('.drug-card__name').getByText(name, { exact: true }),
  });
}

async function cardNames(page: Page): Promise<string[]> {
  return bankCards(page).locator('.drug-card__name').allTextContents();
}

/** The right answer of the practice step on screen, looked up in the given answer table. */
async function rightAnswerShown(page: Page, answers: ReadonlyArray<readonly [string, string]>) {
  const text = (await page.locator('.practice__step').textContent()) ?? '';
  const found = answers.find(([key]) => text.includes(key));
  expect(found, `a known question on screen: ${text}`).toBeDefined();
  return (found as readonly [string, string])[1];
}

const answers = (page: Page) => page.locator('.practice__step button.answer');

/** An answer's label without the emoji some answers lead with. */
const labelOf = (text: string) => text.trim().replace(/^[^\p{L}\p{N}]+/u, '');

async function answerButton(page: Page, label: string): Promise<Locator> {
  const labels = (await answers(page).allTextContents()).map(labelOf);
  expect(labels).toContain(label);
  return answers(page).nth(labels.indexOf(label));
}

async function wrongAnswerButton(page: Page, right: string): Promise<Locator> {
  const labels = (await answers(page).allTextContents()).map(labelOf);
  const at = labels.findIndex((l) => l !== right);
  expect(at).toBeGreaterThanOrEqual(0);
  return answers(page).nth(at);
}

const faDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/** The site's answers to the questions of one drug, as [question text, right option]. */
function siteAnswers(drugId: number): Array<readonly [string, string]> {
  return kSiteQuestions
    .filter((q) => q.drug_id === drugId)
    .map((q) => [q.text, q.options[q.correct_index]] as const);
}

/**
 * Pulls the list down with a finger (as on a phone) or a mouse, from the middle
 * of `from` or else a third of the way down the list.
 */
async function pull(page: Page, by: 'touch' | 'mouse' = 'touch', from?: Locator): Promise<void> {
  const list = await shownTab(page).locator('.drugs').boundingBox();
  const start = from ? await from.boundingBox() : list;
  if (!list || !start) throw new Error('no drug list on screen');
  const x = Math.round(start.x + start.width / 2);
  const y = Math.round(from ? start.y + start.height / 2 : list.y + list.height / 3);
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 260, { steps: 13 });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 20; dy <= 260; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function resultsOnSite(page: Page, token: string): Promise<SiteResult[]> {
  return siteResults(page.request, token);
}

test.describe('the drug bank', () => {
  test('without the site lists the built-in drugs and filters them by chip and by search', async ({
    page,
  }) => {
    await page.route('**/api/v1/drugs', (r) => r.abort());
    await openApp(page, { view: 'drugs' });
    const bank = shownTab(page);
    await expect(bank.locator('.sync-banner')).toHaveText(
      'دادهٔ داخلی اپ (برای دریافت داروهای سایت، همگام کن)',
    );
    await expect(bankCount(page)).toHaveText(`${faDigits(kDrugs.length)} دارو یافت شد`);
    await expect(bankCards(page)).toHaveCount(kDrugs.length);
    await expect(bank.locator('.drug-chip')).toHaveText([
      /همه/,
      /آنتی‌بیوتیک‌ها/,
      /قلب و فشار خون/,
      /دیابت/,
      /مسکن‌ها/,
      /گوارش/,
      /تنفس/,
      /اعصاب و روان/,
    ]);
    await shot(page, 'drug-bank-built-in');
    await expectAccessible(page, 'the drug bank');

    const cardio = bank.getByRole('button', { name: 'قلب و فشار خون' });
    await cardio.click();
    await expect(cardio).toHaveAttribute('aria-pressed', 'true');
    await expect(bankCount(page)).toHaveText('۵ دارو یافت شد');
    await expect(bankCards(page)).toHaveCount(5);
    await cardio.click();
    await expect(bankCount(page)).toHaveText(`${faDigits(kDrugs.length)} دارو یافت شد`);
    await expect(bank.getByRole('button', { name: 'همه' })).toHaveAttribute('aria-pressed', 'true');

    // [query, drugs found]: class and indications keep letter case, the English name does not
    const cases: ReadonlyArray<readonly [string, string[]]> = [
      ['NSAID', ['ایبوپروفن', 'ناپروکسن', 'دیکلوفناک', 'امپرازول']],
      ['nsaid', []],
      ['amox', ['آموکسی‌سیلین', 'کوآموکسی‌کلاو']],
      ['AMOX', ['آموکسی‌سیلین', 'کوآموکسی‌کلاو']],
    ];
    for (const [query, names] of cases) {
      await search(page).fill(query);
      await expect(bankCount(page), query).toHaveText(`${faDigits(names.length)} دارو یافت شد`);
      expect(await cardNames(page), query).toEqual(names);
    }
    await expect(bank.getByText('چیزی پیدا نشد!')).toHaveCount(0);
    await search(page).fill('nsaid');
    await expect(bank.getByText('چیزی پیدا نشد!')).toBeVisible();
    await expect(bank.getByText('املای نام دارو را بررسی کن یا دسته‌بندی را عوض کن.')).toBeVisible();
    await search(page).fill('   ');
    await expect(bankCount(page)).toHaveText(`${faDigits(kDrugs.length)} دارو یافت شد`);

    // the site's questions arrive, yet a built-in drug offers no quiz
    await expect.poll(() => cachedText(page, 'tolvane-questions-v1')).not.toBeNull();
    const amox = card(page, 'آموکسی‌سیلین');
    await amox.getByRole('button').first().click();
    await expect(amox.getByRole('button').first()).toHaveAttribute('aria-expanded', 'true');
    await expect(amox.getByRole('heading', { name: 'مکانیسم اثر' })).toBeVisible();
    await expect(amox.getByText(/^فارماکولوژی: /)).toHaveCount(0);
    await expect(amox.getByRole('button', { name: /آزمون این دارو/ })).toHaveCount(0);
  });

  test('shows the site drugs after the start-up sync, with their full cards', async ({ page }) => {
    await openApp(page, { view: 'drugs' });
    const bank = shownTab(page);
    await expect(bank.locator('.sync-banner')).toHaveText(kSyncedNow);
    await expect(bankCount(page)).toHaveText(`${faDigits(kSiteDrugs.length)} دارو یافت شد`);
    // one chip per site category, after "همه"
    await expect(bank.locator('.drug-chip')).toHaveCount(new Set(kSiteDrugs.map((d) => d.category)).size + 1);
    await expect(bank.locator('.drug-chip').nth(1)).toHaveText(/آنتی‌بیوتیک پنی‌سیلینی/);

    const amox = card(page, 'آموکسی‌سیلین');
    await expect(amox.locator('.drug-card__latin')).toHaveText('Amoxicillin');
    await expect(amox.locator('.drug-card__latin')).toHaveAttribute('dir', 'ltr');

    await amox.locator('.drug-card__row').click();
    await expect(amox.getByText('فارماکولوژی: بتالاکتام؛ مهارکنندهٔ ساخت دیوارهٔ سلولی باکتری')).toBeVisible();
    await expect(amox.getByText('کاربردی: آنتی‌بیوتیک پنی‌سیلینی')).toBeVisible();
    await expect(amox.getByText('هشدار مصرف')).toBeVisible();
    await expect(amox.getByRole('heading', { name: 'عوارض خطرناک' })).toBeVisible();
    await expect(amox.locator('.drug-card__pill--danger')).toHaveText([
      'آنافیلاکسی',
      'کولیت ناشی از کلستریدیوئیدس دیفیسیل',
      'سندرم استیونس-جانسون',
    ]);
    await expect(amox.locator('.drug-card__list li')).toHaveText([
      'عفونت گوش میانی',
      'فارنژیت استرپتوکوکی',
      'سینوزیت باکتریایی',
      'عفونت ادراری ساده',
      'رژیم ریشه‌کنی هلیکوباکتر',
    ]);
    await expect(amox.getByText('نکتهٔ مصرف', { exact: true })).toBeVisible();
    await expect(amox.getByRole('button', { name: 'آزمون این دارو (۳ سؤال)' })).toBeVisible();
    await amox.scrollIntoViewIfNeeded();
    await shot(page, 'drug-bank-site-expanded');
  });

  test('finds the same drugs whether the search is typed with Arabic or Persian letters', async ({
    page,
  }) => {
    await openApp(page, { view: 'drugs' });
    await expect(shownTab(page).locator('.sync-banner')).toHaveText(kSyncedNow);
    await search(page).fill('آنتی بیوتیک');
    await expect(bankCount(page)).not.toHaveText(`${faDigits(kSiteDrugs.length)} دارو یافت شد`);
    const persian = await cardNames(page);
    const persianCount = await bankCount(page).textContent();
    expect(persian.length).toBeGreaterThan(0);
    // Arabic yeh and kaf, bare alef and a half-space, as an Arabic keyboard types it
    await search(page).fill('انت\u064A\u200Cب\u064Aوت\u064A\u0643');
    await expect(bankCount(page)).toHaveText(persianCount ?? '');
    expect(await cardNames(page)).toEqual(persian);
  });

  test('a pull with the site down says so and keeps the list; the next pull refreshes it', async ({
    page,
  }) => {
    await openApp(page, { view: 'drugs' });
    const bank = shownTab(page);
    await expect(bank.locator('.sync-banner')).toHaveText(kSyncedNow);
    await page.route('**/api/**', (r) => r.abort());
    await pull(page);
    await expect(toast(page)).toHaveText(kNoNetworkText);
    await expect(bankCount(page)).toHaveText(`${faDigits(kSiteDrugs.length)} دارو یافت شد`);
    await expect(bank.locator('.sync-banner')).toHaveText(kSyncedNow);

    // a restart without the site shows the drugs kept from the last sync, of unknown age
    await page.reload();
    await expect(bankCount(page)).toHaveText(`${faDigits(kSiteDrugs.length)} دارو یافت شد`);
    await expect(bank.locator('.sync-banner')).toHaveText('آخرین همگام‌سازی بانک دارو: —');

    await page.unrouteAll();
    await pull(page);
    await expect(toast(page)).toHaveText('بانک دارو به‌روز شد ✅');
    await expect(bank.locator('.sync-banner')).toHaveText(kSyncedNow);

    // with a mouse too, each drag starting on text the one before passed over:
    // a drag must not leave a selection behind for the next to drag away
    for (const from of ['.sync-banner__text', '.drugs__count', '.drugs__count']) {
      // a pull made while the last one still runs is ignored, so let it end first
      await expect(bank.locator('.drugs__pull-spinner--on')).toHaveCount(0);
      const asked = page.waitForRequest('**/api/v1/drugs', { timeout: 5_000 });
      await pull(page, 'mouse', bank.locator(from));
      await asked;
      await expect(toast(page)).toHaveText('بانک دارو به‌روز شد ✅');
    }
  });

  test('site categories that differ only by blanks around them make one chip', async ({ page }) => {
    const drug = (id: number, name: string, category: string) => ({ id, name, name_en: '', category });
    await page.route('**/api/v1/drugs', (r) =>
      r.fulfill({
        json: {
          ok: true,
          drugs: [drug(1, 'داروی یک', ' قلبی'), drug(2, 'داروی دو', 'قلبی  '), drug(3, 'داروی سه', 'گوارشی')],
        },
      }),
    );
    await openApp(page, { view: 'drugs' });
    const bank = shownTab(page);
    await expect(bankCount(page)).toHaveText('۳ دارو یافت شد');
    await expect(bank.locator('.drug-chip')).toHaveText([/همه/, /^قلبی$/, /^گوارشی$/]);
    // each site category gets the icon of the built-in category it names
    await expect(bank.locator('.drug-chip svg.lucide-gauge')).toHaveCount(1);
    await expect(bank.locator('.drug-chip svg.lucide-flame')).toHaveCount(1);
    await bank.getByRole('button', { name: 'قلبی', exact: true }).click();
    await expect(bankCount(page)).toHaveText('۲ دارو یافت شد');
    expect(await cardNames(page)).toEqual(['داروی یک', 'داروی دو']);
  });

  test('an empty list from the site brings the built-in drugs back', async ({ page }) => {
    await openApp(page, { view: 'drugs' });
    const bank = shownTab(page);
    await expect(bank.locator('.sync-banner')).toHaveText(kSyncedNow);
    await expect.poll(() => cachedText(page, 'tolvane-drugs-v1')).not.toBeNull();
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/v1/drugs', async (r) => {
      await released;
      await r.fulfill({ json: { ok: true, drugs: [] } });
    });
    const refresh = bank.getByRole('button', { name: 'همگام‌سازی با سایت' });
    await refresh.click();
    await expect(bank.locator('.sync-banner')).toHaveText('در حال همگام‌سازی با سایت');
    await expect(refresh).toBeDisabled();
    release();
    await expect(toast(page)).toHaveText('بانک دارو به‌روز شد ✅');
    await expect(bankCount(page)).toHaveText(`${faDigits(kDrugs.length)} دارو یافت شد`);
    await expect(bank.locator('.sync-banner')).toHaveText(
      'دادهٔ داخلی اپ (برای دریافت داروهای سایت، همگام کن)',
    );
    await expect(bank.locator('.drug-chip')).toHaveCount(kDrugCategories.length + 1);
    expect(await cachedText(page, 'tolvane-drugs-v1')).toBeNull();
  });
});

test.describe('the practice tab', () => {
  test('a drug card opens that drug’s quiz, and its result reaches the site once', async ({ page }) => {
    const user = freshUserName('drug');
    await registerOnSite(page.request, user);
    await openApp(page, { view: 'profile' });
    await signInFromProfile(page, user);

    await navButton(page, 'بانک دارو').click();
    const amox = card(page, 'آموکسی‌سیلین');
    await amox.locator('.drug-card__row').click();
    await amox.getByRole('button', { name: 'آزمون این دارو (۳ سؤال)' }).click();

    await expect(navButton(page, 'آزمون')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('.practice__counter')).toHaveText('۱ از ۳');
    const answers = siteAnswers(1);
    for (let i = 0; i < 3; i++) {
      const right = await rightAnswerShown(page, answers);
      if (i === 0) {
        await (await wrongAnswerButton(page, right)).click();
        await page.getByRole('button', { name: 'بررسی' }).click();
        await expect(page.locator('.practice__verdict')).toHaveText(`جواب درست: ${right}`);
        // the answer is frozen once judged
        await (await answerButton(page, right)).click({ force: true });
        await expect(page.locator('.practice__verdict')).toHaveText(`جواب درست: ${right}`);
      } else {
        // the choice may change until it is checked
        await (await wrongAnswerButton(page, right)).click();
        await (await answerButton(page, right)).click();
        await page.getByRole('button', { name: 'بررسی' }).click();
        await expect(page.locator('.practice__verdict')).toHaveText('درست بود! 🎉');
      }
      await page.getByRole('button', { name: i < 2 ? 'ادامه' : 'دیدن نتیجه' }).click();
    }
    await expect(page.locator('.quiz-result__verdict')).toHaveText('خوب بود؛ کمی تمرین بیشتر!');
    await expect(page.locator('.result-card__value')).toHaveText(['۲ از ۳', '+۲']);

    const token = await siteToken(page.request, user);
    await expect.poll(async () => (await resultsOnSite(page, token)).length).toBe(1);
    const [result] = await resultsOnSite(page, token);
    expect(result).toMatchObject({
      lesson: 99,
      label: 'آزمون دارو: آموکسی‌سیلین',
      total_questions: 3,
      correct_answers: 2,
    });
    expect(result.score).toBeCloseTo(200 / 3, 5);

    await page.getByRole('button', { name: 'بازگشت به آزمون‌خانه' }).click();
    await expect(shownTab(page).getByRole('heading', { name: 'آزمون‌خانه' })).toBeVisible();
    // the hand-off was used up: the tab opens on the arena next time
    await navButton(page, 'بانک دارو').click();
    await navButton(page, 'آزمون').click();
    await expect(shownTab(page).getByRole('heading', { name: 'آزمون‌خانه' })).toBeVisible();
    expect(await resultsOnSite(page, token)).toHaveLength(1);
  });

  test('the site quiz unlocks once the site’s questions are held', async ({ page }) => {
    await page.route('**/api/v1/questions', (r) => r.abort());
    await openApp(page, { view: 'quiz' });
    const arena = shownTab(page);
    const siteCard = arena.locator('.mode-card').filter({ hasText: 'آزمون دارویی سایت' });
    const row = arena.locator('.questions-row__text');
    const refresh = arena.getByRole('button', { name: 'به‌روزرسانی سؤال‌ها' });
    await expect(row).toHaveText('هنوز سؤالی از سایت نرسیده است');
    await expect(siteCard).toHaveAttribute('aria-disabled', 'true');
    await expect(siteCard).toContainText('برای فعال‌شدن، حداقل یک درس را کامل کن');
    await expect(arena.getByText('اول چند درس را کامل کن تا بانک سؤال‌هایت ساخته شود.')).toBeVisible();

    await refresh.click();
    await expect(toast(page)).toHaveText('دریافت سؤال‌ها ناموفق بود');
    await expect(siteCard).toHaveAttribute('aria-disabled', 'true');

    await page.unrouteAll();
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/v1/questions', async (r) => {
      await released;
      await r.continue();
    });
    await refresh.click();
    await expect(row).toHaveText('در حال دریافت سؤال‌ها از سایت');
    await expect(refresh).toBeDisabled();
    release();
    await expect(toast(page)).toHaveText('سؤال‌های سایت به‌روز شد ✅');
    await expect(row).toHaveText('۴۰ سؤال از سایت');
    await expect(siteCard).toHaveAttribute('aria-disabled', 'false');
    await expect(siteCard).toContainText('جوابت سریع ثبت می‌شود');
    await shot(page, 'arena');
    await expectAccessible(page, 'the quiz arena');

    await siteCard.click();
    await expect(page.locator('.practice__counter')).toHaveText('۱ از ۱۰');
    await page.locator('.practice__step button.answer').first().click();
    await expectAccessible(page, 'a running quiz');
  });

  test('a smart review shows the right answer after a wrong check and replays the same questions', async ({
    page,
  }) => {
    await openApp(page, { view: 'quiz', completedLessons: ['ant:u1:l1'], achievements: ['first-lesson'] });
    const arena = shownTab(page);
    await expect(arena.getByText('۴ سؤال از درس‌های گذراندهٔ تو آماده است!')).toBeVisible();
    await arena.locator('.mode-card').filter({ hasText: 'مرور هوشمند' }).click();
    await expect(page.locator('.practice__counter')).toHaveText('۱ از ۴');
    const first = await page.locator('.practice__step').textContent();

    for (let i = 0; i < 4; i++) {
      const right = await rightAnswerShown(page, kFirstLessonAnswers);
      if (i === 0) {
        await (await wrongAnswerButton(page, right)).click();
        await page.getByRole('button', { name: 'بررسی' }).click();
        await expect(page.locator('.practice__verdict')).toHaveText(`جواب درست: ${right}`);
        await expect(page.getByRole('button', { name: 'ادامه' })).toBeVisible();
        await shot(page, 'smart-quiz-wrong');
        // practice costs no pills
        await expect(page.getByRole('img', { name: 'قرص‌ها: ۵' })).toBeVisible();
      } else {
        await (await answerButton(page, right)).click();
        await page.getByRole('button', { name: 'بررسی' }).click();
        await expect(page.locator('.practice__verdict')).toHaveText('درست بود! 🎉');
      }
      await page.getByRole('button', { name: i < 3 ? 'ادامه' : 'دیدن نتیجه' }).click();
    }
    // 3 of 4 is below four fifths
    await expect(page.locator('.quiz-result__verdict')).toHaveText('خوب بود؛ کمی تمرین بیشتر!');
    await expect(page.locator('.result-card__value')).toHaveText(['۳ از ۴', '+۳']);
    await shot(page, 'smart-quiz-result');

    await page.getByRole('button', { name: 'آزمون جدید' }).click();
    await expect(page.locator('.practice__counter')).toHaveText('۱ از ۴');
    await expect(page.locator('.practice__step')).toHaveText(first ?? '');
  });

  test('a rapid run ends after sixty seconds and sends what was answered', async ({ page }) => {
    const user = freshUserName('rapid');
    await registerOnSite(page.request, user);
    await page.clock.install();
    await openApp(page, { view: 'profile', completedLessons: ['ant:u1:l1'], achievements: ['first-lesson'] });
    await signInFromProfile(page, user);
    // let the sign-in toast go before the run is pictured
    await page.clock.runFor(3_000);
    await navButton(page, 'آزمون').click();
    await shownTab(page).locator('.mode-card').filter({ hasText: 'چالش سریع' }).click();
    await expect(page.getByRole('timer')).toHaveAccessibleName('۶۰ ثانیه مانده');

    // right, wrong, right
    for (const answerRight of [true, false, true]) {
      const step = await page.locator('.practice__step').elementHandle();
      const right = await rightAnswerShown(page, kFirstLessonAnswers);
      await (answerRight ? await answerButton(page, right) : await wrongAnswerButton(page, right)).click();
      await step?.waitForElementState('hidden');
    }
    await expect(page.locator('.practice__score')).toHaveAccessibleName('۲ جواب درست');
    await shot(page, 'rapid-run');

    await page.clock.runFor(60_000);
    await expect(page.locator('.quiz-result__verdict')).toHaveText('تمرین بیشتر، سرعت بیشتر!');
    await expect(page.locator('.result-card__value')).toHaveText(['۲', '+۴']);
    await expect(page.getByRole('button', { name: 'یه دور دیگر!' })).toBeVisible();
    await shot(page, 'rapid-result');

    const token = await siteToken(page.request, user);
    await expect.poll(async () => (await resultsOnSite(page, token)).length).toBe(1);
    const [result] = await resultsOnSite(page, token);
    expect(result).toMatchObject({
      lesson: 96,
      label: 'آزمون سریع اپ',
      total_questions: 3,
      correct_answers: 2,
      duration_seconds: 60,
    });
    expect(result.score).toBeCloseTo(200 / 3, 5);

    // a replay counts down from sixty again; leaving it early awards and sends nothing
    await page.getByRole('button', { name: 'یه دور دیگر!' }).click();
    await expect(page.getByRole('timer')).toHaveAccessibleName('۶۰ ثانیه مانده');
    await (await answerButton(page, await rightAnswerShown(page, kFirstLessonAnswers))).click();
    await expect(page.locator('.practice__score')).toHaveAccessibleName('۱ جواب درست');
    await page.clock.runFor(55_000);
    await expect(page.getByRole('timer')).toHaveAccessibleName('۵ ثانیه مانده');
    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(shownTab(page).getByRole('heading', { name: 'آزمون‌خانه' })).toBeVisible();
    await page.clock.runFor(10_000);
    await navButton(page, 'پروفایل').click();
    await expect(shownTab(page).locator('.profile__tally')).toHaveText('۱ دورهٔ شروع‌شده، ۱ آزمون');
    expect(await resultsOnSite(page, token)).toHaveLength(1);
  });
});
