import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { getCourse } from '../../data/courses_data';
import { appLearnersForEachTest, serverDrug, serverQuestion } from '../../test/site_fixtures';
import { fakeClockUser, learnersForEachTest, realClock, renderWithState } from '../../test/test_render';
import { DrugBankView } from '../drugs/drugs_view';
import { AppShell, TopStatsBar } from './app_shell';

const learner = learnersForEachTest();
const siteLearner = appLearnersForEachTest();

const pressed = (el: HTMLElement) => el.getAttribute('aria-pressed');

const title = (id: string) => {
  for (const s of getCourse('ant')?.sections ?? [])
    for (const u of s.units) for (const l of u.lessons) if (l.id === id) return l.title;
  throw new Error(`${id} is not in "ant"`);
};

describe('AppShell', () => {
  async function openShell(fields: Record<string, unknown> = {}) {
    const made = await learner({ screen: 'app', ...fields });
    renderWithState(<AppShell />, made.state);
    return { ...made, user: userEvent.setup() };
  }
  const bar = () => within(screen.getByRole('banner'));
  const nav = () => within(screen.getByRole('navigation', { name: 'بخش‌های اپ' }));

  it.each([
    ['a course id no course has', 'nope', [], 'مسیر: ۰ درس', 'tablets', '۰'],
    [
      'the active course',
      'ant',
      ['ant:u1:l1', 'ant:u1:l2', 'cardio:u1:l1'],
      'آنتی‌بیوتیک‌ها: ۲ درس',
      'microscope',
      '۲',
    ],
  ])(
    'the course chip for %s counts only that course’s lessons',
    async (_n, course, done, name, icon, count) => {
      await openShell({ activeCourseId: course, completedLessons: done });
      const chip = bar().getByRole('button', { name });
      expect(chip.querySelector('.top-stats__emoji')?.classList.contains(`lucide-${icon}`)).toBe(true);
      expect(chip.querySelector('.top-stats__count')?.textContent).toBe(count);
    },
  );

  it.each([
    [0, false],
    [1, true],
  ])('a streak of %i draws the pulse icon lit: %s', async (streak, lit) => {
    await openShell({ streak, lastActiveDay: null });
    const pulse = bar().getByRole('img', { name: `نبض یادگیری (روزهای پیاپی): ${streak === 0 ? '۰' : '۱'}` });
    expect(pulse.querySelector('svg')?.classList.contains('top-stats__streak--on')).toBe(lit);
  });

  it('names every counter with its value in Persian digits', async () => {
    await openShell({ gems: 120, hearts: 3, heartsTs: Date.now() });
    expect(bar().getByRole('button', { name: 'سرنگ‌ها: ۱۲۰' }).textContent).toContain('۱۲۰');
    expect(bar().getByRole('img', { name: 'قرص‌ها: ۳' })).toBeTruthy();
    // XP is not on the bar
    expect(bar().queryByText(/XP/)).toBeNull();
  });

  it('a tap on a counter explains it; pills count down the next pill each second, a tap outside closes', async () => {
    const user = fakeClockUser();
    const now = Date.now();
    const made = await learner({
      screen: 'app',
      hearts: 3,
      heartsTs: now - 60_000,
      streak: 4,
      lastActiveDay: null,
    });
    renderWithState(<AppShell />, made.state);
    const pills = bar().getByRole('button', { name: 'قرص‌ها: ۳' });
    await user.click(pills);
    expect(pills.getAttribute('aria-expanded')).toBe('true');
    const tip = () => screen.getByRole('region', { name: 'قرص‌ها: ۳ از ۵' });
    expect(tip().textContent).toContain('قرص بعدی: ۱۴:۰۰ دیگر');
    expect(tip().textContent).toContain('هر ۱۵ دقیقه یک قرص');
    expect(tip().textContent).toContain('۵۰ سرنگ');
    act(() => vi.advanceTimersByTime(1000));
    expect(tip().textContent).toContain('قرص بعدی: ۱۳:۵۹ دیگر');

    // another counter replaces it; the pulse says the days and the rule
    await user.click(bar().getByRole('button', { name: 'نبض یادگیری (روزهای پیاپی): ۴' }));
    const pulse = screen.getByRole('region', { name: 'نبض یادگیری: ۴ روز پیاپی' });
    expect(pulse.textContent).toContain('از صفر شروع می‌شود');
    expect(screen.queryByRole('region', { name: /^قرص‌ها/ })).toBeNull();
    await user.click(nav().getByRole('button', { name: 'پروفایل' }));
    expect(screen.queryByRole('region', { name: /^نبض/ })).toBeNull();
    realClock();
  });

  it('reports the selected tab as pressed and the current page, and a tap moves the selection', async () => {
    const { state, user } = await openShell();
    const selected = () =>
      nav()
        .getAllByRole('button')
        .filter((b) => pressed(b) === 'true')
        .map((b) => [b.textContent, b.getAttribute('aria-current')]);
    expect(
      nav()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['مسیر', 'دوره‌ها', 'بانک دارو', 'آزمون', 'پروفایل']);
    expect(selected()).toEqual([['مسیر', 'page']]);

    await user.click(nav().getByRole('button', { name: 'دوره‌ها' }));
    expect(state.view).toBe('courses');
    expect(selected()).toEqual([['دوره‌ها', 'page']]);
    expect(screen.getByRole('heading', { name: 'دوره‌های آموزشی' })).toBeTruthy();
  });

  it('keeps the drug bank where it was left: its search and its open card', async () => {
    const { user } = await openShell({ view: 'drugs' });
    await user.type(screen.getByRole('searchbox', { name: 'جستجوی دارو' }), 'amox');
    expect(await screen.findByText('۳ دارو یافت شد')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /^آموکسی‌سیلین/ }));

    await user.click(nav().getByRole('button', { name: 'مسیر' }));
    await vi.waitFor(() => expect(document.querySelector('.app-shell__tab--leaving')).toBeNull());
    await user.click(nav().getByRole('button', { name: 'بانک دارو' }));
    expect((screen.getByRole('searchbox', { name: 'جستجوی دارو' }) as HTMLInputElement).value).toBe('amox');
    expect(screen.getByText('۳ دارو یافت شد')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^آموکسی‌سیلین/ }).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('button', { name: /^کوآموکسی‌کلاو/ }).getAttribute('aria-expanded')).toBe('false');
  });

  it('a tab opened again while the last showing still fades out finds the place of that showing', async () => {
    const { user } = await openShell({ view: 'drugs' });
    await user.type(screen.getByRole('searchbox', { name: 'جستجوی دارو' }), 'amox');
    await user.click(nav().getByRole('button', { name: 'مسیر' }));
    await user.click(nav().getByRole('button', { name: 'بانک دارو' }));
    const shown = document.querySelector('.app-shell__tab:not(.app-shell__tab--leaving)');
    expect(shown?.querySelector('input')?.value).toBe('amox');
  });

  it('fades the screen that is left out as it was, hidden and inert, and then drops it', async () => {
    const { user } = await openShell({ view: 'drugs' });
    await user.type(screen.getByRole('searchbox', { name: 'جستجوی دارو' }), 'amox');
    await user.click(nav().getByRole('button', { name: 'مسیر' }));
    const leaving = document.querySelector<HTMLElement>('.app-shell__tab--leaving');
    expect([leaving?.getAttribute('aria-hidden'), leaving?.hasAttribute('inert')]).toEqual(['true', true]);
    expect(leaving?.querySelector('input')?.value).toBe('amox');
    await vi.waitFor(() => expect(document.querySelector('.app-shell__tab--leaving')).toBeNull());
    expect(document.querySelectorAll('.app-shell__tab')).toHaveLength(1);
  });

  it('refreshes a signed-in account once per visit of the profile, not again when it is left', async () => {
    const { state } = await learner({ screen: 'app', view: 'profile' });
    state.token = 'tk-5';
    const refresh = vi.spyOn(state, 'refreshAccount').mockResolvedValue();
    renderWithState(<AppShell />, state);
    const user = userEvent.setup();
    await user.click(nav().getByRole('button', { name: 'مسیر' }));
    await vi.waitFor(() => expect(document.querySelector('.app-shell__tab--leaving')).toBeNull());
    expect(refresh).toHaveBeenCalledTimes(1);
    await user.click(nav().getByRole('button', { name: 'پروفایل' }));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('the course chip leads from the profile to the path', async () => {
    const { state, user } = await openShell({ view: 'profile' });
    await user.click(bar().getByRole('button', { name: 'آنتی‌بیوتیک‌ها: ۰ درس' }));
    expect(state.view).toBe('path');
    expect(pressed(nav().getByRole('button', { name: 'مسیر' }))).toBe('true');
    expect(screen.getByRole('button', { name: `${title('ant:u1:l1')} — آمادهٔ شروع` })).toBeTruthy();
  });
});

describe('TopStatsBar', () => {
  it('is not drawn again when a drug card opens, or its quiz; a counter change draws it once', async () => {
    const state = await siteLearner(
      { view: 'drugs' },
      { drugs: [serverDrug(7, 'پروپرانولول', 'قلب')], questions: [serverQuestion(1, 7)] },
    );
    let drawn = 0;
    renderWithState(
      <>
        <Profiler id="top" onRender={() => drawn++}>
          <TopStatsBar />
        </Profiler>
        <DrugBankView />
      </>,
      state,
    );
    drawn = 0;
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /^پروپرانولول/ }));
    await user.click(screen.getByRole('button', { name: 'آزمون این دارو (۱ سؤال)' }));
    expect(state.practiceRoute).toMatchObject({ kind: 'drug', drugName: 'پروپرانولول' });
    expect(drawn).toBe(0);
    act(() => state.loseHeart());
    expect(drawn).toBe(1);
    expect(screen.getByRole('img', { name: 'قرص‌ها: ۴' })).toBeTruthy();
  });
});
