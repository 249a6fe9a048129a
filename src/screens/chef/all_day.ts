/** "All day" counts: how much of each dish the open tickets still need, summed across the queue. */
import type { OrderModel } from '../../models/order';

export interface DishCount {
  name: string;
  quantity: number;
}

/** Pending lines only, summed by dish name; largest first, ties by name. */
export function allDayCounts(orders: readonly OrderModel[]): DishCount[] {
  const totals = new Map<string, number>();
  for (const order of orders)
    for (const item of order.items)
      if (item.status === 'pending')
        totals.set(item.name, (totals.get(item.name) ?? 0) + item.quantity);
  return [...totals]
    .map(([name, quantity]) => ({ name, quantity }))
    .sort((a, b) => b.quantity - a.quantity || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export const sameDishes = (a: readonly DishCount[], b: readonly DishCount[]): boolean =>
  a.length === b.length &&
  a.every((dish, i) => dish.name === b[i]!.name && dish.quantity === b[i]!.quantity);

export const dishLabel = (dish: DishCount): string => `${dish.name} ${dish.quantity}`;

/** Whether the ticket still has this dish to make. */
export const holdsDish = (order: OrderModel, name: string): boolean =>
  order.items.some((item) => item.status === 'pending' && item.name === name);
