import { RefreshCw } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { findLesson } from '../../data/courses_data';
import type { LessonStep } from '../../data/models';
import { toFa } from '../../fa_utils';
import type { AppState } from '../../state/app_state';
import { useAppState } from '../../state/binding';
import { ScreenHeader } from '../../widgets/bars';
import { DuoButton } from '../../widgets/duo_button';
import { IconButton } from '../../widgets/icon_button';
import { IdeaIcon } from '../../widgets/icons';
import { Mascot } from '../../widgets/mascot';
import { Spinner } from '../../widgets/spinner';
import { ToastService } from '../../widgets/toast';
import { MistakesNotebook, NotebookEntryRow } from '../notebook/mistakes_notebook';
import { useBackLayer } from '../shell/back_layers';
import { useTabPresent } from '../shell/tab_presence';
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
  // a running quiz keeps the questions it started with: a sync answering meanwhile changes nothing in it
  const [steps, setSteps] = useState<readonly LessonStep[]>(() =>
    app.practiceRoute.kind === 'smart' ? app.smartReviewSteps('due') : [],
  );
  const start = (next: QuizMode, from: readonly LessonStep[]) => {
    setMode(next);
    setSteps(from);
  };

  // the hand-off from a drug card, read once after the first frame
  useEffect(() => {
    if (app.drugQuizId !== undefined) {
      setMode('drug');
      setSteps(app.quizStepsForDrug(app.drugQuizId));
      setDrug({ id: app.drugQuizId, name: app.drugQuizName ?? '' });
      app.clearDrugQuiz();
    } else if (app.practiceRoute.kind === 'smart') app.closePractice();
  }, [app]);

  const pool = buildPool(app.completedLessons);
  const serverSteps = app.serverQuestionSteps;
  const handleBack = () => {
    setMode(undefined);
    setDrug(undefined);
    setSteps([]);
  };
  // back from a running quiz goes to the menu
  useBackLayer(useTabPresent() && mode !== undefined, handleBack);

  switch (mode) {
    case 'drug': {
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
          steps={steps}
          onExit={handleBack}
          lessonNo={kResultLessons.server}
          label={kResultLabels.server}
        />
      );
    case 'notebook':
      return (
        <MistakesNotebook
          onBack={handleBack}
          onReview={() => start('mistakes', app.smartReviewSteps('mistakes'))}
        />
      );
    case 'mistakes':
    case 'smart':
      return (
        <SmartQuiz
          ordered
          steps={steps}
          onExit={handleBack}
          lessonNo={kResultLessons.smart}
          label={kResultLabels.smart}
        />
      );
    case 'rapid':
      return (
        <RapidQuiz
          steps={steps}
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
      <p className="arena__note">دانش‌ات را محک بزن؛ هم سؤال‌های درس‌ها و هم چالش زمان‌دار!</p>
      <div className="arena__cards">
        <ModeCard
          title="مرور هوشمند"
          subtitle={
            due > 0
              ? `امروز ${toFa(due)} مرور داری؛ اول همین‌ها را می‌پرسیم`
              : '۱۰ سؤال تصادفی از درس‌هایی که گذرانده‌ای'
          }
          badge="+۱۰ XP"
          icon={<IdeaIcon idea="smartReview" size={30} />}
          tone="green"
          locked={!app.practiceUnlocked('smart')}
          onTap={() => start('smart', app.smartReviewSteps('due'))}
        />
        <ModeCard
          title="چالش سریع"
          subtitle="۶۰ ثانیه؛ هر جواب درست ۲ XP"
          badge="+۲ XP هر جواب"
          icon={<IdeaIcon idea="rapidQuiz" size={30} />}
          tone="gold"
          locked={lessonsLocked}
          onTap={() => start('rapid', pool)}
        />
        <ModeCard
          title="آزمون دارویی سایت"
          subtitle="سؤال‌های دارویی سایت تولوان، برای تمرین بیشتر"
          badge="جوابت سریع ثبت می‌شود"
          icon={<IdeaIcon idea="siteQuiz" size={30} />}
          tone="violet"
          locked={serverSteps.length === 0}
          onTap={() => start('server', serverSteps)}
        />
      </div>
      <NotebookEntryRow onOpen={() => setMode('notebook')} />
      <QuestionsSyncRow app={app} count={serverSteps.length} />
      <div className="arena__footer">
        <Mascot mood="happy" size={78} />
        <p className="arena__footer-text">
          {pool.length > 0
            ? `${toFa(pool.length)} سؤال از درس‌های گذراندهٔ تو آماده است!`
            : 'اول چند درس را کامل کن تا بانک سؤال‌هایت ساخته شود.'}
        </p>
      </div>
    </div>
  );
}

export function ModeCard({
  title,
  subtitle,
  badge,
  icon,
  tone,
  locked,
  onTap,
}: {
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
        {icon}
      </span>
      <span className="mode-card__text">
        <span className="mode-card__title">{title}</span>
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
    ? 'در حال دریافت سؤال‌ها از سایت'
    : count < 1
      ? 'هنوز سؤالی از سایت نرسیده است'
      : `${toFa(count)} سؤال از سایت`;
  const handleRefresh = async () => {
    const ok = await app.syncQuestions();
    if (!mounted.current) return;
    ToastService.show(ok ? 'سؤال‌های سایت به‌روز شد ✅' : 'دریافت سؤال‌ها ناموفق بود');
  };
  return (
    <div className="questions-row">
      {syncing ? (
        <Spinner tone="violet" size={16} aria-hidden="true" />
      ) : (
        <IdeaIcon idea="siteQuiz" className="questions-row__icon" size={18} />
      )}
      <span className="questions-row__text" role="status">
        {text}
      </span>
      <IconButton
        label="به‌روزرسانی سؤال‌ها"
        className="questions-row__refresh"
        disabled={syncing}
        onClick={handleRefresh}
      >
        <RefreshCw size={18} aria-hidden="true" />
      </IconButton>
    </div>
  );
}
