import { RefreshCw } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { toFa } from '../../fa_utils';
import { kRapidMaxXp, kRapidSeconds, kXpPerAnswer } from '../../state/app_state';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { ScreenHeader } from '../../widgets/bars';
import { IconButton } from '../../widgets/icon_button';
import { IdeaIcon } from '../../widgets/icons';
import { Mascot } from '../../widgets/mascot';
import { NotFoundPage } from '../../widgets/not_found';
import { Spinner } from '../../widgets/spinner';
import { useTabPresent } from '../../widgets/tab_presence';
import { ToastService } from '../../widgets/toast';
import { NotebookEntryRow } from '../notebook/mistakes_notebook';
import { NotebookPage } from '../notebook/notebook_page';
import { useMounted } from '../shell/use_mounted';
import { RapidQuiz } from './rapid_quiz';
import { SmartQuiz } from './smart_quiz';
import './quiz_view.css';

export { QuizResult } from './quiz_result';
export { RapidQuiz } from './rapid_quiz';
export { SmartQuiz } from './smart_quiz';

/** The practice tab: its menu, or the quiz of the practice route. */
export function QuizArenaView() {
  const app = useAppStateInstance();
  const route = useAppValue((s) => s.practiceRoute);
  // each quiz holds its own back layer: back asks before a run is left
  const handleBack = () => app.closePractice();
  switch (route.kind) {
    case 'drug':
      return <DrugQuiz drugId={route.drugId} onExit={handleBack} />;
    case 'server':
      return <SmartQuiz steps={app.serverQuestionSteps} mode="server" onExit={handleBack} />;
    case 'smart':
      // the smart review asks in its own order: due cards first
      return <SmartQuiz ordered steps={app.smartReviewSteps('due')} mode="smart" onExit={handleBack} />;
    case 'mistakes':
      return (
        <SmartQuiz
          ordered
          steps={app.smartReviewSteps('mistakes', route.cardIds)}
          mode="smart"
          kind="mistakes"
          // the review of the notebook's mistakes ends back in the notebook
          onExit={() => app.openPractice({ kind: 'notebook', lessonId: route.lessonId })}
        />
      );
    case 'rapid':
      return <RapidQuiz steps={app.rapidPool} onExit={handleBack} />;
    case 'notebook':
      return <NotebookPage lessonId={route.lessonId} onBack={handleBack} />;
    case 'menu':
      return <PracticeMenu onNotebook={() => app.openPractice({ kind: 'notebook' })} />;
    default: {
      const never: never = route;
      return never;
    }
  }
}

/** The quiz of one drug's site questions, or a page that says there are none. */
function DrugQuiz({ drugId, onExit }: { drugId: string; onExit: () => void }) {
  const app = useAppStateInstance();
  const present = useTabPresent();
  // a running quiz keeps the questions it started with: a sync answering meanwhile changes nothing in it
  const [steps] = useState(() => app.quizStepsForDrug(drugId));
  if (steps.length === 0)
    return <NotFoundPage backLabel="بازگشت به آزمون‌خانه" onBack={onExit} backActive={present} />;
  return <SmartQuiz steps={steps} mode="drug" onExit={onExit} />;
}

export function PracticeMenu({ onNotebook }: { onNotebook: () => void }) {
  const app = useAppStateInstance();
  const poolSize = useAppValue((s) => s.practicePool.length);
  const smartLocked = !useAppValue((s) => s.practiceUnlocked('smart'));
  const rapidLocked = !useAppValue((s) => s.practiceUnlocked('rapid'));
  const smartCount = useAppValue((s) => s.smartReviewCount);
  const serverLocked = !useAppValue((s) => s.practiceUnlocked('server'));
  const serverCount = useAppValue((s) => s.serverQuestions?.length ?? 0);
  const due = useAppValue((s) => s.dueReviewCount);
  const rapidXp = toFa(kXpPerAnswer.rapid);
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
              : 'سؤال‌های تصادفی از درس‌هایی که گذرانده‌ای'
          }
          // what this review asks and the most it pays, as it stands now
          badge={`${toFa(smartCount)} سؤال، تا +${toFa(smartCount * kXpPerAnswer.smart)} XP`}
          icon={<IdeaIcon idea="smartReview" size={30} />}
          tone="green"
          locked={smartLocked}
          onTap={() => app.openPractice({ kind: 'smart' })}
        />
        <ModeCard
          title="چالش سریع"
          subtitle={`${toFa(kRapidSeconds)} ثانیه؛ هر جواب درست ${rapidXp} XP`}
          badge={`تا +${toFa(kRapidMaxXp)} XP در هر دور`}
          icon={<IdeaIcon idea="rapidQuiz" size={30} />}
          tone="gold"
          locked={rapidLocked}
          onTap={() => app.openPractice({ kind: 'rapid' })}
        />
        <ModeCard
          title="آزمون دارویی سایت"
          subtitle="سؤال‌های دارویی سایت تولوان، برای تمرین بیشتر"
          badge="جوابت سریع ثبت می‌شود"
          icon={<IdeaIcon idea="siteQuiz" size={30} />}
          tone="violet"
          locked={serverLocked}
          onTap={() => app.openPractice({ kind: 'server' })}
        />
      </div>
      <NotebookEntryRow onOpen={onNotebook} />
      <QuestionsSyncRow count={serverCount} />
      <div className="arena__footer">
        <Mascot mood="happy" size={78} />
        <p className="arena__footer-text">
          {poolSize > 0
            ? `${toFa(poolSize)} سؤال از درس‌های گذراندهٔ تو آماده است!`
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
        <bdi className="mode-card__badge">{locked ? 'برای فعال‌شدن، حداقل یک درس را کامل کن' : badge}</bdi>
      </span>
    </button>
  );
}

export function QuestionsSyncRow({ count }: { count: number }) {
  const app = useAppStateInstance();
  const mounted = useMounted();
  const syncing = useAppValue((s) => s.questionsSyncing);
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
