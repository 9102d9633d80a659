// The screens, sheets and dialogs the look runs open, each the way a learner reaches it.

import type { Locator, Page } from '@playwright/test';
import { progressFileOf } from '../src/state/progress_file';
import { kLearnerKey } from '../src/state/records';
import { expect, expectScreen, seedStore, todayKey } from './fixtures';
import { answerStep, checkStep, lessonSteps, playPerfectly, playStep } from './lesson_steps';

export const kLessonId = 'ant:u1:l1';
export const steps = lessonSteps(kLessonId);

export const learner = {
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

export const button = (page: Page | Locator, name: string): Locator =>
  page.getByRole('button', { name, exact: true });

export const tab = (page: Page, name: string): Locator =>
  page.locator('.bottom-nav').getByRole('button', { name });

export interface Scene {
  name: string;
  /** Opens the scene and gives its main button. */
  open: (page: Page) => Promise<Locator>;
}

export async function openApp(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, { [kLearnerKey]: { ...learner, ...extra } });
  await page.goto('/');
}

export async function openLesson(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await openApp(page, { screen: 'lesson', currentLessonId: kLessonId, ...extra });
  await expectScreen(page, 'lesson');
}

export async function openDialog(page: Page, opener: Locator, name: string): Promise<Locator> {
  await opener.click();
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  return dialog;
}

export const scenes: Scene[] = [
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
  {
    name: 'backup of another account dialog',
    open: async (page) => {
      await openApp(page, { view: 'profile' });
      const file = progressFileOf([], { username: 'sara_rezaei', device: 'phone1', at: Date.now() });
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'بازگرداندن از فایل').click();
      await (await chooser).setFiles({
        name: file.name,
        mimeType: 'application/json',
        buffer: Buffer.from(file.text),
      });
      const d = page.getByRole('dialog', { name: 'پشتیبان حساب دیگری است' });
      await expect(d).toBeVisible();
      return button(d, 'بله، اضافه کن');
    },
  },
];
