import '@fontsource-variable/vazirmatn';
import './styles/tokens.css';
import './styles/base.css';
import { useEffect, useState } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { RootGate } from './root_gate';
import { AppState } from './state/app_state';
import { AppStateProvider } from './state/binding';
import { ToastService } from './widgets/toast';

export const kAppTitle = 'تولوان | آموزش بازی‌گونه داروها';

/** The root: provides the one AppState for the app's whole life and shows RootGate. */
export function TolvaneApp({ state: given }: { state?: AppState }) {
  const [state] = useState(() => given ?? new AppState());
  useEffect(() => () => state.dispose(), [state]);
  // the toast host below has handed itself to ToastService by now (children's effects run first)
  useEffect(() => state.onNotice((text) => ToastService.show(text)), [state]);
  return (
    <AppStateProvider state={state}>
      <div dir="rtl" lang="fa" className="tolvane-app">
        <RootGate />
      </div>
    </AppStateProvider>
  );
}

const container = typeof document === 'undefined' ? null : document.getElementById('root');
if (container) {
  document.title = kAppTitle;
  // a reload while the supporters page was open leaves its history entry behind: step off it
  if ((history.state as { tolvaneSupport?: boolean } | null)?.tolvaneSupport) history.back();
  // the first screen is already in the page (built into index.html): take it over
  if (container.firstElementChild) hydrateRoot(container, <TolvaneApp />);
  else createRoot(container).render(<TolvaneApp />);
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    window.addEventListener('load', () => {
      // a new version waits and takes over at the next start; the learner's record is untouched
      navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    });
  }
}
