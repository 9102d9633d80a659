import { act, screen, within } from '@testing-library/react';
import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { profileOpener } from '../../test/profile_fixtures';
import { kNoCardsText } from './stats_memory';

const openProfile = profileOpener();

const figures = (region: string) =>
  within(screen.getByRole('region', { name: region }))
    .getAllByRole('definition')
    .map((d) => d.textContent);

describe('the stats page', () => {
  it('opens from the profile, follows the cards as they are answered, and closes with its back button', async () => {
    const { state, user } = await openProfile({ onboarded: true });
    await user.click(screen.getByRole('button', { name: /^آمار/ }));
    const page = await screen.findByRole('dialog', { name: 'آمار' });
    expect(within(page).getAllByText(kNoCardsText)).toHaveLength(2);

    await act(async () => {
      await state.memory?.record([
        { cardId: 'ant:u1:l1#2', rating: Rating.Good },
        { cardId: 'ant:u1:l1#4', rating: Rating.Easy },
      ]);
    });
    const [fresh, learning, known] = figures('کارت‌ها');
    expect([learning, known]).toEqual(['۱', '۱']);
    // the rest of the course's cards are new
    expect(fresh).toMatch(/^[۱-۹][۰-۹]*$/);
    // the card answered Good is due again within minutes
    expect(figures('مرورهای پیش رو')[0]).toBe('۱');
    expect(within(page).getByText('آنتی‌بیوتیک‌ها')).toBeTruthy();

    await user.click(within(page).getByRole('button', { name: 'بازگشت' }));
    expect(screen.queryByRole('dialog', { name: 'آمار' })).toBeNull();
  });
});
