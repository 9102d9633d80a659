import '@fontsource-variable/vazirmatn';
import './styles/tokens.css';
import './styles/base.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RootGate } from './root_gate';
import { AppState } from './state/app_state';
import { AppStateProvider } from './state/binding';

export const kAppTitle = 'تولوان | آموزش بازی‌گونه داروها';

/** The root: provides the one AppState for the app's whole life and shows RootGate. */
export function TolvaneApp({ state: given }: { state?: AppState }) {
  const [state] = useState(() => given ?? new AppState());
  useEffect(() => () => state.dispose(), [state]);
  return (
    <AppStateProvider state={state}>
      <div dir="rtl" lang="fa" className="tolvane-app">
        <RootGate />
      </div>
    </AppStateProvider>
  );
}

const container = document.getElementById('root');
if (container) {
  document.title = kAppTitle;
  createRoot(container).render(<TolvaneApp />);
}
