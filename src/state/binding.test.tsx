import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootGate } from '../root_gate';
import { testDeps } from '../test/test_helpers';
import { AppState } from './app_state';
import { AppStateProvider, shallowEqual, useAppStateInstance, useAppValue } from './binding';
import { MemoryStore } from './store';

afterEach(cleanup);

async function loadedState(): Promise<AppState> {
  const state = new AppState(testDeps({ store: new MemoryStore() }));
  await state.ready;
  return state;
}

function Gems() {
  const gems = useAppValue((s) => s.gems);
  const hearts = useAppValue((s) => s.hearts);
  return <p>{`gems ${gems} hearts ${hearts}`}</p>;
}

it('redraws readers on the changes they read and lets go of them when they unmount', async () => {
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

  expect(state.listenerCount).toBe(2);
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

const renders: Record<string, number> = {};
const counted = (name: string) => {
  renders[name] = (renders[name] ?? 0) + 1;
};

function Hearts() {
  counted('hearts');
  const hearts = useAppValue((s) => s.hearts);
  return <p>{`hearts ${hearts}`}</p>;
}

function Purse() {
  counted('purse');
  const [gems, hearts] = useAppValue((s) => [s.gems, s.hearts] as const, shallowEqual);
  return <p>{`purse ${gems}/${hearts}`}</p>;
}

function LoosePurse() {
  counted('loose');
  useAppValue((s) => [s.gems, s.hearts]);
  return null;
}

function Actions() {
  counted('actions');
  const state = useAppStateInstance();
  return (
    <button type="button" onClick={() => state.loseHeart()}>
      lose
    </button>
  );
}

function Field({ name }: { name: 'gems' | 'hearts' }) {
  return <p>{`${name} ${useAppValue((s) => s[name])}`}</p>;
}

let hideChild: () => void = () => undefined;
function Parent() {
  const [shown, setShown] = useState(true);
  hideChild = () => setShown(false);
  return shown ? <Hearts /> : <p>gone</p>;
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

function Fragile() {
  const hearts = useAppValue((s) => {
    if (s.hearts < 5) throw new Error('no hearts to show');
    return s.hearts;
  });
  return <p>{`fragile ${hearts}`}</p>;
}

const within = (state: AppState, ui: ReactNode) => <AppStateProvider state={state}>{ui}</AppStateProvider>;

describe('useAppValue', () => {
  afterEach(() => {
    for (const k of Object.keys(renders)) delete renders[k];
  });

  it('redraws a reader only when the value it selects changes', async () => {
    const state = await loadedState();
    render(
      within(
        state,
        <>
          <Hearts />
          <Purse />
          <Actions />
        </>,
      ),
    );
    expect(renders).toEqual({ hearts: 1, purse: 1, actions: 1 });

    act(() => void state.recordQuizRun(5, false)); // neither hearts nor gems
    expect(renders).toEqual({ hearts: 1, purse: 1, actions: 1 });

    act(() => screen.getByRole('button', { name: 'lose' }).click());
    expect(screen.getByText('hearts 4')).toBeTruthy();
    expect(renders).toEqual({ hearts: 2, purse: 2, actions: 1 });

    // gems and hearts change in one announcement: the tuple reader draws once
    act(() => void state.refillHeartsWithGems());
    expect(screen.getByText('purse 50/5')).toBeTruthy();
    expect(renders).toEqual({ hearts: 3, purse: 3, actions: 1 });
    state.dispose();
  });

  it('a tuple reader without a shallow compare redraws on every announcement', async () => {
    const state = await loadedState();
    render(within(state, <LoosePurse />));
    act(() => void state.recordQuizRun(1, false));
    expect(renders.loose).toBe(2);
    state.dispose();
  });

  it('follows a selector that changes with its props, without any announcement', async () => {
    const state = await loadedState();
    const view = render(within(state, <Field name="gems" />));
    expect(screen.getByText('gems 100')).toBeTruthy();
    view.rerender(within(state, <Field name="hearts" />));
    expect(screen.getByText('hearts 5')).toBeTruthy();
    state.dispose();
  });

  it('lets go of a child when it is removed, and draws it no more', async () => {
    const state = await loadedState();
    render(within(state, <Parent />));
    expect(state.listenerCount).toBe(1);
    act(() => hideChild());
    expect(state.listenerCount).toBe(0);
    act(() => state.loseHeart());
    expect(renders.hearts).toBe(1);
    expect(screen.getByText('gone')).toBeTruthy();
    state.dispose();
  });

  it('a throwing selector reaches the error boundary; the other readers and the state go on', async () => {
    const state = await loadedState();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      within(
        state,
        <>
          <Boundary>
            <Fragile />
          </Boundary>
          <Hearts />
        </>,
      ),
    );
    expect(screen.getByText('fragile 5')).toBeTruthy();
    expect(() => act(() => state.loseHeart())).not.toThrow();
    expect(screen.getByText('failed')).toBeTruthy();
    expect(screen.getByText('hearts 4')).toBeTruthy();
    act(() => state.loseHeart());
    expect([screen.getByText('hearts 3').textContent, state.hearts]).toEqual(['hearts 3', 3]);
    state.dispose();
  });
});

describe('shallowEqual', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['the same tuple items', [1, 'a'], [1, 'a'], true],
    ['another item', [1, 'a'], [1, 'b'], false],
    ['another length', [1], [1, 1], false],
    ['the same object fields', { a: 1, b: undefined }, { a: 1, b: undefined }, true],
    ['a field missing on one side', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an array against an object with its keys', [1], { 0: 1 }, false],
    ['NaN against NaN', Number.NaN, Number.NaN, true],
    ['nested lists compared by identity', [[1]], [[1]], false],
    ['null against an empty object', null, {}, false],
  ])('%s', (_name, a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
