import { LoaderCircle, Search } from 'lucide-react';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Drug, DrugCategory } from '../../data/models';
import { toFa } from '../../fa_utils';
import { kNoNetworkText } from '../../services/tolvane_api';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { afterNextPaint } from '../../widgets/after_paint';
import { ScreenHeader } from '../../widgets/bars';
import { kSyncedText } from '../../widgets/drug_sync';
import { CategoryIcon, IdeaIcon } from '../../widgets/icons';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { ToastService } from '../../widgets/toast';
import { useMounted } from '../shell/use_mounted';
import { keepPlaceForSession, keptPlace, rememberPlace } from './drug_bank_place';
import { categoryChips, filterDrugs, kAllCategories, prepareSearch } from './drug_filter';
import { DrugResults } from './drug_results';
import { SyncBanner } from './sync_banner';
import './drugs_view.css';

const countLine = (n: number) => `${toFa(n)} دارو یافت شد`;

/** Writes the count line's text in place: one text node changes, nothing else. */
function showCount(line: HTMLElement | null, n: number): void {
  if (!line) return;
  const text = countLine(n);
  const node = line.firstChild;
  if (node instanceof Text && node.nextSibling === null) {
    if (node.data !== text) node.data = text;
  } else line.textContent = text;
}

/**
 * The bank. A keystroke is drawn in one frame that holds the letter and the
 * new count only: the field keeps its own text, and the count is written
 * straight into its line, with no render. The rows (and the empty state)
 * follow once that frame is painted, in one render for the latest query; so
 * does a tap on a chip, whose own frame holds the chip and the count.
 */
export function DrugBankView() {
  const app = useAppStateInstance();
  const drugs = useAppValue((s) => s.activeDrugs);
  const serverDrugs = useAppValue((s) => s.serverDrugs);
  const fromSite = useAppValue((s) => s.usingServerDrugs);
  // the place the learner left, kept for the session
  const [kept] = useState(() => keptPlace(app));
  const [selectedCategory, setSelectedCategory] = useState(kept.category);
  // what the field holds, as the keystroke left it
  const typed = useRef(kept.query);
  // the search the rows show: the field's and the chip's, once the frame that shows their count is painted
  const [shown, setShown] = useState({ query: kept.query, category: kept.category });
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set(kept.open));
  const mounted = useMounted();
  const scrollRef = useRef<HTMLDivElement>(null);
  const countRef = useRef<HTMLParagraphElement>(null);
  const scrollTop = useRef(kept.scrollTop);

  // the place follows every change in memory; the session's copy is written as the page is hidden
  useEffect(() => {
    rememberPlace(app, {
      query: typed.current,
      category: selectedCategory,
      open: [...expanded],
      scrollTop: scrollTop.current,
    });
  }, [app, selectedCategory, expanded]);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    el.scrollTop = scrollTop.current;
    const onScroll = () => {
      scrollTop.current = el.scrollTop;
      rememberPlace(app, { ...keptPlace(app), scrollTop: el.scrollTop });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [app]);
  useEffect(() => {
    const keep = () => keepPlaceForSession(app);
    const onHide = () => {
      if (document.visibilityState === 'hidden') keep();
    };
    addEventListener('pagehide', keep);
    document.addEventListener('visibilitychange', onHide);
    return () => {
      removeEventListener('pagehide', keep);
      document.removeEventListener('visibilitychange', onHide);
      keep();
    };
  }, [app]);

  useEffect(() => prepareSearch(drugs), [drugs]);
  const categories = useMemo(() => categoryChips(serverDrugs), [serverDrugs]);
  // a chip the new list no longer has gives way to "همه"
  const valid = (id: string) => (categories.some((c) => c.id === id) ? id : kAllCategories);
  const category = valid(selectedCategory);
  const shownCategory = valid(shown.category);

  // the list and chip a keystroke searches; the count of a new list or chip is written as it is drawn
  const current = useRef<{ drugs: readonly Drug[]; category: string }>({ drugs, category });
  useLayoutEffect(() => {
    current.current = { drugs, category };
    showCount(countRef.current, filterDrugs(drugs, typed.current, category).length);
  }, [drugs, category]);
  const [firstCount] = useState(() => countLine(filterDrugs(drugs, kept.query, category).length));

  // the rows follow the latest search once the frame showing its count is painted; a newer one cancels the wait
  const follow = useRef<() => void>(undefined);
  const rowsFollow = useCallback(() => {
    follow.current?.();
    follow.current = afterNextPaint(() => {
      follow.current = undefined;
      setShown({ query: typed.current, category: current.current.category });
    });
  }, []);
  useEffect(() => () => follow.current?.(), []);
  const onQuery = useCallback(
    (q: string) => {
      typed.current = q;
      const { drugs, category } = current.current;
      showCount(countRef.current, filterDrugs(drugs, q, category).length);
      rememberPlace(app, { ...keptPlace(app), query: q });
      rowsFollow();
    },
    [app, rowsFollow],
  );
  const onSelect = useCallback(
    (update: (old: string) => string) => {
      setSelectedCategory(update);
      rowsFollow();
    },
    [rowsFollow],
  );

  const refresh = useCallback(async () => {
    const ok = await app.syncDrugs();
    await app.syncQuestions();
    if (!mounted.current) return;
    ToastService.show(ok ? kSyncedText : (app.drugsSyncError ?? kNoNetworkText));
  }, [app, mounted]);
  const pull = usePullToRefresh(scrollRef, refresh);

  const toggle = useCallback((id: string) => {
    setExpanded((old) => {
      const next = new Set(old);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);

  return (
    <div className="drugs" ref={scrollRef}>
      <div className="drugs__pull" style={{ blockSize: pull.offset }} aria-hidden={!pull.refreshing}>
        {pull.offset > 0 || pull.refreshing ? (
          <LoaderCircle
            className={
              pull.refreshing ? 'drugs__pull-spinner drugs__pull-spinner--on' : 'drugs__pull-spinner'
            }
            size={26}
            aria-label={pull.refreshing ? 'در حال همگام‌سازی' : undefined}
          />
        ) : null}
      </div>
      <ScreenHeader title="بانک داروها" />
      <SyncBanner source={fromSite ? 'site' : 'internal'} />
      <SearchField initial={kept.query} onQuery={onQuery} />
      <CategoryChips categories={categories} selected={category} onSelect={onSelect} />
      {/* its text is written in place (showCount); React draws only the first */}
      <p ref={countRef} className="drugs__count" role="status">
        {firstCount}
      </p>
      <DrugResults
        drugs={drugs}
        query={shown.query}
        category={shownCategory}
        expanded={expanded}
        onToggle={toggle}
        scrollRef={scrollRef}
      />
    </div>
  );
}

/** The search field holds its own text: a keystroke renders nothing, it only hands the screen the query. */
const SearchField = memo(function SearchField({
  initial,
  onQuery,
}: {
  initial: string;
  onQuery: (q: string) => void;
}) {
  return (
    <label className="drugs__search">
      <Search className="drugs__search-icon" size={20} aria-hidden="true" />
      <input
        type="search"
        dir="rtl"
        defaultValue={initial}
        placeholder="جستجوی نام دارو، گروه یا مورد مصرف…"
        aria-label="جستجوی دارو"
        onChange={(e) => onQuery(e.target.value)}
      />
    </label>
  );
});

const kAllIcon = <IdeaIcon idea="allCategories" size={18} />;

/** "همه" and one chip per category; a second tap on a category goes back to all. */
const CategoryChips = memo(function CategoryChips({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly DrugCategory[];
  selected: string;
  /**
   * Takes an updater instead of a value, so a tap is compared with the choice held at that moment.
   * With "cardio" held, tapping it again gives kAllCategories, while tapping "gi" gives "gi".
   */
  onSelect: (update: (old: string) => string) => void;
}) {
  return (
    <div className="drugs__chips">
      <Chip
        label="همه"
        icon={kAllIcon}
        selected={selected === kAllCategories}
        onTap={() => onSelect(() => kAllCategories)}
      />
      {categories.map((c) => (
        <Chip
          key={c.id}
          label={c.label}
          icon={<CategoryIcon category={c.id} size={18} />}
          selected={selected === c.id}
          onTap={() => onSelect((old) => (old === c.id ? kAllCategories : c.id))}
        />
      ))}
    </div>
  );
});

/**
 * The selected state is given twice, as a class for the look and as aria-pressed for screen
 * readers; both must follow the same flag.
 */
export function Chip({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'drug-chip drug-chip--selected' : 'drug-chip'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

export type { DrugCategory };
