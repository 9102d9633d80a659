import { useVirtualizer } from '@tanstack/react-virtual';
import {
  ChevronDown,
  CloudCheck,
  CloudOff,
  ListChecks,
  LoaderCircle,
  OctagonAlert,
  Pill,
  RefreshCw,
  Search,
  TriangleAlert,
} from 'lucide-react';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getCourse } from '../../data/courses_data';
import { cssColor, type Drug, type DrugCategory } from '../../data/models';
import { toFa } from '../../fa_utils';
import { kNoNetworkText } from '../../services/tolvane_api';
import type { AppState } from '../../state/app_state';
import { useAppState } from '../../state/binding';
import { ScreenHeader } from '../../widgets/bars';
import { kSyncedText, syncDrugsWithToast, timeText } from '../../widgets/drug_sync';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { ToastService } from '../../widgets/toast';
import { useMounted } from '../shell/use_mounted';
import { categoryChips, filterDrugs, kAllCategories, prepareSearch } from './drug_filter';
import './drugs_view.css';

/** Lists longer than this are drawn virtualised. */
export const kVirtualFrom = 60;

export function DrugBankView() {
  const app = useAppState();
  const [query, setQuery] = useState('');
  const [selectedCategory, setSelectedCategory] = useState(kAllCategories);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const mounted = useMounted();
  const scrollRef = useRef<HTMLDivElement>(null);

  const drugs = app.activeDrugs;
  useEffect(() => prepareSearch(drugs), [drugs]);
  const categories = useMemo(() => categoryChips(app.serverDrugs), [app.serverDrugs]);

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
            color="#2A9410"
            aria-label={pull.refreshing ? 'در حال همگام‌سازی' : undefined}
          />
        ) : null}
      </div>
      <ScreenHeader title="بانک داروها" />
      <SyncBanner app={app} source={app.usingServerDrugs ? 'site' : 'internal'} />
      <SearchField onQuery={setQuery} />
      <div className="drugs__chips">
        <Chip
          label="همه"
          icon="🗂️"
          selected={selectedCategory === kAllCategories}
          onTap={() => setSelectedCategory(kAllCategories)}
        />
        {categories.map((c) => (
          <Chip
            key={c.id}
            label={c.label}
            icon={c.icon}
            selected={selectedCategory === c.id}
            onTap={() => setSelectedCategory(selectedCategory === c.id ? kAllCategories : c.id)}
          />
        ))}
      </div>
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
 * The search field keeps its own text, so a keystroke redraws only the field;
 * the screen learns the new query as a transition, behind the next frame.
 */
function SearchField({ onQuery }: { onQuery: (q: string) => void }) {
  const [text, setText] = useState('');
  return (
    <label className="drugs__search">
      <Search size={20} color="#AFAFAF" aria-hidden="true" />
      <input
        type="search"
        dir="rtl"
        value={text}
        placeholder="جستجوی نام دارو، گروه یا مورد مصرف…"
        aria-label="جستجوی دارو"
        onChange={(e) => {
          const q = e.target.value;
          setText(q);
          startTransition(() => onQuery(q));
        }}
      />
    </label>
  );
}

/** The count line and the list; drawn again only when the (deferred) filter or the cards change. */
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
  const shown = useMemo(() => filterDrugs(drugs, query, category), [drugs, query, category]);
  return (
    <>
      <p className="drugs__count" role="status">{`${toFa(shown.length)} دارو یافت شد`}</p>
      {shown.length === 0 ? (
        <div className="drugs__empty">
          <Pill size={64} color="#E5E5E5" aria-hidden="true" />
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
  const virtualizer = useVirtualizer({
    count: drugs.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 86,
    overscan: 6,
    gap: 10,
    scrollMargin: margin,
    getItemKey: (i) => drugs[i].id,
  });
  return (
    <div ref={listRef} className="drugs__virtual" style={{ blockSize: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const d = drugs[item.index];
        return (
          <div
            key={item.key}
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
  const accent = course ? cssColor(course.color) : '#2A9410';
  const tint = course ? cssColor(course.lightColor) : '#EAF6E0';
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

export function SyncBanner({ app, source }: { app: AppState; source: 'site' | 'internal' }) {
  const mounted = useMounted();
  const syncing = app.drugsSyncing;
  const site = source === 'site';
  const onRefresh = () => syncDrugsWithToast(app, () => mounted.current);
  let icon = site ? (
    <CloudCheck size={16} color="#1C6B0B" aria-hidden="true" />
  ) : (
    <CloudOff size={16} color="#777777" aria-hidden="true" />
  );
  let text = site
    ? `آخرین همگام‌سازی بانک دارو: ${timeText(app.drugsSyncedAt)}`
    : 'دادهٔ داخلی اپ (برای دریافت داروهای سایت، همگام کنید)';
  if (syncing) {
    icon = <LoaderCircle className="spin" size={14} color="#2A9410" aria-hidden="true" />;
    text = 'در حال همگام‌سازی با سایت';
  }
  return (
    <div className={site ? 'sync-banner sync-banner--site' : 'sync-banner'}>
      {icon}
      <span className="sync-banner__text">{text}</span>
      <button
        type="button"
        className="sync-banner__refresh"
        title="همگام‌سازی با سایت"
        aria-label="همگام‌سازی با سایت"
        disabled={syncing}
        onClick={onRefresh}
      >
        <RefreshCw size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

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

export function FieldTitle({ text, color }: { text: string; color: string }) {
  return (
    <h2 className="drug-card__field" style={{ color }}>
      {text}
    </h2>
  );
}

export function DrugCard({
  drug,
  accent,
  tint,
  expanded,
  onToggle,
}: {
  drug: Drug;
  accent: string;
  tint: string;
  expanded: boolean;
  onToggle: () => void;
}) {
  const app = useAppState();
  const questions = app.questionCountForDrug(drug.id);
  const bodyId = `drug-${drug.id}`;
  return (
    <article className="drug-card" style={{ borderColor: expanded ? accent : '#E5E5E5' }}>
      <button
        type="button"
        className="drug-card__row"
        aria-expanded={expanded}
        aria-controls={expanded ? bodyId : undefined}
        onClick={onToggle}
      >
        <span className="drug-card__icon" style={{ background: tint }} aria-hidden="true">
          {drug.icon}
        </span>
        <span className="drug-card__names">
          <span className="drug-card__name">{drug.name}</span>
          {drug.latinName !== '' ? (
            <span className="drug-card__latin" dir="ltr">
              {drug.latinName}
            </span>
          ) : null}
          <span className="drug-card__class">{drug.drugClass}</span>
        </span>
        <ChevronDown
          className={expanded ? 'drug-card__chevron drug-card__chevron--open' : 'drug-card__chevron'}
          size={22}
          color="#AFAFAF"
          aria-hidden="true"
        />
      </button>
      {expanded ? (
        <div className="drug-card__body" id={bodyId}>
          {drug.pharmCategory !== '' || drug.category !== '' ? (
            <div className="drug-card__chips">
              {drug.pharmCategory !== '' ? (
                <span className="drug-card__chip drug-card__chip--pharm">{`فارماکولوژی: ${drug.pharmCategory}`}</span>
              ) : null}
              {drug.pharmCategory !== '' && drug.category !== '' ? (
                <span className="drug-card__chip drug-card__chip--use">{`کاربردی: ${drug.category}`}</span>
              ) : null}
            </div>
          ) : null}
          {drug.usageWarning !== '' ? (
            <div className="drug-card__box drug-card__box--amber">
              <p className="drug-card__box-title">
                <TriangleAlert size={16} aria-hidden="true" />
                هشدار مصرف
              </p>
              <p className="drug-card__text">{drug.usageWarning}</p>
            </div>
          ) : null}
          <FieldTitle text="🎯 مکانیسم اثر" color={accent} />
          <p className="drug-card__text">{drug.mechanism}</p>
          <FieldTitle text="🩺 موارد مصرف" color={accent} />
          <ul className="drug-card__list">
            {drug.indications.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat; their order is fixed
              <li key={i} className="drug-card__text">
                <span className="drug-card__bullet" style={{ background: accent }} aria-hidden="true" />
                {item}
              </li>
            ))}
          </ul>
          <FieldTitle text="⚠️ عوارض شایع" color={accent} />
          {drug.sideEffects.length > 0 ? (
            <div className="drug-card__pills">
              {drug.sideEffects.map((item, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat; their order is fixed
                <span key={i} className="drug-card__pill">
                  {item}
                </span>
              ))}
            </div>
          ) : (
            <p className="drug-card__text">—</p>
          )}
          {drug.dangerousSideEffects.length > 0 ? (
            <>
              <FieldTitle text="☠️ عوارض خطرناک" color="#C03535" />
              <div className="drug-card__pills">
                {drug.dangerousSideEffects.map((item, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat; their order is fixed
                  <span key={i} className="drug-card__pill drug-card__pill--danger">
                    <OctagonAlert size={12} aria-hidden="true" />
                    {item}
                  </span>
                ))}
              </div>
            </>
          ) : null}
          <div className="drug-card__box drug-card__box--red">
            <p className="drug-card__box-title">
              <TriangleAlert size={16} aria-hidden="true" />
              هشدارها
            </p>
            <p className="drug-card__text">{drug.warnings}</p>
          </div>
          {drug.usageTip !== undefined ? (
            <div className="drug-card__box drug-card__box--tip">
              <p className="drug-card__box-title">💊 نکتهٔ مصرف</p>
              <p className="drug-card__text">{drug.usageTip}</p>
            </div>
          ) : null}
          {questions > 0 ? (
            <button
              type="button"
              className="drug-card__quiz"
              onClick={() => app.startDrugQuiz(drug.id, drug.name)}
            >
              <ListChecks size={18} aria-hidden="true" />
              {`آزمون این دارو (${toFa(questions)} سؤال)`}
            </button>
          ) : null}
        </div>
      ) : null}
    </article>
  );
}

export type { DrugCategory };
