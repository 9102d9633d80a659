// The backup file through the state: made of every event the device holds,
// and taken back in by the same union as a sync. Fetched when asked for.

import type { StoredEvent } from './events/event_store';
import { readEvent } from './events/events';
import type { MergeOutcome } from './learner_event_work';
import { type ProgressFile, progressFileOf, readProgressFile } from './progress_file';

/** What taking in a backup file came to. */
export type RestoreOutcome =
  | { readonly kind: 'restored'; readonly added: number }
  | { readonly kind: 'refused'; readonly error: string }
  | { readonly kind: 'otherAccount'; readonly account: string };

interface Maker {
  readonly token: string | undefined;
  readonly username: string;
  readonly device: string | undefined;
}

const signedInAs = (s: Maker): string | undefined => (s.token === undefined ? undefined : s.username);

export function backupOf(held: readonly StoredEvent[], s: Maker, at: number): ProgressFile {
  // a later version's kinds, kept here to pass on, are not this version's to write into a file it reads
  const events = held.flatMap((e) => readEvent(e) ?? []);
  return progressFileOf(events, { username: signedInAs(s), device: s.device ?? 'device', at });
}

export async function restoreFrom(
  text: string,
  s: Maker,
  otherAccount: boolean,
  merge: (events: readonly unknown[]) => Promise<MergeOutcome>,
): Promise<RestoreOutcome> {
  const read = readProgressFile(text, { username: signedInAs(s) });
  if (!read.ok) return { kind: 'refused', error: read.error };
  if (read.otherAccount && !otherAccount) return { kind: 'otherAccount', account: read.account ?? '' };
  const merged = await merge(read.events);
  return { kind: 'restored', added: merged.added };
}
