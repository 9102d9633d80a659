import { screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SiteReply, type SiteRequest, TestSite } from '../../services/test_site';
import { kUnreadableReplyText } from '../../services/tolvane_api';
import { profileOpener } from '../../test/profile_fixtures';
import { paidAtText } from './support_view';

const openProfile = profileOpener();

const button = (name: string | RegExp) => screen.getByRole('button', { name });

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
    expect(page.getByText('توسعهٔ تولوان با حمایت تو')).toBeTruthy();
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

  it.each([
    ['a list with a non-object', [kSara, 'علی']],
    ['no list at all', { 0: kSara }],
  ])('%s shows the error box, and "تلاش دوباره" loads the list', async (_n, supporters) => {
    serve({ body: { ok: true, supporters } }, { body: { ok: true, supporters: [kSara] } });
    const { page, user } = await openSupport();
    expect((await page.findByRole('alert')).textContent).toBe(kUnreadableReplyText);
    expect(page.queryByLabelText('در حال بارگذاری')).toBeNull();
    expect(page.queryByText('هنوز حامی‌ای ثبت نشده است')).toBeNull();
    await user.click(page.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await page.findAllByRole('listitem')).toHaveLength(1);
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
