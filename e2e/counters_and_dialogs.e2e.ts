// The top bar's counters explained on a tap, the onboarding's last steps, the
// start sheet of a done lesson, the quit and account dialogs, and how dialogs
// and the lesson's verdict fit a phone on its side.
import type { Locator, Page } from '@playwright/test';
import { courseLessons, getCourse } from '../scripts/content/node_catalog';
import { kLearnerKey } from '../src/state/records';
import { expect, expectAccessible, expectScreen, seedStore, test } from './fixtures';
import { answerStep, checkStep, expectStepShown, lessonSteps, playStep } from './lesson_steps';
import { freshUserName, kPassword, openApp, registerOnSite, shownTab, toast } from './site_helpers';

const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });

/** Whether the box of `el` lies wholly inside the box of `frame` (a pixel of rounding allowed). */
async function inside(el: Locator, frame: Locator): Promise<boolean> {
  const [a, b] = [await el.boundingBox(), await frame.boundingBox()];
  if (!a || !b) return false;
  return a.y >= b.y - 1 && a.y + a.height <= b.y + b.height + 1;
}

/** Whether what is drawn at the middle of `el` is `el` (or a part of it): nothing covers it. */
function onTop(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (hit === node || node.contains(hit));
  });
}

test.describe('the top bar', () => {
  test('a tap on a counter explains it: the next pill counts down in mm:ss, the pulse says its days and rule', async ({
    page,
  }) => {
    await openApp(page, { hearts: 2, heartsTs: Date.now() - 5 * 60_000, streak: 3, lastActiveDay: null });
    const pills = page.locator('.top-stats').getByRole('button', { name: 'قرص‌ها: ۲' });
    await pills.click();
    const tip = page.getByRole('region', { name: 'قرص‌ها: ۲ از ۵' });
    await expect(tip).toContainText(/قرص بعدی: ۰?۹:[۰-۹]{2} دیگر/);
    await expect(tip).toContainText('هر ۱۵ دقیقه یک قرص');
    await expect(tip).toContainText('۵۰ سرنگ');
    const first = await tip.textContent();
    await expect.poll(() => tip.textContent(), { timeout: 5000 }).not.toBe(first);
    await expectAccessible(page, 'the pills explained');

    await page.locator('.top-stats').getByRole('button', { name: 'نبض یادگیری (روزهای پیاپی): ۳' }).click();
    const pulse = page.getByRole('region', { name: 'نبض یادگیری: ۳ روز پیاپی' });
    await expect(pulse).toContainText('یک درس یا یک مرور');
    await expect(tip).toBeHidden();
    // a tap anywhere else closes it
    await shownTab(page).click({ position: { x: 20, y: 300 } });
    await expect(pulse).toBeHidden();
  });
});

test.describe('onboarding', () => {
  test('a choice turns «ادامه» green at once, and «شروع اولین درس» opens the chosen course’s first lesson', async ({
    page,
  }) => {
    await page.goto('/');
    await button(page, 'شروع یادگیری').click();
    await expectScreen(page, 'onboarding');
    await button(page, 'ادامه').click();
    await expect(page.getByRole('heading', { name: 'هدف تو از یادگیری دارو چیست؟' })).toBeVisible();
    // every frame from the tap until the screen moves on: the look of «ادامه» while the card is chosen
    await page.evaluate(() => {
      const w = window as unknown as { frames: string[] };
      w.frames = [];
      const rec = () => {
        const next = document.querySelector<HTMLButtonElement>('.onboarding__bottom button');
        if (next && document.querySelector('.choice-card--selected')) {
          w.frames.push(`${next.disabled} ${getComputedStyle(next).backgroundColor}`);
        }
        if (
          w.frames.length < 200 &&
          document.querySelector('.onboarding__title')?.textContent?.startsWith('هدف')
        )
          requestAnimationFrame(rec);
      };
      document.addEventListener('pointerdown', () => requestAnimationFrame(rec), {
        once: true,
        capture: true,
      });
    });
    await page.getByRole('button', { name: /^درس و کنکور/ }).click();
    await expect(page.getByRole('heading', { name: 'سطح آشنایی‌ات چقدره؟' })).toBeVisible();
    const frames = await page.evaluate(() => (window as unknown as { frames: string[] }).frames);
    expect(frames.length).toBeGreaterThan(0);
    // enabled, and already in its final green, from the first frame on
    expect(new Set(frames).size, frames.join('\n')).toBe(1);
    expect(frames[0]).toMatch(/^false /);

    await page.getByRole('button', { name: /^مبتدی/ }).click();
    await page.getByRole('button', { name: /^۵ دقیقه/ }).click();
    await expect(page.getByRole('heading', { name: 'چه چیزی یاد می‌گیری؟' })).toBeVisible();
    await page.getByRole('button', { name: /^داروهای دیابت/ }).click();
    await button(page, 'ادامه').click();
    await page.getByRole('textbox', { name: 'اسمت چیه؟' }).fill('سارا');
    await button(page, 'شروع اولین درس').click();
    await expectScreen(page, 'lesson');
    const first = courseLessons(getCourse('diab') ?? (undefined as never))[0];
    await expectStepShown(page, first.steps[0]);
    await expect(toast(page)).toHaveText('خوش آمدی سارا! 🎉');
  });

  test.describe('on a narrow phone', () => {
    test.use({ viewport: { width: 320, height: 640 } });
    test('a course line too long for its card is cut after a whole word, never inside a Latin token', async ({
      page,
    }) => {
      await seedStore(page, {
        [kLearnerKey]: {
          screen: 'onboarding',
          onboardingStep: 4,
          onboardAnswers: { goal: 'study', level: 'beginner', dailyTime: '10' },
        },
      });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'چه چیزی یاد می‌گیری؟' })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      const lines = page.locator('.choice-card__subtitle--line');
      await expect(lines.first()).toBeVisible();
      const shown = await lines.evaluateAll((els) =>
        els.map((el) => ({
          text: el.textContent ?? '',
          fits: el.scrollWidth <= el.clientWidth + 1,
          full: el.getAttribute('title'),
        })),
      );
      expect(
        shown.some((l) => l.text.endsWith('…')),
        JSON.stringify(shown),
      ).toBe(true);
      for (const line of shown) {
        expect(line.fits, line.text).toBe(true);
        const full = line.full ?? line.text;
        if (!line.text.endsWith('…')) continue;
        const kept = line.text.slice(0, -1);
        // what is kept is whole words of the full line, and any Latin token in it is whole
        expect(full.startsWith(kept), line.text).toBe(true);
        expect(/[\s،؛]/.test(full[kept.length] ?? ' '), line.text).toBe(true);
        for (const token of kept.match(/[A-Za-z0-9]+/g) ?? [])
          expect(full).toMatch(new RegExp(`(^|[\\s«(])${token}($|[\\s،؛:.)»])`));
      }
    });
  });
});

test.describe('the path and the lesson', () => {
  test('the start sheet of a done lesson does not call it new and says a replay costs pills', async ({
    page,
  }) => {
    await openApp(page, { completedLessons: ['ant:u1:l1'] });
    await shownTab(page).getByRole('button', { name: 'آنتی‌بیوتیک چیست؟ — کامل شده' }).click({ force: true });
    const sheet = page.getByRole('dialog', { name: 'آنتی‌بیوتیک چیست؟' });
    await expect(sheet.getByRole('button', { name: 'تمرین مجدد' })).toBeVisible();
    await expect(sheet).not.toContainText('درس جدید');
    await expect(sheet).toContainText('هر پاسخ غلط یک قرص کم می‌کند');
  });

  test('the quit dialog puts «نه، ادامه می‌دهم» first and focused: Enter keeps the lesson', async ({
    page,
  }) => {
    const steps = lessonSteps('ant:u1:l1');
    await seedStore(page, {
      [kLearnerKey]: { onboarded: true, screen: 'lesson', currentLessonId: 'ant:u1:l1' },
    });
    await page.goto('/');
    await playStep(page, steps[0]);
    await button(page, 'خروج از درس').click();
    const dialog = page.getByRole('dialog', { name: 'خروج از درس' });
    await expect(dialog.getByRole('button').first()).toHaveText('نه، ادامه می‌دهم');
    await expect(button(page, 'نه، ادامه می‌دهم')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expectScreen(page, 'lesson');
    await expectStepShown(page, steps[1]);
  });
});

test.describe('the account dialogs', () => {
  test('close, show the password, and errors under their field; success still toasts', async ({
    page,
    request,
  }) => {
    const taken = freshUserName('t');
    await registerOnSite(request, taken);
    await openApp(page, { view: 'profile' });
    await shownTab(page).getByRole('button', { name: 'ورود به حساب تولوان' }).click();
    const login = page.getByRole('dialog', { name: 'ورود به حساب تولوان' });
    await login.getByRole('button', { name: 'بستن' }).click();
    await expect(login).toBeHidden();

    await shownTab(page).getByRole('button', { name: 'ورود به حساب تولوان' }).click();
    const user = login.getByLabel('نام کاربری');
    const pass = login.getByLabel('رمز عبور', { exact: true });
    await user.fill('ab');
    await pass.fill('secret-1');
    const eye = login.getByRole('button', { name: 'نمایش رمز' });
    await expect(pass).toHaveAttribute('type', 'password');
    await eye.click();
    await expect(pass).toHaveAttribute('type', 'text');
    await expect(eye).toHaveAttribute('aria-pressed', 'true');
    await eye.click();
    await expect(pass).toHaveAttribute('type', 'password');

    // the app's own check: under the user name, not as a toast
    await button(login, 'ورود').click();
    await expect(user).toHaveAccessibleDescription('نام کاربری باید حداقل ۳ نویسه باشد.');
    await expect(user).toBeFocused();
    await expect(toast(page)).toHaveCount(0);
    await user.fill(taken);
    await expect(user).not.toHaveAttribute('aria-invalid', 'true');

    // the site's refusal, its text unchanged, under the password
    await pass.fill('wrong-password');
    await button(login, 'ورود').click();
    await expect(pass).toHaveAccessibleDescription('نام کاربری یا رمز عبور اشتباه است.');
    await expect(toast(page)).toHaveCount(0);
    await expectAccessible(page, 'the sign-in dialog with an error');

    // sign-up: a taken name goes under the user name field
    await login.getByRole('button', { name: 'حساب نداری؟ ثبت‌نام کن' }).click();
    const signup = page.getByRole('dialog', { name: 'ساخت حساب تولوان' });
    await signup.getByLabel('نام کاربری').fill(taken);
    await signup.getByLabel('رمز عبور', { exact: true }).fill(kPassword);
    await button(signup, 'ساخت حساب و ورود').click();
    await expect(signup.getByLabel('نام کاربری')).toHaveAccessibleDescription(
      'این نام کاربری قبلاً ثبت شده است؛ نام دیگری برگزینید.',
    );

    await login.page().getByRole('button', { name: 'حساب داری؟ وارد شو' }).click();
    await login.getByLabel('نام کاربری').fill(taken);
    await login.getByLabel('رمز عبور', { exact: true }).fill(kPassword);
    await button(login, 'ورود').click();
    await expect(toast(page)).toHaveText('وارد حساب تولوان شدی ✅');
    await expect(login).toBeHidden();
  });
});

test.describe('a phone on its side', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the sign-up dialog uses the height of the screen and no button covers a field', async ({ page }) => {
    await openApp(page, { view: 'profile' });
    await shownTab(page).getByRole('button', { name: 'حساب نداری؟ ثبت‌نام کن' }).click();
    const dialog = page.getByRole('dialog', { name: 'ساخت حساب تولوان' });
    const card = dialog.locator('.dialog-card');
    expect((await card.boundingBox())?.height ?? 0).toBeGreaterThan(340);
    const submit = button(dialog, 'ساخت حساب و ورود');
    for (const label of ['نام کاربری', 'رمز عبور', 'نام و نام خانوادگی (اختیاری)', 'رایانامه (اختیاری)']) {
      const field = dialog.getByLabel(label, { exact: true });
      await field.scrollIntoViewIfNeeded();
      expect(await inside(field, card), label).toBe(true);
      expect(await onTop(field), label).toBe(true);
    }
    const lastField = await dialog.getByLabel('رایانامه (اختیاری)').boundingBox();
    const button_ = await submit.boundingBox();
    expect(button_ && lastField && button_.y >= lastField.y + lastField.height).toBe(true);
    await submit.scrollIntoViewIfNeeded();
    expect(await inside(submit, card)).toBe(true);
  });

  test('the lesson sheet scrolls to its whole description', async ({ page }) => {
    await openApp(page, { completedLessons: ['ant:u1:l1'] });
    await shownTab(page).getByRole('button', { name: 'آنتی‌بیوتیک چیست؟ — کامل شده' }).click({ force: true });
    const card = page.getByRole('dialog').locator('.dialog-card');
    for (const part of [
      card.locator('.start-dialog__about'),
      card.locator('.start-dialog__replay'),
      card.getByRole('button', { name: 'تمرین مجدد' }),
    ]) {
      await part.scrollIntoViewIfNeeded();
      expect(await inside(part, card)).toBe(true);
      // the button comes after the description, not over it
      expect(await onTop(part)).toBe(true);
    }
  });

  test('the verdict of a wrong answer leaves the right answer in view', async ({ page }) => {
    const steps = lessonSteps('ant:u1:l1');
    await seedStore(page, {
      [kLearnerKey]: { onboarded: true, screen: 'lesson', currentLessonId: 'ant:u1:l1' },
    });
    await page.goto('/');
    await playStep(page, steps[0]);
    await answerStep(page, steps[1], true);
    await checkStep(page, steps[1], true);
    const pageOn = page.locator('.lesson-page:not([aria-hidden])');
    const right = pageOn.locator('.answer--right');
    await expect(right).toBeVisible();
    expect(await inside(right, pageOn.locator('.lesson-player__scroll'))).toBe(true);
    const [r, footer] = [await right.boundingBox(), await pageOn.locator('.lesson-footer').boundingBox()];
    expect(r && footer && r.y + r.height <= footer.y).toBe(true);
  });
});
