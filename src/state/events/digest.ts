// A short summary of a set of events, day by day, so that two devices can
// tell on which days their sets differ and send each other only those days'
// events. A day here is the UTC day of an event's clock reading: the same
// on both sides for the same event, whatever either one's time zone.

import { distinctEvents, type LearnerEvent } from './events';
import { readHlc } from './hlc';
import { eventHash, hex8 } from './marks';

const kDayMs = 86_400_000;

/** Day number (UTC days since 1970) to "<count>:<hash>" of that day's events. */
export type Digest = Readonly<Record<string, string>>;

/** The digest's day of an event. */
export function digestDayOf(e: Pick<LearnerEvent, 'hlc'>): string {
  return String(Math.floor((readHlc(e.hlc)?.wall ?? 0) / kDayMs));
}

/**
 * The digest of `events`: for each day, how many events and the sum of
 * their hashes, which does not depend on their order. An event is hashed by
 * its id and clock reading, so two copies of one id told apart by their
 * stamp (the grants of two devices) make their days differ until both sides
 * keep the same copy.
 */
export function digestOf(events: Iterable<LearnerEvent>): Digest {
  const days = new Map<string, [number, number, number]>();
  for (const e of distinctEvents(events)) {
    const key = digestDayOf(e);
    const [a, b] = eventHash(e);
    const sum = days.get(key) ?? [0, 0, 0];
    days.set(key, [sum[0] + 1, (sum[1] + a) >>> 0, (sum[2] + b) >>> 0]);
  }
  const keys = [...days.keys()].sort((x, y) => Number(x) - Number(y));
  return Object.fromEntries(
    keys.map((k) => {
      const [n, a, b] = days.get(k) as [number, number, number];
      return [k, `${n}:${hex8(a)}${hex8(b)}`];
    }),
  );
}

/** The days on which two digests differ, a day held by one side only included, in day order. */
export function differingDays(mine: Digest, theirs: Digest): string[] {
  const keys = new Set([...Object.keys(mine), ...Object.keys(theirs)]);
  return [...keys].filter((k) => mine[k] !== theirs[k]).sort((x, y) => Number(x) - Number(y));
}

/** The events of these days: what to send the other side. */
export function eventsOfDays(events: Iterable<LearnerEvent>, days: Iterable<string>): LearnerEvent[] {
  const wanted = new Set(days);
  return distinctEvents(events).filter((e) => wanted.has(digestDayOf(e)));
}
