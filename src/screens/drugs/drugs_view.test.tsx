import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { kDrugs } from '../../data/drugs_data';
import { toFa } from '../../fa_utils';
import { readServerDrugList } from '../../state/site_lists';
import { appLearnersForEachTest, serverDrug, serverQuestion } from '../../test/site_fixtures';
import { renderWithState } from '../../test/test_render';
import { kDrugBankPlaceKey } from './drug_bank_place';
import { kVirtualFrom } from './drug_results';
import { DrugBankView } from './drugs_view';

const learner = appLearnersForEachTest();

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const cards = () => document.querySelectorAll('.drug-card');
const cardNames = () => [...cards()].map((c) => c.querySelector('.drug-card__name')?.textContent);
const countLine = () => document.querySelector('.drugs__count')?.textContent;

describe('DrugBankView', () => {
  async function openBank(fields: Record<string, unknown> = {}, cache = {}) {
    const state = await learner({ view: 'drugs', ...fields }, cache);
    renderWithState(<DrugBankView />, state);
    return { state, user: userEvent.setup() };
  }
  const chipRow = () => within(document.querySelector('.drugs__chips') as HTMLElement);
  /** Each category chip as "<its icon's name> <its text>". */
  const chipLabels = () =>
    chipRow()
      .getAllByRole('button')
      .map(
        (b) =>
          `${
            b
              .querySelector('svg')
              ?.getAttribute('class')
              ?.match(/lucide-([a-z-]+)/)?.[1]
          } ${b.textContent}`,
      );
  const search = () => screen.getByRole('searchbox', { name: 'جستجوی دارو' });

  it('lists the built-in drugs with a chip per category; the "cardio" chip shows six and a second tap all', async () => {
    const { user } = await openBank();
    // the whole bank is drawn virtualised, so its count says what it holds
    expect(screen.getByText(`${toFa(kDrugs.length)} دارو یافت شد`)).toBeTruthy();
    expect(chipLabels()).toEqual([
      'layout-grid همه',
      'microscope آنتی‌بیوتیک‌ها',
      'gauge قلب و فشار خون',
      'droplet دیابت',
      'bandage مسکن‌ها',
      'flame گوارش',
      'wind تنفس',
      'brain اعصاب و روان',
      'shield-plus مسمومیت و پادزهرها',
      'bean کلیه و ادرار',
      'waypoints دستگاه عصبی خودکار',
      'test-tube-diagonal خون و انعقاد',
      'scale غدد و هورمون‌ها',
      'ribbon سرطان و ایمنی',
      'brain-cog روان‌پزشکی',
      'virus ویروس، قارچ و سل',
    ]);
    const cardio = chipRow().getByRole('button', { name: 'قلب و فشار خون' });
    await user.click(cardio);
    // the rows follow the count once it is painted: from the virtualised whole bank to the six
    await waitFor(() => expect(cards()).toHaveLength(6));
    expect(screen.getByText('۶ دارو یافت شد')).toBeTruthy();
    expect([
      cardio.getAttribute('aria-pressed'),
      chipRow().getByRole('button', { name: 'همه' }).getAttribute('aria-pressed'),
    ]).toEqual(['true', 'false']);
    await user.click(cardio);
    expect(screen.getByText(`${toFa(kDrugs.length)} دارو یافت شد`)).toBeTruthy();
  });

  it('counts what a typed query finds and shows the empty state when nothing matches', async () => {
    const { user } = await openBank();
    await user.type(search(), 'NSAID');
    expect(await screen.findByText('۴ دارو یافت شد')).toBeTruthy();
    // the rows follow the count once it is painted
    await waitFor(() => expect(cards()).toHaveLength(4));

    await user.clear(search());
    await user.type(search(), 'پنی‌سیلینِ ناموجود');
    expect(await screen.findByText('۰ دارو یافت شد')).toBeTruthy();
    expect(await screen.findByText('چیزی پیدا نشد!')).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('املای نام دارو را بررسی کن یا دسته‌بندی را عوض کن.')).toBeTruthy();
  });

  it("files the site's categories under the built-in ones, the rest under «سایر»", async () => {
    const { user } = await openBank(
      {},
      {
        drugs: [
          serverDrug(1, 'ناپروکسن سدیم', 'ضد درد'),
          serverDrug(2, 'کتورولاک', '  ضد درد'),
          serverDrug(3, 'لوزارتان', 'قلب'),
          serverDrug(4, 'بی‌دسته', '   '),
        ],
      },
    );
    expect(chipLabels()).toEqual([
      'layout-grid همه',
      'gauge قلب و فشار خون',
      'bandage مسکن‌ها',
      'tablets سایر',
    ]);
    await user.click(chipRow().getByRole('button', { name: 'مسکن‌ها' }));
    expect(screen.getByText('۲ دارو یافت شد')).toBeTruthy();
    await waitFor(() => expect(cardNames()).toEqual(['ناپروکسن سدیم', 'کتورولاک']));
  });

  it('falls back to "همه" when a new list no longer has the chosen category', async () => {
    const { state, user } = await openBank(
      {},
      { drugs: [serverDrug(1, 'ناپروکسن', 'ضد درد'), serverDrug(3, 'لوزارتان', 'قلب')] },
    );
    await user.click(chipRow().getByRole('button', { name: 'مسکن‌ها' }));
    expect(screen.getByText('۱ دارو یافت شد')).toBeTruthy();
    // a sync brings a list without that category
    act(() => {
      state.serverDrugs = readServerDrugList([
        serverDrug(3, 'لوزارتان', 'قلب'),
        serverDrug(5, 'کاپتوپریل', 'قلب'),
      ]);
      state._notify();
    });
    expect(screen.getByText('۲ دارو یافت شد')).toBeTruthy();
    expect(chipRow().getByRole('button', { name: 'همه' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('after a reload in the same session finds the search, the chip and the open card as they were', async () => {
    const first = await openBank();
    await first.user.click(chipRow().getByRole('button', { name: 'آنتی‌بیوتیک‌ها' }));
    await first.user.type(search(), 'amox');
    await first.user.click(button(/^کوآموکسی‌کلاو/));
    act(() => {
      dispatchEvent(new Event('pagehide'));
    });
    cleanup();
    first.state.dispose();

    await openBank();
    expect((search() as HTMLInputElement).value).toBe('amox');
    expect(chipRow().getByRole('button', { name: 'آنتی‌بیوتیک‌ها' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('۲ دارو یافت شد')).toBeTruthy();
    expect(button(/^کوآموکسی‌کلاو/).getAttribute('aria-expanded')).toBe('true');
  });

  it.each([
    ['not JSON', '{"query":'],
    ['of the wrong shape', '{"query":5,"open":"x","scrollTop":"far"}'],
  ])('a kept place %s gives the fresh bank', async (_name, text) => {
    sessionStorage.setItem(kDrugBankPlaceKey, text);
    await openBank();
    expect((search() as HTMLInputElement).value).toBe('');
    expect(screen.getByText(`${toFa(kDrugs.length)} دارو یافت شد`)).toBeTruthy();
  });

  it('never offers a quiz on a built-in drug, even with server questions held', async () => {
    const { state, user } = await openBank({}, { questions: [serverQuestion(1, 1), serverQuestion(2, 1)] });
    expect(state.usingServerQuestions).toBe(true);
    await user.click(chipRow().getByRole('button', { name: 'آنتی‌بیوتیک‌ها' }));
    // the rows follow the count once it is painted
    await user.click(await screen.findByRole('button', { name: /^آموکسی‌سیلین/ }));
    expect(screen.getByRole('heading', { name: 'مکانیسم اثر' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^آزمون این دارو/ })).toBeNull();
  });

  it('draws a long list virtualised, and filters it', async () => {
    const many = Array.from({ length: 5000 }, (_, i) =>
      serverDrug(i + 1, `داروی شمارهٔ ${i + 1}`, i % 2 === 0 ? 'قلب' : 'ضد درد', { name_en: `Drug ${i + 1}` }),
    );
    const { user } = await openBank({}, { drugs: many });
    expect(screen.getByText('۵۰۰۰ دارو یافت شد')).toBeTruthy();
    const list = document.querySelector<HTMLElement>('.drugs__virtual');
    expect(list?.style.blockSize).toBe(`${5000 * 86 + 4999 * 10}px`);
    expect(cards().length).toBeLessThan(100);

    await user.click(chipRow().getByRole('button', { name: 'مسکن‌ها' }));
    expect(screen.getByText('۲۵۰۰ دارو یافت شد')).toBeTruthy();
    await user.type(search(), 'drug 4322');
    expect(await screen.findByText('۱ دارو یافت شد')).toBeTruthy();
    await waitFor(() => expect(cardNames()).toEqual(['داروی شمارهٔ 4322']));
    expect(document.querySelector('.drugs__virtual')).toBeNull();
  });

  describe('before the rows follow', () => {
    // as many drugs as are drawn whole, the odd-numbered ones for pain: "drug 1" finds drug 1 and drugs 10–19
    const many = Array.from({ length: kVirtualFrom }, (_, i) =>
      serverDrug(i + 1, `داروی ${i + 1}`, i % 2 === 0 ? 'ضد درد' : 'قلب', { name_en: `Drug ${i + 1}` }),
    );
    const type = (q: string) => fireEvent.input(search(), { target: { value: q } });

    it('a burst of keystrokes shows each count at once, keeps the last, and draws its rows once', async () => {
      await openBank({}, { drugs: many });
      const before = cardNames();
      expect(before).toHaveLength(kVirtualFrom);
      const status = screen.getByText(countLine() ?? '');
      const drawn: (string | null | undefined)[][] = [];
      const watch = new MutationObserver(() => drawn.push(cardNames()));
      watch.observe(document.querySelector('.drugs') as Node, { childList: true, subtree: true });
      for (const [q, n] of [
        ['drug 1', '۱۱'],
        ['drug 12', '۱'],
        ['drug 123', '۰'],
        ['drug 12', '۱'],
      ] as const) {
        type(q);
        // the keystroke itself changes the count alone; the rows wait for its frame to be painted
        expect([countLine(), cardNames()], q).toEqual([`${n} دارو یافت شد`, before]);
      }
      // a reload before the rows follow still finds the last query
      act(() => {
        dispatchEvent(new Event('pagehide'));
      });
      expect(JSON.parse(sessionStorage.getItem(kDrugBankPlaceKey) ?? '{}').query).toBe('drug 12');
      await waitFor(() => expect(cardNames()).toEqual(['داروی 12']));
      watch.disconnect();
      // one polite live region all along, its text changed in place
      expect([screen.getByText('۱ دارو یافت شد'), status.getAttribute('role')]).toEqual([status, 'status']);
      // nothing in between: neither an earlier query's rows nor the empty state
      expect(drawn.filter((names) => names.join() !== before.join() && names.join() !== 'داروی 12')).toEqual(
        [],
      );
    });

    it('a chip tapped then counts and draws with the letters typed; a reload finds both', async () => {
      const { state } = await openBank({}, { drugs: many });
      type('drug 1');
      fireEvent.click(chipRow().getByRole('button', { name: 'مسکن‌ها' }));
      const painOnes = ['داروی 1', 'داروی 11', 'داروی 13', 'داروی 15', 'داروی 17', 'داروی 19'];
      expect(countLine()).toBe('۶ دارو یافت شد');
      act(() => {
        dispatchEvent(new Event('pagehide'));
      });
      await waitFor(() => expect(cardNames()).toEqual(painOnes));
      cleanup();
      state.dispose();

      await openBank({}, { drugs: many });
      expect((search() as HTMLInputElement).value).toBe('drug 1');
      expect([countLine(), cardNames()]).toEqual(['۶ دارو یافت شد', painOnes]);
    });
  });
});
