// Random runs of pushes, site answers, passes, restarts, sign-ins and
// sign-outs in several tabs of one origin, with two accounts, against a
// stand-in site that keeps each result once (by its Idempotency-Key) and
// knows which account each token belongs to. What the app saw of every
// request is recorded on the client side, so that the checks judge the app by
// the replies it actually got.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { kQueueKey } from './queue_records';
import { cmdArb, Run, withRunSite } from './result_queue_runs';

withRunSite();

describe('the result queue over random runs in several tabs with two accounts', () => {
  it('stays bounded, sends each result only under its own account and never twice, and loses nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(cmdArb, { minLength: 1, maxLength: 16 }), async (cmds) => {
        const run = new Run();
        try {
          await run.run(cmds);
        } finally {
          for (const t of run.tabs) t.dispose();
        }
        run.checkStoredQueues();
        expect(run.problems).toEqual([]);
        expect(JSON.parse(run.origin.data.get(kQueueKey) ?? '[]')).toEqual([]);

        // the site keeps each result once, under the account that earned it
        const labels = [...run.recorded.values()].map((r) => r.label);
        expect(new Set(labels).size).toBe(labels.length);
        for (const r of run.recorded.values()) expect(r.account, r.label).toBe(run.ownerOf.get(r.label));
        // and every result is kept by the site, refused, pushed out of a full queue, or never meant for it
        const accounted = new Set([...labels, ...run.refused, ...run.evicted, ...run.local]);
        expect(run.pushed.filter((l) => !accounted.has(l))).toEqual([]);
      }),
      { numRuns: 60 },
    );
  }, 180_000);
});
