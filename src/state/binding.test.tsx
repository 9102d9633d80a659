import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { RootGate } from '../root_gate';
import { testDeps } from '../test/test_helpers';
import { AppState } from './app_state';
import { AppStateProvider, useAppState } from './binding';
import { MemoryStore } from './store';

afterEach(cleanup);

function Gems() {
  const state = useAppState();
  return <p>{`gems ${state.gems} hearts ${state.hearts}`}</p>;
}

it('redraws readers on every announcement and lets go of them when they unmount', async () => {
  const state = new AppState(testDeps({ store: new MemoryStore() }));
  await state.ready;
  const view = render(
    <AppStateProvider state={state}>
      <Gems />
    </AppStateProvider>,
  );
  expect(screen.getByText('gems 100 hearts 5')).toBeTruthy();
  act(() => state.loseHeart());
  expect(screen.getByText('gems 100 hearts 4')).toBeTruthy();
  act(() => {
    state.refillHeartsWithGems();
  });
  expect(screen.getByText('gems 50 hearts 5')).toBeTruthy();

  expect(state.listenerCount).toBe(1);
  view.unmount();
  expect(state.listenerCount).toBe(0);
  state.dispose();
});

it('routes the frame by screen', async () => {
  const state = new AppState(testDeps({ store: new MemoryStore() }));
  await state.ready;
  const { container } = render(
    <AppStateProvider state={state}>
      <RootGate views={{ app: () => <p>shell</p> }} />
    </AppStateProvider>,
  );
  const frame = () => container.querySelector('.root-gate__frame');
  expect(frame()?.getAttribute('data-screen')).toBe('welcome');
  expect(screen.queryByText('shell')).toBeNull();
  act(() => state.setScreen('app'));
  expect(frame()?.getAttribute('data-screen')).toBe('app');
  expect(screen.getByText('shell')).toBeTruthy();
  state.dispose();
});
