import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, expectScreen, seedStore, test, todayKey } from './fixtures';
import { answerStep, checkStep, lessonSteps, playPerfectly, playStep } from './lesson_steps';

// Every screen, sheet and dialog in the sizes learners use: a phone upright in
// light and dark, a phone on its side, and the browser's text at 200 %.

const kLessonId = 'ant:u1:l1';
const steps = lessonSteps(kLessonId);

const learner = {
  screen: 'app',
  view: 'path',
  onboarded: true,
  userName: 'سارا',
  activeCourseId: 'ant',
  completedLessons: ['ant:u1:l1', 'ant:u1:l2', 'ant:u1:l3'],
  perfectLessons: ['ant:u1:l1'],
  xp: 40,
  gems: 115,
  streak: 3,
  lastActiveDay: todayKey(),
  achievements: ['first-lesson'],
};

const button = (page: Page | Locator, name: string): Locator =>
  page.getByRole('button', { name, exact: true });

const tab = (page: Page, name: string): Locator => page.locator('.bottom-nav').getByRole('button', { name });

interface Scene {
  name: string;
  /** Opens the scene and gives its main button. */
  open: (page: Page) => Promise<Locator>;
}

async function openApp(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, { 'tolvane-v1': { ...learner, ...extra } });
  await page.goto('/');
}

async function openLesson(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await openApp(page, { screen: 'lesson', currentLessonId: kLessonId, ...extra });
  await expectScreen(page, 'lesson');
}

async function openDialog(page: Page, opener: Locator, name: string): Promise<Locator> {
  await opener.click();
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  return dialog;
}

const scenes: Scene[] = [
  {
    name: 'welcome',
    open: async (page) => {
      await page.goto('/');
      return button(page, 'شروع یادگیری');
    },
  },
  {
    name: 'onboarding',
    open: async (page) => {
      await page.goto('/');
      await button(page, 'شروع یادگیری').click();
      await expectScreen(page, 'onboarding');
      return page.locator('.onboarding button').first();
    },
  },
  {
    name: 'path',
    open: async (page) => {
      await openApp(page);
      await expect(page.getByRole('button', { name: 'آموکسی\u200Cسیلین — آمادهٔ شروع' })).toBeVisible();
      return tab(page, 'مسیر');
    },
  },
  {
    name: 'lesson start sheet',
    open: async (page) => {
      await openApp(page);
      const opener = page.getByRole('button', { name: 'آموکسی\u200Cسیلین — آمادهٔ شروع' });
      await opener.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await opener.click({ force: true });
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      return dialog.getByRole('button').first();
    },
  },
  {
    name: 'unit guide',
    open: async (page) => {
      await openApp(page);
      const d = await openDialog(
        page,
        page.getByRole('button', { name: 'راهنمای واحد: خانوادهٔ پنی\u200Cسیلین' }),
        'راهنمای واحد',
      );
      return button(d, 'بستن');
    },
  },
  {
    name: 'jump dialog',
    open: async (page) => {
      await openApp(page);
      await button(page, 'پرش به اینجا؟').first().click();
      return page.getByRole('dialog').getByRole('button', { name: 'بله، بپر به اینجا' });
    },
  },
  {
    name: 'courses',
    open: async (page) => {
      await openApp(page, { view: 'courses' });
      return page.locator('.courses button').first();
    },
  },
  {
    name: 'drug bank',
    open: async (page) => {
      await openApp(page, { view: 'drugs' });
      const first = page.getByRole('button', { name: /آموکسی\u200Cسیلین/ }).first();
      await first.click();
      return first;
    },
  },
  {
    name: 'quiz',
    open: async (page) => {
      await openApp(page, { view: 'quiz' });
      return page.getByRole('button', { name: /مرور هوشمند/ });
    },
  },
  {
    name: 'lesson teaching card',
    open: async (page) => {
      await openLesson(page);
      return button(page, 'فهمیدم!');
    },
  },
  {
    name: 'lesson after a wrong check',
    open: async (page) => {
      await openLesson(page);
      await playStep(page, steps[0]);
      await answerStep(page, steps[1], true);
      await checkStep(page, steps[1], true);
      return button(page, 'ادامه');
    },
  },
  {
    name: 'lesson exit dialog',
    open: async (page) => {
      await openLesson(page);
      await button(page, 'خروج از درس').click();
      return page.getByRole('dialog').getByRole('button', { name: 'نه، ادامه می\u200Cدهم' });
    },
  },
  {
    name: 'pills dialog',
    open: async (page) => {
      await openLesson(page, { hearts: 1, gems: 120 });
      await playStep(page, steps[0]);
      await answerStep(page, steps[1], true);
      await checkStep(page, steps[1], true);
      const dialog = page.getByRole('dialog', { name: 'قرص‌ها تمام شد' });
      await expect(dialog).toBeVisible();
      // out of pills, the mascot is sad: no waving
      await expect(dialog.locator('.mascot')).toHaveAttribute('data-mood', 'sad');
      await expect(dialog.locator('.mascot img')).toHaveAttribute('src', '/assets/img/mascot-sad.svg');
      return dialog.getByRole('button').first();
    },
  },
  {
    name: 'lesson complete',
    open: async (page) => {
      await openLesson(page);
      await playPerfectly(page, steps);
      return button(page, 'ادامهٔ مسیر');
    },
  },
  {
    name: 'supporters page',
    open: async (page) => {
      await openApp(page, { view: 'profile' });
      await page.locator('.support-card').click();
      await expect(button(page, 'تلاش دوباره')).toBeVisible();
      return page.locator('.support').getByRole('button', { name: 'بازگشت' });
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await openApp(page, { view: 'profile' });
      await expect(page.getByRole('button', { name: 'ورود به حساب تولوان' })).toBeVisible();
      return tab(page, 'پروفایل');
    },
  },
  {
    name: 'profile edit dialog',
    open: async (page) => {
      await openApp(page, { view: 'profile' });
      const d = await openDialog(page, button(page, 'ویرایش پروفایل'), 'ویرایش پروفایل');
      return button(d, 'ذخیره');
    },
  },
  {
    name: 'sign-in dialog',
    open: async (page) => {
      await openApp(page, { view: 'profile' });
      await button(page, 'ورود به حساب تولوان').click();
      const d = page.getByRole('dialog');
      await expect(d).toBeVisible();
      return d.getByRole('button').first();
    },
  },
  {
    name: 'reset dialog',
    open: async (page) => {
      await openApp(page, { view: 'profile' });
      await page.locator('.reset-card').click();
      return page.getByRole('dialog').getByRole('button', { name: 'بله، از صفر شروع می\u200Cکنم' });
    },
  },
];

/** Texts cut off by a box that hides what overflows it, or pushed out of the window sideways. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      if (!el || text === '' || seen.has(el)) continue;
      seen.add(el);
      if (el.closest('[aria-hidden="true"], .sr-only, [hidden]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const label = `"${text.slice(0, 30)}"`;
      // the box the text is laid out in (a control's own box for its label): it must hold the text
      let holder: Element = el.closest('button, [role="button"]') ?? el;
      while (holder.parentElement && getComputedStyle(holder).display.startsWith('inline')) {
        holder = holder.parentElement;
      }
      const h = holder.getBoundingClientRect();
      if (r.left < h.left - 1 || r.right > h.right + 1)
        out.push(`${label} spills out of ${holder.className}`);
      if (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
        out.push(`${label} wider than its box`);
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        out.push(`${label} ellipsed`);
      // up to the nearest box that scrolls: what lies beyond it can be scrolled to
      let sideways = true;
      let upright = true;
      for (let a = el.parentElement; a && a !== document.body && (sideways || upright); a = a.parentElement) {
        const s = getComputedStyle(a);
        const b = a.getBoundingClientRect();
        if (sideways && hides(s.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1)) {
          out.push(`${label} cut at the side by ${a.className}`);
          break;
        }
        if (upright && hides(s.overflowY) && (r.top < b.top - 1 || r.bottom > b.bottom + 1)) {
          out.push(`${label} cut at the top or bottom by ${a.className}`);
          break;
        }
        if (!hides(s.overflowX) && s.overflowX !== 'visible') sideways = false;
        if (!hides(s.overflowY) && s.overflowY !== 'visible') upright = false;
      }
      if (sideways && (r.left < -1 || r.right > innerWidth + 1)) out.push(`${label} outside the window`);
    }
    return out;
  });
}

/** The visible buttons smaller than a fingertip (44 × 44). */
async function smallButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.width < 43.5 || r.height < 43.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        out.push(`"${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

/** Texts smaller than the floor of the type scale: 12 px, and 13 px for lesson names, unit subtitles and tab labels. */
async function smallTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = n.textContent?.trim() ?? '';
      if (!el || text === '' || el.closest('[aria-hidden="true"], [hidden]')) continue;
      if (el.getClientRects().length === 0) continue;
      const px = Number.parseFloat(getComputedStyle(el).fontSize);
      const floor = el.closest('.path-node__title, .unit__subtitle, .nav-item__label') ? 13 : 12;
      if (px < floor) out.push(`"${text.slice(0, 30)}" at ${px}px`);
    }
    return out;
  });
}

/** Icons and pictures drawn square that are not square on screen. */
async function squashedIcons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll('svg.lucide, .mascot img, .start-dialog__icon')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (Math.abs(r.width - r.height) > 1)
        out.push(`${el.getAttribute('class')} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  });
}

/** The main button is wholly inside the window, with nothing scrolled. */
async function expectInView(page: Page, main: Locator, scene: string): Promise<void> {
  await expect(main).toBeVisible();
  const box = await main.boundingBox();
  const size = page.viewportSize();
  expect(box && size, scene).toBeTruthy();
  if (!box || !size) return;
  const inside =
    box.x >= -1 &&
    box.y >= -1 &&
    box.x + box.width <= size.width + 1 &&
    box.y + box.height <= size.height + 1;
  expect(inside, `${scene}: main button at ${JSON.stringify(box)} in ${size.width}×${size.height}`).toBe(
    true,
  );
}

/** The dialog fits the window, and each of its buttons can be brought into view inside it. */
async function expectDialogFits(page: Page, scene: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  if ((await dialog.count()) === 0) return;
  const card = dialog.locator('> *').first();
  const box = await card.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return;
  expect(box.y >= -1 && box.y + box.height <= size.height + 1, `${scene}: the dialog fits the height`).toBe(
    true,
  );
  for (const b of await dialog.getByRole('button').all()) {
    await b.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
    await expectInView(page, b, `${scene}: ${await b.textContent()}`);
  }
}

/** Text at twice the size the browser would use, as the learner's text-size setting sets it. */
async function doubleText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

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
