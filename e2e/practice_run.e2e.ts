import { expect, type Locator, type Page, test } from '@playwright/test';
import { kLearnerKey } from '../src/state/records';
import { answerButton, kFirstLessonAnswers, rightAnswerShown, wrongAnswerButton } from './drugs_quiz_helpers';
import { expectAccessible, practicePage, practicePageLeft } from './fixtures';
import { fa, storedRecord } from './lesson_steps';
import { openApp, shownTab } from './site_helpers';

const kDone = { completedLessons: ['ant:u1:l1'], achievements: ['first-lesson'] };
const counter = (page: Page) => practicePage(page).locator('.practice__counter');
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'بخش‌های اپ' });
const topBar = (page: Page) => page.locator('.top-stats');
const modeCard = (page: Page, title: string) =>
  shownTab(page).locator('.mode-card').filter({ hasText: title });

/** The text of `el` as a reader of a right-to-left line meets it: its glyphs from the right edge to the left. */
function readingOrder(el: Locator): Promise<string> {
  return el.evaluate((root) => {
    const glyphs: { c: string; x: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const r = range.getBoundingClientRect();
        if (r.width > 0) glyphs.push({ c: text[i], x: r.left + r.width / 2 });
      }
    }
    return glyphs
      .sort((a, b) => b.x - a.x)
      .map((g) => g.c)
      .join('');
  });
}

async function answer(page: Page, right: boolean): Promise<string> {
  const rightText = await rightAnswerShown(page, kFirstLessonAnswers);
  await (right ? await answerButton(page, rightText) : await wrongAnswerButton(page, rightText)).click();
  await page.getByRole('button', { name: 'بررسی' }).click();
  return rightText;
}

test.describe('a practice run', () => {
  test('has the screen to itself, asks before back, resumes after a reload, and its score reads right to left', async ({
    page,
  }) => {
    await openApp(page, { view: 'quiz', ...kDone });
    // four questions exist, so it promises four and their XP
    await expect(modeCard(page, 'مرور هوشمند').locator('.mode-card__badge')).toHaveText('۴ سؤال، تا +۴ XP');
    await modeCard(page, 'مرور هوشمند').click();
    await expect(counter(page)).toHaveText('۱ از ۴');
    await expect(tabBar(page)).toHaveCount(0);
    await expect(topBar(page)).toHaveCount(0);

    // a wrong answer shows the right one and, where the question has one, why
    const shown = (await practicePage(page).locator('.practice__step').textContent()) ?? '';
    const right = await answer(page, false);
    await expect(page.locator('.practice__verdict')).toHaveText(`جواب درست: ${right}`);
    if (!shown.includes('جمله را کامل کن'))
      await expect(page.locator('.practice__explanation')).toBeVisible();
    await expectAccessible(page, 'a wrong check of the smart review');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await expect(counter(page)).toHaveText('۲ از ۴');
    const second = await practicePage(page)
      .locator('.practice__step .quiz__question, .practice__step .tf__text, .practice__step .chips__sentence')
      .textContent();

    // back asks, the safe choice first and focused
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: 'خروج از آزمون' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['نه، ادامه می‌دهم', 'بله، خارج شو']);
    await expect(dialog.getByRole('button', { name: 'نه، ادامه می‌دهم' })).toBeFocused();
    await expectAccessible(page, 'the quit-quiz dialog');
    await dialog.getByRole('button', { name: 'نه، ادامه می‌دهم' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(counter(page)).toHaveText('۲ از ۴');

    // a reload goes on at the same question, the first answer still counted
    await page.reload();
    await expect(counter(page)).toHaveText('۲ از ۴');
    await expect(practicePage(page).locator('.practice__step')).toContainText(second ?? '');
    await expect(tabBar(page)).toHaveCount(0);
    // and back still asks
    await page.goBack();
    await dialog.getByRole('button', { name: 'نه، ادامه می‌دهم' }).click();
    await expect(counter(page)).toHaveText('۲ از ۴');
    for (let i = 1; i < 4; i++) {
      await answer(page, true);
      await page.getByRole('button', { name: i < 3 ? 'ادامه' : 'دیدن نتیجه' }).click();
    }
    const values = page.locator('.result-card__value');
    await expect(values).toHaveText(['۳ از ۴', '+۳']);
    expect(await readingOrder(values.first())).toBe('۳ از ۴');
    expect(await readingOrder(values.nth(1))).toBe('+۳');
    // the run is over: a reload no longer resumes it
    await expect.poll(async () => (await storedRecord(page)).practicePlace).toBeNull();

    // from the result, back goes to the menu without asking
    await page.goBack();
    await expect(shownTab(page).getByRole('heading', { name: 'آزمون‌خانه' })).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    await expect(topBar(page)).toBeVisible();
  });

  test('back from a question, then leaving, ends the run with nothing paid', async ({ page }) => {
    await openApp(page, { view: 'quiz', ...kDone });
    await modeCard(page, 'مرور هوشمند').click();
    await answer(page, true);
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'بله، خارج شو' }).click();
    await expect(shownTab(page).getByRole('heading', { name: 'آزمون‌خانه' })).toBeVisible();
    await page.reload();
    await expect(shownTab(page).getByRole('heading', { name: 'آزمون‌خانه' })).toBeVisible();
    const xp = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').xp, kLearnerKey);
    expect(xp).toBe(0);
  });

  test('the timed challenge after one lesson asks each question twice at most, never twice running, for 10 XP at most', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, { view: 'quiz', ...kDone });
    await expect(modeCard(page, 'چالش سریع').locator('.mode-card__badge')).toHaveText('تا +۱۰ XP در هر دور');
    await modeCard(page, 'چالش سریع').click();
    await expect(page.getByRole('timer')).toHaveAccessibleName('۶۰ ثانیه مانده');
    await expect(tabBar(page)).toHaveCount(0);

    const asked: string[] = [];
    const result = page.locator('.quiz-result__verdict');
    while (!(await result.isVisible())) {
      const left = await practicePageLeft(page);
      const right = await rightAnswerShown(page, kFirstLessonAnswers);
      asked.push(right);
      await (await answerButton(page, right)).click();
      await left();
      expect(asked.length).toBeLessThanOrEqual(8);
    }
    expect(asked).toHaveLength(8);
    expect(new Set(asked).size).toBe(4);
    expect(asked.some((a, i) => i > 0 && a === asked[i - 1])).toBe(false);
    await expect(result).toHaveText('عالی بود؛ دقیق جواب دادی!');
    await expect(page.locator('.result-card__value')).toHaveText(['۸ از ۸', '+۱۰']);
    await expect.poll(async () => (await storedRecord(page)).xp).toBe(10);
  });

  test('a timed run goes on after a reload with its answers and the seconds it had left', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, { view: 'quiz', ...kDone });
    await modeCard(page, 'چالش سریع').click();
    for (let i = 0; i < 2; i++) {
      const left = await practicePageLeft(page);
      await (await answerButton(page, await rightAnswerShown(page, kFirstLessonAnswers))).click();
      await left();
    }
    await page.clock.runFor(10_000);
    await expect(page.getByRole('timer')).toHaveAccessibleName('۵۰ ثانیه مانده');
    await page.reload();
    await expect(page.getByRole('timer')).toHaveAccessibleName('۵۰ ثانیه مانده');
    await expect(page.locator('.practice__score')).toHaveAccessibleName('۲ جواب درست');
    await expect(tabBar(page)).toHaveCount(0);
    await page.clock.runFor(51_000);
    await expect(page.locator('.result-card__value')).toHaveText(['۲ از ۲', '+۴']);
  });

  test('goes on by keyboard: the focus stays on the footer button through a check and moves into the next question, never onto a hidden page', async ({
    page,
  }) => {
    await openApp(page, { view: 'quiz', ...kDone });
    await modeCard(page, 'مرور هوشمند').click();
    const step = practicePage(page).locator('.practice__step');
    for (let i = 1; i < 4; i++) {
      await expect(counter(page)).toHaveText(`${fa(i)} از ۴`);
      await (await answerButton(page, await rightAnswerShown(page, kFirstLessonAnswers))).press('Enter');
      await page.getByRole('button', { name: 'بررسی' }).press('Enter');
      await expect(page.getByRole('button', { name: 'ادامه' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(counter(page)).toHaveText(`${fa(i + 1)} از ۴`);
      await expect(step).toBeFocused();
      // the next stop is a control of the question on screen
      await page.keyboard.press('Tab');
      await expect(step.locator(':focus')).toHaveCount(1);
    }

    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'بله، خارج شو' }).click();
    await modeCard(page, 'چالش سریع').click();
    for (let i = 0; i < 3; i++) {
      const left = await practicePageLeft(page);
      await (await answerButton(page, await rightAnswerShown(page, kFirstLessonAnswers))).press('Enter');
      await left();
      await expect(step).toBeFocused();
    }
    await expect(page.locator('.practice__score')).toHaveAccessibleName('۳ جواب درست');
  });
});
