import {
  defaultRangeExtractor,
  observeElementRect,
  type Rect,
  useVirtualizer,
  type Virtualizer,
  measureElement as virtualMeasure,
} from '@tanstack/react-virtual';
import { type Key, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import styles from './windowed_list.module.css';

export interface WindowedListProps {
  /** The element that scrolls the list (the page's own scroller). */
  scroller: RefObject<HTMLElement | null>;
  count: number;
  itemKey: (index: number) => Key;
  /** A row's height before it is measured, px. */
  estimateHeight: number;
  renderItem: (index: number) => ReactNode;
  /** Columns of a grid; a card takes the next free column. */
  lanes?: number;
  /** Space between rows and between columns, px. */
  gap?: number;
  /** Rows built beyond the visible ones, each way. */
  overscan?: number;
  className?: string;
  testId?: string;
  /** A `ul` of `li` rows (the rows' own content then holds no `li`). */
  asList?: boolean;
  /** The list's accessible name. */
  label?: string;
  /** Shown after the rows, inside the list (an `li` of its own in a list). */
  footer?: ReactNode;
}

// A scroller that reports no height is hidden (or not laid out): its last size stands. Until it has
// had one, every row is built.
const unmeasured: Rect = { width: 0, height: 50_000 };

function everyRow(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}

/**
 * A row's height as laid out, not rounded: rows then lie at the sums of their real heights, with no sliver
 * between two of them and no creep down the list.
 */
function rowHeight(element: Element, entry: ResizeObserverEntry | undefined): number {
  const box = entry?.borderBoxSize?.[0];
  return box ? box.blockSize : element.getBoundingClientRect().height;
}

/** What sits above `list` in `scroller`'s content: a change of its size moves the list. */
function elementsAbove(list: Element, scroller: Element): Element[] {
  const above: Element[] = [];
  for (let node: Element | null = list; node && node !== scroller; node = node.parentElement) {
    for (let sibling = node.previousElementSibling; sibling; sibling = sibling.previousElementSibling)
      above.push(sibling);
  }
  return above;
}

function observeShownRect(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: Rect) => void,
): undefined | (() => void) {
  return observeElementRect(instance, (rect) => {
    // Laid out and shown: a box of its own on the page, not only a height.
    const box = instance.scrollElement?.getBoundingClientRect();
    if (rect.height > 0 && box !== undefined && box.height > 0) cb(rect);
  });
}

/** A list of any length in the page's own scroller: only the rows near the view are built. */
export function WindowedList({
  scroller,
  count,
  itemKey,
  estimateHeight,
  renderItem,
  lanes = 1,
  gap = 0,
  overscan = 4,
  className,
  testId,
  asList = false,
  label,
  footer,
}: WindowedListProps) {
  const container = useRef<HTMLElement>(null);
  const margin = useRef(0);
  const instance = useRef<Virtualizer<HTMLElement, Element> | null>(null);
  // Rows not yet built are guessed at the mean of those measured, so that measuring them moves little.
  const measured = useRef({ sizes: new Map<Key, number>(), sum: 0 });
  const guess = () => {
    const { sizes, sum } = measured.current;
    return sizes.size > 0 ? sum / sizes.size : estimateHeight;
  };

  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scroller.current,
    getItemKey: itemKey,
    estimateSize: guess,
    lanes,
    gap,
    overscan,
    scrollMargin: margin.current,
    initialRect: unmeasured,
    rangeExtractor: (range) =>
      instance.current === null || instance.current.scrollRect === unmeasured
        ? everyRow(range.count)
        : defaultRangeExtractor(range),
    observeElementRect: observeShownRect,
    measureElement: (element, entry, instance) => {
      const key = instance.options.getItemKey(instance.indexFromElement(element));
      const cached = instance.itemSizeCache.get(key);
      // Without an entry (a row just attached again) the last measure stands, as the library's own does.
      const size =
        instance.options.useCachedMeasurements || (entry === undefined && cached !== undefined)
          ? virtualMeasure(element, entry, instance)
          : rowHeight(element, entry);
      // A hidden row measures 0: keep what it measured while shown.
      if (size <= 0) return cached ?? guess();
      const { sizes } = measured.current;
      measured.current.sum += size - (sizes.get(key) ?? 0);
      sizes.set(key, size);
      return size;
    },
  });

  instance.current = virtualizer;

  // Where the list starts in the scroller's content (headers above it scroll with it). Asked only when
  // something above the list, the scroller or the content changed size (after layout, so reading costs
  // nothing), never on a render of its own.
  const placeList = () => {
    const list = container.current;
    const element = scroller.current;
    if (!list || !element || element.clientHeight <= 0) return;
    const offset = Math.round(
      list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop,
    );
    if (offset === margin.current) return;
    margin.current = offset;
    virtualizer.setOptions({ ...virtualizer.options, scrollMargin: offset });
    virtualizer.measure({ keepMeasured: true });
  };
  const placeListRef = useRef(placeList);
  placeListRef.current = placeList;

  // The scroller's ref is attached after this list's first layout pass: look again once it is.
  useEffect(() => {
    virtualizer._willUpdate();
    const element = scroller.current;
    const list = container.current;
    if (!element || !list || typeof ResizeObserver === 'undefined') {
      placeListRef.current();
      return;
    }
    const watched = new Set<Element>();
    const observer = new ResizeObserver(() => {
      placeListRef.current();
      // A header that came since is watched from now on.
      watch();
    });
    const watch = () => {
      for (const target of [element, element.firstElementChild, list, ...elementsAbove(list, element)]) {
        if (!target || watched.has(target)) continue;
        watched.add(target);
        observer.observe(target);
      }
    };
    // Each target reports its first size after the next layout: the list is placed then.
    watch();
    return () => observer.disconnect();
  }, [virtualizer, scroller]);

  const columnWidth = `calc((100% - ${gap * (lanes - 1)}px) / ${lanes})`;
  const List = asList ? 'ul' : 'div';
  const Row = asList ? 'li' : 'div';
  return (
    <List
      ref={container as RefObject<HTMLUListElement & HTMLDivElement>}
      className={[styles.list, className].filter(Boolean).join(' ')}
      // The rows lie over this space; the footer follows it.
      style={{ paddingTop: virtualizer.getTotalSize() }}
      data-testid={testId}
      data-count={count}
      aria-label={label}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Row
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className={styles.row}
          style={{
            transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
            width: lanes > 1 ? columnWidth : undefined,
            left: lanes > 1 ? `calc(${item.lane} * (${columnWidth} + ${gap}px))` : 0,
            right: lanes > 1 ? undefined : 0,
          }}
        >
          {renderItem(item.index)}
        </Row>
      ))}
      {footer}
    </List>
  );
}

/** The last row of a list whose next page failed: a tap asks it again. */
export function NextPageFailed({ onRetry, className }: { onRetry: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={[styles.failed, className].filter(Boolean).join(' ')}
      onClick={(event) => {
        event.stopPropagation();
        onRetry();
      }}
    >
      加载失败，点击重试
    </button>
  );
}
