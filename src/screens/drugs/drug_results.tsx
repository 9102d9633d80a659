import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getCourse } from '../../data/courses_data';
import type { Drug } from '../../data/models';
import { IdeaIcon } from '../../widgets/icons';
import { colorsOf } from '../../widgets/tone';
import { DrugCard } from './drug_card';
import { filterDrugs } from './drug_filter';

/** Lists longer than this are drawn virtualised. */
export const kVirtualFrom = 60;

/**
 * The rows of a search, or the empty state; drawn again only when the search
 * or the cards change. The screen hands it a search once the count of that
 * search has been painted.
 */
export const DrugResults = memo(function DrugResults({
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
      {shown.length === 0 ? (
        <div className="drugs__empty">
          <IdeaIcon idea="drugs" className="drugs__empty-icon" size={64} />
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
  const accent = course ? colorsOf(course.color).ink : 'var(--green-ink)';
  const tint = course ? colorsOf(course.color).soft : 'var(--green-tint)';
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
