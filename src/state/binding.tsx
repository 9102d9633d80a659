import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { AppState } from './app_state';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The app state; the calling component is redrawn on every announcement. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside AppStateProvider');
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
