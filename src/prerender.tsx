// The first screen as HTML, put into index.html at build time.
import { renderToString } from 'react-dom/server';
import kMascotPicture from '../assets-src/mascot.svg?inline';
import { TolvaneApp } from './main';
import { setWelcomePicture } from './screens/welcome/welcome_picture';
import { AppState } from './state/app_state';
import type { KeyValueStore } from './state/store';

/** A store that never answers: the state keeps its defaults, as at the first frame. */
const kWaiting: KeyValueStore = {
  get: () => new Promise<string | null>(() => {}),
  set: async () => {},
  remove: async () => {},
};

export function renderFirstScreen(): string {
  // the drawing goes inside the page, and the script takes it from there
  setWelcomePicture(kMascotPicture);
  const state = new AppState({ store: kWaiting, fetch: () => Promise.reject(new Error('offline')) });
  try {
    return renderToString(<TolvaneApp state={state} />);
  } finally {
    state.dispose();
  }
}
