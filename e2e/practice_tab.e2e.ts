import { expect, test } from '@playwright/test';
import {
  answerButton,
  card,
  faDigits,
  kFirstLessonAnswers,
  kSiteQuestions,
  resultsOnSite,
  rightAnswerShown,
  siteAnswers,
  wrongAnswerButton,
} from './drugs_quiz_helpers';
import { expectAccessible, practicePage, practicePageLeft } from './fixtures';
import {
  freshUserName,
  navButton,
  openApp,
  registerOnSite,
  shot,
  shownTab,
  signInFromProfile,
  siteToken,
  toast,
} from './site_helpers';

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

    // straight into the quiz on the practice tab, which has the screen to itself
    await expect(shownTab(page)).toHaveAttribute('data-tab', 'quiz');
    await expect(practicePage(page).locator('.practice__counter')).toHaveText('۱ از ۳');
    await expect(page.getByRole('navigation', { name: 'بخش‌های اپ' })).toHaveCount(0);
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
    await expect(row).toHaveText(`${faDigits(kSiteQuestions.length)} سؤال از سایت`);
    await expect(siteCard).toHaveAttribute('aria-disabled', 'false');
    await expect(siteCard).toContainText('جوابت سریع ثبت می‌شود');
    await shot(page, 'arena');
    await expectAccessible(page, 'the quiz arena');

    await siteCard.click();
    await expect(practicePage(page).locator('.practice__counter')).toHaveText('۱ از ۱۰');
    await practicePage(page).locator('.practice__step button.answer').first().click();
    await expectAccessible(page, 'a running quiz');
  });

  test('a smart review shows the right answer after a wrong check and replays the same questions', async ({
    page,
  }) => {
    await openApp(page, { view: 'quiz', completedLessons: ['ant:u1:l1'], achievements: ['first-lesson'] });
    const arena = shownTab(page);
    await expect(arena.getByText('۴ سؤال از درس‌های گذراندهٔ تو آماده است!')).toBeVisible();
    await arena.locator('.mode-card').filter({ hasText: 'مرور هوشمند' }).click();
    await expect(practicePage(page).locator('.practice__counter')).toHaveText('۱ از ۴');
    const prompt = practicePage(page)
      .locator('.practice__step')
      .locator('.quiz__question, .tf__text, .chips__sentence');
    const first = await prompt.textContent();

    for (let i = 0; i < 4; i++) {
      const right = await rightAnswerShown(page, kFirstLessonAnswers);
      if (i === 0) {
        await (await wrongAnswerButton(page, right)).click();
        await page.getByRole('button', { name: 'بررسی' }).click();
        await expect(page.locator('.practice__verdict')).toHaveText(`جواب درست: ${right}`);
        await expect(page.getByRole('button', { name: 'ادامه' })).toBeVisible();
        await shot(page, 'smart-quiz-wrong');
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
    await expect(practicePage(page).locator('.practice__counter')).toHaveText('۱ از ۴');
    await expect(prompt).toHaveText(first ?? '');
    await page.getByRole('button', { name: 'خروج' }).click();
    await page.getByRole('button', { name: 'بله، خارج شو' }).click();
    // practice costs no pills
    await expect(page.getByRole('img', { name: 'قرص‌ها: ۵' })).toBeVisible();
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

    // right, wrong, right; signed in, the site's questions are asked too
    const known = [
      ...kFirstLessonAnswers,
      ...kSiteQuestions.map((q) => [q.text, q.options[q.correct_index]] as const),
    ];
    for (const answerRight of [true, false, true]) {
      const left = await practicePageLeft(page);
      const right = await rightAnswerShown(page, known);
      await (answerRight ? await answerButton(page, right) : await wrongAnswerButton(page, right)).click();
      await left();
    }
    await expect(page.locator('.practice__score')).toHaveAccessibleName('۲ جواب درست');
    await shot(page, 'rapid-run');

    await page.clock.runFor(60_000);
    // praised by the share right, not the count
    await expect(page.locator('.quiz-result__verdict')).toHaveText('خوب بود؛ کمی با دقت بیشتر!');
    await expect(page.locator('.result-card__value')).toHaveText(['۲ از ۳', '+۴']);
    await expect(page.getByRole('button', { name: 'یک دور دیگر!' })).toBeVisible();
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
    await page.getByRole('button', { name: 'یک دور دیگر!' }).click();
    await expect(page.getByRole('timer')).toHaveAccessibleName('۶۰ ثانیه مانده');
    await (await answerButton(page, await rightAnswerShown(page, known))).click();
    await expect(page.locator('.practice__score')).toHaveAccessibleName('۱ جواب درست');
    await page.clock.runFor(55_000);
    await expect(page.getByRole('timer')).toHaveAccessibleName('۵ ثانیه مانده');
    await page.getByRole('button', { name: 'خروج' }).click();
    await page.getByRole('button', { name: 'بله، خارج شو' }).click();
    await expect(shownTab(page).getByRole('heading', { name: 'آزمون‌خانه' })).toBeVisible();
    await page.clock.runFor(10_000);
    await navButton(page, 'پروفایل').click();
    await expect(shownTab(page).locator('.profile__tally')).toHaveText('۱ دورهٔ شروع‌شده، ۱ آزمون');
    expect(await resultsOnSite(page, token)).toHaveLength(1);
  });
});
