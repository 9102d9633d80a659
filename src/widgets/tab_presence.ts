import { createContext, useContext } from 'react';

/** False for the screen of a tab that is being left (still drawn while it fades out). */
export const TabPresenceContext = createContext(true);

export function useTabPresent(): boolean {
  return useContext(TabPresenceContext);
}
