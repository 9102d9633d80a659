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
import type { DrugCategory } from '../../data/models';
import { kNoNetworkText } from '../../services/tolvane_api';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { ScreenHeader } from '../../widgets/bars';
import { kSyncedText } from '../../widgets/drug_sync';
import { CategoryIcon, IdeaIcon } from '../../widgets/icons';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { ToastService } from '../../widgets/toast';
import { useMounted } from '../shell/use_mounted';
import { keepPlaceForSession, keptPlace, rememberPlace } from './drug_bank_place';
import { categoryChips, kAllCategories, prepareSearch } from './drug_filter';
import { DrugResults } from './drug_results';
import { SyncBanner } from './sync_banner';
import './drugs_view.css';

export function DrugBankView() {
  const app = useAppStateInstance();
  const drugs = useAppValue((s) => s.activeDrugs);
  const serverDrugs = useAppValue((s) => s.serverDrugs);
  const fromSite = useAppValue((s) => s.usingServerDrugs);
  // the place the learner left, kept for the session
  const [kept] = useState(() => keptPlace(app));
  const [query, setQuery] = useState(kept.query);
  const [selectedCategory, setSelectedCategory] = useState(kept.category);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set(kept.open));
  const mounted = useMounted();
  const scrollRef = useRef<HTMLDivElement>(null);
  const scrollTop = useRef(kept.scrollTop);

  // the place follows every change in memory; the session's copy is written as the page is hidden
  useEffect(() => {
    rememberPlace(app, {
      query,
      category: selectedCategory,
      open: [...expanded],
      scrollTop: scrollTop.current,
    });
  }, [app, query, selectedCategory, expanded]);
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
  const category = categories.some((c) => c.id === selectedCategory) ? selectedCategory : kAllCategories;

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
      <SearchField initial={kept.query} onQuery={setQuery} />
      <CategoryChips categories={categories} selected={category} onSelect={setSelectedCategory} />
      <DrugResults
        drugs={drugs}
        query={query}
        category={category}
        expanded={expanded}
        onToggle={toggle}
        scrollRef={scrollRef}
      />
    </div>
  );
}

/**
 * The search field keeps its own text; the screen gets each new query in the
 * same update, so the letter and the new count are drawn in one frame.
 */
const SearchField = memo(function SearchField({
  initial,
  onQuery,
}: {
  initial: string;
  onQuery: (q: string) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <label className="drugs__search">
      <Search className="drugs__search-icon" size={20} aria-hidden="true" />
      <input
        type="search"
        dir="rtl"
        value={text}
        placeholder="جستجوی نام دارو، گروه یا مورد مصرف…"
        aria-label="جستجوی دارو"
        onChange={(e) => {
          const q = e.target.value;
          setText(q);
          onQuery(q);
        }}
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
