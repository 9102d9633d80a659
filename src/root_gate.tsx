import { type ReactNode, useState } from 'react';
import { AppShell } from './screens/app_shell';
import { LessonPlayer } from './screens/lesson/lesson_player';
import { OnboardingScreen } from './screens/onboarding_screen';
import { PageHostContext } from './screens/page_host';
import { WelcomeScreen } from './screens/welcome_screen';
import type { Screen } from './state/app_state';
import { useAppState } from './state/binding';
import { ToastHost } from './widgets/toast';
import './root_gate.css';

/** The screens of the app, one per `Screen`; a screen not given shows the empty frame. */
export type ScreenViews = Partial<Record<Screen, () => ReactNode>>;

const kScreenViews: ScreenViews = {
  welcome: () => <WelcomeScreen />,
  onboarding: () => <OnboardingScreen />,
  app: () => <AppShell />,
  lesson: () => <LessonPlayer />,
};

export function RootGate({ views = kScreenViews }: { views?: ScreenViews }) {
  const state = useAppState();
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  const view = views[state.screen];
  return (
    <div className="root-gate">
      <main className="root-gate__frame" ref={setFrame} data-screen={state.screen} data-loaded={state.loaded}>
        <PageHostContext.Provider value={frame}>{view ? view() : null}</PageHostContext.Provider>
      </main>
      <ToastHost />
    </div>
  );
}
