import { lazy, Suspense, useState } from 'react';
import { kLessonCount, kPlayableCourseCount } from '../../data/catalog_counts';
import { toFa } from '../../fa_utils';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { Pill } from '../../widgets/bars';
import { Mascot } from '../../widgets/mascot';
import { RaisedButton } from '../../widgets/raised_button';
import { welcomePicture } from './welcome_picture';
import './welcome_screen.css';

// the sign-in's code and the account dialogs come only when asked for
const WelcomeSignIn = lazy(() => import('./welcome_sign_in').then((m) => ({ default: m.WelcomeSignIn })));

/** A learner who has finished onboarding and has done something since. */
export function isReturningLearner(s: {
  onboarded: boolean;
  completedLessons: readonly string[];
  xp: number;
}) {
  return s.onboarded && (s.completedLessons.length > 0 || s.xp >= 1);
}

export function WelcomeScreen() {
  const app = useAppStateInstance();
  const returning = useAppValue(isReturningLearner);
  const signedOut = useAppValue((s) => s.token === undefined);
  const [signingIn, setSigningIn] = useState(false);
  return (
    <div className="welcome">
      <div className="welcome__column">
        {/* the mascot's own drawing, inside the page: the first screen paints without waiting for a picture */}
        <Mascot mood="happy" size={190} floating label="راهنمای تولوان" src={welcomePicture()} />
        <h1 className="welcome__name">تولوان</h1>
        <p className="welcome__tagline">داروها را به سبک بازی یاد بگیر!</p>
        <div className="welcome__pills">
          <Pill text={`${toFa(kLessonCount)} درس تعاملی`} />
          <Pill text={`${toFa(kPlayableCourseCount)} دورهٔ دارویی`} />
        </div>
        <div className="welcome__buttons">
          <RaisedButton
            label="شروع یادگیری"
            variant="green"
            big
            block
            onPressed={() => app.startOnboarding()}
          />
          {returning ? (
            <RaisedButton
              label="ادامهٔ سفر من"
              variant="white"
              big
              block
              onPressed={() => app.setScreen('app')}
            />
          ) : null}
          {signedOut ? (
            <RaisedButton
              label="حساب دارم؛ ورود"
              variant="white"
              big
              block
              onPressed={() => setSigningIn(true)}
            />
          ) : null}
        </div>
        <p className="welcome__note">این اپ ابزاری آموزشی است و جایگزین توصیهٔ پزشک و داروساز نیست.</p>
      </div>
      {signingIn ? (
        <Suspense fallback={null}>
          <WelcomeSignIn onClose={() => setSigningIn(false)} />
        </Suspense>
      ) : null}
    </div>
  );
}
