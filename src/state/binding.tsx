import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { AppState } from './app_state';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The state, for calling its operations; the calling component is not redrawn by its changes. */
export function useAppStateInstance(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('the app state is read outside AppStateProvider');
  return state;
}

/** Equal when both are the same, or arrays or plain objects whose items are each `Object.is` the same. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && Object.is(ra[k], rb[k]));
}

interface Selected<T> {
  state: AppState;
  version: number;
  select: (state: AppState) => T;
  value: T;
}

/**
 * The value `select` picks from the state. The component is redrawn only when
 * that value changes: compared with `Object.is` unless `equal` says otherwise
 * (`shallowEqual` for a small tuple or object built by the selector). A
 * selector that throws throws in the render of its component, where an error
 * boundary can catch it; the other readers go on.
 */
export function useAppValue<T>(
  select: (state: AppState) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const state = useAppStateInstance();
  const last = useRef<Selected<T> | undefined>(undefined);
  const getSnapshot = useCallback((): T => {
    const seen = last.current;
    if (seen?.state === state && seen.version === state.version && seen.select === select) return seen.value;
    const value = select(state);
    if (seen?.state === state && equal(seen.value, value)) {
      seen.version = state.version;
      seen.select = select;
      return seen.value;
    }
    last.current = { state, version: state.version, select, value };
    return value;
  }, [state, select, equal]);
  return useSyncExternalStore(state.subscribe, getSnapshot, getSnapshot);
}
