import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareHlc, type Hlc, HlcClock, hlcText, readHlc, receiveHlc, tickHlc } from './hlc';

const kT = Date.UTC(2026, 2, 1, 8);
const kDay = 86_400_000;
const h = (wall: number, counter: number, device = 'a'): Hlc => ({ wall, counter, device });

describe('the clock', () => {
  it.each<[string, Hlc, number, Hlc]>([
    ['the wall clock moved on: its time, counter 0', h(kT, 3), kT + 5, h(kT + 5, 0)],
    ['the same millisecond: the counter goes up', h(kT, 3), kT, h(kT, 4)],
    ['the wall clock went back a day: the reading stays ahead', h(kT, 3), kT - kDay, h(kT, 4)],
    ['a wall clock that is no number tells nothing', h(kT, 0), Number.NaN, h(kT, 1)],
    ['a full counter moves the reading on a millisecond', h(kT, 99_999), kT, h(kT + 1, 0)],
  ])('tick: %s', (_name, last, now, next) => {
    expect(tickHlc(last, now)).toEqual(next);
  });

  it.each<[string, Hlc, Hlc, number, Hlc]>([
    ['a remote reading ahead of both clocks', h(kT, 2), h(kT + 9, 4, 'b'), kT + 1, h(kT + 9, 5)],
    ['a remote reading behind: as a tick', h(kT + 9, 2), h(kT, 7, 'b'), kT, h(kT + 9, 3)],
    ['the same wall on both sides: past both counters', h(kT, 2), h(kT, 7, 'b'), kT - kDay, h(kT, 8)],
    ['the wall clock ahead of both', h(kT, 2), h(kT + 1, 7, 'b'), kT + 5, h(kT + 5, 0)],
  ])('receive: %s', (_name, last, remote, now, next) => {
    const got = receiveHlc(last, remote, now);
    expect(got).toEqual(next);
    expect(compareHlc(hlcText(got), hlcText(remote))).toBe(1);
  });

  it('texts sort as the readings do: wall, then counter, then device', () => {
    const reading = fc.record({
      wall: fc.integer({ min: 0, max: 2 ** 45 }),
      counter: fc.integer({ min: 0, max: 99_999 }),
      device: fc.constantFrom('a', 'b', 'ab', 'phone-1'),
    });
    fc.assert(
      fc.property(reading, reading, (x, y) => {
        const byFields =
          x.wall - y.wall ||
          x.counter - y.counter ||
          (x.device < y.device ? -1 : x.device > y.device ? 1 : 0);
        expect(compareHlc(hlcText(x), hlcText(y))).toBe(Math.sign(byFields));
        expect(readHlc(hlcText(x))).toEqual(x);
      }),
    );
  });

  it.each([
    ['a short wall', '1715342400000-00000-a'],
    ['no device', '000001715342400000-00000-'],
    ['a device with a space', '000001715342400000-00000-a b'],
    ['not text', 17],
  ])('%s does not read', (_name, text) => {
    expect(readHlc(text)).toBeUndefined();
  });

  it('a clock kept between sessions goes on after its last reading, under its own device id', () => {
    const first = new HlcClock('phone');
    const stamps = [first.tick(kT), first.tick(kT), first.receive(hlcText(h(kT + 50, 0, 'laptop')), kT)];
    const again = new HlcClock('phone', first.last);
    // the wall clock a day behind: still after every earlier stamp
    stamps.push(again.tick(kT - kDay));
    expect([...stamps].sort(compareHlc)).toEqual(stamps);
    expect(new Set(stamps).size).toBe(stamps.length);
    expect(stamps.map((s) => readHlc(s)?.device)).toEqual(['phone', 'phone', 'phone', 'phone']);
    expect(() => new HlcClock('no spaces')).toThrow();
  });
});
