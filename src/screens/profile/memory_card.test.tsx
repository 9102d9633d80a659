/*
 * Checks the review memory as the learner sees it on the profile. Answers are recorded straight on
 * the app state, then the figures are read from the rendered card; the second group checks that
 * the reset dialog's tick box decides whether those cards outlive a reset.
 */
import { act, screen, within } from '@testing-library/react';
import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app_state';
import { profileOpener } from '../../test/profile_fixtures';
import { flush } from '../../test/test_helpers';

const openProfile = profileOpener();
const day = 86_400_000;

/** Three cards: two answered right, one missed, one of the right ones two months ago. */
async function withCards(state: AppState) {
  // act lets React take in the state changes the recording causes before a test reads the page.
  await act(async () => {
    await state.memory?.record([
      { cardId: 'ant:u1:l1#2', rating: Rating.Good, at: Date.now() - 60 * day },
      { cardId: 'ant:u1:l1#4', rating: Rating.Good },
      { cardId: 'ant:u1:l1#6', rating: Rating.Again },
    ]);
  });
}

/**
 * Finds the caption and reads the node right after it, so it relies on each dd directly following
 * its dt in the card.
 */
const figure = (caption: string) =>
  within(screen.getByRole('region', { name: 'حافظهٔ تو' })).getByText(caption).nextSibling?.textContent;

describe('the memory card', () => {
  it('shows the cards learned, the reviews due today and the share right in the last 30 days', async () => {
    const { state } = await openProfile({ onboarded: true });
    // With no reviews yet the count is a real zero, but the share is undefined and shows as a
    // dash.
    expect([figure('کارت یادگرفته'), figure('درست در ۳۰ روز')]).toEqual(['۰', '—']);
    // Of the three answers, the one from 60 days ago falls outside the 30-day window. One right
    // and one missed remain, so the share is 1 of 2, or 50%, while all three still count as
    // learned.
    await withCards(state);
    // the two met today are due again within minutes; the old one long since
    expect([figure('کارت یادگرفته'), figure('مرور امروز'), figure('درست در ۳۰ روز')]).toEqual([
      '۳',
      '۳',
      '۵۰٪',
    ]);
  });
});

describe('the reset dialog', () => {
  it.each([
    ['left unticked, the cards go with the progress', false, 0],
    ['ticked, the cards stay', true, 3],
  ])('%s', async (_name, tick, left) => {
    const { state, user } = await openProfile({ onboarded: true, completedLessons: ['ant:u1:l1'] });
    await withCards(state);
    await user.click(screen.getByRole('button', { name: /^شروع دوباره از صفر/ }));
    const box = screen.getByRole('checkbox', { name: 'کارت‌های مرور و دفتر اشتباه‌ها بمانند' });
    // The box must start unticked, so wiping the cards is the default and keeping them a choice.
    expect((box as HTMLInputElement).checked).toBe(false);
    if (tick) await user.click(box);
    await user.click(screen.getByRole('button', { name: 'بله، از صفر شروع می‌کنم' }));
    // Lets pending asynchronous work settle before the state is read.
    await act(flush);
    expect(state.completedLessons).toEqual([]);
    expect(state.memory?.cards()).toHaveLength(left);
  });
});
