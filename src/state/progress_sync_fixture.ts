// The world of a progress sync under test: a device's events and what each
// account's site has acknowledged (shared by the tabs of one origin), tabs
// as hosts, a clock moved by hand, and a network that can go down or cut
// chosen requests on their way to the site.

import { type FetchFn, TolvaneApi } from '../services/tolvane_api';
import { kT0, practice } from './events/event_fixture';
import { type LearnerEvent, unionEvents } from './events/events';
import type { ProgressSyncHost, SyncTimers } from './progress_sync';

/** What one device keeps for the sync, in one store that all its tabs read and write. */
export class DeviceStore {
  events: LearnerEvent[] = [];
  readonly acknowledged = new Map<string, Set<string>>();
  readonly cursors = new Map<string, number>();

  add(events: readonly LearnerEvent[]): void {
    this.events = unionEvents(this.events, events);
  }
}

/** One tab of the app as the sync's host. */
export class SyncTab implements ProgressSyncHost {
  token: string | undefined;
  username = '';
  readonly told: string[] = [];
  readonly ended: string[] = [];
  /** Each merge's events, and each cursor kept, in order. */
  readonly merged: LearnerEvent[][] = [];
  readonly cursorsKept: number[] = [];
  notified = 0;

  constructor(
    readonly api: TolvaneApi,
    readonly device: DeviceStore = new DeviceStore(),
  ) {}

  signIn(username: string, token: string): this {
    this.username = username;
    this.token = token;
    return this;
  }

  async unsentEvents(username: string): Promise<readonly LearnerEvent[]> {
    const held = this.device.acknowledged.get(username);
    return this.device.events.filter((e) => !held?.has(e.id));
  }

  async acknowledge(username: string, ids: readonly string[]): Promise<void> {
    const held = this.device.acknowledged.get(username) ?? new Set();
    for (const id of ids) held.add(id);
    this.device.acknowledged.set(username, held);
  }

  async pullCursor(username: string): Promise<number | undefined> {
    return this.device.cursors.get(username);
  }

  async setPullCursor(username: string, cursor: number): Promise<void> {
    this.cursorsKept.push(cursor);
    this.device.cursors.set(username, cursor);
  }

  async mergeEvents(events: readonly LearnerEvent[]): Promise<void> {
    this.merged.push([...events]);
    this.device.add(events);
  }

  _notify(): void {
    this.notified++;
  }

  tell(text: string): void {
    this.told.push(text);
  }

  async sessionEnded(token: string): Promise<void> {
    this.ended.push(token);
    if (this.token === token) this.token = undefined;
  }

  /** Every event merged, in the order merged. */
  get mergedIds(): string[] {
    return this.merged.flat().map((e) => e.id);
  }
}

/** A clock that moves only when told, and the timers set on it. */
export class ManualTimers implements SyncTimers {
  at = kT0;
  private readonly due = new Map<number, { task: () => void; at: number }>();
  private count = 0;

  now(): number {
    return this.at;
  }

  set(task: () => void, ms: number): unknown {
    this.due.set(++this.count, { task, at: this.at + ms });
    return this.count;
  }

  clear(handle: unknown): void {
    this.due.delete(handle as number);
  }

  /** The waits set, from now, soonest first. */
  get waits(): number[] {
    return [...this.due.values()].map((t) => t.at - this.at).sort((a, b) => a - b);
  }

  /** Moves the clock on by `ms` and runs the timers that fall due. */
  advance(ms: number): void {
    this.at += ms;
    for (const [id, t] of [...this.due]) {
      if (t.at > this.at) continue;
      this.due.delete(id);
      t.task();
    }
  }
}

export interface WireRequest {
  readonly method: string;
  readonly url: URL;
  readonly body: string;
}

/** The network between the tabs and the site: it records what reached the site, and can be down or cut requests. */
export class Wire {
  /** Requests that reached the site, in order. */
  readonly delivered: WireRequest[] = [];
  offline = false;
  /** Requests it says yes to are cut before they reach the site. */
  cut: ((req: WireRequest) => boolean) | undefined;

  readonly fetch: FetchFn = async (input, init) => {
    const req: WireRequest = {
      method: init?.method ?? 'GET',
      url: new URL(input),
      body: typeof init?.body === 'string' ? init.body : '',
    };
    if (this.offline || this.cut?.(req)) throw new TypeError('network down');
    this.delivered.push(req);
    return globalThis.fetch(input, init);
  };

  api(apiRoot: string, timeoutMs = 5000): TolvaneApi {
    return new TolvaneApi({ apiRoot, fetch: this.fetch, timeoutMs });
  }

  /** The progress requests of `method` that reached the site. */
  progress(method: 'GET' | 'POST'): WireRequest[] {
    return this.delivered.filter((r) => r.method === method && r.url.pathname.endsWith('/progress'));
  }

  /** The ids of every event posted to the site, in order, a resend again. */
  get postedIds(): string[] {
    return this.progress('POST').flatMap((r) =>
      (JSON.parse(r.body).events as LearnerEvent[]).map((e) => e.id),
    );
  }

  /** The `after` of each GET of progress that reached the site. */
  get pulledAfter(): number[] {
    return this.progress('GET').map((r) => Number(r.url.searchParams.get('after')));
  }
}

/** `n` practice runs on `device`, a minute apart from `from` minutes after kT0. */
export const runs = (n: number, device = 'phone', from = 0): LearnerEvent[] =>
  Array.from({ length: n }, (_, i) => practice('rapid', i, 10, '2026-03-01', { device, minutes: from + i }));

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
