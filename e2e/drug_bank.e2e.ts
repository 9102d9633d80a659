import { expect, test } from '@playwright/test';
import { kDrugCategories, kDrugs } from '../scripts/content/node_catalog';
import { siteCategoryId } from '../src/state/site_lists';
import {
  bankCards,
  bankCount,
  card,
  cardNames,
  cardNameTexts,
  faDigits,
  faNumber,
  kSiteDrugs,
  kSyncedNow,
  pull,
  search,
} from './drugs_quiz_helpers';
import { expectAccessible } from './fixtures';
import { cachedText, kNoNetworkText, navButton, openApp, shot, shownTab, toast } from './site_helpers';

test.describe('the drug bank', () => {
  test('without the site lists the built-in drugs and filters them by chip and by search', async ({
    page,
  }) => {
    await page.route('**/api/v1/drugs', (r) => r.abort());
    await openApp(page, { view: 'drugs' });
    const bank = shownTab(page);
    await expect(bank.locator('.sync-banner')).toHaveText(
      'دادهٔ داخلی اپ (برای دریافت داروهای سایت، همگام کن)',
    );
    await expect(bankCount(page)).toHaveText(`${faDigits(kDrugs.length)} دارو یافت شد`);
    // a chip for each category that holds a drug, in catalog order
    const withDrugs = kDrugCategories.filter((c) => kDrugs.some((d) => d.category === c.id));
    await expect(bank.locator('.drug-chip')).toHaveText(
      ['همه', ...withDrugs.map((c) => c.label)].map((l) => new RegExp(l)),
    );
    await shot(page, 'drug-bank-built-in');
    await expectAccessible(page, 'the drug bank');

    const cardio = bank.getByRole('button', { name: 'قلب و فشار خون' });
    await cardio.click();
    await expect(cardio).toHaveAttribute('aria-pressed', 'true');
    await expect(bankCount(page)).toHaveText('۶ دارو یافت شد');
    await expect(bankCards(page)).toHaveCount(6);
    await cardio.click();
    await expect(bankCount(page)).toHaveText(`${faDigits(kDrugs.length)} دارو یافت شد`);
    await expect(bank.getByRole('button', { name: 'همه' })).toHaveAttribute('aria-pressed', 'true');

    // [query, drugs found]: class and indications keep letter case, the English name does not
    const cases: ReadonlyArray<readonly [string, string[]]> = [
      ['NSAID', ['ایبوپروفن', 'ناپروکسن', 'دیکلوفناک', 'امپرازول']],
      ['nsaid', []],
      ['amox', ['آموکسی‌سیلین', 'کوآموکسی‌کلاو', 'تاموکسیفن']],
      ['AMOX', ['آموکسی‌سیلین', 'کوآموکسی‌کلاو', 'تاموکسیفن']],
    ];
    for (const [query, names] of cases) {
      await search(page).fill(query);
      await expect(bankCount(page), query).toHaveText(`${faDigits(names.length)} دارو یافت شد`);
      // the rows follow the count once it is painted
      await expect(cardNameTexts(page), query).toHaveText(names);
    }
    await expect(bank.getByText('چیزی پیدا نشد!')).toHaveCount(0);
    await search(page).fill('nsaid');
    await expect(bank.getByText('چیزی پیدا نشد!')).toBeVisible();
    await expect(bank.getByText('املای نام دارو را بررسی کن یا دسته‌بندی را عوض کن.')).toBeVisible();
    await search(page).fill('   ');
    await expect(bankCount(page)).toHaveText(`${faDigits(kDrugs.length)} دارو یافت شد`);

    // the site's questions arrive, yet a built-in drug offers no quiz
    await expect.poll(() => cachedText(page, 'tolvane-questions-v1')).not.toBeNull();
    const amox = card(page, 'آموکسی‌سیلین');
    await amox.getByRole('button').first().click();
    await expect(amox.getByRole('button').first()).toHaveAttribute('aria-expanded', 'true');
    await expect(amox.getByRole('heading', { name: 'مکانیسم اثر' })).toBeVisible();
    await expect(amox.getByText(/^فارماکولوژی: /)).toHaveCount(0);
    await expect(amox.getByRole('button', { name: /آزمون این دارو/ })).toHaveCount(0);
  });

  test('shows the site drugs after the start-up sync, with their full cards', async ({ page }) => {
    await openApp(page, { view: 'drugs' });
    const bank = shownTab(page);
    await expect(bank.locator('.sync-banner')).toHaveText(kSyncedNow);
    await expect(bankCount(page)).toHaveText(`${faDigits(kSiteDrugs.length)} دارو یافت شد`);
    // the site's categories filed under the built-in ones: a handful of chips, each with its own icon
    const siteCategories = kSiteDrugs.map((d) => siteCategoryId(d.category));
    const chips = [
      'همه',
      ...kDrugCategories.filter((c) => siteCategories.includes(c.id)).map((c) => c.label),
      ...(siteCategories.includes('other') ? ['سایر'] : []),
    ];
    await expect(bank.locator('.drug-chip')).toHaveText(chips.map((l) => new RegExp(l)));
    const chipIcons = await bank
      .locator('.drug-chip svg')
      .evaluateAll((icons) => icons.map((i) => i.getAttribute('class')));
    expect(new Set(chipIcons).size).toBe(chipIcons.length);
    // one chip a course at most, not one a site drug: the strip stays within a few of its widths
    const strip = await bank
      .locator('.drugs__chips')
      .evaluate((el) => ({ scroll: el.scrollWidth, width: el.clientWidth }));
    expect(strip.scroll, 'the chip strip').toBeLessThan(strip.width * Math.ceil(chips.length / 3));
    // a drug's icon is its category's, not one for every site drug
    const firstIcon = () => bankCards(page).first().locator('.drug-card__icon svg').getAttribute('class');
    const antibioticIcon = await firstIcon();
    const cardio = bank.getByRole('button', { name: 'قلب و فشار خون' });
    await cardio.click();
    await expect.poll(firstIcon).not.toBe(antibioticIcon);
    // the anticoagulants file under the blood course now, the ACE inhibitor under the kidney's
    expect(await cardNames(page)).toEqual([
      'لوزارتان',
      'آملودیپین',
      'متوپرولول',
      'آسپرین دوز پایین',
      'آتورواستاتین',
      'دیگوکسین',
    ]);
    await cardio.click();
    await expect(bankCount(page)).toHaveText(`${faDigits(kSiteDrugs.length)} دارو یافت شد`);

    const amox = card(page, 'آموکسی‌سیلین');
    await expect(amox.locator('.drug-card__latin')).toHaveText('Amoxicillin');
    await expect(amox.locator('.drug-card__latin')).toHaveAttribute('dir', 'ltr');

    await amox.locator('.drug-card__row').click();
    await expect(amox.getByText('فارماکولوژی: بتالاکتام؛ مهارکنندهٔ ساخت دیوارهٔ سلولی باکتری')).toBeVisible();
    await expect(amox.getByText('کاربردی: آنتی‌بیوتیک پنی‌سیلینی')).toBeVisible();
    await expect(amox.getByText('هشدار مصرف')).toBeVisible();
    await expect(amox.getByRole('heading', { name: 'عوارض خطرناک' })).toBeVisible();
    await expect(amox.locator('.drug-card__pill--danger')).toHaveText([
      'آنافیلاکسی',
      'کولیت ناشی از کلستریدیوئیدس دیفیسیل',
      'سندرم استیونس-جانسون',
    ]);
    await expect(amox.locator('.drug-card__list li')).toHaveText([
      'عفونت گوش میانی',
      'فارنژیت استرپتوکوکی',
      'سینوزیت باکتریایی',
      'عفونت ادراری ساده',
      'رژیم ریشه‌کنی هلیکوباکتر',
    ]);
    await expect(amox.getByText('نکتهٔ مصرف', { exact: true })).toBeVisible();
    await expect(amox.getByRole('button', { name: 'آزمون این دارو (۳ سؤال)' })).toBeVisible();
    await amox.scrollIntoViewIfNeeded();
    await shot(page, 'drug-bank-site-expanded');
  });

  test('finds the same drugs whether the search is typed with Arabic or Persian letters', async ({
    page,
  }) => {
    await openApp(page, { view: 'drugs' });
    const bank = shownTab(page);
    await expect(bank.locator('.sync-banner')).toHaveText(kSyncedNow);
    await search(page).fill('آنتی بیوتیک');
    await expect(bankCount(page)).not.toHaveText(`${faDigits(kSiteDrugs.length)} دارو یافت شد`);
    const persianCount = (await bankCount(page).textContent()) ?? '';
    // the rows follow the count: the whole bank drawn virtualised gives way to the cards it counts
    await expect(bank.locator('.drugs__virtual')).toHaveCount(0);
    await expect(bankCards(page)).toHaveCount(faNumber(persianCount));
    const persian = await cardNames(page);
    expect(persian.length).toBeGreaterThan(0);
    // Arabic yeh and kaf, bare alef and a half-space, as an Arabic keyboard types it
    await search(page).fill('انت\u064A\u200Cب\u064Aوت\u064A\u0643');
    await expect(bankCount(page)).toHaveText(persianCount);
    await expect(cardNameTexts(page)).toHaveText(persian);
  });

  test('a pull with the site down says so and keeps the list; the next pull refreshes it', async ({
    page,
  }) => {
    await openApp(page, { view: 'drugs' });
    const bank = shownTab(page);
    await expect(bank.locator('.sync-banner')).toHaveText(kSyncedNow);
    await page.route('**/api/**', (r) => r.abort());
    await pull(page);
    await expect(toast(page)).toHaveText(kNoNetworkText);
    await expect(bankCount(page)).toHaveText(`${faDigits(kSiteDrugs.length)} دارو یافت شد`);
    await expect(bank.locator('.sync-banner')).toHaveText(kSyncedNow);

    // a restart without the site shows the drugs kept from the last sync, and when it was
    await page.reload();
    await expect(bankCount(page)).toHaveText(`${faDigits(kSiteDrugs.length)} دارو یافت شد`);
    await expect(bank.locator('.sync-banner')).toHaveText(kSyncedNow);

    await page.unrouteAll();
    await pull(page);
    await expect(toast(page)).toHaveText('بانک دارو به‌روز شد ✅');
    await expect(bank.locator('.sync-banner')).toHaveText(kSyncedNow);

    // with a mouse too, each drag starting on text the one before passed over:
    // a drag must not leave a selection behind for the next to drag away
    for (const from of ['.sync-banner__text', '.drugs__count', '.drugs__count']) {
      // a pull made while the last one still runs is ignored, so let it end first
      await expect(bank.locator('.drugs__pull-spinner--on')).toHaveCount(0);
      const asked = page.waitForRequest('**/api/v1/drugs', { timeout: 5_000 });
      await pull(page, 'mouse', bank.locator(from));
      await asked;
      await expect(toast(page)).toHaveText('بانک دارو به‌روز شد ✅');
    }
  });

  test('site categories are filed under the built-in ones by their words, the rest under «سایر»', async ({
    page,
  }) => {
    const drug = (id: number, name: string, category: string) => ({ id, name, name_en: '', category });
    await page.route('**/api/v1/drugs', (r) =>
      r.fulfill({
        json: {
          ok: true,
          drugs: [
            drug(1, 'داروی یک', ' قلبی'),
            drug(2, 'داروی دو', 'داروی قلب  '),
            drug(3, 'داروی سه', 'گوارشی'),
            drug(4, 'داروی چهار', 'ویتامین'),
          ],
        },
      }),
    );
    await openApp(page, { view: 'drugs' });
    const bank = shownTab(page);
    await expect(bankCount(page)).toHaveText('۴ دارو یافت شد');
    await expect(bank.locator('.drug-chip')).toHaveText([/همه/, /^قلب و فشار خون$/, /^گوارش$/, /^سایر$/]);
    await expect(bank.locator('.drug-chip svg.lucide-gauge')).toHaveCount(1);
    await expect(bank.locator('.drug-chip svg.lucide-flame')).toHaveCount(1);
    await expect(bank.locator('.drug-chip svg.lucide-tablets')).toHaveCount(1);
    await bank.getByRole('button', { name: 'قلب و فشار خون', exact: true }).click();
    await expect(bankCount(page)).toHaveText('۲ دارو یافت شد');
    await expect(cardNameTexts(page)).toHaveText(['داروی یک', 'داروی دو']);
    // the card still names the site's own class
    await expect(card(page, 'داروی دو').locator('.drug-card__class')).toHaveText('داروی قلب');
  });

  test('keeps its search, its chip and its open card through back, another tab and a reload', async ({
    page,
  }) => {
    await openApp(page, { view: 'drugs' });
    const bank = shownTab(page);
    await expect(bank.locator('.sync-banner')).toHaveText(kSyncedNow);
    await bank.getByRole('button', { name: 'آنتی‌بیوتیک‌ها' }).click();
    await search(page).fill('amoxicillin');
    await expect(bankCount(page)).toHaveText('۱ دارو یافت شد');
    await card(page, 'آموکسی‌سیلین').locator('.drug-card__row').click();

    const expectKept = async (how: string) => {
      await expect(search(page), how).toHaveValue('amoxicillin');
      await expect(bankCount(page), how).toHaveText('۱ دارو یافت شد');
      await expect(bank.getByRole('button', { name: 'آنتی‌بیوتیک‌ها' }), how).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(card(page, 'آموکسی‌سیلین').locator('.drug-card__row'), how).toHaveAttribute(
        'aria-expanded',
        'true',
      );
    };
    await page.goBack();
    await expect(navButton(page, 'مسیر')).toHaveAttribute('aria-pressed', 'true');
    await navButton(page, 'بانک دارو').click();
    await expectKept('after back');

    await navButton(page, 'پروفایل').click();
    await expect(shownTab(page).getByRole('heading', { name: 'پروفایل' })).toBeVisible();
    await navButton(page, 'بانک دارو').click();
    await expectKept('after another tab');

    await page.reload();
    await expectKept('after a reload');
  });

  test('an empty list from the site brings the built-in drugs back', async ({ page }) => {
    await openApp(page, { view: 'drugs' });
    const bank = shownTab(page);
    await expect(bank.locator('.sync-banner')).toHaveText(kSyncedNow);
    await expect.poll(() => cachedText(page, 'tolvane-drugs-v1')).not.toBeNull();
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/v1/drugs', async (r) => {
      await released;
      await r.fulfill({ json: { ok: true, drugs: [] } });
    });
    const refresh = bank.getByRole('button', { name: 'همگام‌سازی با سایت' });
    await refresh.click();
    await expect(bank.locator('.sync-banner')).toHaveText('در حال همگام‌سازی با سایت');
    await expect(refresh).toBeDisabled();
    release();
    await expect(toast(page)).toHaveText('بانک دارو به‌روز شد ✅');
    await expect(bankCount(page)).toHaveText(`${faDigits(kDrugs.length)} دارو یافت شد`);
    await expect(bank.locator('.sync-banner')).toHaveText(
      'دادهٔ داخلی اپ (برای دریافت داروهای سایت، همگام کن)',
    );
    // «همه» and a chip for every category that holds a built-in drug
    await expect(bank.locator('.drug-chip')).toHaveCount(new Set(kDrugs.map((d) => d.category)).size + 1);
    expect(await cachedText(page, 'tolvane-drugs-v1')).toBeNull();
  });
});
