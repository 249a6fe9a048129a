/**
 * The day's history cards: only the cards near the visible part of the list are drawn, so a day of
 * hundreds of payments opens and scrolls as fast as a few. Cards stand in columns like the billing
 * grid's, each card in the shortest column.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import type { OrderModel } from '../../models/order';
import { useVirtualList } from '../../ui/virtual_list';
import { CARD_GAP, columnsFor } from './cashier_grid';
import { HistoryCard, HistoryCardSheet } from './history_card';

/** A card of three lines, before it is measured. */
const ESTIMATED_CARD_PX = 290;

export function HistoryList({
  orders,
  onBillQr,
  onPrint,
}: {
  orders: readonly OrderModel[];
  onBillQr: (order: OrderModel) => void;
  onPrint: (order: OrderModel, from: HTMLElement) => void;
}) {
  const [lanes, setLanes] = useState(1);
  const getItemKey = useCallback((index: number) => orders[index]!.id, [orders]);
  const {
    attachList,
    listElement: element,
    totalSize,
    items,
    measure,
  } = useVirtualList({
    count: orders.length,
    getItemKey,
    estimateSize: ESTIMATED_CARD_PX,
    gap: CARD_GAP,
    lanes,
    overscan: 3,
  });

  useLayoutEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setLanes(columnsFor(element.clientWidth)));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  return (
    <HistoryCardSheet ref={attachList} style={{ position: 'relative', height: totalSize }}>
      {items.map(({ index, key, top, lane }) => (
        <HistoryCard
          key={key}
          order={orders[index]!}
          index={index}
          top={top}
          lane={lane}
          lanes={lanes}
          measure={measure}
          onBillQr={onBillQr}
          onPrint={onPrint}
        />
      ))}
    </HistoryCardSheet>
  );
}
