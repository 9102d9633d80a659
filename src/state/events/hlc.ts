// A hybrid logical clock: the wall time in milliseconds, a counter for events
// in the same millisecond (or while the wall clock lags behind what was seen),
// and the device id that breaks the last tie. Its text is fixed-width up to
// the device id, so texts sort as the clock's readings do.

/** One reading of the clock. */
export interface Hlc {
  readonly wall: number;
  readonly counter: number;
  readonly device: string;
}

const kWallDigits = 15;
const kCounterDigits = 5;
/** Wall times the text can hold: up to the year 33658. */
export const kMaxWall = 10 ** kWallDigits - 1;
const kMaxCounter = 10 ** kCounterDigits - 1;
/** Device ids: letters, digits, "_" and "-", at most 64. */
export const kDevicePattern = /^[0-9A-Za-z_-]{1,64}$/;
const kHlcPattern = /^(\d{15})-(\d{5})-([0-9A-Za-z_-]{1,64})$/;

export const isDeviceId = (v: unknown): v is string => typeof v === 'string' && kDevicePattern.test(v);

/** "000001715342400000-00003-phone1": wall, counter, device. */
export function hlcText(h: Hlc): string {
  return `${String(h.wall).padStart(kWallDigits, '0')}-${String(h.counter).padStart(kCounterDigits, '0')}-${h.device}`;
}

/** The text of a reading at `wall` (held within range) with `counter`. */
export const hlcAt = (wall: number, counter: number, device: string): string =>
  hlcText({ wall: wallOf(wall), counter: Math.min(kMaxCounter, Math.max(0, counter)), device });

/** The reading a text holds, or undefined when it is not one. */
export function readHlc(text: unknown): Hlc | undefined {
  const m = typeof text === 'string' ? kHlcPattern.exec(text) : null;
  return m ? { wall: Number(m[1]), counter: Number(m[2]), device: m[3] } : undefined;
}

/** Order of two clock texts: by wall, then counter, then device. */
export const compareHlc = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

// a wall clock that is not a number, or out of range, tells nothing
const wallOf = (now: number): number =>
  Number.isFinite(now) ? Math.min(kMaxWall, Math.max(0, Math.trunc(now))) : 0;

// a counter that would not fit moves the reading on by a millisecond instead
function reading(wall: number, counter: number, device: string): Hlc {
  return counter > kMaxCounter
    ? { wall: Math.min(kMaxWall, wall + 1), counter: 0, device }
    : { wall, counter, device };
}

/** The reading for a new local event after `last`: later than `last` whatever the wall clock says. */
export function tickHlc(last: Hlc, now: number): Hlc {
  const wall = Math.max(last.wall, wallOf(now));
  return reading(wall, wall === last.wall ? last.counter + 1 : 0, last.device);
}

/**
 * The reading after taking in `remote` (the latest of a batch of merged
 * events): later than both `last` and `remote`, so every event made after a
 * merge sorts after what was merged. A remote clock far ahead drags this one
 * along; that costs the order nothing, and no day is read off the clock.
 */
export function receiveHlc(last: Hlc, remote: Hlc, now: number): Hlc {
  const wall = Math.max(last.wall, remote.wall, wallOf(now));
  const counter =
    wall === last.wall && wall === remote.wall
      ? Math.max(last.counter, remote.counter) + 1
      : wall === last.wall
        ? last.counter + 1
        : wall === remote.wall
          ? remote.counter + 1
          : 0;
  return reading(wall, counter, last.device);
}

/**
 * The clock of one device (one writer: each writer needs its own id, or the
 * two would stamp the same readings). `last` is what to keep between sessions;
 * a kept reading that does not read starts the clock afresh.
 */
export class HlcClock {
  private at: Hlc;

  constructor(
    readonly device: string,
    last?: string,
  ) {
    if (!isDeviceId(device)) throw new Error(`not a device id: ${device}`);
    const kept = readHlc(last);
    this.at = kept ? { wall: kept.wall, counter: kept.counter, device } : { wall: 0, counter: 0, device };
  }

  /** The latest reading, as text. */
  get last(): string {
    return hlcText(this.at);
  }

  /** The stamp of a new local event. */
  tick(now: number): string {
    this.at = tickHlc(this.at, now);
    return this.last;
  }

  /** Takes in the latest stamp of merged events; a stamp that does not read counts as a local tick. */
  receive(remote: string, now: number): string {
    const r = readHlc(remote);
    this.at = r ? receiveHlc(this.at, r, now) : tickHlc(this.at, now);
    return this.last;
  }
}
