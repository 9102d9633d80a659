import './styles/tokens.css';
import './styles/base.css';
import { useEffect, useState } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { RootGate } from './root_gate';
import { setWelcomePicture } from './screens/welcome/welcome_picture';
import { AppState } from './state/app_state';
import { AppStateProvider } from './state/binding';
import { ToastService } from './widgets/toast';

export const kAppTitle = 'تولوان | آموزش بازی‌گونه داروها';

/** The root: provides the one AppState for the app's whole life and shows RootGate. */
export function TolvaneApp({
  state: given,
  startTapped = false,
}: {
  state?: AppState;
  startTapped?: boolean;
}) {
  const [state] = useState(() => given ?? new AppState());
  useEffect(() => () => state.dispose(), [state]);
  // "شروع یادگیری" tapped before the script ran: answered as the button would, once the record is read
  useEffect(() => {
    if (!startTapped) return;
    const answer = () => {
      if (!state.loaded) return false;
      if (state.screen === 'welcome') state.startOnboarding();
      return true;
    };
    if (answer()) return;
    const stop = state.subscribe(() => {
      if (answer()) stop();
    });
    return stop;
  }, [state, startTapped]);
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

/** Takes over the page once its markup is all there: the page may fetch this module before it has read its body. */
function start(): void {
  const container = document.getElementById('root');
  if (!container) return;
  document.title = kAppTitle;
  // a reload while the supporters page was open leaves its history entry behind: step off it
  if ((history.state as { tolvaneSupport?: boolean } | null)?.tolvaneSupport) history.back();
  // from here on React answers taps itself (it replays those made while it hydrates)
  const root = document.documentElement;
  const startTapped = root.dataset.tolvaneStart === 'tapped';
  root.dataset.tolvaneStart = 'live';
  // the first screen is already in the page (built into index.html): take it over
  if (container.firstElementChild) {
    setWelcomePicture(container.querySelector('.welcome .mascot__img')?.getAttribute('src'));
    hydrateRoot(container, <TolvaneApp startTapped={startTapped} />);
  } else createRoot(container).render(<TolvaneApp />);
  // the font follows the script on a visit over the network (see boot.js)
  (window as { __tolvaneFaces?: () => void }).__tolvaneFaces?.();
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    // a new version waits and takes over at the next start; the learner's record is untouched
    const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    // its downloads wait for the first screen's own: the page loaded (it does not wait for this module,
    // so it may be already) and the font the first screen is drawn in
    const afterFirstScreen = () => void document.fonts.ready.then(register, register);
    if (document.readyState === 'complete') afterFirstScreen();
    else window.addEventListener('load', afterFirstScreen, { once: true });
  }
}

if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
