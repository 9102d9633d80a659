import { lazy, type ReactNode, Suspense, useState } from 'react';
import { AppFrame } from './screens/shell/app_frame';
import { PageHostContext } from './screens/shell/page_host';
import { WelcomeScreen } from './screens/welcome/welcome_screen';
import type { Screen } from './state/app_state';
import { useAppValue } from './state/binding';
import { ToastHost } from './widgets/toast';
import './root_gate.css';

/** The screens of the app, one per `Screen`; a screen not given shows the empty frame. */
export type ScreenViews = Partial<Record<Screen, () => ReactNode>>;

// Only the welcome screen is needed for the first paint; the rest load after it.
const OnboardingScreen = lazy(() =>
  import('./screens/onboarding/onboarding_screen').then((m) => ({ default: m.OnboardingScreen })),
);
const AppShell = lazy(() => import('./screens/shell/app_shell').then((m) => ({ default: m.AppShell })));
const LessonPlayer = lazy(() =>
  import('./screens/lesson/lesson_player').then((m) => ({ default: m.LessonPlayer })),
);

const kScreenViews: ScreenViews = {
  welcome: () => <WelcomeScreen />,
  onboarding: () => <OnboardingScreen />,
  app: () => <AppShell />,
  lesson: () => <LessonPlayer />,
};

export function RootGate({ views = kScreenViews }: { views?: ScreenViews }) {
  const screen = useAppValue((s) => s.screen);
  const loaded = useAppValue((s) => s.loaded);
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  const view = views[screen];
  return (
    <div className="root-gate">
      <main className="root-gate__frame" ref={setFrame} data-screen={screen} data-loaded={loaded}>
        <PageHostContext.Provider value={frame}>
          <Suspense fallback={screen === 'app' ? <AppFrame /> : null}>{view ? view() : null}</Suspense>
        </PageHostContext.Provider>
      </main>
      <ToastHost />
    </div>
  );
}
