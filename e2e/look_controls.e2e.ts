import type { Locator, Page } from '@playwright/test';
import type { MatchStep } from '../src/data/models';
import { expect, settled, test } from './fixtures';
import { expectStepShown, joinPairs, playStep } from './lesson_steps';
import { button, openApp, openLesson, steps } from './look_scenes';

// What tells a control from the page: the edge of an answer card, field or
// chip at 3:1 against what lies behind it, a field's hint at 4.5:1, and the
// match board's outlines only where the learner chose.

test.beforeEach(async ({ page }) => {
  await page.route('**/api/**', (route) => route.abort());
});

/**
 * For each element: the contrast of `what` (its border, its text or its
 * placeholder) against the colour behind it (its own face, else its nearest
 * painted ancestor's).
 */
function contrasts(els: Locator, what: 'border' | 'text' | 'placeholder'): Promise<number[]> {
  return els.evaluateAll((nodes, what) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const behind = (el: Element | null, own: boolean): number[] => {
      for (let e = own ? el : (el?.parentElement ?? null); e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] > 0.9)) return c;
      }
      return [255, 255, 255];
    };
    return nodes.map((el) => {
      const s = getComputedStyle(el);
      const fg =
        what === 'border'
          ? rgb(s.borderInlineStartColor)
          : what === 'text'
            ? rgb(s.color)
            : rgb(getComputedStyle(el, '::placeholder').color);
      // a border stands against what is around the control, a text against the control's own face
      const bg = behind(el, what !== 'border');
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
    });
  }, what);
}

async function inBothThemes(page: Page, check: (theme: string) => Promise<void>): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    // colour transitions settle before anything is measured
    await settled(page);
    await check(theme);
  }
}

test('answer cards have edges at 3:1 in both themes', async ({ page }) => {
  await openLesson(page);
  await playStep(page, steps[0]);
  await expectStepShown(page, steps[1]);
  const answers = page.locator('.lesson-page:not([aria-hidden="true"]) button.answer');
  await expect(answers.first()).toBeVisible();
  await inBothThemes(page, async (theme) => {
    for (const c of await contrasts(answers, 'border'))
      expect(c, `answer border (${theme})`).toBeGreaterThanOrEqual(3);
  });
});

test('filter chips, the search field and the sign-in fields have edges at 3:1 and hints at 4.5:1', async ({
  page,
}) => {
  await openApp(page, { view: 'drugs' });
  const search = page.getByRole('searchbox', { name: 'جستجوی دارو' });
  await expect(search).toBeVisible();
  await inBothThemes(page, async (theme) => {
    for (const c of await contrasts(page.locator('.drug-chip:not(.drug-chip--selected)'), 'border'))
      expect(c, `chip border (${theme})`).toBeGreaterThanOrEqual(3);
    for (const c of await contrasts(page.locator('.drugs__search'), 'border'))
      expect(c, `search border (${theme})`).toBeGreaterThanOrEqual(3);
    for (const c of await contrasts(search, 'placeholder'))
      expect(c, `search hint (${theme})`).toBeGreaterThanOrEqual(4.5);
  });

  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('navigation', { name: 'بخش‌های اپ' }).getByRole('button', { name: 'پروفایل' }).click();
  await button(page, 'ورود به حساب تولوان').click();
  const fields = page.getByRole('dialog').locator('input:not([type="checkbox"])');
  await expect(fields.first()).toBeVisible();
  await inBothThemes(page, async (theme) => {
    for (const c of await contrasts(fields, 'border'))
      expect(c, `sign-in field border (${theme})`).toBeGreaterThanOrEqual(3);
  });
});

test('the match board: no outline before a tap, one on the chosen cell, joined pairs readable with their mark', async ({
  page,
}) => {
  await openLesson(page);
  const at = steps.findIndex((s) => s.kind === 'match');
  for (const step of steps.slice(0, at)) await playStep(page, step);
  const match = steps[at] as MatchStep;
  await expectStepShown(page, match);
  const board = page.locator('.lesson-page:not([aria-hidden="true"]) .match__columns');
  // "8 by 12" is 8 across and 12 down, as the answer cards' "16 by 14" is 16 across and 14 down
  const inset = await board
    .locator('.match__cell')
    .first()
    .evaluate((c) => [getComputedStyle(c).paddingInlineStart, getComputedStyle(c).paddingBlockStart]);
  expect(inset).toEqual(['8px', '12px']);
  const borders = () =>
    board
      .locator('.match__cell')
      .evaluateAll((cells) => cells.map((c) => getComputedStyle(c).borderInlineStartColor));

  await inBothThemes(page, async (theme) => {
    // both columns alike: nothing reads as already right
    expect(new Set(await borders()).size, `borders before a tap (${theme})`).toBe(1);
  });
  await page.emulateMedia({ colorScheme: 'light' });
  await settled(page);
  const idle = (await borders())[0];
  const first = button(board, match.pairs[0].left);
  await first.click();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await borders()).filter((b) => b !== idle).length).toBe(1);

  await first.click();
  await joinPairs(page, [match.pairs[0]]);
  const joined = board.locator('.match__cell--matched');
  await expect(joined).toHaveCount(2);
  await expect(joined.locator('.match__mark')).toHaveText(['۱', '۱']);
  await inBothThemes(page, async (theme) => {
    for (const c of await contrasts(joined.locator('.match__text'), 'text'))
      expect(c, `joined text (${theme})`).toBeGreaterThanOrEqual(4.5);
  });
});
