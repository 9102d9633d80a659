// The events settled with the learner record once per load: a record that is
// what they add up to stays; a record of an older version, or none, becomes
// the device's first events; otherwise the record is rewritten from their
// fold, carrying first what it holds beyond them. And the card store brought
// level with the review events.

import { adoptFolded, lacking } from './event_cards';
import type { EventStore } from './events/event_store';
import { grantEvent } from './events/events';
import { type FoldedLearner, foldEvents, liveReviews } from './events/fold';
import { eventsBeyond, eventsFromRecord, reviewEvents } from './events/from_record';
import { compareHlc, HlcClock } from './events/hlc';
import { sameMark, textHash } from './events/marks';
import type { EventsContext, EventsHooks, EventsHost } from './learner_event_types';
import { learnerDay } from './progress';
import { type EventMark, kFoldedKeys, pickLearner } from './records';

/** What the settling works on: the state, its hooks and this tab's context. */
export interface SettleWork {
  readonly host: EventsHost;
  readonly hooks: EventsHooks;
  readonly ctx: EventsContext;
}

export const kDeviceMeta = 'device';
/** The hash of the record text an older version wrote and that became this device's first events. */
const kCarriedMeta = 'carried';
const kDevicePattern = /^[0-9A-Za-z_]{1,40}$/;

export function markNow(store: EventStore, ctx: EventsContext): EventMark {
  return { ...store.mark, c: ctx.clock?.last };
}

export async function settleWithRecord(w: SettleWork, store: EventStore): Promise<void> {
  const start = w.ctx.start;
  if (!start || w.host.disposed) return;
  const mark = w.host.eventMark;
  // what other tabs added since the first read, unless the record is what that read adds up to
  if (!sameMark(mark, store.mark)) await store.reload();
  await settleDevice(w, store);
  if (sameMark(mark, store.mark)) return;
  const early = new Set(w.ctx.madeEarly ?? []);
  const others = store.stored().filter((e) => !early.has(e.id)).length;
  const carriedText = start.text === null ? undefined : textHash(start.text);
  if (!mark && others === 0) {
    // a new learner's grant, or an older version's record: the device's first events, once,
    // stamped with the readings kept for them, before anything this tab made
    store.add(
      eventsFromRecord({ record: start.fields }, new HlcClock(start.device, start.seedFrom), start.seedAt),
    );
    if (carriedText !== undefined) await store.setMeta(kCarriedMeta, carriedText);
    w.host.eventMark = markNow(store, w.ctx);
  } else if (!mark && carriedText !== undefined && store.metaOf(kCarriedMeta) === carriedText) {
    // the record those first events were made of, not written again since: nothing beyond them to carry,
    // but another tab may have earned more since it made them
    applyFolded(w, store, foldEvents(store.events(), { today: learnerDay(w.host) }));
  } else {
    refoldFrom(w, store, mark?.c, others === 0);
    // a record lost while the events kept the learner: back on the path, not at the welcome
    if (start.text === null && w.host.onboarded && w.host.screen === 'welcome') {
      w.host.screen = 'app';
      w.host._saveAndNotify();
    }
  }
}

/** The device id: the one kept with the events, else the record's, else the one made at this load. */
async function settleDevice(w: SettleWork, store: EventStore): Promise<void> {
  const kept = store.metaOf(kDeviceMeta);
  const device = typeof kept === 'string' && kDevicePattern.test(kept) ? kept : w.ctx.device;
  if (kept !== device) await store.setMeta(kDeviceMeta, device);
  if (device !== w.ctx.device) {
    w.ctx.device = device;
    w.ctx.clock = new HlcClock(`${device}-${w.ctx.tab}`, w.ctx.clock?.last);
  }
  w.host.device = device;
  receive(store, w.ctx);
}

/** Every event made from here sorts after every event held. */
export function receive(store: EventStore, ctx: EventsContext): void {
  const latest = store.latestHlc();
  const clock = ctx.clock;
  if (latest !== undefined && clock && compareHlc(latest, clock.last) > 0) clock.receive(latest, Date.now());
}

/**
 * The record rewritten from the fold. What it holds beyond the events is
 * carried first, unless a reset stands after the moment it was written
 * (`since`, its clock reading; none for a record of an older version); all
 * of it when the store holds nothing of the past (`lost`). Events with no
 * starting balance (lost with it) get the grant again.
 */
function refoldFrom(w: SettleWork, store: EventStore, since: string | undefined, lost: boolean): void {
  const h = w.host;
  const today = learnerDay(h);
  if (!store.events().some((e) => e.kind === 'grant' || e.kind === 'reset'))
    store.add([grantEvent(w.ctx.device, h.joinedAt)]);
  let folded = foldEvents(store.events(), { today });
  const resetSince = store
    .events()
    .some((e) => e.kind === 'reset' && (since === undefined || compareHlc(e.hlc, since) > 0));
  const clock = w.ctx.clock;
  if (w.ctx.start?.text !== null && !resetSince && clock) {
    const beyond = eventsBeyond(pickLearner(h), folded, clock, Date.now(), lost);
    if (beyond.length > 0) {
      store.add(beyond);
      folded = foldEvents(store.events(), { today });
    }
  }
  applyFolded(w, store, folded);
}

/** The record's earned and profile fields from `folded` (saved when `save`); returns the ones that changed. */
export function applyFolded(w: SettleWork, store: EventStore, folded: FoldedLearner, save = true): string[] {
  const h = w.host;
  const changed: string[] = [];
  for (const key of kFoldedKeys) {
    const value = key === 'joinedAt' ? (folded.joinedAt ?? h.joinedAt) : folded[key];
    if (JSON.stringify(h[key]) === JSON.stringify(value)) continue;
    Object.assign(h, { [key]: value });
    changed.push(key);
  }
  // a streak that seemed broken here was kept on elsewhere
  if (h.lostStreak > 0 && h.streak >= h.lostStreak) h.lostStreak = 0;
  // this device's XP of the day is part of the day's XP on every device: never more (a reset voided some)
  const day = h.xpByDay[h.xpDay] ?? 0;
  if (h.xpToday > day) h.xpToday = day;
  h.eventMark = markNow(store, w.ctx);
  if (changed.length > 0 && save) h._saveAndNotify();
  return changed;
}

/**
 * The card store and the review events hold the same reviews: a log line
 * with no event (written before its event was, or by an older version)
 * becomes one, and the cards whose reviews differ are replayed from the
 * events. As many lines as reviews is taken as the two agreeing, with no
 * fold at the start.
 */
export async function settleCardsWith(w: SettleWork, store: EventStore): Promise<void> {
  const cards = w.hooks.cards();
  await cards?.ready;
  if (!cards || w.host.disposed) return;
  const logs = cards.logs();
  if (logs.length === liveReviews(store.events()).length) return;
  const today = learnerDay(w.host);
  let folded = foldEvents(store.events(), { today });
  // beside the log the events replay to: a replayed review may stand later than it was answered
  const missing = lacking(logs, Object.values(folded.reviewLogs).flat());
  if (missing.length > 0) {
    store.add(reviewEvents(logs, w.ctx.device, new Set(missing)));
    folded = foldEvents(store.events(), { today });
    if (w.host.eventMark) w.host.eventMark = markNow(store, w.ctx);
  }
  await adoptFolded(cards, folded);
}
