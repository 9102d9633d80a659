import { ArrowRight, Check } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { courseLessons, kCourses } from '../../data/courses_data';
import { cssColor } from '../../data/models';
import { toFa } from '../../fa_utils';
import type { OnboardAnswers } from '../../state/app_state';
import { kDefaultLearnerName } from '../../state/app_state';
import { useAppState } from '../../state/binding';
import { DuoButton } from '../../widgets/duo_button';
import { IconButton } from '../../widgets/icon_button';
import { kLogoSmallSrc, Mascot } from '../../widgets/mascot';
import { ToastService, toastAchievement } from '../../widgets/toast';
import { useMounted } from '../shell/use_mounted';
import './onboarding_screen.css';

export interface Choice {
  readonly id: string;
  readonly emoji: string;
  readonly title: string;
  readonly subtitle: string;
}

type QuestionKey = 'goal' | 'level' | 'dailyTime';

export interface Question {
  readonly key: QuestionKey;
  readonly question: string;
  readonly choices: readonly Choice[];
}

export const kQuestions: readonly Question[] = [
  {
    key: 'goal',
    question: 'هدف تو از یادگیری دارو چیست؟',
    choices: [
      { id: 'study', emoji: '🎓', title: 'درس و کنکور', subtitle: 'فارماکولوژی برای امتحان و آزمون‌ها' },
      { id: 'work', emoji: '🩺', title: 'محیط درمان', subtitle: 'پرستاری، داروخانه و مطب' },
      { id: 'family', emoji: '🏠', title: 'مصرف ایمن خانواده', subtitle: 'شناخت داروهای خانه' },
      { id: 'curious', emoji: '🔍', title: 'علاقهٔ شخصی', subtitle: 'کنجکاوی به دنیای دارو' },
    ],
  },
  {
    key: 'level',
    question: 'سطح آشنایی‌ات چقدره؟',
    choices: [
      { id: 'beginner', emoji: '🌱', title: 'مبتدی', subtitle: 'تازه شروع کردم' },
      { id: 'intermediate', emoji: '🌿', title: 'متوسط', subtitle: 'چند تا آشنا دارم' },
      { id: 'advanced', emoji: '🌳', title: 'پیشرفته', subtitle: 'می‌خواهم حرفه‌ای شوم' },
    ],
  },
  {
    key: 'dailyTime',
    question: 'روزی چقدر وقت داری؟',
    choices: [
      { id: '5', emoji: '☕', title: '۵ دقیقه', subtitle: 'سبک و روزانه' },
      { id: '10', emoji: '🏃', title: '۱۰ دقیقه', subtitle: 'تعادل سرعت و عمق' },
      { id: '20', emoji: '🔥', title: '۲۰ دقیقه', subtitle: 'جدی و عمیق' },
    ],
  },
];

export const kAutoAdvanceMs = 220;
export const kNameMax = 20;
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
  const app = useAppState();
  const [step, setStep] = useState(0);
  const [courseId, setCourseId] = useState(kCourses[0].id);
  const [name, setName] = useState('');
  const mounted = useMounted();
  const advance = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(advance.current), []);

  const handleNext = () => setStep((s) => clampStep(s + 1));
  const handleBack = () => setStep((s) => clampStep(s - 1));

  const choose = (key: QuestionKey, id: string) => {
    app.setOnboardAnswer(key, id);
    clearTimeout(advance.current);
    advance.current = setTimeout(() => {
      if (mounted.current) handleNext();
    }, kAutoAdvanceMs);
  };

  const handleFinish = () => {
    const goal = timeToGoal(app.onboardAnswers.dailyTime ?? '10');
    const trimmed = name.trim();
    const earned = app.finishOnboarding(trimmed, { courseId, dailyGoalXp: goal });
    ToastService.show(`خوش آمدی ${trimmed !== '' ? trimmed : kDefaultLearnerName}! 🎉`, {
      description: 'اولین درس منتظرته؛ مسیر را شروع کن!',
    });
    if (earned.length > 0) toastAchievement();
  };

  const canContinue = onboardingCanContinue(step, app.onboardAnswers);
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
            answer={app.onboardAnswers[kQuestions[step - 1].key]}
            onChoose={(id) => choose(kQuestions[step - 1].key, id)}
          />
        ) : null}
        {step === 4 ? <CourseStep chosen={courseId} onChoose={setCourseId} /> : null}
        {step >= kLastStep ? <ProfileStep name={name} onName={setName} /> : null}
      </div>
      <div className="onboarding__bottom">
        {step >= kLastStep ? (
          <DuoButton label="شروع اولین درس" variant="green" big block onPressed={handleFinish} />
        ) : (
          <DuoButton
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

function IntroStep() {
  return (
    <div className="onboarding__intro">
      <Mascot mood="happy" size={175} floating />
      <p className="onboarding__intro-text">
        قبل از اولین درس، فقط <span className="onboarding__green">۵ سوال سریع</span> داریم!
      </p>
    </div>
  );
}

export function QuestionStep({
  question,
  answer,
  onChoose,
}: {
  question: Question;
  answer: string | undefined;
  onChoose: (id: string) => void;
}) {
  return (
    <div className="onboarding__question">
      <h1 className="onboarding__title">{question.question}</h1>
      <div className="onboarding__cards">
        {question.choices.map((c) => (
          <ChoiceCard key={c.id} choice={c} selected={c.id === answer} onTap={() => onChoose(c.id)} />
        ))}
      </div>
    </div>
  );
}

export function ChoiceCard({
  choice,
  selected,
  onTap,
}: {
  choice: Choice;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'choice-card choice-card--selected' : 'choice-card'}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="choice-card__emoji" aria-hidden="true">
        {choice.emoji}
      </span>
      <span className="choice-card__text">
        <span className="choice-card__title">{choice.title}</span>
        <span className="choice-card__subtitle">{choice.subtitle}</span>
      </span>
      {selected ? <Check className="choice-card__check" size={24} aria-hidden="true" /> : null}
    </button>
  );
}

export function CourseStep({ chosen, onChoose }: { chosen: string; onChoose: (id: string) => void }) {
  return (
    <div className="onboarding__question">
      <div className="onboarding__speech">
        <Mascot mood="happy" size={80} />
        <p className="onboarding__bubble">دوست داری سفرت را از کجا شروع کنی؟</p>
      </div>
      <h1 className="onboarding__title onboarding__title--small">چه چیزی یاد می‌گیری؟</h1>
      <div className="onboarding__cards">
        {kCourses
          .filter((c) => !c.comingSoon)
          .map((c) => (
            <button
              key={c.id}
              type="button"
              className={c.id === chosen ? 'choice-card choice-card--selected' : 'choice-card'}
              aria-pressed={c.id === chosen}
              onClick={() => onChoose(c.id)}
            >
              <span
                className="choice-card__square"
                style={{ background: cssColor(c.lightColor) }}
                aria-hidden="true"
              >
                {c.emoji}
              </span>
              <span className="choice-card__text">
                <span className="choice-card__title">{c.title}</span>
                <span className="choice-card__subtitle choice-card__subtitle--line">{c.description}</span>
              </span>
              <span className="choice-card__count">{`${toFa(courseLessons(c).length)} درس`}</span>
            </button>
          ))}
      </div>
    </div>
  );
}

export function ProfileStep({ name, onName }: { name: string; onName: (name: string) => void }) {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <div className="onboarding__profile">
      <Mascot mood="cheer" size={125} floating />
      <label className="onboarding__title" htmlFor="onboarding-name">
        اسمت چیه؟
      </label>
      <input
        id="onboarding-name"
        className="onboarding__name"
        type="text"
        dir="rtl"
        autoComplete="given-name"
        maxLength={kNameMax}
        placeholder="مثلاً: سارا"
        value={name}
        onChange={(e) => onName(Array.from(e.target.value).slice(0, kNameMax).join(''))}
      />
      <div className="onboarding__guide">
        {logoFailed ? (
          <span className="onboarding__guide-fallback" aria-hidden="true">
            💊
          </span>
        ) : (
          <img src={kLogoSmallSrc} alt="" width={52} height={52} onError={() => setLogoFailed(true)} />
        )}
        <span className="onboarding__guide-text">راهنمای تو در این سفر</span>
      </div>
    </div>
  );
}
