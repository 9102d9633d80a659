// Random runs of two or three devices of one learner: lessons, jumps,
// practice, reviews, refills and profile changes on each, wall clocks set
// back and ahead, devices going offline and online, and exchanges by union in
// which each side sends only the events of the days the digests tell apart.
// Once all are online and have exchanged, every device holds every event
// once and folds to what folding every event once on one device gives.

import fc from 'fast-check';
import type { Grade } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../fa_utils';
import type { PracticeMode } from '../finish_rules';
import { isDayBefore, kRefillPrice } from '../progress';
import { differingDays, digestOf, eventsOfDays } from './digest';
import { kT0 } from './event_fixture';
import {
  distinctEvents,
  type EventBodies,
  type EventKind,
  grantEvent,
  type LearnerEvent,
  makeEvent,
  type ProfileBody,
  unionEvents,
} from './events';
import { foldEvents } from './fold';
import { compareHlc, HlcClock } from './hlc';

const kHour = 3_600_000;
const kLessons = ['ant:u1:l1', 'ant:u1:l2', 'ant:u1:l3', 'cardio:u1:l1', 'cardio:u1:l2'];
const kModes: PracticeMode[] = ['smart', 'rapid', 'server', 'drug'];
const kChanges: ProfileBody[] = [
  { field: 'userName', value: 'سارا' },
  { field: 'userName', value: 'مریم' },
  { field: 'dailyGoalXp', value: 30 },
  { field: 'dailyGoalXp', value: 50 },
  { field: 'activeCourseId', value: 'cardio' },
  { field: 'onboarded', value: true },
  { field: 'onboardAnswer', key: 'goal', value: 'exam' },
  { field: 'onboardAnswer', key: 'goal', value: 'work' },
];

type Cmd =
  | { readonly t: 'lesson'; readonly d: number; readonly lesson: number; readonly mistakes: number }
  | { readonly t: 'jump'; readonly d: number; readonly lesson: number }
  | { readonly t: 'practice'; readonly d: number; readonly mode: PracticeMode; readonly correct: number }
  | { readonly t: 'review'; readonly d: number; readonly card: number; readonly rating: Grade }
  | { readonly t: 'buy'; readonly d: number }
  | { readonly t: 'profile'; readonly d: number; readonly change: ProfileBody }
  | { readonly t: 'wait'; readonly ms: number }
  | { readonly t: 'setClock'; readonly d: number; readonly ms: number }
  | { readonly t: 'net'; readonly d: number; readonly online: boolean }
  | { readonly t: 'exchange'; readonly a: number; readonly b: number };

const dev = fc.nat(2);
const cmdArb: fc.Arbitrary<Cmd> = fc.oneof(
  fc.record({
    t: fc.constant('lesson' as const),
    d: dev,
    lesson: fc.nat(kLessons.length - 1),
    mistakes: fc.nat(2),
  }),
  fc.record({ t: fc.constant('jump' as const), d: dev, lesson: fc.nat(kLessons.length - 1) }),
  fc.record({
    t: fc.constant('practice' as const),
    d: dev,
    mode: fc.constantFrom(...kModes),
    correct: fc.nat(12),
  }),
  fc.record({
    t: fc.constant('review' as const),
    d: dev,
    card: fc.nat(3),
    rating: fc.constantFrom<Grade>(1, 2, 3, 4),
  }),
  fc.record({ t: fc.constant('buy' as const), d: dev }),
  fc.record({ t: fc.constant('profile' as const), d: dev, change: fc.constantFrom(...kChanges) }),
  fc.record({ t: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 30 * kHour }) }),
  // a wall clock set back or ahead by up to a day and a half
  fc.record({
    t: fc.constant('setClock' as const),
    d: dev,
    ms: fc.integer({ min: -36 * kHour, max: 36 * kHour }),
  }),
  fc.record({ t: fc.constant('net' as const), d: dev, online: fc.boolean() }),
  fc.record({ t: fc.constant('exchange' as const), a: dev, b: dev }),
);

/** What goes wrong on the way, for showing that the checks catch it. */
type Fault = 'none' | 'drop' | 'double';

class Device {
  readonly clock: HlcClock;
  events: LearnerEvent[];
  online = true;
  skew = 0;
  private lastDay: string | undefined;

  constructor(
    readonly id: string,
    joinedAt: number,
    private readonly made: LearnerEvent[],
  ) {
    this.clock = new HlcClock(id);
    this.events = [this.keep(grantEvent(id, joinedAt))];
  }

  private keep(e: LearnerEvent): LearnerEvent {
    this.made.push(e);
    return e;
  }

  /** The learner's day on this device: its clock's date, never before a day it has used. */
  day(now: number): string {
    const d = dayKey(new Date(now + this.skew));
    if (this.lastDay === undefined || isDayBefore(this.lastDay, d)) this.lastDay = d;
    return this.lastDay;
  }

  make<K extends EventKind>(now: number, kind: K, body: EventBodies[K]): void {
    const e = makeEvent(this.clock, now + this.skew, kind, body) as LearnerEvent;
    this.events = unionEvents(this.events, [this.keep(e)]);
  }

  take(sent: readonly LearnerEvent[], now: number): void {
    if (sent.length === 0) return;
    this.events = unionEvents(this.events, sent);
    const latest = sent.reduce((a, e) => (compareHlc(e.hlc, a) > 0 ? e.hlc : a), sent[0].hlc);
    this.clock.receive(latest, now + this.skew);
  }
}

class Run {
  readonly made: LearnerEvent[] = [];
  readonly devices: Device[];
  now = kT0;

  constructor(
    deviceCount: number,
    private readonly fault: Fault,
  ) {
    this.devices = ['phone', 'laptop', 'tablet']
      .slice(0, deviceCount)
      .map((id, i) => new Device(id, kT0 + i * kHour, this.made));
  }

  /** Each side sends the events of the days their digests tell apart, less those the other just sent. */
  exchange(a: Device, b: Device): void {
    const days = differingDays(digestOf(a.events), digestOf(b.events));
    if (days.length === 0) return;
    const fromB = eventsOfDays(b.events, days);
    const sentByB = new Set(fromB.map((e) => `${e.id}\n${e.hlc}`));
    const fromA = eventsOfDays(a.events, days).filter((e) => !sentByB.has(`${e.id}\n${e.hlc}`));
    a.take(this.spoil(fromB), this.now);
    b.take(this.spoil(fromA), this.now);
  }

  private spoil(sent: LearnerEvent[]): LearnerEvent[] {
    if (this.fault === 'drop') return sent.slice(0, -1);
    // a run that paid XP, copied under a new id on the way: counted twice
    const paid = sent.find((e) => e.kind === 'lesson' || e.kind === 'practice');
    if (this.fault === 'double' && paid) return [...sent, { ...paid, id: `${paid.id}+` }];
    return sent;
  }

  step(c: Cmd): void {
    const at = (d: number) => this.devices[d % this.devices.length];
    const now = this.now;
    switch (c.t) {
      case 'lesson': {
        const d = at(c.d);
        const perfect = c.mistakes === 0;
        d.make(now, 'lesson', {
          lessonId: kLessons[c.lesson],
          steps: 8,
          mistakes: c.mistakes,
          xp: perfect ? 15 : 10,
          gems: 5,
          day: d.day(now),
        });
        break;
      }
      case 'jump':
        at(c.d).make(now, 'jump', { lessonIds: kLessons.slice(0, c.lesson + 1) });
        break;
      case 'practice': {
        const d = at(c.d);
        d.make(now, 'practice', { mode: c.mode, correct: c.correct, xp: c.correct, day: d.day(now) });
        break;
      }
      case 'review': {
        const d = at(c.d);
        d.make(now, 'review', { cardId: `ant:u1:l1#${c.card + 1}`, at: now + d.skew, rating: c.rating });
        break;
      }
      case 'buy': {
        // the app sells a refill only for the gems this device sees
        const d = at(c.d);
        if (foldEvents(d.events).gems >= kRefillPrice)
          d.make(now, 'purchase', { what: 'refill', gems: kRefillPrice });
        break;
      }
      case 'profile':
        at(c.d).make(now, 'profile', c.change);
        break;
      case 'wait':
        this.now += c.ms;
        break;
      case 'setClock':
        at(c.d).skew += c.ms;
        break;
      case 'net':
        at(c.d).online = c.online;
        break;
      case 'exchange': {
        const a = at(c.a);
        const b = at(c.b);
        if (a !== b && a.online && b.online) this.exchange(a, b);
        break;
      }
    }
  }

  /** All online: along the line and back, so that everything reaches everyone. */
  settle(): void {
    for (const d of this.devices) d.online = true;
    const n = this.devices.length;
    for (let i = 0; i + 1 < n; i++) this.exchange(this.devices[i], this.devices[i + 1]);
    for (let i = n - 2; i >= 0; i--) this.exchange(this.devices[i], this.devices[i + 1]);
  }
}

/** What is wrong at the end of a run; empty when nothing is. */
function problemsOf(run: Run): string[] {
  const problems: string[] = [];
  const everything = distinctEvents(run.made);
  const once = foldEvents(everything);
  // every event once, in any order, copies and all
  const shuffled = [...run.made].reverse().concat(run.made.filter((_, i) => i % 3 === 0));
  if (JSON.stringify(foldEvents(shuffled)) !== JSON.stringify(once))
    problems.push('the fold depends on order or copies');
  for (const d of run.devices) {
    const held = d.events.map((e) => e.id);
    if (new Set(held).size !== held.length) problems.push(`${d.id} holds an id twice`);
    if (JSON.stringify(d.events) !== JSON.stringify(everything)) problems.push(`${d.id} holds other events`);
    if (JSON.stringify(foldEvents(d.events)) !== JSON.stringify(once))
      problems.push(`${d.id} folds otherwise`);
  }
  // the totals as counted from what was made, beside the fold
  const made = [...new Map(run.made.map((e) => [e.id, e])).values()];
  const xp = made.reduce((n, e) => n + (e.kind === 'lesson' || e.kind === 'practice' ? e.body.xp : 0), 0);
  const practices = made.filter((e) => e.kind === 'practice').length;
  const reviews = made.filter((e) => e.kind === 'review').length;
  const folded = foldEvents(run.devices[0].events);
  if (folded.xp !== xp) problems.push(`XP ${folded.xp}, made ${xp}`);
  if (folded.quizzesTaken !== practices) problems.push(`runs ${folded.quizzesTaken}, made ${practices}`);
  if (Object.values(folded.reviewLogs).flat().length !== reviews) problems.push('reviews lost or doubled');
  if (folded.gems < 0) problems.push('gems below 0');
  return problems;
}

const runArb = fc.record({
  devices: fc.integer({ min: 2, max: 3 }),
  cmds: fc.array(cmdArb, { minLength: 1, maxLength: 100, size: 'max' }),
});

const property = (fault: Fault) =>
  fc.property(runArb, ({ devices, cmds }) => {
    const run = new Run(devices, fault);
    for (const c of cmds) run.step(c);
    run.settle();
    const problems = problemsOf(run);
    if (problems.length > 0) throw new Error(problems.join('; '));
  });

describe('devices that exchange events by union', () => {
  it('all fold alike at the end, and as every event folded once on one device', () => {
    fc.assert(property('none'), { numRuns: 400 });
  });

  it.each<[string, Fault, RegExp]>([
    ['an event dropped on the way', 'drop', /holds other events/],
    ['an event counted twice on the way', 'double', /XP \d+, made \d+/],
  ])('%s is caught', (_name, fault, problem) => {
    // a fixed seed: whether 400 random runs meet the fault is chance, and these runs do
    const found = fc.check(property(fault), { numRuns: 400, endOnFailure: true, seed: 20270102 });
    expect(found.failed).toBe(true);
    expect(String(found.errorInstance)).toMatch(problem);
  });
});
