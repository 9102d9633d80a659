// A part of the app whose code is fetched when it is first needed.

export interface OnDemand<T> {
  /** The part, loaded at the first call and held from then on; a failed load is tried again at the next call. */
  get(): Promise<T>;
  /** The part once loaded, at once; undefined before. */
  now(): T | undefined;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let held: Promise<T> | undefined;
  let part: T | undefined;
  return {
    get() {
      held ??= load().then(
        (p) => {
          part = p;
          return p;
        },
        (err: unknown) => {
          held = undefined;
          throw err;
        },
      );
      return held;
    },
    now: () => part,
  };
}
