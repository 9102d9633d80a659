// Progress belongs to the account it was first signed in with. Progress made
// signed out joins the first account that signs in; when another account
// signs in on the same phone, the progress held is set aside for its owner
// (restored when the owner signs in again) and the newcomer's own is put in
// its place — set aside here before, or none, and then pulled from the site.

import type { EventSnapshot } from './events/event_store';
import {
  defaultLearner,
  kLearnerKey,
  type LearnerFields,
  learnerRecordJson,
  readLearnerRecord,
} from './records';
import type { QueueLocks } from './result_queue';
import type { KeyValueStore } from './store';

export const kOwnerMeta = 'owner';
/** The store key of the progress set aside for an account. */
export const stashKey = (owner: string): string => `${kLearnerKey}-of-${ownerKey(owner)}`;

/** One account however its name was typed. */
export const ownerKey = (name: string): string => name.trim().normalize('NFC').toLowerCase();

/** The fields of where the device stands for a learner: set aside and restored with the events. */
const kDeviceKeys = [
  'hearts',
  'heartsTs',
  'xpToday',
  'xpDay',
  'lostStreak',
  'lessonPlace',
  'practicePlace',
] as const;

export interface ClaimHost {
  /** Where progress set aside is kept. */
  readonly stash: KeyValueStore;
  /** Held while the progress changes hands: no sync pass of any tab runs meanwhile. */
  readonly locks: QueueLocks;
  readonly lockName: string;
  eventsSettled(): Promise<void>;
  meta(key: string): Promise<unknown>;
  setMeta(key: string, value: unknown): Promise<void>;
  snapshot(): Promise<EventSnapshot>;
  replace(snapshot: EventSnapshot): Promise<void>;
  /** The learner record's fields as they are now. */
  fields(): LearnerFields;
  /** Sets where the device stands for the learner now here, saved like any change. */
  adoptDeviceFields(fields: Partial<LearnerFields>): void;
}

interface Stashed {
  readonly record: string;
  readonly events: EventSnapshot;
}

function readStash(text: string | null): Stashed | undefined {
  if (text === null) return undefined;
  try {
    const v = JSON.parse(text) as Partial<Stashed>;
    if (typeof v.record !== 'string' || typeof v.events !== 'object' || v.events === null) return undefined;
    const { rows, meta } = v.events as Partial<EventSnapshot>;
    if (!Array.isArray(rows) || typeof meta !== 'object' || meta === null) return undefined;
    return { record: v.record, events: { rows, meta } };
  } catch {
    return undefined;
  }
}

/** Whose the progress held is: the account it was first signed in with; undefined before any. */
export async function ownerOf(host: Pick<ClaimHost, 'meta'>): Promise<string | undefined> {
  const owner = await host.meta(kOwnerMeta);
  return typeof owner === 'string' && owner !== '' ? owner : undefined;
}

/**
 * `username` has signed in: the progress held becomes theirs when it is no
 * one's yet; when it is another account's, it is set aside for that one and
 * `username`'s own takes its place. Resolves to what happened.
 */
export async function claimProgress(
  host: ClaimHost,
  username: string,
): Promise<'joined' | 'same' | 'switched'> {
  await host.eventsSettled();
  return host.locks.request(host.lockName, async () => {
    const owner = await ownerOf(host);
    if (owner === undefined) {
      await host.setMeta(kOwnerMeta, username);
      return 'joined';
    }
    if (ownerKey(owner) === ownerKey(username)) return 'same';
    // set aside first: nothing of the owner's is let go of before it is kept
    const mine: Stashed = { record: learnerRecordJson(host.fields()), events: await host.snapshot() };
    await host.stash.set(stashKey(owner), JSON.stringify(mine));
    const theirs = readStash(await host.stash.get(stashKey(username)));
    const events = theirs?.events ?? { rows: [], meta: {} };
    await host.replace(events);
    await host.setMeta(kOwnerMeta, username);
    const own = theirs ? readLearnerRecord(theirs.record, defaultLearner()) : defaultLearner();
    host.adoptDeviceFields(Object.fromEntries(kDeviceKeys.map((k) => [k, own[k]])));
    // the newcomer's set-aside copy is theirs again: kept only while set aside
    if (theirs) await host.stash.remove(stashKey(username));
    return 'switched';
  });
}
