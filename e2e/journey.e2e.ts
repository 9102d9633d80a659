import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { getCourse, kCourses } from '../scripts/content/node_catalog';
import { kLearnerKey } from '../src/state/records';
import { expect, expectAccessible, expectScreen, seedStore, test } from './fixtures';
import {
  fa,
  kScreensDir,
  lessonSteps,
  pauseClock,
  playPerfectly,
  screenshot,
  storedRecord,
} from './lesson_steps';

mkdirSync(kScreensDir, { recursive: true });

const ant = getCourse('ant');
const cardio = getCourse('cardio');
if (!ant || !cardio) throw new Error('the catalog lost a course the journey takes');
const [antUnit1, antUnit2] = ant.sections.flatMap((s) => s.units);
const cardioUnit1 = cardio.sections[0].units[0];

/** The top bar's counters, read by their accessible names. */
async function expectTopBar(page: Page, f: { gems: number; hearts: number; streak: number }): Promise<void> {
  await expect(page.getByRole('img', { name: `سرنگ‌ها: ${fa(f.gems)}` })).toBeVisible();
  await expect(page.getByRole('img', { name: `قرص‌ها: ${fa(f.hearts)}` })).toBeVisible();
  const streak = page.getByRole('img', { name: `نبض یادگیری (روزهای پیاپی): ${fa(f.streak)}` });
  await expect(streak).toBeVisible();
  // the pulse turns green from a streak of one day
  await expect(streak.locator('svg')).toHaveCSS(
    'stroke',
    f.streak >= 1 ? 'rgb(42, 148, 16)' : 'rgb(229, 229, 229)',
  );
}

const courseChip = (page: Page, title: string, done: number) =>
  page.getByRole('button', { name: `${title}: ${fa(done)} درس`, exact: true });
const pathNode = (page: Page, title: string, state: 'قفل' | 'کامل شده' | 'آمادهٔ شروع') =>
  page.getByRole('button', { name: `${title} — ${state}`, exact: true });
const continueButton = (page: Page) => page.getByRole('button', { name: 'ادامه', exact: true });

/**
 * Taps the active node. It bobs without rest, so it never holds still for
 * Playwright's click; with less motion asked for, the app stops the bob.
 */
async function tapActiveNode(page: Page, title: string): Promise<void> {
  const node = pathNode(page, title, 'آمادهٔ شروع');
  await expect(node.locator('..')).toHaveCSS('animation-name', 'path-bounce');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await node.click();
  await page.emulateMedia({ reducedMotion: 'no-preference' });
}

test('a new learner goes from the welcome screen through the first lesson to a second course', async ({
  page,
}) => {
  // the longest walk of the suite: room for a busy machine
  test.setTimeout(60_000);
  await page.goto('/');
  await expectScreen(page, 'welcome');
  await expect(page.getByRole('heading', { name: 'تولوان' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ادامهٔ سفر من' })).toHaveCount(0);
  await expectAccessible(page, 'the welcome screen');
  await screenshot(page, 'welcome');

  await page.getByRole('button', { name: 'شروع یادگیری' }).click();
  await expectScreen(page, 'onboarding');
  const progress = page.getByRole('progressbar', { name: 'پیشرفت آشنایی' });

  // step 0, the introduction
  await expect(page.getByText('۵ سؤال سریع')).toBeVisible();
  await expect(progress).toHaveAttribute('aria-valuenow', '0');
  await expectAccessible(page, 'onboarding step 0');
  await screenshot(page, 'onboarding-0');
  await continueButton(page).click();

  // steps 1 to 3: a tap on a card stores the answer and moves on by itself
  const questions = [
    { step: 1, question: 'هدف تو از یادگیری دارو چیست؟', card: 'درس و کنکور' },
    { step: 2, question: 'سطح آشنایی‌ات چقدره؟', card: 'مبتدی' },
    { step: 3, question: 'روزی چقدر وقت داری؟', card: '۲۰ دقیقه' },
  ];
  for (const q of questions) {
    await expect(page.getByRole('heading', { name: q.question })).toBeVisible();
    await expect(progress).toHaveAttribute('aria-valuenow', String(q.step));
    await expect(continueButton(page)).toBeDisabled();
    await expectAccessible(page, `onboarding step ${q.step}`);
    await screenshot(page, `onboarding-${q.step}`);
    if (q.step === 1) {
      // the card turns chosen at once and the screen moves on 220 ms later
      await pauseClock(page);
      await page.getByRole('button', { name: q.card }).click();
      await expect(page.getByRole('button', { name: q.card })).toHaveAttribute('aria-pressed', 'true');
      await expect(continueButton(page)).toBeEnabled();
      await page.clock.runFor(219);
      await expect(page.getByRole('heading', { name: q.question })).toBeVisible();
      await page.clock.runFor(1);
      await expect(page.getByRole('heading', { name: q.question })).toHaveCount(0);
      await page.clock.resume();
    } else {
      await page.getByRole('button', { name: q.card }).click();
      await expect(page.getByRole('heading', { name: q.question })).toHaveCount(0);
    }
  }
  await expect
    .poll(async () => (await storedRecord(page)).onboardAnswers)
    .toEqual({
      goal: 'study',
      level: 'beginner',
      dailyTime: '20',
      reminder: null,
    });

  // step 4: the playable courses, "ant" chosen from the start
  await expect(page.getByRole('heading', { name: 'چه چیزی یاد می‌گیری؟' })).toBeVisible();
  await expect(page.getByRole('button', { name: /[۰-۹]+ درس$/ })).toHaveCount(
    kCourses.filter((c) => !c.comingSoon).length,
  );
  await expect(page.getByRole('button', { name: ant.title })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: ant.title })).toContainText('۱۰ درس');
  await expectAccessible(page, 'onboarding step 4');
  await screenshot(page, 'onboarding-4');
  // one step back shows the stored answer chosen and lets the learner go on
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('button', { name: '۲۰ دقیقه' })).toHaveAttribute('aria-pressed', 'true');
  await continueButton(page).click();
  await continueButton(page).click();

  // step 5: the name, at most 20 characters
  const name = page.getByRole('textbox', { name: 'اسمت چیه؟' });
  await name.fill('ن'.repeat(25));
  await expect(name).toHaveValue('ن'.repeat(20));
  await name.fill('  سارا  ');
  await expectAccessible(page, 'onboarding step 5');
  await screenshot(page, 'onboarding-5');
  await page.getByRole('button', { name: 'شروع اولین درس' }).click();

  // straight into the first lesson of "ant"; leaving it shows the path, fresh
  await expectScreen(page, 'lesson');
  await expect(page.getByText('خوش آمدی سارا! 🎉', { exact: true })).toBeVisible();
  await expect(
    page.getByText('اولین درس «آنتی‌بیوتیک چیست؟» همین حالا شروع می‌شود.', { exact: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'خروج از درس' }).click();
  await page.getByRole('button', { name: 'بله، خارج شو' }).click();
  await expectScreen(page, 'app');
  await expectTopBar(page, { gems: 100, hearts: 5, streak: 0 });
  await expect(courseChip(page, ant.title, 0).locator('svg.lucide-microscope')).toHaveCount(1);
  await expect
    .poll(() => storedRecord(page))
    .toMatchObject({ userName: 'سارا', dailyGoalXp: 40, activeCourseId: 'ant', onboarded: true });
  await expect(pathNode(page, 'آنتی‌بیوتیک چیست؟', 'آمادهٔ شروع')).toBeVisible();
  await expect(page.getByRole('button', { name: / — قفل$/ })).toHaveCount(9);
  await expect(page.getByText('۰ از ۱۰ درس کامل شده — راهنمات خوابش می‌بره تا برگردی!')).toBeVisible();
  await expectAccessible(page, 'the path');
  await screenshot(page, 'path-ant-fresh');

  // the unit guides: the first unit introduces no drug, the second two
  const guide = page.getByRole('dialog', { name: 'راهنمای واحد' });
  await page.getByRole('button', { name: `راهنمای واحد: ${antUnit1.title}` }).click();
  await expect(guide.getByText('درس‌های این واحد مفهومی‌اند؛ داروی خاصی معرفی نمی‌کنند.')).toBeVisible();
  await guide.getByRole('button', { name: 'بستن' }).click();
  await expect(guide).toHaveCount(0);
  await page.getByRole('button', { name: `راهنمای واحد: ${antUnit2.title}` }).click();
  await expect(guide.getByText(antUnit2.title)).toBeVisible();
  await expect(guide.getByRole('listitem')).toHaveCount(2);
  await expect(guide.getByRole('listitem').first()).toContainText('آموکسی‌سیلین');
  await expect(guide.getByRole('listitem').last()).toContainText('کوآموکسی‌کلاو');
  await screenshot(page, 'path-unit-guide');
  await guide.getByRole('button', { name: 'بستن' }).click();

  // the start dialog and the first lesson
  await tapActiveNode(page, 'آنتی‌بیوتیک چیست؟');
  const start = page.getByRole('dialog', { name: 'آنتی‌بیوتیک چیست؟' });
  await expect(start.getByText(antUnit1.title)).toBeVisible();
  await expect(start.getByText('+۱۰ XP')).toBeVisible();
  await expect(start.getByText('+۵ سرنگ')).toBeVisible();
  await screenshot(page, 'path-start-dialog');
  await start.getByRole('button', { name: 'شروع درس' }).click();
  await expectScreen(page, 'lesson');
  await expectAccessible(page, 'the lesson');
  await playPerfectly(page, lessonSteps('ant:u1:l1'));
  await expect(page.getByRole('heading', { name: 'درس کامل شد! 🎉' })).toBeVisible();
  await page.getByRole('button', { name: 'ادامهٔ مسیر' }).click();

  // back on the path with the new figures
  await expectScreen(page, 'app');
  await expect(pathNode(page, 'آنتی‌بیوتیک چیست؟', 'کامل شده')).toBeVisible();
  await expect(pathNode(page, 'باکتری یا ویروس؟', 'آمادهٔ شروع')).toBeVisible();
  await expectTopBar(page, { gems: 105, hearts: 5, streak: 1 });
  await expect(courseChip(page, ant.title, 1)).toBeVisible();

  // the courses tab: start the heart course
  await page.getByRole('button', { name: 'دوره‌ها', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'دوره‌های آموزشی' })).toBeVisible();
  const antCard = page.getByRole('article', { name: ant.title });
  await expect(antCard.getByText('دورهٔ فعال')).toBeVisible();
  await expect(antCard.getByText('۱ از ۱۰')).toBeVisible();
  await expect(antCard.getByRole('button', { name: 'ادامهٔ یادگیری' })).toBeVisible();
  const cardioCard = page.getByRole('article', { name: cardio.title });
  await expect(cardioCard.getByText('۰ از ۷')).toBeVisible();
  // every listed course can be started; none is coming soon today
  await expect(page.getByRole('article').filter({ hasText: 'به‌زودی — در نسخه‌های بعدی' })).toHaveCount(0);
  for (const id of ['resp', 'neuro']) {
    const opened = page.getByRole('article', { name: getCourse(id)?.title });
    await expect(opened.getByRole('button', { name: 'شروع این دوره' })).toBeVisible();
  }
  await expectAccessible(page, 'the courses screen');
  await screenshot(page, 'courses');
  await cardioCard.getByRole('button', { name: 'شروع این دوره' }).click();

  const expectCardioPath = async () => {
    await expect(page.getByRole('button', { name: 'مسیر', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('heading', { name: cardioUnit1.title })).toBeVisible();
    await expect(pathNode(page, cardioUnit1.lessons[0].title, 'آمادهٔ شروع')).toBeVisible();
    // the heart course's icon is a gauge: a heart there would read as lives
    await expect(courseChip(page, cardio.title, 0).locator('svg.lucide-gauge')).toHaveCount(1);
    await expectTopBar(page, { gems: 105, hearts: 5, streak: 1 });
  };
  await expectCardioPath();

  // a reload keeps the screen, the course, the figures and the progress
  await page.reload();
  await expectScreen(page, 'app');
  await expectCardioPath();
  await expect
    .poll(() => storedRecord(page))
    .toMatchObject({
      activeCourseId: 'cardio',
      completedLessons: ['ant:u1:l1'],
      gems: 105,
      userName: 'سارا',
      dailyGoalXp: 40,
    });
  await page.getByRole('button', { name: 'دوره‌ها', exact: true }).click();
  await expect(antCard.getByText('۱ از ۱۰')).toBeVisible();
  await expect(antCard.getByRole('button', { name: 'ادامهٔ این دوره' })).toBeVisible();
  await expect(cardioCard.getByText('دورهٔ فعال')).toBeVisible();
  // the active course's button only opens its path, as does the course chip
  await cardioCard.getByRole('button', { name: 'ادامهٔ یادگیری' }).click();
  await expectCardioPath();
  await page.getByRole('button', { name: 'پروفایل', exact: true }).click();
  await expect(page.getByRole('button', { name: 'پروفایل', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await courseChip(page, cardio.title, 0).click();
  await expectCardioPath();
});

test('once the first unit is done the next lesson is active under the second unit', async ({ page }) => {
  await seedStore(page, {
    [kLearnerKey]: {
      screen: 'app',
      onboarded: true,
      completedLessons: antUnit1.lessons.map((l) => l.id),
    },
  });
  await page.goto('/');
  await expectScreen(page, 'app');
  for (const lesson of antUnit1.lessons) await expect(pathNode(page, lesson.title, 'کامل شده')).toBeVisible();
  const next = pathNode(page, antUnit2.lessons[0].title, 'آمادهٔ شروع');
  await expect(next).toBeVisible();
  await expect(page.getByRole('button', { name: / — آمادهٔ شروع$/ })).toHaveCount(1);
  await expect(page.getByRole('region', { name: antUnit1.title }).getByText('۳ از ۳ درس')).toBeVisible();
  // the cheering guide stands with the unit in progress
  await expect(page.getByRole('region', { name: antUnit2.title }).locator('.unit__mascot')).toHaveCount(1);
  await expect(page.getByRole('region', { name: antUnit1.title }).locator('.unit__mascot')).toHaveCount(0);
  await expect(page.getByText('۳ از ۱۰ درس کامل شده — راهنمات خوابش می‌بره تا برگردی!')).toBeVisible();

  // the first unit's nodes stand in the middle, the second unit's swing left, right, left, right
  const unitBox = await page.getByRole('region', { name: antUnit1.title }).boundingBox();
  if (!unitBox) throw new Error('the first unit is not drawn');
  const middle = unitBox.x + unitBox.width / 2;
  const offsets = [];
  const nodes = [
    ...antUnit1.lessons.map((l) => pathNode(page, l.title, 'کامل شده')),
    next,
    ...antUnit2.lessons.slice(1).map((l) => pathNode(page, l.title, 'قفل')),
  ];
  for (const node of nodes) {
    const box = await node.boundingBox();
    offsets.push(box ? Math.round(box.x + box.width / 2 - middle) : undefined);
  }
  expect(offsets).toEqual([0, 0, 0, -64, 64, -64, 64]);

  // a done lesson opens for practice
  await pathNode(page, antUnit1.lessons[0].title, 'کامل شده').click();
  await expect(page.getByRole('button', { name: 'تمرین مجدد' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'شروع درس' })).toHaveCount(0);
  await page.getByRole('button', { name: 'تمرین مجدد' }).click();
  await expectScreen(page, 'lesson');
  await page.getByRole('button', { name: 'خروج از درس' }).click();
  await page.getByRole('button', { name: 'بله، خارج شو' }).click();
  await expectScreen(page, 'app');

  await next.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await screenshot(page, 'path-ant-after-unit1');
});
