/**
 * The day's history cards, placed by their known heights: only the cards near the visible part of
 * the list are drawn, so a day of hundreds of payments opens and scrolls as fast as a few.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { OrderModel } from '../../models/order';
import { HistoryCard, HistoryCardSheet, HistoryGeometry, historyCardHeight } from './history_card';

/** Drawn beyond each edge of the visible part, so a quick scroll meets drawn cards. */
const OVERSCAN_PX = 800;
/** Assumed height of the visible part until it is measured. */
const UNMEASURED_PX = 1600;
/**
 * Cards are drawn into this many slots, each keeping its elements while the list scrolls: a card
 * that leaves one edge becomes the one that enters at the other, and no elements are made or dropped.
 */
const SLOTS = 48;

export interface CardLayout {
  tops: number[];
  bottoms: number[];
  total: number;
}

export function cardLayout(orders: readonly OrderModel[]): CardLayout {
  const tops: number[] = [];
  const bottoms: number[] = [];
  let y = 0;
  for (const order of orders) {
    tops.push(y);
    const bottom = y + historyCardHeight(order);
    bottoms.push(bottom);
    y = bottom + HistoryGeometry.gap;
  }
  return { tops, bottoms, total: bottoms.at(-1) ?? 0 };
}

/** First index whose value is above `y` (values ascending). */
function firstAbove(values: readonly number[], y: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (values[mid]! > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The cards `[first, end)` that reach into the part from `top`, `height` high, with the overscan around it. */
export function cardsInView(layout: CardLayout, top: number, height: number): [number, number] {
  const from = top - OVERSCAN_PX;
  const to = top + (height > 0 ? height : UNMEASURED_PX) + OVERSCAN_PX;
  const first = firstAbove(layout.bottoms, from);
  return [first, Math.min(first + SLOTS, Math.max(first, firstAbove(layout.tops, to - 1)))];
}

/** The indexes `[first, end)` in slot order, so sliding the window moves no element. */
function bySlot(first: number, end: number): number[] {
  const indexes: number[] = [];
  for (let i = first; i < end; i++) indexes.push(i);
  return indexes.sort((a, b) => (a % SLOTS) - (b % SLOTS));
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return null;
}

interface View {
  top: number;
  height: number;
}

export function HistoryList({
  orders,
  onBillQr,
}: {
  orders: readonly OrderModel[];
  onBillQr: (order: OrderModel) => void;
}) {
  const layout = useMemo(() => cardLayout(orders), [orders]);
  const box = useRef<HTMLDivElement>(null);
  const layoutRef = useRef(layout);
  const [view, setView] = useState<View>({ top: 0, height: 0 });

  useLayoutEffect(() => {
    layoutRef.current = layout;
  });

  useLayoutEffect(() => {
    const list = box.current;
    const scroller = list && scrollParent(list);
    if (!list || !scroller) return;
    // Where the list starts in the scrolled content and how much of it shows: read again only on resize.
    let offset = 0;
    let height = 0;
    const update = () => {
      const next = { top: scroller.scrollTop - offset, height };
      // Most scroll events move nothing into or out of view: those redraw nothing.
      setView((current) => {
        const [a, b] = cardsInView(layoutRef.current, current.top, current.height);
        const [c, d] = cardsInView(layoutRef.current, next.top, next.height);
        return a === c && b === d ? current : next;
      });
    };
    const measure = () => {
      offset =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      height = scroller.clientHeight;
      update();
    };
    measure();
    scroller.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, []);

  const [first, end] = cardsInView(layout, view.top, view.height);
  return (
    <HistoryCardSheet ref={box} style={{ position: 'relative', height: layout.total }}>
      {bySlot(first, end).map((index) => (
        <HistoryCard
          key={index % SLOTS}
          order={orders[index]!}
          top={layout.tops[index]}
          onBillQr={onBillQr}
        />
      ))}
    </HistoryCardSheet>
  );
}
