// The events a store holds in memory: each id once, with the accounts whose
// site has it, the set's mark kept as events come and go, and the event
// order worked out once per change.

import type { StoredEvent } from './event_rows';
import { compareEvents, type LearnerEvent, readEvent } from './events';
import { compareHlc } from './hlc';
import { eventHash, markOf, type SetMark } from './marks';

/** One event held: as kept, read when its kind is known, and the accounts whose site has it. */
export interface Held {
  readonly stored: StoredEvent;
  readonly event: LearnerEvent | undefined;
  readonly sent: readonly string[];
}

export const order = (a: StoredEvent, b: StoredEvent): number =>
  compareHlc(a.hlc, b.hlc) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export class HeldEvents {
  private byId = new Map<string, Held>();
  private a = 0;
  private b = 0;
  private sorted: readonly LearnerEvent[] | undefined;
  private sortedStored: readonly StoredEvent[] | undefined;

  get size(): number {
    return this.byId.size;
  }

  /** The mark of every event held. */
  get mark(): SetMark {
    return markOf(this.byId.size, this.a, this.b);
  }

  get(id: string): Held | undefined {
    return this.byId.get(id);
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  ids(): IterableIterator<string> {
    return this.byId.keys();
  }

  all(): IterableIterator<Held> {
    return this.byId.values();
  }

  /** Every event of a kind this version knows, in event order; the same array until the next change. */
  events(): readonly LearnerEvent[] {
    this.sorted ??= Object.freeze(
      [...this.byId.values()].flatMap((h) => (h.event ? [h.event] : [])).sort(compareEvents),
    );
    return this.sorted;
  }

  /** Every event held, later versions' kinds too, in event order. */
  stored(): readonly StoredEvent[] {
    this.sortedStored ??= Object.freeze([...this.byId.values()].map((h) => h.stored).sort(order));
    return this.sortedStored;
  }

  /** The latest clock reading of the events held. */
  latestHlc(): string | undefined {
    let latest: string | undefined;
    for (const h of this.byId.values())
      if (latest === undefined || compareHlc(h.stored.hlc, latest) > 0) latest = h.stored.hlc;
    return latest;
  }

  /** The site of `account` has event `id`; true when that is news. */
  markSent(id: string, account: string): boolean {
    const h = this.byId.get(id);
    if (!h || h.sent.includes(account)) return false;
    this.byId.set(id, { ...h, sent: [...h.sent, account] });
    return true;
  }

  /**
   * Takes each event with the accounts whose site has it; returns those new
   * here or replacing a later copy. `resent` hears the ids held already whose
   * accounts grew.
   */
  union(
    events: Iterable<readonly [StoredEvent, readonly string[]]>,
    resent: (id: string) => void,
  ): StoredEvent[] {
    const taken: StoredEvent[] = [];
    for (const [e, sentTo] of events) {
      const was = this.byId.get(e.id);
      const before = was?.sent ?? [];
      const sent = sentTo.every((a) => before.includes(a)) ? before : [...new Set([...before, ...sentTo])];
      if (was && order(e, was.stored) >= 0) {
        if (sent !== before) {
          this.byId.set(e.id, { ...was, sent });
          resent(e.id);
        }
        continue;
      }
      if (was) this.count(was.stored, -1);
      this.byId.set(e.id, { stored: e, event: readEvent(e), sent });
      this.count(e, 1);
      taken.push(e);
    }
    if (taken.length > 0) {
      this.sorted = undefined;
      this.sortedStored = undefined;
    }
    return taken;
  }

  clear(): void {
    this.byId = new Map();
    this.a = 0;
    this.b = 0;
    this.sorted = undefined;
    this.sortedStored = undefined;
  }

  private count(e: StoredEvent, sign: 1 | -1): void {
    const [x, y] = eventHash(e);
    this.a = (this.a + sign * x) >>> 0;
    this.b = (this.b + sign * y) >>> 0;
  }
}
