import { Brain, CloudCheck, RefreshCw, Zap } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { findLesson } from '../../data/courses_data';
import type { LessonStep } from '../../data/models';
import { toFa } from '../../fa_utils';
import type { AppState } from '../../state/app_state';
import { useAppState } from '../../state/binding';
import { ScreenHeader } from '../../widgets/bars';
import { DuoButton } from '../../widgets/duo_button';
import { IconButton } from '../../widgets/icon_button';
import { Mascot } from '../../widgets/mascot';
import { Spinner } from '../../widgets/spinner';
import { ToastService } from '../../widgets/toast';
import { MistakesNotebook, NotebookEntryRow } from '../notebook/mistakes_notebook';
import { useMounted } from '../shell/use_mounted';
import { RapidQuiz } from './rapid_quiz';
import { SmartQuiz } from './smart_quiz';
import './quiz_view.css';

export { QuizResult } from './quiz_result';
export { RapidQuiz } from './rapid_quiz';
export { SmartQuiz } from './smart_quiz';

export type QuizMode = 'smart' | 'rapid' | 'server' | 'drug' | 'notebook' | 'mistakes';

export const kMinPool = 4;
export const kResultLessons = { smart: 95, rapid: 96, server: 97, drug: 99 } as const;
export const kResultLabels = {
  smart: 'آزمون هوشمند اپ',
  rapid: 'آزمون سریع اپ',
  server: 'آزمون دارویی سایت',
  drugPrefix: 'آزمون دارو: ',
} as const;

/** The answerable steps of the completed lessons, in completion and lesson order. */
export function buildPool(completedLessons: readonly string[]): LessonStep[] {
  const pool: LessonStep[] = [];
  for (const id of completedLessons) {
    const found = findLesson(id);
    if (!found) continue;
    for (const step of found.lesson.steps) {
      if (step.kind === 'quiz' || step.kind === 'truefalse' || step.kind === 'chips') pool.push(step);
    }
  }
  return pool;
}

export function QuizArenaView() {
  const app = useAppState();
  // the path's reviews row opens the smart review through the practice route
  const [mode, setMode] = useState<QuizMode | undefined>(() =>
    app.practiceRoute.kind === 'smart' ? 'smart' : undefined,
  );
  const [drug, setDrug] = useState<{ id: string; name: string } | undefined>(undefined);

  // the hand-off from a drug card, read once after the first frame
  useEffect(() => {
    if (app.drugQuizId !== undefined) {
      setMode('drug');
      setDrug({ id: app.drugQuizId, name: app.drugQuizName ?? '' });
      app.clearDrugQuiz();
    } else if (app.practiceRoute.kind === 'smart') app.closePractice();
  }, [app]);

  const pool = buildPool(app.completedLessons);
  const serverSteps = app.serverQuestionSteps;
  const handleBack = () => {
    setMode(undefined);
    setDrug(undefined);
  };

  switch (mode) {
    case 'drug': {
      const steps = drug ? app.quizStepsForDrug(drug.id) : [];
      if (steps.length === 0) {
        return (
          <div className="arena__none">
            <Mascot mood="sad" size={110} />
            <p className="arena__none-text">درسی پیدا نشد!</p>
            <DuoButton label="بازگشت به آزمون‌خانه" variant="green" onPressed={handleBack} />
          </div>
        );
      }
      return (
        <SmartQuiz
          steps={steps}
          onExit={handleBack}
          lessonNo={kResultLessons.drug}
          label={`${kResultLabels.drugPrefix}${drug?.name ?? ''}`}
        />
      );
    }
    case 'server':
      return (
        <SmartQuiz
          steps={serverSteps}
          onExit={handleBack}
          lessonNo={kResultLessons.server}
          label={kResultLabels.server}
        />
      );
    case 'notebook':
      return <MistakesNotebook onBack={handleBack} onReview={() => setMode('mistakes')} />;
    case 'mistakes':
    case 'smart':
      return (
        <SmartQuiz
          ordered
          steps={app.smartReviewSteps(mode === 'smart' ? 'due' : 'mistakes')}
          onExit={handleBack}
          lessonNo={kResultLessons.smart}
          label={kResultLabels.smart}
        />
      );
    case 'rapid':
      return (
        <RapidQuiz
          steps={pool}
          onExit={handleBack}
          lessonNo={kResultLessons.rapid}
          label={kResultLabels.rapid}
        />
      );
    default:
      break;
  }

  const lessonsLocked = pool.length < kMinPool;
  const due = app.dueReviewCount;
  return (
    <div className="arena">
      <ScreenHeader title="آزمون‌خانه" />
      <p className="arena__note">دانش‌ات را محک بزن؛ هم سوال‌های درس‌ها و هم چالش زمان‌دار!</p>
      <div className="arena__cards">
        <ModeCard
          emoji="🧠"
          title="مرور هوشمند"
          subtitle={
            due > 0
              ? `امروز ${toFa(due)} مرور داری؛ اول همین‌ها را می‌پرسیم`
              : '۱۰ سوال تصادفی از درس‌هایی که گذرانده‌ای'
          }
          badge="+۱۰ XP"
          icon={<Brain size={18} aria-hidden="true" />}
          tone="green"
          locked={!app.practiceUnlocked('smart')}
          onTap={() => setMode('smart')}
        />
        <ModeCard
          emoji="⚡"
          title="چالش سریع"
          subtitle="۶۰ ثانیه؛ هر جواب درست ۲ XP"
          badge="+۲ XP هر جواب"
          icon={<Zap size={18} aria-hidden="true" />}
          tone="gold"
          locked={lessonsLocked}
          onTap={() => setMode('rapid')}
        />
        <ModeCard
          emoji="☁️"
          title="آزمون دارویی سایت"
          subtitle="سوال‌هایی که مدیر سایت تعریف می‌کند اینجا می‌آید"
          badge="جوابت سریع ثبت می‌شود"
          icon={<CloudCheck size={18} aria-hidden="true" />}
          tone="violet"
          locked={serverSteps.length === 0}
          onTap={() => setMode('server')}
        />
      </div>
      <NotebookEntryRow onOpen={() => setMode('notebook')} />
      <QuestionsSyncRow app={app} count={serverSteps.length} />
      <div className="arena__footer">
        <Mascot mood="happy" size={78} />
        <p className="arena__footer-text">
          {pool.length > 0
            ? `${toFa(pool.length)} سوال از درس‌های گذراندهٔ تو آماده است!`
            : 'اول چند درس را کامل کن تا بانک سوال‌هایت ساخته شود.'}
        </p>
      </div>
    </div>
  );
}

export function ModeCard({
  emoji,
  title,
  subtitle,
  badge,
  icon,
  tone,
  locked,
  onTap,
}: {
  emoji: string;
  title: string;
  subtitle: string;
  badge: string;
  icon: ReactNode;
  tone: 'green' | 'gold' | 'violet';
  locked: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`mode-card mode-card--${tone}${locked ? ' mode-card--locked' : ''}`}
      aria-disabled={locked}
      onClick={locked ? undefined : onTap}
    >
      <span className="mode-card__square" aria-hidden="true">
        {emoji}
      </span>
      <span className="mode-card__text">
        <span className="mode-card__title">
          {title}
          <span className="mode-card__icon">{icon}</span>
        </span>
        <span className="mode-card__subtitle">{subtitle}</span>
        <span className="mode-card__badge">{locked ? 'برای فعال‌شدن، حداقل یک درس را کامل کن' : badge}</span>
      </span>
    </button>
  );
}

export function QuestionsSyncRow({ app, count }: { app: AppState; count: number }) {
  const mounted = useMounted();
  const syncing = app.questionsSyncing;
  const text = syncing
    ? 'در حال دریافت سوال‌ها از سایت'
    : count < 1
      ? 'در سایت سوال تعریف کنید'
      : `${toFa(count)} سوال از سایت`;
  const handleRefresh = async () => {
    const ok = await app.syncQuestions();
    if (!mounted.current) return;
    ToastService.show(ok ? 'سوال‌های سایت به‌روز شد ✅' : 'دریافت سوال‌ها ناموفق بود');
  };
  return (
    <div className="questions-row">
      {syncing ? (
        <Spinner tone="violet" size={16} aria-hidden="true" />
      ) : (
        <CloudCheck className="questions-row__icon" size={18} aria-hidden="true" />
      )}
      <span className="questions-row__text" role="status">
        {text}
      </span>
      <IconButton
        label="به‌روزرسانی سوال‌ها"
        className="questions-row__refresh"
        disabled={syncing}
        onClick={handleRefresh}
      >
        <RefreshCw size={18} aria-hidden="true" />
      </IconButton>
    </div>
  );
}
