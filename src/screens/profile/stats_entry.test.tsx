import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { profileOpener } from '../../test/profile_fixtures';
import { kStatsLoadFailedText } from './stats_entry';

// the page's script cannot be fetched (offline on a first visit)
vi.mock('../stats/stats_view', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

const openProfile = profileOpener();

describe('the way to the stats page', () => {
  it('says so when the page cannot be loaded, and the profile stays as it was', async () => {
    const { user } = await openProfile({ onboarded: true });
    await user.click(screen.getByRole('button', { name: /^آمار/ }));
    expect(await screen.findByText(kStatsLoadFailedText)).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'آمار' })).toBeNull();
    expect(screen.getByRole('button', { name: /^آمار/ }).getAttribute('aria-busy')).toBe('false');
  });
});
