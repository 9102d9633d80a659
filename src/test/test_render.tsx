import { cleanup, type RenderResult, render } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import type { AppState } from '../state/app_state';
import { AppStateProvider } from '../state/binding';
import { ToastHost } from '../widgets/toast';
import { makeLearner } from './test_helpers';

/** The frame a screen runs in: the one state above it, right to left, and the toast overlay. */
function StateFrame({ state, children }: { state: AppState; children: ReactNode }) {
  return (
    <AppStateProvider state={state}>
      <div dir="rtl" lang="fa">
        {children}
      </div>
      <ToastHost />
    </AppStateProvider>
  );
}

/** Renders `ui` as the app would show it; `rerender` keeps the same frame. */
export function renderWithState(ui: ReactElement, state: AppState): RenderResult {
  return render(ui, { wrapper: ({ children }) => <StateFrame state={state}>{children}</StateFrame> });
}

/**
 * Switches to fake timers and gives a user that taps under them. Testing Library
 * ends every user action by waiting for a 0 ms timer, which it only advances when
 * it sees Jest's clock; the stand-in lets it advance Vitest's. Undo with `realClock`.
 */
export function fakeClockUser(): UserEvent {
  vi.useFakeTimers();
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}

export function realClock(): void {
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

/**
 * Keeps the states the tests of one file make: after each test the screens are
 * unmounted, every state kept is disposed and the real clock is back.
 */
export function statesDisposedAfterEach(): (state: AppState) => AppState {
  const opened: AppState[] = [];
  afterEach(() => {
    cleanup();
    for (const s of opened.splice(0)) s.dispose();
    realClock();
    // a test's session (the drug bank's kept place) ends with it
    globalThis.sessionStorage?.clear();
  });
  return (state) => {
    opened.push(state);
    return state;
  };
}

/** Makes loaded learners for the tests of one file, disposed after each test. */
export function learnersForEachTest(): typeof makeLearner {
  const keep = statesDisposedAfterEach();
  return async (...args) => {
    const made = await makeLearner(...args);
    keep(made.state);
    return made;
  };
}
