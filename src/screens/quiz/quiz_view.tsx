import { Brain, CloudCheck, RefreshCw, Zap } from 'lucide-react';
import { type ReactNode, useMemo } from 'react';
import { toFa } from '../../fa_utils';
import { kRapidSeconds, kSmartMaxXp, kSmartQuestions, kXpPerAnswer } from '../../state/app_state';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { ScreenHeader } from '../../widgets/bars';
import { DuoButton } from '../../widgets/duo_button';
import { IconButton } from '../../widgets/icon_button';
import { Mascot } from '../../widgets/mascot';
import { Spinner } from '../../widgets/spinner';
import { ToastService } from '../../widgets/toast';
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
  const handleBack = () => app.closePractice();
  switch (route.kind) {
    case 'drug':
      return <DrugQuiz drugId={route.drugId} onExit={handleBack} />;
    case 'server':
      return <SmartQuiz steps={app.serverQuestionSteps} mode="server" onExit={handleBack} />;
    case 'smart':
      return <SmartQuiz steps={app.practicePool} mode="smart" onExit={handleBack} />;
    case 'rapid':
      return <RapidQuiz steps={app.practicePool} onExit={handleBack} />;
    case 'menu':
      return <PracticeMenu />;
    default: {
      const never: never = route;
      return never;
    }
  }
}

/** The quiz of one drug's site questions, or a page that says there are none. */
function DrugQuiz({ drugId, onExit }: { drugId: string; onExit: () => void }) {
  const app = useAppStateInstance();
  const questions = useAppValue((s) => s.serverQuestions);
  const steps = useMemo(
    () => (questions === undefined ? [] : app.quizStepsForDrug(drugId)),
    [app, questions, drugId],
  );
  if (steps.length === 0) {
    return (
      <div className="arena__none">
        <Mascot mood="sad" size={110} />
        <p className="arena__none-text">درسی پیدا نشد!</p>
        <DuoButton label="بازگشت به آزمون‌خانه" variant="green" onPressed={onExit} />
      </div>
    );
  }
  return <SmartQuiz steps={steps} mode="drug" onExit={onExit} />;
}

export function PracticeMenu() {
  const app = useAppStateInstance();
  const poolSize = useAppValue((s) => s.practicePool.length);
  const lessonsLocked = !useAppValue((s) => s.practiceUnlocked('smart'));
  const serverLocked = !useAppValue((s) => s.practiceUnlocked('server'));
  const serverCount = useAppValue((s) => s.serverQuestions?.length ?? 0);
  const rapidXp = toFa(kXpPerAnswer.rapid);
  return (
    <div className="arena">
      <ScreenHeader title="آزمون‌خانه" />
      <p className="arena__note">دانش‌ات را محک بزن؛ هم سوال‌های درس‌ها و هم چالش زمان‌دار!</p>
      <div className="arena__cards">
        <ModeCard
          emoji="🧠"
          title="مرور هوشمند"
          subtitle={`${toFa(kSmartQuestions)} سوال تصادفی از درس‌هایی که گذرانده‌ای`}
          badge={`+${toFa(kSmartMaxXp)} XP`}
          icon={<Brain size={18} aria-hidden="true" />}
          tone="green"
          locked={lessonsLocked}
          onTap={() => app.openPractice({ kind: 'smart' })}
        />
        <ModeCard
          emoji="⚡"
          title="چالش سریع"
          subtitle={`${toFa(kRapidSeconds)} ثانیه؛ هر جواب درست ${rapidXp} XP`}
          badge={`+${rapidXp} XP هر جواب`}
          icon={<Zap size={18} aria-hidden="true" />}
          tone="gold"
          locked={lessonsLocked}
          onTap={() => app.openPractice({ kind: 'rapid' })}
        />
        <ModeCard
          emoji="☁️"
          title="آزمون دارویی سایت"
          subtitle="سوال‌هایی که مدیر سایت تعریف می‌کند اینجا می‌آید"
          badge="جوابت سریع ثبت می‌شود"
          icon={<CloudCheck size={18} aria-hidden="true" />}
          tone="violet"
          locked={serverLocked}
          onTap={() => app.openPractice({ kind: 'server' })}
        />
      </div>
      <QuestionsSyncRow count={serverCount} />
      <div className="arena__footer">
        <Mascot mood="happy" size={78} />
        <p className="arena__footer-text">
          {poolSize > 0
            ? `${toFa(poolSize)} سوال از درس‌های گذراندهٔ تو آماده است!`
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

export function QuestionsSyncRow({ count }: { count: number }) {
  const app = useAppStateInstance();
  const mounted = useMounted();
  const syncing = useAppValue((s) => s.questionsSyncing);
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
