import { describe, expect, it, vi } from 'vitest';
import { queueUp, storedQueue } from './result_queue_fixture';
import { labelOf, learner, ok, signedIn, site, start, withTestSite } from './site_test_state';
import type { WakeWatcher } from './wake';

withTestSite();

/** A wake source the test fires by hand, as the browser's online and foreground events would. */
function handWake(): { wake: WakeWatcher; fire: () => void; stopped: () => boolean } {
  let listener: (() => void) | undefined;
  let stopped = false;
  return {
    wake: (onWake) => {
      listener = onWake;
      return () => {
        stopped = true;
      };
    },
    fire: () => listener?.(),
    stopped: () => stopped,
  };
}

describe('results waiting for the site', () => {
  it('go out when the site may be reachable again, without a reload, and the count falls to 0', async () => {
    const hand = handWake();
    const { state, store } = await start(signedIn, { wake: hand.wake });
    await queueUp(state, ['A', 'B']);
    expect(state.waitingResultCount).toBe(2);

    site.always('/quiz-results', ok());
    hand.fire();
    await vi.waitFor(() => expect(storedQueue(store)).toEqual([]));
    expect(state.waitingResultCount).toBe(0);
    expect(site.to('/quiz-results').slice(2).map(labelOf)).toEqual(['A', 'B']);
  });

  it.each([
    ['nothing waits', signedIn],
    ['signed out', learner],
  ])('ask the site nothing when %s', async (_case, records) => {
    const hand = handWake();
    const { state } = await start(records, { wake: hand.wake });
    const before = site.to('/quiz-results').length;
    hand.fire();
    await state.flushPendingResults();
    expect(site.to('/quiz-results')).toHaveLength(before);
    expect(state.waitingResultCount).toBe(0);
  });

  it('count only the results of the account signed in', async () => {
    const { state } = await start(signedIn, { wake: handWake().wake });
    await queueUp(state, ['A']);
    state.pendingResults = [...state.pendingResults, { ...state.pendingResults[0], username: 'other' }];
    expect(state.waitingResultCount).toBe(1);
  });

  it('stop listening at teardown', async () => {
    const hand = handWake();
    const { state } = await start(signedIn, { wake: hand.wake });
    state.dispose();
    expect(hand.stopped()).toBe(true);
  });
});
