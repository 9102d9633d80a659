// The profile tab: the daily goal, the name, the reset, the achievements, the
// account card with its dialogs, and the supporters page it opens.

import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey } from '../../fa_utils';
import { type SiteReply, type SiteRequest, TestSite } from '../../services/test_site';
import { type AppState, type AppStateOptions, kDrugsCacheKey } from '../../state/app_state';
import { kQueueKey } from '../../state/queue_records';
import { kLearnerKey } from '../../state/records';
import { flush, makeState, RecordingStore } from '../../test/test_helpers';
import { renderWithState } from '../../test/test_render';
import { paidAtText } from '../support/support_view';
import { ReferralRow } from './account_card';
import { ProfileView } from './profile_view';

const opened: AppState[] = [];

afterEach(() => {
  cleanup();
  for (const s of opened.splice(0)) s.dispose();
});

interface Open {
  records?: Record<string, unknown>;
  /** Signs the learner in as this user before the screen is shown. */
  signedIn?: string;
  deps?: AppStateOptions;
}

async function openProfile(
  fields: Record<string, unknown> = {},
  { records = {}, signedIn, deps }: Open = {},
) {
  const { state, store } = await makeState(
    { [kLearnerKey]: { screen: 'app', view: 'profile', ...fields }, ...records },
    new RecordingStore(),
    deps,
  );
  opened.push(state);
  if (signedIn !== undefined) {
    state.token = 'tk-41c7';
    state.username = signedIn;
  }
  renderWithState(<ProfileView />, state);
  return { state, store, user: userEvent.setup() };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const toastText = () => screen.getByRole('status').textContent;
const fill = (bar: HTMLElement) => bar.querySelector<HTMLElement>('.progress-bar__fill')?.style.background;

// ---- goal, name, reset, achievements ----------------------------------------------

describe('the daily goal card', () => {
  const card = () => within(screen.getByRole('region', { name: 'هدف روزانه' }));

  it.each([
    ['at the goal', 20, 20, null, 'var(--orange)', '100'],
    ['past the goal', 35, 20, null, 'var(--orange)', '100'],
    ['below the goal', 5, 20, '۵/۲۰ XP', 'var(--green)', '25'],
  ])('%s (%i of %i XP)', async (_n, xpToday, goal, numbers, colour, percent) => {
    await openProfile({ xpToday, xpDay: dayKey(), dailyGoalXp: goal });
    expect(card().queryByText('امروز کامل شد!') !== null).toBe(numbers === null);
    expect(document.querySelector('.goal-card__numbers')?.textContent).toBe(numbers ?? undefined);
    const bar = card().getByRole('progressbar');
    expect([bar.getAttribute('aria-valuenow'), fill(bar)]).toEqual([percent, colour]);
  });

  it('selects the chip of the goal, and a tap sets the goal at once', async () => {
    const { state, user } = await openProfile();
    const chips = () => card().getAllByRole('button');
    expect(chips().map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['۱۰ XP', 'false'],
      ['۲۰ XP', 'true'],
      ['۴۰ XP', 'false'],
    ]);
    await user.click(card().getByRole('button', { name: '۴۰ XP' }));
    expect(state.dailyGoalXp).toBe(40);
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
  });

  it('selects no chip for a goal outside the list', async () => {
    await openProfile({ dailyGoalXp: 15 });
    expect(
      card()
        .getAllByRole('button')
        .map((c) => c.getAttribute('aria-pressed')),
    ).toEqual(['false', 'false', 'false']);
  });
});

describe('the edit dialog', () => {
  const nameField = () => screen.getByRole('textbox', { name: 'نام نمایشی' }) as HTMLInputElement;
  const shownName = () => document.querySelector('.profile__name')?.textContent;

  it('shows "شاگرد دارو" for a learner without a name', async () => {
    await openProfile({ userName: '' });
    expect(shownName()).toBe('شاگرد دارو');
  });

  it('opens on the current name; saving an empty field keeps it and still says so', async () => {
    const { state, user } = await openProfile({ userName: 'سارا' });
    await user.click(button('ویرایش پروفایل'));
    expect(nameField().value).toBe('سارا');
    await user.clear(nameField());
    await user.click(button('ذخیره'));
    expect(state.userName).toBe('سارا');
    expect(toastText()).toBe('پروفایل به‌روز شد ✅');
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(button('ویرایش پروفایل'));
    await user.clear(nameField());
    await user.type(nameField(), '  مریم  ');
    await user.click(button('ذخیره'));
    expect([state.userName, shownName()]).toEqual(['مریم', 'مریم']);
  });

  it('stops the name at 20 characters', async () => {
    const { user } = await openProfile({ userName: '' });
    await user.click(button('ویرایش پروفایل'));
    await user.type(nameField(), 'نیلوفر سادات موسوی طباطبایی');
    expect(nameField().value).toBe('نیلوفر سادات موسوی ط');
  });
});

describe('the reset', () => {
  const kQueued = {
    lesson: 95,
    score: 80,
    total_questions: 10,
    correct_answers: 8,
    duration_seconds: 41,
    label: 'آزمون هوشمند اپ',
    idempotency_key: 'b7f1c2de-0000-4000-8000-000000000001',
  };

  it('"بی‌خیال" keeps everything; confirming wipes the progress but keeps the account, caches and queue', async () => {
    const { state, store, user } = await openProfile(
      {
        onboarded: true,
        userName: 'سارا',
        xp: 230,
        gems: 320,
        streak: 4,
        lastActiveDay: dayKey(),
        dailyGoalXp: 40,
        completedLessons: ['ant:u1:l1', 'ant:u1:l2'],
        perfectLessons: ['ant:u1:l1'],
        achievements: ['first-lesson'],
        quizzesTaken: 3,
      },
      {
        records: {
          [kDrugsCacheKey]: [{ id: 3, name: 'وارفارین', category: 'قلب' }],
          [kQueueKey]: [kQueued],
        },
        signedIn: 'sara',
      },
    );
    const openReset = () => user.click(button(/^شروع دوباره از صفر/));
    await openReset();
    const dialog = within(screen.getByRole('dialog', { name: 'پاک کردن همه‌چیز' }));
    expect(dialog.getByText('همه‌چیز پاک شود؟')).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: 'بی‌خیال' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([state.xp, state.screen]).toEqual([230, 'app']);

    await openReset();
    await user.click(button('بله، از صفر شروع می‌کنم'));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect({
      screen: state.screen,
      onboarded: state.onboarded,
      userName: state.userName,
      xp: state.xp,
      gems: state.gems,
      streak: state.streak,
      dailyGoalXp: state.dailyGoalXp,
      completedLessons: state.completedLessons,
      perfectLessons: state.perfectLessons,
      achievements: state.achievements,
      quizzesTaken: state.quizzesTaken,
    }).toEqual({
      screen: 'welcome',
      onboarded: false,
      userName: '',
      xp: 0,
      gems: 100,
      streak: 0,
      dailyGoalXp: 20,
      completedLessons: [],
      perfectLessons: [],
      achievements: [],
      quizzesTaken: 0,
    });
    expect((store.json(kLearnerKey) as { xp: number; screen: string }).screen).toBe('welcome');
    expect([state.token, state.username]).toEqual(['tk-41c7', 'sara']);
    expect(state.serverDrugs?.map((d) => d.name)).toEqual(['وارفارین']);
    expect(state.pendingResults).toEqual([kQueued]);
    expect(store.json(kQueueKey)).toEqual([kQueued]);
    expect(store.writesOf(kDrugsCacheKey)).toEqual([]);
  });
});

describe('the achievements', () => {
  it('draws earned ones gold even below their mark, others plain with their progress capped', async () => {
    const seven = ['ant:u1:l1', 'ant:u1:l2', 'ant:u1:l3', 'ant:u2:l1', 'ant:u2:l2', 'ant:u2:l3', 'ant:u2:l4'];
    await openProfile({ completedLessons: seven, achievements: ['lessons-15'] });
    const look = (name: string) => {
      const card = screen.getByRole('group', { name });
      return [
        card.className,
        card.querySelector('.achievement__numbers')?.textContent,
        fill(within(card).getByRole('progressbar')),
      ];
    };
    expect(look('دانشمند دارو — به دست آمده')).toEqual([
      'achievement achievement--earned',
      '۷/۱۵',
      'var(--gold)',
    ]);
    expect(look('شاگرد دارو')).toEqual(['achievement', '۵/۵', 'var(--gray)']);
    expect(look('اولین قدم')).toEqual(['achievement', '۱/۱', 'var(--gray)']);
    expect(look('استاد داروها')).toEqual(['achievement', '۷/۳۰', 'var(--gray)']);
    expect(screen.getAllByRole('group')).toHaveLength(15);
  });
});

// ---- the account card and its dialogs ----------------------------------------------

describe('signing in and up', () => {
  const dialog = () => within(screen.getByRole('dialog'));
  const field = (label: string) => dialog().getByLabelText(label) as HTMLInputElement;

  it.each([
    ['a two-letter user name', 'ab', '123456', 'نام کاربری باید حداقل ۳ نویسه باشد.'],
    ['a user name of two letters and blanks', '  ab  ', '123456', 'نام کاربری باید حداقل ۳ نویسه باشد.'],
    ['a five-character password', 'abc', '12345', 'رمز عبور باید حداقل ۶ نویسه باشد.'],
    ['a password of five blanks', 'abc', '     ', 'رمز عبور باید حداقل ۶ نویسه باشد.'],
  ])('"ورود" with %s says so and sends nothing', async (_n, name, password, text) => {
    const { state, user } = await openProfile();
    const login = vi.spyOn(state, 'login');
    await user.click(button('ورود به حساب تولوان'));
    await user.type(field('نام کاربری'), name);
    await user.type(field('رمز عبور'), password);
    await user.click(dialog().getByRole('button', { name: 'ورود' }));
    expect(toastText()).toBe(text);
    expect(login).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'ورود به حساب تولوان' })).toBeTruthy();
  });

  it('sends the user name trimmed and the password as typed, then closes and greets', async () => {
    const { state, user } = await openProfile();
    const login = vi.spyOn(state, 'login').mockResolvedValue(undefined);
    await user.click(button('ورود به حساب تولوان'));
    expect(field('رمز عبور').type).toBe('password');
    await user.type(field('نام کاربری'), '  sara  ');
    await user.type(field('رمز عبور'), 'secret ');
    await user.click(dialog().getByRole('button', { name: 'ورود' }));
    expect(login).toHaveBeenCalledWith('sara', 'secret ');
    expect(toastText()).toBe('وارد حساب تولوان شدی ✅');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the dialog and what was typed when the site refuses', async () => {
    const { state, user } = await openProfile();
    vi.spyOn(state, 'login').mockResolvedValue('نام کاربری یا رمز عبور اشتباه است.');
    await user.click(button('ورود به حساب تولوان'));
    await user.type(field('نام کاربری'), 'sara');
    await user.type(field('رمز عبور'), 'wrong-pass');
    await user.click(dialog().getByRole('button', { name: 'ورود' }));
    expect(toastText()).toBe('نام کاربری یا رمز عبور اشتباه است.');
    expect([field('نام کاربری').value, field('رمز عبور').value]).toEqual(['sara', 'wrong-pass']);
  });

  it('signs up with the name, e-mail and full name trimmed and the password as typed', async () => {
    const { state, user } = await openProfile();
    const register = vi.spyOn(state, 'register').mockResolvedValue(undefined);
    await user.click(button('حساب نداری؟ ثبت‌نام کن'));
    expect(screen.getByRole('dialog', { name: 'ساخت حساب تولوان' })).toBeTruthy();
    await user.type(field('نام کاربری'), ' ab ');
    await user.type(field('رمز عبور'), ' pass ');
    await user.click(dialog().getByRole('button', { name: 'ساخت حساب و ورود' }));
    expect(toastText()).toBe('نام کاربری باید حداقل ۳ نویسه باشد.');
    expect(register).not.toHaveBeenCalled();

    await user.type(field('نام کاربری'), 'c');
    await user.type(field('نام و نام خانوادگی (اختیاری)'), ' نیما رضایی ');
    await user.type(field('رایانامه (اختیاری)'), ' nima@example.ir ');
    await user.click(dialog().getByRole('button', { name: 'ساخت حساب و ورود' }));
    expect(register).toHaveBeenCalledWith('ab c', ' pass ', 'nima@example.ir', 'نیما رضایی');
    expect(toastText()).toBe('حساب تولوان ساخته شد و وارد شدی ✅');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('empties the fields when one dialog replaces the other', async () => {
    const { user } = await openProfile();
    await user.click(button('ورود به حساب تولوان'));
    await user.type(field('نام کاربری'), 'sara');
    await user.type(field('رمز عبور'), 'secret1');
    await user.click(dialog().getByRole('button', { name: 'حساب نداری؟ ثبت‌نام کن' }));

    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const signUpFields = ['نام کاربری', 'رمز عبور', 'نام و نام خانوادگی (اختیاری)', 'رایانامه (اختیاری)'];
    expect(signUpFields.map((l) => field(l).value)).toEqual(['', '', '', '']);
    await user.type(field('نام کاربری'), 'nima');
    await user.type(field('نام و نام خانوادگی (اختیاری)'), 'نیما');
    await user.click(dialog().getByRole('button', { name: 'حساب داری؟ وارد شو' }));

    expect(screen.getByRole('dialog', { name: 'ورود به حساب تولوان' })).toBeTruthy();
    expect([field('نام کاربری').value, field('رمز عبور').value]).toEqual(['', '']);
    await user.click(dialog().getByRole('button', { name: 'حساب نداری؟ ثبت‌نام کن' }));
    expect(signUpFields.map((l) => field(l).value)).toEqual(['', '', '', '']);
  });
});

describe('the referral row', () => {
  it('signed out: says to sign in first, opens the sign-in dialog and asks the site nothing', async () => {
    const { state } = await makeState();
    opened.push(state);
    const ask = vi.spyOn(state, 'setReferralToProfessor');
    const openLogin = vi.fn();
    renderWithState(<ReferralRow app={state} isShown={() => true} onOpenLogin={openLogin} />, state);
    await userEvent.setup().click(screen.getByRole('switch', { name: /^معرفی به استاد/ }));
    expect(toastText()).toBe('برای استفاده از «معرفی به استاد» ابتدا وارد حساب تولوان شوید.');
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(ask).not.toHaveBeenCalled();
  });

  it('while the account is busy: spinners and a disabled sign-out, and a tap still asks for the opposite', async () => {
    const { state, user } = await openProfile({}, { signedIn: 'sara' });
    state.accountBusy = true;
    state._notify();
    const row = await screen.findByRole('switch', { name: /^معرفی به استاد/ });
    expect([row.getAttribute('aria-busy'), row.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    expect(row.querySelector('.referral__box .spinner')).not.toBeNull();
    expect(screen.getByLabelText('در حال انجام')).toBeTruthy();
    expect((button('خروج از حساب') as HTMLButtonElement).disabled).toBe(true);

    const ask = vi.spyOn(state, 'setReferralToProfessor').mockImplementation(async (on) => {
      state.referral = on;
      state.accountBusy = false;
      state._notify();
      return undefined;
    });
    await user.click(row);
    expect(ask).toHaveBeenCalledWith(true);
    expect(toastText()).toBe('«معرفی به استاد» فعال شد ✅');
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(row.querySelector('.spinner')).toBeNull();
  });
});

// ---- the supporters page -------------------------------------------------------------

describe('paidAtText', () => {
  it.each([
    ['a date', '2024-03-20', '۱ فروردین ۱۴۰۳'],
    ['a UTC date-time', '2024-03-20T10:30:00Z', '۱ فروردین ۱۴۰۳'],
    ['a UTC date-time that is already the next day in Iran', '2024-03-19T21:00:00Z', '۱ فروردین ۱۴۰۳'],
    ['a date-time with an offset', '2024-03-19T23:30:00+03:30', '۲۹ اسفند ۱۴۰۲'],
    ['a leap day', '2024-02-29', '۱۰ اسفند ۱۴۰۲'],
    ['nothing', '', ''],
    ['words', 'دیروز', ''],
    ['a Jalali date', '1403/01/01', ''],
    ['month 13', '2024-13-01', ''],
    ['30 February', '2024-02-30', ''],
    ['31 April at noon', '2024-04-31T12:00:00Z', ''],
    ['29 February of a common year', '2023-02-29', ''],
  ])('%s: "%s" → "%s"', (_n, text, shown) => {
    expect(paidAtText(text)).toBe(shown);
  });
});

describe('the supporters page', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await TestSite.start();
  });
  afterAll(() => site.close());

  // The page's origin is not the site's: every answer allows it, and a preflight is answered at once.
  const kCors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };
  const allow = (reply: SiteReply): SiteReply => ({ ...reply, headers: { ...kCors, ...reply.headers } });
  /** Answers the loads of the supporters in order; the last answer stands. */
  function serve(...answers: SiteReply[]) {
    const queue = [...answers];
    site.always('/supporters', (req: SiteRequest) =>
      req.method === 'OPTIONS'
        ? allow({ status: 204 })
        : allow(queue.length > 1 ? (queue.shift() as SiteReply) : queue[0]),
    );
  }
  const loads = () => site.to('/supporters').filter((r) => r.method === 'GET');

  beforeEach(() => {
    site.reset();
    // the syncs of every load fail and change nothing
    for (const path of ['/drugs', '/questions'])
      site.always(path, (req) =>
        allow(req.method === 'OPTIONS' ? { status: 204 } : { body: { ok: false, error: 'بعداً' } }),
      );
  });

  async function openSupport() {
    const opened = await openProfile({}, { deps: { api: site.api(2000) } });
    await opened.user.click(button(/^حمایت از تولوان/));
    const page = within(screen.getByRole('dialog', { name: 'حمایت از تولوان' }));
    return { ...opened, page };
  }

  const kSara = {
    full_name: 'سارا احمدی',
    field_of_study: 'داروسازی',
    university: 'دانشگاه تهران',
    city: 'شیراز',
    paid_at: '2024-03-20',
  };

  it('shows the spinner while loading, then the supporters in the order received', async () => {
    serve({
      delayMs: 150,
      body: { ok: true, supporters: [kSara, { full_name: 'علی', paid_at: 'نامعلوم', city: null }] },
    });
    const { page } = await openSupport();
    expect(page.getByText('توسعهٔ تولوان با حمایت شما')).toBeTruthy();
    expect(page.getByLabelText('در حال بارگذاری')).toBeTruthy();

    const items = await page.findAllByRole('listitem');
    expect(page.queryByLabelText('در حال بارگذاری')).toBeNull();
    const card = (li: HTMLElement) => [
      li.querySelector('.supporter__name')?.textContent,
      li.querySelector('.supporter__date')?.textContent,
      [...li.querySelectorAll<HTMLElement>('.supporter__chip')].map((c) => [
        c.textContent,
        c.style.background,
      ]),
    ];
    expect(items.map(card)).toEqual([
      [
        'سارا احمدی',
        '۱ فروردین ۱۴۰۳',
        [
          ['داروسازی', 'var(--green-tint)'],
          ['دانشگاه تهران', 'var(--violet-tint)'],
          ['شیراز', 'var(--sand)'],
        ],
      ],
      ['علی', undefined, []],
    ]);
    expect(items[1].querySelector('.supporter__chips')).toBeNull();
    expect(loads()).toHaveLength(1);
    expect(loads()[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['a reply without a list', { body: { ok: true } }],
    ['an empty list', { body: { ok: true, supporters: [] } }],
  ])('says nobody has supported yet for %s', async (_n, reply) => {
    serve(reply);
    const { page } = await openSupport();
    expect(await page.findByText('هنوز حامی‌ای ثبت نشده است')).toBeTruthy();
    expect(page.getByText('اولین نفری باشید که از تولوان حمایت می‌کند.')).toBeTruthy();
  });

  it('shows the error box on a failure, and "تلاش دوباره" loads the list', async () => {
    serve(
      { status: 500, body: { ok: false, error: 'سرور در دسترس نیست.' } },
      { body: { ok: true, supporters: [kSara] } },
    );
    const { page, user } = await openSupport();
    expect((await page.findByRole('alert')).textContent).toBe('سرور در دسترس نیست.');
    await user.click(page.getByRole('button', { name: 'تلاش دوباره' }));
    expect((await page.findAllByRole('listitem')).map((li) => li.textContent)).toEqual([
      expect.stringContaining('سارا احمدی'),
    ]);
    expect(page.queryByRole('alert')).toBeNull();
    expect(loads()).toHaveLength(2);
  });

  it('keeps the spinner when the list is not a list of objects', async () => {
    serve({ body: { ok: true, supporters: [kSara, 'علی'] } });
    const { page } = await openSupport();
    await vi.waitFor(() => expect(loads()).toHaveLength(1), { interval: 5 });
    await new Promise((r) => setTimeout(r, 50));
    expect(page.getByLabelText('در حال بارگذاری')).toBeTruthy();
    expect(page.queryByRole('listitem')).toBeNull();
    expect(page.queryByText('هنوز حامی‌ای ثبت نشده است')).toBeNull();
  });

  it('the back button returns to the profile', async () => {
    serve({ body: { ok: true, supporters: [] } });
    const { page, user } = await openSupport();
    await page.findByText('هنوز حامی‌ای ثبت نشده است');
    await user.click(page.getByRole('button', { name: 'بازگشت' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'حمایت از تولوان' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'پروفایل' })).toBeTruthy();
  });
});
