import { expect, expectAccessible, expectScreen, test } from './fixtures';
import { hearts, heartsDialog, openLesson, steps } from './lesson_helpers';
import {
  answerStep,
  checkStep,
  expectStepShown,
  pauseClock,
  playStep,
  screenshot,
  segments,
  storedRecord,
} from './lesson_steps';

test.describe('out of hearts', () => {
  test('the dialog opens 450 ms after the check that empties them; syringes refill them', async ({
    page,
  }) => {
    await openLesson(page, { hearts: 1, gems: 120 });
    await playStep(page, steps[0]);
    await answerStep(page, steps[1], true);

    await pauseClock(page);
    await checkStep(page, steps[1], true);
    await expect(hearts(page, 0)).toBeVisible();
    await page.clock.runFor(449);
    await expect(heartsDialog(page)).toHaveCount(0);
    // pressing on within the delay does not cancel it
    await page.getByRole('button', { name: 'ادامه', exact: true }).click();
    await page.clock.runFor(1);
    const dialog = heartsDialog(page);
    await expect(dialog.getByRole('heading', { name: 'قرص‌هایت تمام شد! 💊' })).toBeVisible();
    await expect(dialog).toContainText(
      'با سرنگ‌ها قرص‌هایت را پر کن، درس را از نو شروع کن یا صبر کن قرص‌ها به‌مرور پر شوند (هر ۱۵ دقیقه یک قرص).',
    );
    await page.clock.resume();
    await screenshot(page, 'lesson-hearts-dialog');
    await expectAccessible(page, 'the out-of-hearts dialog');

    // the dim area takes the touch and does nothing
    await page.mouse.click(8, 420);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'پر کردن قرص‌ها با ۵۰ سرنگ' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('💊 قرص‌ها پر شد!', { exact: true })).toBeVisible();
    await expect(hearts(page, 5)).toBeVisible();
    await expect.poll(() => storedRecord(page)).toMatchObject({ hearts: 5, gems: 70 });
    // the lesson goes on where it was
    await expectStepShown(page, steps[2]);
  });

  test('with 49 syringes the refill is refused; a restart plays on at 0 hearts', async ({ page }) => {
    await openLesson(page, { hearts: 1, gems: 49 });
    await playStep(page, steps[0]);
    await answerStep(page, steps[1], true);
    await checkStep(page, steps[1], true);

    const dialog = heartsDialog(page);
    const refill = dialog.getByRole('button', { name: 'پر کردن قرص‌ها با ۵۰ سرنگ' });
    await expect(refill).toBeDisabled();
    await refill.click({ force: true });
    await expect(dialog).toBeVisible();
    await expect.poll(() => storedRecord(page)).toMatchObject({ hearts: 0, gems: 49 });

    await dialog.getByRole('button', { name: 'شروع دوبارهٔ درس' }).click();
    await expect(dialog).toHaveCount(0);
    await expectStepShown(page, steps[0]);
    expect(await segments(page)).toEqual(['current', ...Array(6).fill('todo')]);
    await expect(hearts(page, 0)).toBeVisible();

    // every wrong check at 0 hearts opens it again
    await playStep(page, steps[0]);
    await answerStep(page, steps[1], true);
    await checkStep(page, steps[1], true);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'بعداً برمی‌گردم' }).click();
    await expectScreen(page, 'app');
    await expect.poll(() => storedRecord(page)).toMatchObject({ hearts: 0, completedLessons: [] });
  });
});
