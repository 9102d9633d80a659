// The first screen as HTML, put into index.html at build time.
import { renderToString } from 'react-dom/server';
import { TolvaneApp } from './main';
import { AppState } from './state/app_state';
import type { KeyValueStore } from './state/store';

/** A store that never answers: the state keeps its defaults, as at the first frame. */
const kWaiting: KeyValueStore = {
  get: () => new Promise<string | null>(() => {}),
  set: async () => {},
  remove: async () => {},
};

export function renderFirstScreen(): string {
  const state = new AppState({ store: kWaiting, fetch: () => Promise.reject(new Error('offline')) });
  try {
    return renderToString(<TolvaneApp state={state} />);
  } finally {
    state.dispose();
  }
}
