import { act, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { kDrugs } from '../../data/drugs_data';
import type { Drug } from '../../data/models';
import type { AppState } from '../../state/app_state';
import { readServerQuestionList, type ServerQuestion } from '../../state/site_lists';
import { appLearnersForEachTest, serverDrug, serverQuestion } from '../../test/site_fixtures';
import { renderWithState } from '../../test/test_render';
import { DrugCard } from './drug_card';

const learner = appLearnersForEachTest();

describe('DrugCard', () => {
  /** Two open cards, each under its own render counter. */
  async function twoCards() {
    const state = await learner(
      {},
      {
        drugs: [serverDrug(7, 'پروپرانولول', 'قلب'), serverDrug(8, 'وارفارین', 'قلب')],
        questions: [serverQuestion(1, 7), serverQuestion(2, 8)],
      },
    );
    const drawn = new Map<string, number>();
    const card = (d: Drug) => (
      <Profiler key={d.id} id={d.id} onRender={(id) => drawn.set(id, (drawn.get(id) ?? 0) + 1)}>
        <DrugCard drug={d} accent="var(--red)" tint="var(--red-soft)" expanded onToggle={() => {}} />
      </Profiler>
    );
    renderWithState(<div>{state.activeDrugs.map(card)}</div>, state);
    drawn.clear();
    return { state, drawn };
  }

  const setQuestions = (state: AppState, questions: ServerQuestion[]) =>
    act(() => {
      state.serverQuestions = questions;
      state._notify();
    });

  it('is not drawn again when the hearts, the gems or the XP change', async () => {
    const { state, drawn } = await twoCards();
    act(() => state.loseHeart());
    act(() => {
      state.refillHeartsWithGems();
    });
    act(() => {
      state.finishPractice({ mode: 'server', correct: 3, answered: 3, elapsedMs: 1000 });
    });
    expect(state.hearts).toBe(5);
    expect(drawn.size).toBe(0);
  });

  it('is drawn again, alone, when its own question count changes', async () => {
    const { state, drawn } = await twoCards();
    const questions = readServerQuestionList([
      serverQuestion(1, 7),
      serverQuestion(2, 8),
      serverQuestion(3, 7),
    ]);
    setQuestions(state, questions ?? []);
    expect([...drawn]).toEqual([['srv-7', 1]]);
    expect(screen.getByRole('button', { name: 'آزمون این دارو (۲ سؤال)' })).toBeTruthy();
  });

  it('names the sources of a built-in monograph under «منبع», and a site drug shows none', async () => {
    const state = await learner({}, { drugs: [serverDrug(7, 'پروپرانولول', 'قلب')] });
    const amoxicillin = kDrugs.find((d) => d.id === 'amoxicillin');
    if (!amoxicillin) throw new Error('amoxicillin missing');
    const open = (d: Drug) => (
      <DrugCard key={d.id} drug={d} accent="var(--red)" tint="var(--red-soft)" expanded onToggle={() => {}} />
    );
    renderWithState(<div>{[amoxicillin, ...state.activeDrugs].map(open)}</div>, state);
    expect(screen.getAllByRole('heading', { name: 'منبع' })).toHaveLength(1);
    expect(screen.getByText('BNF: amoxicillin').getAttribute('dir')).toBe('ltr');
  });
});
