import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, practicePage, test } from './fixtures';
import { expectStepShown, playStep } from './lesson_steps';
import { openLesson, scenes, steps } from './look_scenes';

// Each screen has one h1, upright and on its side: a screen reader's "next
// heading" lands on what the screen is, and the steps of a lesson sit under it.

test.beforeEach(async ({ page }) => {
  await page.route('**/api/**', (route) => route.abort());
});

/** The h1s a screen reader finds, and whether axe finds the page without one. */
async function headingsOne(page: Page): Promise<{ h1: string[]; missing: boolean }> {
  const h1 = await page.evaluate(() =>
    [...document.querySelectorAll('h1')]
      .filter((h) => h.checkVisibility({ visibilityProperty: true }) || h.classList.contains('sr-only'))
      .filter((h) => !h.closest('[aria-hidden="true"], [inert], [hidden]'))
      .map((h) => h.textContent ?? ''),
  );
  const axe = await new AxeBuilder({ page }).withRules(['page-has-heading-one']).analyze();
  return { h1, missing: axe.violations.length > 0 };
}

async function expectOneH1(page: Page, where: string): Promise<void> {
  const { h1, missing } = await headingsOne(page);
  expect(h1, `${where}: the h1s`).toHaveLength(1);
  expect(missing, `${where}: axe finds no h1`).toBe(false);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    for (const scene of scenes) {
      test(`${scene.name}: one h1`, async ({ page }) => {
        await expect(await scene.open(page)).toBeVisible();
        await expectOneH1(page, scene.name);
      });
    }

    test('a practice run: one h1, named for the run', async ({ page }) => {
      const quiz = scenes.find((s) => s.name === 'quiz');
      if (!quiz) throw new Error('no quiz scene');
      await (await quiz.open(page)).click();
      await expect(practicePage(page).locator('.practice__bar')).toBeVisible();
      await expectOneH1(page, 'a smart review');
      expect((await headingsOne(page)).h1).toEqual(['مرور هوشمند']);
    });

    test('every step of a lesson: one h1 above the step', async ({ page }) => {
      await openLesson(page);
      const kinds = new Set<string>();
      for (const step of steps) {
        await expectStepShown(page, step);
        await expectOneH1(page, `step ${step.kind}`);
        kinds.add(step.kind);
        await playStep(page, step);
      }
      expect([...kinds]).toEqual(expect.arrayContaining(['info', 'quiz', 'match', 'chips']));
    });
  });
}
