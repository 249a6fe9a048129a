/**
 * Long lists that draw only what is near the visible part of their scrolling parent. Items are
 * measured as they are drawn, so a long name or a larger text size makes an item taller, never
 * clipped; the layout is the CSS's alone.
 */
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useState, type CSSProperties } from 'react';

/** Assumed height of a scrolling area that has none yet (not laid out, or a test's document). */
const UNMEASURED_PX = 1600;

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return null;
}

export interface VirtualOptions {
  count: number;
  getItemKey: (index: number) => number | string;
  /** A first guess at an item's height, until it is drawn and measured. */
  estimateSize: number;
  /** Space between items, both ways. */
  gap?: number;
  /** Columns; items go to the shortest one. */
  lanes?: number;
  /** Items drawn beyond each edge of the visible part (rows, with lanes). */
  overscan?: number;
}

export interface VirtualList {
  /** Ref callback for the element that holds the items; its height is set from `totalSize`. */
  attachList: (element: HTMLDivElement | null) => void;
  listElement: HTMLDivElement | null;
  totalSize: number;
  /** Each drawn item: its index, its top within the list and its column. */
  items: readonly { index: number; key: number | string; top: number; lane: number }[];
  /** Ref callback for an item's element, which must carry `data-index`. */
  measure: (element: HTMLElement | null) => void;
}

export function useVirtualList({
  count,
  getItemKey,
  estimateSize,
  gap = 0,
  lanes = 1,
  overscan = 6,
}: VirtualOptions): VirtualList {
  const [listElement, attachList] = useState<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  // Where the list starts in the scrolled content. What stands above it (a search field, chips
  // that hide while searching) can change its height at any time: watch it.
  useLayoutEffect(() => {
    if (!listElement) return;
    const parent = scrollParent(listElement);
    setScroller(parent);
    if (!parent) return;
    const measure = () => {
      const offset =
        listElement.getBoundingClientRect().top -
        parent.getBoundingClientRect().top +
        parent.scrollTop;
      setMargin((current) => (Math.abs(current - offset) < 0.5 ? current : offset));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    for (let box: Element | null = listElement; box && box !== parent; box = box.parentElement) {
      for (let above = box.previousElementSibling; above; above = above.previousElementSibling)
        observer.observe(above);
    }
    return () => observer.disconnect();
  }, [listElement]);

  // TanStack's functions are not memoised by the compiler; the component that calls this redraws on every change it reports.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    // A scroll that brings items into view redraws on React's own schedule, not inside the scroll event.
    useFlushSync: false,
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey,
    gap,
    lanes,
    overscan,
    scrollMargin: margin,
    // The first items are drawn in the first frame, before the scrolling area is found and measured.
    initialRect: { width: 0, height: UNMEASURED_PX },
    observeElementRect: (instance, callback) =>
      observeElementRect(instance, (rect) =>
        callback(rect.height > 0 ? rect : { width: rect.width, height: UNMEASURED_PX }),
      ),
    // A new item is not measured as it is attached (that would force a layout in the middle of a
    // scroll); its resize observer reports its size once the browser has laid it out anyway.
    measureElement: (element, entry, instance) => {
      if (!entry)
        return (
          instance.itemSizeCache.get(getItemKey(instance.indexFromElement(element))) ?? estimateSize
        );
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : estimateSize;
    },
  });

  const items = virtualizer.getVirtualItems().map((item) => ({
    index: item.index,
    key: item.key as number | string,
    top: item.start - margin,
    lane: item.lane,
  }));
  return {
    attachList,
    listElement,
    totalSize: virtualizer.getTotalSize(),
    items,
    measure: virtualizer.measureElement,
  };
}

/** The place of an item drawn by `useVirtualList`, in a list of `lanes` columns `gap` apart. */
export function virtualPlace(top: number, lane: number, lanes: number, gap: number): CSSProperties {
  const width = lanes === 1 ? '100%' : `calc((100% - ${(lanes - 1) * gap}px) / ${lanes})`;
  const left =
    lane === 0 ? 0 : `calc(${lane} * ((100% - ${(lanes - 1) * gap}px) / ${lanes} + ${gap}px))`;
  return { position: 'absolute', top: 0, left, width, transform: `translateY(${top}px)` };
}
