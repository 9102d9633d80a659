import { expect, expectAccessible, test } from './fixtures';
import {
  clippedTexts,
  doubleText,
  expectDialogFits,
  expectInView,
  smallButtons,
  smallTexts,
  squashedIcons,
} from './look_checks';
import { openApp, scenes } from './look_scenes';

// Every screen, sheet and dialog in the sizes learners use: a phone upright in
// light and dark, a phone on its side, and the browser's text at 200 %.

test.beforeEach(async ({ page }) => {
  await page.route('**/api/**', (route) => route.abort());
});

test.describe('upright, light and dark', () => {
  for (const scene of scenes) {
    test(`${scene.name}: accessible in both themes, with buttons a finger can hit`, async ({ page }) => {
      const main = await scene.open(page);
      await expect(main).toBeVisible();
      expect(await smallButtons(page), `${scene.name}: buttons under 44×44`).toEqual([]);
      expect(await clippedTexts(page), `${scene.name}: clipped texts`).toEqual([]);
      expect(await smallTexts(page), `${scene.name}: texts under the floor`).toEqual([]);
      await expectAccessible(page, `${scene.name} (light)`);
      await page.emulateMedia({ colorScheme: 'dark' });
      await expectAccessible(page, `${scene.name} (dark)`);
    });
  }
});

test.describe('on its side (844×390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });
  for (const scene of scenes) {
    test(`${scene.name}: the main button in view, nothing clipped`, async ({ page }) => {
      const main = await scene.open(page);
      await expectInView(page, main, scene.name);
      expect(await clippedTexts(page), `${scene.name}: clipped texts`).toEqual([]);
      expect(await squashedIcons(page), `${scene.name}: squashed icons`).toEqual([]);
      await expectDialogFits(page, scene.name);
    });
  }
});

test.describe('text at 200 %', () => {
  for (const scene of scenes) {
    test(`${scene.name}: the main button in view, nothing clipped`, async ({ page }) => {
      await doubleText(page);
      const main = await scene.open(page);
      const size = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
      expect(size).toBe('32px');
      await expectInView(page, main, scene.name);
      expect(await clippedTexts(page), `${scene.name}: clipped texts`).toEqual([]);
      await expectDialogFits(page, scene.name);
    });
  }
});

test('the bottom bar shows every label whole at 200 % text', async ({ page }) => {
  await doubleText(page);
  await openApp(page);
  const nav = page.locator('.bottom-nav');
  await expect(nav.getByText('بانک دارو')).toBeVisible();
  const outside = await nav.evaluate((bar) => {
    const out: string[] = [];
    const box = bar.getBoundingClientRect();
    if (box.bottom > innerHeight + 1) out.push('the bar below the window');
    for (const label of bar.querySelectorAll('.nav-item__label')) {
      const item = (label.closest('button') as HTMLElement).getBoundingClientRect();
      const r = document.createRange();
      r.selectNodeContents(label);
      for (const line of r.getClientRects()) {
        const inside =
          line.left >= item.left - 1 &&
          line.right <= item.right + 1 &&
          line.top >= item.top - 1 &&
          line.bottom <= item.bottom + 1;
        if (!inside) out.push(`${label.textContent} out of its button`);
      }
    }
    return out;
  });
  expect(outside).toEqual([]);
});
