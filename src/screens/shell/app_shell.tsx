import { Map as MapIcon, Timer, User } from 'lucide-react';
import { type ComponentType, memo, type ReactNode, useEffect, useState } from 'react';
import { courseLessons, getCourse } from '../../data/courses_data';
import { toFa } from '../../fa_utils';
import type { AppState, AppTab } from '../../state/app_state';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { dueBadgeLabel } from '../../state/memory/due_badge';
import { useBackLayer } from '../../widgets/back_layers';
import { OverlayHostContext } from '../../widgets/dialog';
import { DueBadge } from '../../widgets/due_badge';
import { CategoryIcon, IdeaIcon, kIdeaIcons } from '../../widgets/icons';
import { TabPresenceContext } from '../../widgets/tab_presence';
import { CoursesView } from '../courses/courses_view';
import { DrugBankView } from '../drugs/drugs_view';
import { PathView } from '../path/path_view';
import { ProfileView } from '../profile/profile_view';
import { QuizArenaView } from '../quiz/quiz_view';
import { StatButton, StatTipPanel, useStatTips } from './stat_button';
import type { StatKind } from './stat_tips';
import './app_shell.css';

/**
 * How long the old screen stays mounted after a tab change. A style sheet fade longer than this
 * would be cut off.
 */
export const kFadeMs = 200;

/** The screen of each tab; a tab not given shows an empty box. */
export type TabViews = Partial<Record<AppTab, () => ReactNode>>;

/**
 * Functions, not ready elements, so a screen's element is created only for a tab that is being
 * shown.
 */
const kTabViews: TabViews = {
  path: () => <PathView />,
  courses: () => <CoursesView />,
  drugs: () => <DrugBankView />,
  quiz: () => <QuizArenaView />,
  profile: () => <ProfileView />,
};

interface NavItem {
  readonly tab: AppTab;
  readonly label: string;
  readonly icon: ComponentType<{
    size?: number;
    strokeWidth?: number;
    fill?: string;
    'aria-hidden'?: boolean;
  }>;
  /**
   * Applied only while the tab is selected; otherwise the button sets no colour of its own.
   */
  readonly color: string;
}

/**
 * The array order is the order of the buttons on the bar.
 */
export const kNavItems: readonly NavItem[] = [
  { tab: 'path', label: 'مسیر', icon: MapIcon, color: 'var(--green-ink)' },
  { tab: 'courses', label: 'دوره‌ها', icon: kIdeaIcons.courses, color: 'var(--red-ink)' },
  { tab: 'drugs', label: 'بانک دارو', icon: kIdeaIcons.drugs, color: 'var(--purple-ink)' },
  { tab: 'quiz', label: 'آزمون', icon: Timer, color: 'var(--gold-ink)' },
  { tab: 'profile', label: 'پروفایل', icon: User, color: 'var(--blue-ink)' },
];

/** One showing of a tab: a tab shown again gets a new slot, so its screen starts afresh. */
interface TabSlot {
  readonly tab: AppTab;
  /**
   * Serves as the React key. Going from path to drugs and back gives ids 0, 1 and 2, so the second
   * path screen is not mistaken for the first.
   */
  readonly id: number;
}

/** The main screen: counters on top, the selected tab, and the tab bar. */
export function AppShell({ tabs = kTabViews }: { tabs?: TabViews }) {
  const app = useAppStateInstance();
  const view = useAppValue((s) => s.view);
  // a running quiz has the screen to itself, as a lesson does
  const quizOn = useAppValue(
    (s) => s.view === 'quiz' && s.practiceRoute.kind !== 'menu' && s.practiceRoute.kind !== 'notebook',
  );
  const [slot, setSlot] = useState<TabSlot>({ tab: view, id: 0 });
  const [leaving, setLeaving] = useState<TabSlot | undefined>(undefined);
  // The screen that is left keeps its slot, and so its state, while it fades out.
  if (slot.tab !== view) {
    setLeaving(slot);
    setSlot({ tab: view, id: slot.id + 1 });
  }

  useEffect(() => {
    if (leaving === undefined) return;
    const t = setTimeout(() => setLeaving(undefined), kFadeMs);
    return () => clearTimeout(t);
  }, [leaving]);

  // back from another tab goes to the path, and from the path out of the app; a running
  // quiz holds back itself (drawn in the same frame after a reload, its layer would go under this one)
  useBackLayer(view !== 'path' && !quizOn, () => app.setView('path'), view);

  const [overlayHost, setOverlayHost] = useState<HTMLElement | null>(null);
  const screenOf = (tab: AppTab) => tabs[tab]?.() ?? null;
  // Both slots have the same shape, so the entering screen moves into the leaving one
  // as it is; a dialog of the leaving screen is drawn inside it and fades with it.
  return (
    <div className="app-shell">
      {quizOn ? null : <TopStatsBar />}
      <div className="app-shell__body" ref={setOverlayHost}>
        {leaving !== undefined ? (
          <div key={leaving.id} className="app-shell__tab app-shell__tab--leaving" aria-hidden="true" inert>
            <TabPresenceContext.Provider value={false}>
              <OverlayHostContext.Provider value={null}>{screenOf(leaving.tab)}</OverlayHostContext.Provider>
            </TabPresenceContext.Provider>
          </div>
        ) : null}
        <div key={slot.id} className="app-shell__tab app-shell__tab--entering" data-tab={slot.tab}>
          <TabPresenceContext.Provider value={true}>
            <OverlayHostContext.Provider value={overlayHost}>
              {screenOf(slot.tab)}
            </OverlayHostContext.Provider>
          </TabPresenceContext.Provider>
        </div>
      </div>
      {quizOn ? null : <BottomNav />}
    </div>
  );
}

/** The lessons of the active course that are done. */
function activeCourseDone(s: AppState): number {
  const course = getCourse(s.activeCourseId);
  // Walks the course's own lessons, so finished lessons of other courses are ignored and an id
  // listed twice counts once. An unknown course gives 0.
  return course ? courseLessons(course).filter((l) => s.completedLessons.includes(l.id)).length : 0;
}

/** The course chip and the three counters; the shell's tab changes do not draw it again. A tap on a counter explains it. */
export const TopStatsBar = memo(function TopStatsBar() {
  const app = useAppStateInstance();
  const course = getCourse(useAppValue((s) => s.activeCourseId));
  const done = useAppValue(activeCourseDone);
  const streak = useAppValue((s) => s.streak);
  const gems = useAppValue((s) => s.gems);
  const hearts = useAppValue((s) => s.hearts);
  const tips = useStatTips();
  const stat = (kind: StatKind, icon: ReactNode, value: number, label: string) => (
    <StatButton
      icon={icon}
      value={value}
      label={label}
      open={tips.open === kind}
      panelId={tips.panelId}
      onToggle={() => tips.toggle(kind)}
    />
  );
  return (
    <header className="top-stats">
      <button
        type="button"
        className="top-stats__course"
        aria-label={`${course?.title ?? 'مسیر'}: ${toFa(done)} درس`}
        onClick={() => app.setView('path')}
      >
        <CategoryIcon className="top-stats__emoji" category={course?.id ?? ''} size={22} />
        <span className="top-stats__count" aria-hidden="true">
          {toFa(done)}
        </span>
      </button>
      <div className="top-stats__stats">
        {stat(
          'streak',
          <IdeaIcon
            idea="streak"
            className={streak >= 1 ? 'top-stats__streak top-stats__streak--on' : 'top-stats__streak'}
            size={22}
          />,
          streak,
          'نبض یادگیری (روزهای پیاپی)',
        )}
        {stat('gems', <IdeaIcon idea="gems" className="top-stats__gems" size={22} />, gems, 'سرنگ‌ها')}
        {stat('pills', <IdeaIcon idea="pills" className="top-stats__hearts" size={22} />, hearts, 'قرص‌ها')}
      </div>
      {tips.open !== undefined ? (
        <StatTipPanel kind={tips.open} id={tips.panelId} onClose={tips.close} />
      ) : null}
    </header>
  );
});

export function BottomNav() {
  const app = useAppStateInstance();
  const view = useAppValue((s) => s.view);
  // Handed to the quiz tab alone; the other tabs get 0.
  const due = useAppValue((s) => s.dueReviewCount);
  return (
    <nav className="bottom-nav" aria-label="بخش‌های اپ">
      {kNavItems.map((item) => (
        <NavItemButton
          key={item.tab}
          item={item}
          selected={item.tab === view}
          badge={item.tab === 'quiz' ? due : 0}
          onTap={() => app.setView(item.tab)}
        />
      ))}
    </nav>
  );
}

export function NavItemButton({
  item,
  selected,
  onTap,
  badge = 0,
}: {
  item: NavItem;
  selected: boolean;
  onTap: () => void;
  /** Reviews due today, drawn as a small count on the icon. */
  badge?: number;
}) {
  const badgeLabel = dueBadgeLabel(badge);
  const Icon = item.icon;
  return (
    <button
      type="button"
      className={selected ? 'nav-item nav-item--selected' : 'nav-item'}
      style={selected ? { color: item.color } : undefined}
      aria-pressed={selected}
      aria-current={selected ? 'page' : undefined}
      // the label may be hidden on a narrow bar; the name stays
      aria-label={badgeLabel === undefined ? item.label : `${item.label}، ${badgeLabel}`}
      onClick={onTap}
    >
      <Icon
        size={24}
        strokeWidth={selected ? 2.5 : 2}
        fill={selected ? 'currentColor' : 'none'}
        aria-hidden
      />
      <DueBadge count={badge} />
      <span className="nav-item__label">{item.label}</span>
    </button>
  );
}
