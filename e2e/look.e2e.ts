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

// [window, text size, labels shown]: five labels need a bar about 18 rem wide; a narrower one shows icons alone
const kBars: ReadonlyArray<readonly [string, { width: number; height: number }, boolean, boolean]> = [
  ['an upright phone', { width: 390, height: 844 }, false, true],
  ['a small phone', { width: 320, height: 640 }, false, true],
  ['an upright phone at 200 % text', { width: 390, height: 844 }, true, false],
  ['a phone on its side at 200 % text', { width: 844, height: 390 }, true, false],
];
for (const [name, viewport, big, labels] of kBars) {
  test(`the bottom bar on ${name}: ${labels ? 'every label whole on one line' : 'large icons, each named'}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    if (big) await doubleText(page);
    await openApp(page);
    const nav = page.locator('.bottom-nav');
    // every button keeps its name, whatever is drawn
    for (const label of ['مسیر', 'دوره‌ها', 'بانک دارو', 'آزمون', 'پروفایل'])
      await expect(nav.getByRole('button', { name: label, exact: true })).toBeVisible();
    const look = await nav.evaluate((bar) => {
      const out: string[] = [];
      if (bar.getBoundingClientRect().bottom > innerHeight + 1) out.push('the bar below the window');
      const shown: string[] = [];
      const icons: number[] = [];
      for (const item of bar.querySelectorAll('button')) {
        const box = item.getBoundingClientRect();
        icons.push(Math.round(item.querySelector('svg')?.getBoundingClientRect().width ?? 0));
        const label = item.querySelector<HTMLElement>('.nav-item__label');
        if (!label || label.getClientRects().length === 0) continue;
        shown.push(label.textContent ?? '');
        const r = document.createRange();
        r.selectNodeContents(label);
        const lines = [...r.getClientRects()];
        if (new Set(lines.map((l) => Math.round(l.top))).size > 1) out.push(`${label.textContent} wraps`);
        for (const line of lines) {
          // a few pixels clear of the button's sides
          if (line.left < box.left + 2 || line.right > box.right - 2)
            out.push(`${label.textContent} touches its edge`);
        }
      }
      return {
        out,
        shown,
        icons,
        rem: Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
      };
    });
    expect(look.out).toEqual([]);
    expect(look.shown).toHaveLength(labels ? 5 : 0);
    // the icons grow with the text
    for (const w of look.icons) expect(w).toBeGreaterThanOrEqual(look.rem * 1.5 - 1);
  });
}
