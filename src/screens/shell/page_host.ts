import { createContext } from 'react';

/** The app's frame: pages pushed over the whole app (the supporters page) are drawn into it. */
export const PageHostContext = createContext<HTMLElement | null>(null);
