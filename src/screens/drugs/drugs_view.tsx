import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { LoaderCircle, Pill, Search } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getCourse } from '../../data/courses_data';
import { cssColor, type Drug, type DrugCategory } from '../../data/models';
import { toFa } from '../../fa_utils';
import { kNoNetworkText } from '../../services/tolvane_api';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { afterNextPaint } from '../../widgets/after_paint';
import { ScreenHeader } from '../../widgets/bars';
import { kSyncedText } from '../../widgets/drug_sync';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { ToastService } from '../../widgets/toast';
import { useMounted } from '../shell/use_mounted';
import { DrugCard } from './drug_card';
import { categoryChips, filterDrugs, kAllCategories, prepareSearch } from './drug_filter';
import { SyncBanner } from './sync_banner';
import './drugs_view.css';

/** Lists longer than this are drawn virtualised. */
export const kVirtualFrom = 60;

export function DrugBankView() {
  const app = useAppStateInstance();
  const drugs = useAppValue((s) => s.activeDrugs);
  const serverDrugs = useAppValue((s) => s.serverDrugs);
  const fromSite = useAppValue((s) => s.usingServerDrugs);
  const [query, setQuery] = useState('');
  const [selectedCategory, setSelectedCategory] = useState(kAllCategories);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const mounted = useMounted();
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => prepareSearch(drugs), [drugs]);
  const categories = useMemo(() => categoryChips(serverDrugs), [serverDrugs]);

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
      <SearchField onQuery={setQuery} />
      <CategoryChips categories={categories} selected={selectedCategory} onSelect={setSelectedCategory} />
      <DrugResults
        drugs={drugs}
        query={query}
        category={selectedCategory}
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
const SearchField = memo(function SearchField({ onQuery }: { onQuery: (q: string) => void }) {
  const [text, setText] = useState('');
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
        icon="🗂️"
        selected={selected === kAllCategories}
        onTap={() => onSelect(() => kAllCategories)}
      />
      {categories.map((c) => (
        <Chip
          key={c.id}
          label={c.label}
          icon={c.icon}
          selected={selected === c.id}
          onTap={() => onSelect((old) => (old === c.id ? kAllCategories : c.id))}
        />
      ))}
    </div>
  );
});

/**
 * The count line and the list; drawn again only when the filter or the cards
 * change. The count follows each keystroke at once; the rows of a long list
 * follow once that frame is painted, unless the next keystroke comes first.
 */
const DrugResults = memo(function DrugResults({
  drugs,
  query,
  category,
  expanded,
  onToggle,
  scrollRef,
}: {
  drugs: readonly Drug[];
  query: string;
  category: string;
  expanded: ReadonlySet<string>;
  onToggle: (id: string) => void;
  scrollRef: React.RefObject<HTMLDivElement | null>;
}) {
  const found = useMemo(() => filterDrugs(drugs, query, category), [drugs, query, category]);
  const [painted, setPainted] = useState(found);
  useEffect(
    () => (painted === found ? undefined : afterNextPaint(() => setPainted(found))),
    [found, painted],
  );
  // a short list is drawn with its count; only a long one waits
  const shown = found.length <= kVirtualFrom && painted.length <= kVirtualFrom ? found : painted;
  return (
    <>
      <p className="drugs__count" role="status">{`${toFa(found.length)} دارو یافت شد`}</p>
      {shown.length === 0 ? (
        <div className="drugs__empty">
          <Pill className="drugs__empty-icon" size={64} aria-hidden="true" />
          <p className="drugs__empty-title">چیزی پیدا نشد!</p>
          <p className="drugs__empty-text">املای نام دارو را بررسی کن یا دسته‌بندی را عوض کن.</p>
        </div>
      ) : shown.length > kVirtualFrom ? (
        <VirtualList drugs={shown} expanded={expanded} onToggle={onToggle} scrollRef={scrollRef} />
      ) : (
        <div className="drugs__list">
          {shown.map((d) => (
            <DrugCardFor key={d.id} drug={d} expanded={expanded.has(d.id)} onToggle={onToggle} />
          ))}
        </div>
      )}
    </>
  );
});

/** The block size of a closed card and the gap between cards, until a card has been measured. */
export const kRowEstimate = 86;
const kRowGap = 10;

/**
 * The long list, one row a visible position: when the list changes, a row
 * keeps its place and takes the drug now there, as text changes in place
 * rather than a row removed and another added. Sizes are read from the
 * resize observer only, never during the commit.
 */
function VirtualList({
  drugs,
  expanded,
  onToggle,
  scrollRef,
}: {
  drugs: readonly Drug[];
  expanded: ReadonlySet<string>;
  onToggle: (id: string) => void;
  scrollRef: React.RefObject<HTMLDivElement | null>;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    setMargin(listRef.current?.offsetTop ?? 0);
  }, []);
  // a closed card's size, once one has been measured: the estimate of every card not measured yet
  const closedSize = useRef(kRowEstimate);
  const rows = useRef({ drugs, expanded });
  rows.current = { drugs, expanded };
  const estimateSize = useCallback(() => closedSize.current, []);
  const getItemKey = useCallback((i: number) => rows.current.drugs[i]?.id ?? i, []);
  const measureElement = useCallback(
    (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLDivElement, Element>) => {
      const index = v.indexFromElement(el);
      const box = entry?.borderBoxSize?.[0];
      if (!box) return v.itemSizeCache.get(getItemKey(index)) ?? closedSize.current;
      const size = Math.round(box.blockSize);
      const drug = rows.current.drugs[index];
      if (drug && !rows.current.expanded.has(drug.id)) closedSize.current = size;
      return size;
    },
    [getItemKey],
  );
  const virtualizer = useVirtualizer({
    count: drugs.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    measureElement,
    overscan: 2,
    gap: kRowGap,
    scrollMargin: margin,
    getItemKey,
  });
  return (
    <div ref={listRef} className="drugs__virtual" style={{ blockSize: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const d = drugs[item.index];
        return (
          <div
            key={item.index}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="drugs__virtual-row"
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            <DrugCardFor drug={d} expanded={expanded.has(d.id)} onToggle={onToggle} />
          </div>
        );
      })}
    </div>
  );
}

/** The card with the colours of the course whose id is the drug's category. */
const DrugCardFor = memo(function DrugCardFor({
  drug,
  expanded,
  onToggle,
}: {
  drug: Drug;
  expanded: boolean;
  onToggle: (id: string) => void;
}) {
  const course = getCourse(drug.category);
  const accent = course ? cssColor(course.color) : 'var(--green)';
  const tint = course ? cssColor(course.lightColor) : 'var(--green-tint)';
  return (
    <DrugCard
      drug={drug}
      accent={accent}
      tint={tint}
      expanded={expanded}
      onToggle={() => onToggle(drug.id)}
    />
  );
});

export function Chip({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: string;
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
      <span aria-hidden="true">{icon}</span>
      <span>{label}</span>
    </button>
  );
}

export type { DrugCategory };
