import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/test_helpers';
import { learnersForEachTest, renderWithState } from '../../test/test_render';
import { AppShell } from '../shell/app_shell';
import { CoursesView } from './courses_view';

const learner = learnersForEachTest();

describe('CoursesView', () => {
  async function openCourses(fields: Record<string, unknown> = {}, ui = <CoursesView />) {
    const made = await learner({ screen: 'app', view: 'courses', ...fields });
    renderWithState(ui, made.state);
    return { ...made, user: userEvent.setup() };
  }
  const courseCard = (name: string) => screen.getByRole('article', { name });

  it('marks the active course, and its button opens the path without changing the course', async () => {
    const { state, user } = await openCourses({ completedLessons: ['ant:u1:l1'] });
    const ant = courseCard('آنتی‌بیوتیک‌ها');
    expect(ant.style.borderColor).toBe('var(--green)');
    expect(within(ant).getByText('دورهٔ فعال')).toBeTruthy();
    expect(within(ant).getByText('۱ از ۱۰')).toBeTruthy();
    const go = within(ant).getByRole('button', { name: 'ادامهٔ یادگیری' });
    expect(go.classList.contains('raised-button--green')).toBe(true);
    // the other cards carry no badge and a gray border
    const cardio = courseCard('قلب و فشار خون');
    expect(within(cardio).queryByText('دورهٔ فعال')).toBeNull();
    expect(cardio.style.borderColor).toBe('var(--line)');

    await user.click(go);
    expect([state.activeCourseId, state.view]).toEqual(['ant', 'path']);
  });

  it('reads "شروع این دوره" before any lesson and "ادامهٔ این دوره" after one', async () => {
    const { state } = await openCourses({ completedLessons: ['cardio:u1:l1'] });
    const cardio = within(courseCard('قلب و فشار خون'));
    expect(cardio.getByText('۱ از ۷')).toBeTruthy();
    expect(
      cardio.getByRole('button', { name: 'ادامهٔ این دوره' }).classList.contains('raised-button--white'),
    ).toBe(true);
    const pain = within(courseCard('مسکن‌ها و ضدالتهاب‌ها'));
    expect(pain.getByText('۰ از ۷')).toBeTruthy();
    expect(pain.getByRole('button', { name: 'شروع این دوره' })).toBeTruthy();
    expect(state.activeCourseId).toBe('ant');
  });

  it('"شروع این دوره" makes the course active, opens the path and changes the course chip', async () => {
    const { state, user } = await openCourses({}, <AppShell />);
    await user.click(within(courseCard('قلب و فشار خون')).getByRole('button', { name: 'شروع این دوره' }));
    expect([state.activeCourseId, state.view]).toEqual(['cardio', 'path']);
    const chip = within(screen.getByRole('banner')).getByRole('button', { name: 'قلب و فشار خون: ۰ درس' });
    // the heart course must not read as "no lives left"
    expect(chip.textContent).toBe('۰');
    expect(chip.querySelector('svg')?.classList.contains('lucide-gauge')).toBe(true);
  });

  it.each(['داروهای تنفسی', 'سیستم عصبی'])('the opened course "%s" can be started', async (name) => {
    await openCourses();
    const card = courseCard(name);
    expect(card.classList.contains('course-card--soon')).toBe(false);
    expect(within(card).getByText('۰ از ۶')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'شروع این دوره' })).toBeTruthy();
  });

  it.each(['nope', ''])('selectCourse("%s") changes, saves and announces nothing', async (id) => {
    const { state, store } = await learner({ view: 'courses', activeCourseId: 'cardio' });
    await flush();
    const heard = vi.fn();
    state.subscribe(heard);
    const writes = store.writes.length;
    state.selectCourse(id);
    await flush();
    expect([state.activeCourseId, state.view]).toEqual(['cardio', 'courses']);
    expect(heard).not.toHaveBeenCalled();
    expect(store.writes).toHaveLength(writes);
  });
});
