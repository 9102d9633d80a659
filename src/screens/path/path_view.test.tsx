import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { getCourse } from '../../data/courses_data';
import { kLearnerKey } from '../../state/records';
import { flush } from '../../test/test_helpers';
import { learnersForEachTest, renderWithState } from '../../test/test_render';
import { kReplayNote } from './path_dialogs';
import { PathView, pathModel } from './path_view';

const learner = learnersForEachTest();

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const toastText = () => screen.getByRole('status').textContent;

// The ten lessons of "ant" in path order.
const kAnt = [
  'ant:u1:l1',
  'ant:u1:l2',
  'ant:u1:l3',
  'ant:u2:l1',
  'ant:u2:l2',
  'ant:u2:l3',
  'ant:u2:l4',
  'ant:u3:l1',
  'ant:u3:l2',
  'ant:u3:l3',
];
const title = (id: string) => {
  for (const s of getCourse('ant')?.sections ?? [])
    for (const u of s.units) for (const l of u.lessons) if (l.id === id) return l.title;
  throw new Error(`${id} is not in "ant"`);
};

describe('pathModel', () => {
  const ant = getCourse('ant');

  it.each([
    ['a fresh learner', [], 0, 'u1', 'ant:u1:l1', 'ant:u2:l1'],
    ['after the first unit', kAnt.slice(0, 3), 3, 'u2', 'ant:u2:l1', 'ant:u3:l1'],
    ['with one lesson done out of order', ['ant:u2:l2'], 0, 'u1', 'ant:u1:l1', 'ant:u2:l1'],
    ['with every lesson done', kAnt, 10, 'u3', undefined, undefined],
  ])(
    '%s: active position, current unit, active lesson and jump offer',
    (_n, done, at, unit, active, jump) => {
      const m = pathModel(ant, done);
      expect(m.entries.map((e) => e.lesson.id)).toEqual(kAnt);
      expect([m.doneCount, m.activePosition, m.currentUnit?.id]).toEqual([done.length, at, unit]);
      expect(kAnt.filter((id) => m.lessonState(id) === 'active')).toEqual(active ? [active] : []);
      expect(m.jumpCandidate?.id).toBe(jump);
      // done wherever it stands, locked after the active lesson
      for (const id of kAnt) {
        const expected = done.includes(id) ? 'done' : id === active ? 'active' : 'locked';
        expect([id, m.lessonState(id)]).toEqual([id, expected]);
      }
    },
  );

  it('a course that does not exist has no entries and counts as finished', () => {
    const m = pathModel(getCourse('nope'), ['ant:u1:l1']);
    expect([m.entries.length, m.doneCount, m.activePosition, m.currentUnit, m.jumpCandidate]).toEqual([
      0,
      0,
      0,
      undefined,
      undefined,
    ]);
  });
});

describe('PathView', () => {
  async function openPath(fields: Record<string, unknown> = {}) {
    const made = await learner({ screen: 'app', ...fields });
    renderWithState(<PathView />, made.state);
    return { ...made, user: userEvent.setup() };
  }
  const node = (id: string, state: string) => button(`${title(id)} — ${state}`);
  const mascotUnder = () =>
    [...document.querySelectorAll('.unit')]
      .filter((u) => u.querySelector('.unit__mascot .mascot[data-mood="cheer"]'))
      .map((u) => u.getAttribute('aria-label'));

  it('shows a fresh learner the first lesson active with its chip, the rest locked, and the sleeping footer', async () => {
    await openPath();
    const first = node('ant:u1:l1', 'آمادهٔ شروع');
    expect(first.closest('.bounce')?.classList.contains('bounce--on')).toBe(true);
    expect(first.closest('.path-node')?.querySelector('.path-node__chip')?.textContent).toBe('شروع');
    for (const id of kAnt.slice(1)) expect(node(id, 'قفل').getAttribute('aria-disabled')).toBe('true');
    expect(document.querySelectorAll('.bounce--on')).toHaveLength(1);
    expect(screen.getByText('۰ از ۱۰ درس کامل شده — راهنمات خوابش می‌بره تا برگردی!')).toBeTruthy();
    expect(document.querySelector('.path__footer .mascot')?.getAttribute('data-mood')).toBe('sleep');
    expect(mascotUnder()).toEqual(['آشنایی با دنیای آنتی‌بیوتیک‌ها']);
    expect(screen.getAllByText('۰ از ۳ درس')).toHaveLength(2);
    // the offsets of the ten nodes, in path order
    expect([...document.querySelectorAll<HTMLElement>('.path-node')].map((n) => n.style.transform)).toEqual(
      [0, 0, 0, -64, 64, -64, 64, -64, 64, -64].map((x) => `translateX(${x}px)`),
    );
  });

  it('moves the active lesson and the cheering mascot on to the second unit after the first', async () => {
    await openPath({ completedLessons: kAnt.slice(0, 3) });
    expect(node('ant:u2:l1', 'آمادهٔ شروع')).toBeTruthy();
    expect(node('ant:u1:l3', 'کامل شده')).toBeTruthy();
    expect(mascotUnder()).toEqual(['خانوادهٔ پنی‌سیلین']);
    expect(screen.getByText('۳ از ۳ درس')).toBeTruthy();
  });

  it('with every lesson done: no active node, the mascot after the last unit and the finished footer', async () => {
    await openPath({ completedLessons: kAnt });
    expect(document.querySelectorAll('.bounce--on')).toHaveLength(0);
    expect(document.querySelector('.path-node__chip')).toBeNull();
    expect(mascotUnder()).toEqual(['ماکرولیدها و دیگر خانواده‌ها']);
    expect(screen.getByText('این دوره را تمام کردی! 🎉')).toBeTruthy();
    expect(screen.getByText('از تب «دوره‌ها» سراغ مسیر بعدی برو.')).toBeTruthy();
  });

  it('draws nothing for a course that does not exist', async () => {
    await openPath({ activeCourseId: 'nope' });
    expect(document.querySelector('.path')?.childElementCount).toBe(0);
  });

  const kGold = ['var(--gold)', 'var(--gold-lip)', 'var(--gold-ink)'];
  // a locked title's colour is left out: it is chosen for contrast on the page's white
  const kGray = ['var(--gray)', 'var(--gray-lip)', undefined];
  it.each([
    ['a locked lesson', [], 'ant:u2:l1', 'قفل', 68, kGray, 'lock'],
    ['a locked review', [], 'ant:u1:l3', 'قفل', 68, kGray, 'lock'],
    ['a locked unit test', [], 'ant:u2:l4', 'قفل', 84, kGray, 'lock'],
    [
      'the active lesson of unit 1',
      [],
      'ant:u1:l1',
      'آمادهٔ شروع',
      68,
      ['var(--green)', 'var(--green-lip)', 'var(--text-body)'],
      'book-open',
    ],
    [
      'the active review',
      kAnt.slice(0, 2),
      'ant:u1:l3',
      'آمادهٔ شروع',
      68,
      ['var(--green)', 'var(--green-lip)', 'var(--text-body)'],
      'star',
    ],
    ['the active unit test', kAnt.slice(0, 6), 'ant:u2:l4', 'آمادهٔ شروع', 84, kGold, 'trophy'],
    ['a done unit test', kAnt, 'ant:u2:l4', 'کامل شده', 84, kGold, 'check'],
    [
      'a done lesson of unit 2',
      kAnt,
      'ant:u2:l1',
      'کامل شده',
      68,
      ['var(--purple)', 'var(--purple-lip)', 'var(--text-body)'],
      'check',
    ],
    [
      'a done review of unit 3',
      kAnt,
      'ant:u3:l3',
      'کامل شده',
      68,
      ['var(--orange)', 'var(--orange-lip)', 'var(--text-body)'],
      'check',
    ],
  ])('%s: diameter, face, lip, title colour and icon', async (_n, done, id, label, size, colours, icon) => {
    await openPath({ completedLessons: done });
    const circle = node(id, label);
    const [face, lip, text] = colours;
    expect([circle.style.inlineSize, circle.style.blockSize]).toEqual([`${size}px`, `${size}px`]);
    expect([circle.style.background, circle.style.borderBlockEndColor]).toEqual([face, lip]);
    const titleBox = circle.closest('.path-node')?.querySelector<HTMLElement>('.path-node__title');
    expect(titleBox?.textContent).toBe(title(id));
    if (text !== undefined) expect(titleBox?.style.color).toBe(text);
    expect(circle.querySelector('svg')?.classList.contains(`lucide-${icon}`)).toBe(true);
  });

  it('opens the start dialog on an open node only, and its button starts or replays the lesson', async () => {
    const { state, user } = await openPath({ completedLessons: ['ant:u1:l1'] });
    await user.click(node('ant:u1:l3', 'قفل'));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(node('ant:u1:l2', 'آمادهٔ شروع'));
    const dialog = within(screen.getByRole('dialog', { name: title('ant:u1:l2') }));
    expect(dialog.getByText('آشنایی با دنیای آنتی‌بیوتیک‌ها')).toBeTruthy();
    expect(dialog.getByText('+۱۰ XP')).toBeTruthy();
    expect(dialog.getByText('درس جدید با کارت آموزش دارو و تمرین‌های تعاملی.')).toBeTruthy();
    expect(dialog.queryByRole('button', { name: 'تمرین مجدد' })).toBeNull();
    expect(dialog.queryByText(kReplayNote, { exact: false })).toBeNull();
    await user.click(dialog.getByRole('button', { name: 'شروع درس' }));
    expect([state.screen, state.currentLessonId]).toEqual(['lesson', 'ant:u1:l2']);
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(node('ant:u1:l1', 'کامل شده'));
    // a done lesson is not called new, and the sheet says a replay costs pills and pays again
    const replay = within(screen.getByRole('dialog'));
    expect(replay.queryByText(/درس جدید/)).toBeNull();
    expect(replay.getByText(kReplayNote, { exact: false })).toBeTruthy();
    await user.click(replay.getByRole('button', { name: 'تمرین مجدد' }));
    expect(state.currentLessonId).toBe('ant:u1:l1');
  });

  it('the unit guide lists the drugs of unit 2 and says unit 1 introduces none', async () => {
    const { user } = await openPath();
    await user.click(button('راهنمای واحد: خانوادهٔ پنی‌سیلین'));
    const guide = within(screen.getByRole('dialog', { name: 'راهنمای واحد' }));
    expect(guide.getByText('خانوادهٔ پنی‌سیلین')).toBeTruthy();
    const rows = guide
      .getAllByRole('listitem')
      .map((li) => [
        li.querySelector('.guide__drug-name')?.textContent,
        li.querySelector('.guide__drug-en')?.textContent,
      ]);
    expect(rows).toEqual([
      ['آموکسی‌سیلین', 'Amoxicillin'],
      ['کوآموکسی‌کلاو', 'Co-amoxiclav'],
    ]);
    await user.click(guide.getByRole('button', { name: 'بستن' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(button('راهنمای واحد: آشنایی با دنیای آنتی‌بیوتیک‌ها'));
    expect(screen.getByText('درس‌های این واحد مفهومی‌اند؛ داروی خاصی معرفی نمی‌کنند.')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it.each([
    ['a fresh learner', [], ['ant:u1:l1', 'ant:u1:l2', 'ant:u1:l3'], '۳'],
    ['a learner with the second lesson done', ['ant:u1:l2'], ['ant:u1:l2', 'ant:u1:l1', 'ant:u1:l3'], '۲'],
  ])(
    '%s jumps to the next unit: skipped lessons appended in path order, saved and told',
    async (_n, done, after, n) => {
      const { state, store, user } = await openPath({ completedLessons: done, xp: 7, gems: 100 });
      const chips = screen.getAllByRole('button', { name: 'پرش به اینجا؟' });
      expect(chips).toHaveLength(1);
      expect(chips[0].closest('.path-node')?.querySelector('[aria-label]')?.getAttribute('aria-label')).toBe(
        `${title('ant:u2:l1')} — قفل`,
      );

      // staying changes nothing
      await user.click(chips[0]);
      await user.click(button('نه، از مسیر خودم می‌روم'));
      expect(state.completedLessons).toEqual(done);

      await user.click(button('پرش به اینجا؟'));
      const dialog = within(screen.getByRole('dialog'));
      expect(dialog.getByText('از اینجا شروع کنی؟ 🚀')).toBeTruthy();
      expect(
        dialog.getByText(
          'درس‌های قبل از «آموکسی‌سیلین» باز می‌شوند و مستقیم به اینجا می‌رسی. برای درس‌های ردشده XP گرفته نمی‌شود.',
        ),
      ).toBeTruthy();
      await user.click(dialog.getByRole('button', { name: 'بله، بپر به اینجا' }));

      expect(state.completedLessons).toEqual(after);
      expect([state.xp, state.gems, state.perfectLessons, state.streak]).toEqual([7, 100, [], 0]);
      expect(toastText()).toBe(`🚀 به اینجا پریدت!${n} درس میانبر خورده و باز شد.`);
      expect(screen.queryByRole('dialog')).toBeNull();
      await flush();
      expect((store.json(kLearnerKey) as { completedLessons: string[] }).completedLessons).toEqual(after);
      // the path redraws: the target is active and the offer moves on to the next unit
      expect(node('ant:u2:l1', 'آمادهٔ شروع')).toBeTruthy();
      const next = screen.getByRole('button', { name: 'پرش به اینجا؟' });
      expect(next.closest('.path-node')?.textContent).toContain(title('ant:u3:l1'));
    },
  );
});
