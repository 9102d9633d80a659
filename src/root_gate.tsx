import type { ReactNode } from 'react';
import type { Screen } from './state/app_state';
import { useAppState } from './state/binding';
import './root_gate.css';

/** The screens of the app, one per `Screen`; a screen not given shows the empty frame. */
export type ScreenViews = Partial<Record<Screen, () => ReactNode>>;

export function RootGate({ views = {} }: { views?: ScreenViews }) {
  const state = useAppState();
  const view = views[state.screen];
  return (
    <div className="root-gate">
      <main className="root-gate__frame" data-screen={state.screen} data-loaded={state.loaded}>
        {view ? view() : null}
      </main>
    </div>
  );
}
