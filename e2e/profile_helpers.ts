import type { Page } from '@playwright/test';
import { shownTab } from './site_helpers';

export const accountCard = (page: Page) => shownTab(page).getByRole('region', { name: 'حساب تولوان' });
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

export { storedQueue } from './site_helpers';

export const kFirstLessonResult = {
  lesson: 1,
  label: 'درس اپ تولوان',
  total_questions: 7,
  correct_answers: 7,
  score: 100,
};
