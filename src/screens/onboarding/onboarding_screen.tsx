import {
  ArrowRight,
  Coffee,
  Footprints,
  GraduationCap,
  Hospital,
  House,
  Leaf,
  Rocket,
  Search,
  Sprout,
  TreeDeciduous,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { courseLessons, getCourse, kCourses } from '../../data/courses_data';
import type { OnboardAnswers } from '../../state/app_state';
import { kDefaultLearnerName } from '../../state/app_state';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { useBackLayer } from '../../widgets/back_layers';
import { IconButton } from '../../widgets/icon_button';
import { usePressGate } from '../../widgets/press_gate';
import { RaisedButton } from '../../widgets/raised_button';
import { cutAtWord } from '../../widgets/text_cut';
import { ToastService, toastAchievement } from '../../widgets/toast';
import { useMounted } from '../shell/use_mounted';
import {
  CourseStep,
  IntroStep,
  kNameMax,
  ProfileStep,
  type Question,
  type QuestionKey,
  QuestionStep,
} from './onboarding_steps';
import './onboarding_screen.css';

export const kQuestions: readonly Question[] = [
  {
    key: 'goal',
    question: 'هدف تو از یادگیری دارو چیست؟',
    choices: [
      {
        id: 'study',
        icon: GraduationCap,
        title: 'درس و کنکور',
        subtitle: 'فارماکولوژی برای امتحان و آزمون‌ها',
      },
      { id: 'work', icon: Hospital, title: 'محیط درمان', subtitle: 'پرستاری، داروخانه و مطب' },
      { id: 'family', icon: House, title: 'مصرف ایمن خانواده', subtitle: 'شناخت داروهای خانه' },
      { id: 'curious', icon: Search, title: 'علاقهٔ شخصی', subtitle: 'کنجکاوی به دنیای دارو' },
    ],
  },
  {
    key: 'level',
    question: 'سطح آشنایی‌ات چقدره؟',
    choices: [
      { id: 'beginner', icon: Sprout, title: 'مبتدی', subtitle: 'تازه شروع کردم' },
      { id: 'intermediate', icon: Leaf, title: 'متوسط', subtitle: 'چند تا آشنا دارم' },
      { id: 'advanced', icon: TreeDeciduous, title: 'پیشرفته', subtitle: 'می‌خواهم حرفه‌ای شوم' },
    ],
  },
  {
    key: 'dailyTime',
    question: 'روزی چقدر وقت داری؟',
    choices: [
      { id: '5', icon: Coffee, title: '۵ دقیقه', subtitle: 'سبک و روزانه' },
      { id: '10', icon: Footprints, title: '۱۰ دقیقه', subtitle: 'تعادل سرعت و عمق' },
      { id: '20', icon: Rocket, title: '۲۰ دقیقه', subtitle: 'جدی و عمیق' },
    ],
  },
];

export const kAutoAdvanceMs = 220;
const kLastStep = 5;

/** Daily XP goal of a daily-time answer: "5" → 10, "20" → 40, anything else → 20. */
export function timeToGoal(dailyTime: string): number {
  if (dailyTime === '5') return 10;
  if (dailyTime === '20') return 40;
  return 20;
}

/** Whether the bottom button of a step may move on, given the stored answers. */
export function onboardingCanContinue(step: number, answers: OnboardAnswers): boolean {
  if (step >= 1 && step <= 3) return answers[kQuestions[step - 1].key] !== undefined;
  return true;
}

const clampStep = (n: number) => Math.min(6, Math.max(0, n));

export function OnboardingScreen() {
  const app = useAppStateInstance();
  const answers = useAppValue((s) => s.onboardAnswers);
  // a reload comes back to the question it left
  const [step, setStep] = useState(() => clampStep(app.onboardingStep));
  const [courseId, setCourseId] = useState(kCourses[0].id);
  const [name, setName] = useState('');
  const mounted = useMounted();
  const advance = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(advance.current), []);

  // one answer, one advance: a tap on "ادامه" (or back) takes the place of a pending auto-advance
  const handleNext = () => {
    clearTimeout(advance.current);
    setStep((s) => clampStep(s + 1));
  };
  const handleBack = () => {
    clearTimeout(advance.current);
    setStep((s) => clampStep(s - 1));
  };

  useEffect(() => app.keepOnboardingStep(step), [app, step]);
  // back goes one screen back; from the intro, to the welcome screen
  useBackLayer(true, step >= 1 ? handleBack : () => app.setScreen('welcome'), step);
  const gate = usePressGate(step);

  const choose = (key: QuestionKey, id: string) => {
    app.setOnboardAnswer(key, id);
    clearTimeout(advance.current);
    const from = step;
    advance.current = setTimeout(() => {
      if (mounted.current) setStep((s) => (s === from ? clampStep(s + 1) : s));
    }, kAutoAdvanceMs);
  };

  const handleFinish = () => {
    const goal = timeToGoal(answers.dailyTime ?? '10');
    const trimmed = name.trim();
    const earned = app.finishOnboarding(trimmed, { courseId, dailyGoalXp: goal });
    // the button says "the first lesson": go into it, not to the path (for a learner
    // who comes back through the onboarding, the first one not yet done)
    const course = getCourse(courseId);
    const lessons = course ? courseLessons(course) : [];
    const first = lessons.find((l) => !app.completedLessons.includes(l.id)) ?? lessons[0];
    if (first) app.openLesson(first.id);
    ToastService.show(`خوش آمدی ${cutAtWord(trimmed !== '' ? trimmed : kDefaultLearnerName, kNameMax)}! 🎉`, {
      description: first ? `اولین درس «${first.title}» همین حالا شروع می‌شود.` : 'مسیرت آماده است؛ شروع کن!',
    });
    if (earned.length > 0) toastAchievement(earned);
  };

  const canContinue = onboardingCanContinue(step, answers);
  return (
    <div className="onboarding">
      <div className="onboarding__top">
        <span className="onboarding__back-slot">
          {step >= 1 ? (
            <IconButton label="بازگشت" className="onboarding__back" onClick={handleBack}>
              <ArrowRight size={24} aria-hidden="true" />
            </IconButton>
          ) : null}
        </span>
        <div
          className="onboarding__progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={5}
          aria-valuenow={Math.min(step, 5)}
          aria-label="پیشرفت آشنایی"
        >
          {[0, 1, 2, 3, 4].map((i) => (
            <span
              key={i}
              className={i < step ? 'onboarding__seg onboarding__seg--done' : 'onboarding__seg'}
            />
          ))}
        </div>
      </div>
      <div className="onboarding__content" key={step}>
        {step === 0 ? <IntroStep /> : null}
        {step >= 1 && step <= 3 ? (
          <QuestionStep
            question={kQuestions[step - 1]}
            answer={answers[kQuestions[step - 1].key]}
            onChoose={(id) => choose(kQuestions[step - 1].key, id)}
          />
        ) : null}
        {step === 4 ? <CourseStep chosen={courseId} onChoose={setCourseId} /> : null}
        {step >= kLastStep ? <ProfileStep name={name} onName={setName} /> : null}
      </div>
      <div className="onboarding__bottom" {...gate}>
        {step >= kLastStep ? (
          <RaisedButton label="شروع اولین درس" variant="green" big block onPressed={handleFinish} />
        ) : (
          <RaisedButton
            label="ادامه"
            variant={canContinue ? 'green' : 'gray'}
            big
            block
            onPressed={canContinue ? handleNext : undefined}
          />
        )}
        {step === 0 ? (
          <button type="button" className="onboarding__text-button" onClick={() => app.setScreen('welcome')}>
            بازگشت
          </button>
        ) : null}
      </div>
    </div>
  );
}
