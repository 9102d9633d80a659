import userEvent from '@testing-library/user-event';
import { ProfileView } from '../screens/profile/profile_view';
import type { AppStateOptions } from '../state/app_state';
import { kLearnerKey } from '../state/records';
import { makeState, RecordingStore } from './test_helpers';
import { renderWithState, statesDisposedAfterEach } from './test_render';

export interface OpenProfile {
  records?: Record<string, unknown>;
  /** Signs the learner in as this user before the screen is shown. */
  signedIn?: string;
  deps?: AppStateOptions;
}

/** Opens the profile tab of a learner holding `fields`; each is disposed after its test. */
export function profileOpener() {
  const keep = statesDisposedAfterEach();
  return async (fields: Record<string, unknown> = {}, { records = {}, signedIn, deps }: OpenProfile = {}) => {
    const { state, store } = await makeState(
      { [kLearnerKey]: { screen: 'app', view: 'profile', ...fields }, ...records },
      new RecordingStore(),
      deps,
    );
    keep(state);
    if (signedIn !== undefined) {
      state.token = 'tk-41c7';
      state.username = signedIn;
    }
    renderWithState(<ProfileView />, state);
    return { state, store, user: userEvent.setup() };
  };
}
