import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { kLearnerKey } from '../src/state/records';
import { expectScreen, seedStore } from './fixtures';
import { expectStepShown, fa, kScreensDir, lessonSteps } from './lesson_steps';

export const kLessonId = 'ant:u1:l1';
export const steps = lessonSteps(kLessonId);
export const kLessonRecord = { screen: 'lesson', currentLessonId: kLessonId, onboarded: true };

mkdirSync(kScreensDir, { recursive: true });

export async function openLesson(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, { [kLearnerKey]: { ...kLessonRecord, ...extra } });
  await page.goto('/');
  await expectScreen(page, 'lesson');
  await expectStepShown(page, steps[0]);
}

export const hearts = (page: Page, n: number) => page.getByRole('img', { name: `قرص‌ها: ${fa(n)}` });
export const statValue = (page: Page, caption: string) =>
  page.locator('.stat-card').filter({ hasText: caption }).locator('.stat-card__value');
export const heartsDialog = (page: Page) => page.getByRole('dialog', { name: 'قرص‌ها تمام شد' });
