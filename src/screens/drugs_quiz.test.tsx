// The drug bank and the practice tab: filtering, server drugs and questions,
// the question pool, the arena and the two practice quizzes.

import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findLesson } from '../data/courses_data';
import { kDrugs } from '../data/drugs_data';
import { Drug, type LessonStep, QuizStep } from '../data/models';
import { toFa } from '../fa_utils';
import { type AppState, kDrugsCacheKey, kQuestionsCacheKey } from '../state/app_state';
import { kLearnerKey } from '../state/records';
import { makeState } from '../state/test_helpers';
import { AppShell } from './app_shell';
import { filterDrugs, foldSearch } from './drugs/drug_filter';
import { _timeText, DrugBankView } from './drugs_view';
import { resultVerdict } from './quiz/quiz_result';
import {
  _buildPool,
  _RapidQuiz,
  _SmartQuiz,
  kResultLabels,
  kResultLessons,
  QuizArenaView,
} from './quiz_view';
import { fakeClockUser, realClock, renderWithState } from './test_render';

/**
 * Every state that learner() makes is kept here, so that the hook below can dispose of it even
 * when a test fails halfway.
 */
const opened: AppState[] = [];

afterEach(() => {
  // The page is unmounted first, so no component still listens to a state when it is disposed.
  cleanup();
  // splice(0) empties the list and returns what it held, so each state is disposed of once and the
  // next test starts with none.
  for (const s of opened.splice(0)) s.dispose();
  // Many tests run on a fake clock, and the drug bank tests use a plain userEvent that expects a
  // real one, so the clock is put back each time.
  realClock();
});

/** A loaded learner on the app screen, with server drugs and questions cached when given. */
async function learner(
  fields: Record<string, unknown> = {},
  cache: { drugs?: unknown[]; questions?: unknown[] } = {},
) {
  // The fields are spread last, so a test may also replace the screen.
  const records: Record<string, unknown> = { [kLearnerKey]: { screen: 'app', ...fields } };
  // A cache record is written only when the test passes one. An empty array counts as passed, so
  // "no cache" and "an empty cache" stay two different starts.
  if (cache.drugs) records[kDrugsCacheKey] = cache.drugs;
  if (cache.questions) records[kQuestionsCacheKey] = cache.questions;
  const { state } = await makeState(records);
  opened.push(state);
  return state;
}

const serverDrug = (id: number, name: string, category: string, more: Record<string, unknown> = {}) => ({
  id,
  name,
  name_en: '',
  category,
  ...more,
});
/**
 * Option index 1, "گزینهٔ دو", is right in every question. The text ends with the drug id in
 * Persian digits, which lets a test tell whose question is on screen.
 */
const serverQuestion = (id: number, drugId: number) => ({
  id,
  drug_id: drugId,
  text: `پرسش ${toFa(id)} دربارهٔ داروی ${toFa(drugId)}`,
  options: ['گزینهٔ یک', 'گزینهٔ دو', 'گزینهٔ سه'],
  correct_index: 1,
});

/**
 * A string has to equal the whole accessible name, while a pattern may match a part of it.
 * getByRole throws on no match and on several, so the lookup is a check in itself.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Asked anew on every call, because the list from querySelectorAll is fixed and wouldn't follow a
 * later redraw.
 */
const cards = () => document.querySelectorAll('.drug-card');
const ids = (drugs: readonly Drug[]) => drugs.map((d) => d.id);

// ---- the drug filter ------------------------------------------------------------

describe('filterDrugs', () => {
  const all = ids(kDrugs);

  it.each([
    ['three classes and one indication', 'NSAID', ['ibuprofen', 'naproxen', 'diclofenac', 'omeprazole']],
    // class and indications keep letter case, and no English name holds it
    ['letter case counts outside the English name', 'nsaid', []],
    ['English names ignore case', 'amox', ['amoxicillin', 'coamoxiclav']],
    ['English names ignore case', 'AMOX', ['amoxicillin', 'coamoxiclav']],
    ['blanks around are dropped', '  amox ', ['amoxicillin', 'coamoxiclav']],
    ['blanks only count as empty', '   ', all],
    ['empty', '', all],
    ['no match', 'zzz', []],
  ])('%s: "%s"', (_n, query, expected) => {
    // The comparison includes the order, so each row also proves that filtering keeps the drugs in
    // the order of the source list.
    expect(ids(filterDrugs(kDrugs, query, 'all'))).toEqual(expected);
  });

  it('a category passes only its own drugs, and the query narrows within it', () => {
    expect(ids(filterDrugs(kDrugs, '', 'cardio'))).toEqual([
      'losartan',
      'amlodipine',
      'metoprolol',
      'aspirin',
      'atorvastatin',
    ]);
    // The same query finds four drugs without a category, so both conditions must hold at once.
    expect(ids(filterDrugs(kDrugs, 'NSAID', 'gi'))).toEqual(['omeprazole']);
    // An unknown category gives nothing rather than everything. That is why the screen falls back
    // to kAllCategories when the chosen chip disappears.
    expect(filterDrugs(kDrugs, '', 'nope')).toEqual([]);
  });

  // Server texts come in every spelling: Arabic letter forms, with or without
  // the half-space, with tatweel and diacritics, in any digits.
  const fixture = (id: string, over: Partial<ConstructorParameters<typeof Drug>[0]>) =>
    new Drug({
      id,
      name: 'دارو',
      englishName: 'Drug',
      icon: '💊',
      category: 'x',
      drugClass: '',
      mechanism: '',
      indications: [],
      sideEffects: [],
      warnings: '',
      ...over,
    });
  // The default texts of the fixture contain none of the queries below, so a hit can come only
  // from the field that the entry sets.
  const kFolding = [
    fixture('class', { drugClass: 'آنتی‌بیوتیک بتالاکتام', indications: ['دورهٔ کامل درمان'] }),
    fixture('digits', { indications: ['هر ۲۴ ساعت یک بار'] }),
    fixture('arabic', { name: '\u0643\u0644\u0633\u064A\u0645' }), // the word for calcium written with Arabic kaf and yeh
    fixture('marks', { name: 'م\u064Fس\u064Eک\u0651\u0650ن' }), // مُسَکِّن
  ];

  it.each([
    ['a space for the half-space', 'آنتی بیوتیک', ['class']],
    ['the half-space', 'آنتی‌بیوتیک', ['class']],
    ['no space at all', 'آنتیبیوتیک', ['class']],
    ['Arabic yeh and kaf, no madda', 'انت\u064A\u200Cب\u064Aوت\u064A\u0643', ['class']],
    ['tatweel', 'آنت\u0640\u0640ی‌بیوتیک', ['class']],
    ['heh with yeh above for heh and hamza', 'دور\u06C0 کامل', ['class']],
    ['Persian digits', '۲۴', ['digits']],
    ['ASCII digits', '24', ['digits']],
    ['Arabic-Indic digits', '\u0662\u0664', ['digits']],
    ['Persian letters for Arabic ones', 'کلسیم', ['arabic']],
    ['no diacritics', 'مسکن', ['marks']],
    ['other diacritics', 'م\u064Eسک\u064Bن', ['marks']],
  ])('matches whatever the spelling: %s', (_n, query, expected) => {
    // The whole result is compared, so a fold that is too loose and brings in a second fixture
    // fails as well.
    expect(ids(filterDrugs(kFolding, query, 'all'))).toEqual(expected);
  });

  // Spaces and half-spaces both vanish, the madda is dropped, and Persian and Arabic-Indic digits
  // become ASCII, so "۱۲" followed by an Arabic-Indic three gives "123". Latin case is kept, which
  // fits "nsaid" finding nothing above.
  it.each([
    ['آنتی‌بیوتیک', 'انتیبیوتیک'],
    ['انت\u064A\u200Cب\u064Aوت\u064A\u0643', 'انتیبیوتیک'],
    ['آنت\u0640ی بیوتیک', 'انتیبیوتیک'],
    ['۱۲\u0663', '123'],
    ['NSAID', 'NSAID'],
  ])('foldSearch("%s") is "%s"', (text, folded) => {
    expect(foldSearch(text)).toBe(folded);
  });
});

describe('_timeText', () => {
  // The present is passed in as an argument, so no fake clock is needed. Months count from zero:
  // this is 25 March 2024, which falls in Farvardin 1403.
  const now = new Date(2024, 2, 25, 12, 0).getTime();
  it.each([
    ['never synced', '—', undefined],
    ['a moment ago', 'هم‌اکنون', new Date(now - 1000)],
    ['just under 2 minutes ago', 'هم‌اکنون', new Date(now - 119_999)],
    ['2 minutes ago', 'فروردین ۱۴۰۳', new Date(now - 120_000)],
    ['last winter', 'دی ۱۴۰۱', new Date(2023, 0, 10)],
  ])('%s: "%s"', (_n, text, at) => {
    expect(_timeText(at, now)).toBe(text);
  });
});

// ---- the drug bank ------------------------------------------------------------------

describe('DrugBankView', () => {
  async function openBank(fields: Record<string, unknown> = {}, cache = {}) {
    // The caches are in place before the first render, so the screen starts with the server drugs
    // and no sync has to run.
    const state = await learner({ view: 'drugs', ...fields }, cache);
    renderWithState(<DrugBankView />, state);
    return { state, user: userEvent.setup() };
  }
  // Limited to the chip row, because the page has other buttons too, such as the sync button of
  // the banner.
  const chipRow = () => within(document.querySelector('.drugs__chips') as HTMLElement);
  const search = () => screen.getByRole('searchbox', { name: 'جستجوی دارو' });

  it('lists the built-in drugs with a chip per category; the "cardio" chip shows five and a second tap all', async () => {
    const { user } = await openBank();
    expect(cards()).toHaveLength(kDrugs.length);
    expect(screen.getByText(`${toFa(kDrugs.length)} دارو یافت شد`)).toBeTruthy();
    // textContent includes the icon, so each expected label starts with its emoji. The comparison
    // also fixes the order, with "همه" first.
    expect(
      chipRow()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      '🗂️همه',
      '🦠آنتی‌بیوتیک‌ها',
      '❤️قلب و فشار خون',
      '🩸دیابت',
      '🤕مسکن‌ها',
      '🔥گوارش',
      '🌬️تنفس',
      '🧠اعصاب و روان',
    ]);
    const cardio = chipRow().getByRole('button', { name: 'قلب و فشار خون' });
    await user.click(cardio);
    expect(cards()).toHaveLength(5);
    expect(screen.getByText('۵ دارو یافت شد')).toBeTruthy();
    expect([
      cardio.getAttribute('aria-pressed'),
      chipRow().getByRole('button', { name: 'همه' }).getAttribute('aria-pressed'),
    ]).toEqual(['true', 'false']);
    // The chip's updater finds "cardio" already held and gives back kAllCategories, so the full
    // list returns.
    await user.click(cardio);
    expect(cards()).toHaveLength(kDrugs.length);
  });

  it('counts what a typed query finds and shows the empty state when nothing matches', async () => {
    const { user } = await openBank();
    await user.type(search(), 'NSAID');
    // findByText retries until the count appears, so the test doesn't demand the new results at
    // the very moment typing ends.
    expect(await screen.findByText('۴ دارو یافت شد')).toBeTruthy();
    expect(cards()).toHaveLength(4);

    await user.clear(search());
    await user.type(search(), 'پنی‌سیلینِ ناموجود');
    expect(await screen.findByText('۰ دارو یافت شد')).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('چیزی پیدا نشد!')).toBeTruthy();
    expect(screen.getByText('املای نام دارو را بررسی کن یا دسته‌بندی را عوض کن.')).toBeTruthy();
  });

  it('makes one chip of server categories that differ by a leading blank, and it lists both drugs', async () => {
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
    // Four drugs give two category chips: the leading blanks of drug 2 are dropped, which joins it
    // to drug 1, and the blank category of drug 4 gets no chip.
    expect(
      chipRow()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['🗂️همه', '💊ضد درد', '💊قلب']);
    // The chip has to find drug 2 although its stored category has leading blanks, so the filter
    // must compare categories the same way as the chips are built.
    await user.click(chipRow().getByRole('button', { name: 'ضد درد' }));
    expect(screen.getByText('۲ دارو یافت شد')).toBeTruthy();
    expect([...cards()].map((c) => c.querySelector('.drug-card__name')?.textContent)).toEqual([
      'ناپروکسن سدیم',
      'کتورولاک',
    ]);
  });

  it('never offers a quiz on a built-in drug, even with server questions held', async () => {
    const { state, user } = await openBank({}, { questions: [serverQuestion(1, 1), serverQuestion(2, 1)] });
    // Makes sure the questions were really loaded; without this, the missing quiz button below
    // could simply mean an empty question list.
    expect(state.usingServerQuestions).toBe(true);
    await user.click(button(/^آموکسی‌سیلین/));
    // Proves that the card is open, so the quiz button is not just hidden in a closed card.
    expect(screen.getByText('🎯 مکانیسم اثر')).toBeTruthy();
    // The query form returns null where getByRole would throw, which makes it the one to use for
    // something that must be absent.
    expect(screen.queryByRole('button', { name: /^آزمون این دارو/ })).toBeNull();
  });

  it('draws a long list virtualised, and filters it', async () => {
    // The index starts at 0 and the id at 1, so odd ids fall in "الف" and even ids in "ب", 2500
    // each. Drug 4322 is therefore in "ب", the category chosen below.
    const many = Array.from({ length: 5000 }, (_, i) =>
      serverDrug(i + 1, `داروی شمارهٔ ${i + 1}`, i % 2 === 0 ? 'الف' : 'ب', { name_en: `Drug ${i + 1}` }),
    );
    const { user } = await openBank({}, { drugs: many });
    expect(screen.getByText('۵۰۰۰ دارو یافت شد')).toBeTruthy();
    const list = document.querySelector<HTMLElement>('.drugs__virtual');
    // 5000 rows of 86 px and the 4999 gaps of 10 px between them: 430,000 + 49,990 = 479,990 px.
    // The container has the full height although few cards are drawn.
    expect(list?.style.blockSize).toBe(`${5000 * 86 + 4999 * 10}px`);
    // A loose bound: it shows that only a window of the list is in the document without fixing how
    // many cards that window holds.
    expect(cards().length).toBeLessThan(100);

    await user.click(chipRow().getByRole('button', { name: 'ب' }));
    expect(screen.getByText('۲۵۰۰ دارو یافت شد')).toBeTruthy();
    // Typed in lower case on purpose, since the English name is "Drug 4322". The category is still
    // "ب", so the query narrows within it.
    await user.type(search(), 'drug 4322');
    expect(await screen.findByText('۱ دارو یافت شد')).toBeTruthy();
    // With a single hit the virtual container is gone, so a short result is drawn as a plain list.
    expect(document.querySelector('.drugs__virtual')).toBeNull();
    expect(cards()[0].querySelector('.drug-card__name')?.textContent).toBe('داروی شمارهٔ 4322');
  });
});

// ---- the practice tab ---------------------------------------------------------------

const answerable = (id: string) =>
  (findLesson(id)?.lesson.steps ?? []).filter(
    (s) => s.kind === 'quiz' || s.kind === 'truefalse' || s.kind === 'chips',
  );

// The expected pools come from the catalog through answerable(), so these rows hold when the
// wording of a lesson changes. Unknown ids are skipped without an error, and the pool follows the
// order of the ids given: l2 comes before l1 in the last row.
describe('_buildPool', () => {
  it.each([
    ['no lesson', [], []],
    ['lesson ids the catalog does not know', ['ant:u9:l9', 'nope'], []],
    ['one lesson', ['ant:u1:l1'], answerable('ant:u1:l1')],
    [
      'two lessons, in completion order',
      ['ant:u1:l2', 'nope', 'ant:u1:l1'],
      [...answerable('ant:u1:l2'), ...answerable('ant:u1:l1')],
    ],
  ])('%s', (_n, done, pool) => {
    expect(_buildPool(done)).toEqual(pool);
  });

  it('takes the quiz, true/false and chips steps of a lesson in its order, never info or match', () => {
    const steps = findLesson('ant:u1:l1')?.lesson.steps ?? [];
    // Makes sure the lesson has a match step at all; otherwise its absence from the pool would
    // prove nothing.
    expect(steps.map((s) => s.kind)).toContain('match');
    const pool = _buildPool(['ant:u1:l1']);
    // Arena tests below complete this same lesson and count on its four steps, the number that
    // opens the lesson modes.
    expect(pool).toHaveLength(4);
    // includes compares by identity, so the pool must hold the catalog's own step objects and not
    // copies.
    expect(pool.every((s) => steps.includes(s) && s.kind !== 'info' && s.kind !== 'match')).toBe(true);
    // The positions equal their own sorted list only when they already rise, which means the pool
    // keeps the lesson's order.
    expect(pool.map((s) => steps.indexOf(s))).toEqual(
      [...pool.map((s) => steps.indexOf(s))].sort((a, b) => a - b),
    );
  });
});

describe('QuizArenaView', () => {
  const kLockText = 'برای فعال‌شدن، حداقل یک درس را کامل کن';
  // The fake clock starts before the state is made and the page is drawn, so the timers of a quiz
  // run on it and the test can move them. Passing the whole shell as `ui` lets a test follow a
  // change of tab.
  async function openArena(fields: Record<string, unknown> = {}, cache = {}, ui = <QuizArenaView />) {
    const user = fakeClockUser();
    const state = await learner({ view: 'quiz', ...fields }, cache);
    renderWithState(ui, state);
    return { state, user };
  }
  // Only the start of the name is matched, because the badge inside the button can add its text
  // after the title.
  const modeCard = (title: string) => button(new RegExp(`^${title}`));
  const badge = (title: string) => modeCard(title).querySelector('.mode-card__badge')?.textContent;

  it('locks every mode for a new learner, and a tap on a locked card does nothing', async () => {
    const { user } = await openArena();
    expect(screen.getByRole('heading', { name: 'آزمون‌خانه' })).toBeTruthy();
    expect(screen.getByText('دانش‌ات را محک بزن؛ هم سوال‌های درس‌ها و هم چالش زمان‌دار!')).toBeTruthy();
    for (const title of ['مرور هوشمند', 'چالش سریع', 'آزمون دارویی سایت']) {
      // The card is marked with aria-disabled, and a button marked only that way still receives
      // clicks, so the tap below does test that the card ignores it.
      expect(modeCard(title).getAttribute('aria-disabled')).toBe('true');
      expect(badge(title)).toBe(kLockText);
    }
    expect(screen.getByText('در سایت سوال تعریف کنید')).toBeTruthy();
    expect(screen.getByText('اول چند درس را کامل کن تا بانک سوال‌هایت ساخته شود.')).toBeTruthy();
    await user.click(modeCard('مرور هوشمند'));
    expect(screen.getByRole('heading', { name: 'آزمون‌خانه' })).toBeTruthy();
  });

  it('announces a pool of fewer than four questions while the lesson modes stay locked', async () => {
    // Checks the fixture before using it: the lesson must give one to three questions. If the
    // catalog grows past that, the test fails here and not at a puzzling badge.
    const n = _buildPool(['pain:u2:l1']).length;
    expect(n).toBeGreaterThanOrEqual(1);
    expect(n).toBeLessThan(4);
    await openArena({ completedLessons: ['pain:u2:l1'] });
    expect(screen.getByText(`${toFa(n)} سوال از درس‌های گذراندهٔ تو آماده است!`)).toBeTruthy();
    expect(badge('مرور هوشمند')).toBe(kLockText);
    expect(badge('چالش سریع')).toBe(kLockText);
  });

  it('opens every mode with four pool steps and server questions, with their badges', async () => {
    const { user } = await openArena(
      { completedLessons: ['ant:u1:l1'] },
      { questions: [serverQuestion(1, 5), serverQuestion(2, 5), serverQuestion(3, 6)] },
    );
    // Three server questions are enough for the site quiz, while the two lesson modes need four
    // steps in the pool.
    expect([badge('مرور هوشمند'), badge('چالش سریع'), badge('آزمون دارویی سایت')]).toEqual([
      '+۱۰ XP',
      '+۲ XP هر جواب',
      'جوابت سریع ثبت می‌شود',
    ]);
    expect(screen.getByText('۳ سوال از سایت')).toBeTruthy();
    expect(screen.getByText('۴ سوال از درس‌های گذراندهٔ تو آماده است!')).toBeTruthy();

    // The pools differ in size on purpose. A counter of three here and of four in the smart review
    // shows that each mode got its own questions.
    await user.click(modeCard('آزمون دارویی سایت'));
    expect(screen.getByText('۱/۳')).toBeTruthy();
    await user.click(button('خروج'));
    await user.click(modeCard('مرور هوشمند'));
    expect(screen.getByText('۱/۴')).toBeTruthy();
  });

  // The number is how many questions are answered. Zero stands for the rapid run, which is left to
  // run out of time.
  it.each([
    ['مرور هوشمند', 4, 95, 'آزمون هوشمند اپ'],
    ['آزمون دارویی سایت', 3, 97, 'آزمون دارویی سایت'],
    ['چالش سریع', 0, 96, 'آزمون سریع اپ'],
  ])('"%s" answered %i times sends its result as lesson %i, "%s"', async (title, n, lesson, label) => {
    const { state, user } = await openArena(
      { completedLessons: ['ant:u1:l1'] },
      { questions: [serverQuestion(1, 5), serverQuestion(2, 5), serverQuestion(3, 6)] },
    );
    const push = vi.spyOn(state, 'pushQuizResult');
    await user.click(modeCard(title));
    // act lets React draw what the timers changed before the next lookup; without it the result
    // page might not be there yet.
    if (n === 0) act(() => vi.advanceTimersByTime(60_000));
    // The pool mixes step kinds, so the selector covers an option, a true/false card and a chip.
    // With n = 4 the button reads "ادامه" for i = 0 to 2 and "دیدن نتیجه" for i = 3.
    for (let i = 0; i < n; i++) {
      // any answer will do
      await user.click(document.querySelector('.quiz__option, .tf__card, .chips__chip') as HTMLElement);
      await user.click(button('بررسی'));
      await user.click(button(i + 1 < n ? 'ادامه' : 'دیدن نتیجه'));
    }
    expect(push).toHaveBeenCalledTimes(1);
    // Only these fields are compared, because the score depends on whether the arbitrary answers
    // happened to be right.
    expect(push.mock.calls[0][0]).toMatchObject({ lesson, label, totalQuestions: n });
    await user.click(button('بازگشت به آزمون‌خانه'));
    expect(screen.getByRole('heading', { name: 'آزمون‌خانه' })).toBeTruthy();
  });

  it('sends nothing and awards nothing for a rapid run left with five seconds to go', async () => {
    const { state, user } = await openArena({ completedLessons: ['ant:u1:l1'] });
    const push = vi.spyOn(state, 'pushQuizResult');
    await user.click(modeCard('چالش سریع'));
    act(() => vi.advanceTimersByTime(55_000));
    expect(screen.getByRole('timer', { name: '۵ ثانیه مانده' })).toBeTruthy();
    await user.click(button('خروج'));
    expect(screen.getByRole('heading', { name: 'آزمون‌خانه' })).toBeTruthy();
    // Carries the clock past second 60, where the abandoned run would have ended. A countdown that
    // outlived the screen would send its result here.
    act(() => vi.advanceTimersByTime(10_000));
    expect(push).not.toHaveBeenCalled();
    expect([state.xp, state.quizzesTaken, state.bestRapid]).toEqual([0, 0, 0]);
  });

  it('hands out nothing for a rapid run whose time runs out while its tab fades away', async () => {
    const { state, user } = await openArena({ completedLessons: ['ant:u1:l1'] }, {}, <AppShell />);
    const push = vi.spyOn(state, 'pushQuizResult');
    await user.click(modeCard('چالش سریع'));
    // Stops 100 ms before the end, so that the tap on the other tab comes while the run is still
    // going.
    act(() => vi.advanceTimersByTime(59_900));
    // leaving the tab: the run's screen is still drawn for the fade when its last second ends
    await user.click(button('مسیر'));
    // Brings the run to 60,050 ms, just past its end and still within the fade. The longer step
    // after it covers anything that fires once the fade is over.
    act(() => vi.advanceTimersByTime(150));
    act(() => vi.advanceTimersByTime(5_000));
    expect(push).not.toHaveBeenCalled();
    expect([state.xp, state.quizzesTaken, state.bestRapid]).toEqual([0, 0, 0]);
  });

  it('opens a drug card’s quiz directly on the practice tab and sends its result as that drug’s', async () => {
    const { state, user } = await openArena(
      { view: 'drugs' },
      {
        drugs: [
          serverDrug(7, 'پروپرانولول', 'قلب', { name_en: 'Propranolol' }),
          serverDrug(8, 'وارفارین', 'قلب'),
        ],
        questions: [serverQuestion(1, 7), serverQuestion(2, 8), serverQuestion(3, 7), serverQuestion(4, 7)],
      },
      <AppShell />,
    );
    const push = vi.spyOn(state, 'pushQuizResult');
    await user.click(button(/^پروپرانولول/));
    await user.click(button('آزمون این دارو (۳ سؤال)'));
    expect(state.view).toBe('quiz');
    // The request is cleared as soon as the practice tab has taken it, while the quiz itself stays
    // open, so the same request can't open a second quiz later.
    expect(state.drugQuizId).toBeUndefined();
    expect(screen.getByText('۱/۳')).toBeTruthy();
    for (let i = 0; i < 3; i++) {
      // Three of the four questions belong to drug 7. The heading must end in its number each
      // time, which would catch the one question about drug 8.
      expect(screen.getByRole('heading', { name: /دربارهٔ داروی ۷$/ })).toBeTruthy();
      await user.click(button('گزینهٔ دو'));
      await user.click(button('بررسی'));
      await user.click(button(i < 2 ? 'ادامه' : 'دیدن نتیجه'));
    }
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][0]).toMatchObject({
      lesson: kResultLessons.drug,
      label: 'آزمون دارو: پروپرانولول',
      totalQuestions: 3,
      correctAnswers: 3,
      score: 100,
    });
    await user.click(button('بازگشت به آزمون‌خانه'));
    expect(screen.getByRole('heading', { name: 'آزمون‌خانه' })).toBeTruthy();
  });

  it('shows the no-question page for a drug without questions, and its button leads back', async () => {
    const state = await learner({ view: 'drugs' }, { questions: [serverQuestion(1, 3)] });
    // Called before the first render, so the arena finds the request waiting when it mounts. The
    // only question held is about drug 3, so this request matches none.
    state.startDrugQuiz('srv-9', 'بی‌پرسش');
    renderWithState(<QuizArenaView />, state);
    expect(screen.getByText('درسی پیدا نشد!')).toBeTruthy();
    // The request is used up even though no quiz could start; otherwise the button below would
    // lead back to the same empty page.
    expect(state.drugQuizId).toBeUndefined();
    await userEvent.setup().click(button('بازگشت به آزمون‌خانه'));
    expect(screen.getByRole('heading', { name: 'آزمون‌خانه' })).toBeTruthy();
  });
});

// ---- the quizzes ---------------------------------------------------------------------

const kRight = 'گزینهٔ درست';
/**
 * Neither text begins with the other, so a pattern anchored at the start can tell the options
 * apart once they are judged.
 */
const kWrong = 'گزینهٔ نادرست';
/** Questions that all have the same right option, so any order can be answered at will. */
const questions = (n: number): QuizStep[] =>
  Array.from(
    { length: n },
    (_, i) =>
      new QuizStep({ question: `پرسش شمارهٔ ${toFa(i + 1)}`, options: [kWrong, kRight], correctIndex: 1 }),
  );
/**
 * Gives undefined when no question is on screen, for example on the result page.
 */
const shownQuestion = () => document.querySelector('.quiz__question')?.textContent;
/**
 * Goes from the caption to its parent and down to the value beside it, so the caption has to be
 * unique on the page.
 */
const resultValue = (caption: string) =>
  screen.getByText(caption).parentElement?.querySelector('.result-card__value')?.textContent;
/**
 * Looks only inside the result page, so a mascot elsewhere can't answer for it.
 */
const mood = () => document.querySelector('.quiz-result .mascot')?.getAttribute('data-mood');

describe('resultVerdict', () => {
  // Each limit is tested from both sides: 8 and 7, then 5 and 4. The share counts and not the
  // number, as 4 of 5 gets the best text while 4 of 10 gets the weakest.
  it.each([
    [10, 10, 'فوق‌العاده بود! 🌟'],
    [8, 10, 'فوق‌العاده بود! 🌟'],
    [7, 10, 'خوب بود؛ کمی تمرین بیشتر!'],
    [5, 10, 'خوب بود؛ کمی تمرین بیشتر!'],
    [4, 10, 'اشکال ندارد؛ مرور کن و دوباره برگرد!'],
    [0, 10, 'اشکال ندارد؛ مرور کن و دوباره برگرد!'],
    [4, 5, 'فوق‌العاده بود! 🌟'],
  ])('%i right of %i: "%s"', (correct, total, verdict) => {
    expect(resultVerdict(correct, total)).toBe(verdict);
  });

  // Without a total the verdict goes by the plain count, with limits at 15 and 8.
  it.each([
    [15, 'وای! سرعتت حیرت‌انگیزه! ⚡'],
    [14, 'عالی بود؛ سریع و دقیق!'],
    [8, 'عالی بود؛ سریع و دقیق!'],
    [7, 'تمرین بیشتر، سرعت بیشتر!'],
    [0, 'تمرین بیشتر، سرعت بیشتر!'],
  ])('a rapid run with %i right: "%s"', (correct, verdict) => {
    expect(resultVerdict(correct, undefined)).toBe(verdict);
  });
});

describe('_SmartQuiz', () => {
  async function openSmart(steps: readonly LessonStep[]) {
    const user = fakeClockUser();
    const state = await learner();
    // The spies are set before the render so that no call is missed. They still run the real
    // methods, which is why the tests can also read the XP and the record from the state.
    const push = vi.spyOn(state, 'pushQuizResult');
    const addXp = vi.spyOn(state, 'addXp');
    const onExit = vi.fn();
    renderWithState(
      <_SmartQuiz
        steps={steps}
        onExit={onExit}
        lessonNo={kResultLessons.smart}
        label={kResultLabels.smart}
      />,
      state,
    );
    return { user, state, push, addXp, onExit };
  }

  /** Answers every question, the first `right` of them rightly; returns the questions in the order asked. */
  async function play(user: UserEvent, total: number, right: number) {
    // The question is noted before it is answered, since the button after the check moves on to
    // the next one.
    const asked: Array<string | null | undefined> = [];
    for (let i = 0; i < total; i++) {
      asked.push(shownQuestion());
      await user.click(button(i < right ? kRight : kWrong));
      await user.click(button('بررسی'));
      await user.click(button(i + 1 < total ? 'ادامه' : 'دیدن نتیجه'));
    }
    return asked;
  }

  // A quiz asks at most ten questions: a pool of 4 is asked in full, while a pool of 25 is cut to
  // 10.
  it.each([
    [4, '۱/۴'],
    [25, '۱/۱۰'],
  ])('a pool of %i asks %s', async (n, counter) => {
    await openSmart(questions(n));
    expect(screen.getByText(counter)).toBeTruthy();
  });

  // The mascot doesn't follow the verdict: 4 right gets the weakest text but still a cheer, and 0
  // right gets the sad face.
  it.each([
    [8, 'فوق‌العاده بود! 🌟', 'cheer'],
    [5, 'خوب بود؛ کمی تمرین بیشتر!', 'cheer'],
    [4, 'اشکال ندارد؛ مرور کن و دوباره برگرد!', 'cheer'],
    [0, 'اشکال ندارد؛ مرور کن و دوباره برگرد!', 'sad'],
  ])('%i right of 10: "%s", the XP, the record and the result sent', async (right, verdict, face) => {
    const { user, state, push, addXp } = await openSmart(questions(25));
    // The half second is there to test the duration: 12,500 ms must be sent as 12, so the part
    // second is dropped and not rounded up.
    act(() => vi.advanceTimersByTime(12_500));
    await play(user, 10, right);

    expect(screen.getByRole('heading', { name: verdict })).toBeTruthy();
    expect(mood()).toBe(face);
    expect(resultValue('جواب درست')).toBe(`${toFa(right)}/۱۰`);
    expect(resultValue('XP کسب‌شده')).toBe(`+${toFa(right)}`);
    // Holds for the row with nothing right too: addXp is then called with 0, and the quiz still
    // counts as taken.
    expect(addXp).toHaveBeenCalledWith(right);
    expect([state.xp, state.quizzesTaken]).toEqual([right, 1]);
    expect(push).toHaveBeenCalledTimes(1);
    // The score is a percentage, so with ten questions each right answer is worth 10: 8 right
    // gives 80.
    expect(push).toHaveBeenCalledWith({
      correctAnswers: right,
      durationSeconds: 12,
      label: 'آزمون هوشمند اپ',
      lesson: 95,
      totalQuestions: 10,
      score: right * 10,
    });
  });

  it('shows the right answer after a wrong check and freezes the choice once judged', async () => {
    const { user } = await openSmart(questions(4));
    const check = button('بررسی');
    // Without a choice there is nothing to judge, so the button is disabled until an option is
    // tapped.
    expect((check as HTMLButtonElement).disabled).toBe(true);
    await user.click(button(kRight));
    // Before the check a second tap replaces the first, so the choice that gets judged is the
    // wrong one.
    await user.click(button(kWrong));
    expect(button(kWrong).getAttribute('aria-pressed')).toBe('true');
    await user.click(button('بررسی'));
    expect(screen.getByText(`جواب درست: ${kRight}`)).toBeTruthy();
    expect(button('ادامه').classList.contains('duo-button--red')).toBe(true);
    // The options are found by the start of their names here, so any text the judgement adds after
    // it does no harm. The tap on the right option must leave the judged one pressed.
    await user.click(screen.getByRole('button', { name: new RegExp(`^${kRight}`) }));
    expect(screen.getByRole('button', { name: new RegExp(`^${kWrong}`) }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('replays the same questions in the same order and sends a second result with a longer duration', async () => {
    const { user, push } = await openSmart(questions(25));
    act(() => vi.advanceTimersByTime(3_000));
    const first = await play(user, 10, 10);
    // Ten different texts mean that no question was asked twice within the run.
    expect(new Set(first).size).toBe(10);
    await user.click(button('آزمون جدید'));
    expect(screen.getByText('۱/۱۰')).toBeTruthy();
    act(() => vi.advanceTimersByTime(4_000));
    const second = await play(user, 10, 3);
    expect(second).toEqual(first);
    expect(push).toHaveBeenCalledTimes(2);
    // The durations are 3 and 3 + 4 = 7 seconds, so time is counted from when the quiz was opened
    // and a replay doesn't start it again.
    expect(push.mock.calls.map(([r]) => [r.correctAnswers, r.durationSeconds])).toEqual([
      [10, 3],
      [3, 7],
    ]);
  });

  it('leaving with "خروج" sends and awards nothing', async () => {
    const { user, state, push, onExit } = await openSmart(questions(4));
    // One question is answered rightly and judged before leaving, which shows that a partly played
    // quiz earns nothing either.
    await user.click(button(kRight));
    await user.click(button('بررسی'));
    await user.click(button('خروج'));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    expect([state.xp, state.quizzesTaken]).toEqual([0, 0]);
  });
});

describe('_RapidQuiz', () => {
  async function openRapid(
    steps: readonly LessonStep[] = questions(4),
    fields: Record<string, unknown> = {},
  ) {
    const user = fakeClockUser();
    const state = await learner(fields);
    const push = vi.spyOn(state, 'pushQuizResult');
    renderWithState(
      <_RapidQuiz
        steps={steps}
        onExit={() => {}}
        lessonNo={kResultLessons.rapid}
        label={kResultLabels.rapid}
      />,
      state,
    );
    return { user, state, push };
  }
  const timer = () => screen.getByRole('timer').getAttribute('aria-label');
  const score = () => screen.getByRole('img', { name: /جواب درست$/ }).getAttribute('aria-label');
  const surface = () => document.querySelector<HTMLElement>('.practice--rapid')?.style.background;

  /** Gives `total` answers, the first `right` of them right, each judged after its 180 ms. */
  async function answer(user: UserEvent, total: number, right: number) {
    // The 180 ms must pass after each tap, because a tap made before the judgement is ignored. The
    // loop thus uses up total × 180 ms of the run, which callers subtract when they need the exact
    // end.
    for (let i = 0; i < total; i++) {
      await user.click(button(i < right ? kRight : kWrong));
      act(() => vi.advanceTimersByTime(180));
    }
  }

  it('ends after 60 seconds without an answer: 0 right, the sad mascot, and the result sent', async () => {
    const { state, push } = await openRapid();
    expect(timer()).toBe('۶۰ ثانیه مانده');
    act(() => vi.advanceTimersByTime(59_000));
    expect(timer()).toBe('۱ ثانیه مانده');
    expect(push).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1_000));

    expect(screen.getByRole('heading', { name: 'تمرین بیشتر، سرعت بیشتر!' })).toBeTruthy();
    expect(mood()).toBe('sad');
    expect([resultValue('جواب درست'), resultValue('XP کسب‌شده')]).toEqual(['۰', '+۰']);
    // Nothing was answered, so the score would be 0 divided by 0; it must be sent as 0 and not as
    // NaN.
    expect(push).toHaveBeenCalledWith({
      correctAnswers: 0,
      durationSeconds: 60,
      label: 'آزمون سریع اپ',
      lesson: 96,
      totalQuestions: 0,
      score: 0,
    });
    // The run still counts as a quiz taken although it earned no XP and set no record.
    expect([state.xp, state.quizzesTaken, state.bestRapid]).toEqual([0, 1, 0]);
    // the tick after the end changes nothing
    act(() => vi.advanceTimersByTime(5_000));
    expect(push).toHaveBeenCalledTimes(1);
  });

  it.each([
    [20, 12, 'عالی بود؛ سریع و دقیق!', 60],
    [15, 15, 'وای! سرعتت حیرت‌انگیزه! ⚡', 100],
    [10, 7, 'تمرین بیشتر، سرعت بیشتر!', 70],
  ])(
    '%i answers with %i right: "%s", score %i, twice the right answers in XP',
    async (total, right, verdict, pct) => {
      const { user, state, push } = await openRapid();
      await answer(user, total, right);
      expect(score()).toBe(`${toFa(right)} جواب درست`);
      // Moves exactly to the end of the minute: 20 answers took 3,600 ms, so 56,400 ms are left.
      act(() => vi.advanceTimersByTime(60_000 - total * 180));

      expect(screen.getByRole('heading', { name: verdict })).toBeTruthy();
      expect([resultValue('جواب درست'), resultValue('XP کسب‌شده')]).toEqual([
        toFa(right),
        `+${toFa(2 * right)}`,
      ]);
      expect(push).toHaveBeenCalledTimes(1);
      const sent = push.mock.calls[0][0];
      expect(sent).toMatchObject({ correctAnswers: right, totalQuestions: total, durationSeconds: 60 });
      // The percentage comes from a division, so it is compared with a small tolerance instead of
      // exactly.
      expect(sent.score).toBeCloseTo(pct, 10);
      // Twelve right answers give 24 XP and a best run of 12, since the learner starts with no
      // record.
      expect([state.xp, state.bestRapid, state.quizzesTaken]).toEqual([2 * right, right, 1]);
    },
  );

  it('judges a question once: taps in its 180 ms are ignored, and the surface flashes for 320 ms', async () => {
    const { user, push } = await openRapid();
    const before = shownQuestion();
    await user.click(button(kWrong));
    // The second tap picks the right option on purpose: if it counted, the score after the
    // judgement would be 1 and not 0.
    await user.click(button(kRight));
    // At 179 ms nothing may have changed yet; the next millisecond brings the judgement and the
    // red surface.
    act(() => vi.advanceTimersByTime(179));
    expect([shownQuestion(), score()]).toEqual([before, '۰ جواب درست']);
    act(() => vi.advanceTimersByTime(1));
    expect(score()).toBe('۰ جواب درست');
    expect(surface()).toBe('#FFDFE0');
    // The flash is timed from the judgement, so the surface is white again 180 + 320 = 500 ms
    // after the tap.
    act(() => vi.advanceTimersByTime(320));
    expect(surface()).toBe('#FFFFFF');

    // The result holds one question, so the ignored tap wasn't counted as a second answer either.
    act(() => vi.advanceTimersByTime(60_000));
    expect(push.mock.calls[0][0]).toMatchObject({ correctAnswers: 0, totalQuestions: 1 });
  });

  it('asks the pool again in the same order once it is used up', async () => {
    const { user } = await openRapid();
    const asked: Array<string | null | undefined> = [];
    // Ten questions from a pool of four make two full rounds and the first two of a third, which
    // the slices below compare. The answers take only 1.8 seconds, so the run can't end in
    // between.
    for (let i = 0; i < 10; i++) {
      asked.push(shownQuestion());
      await answer(user, 1, 1);
    }
    expect(new Set(asked.slice(0, 4)).size).toBe(4);
    expect(asked.slice(4, 8)).toEqual(asked.slice(0, 4));
    expect(asked.slice(8)).toEqual(asked.slice(0, 2));
  });

  it('a replay counts down from 60 again and is awarded and sent on its own; a weaker run keeps the best', async () => {
    const { user, state, push } = await openRapid();
    await answer(user, 5, 5);
    // The five answers already took 900 ms, so this goes past the end; the ticks after it must not
    // change the result.
    act(() => vi.advanceTimersByTime(60_000));
    await user.click(button('یه دور دیگر!'));
    expect(timer()).toBe('۶۰ ثانیه مانده');
    expect(score()).toBe('۰ جواب درست');
    await answer(user, 2, 2);
    act(() => vi.advanceTimersByTime(60_000));
    expect(push.mock.calls.map(([r]) => [r.correctAnswers, r.totalQuestions])).toEqual([
      [5, 5],
      [2, 2],
    ]);
    // The XP of both runs adds up, 2 × 5 + 2 × 2 = 14, while the best stays at 5 because the
    // second run had only 2 right.
    expect([state.xp, state.bestRapid, state.quizzesTaken]).toEqual([14, 5, 2]);
  });
});
