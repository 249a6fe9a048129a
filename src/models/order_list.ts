/**
 * The one reader of an order list. Every element is read with `OrderModel.fromJson`; one that
 * does not read is set aside with its id and what was wrong, and the rest keep their order.
 * Two uses of that reading: a role's own list shows whatever reads (`lenientOrderList`); a list
 * whose gaps would mislead (a poll, where a missing order looks like one that left; the kitchen's
 * completed orders; the cashier's lists and history, where a missing bill changes a total)
 * fails as a whole (`strictOrderList`).
 */
import { isJsonObject } from './json';
import { OrderModel } from './order';

export interface BadOrder {
  /** Position in the answer. */
  readonly index: number;
  /** The element's "id" when it had an integer one. */
  readonly id: number | undefined;
  /** What the reader found wrong; never the value itself. */
  readonly problem: string;
}

export interface OrderListReading {
  readonly orders: OrderModel[];
  readonly bad: readonly BadOrder[];
}

const idOf = (element: unknown): number | undefined =>
  isJsonObject(element) && Number.isSafeInteger(element.id) ? (element.id as number) : undefined;

export function readOrderElements(elements: readonly unknown[]): OrderListReading {
  const orders: OrderModel[] = [];
  const bad: BadOrder[] = [];
  elements.forEach((element, index) => {
    try {
      orders.push(OrderModel.fromJson(element));
    } catch (error) {
      const problem = error instanceof Error ? error.message : String(error);
      bad.push({ index, id: idOf(element), problem });
    }
  });
  return { orders, bad };
}

/** A list with an order that does not read, where the list is only good whole. */
export class BadOrderList extends TypeError {
  readonly bad: readonly BadOrder[];

  constructor(bad: readonly BadOrder[]) {
    const first = bad[0]!;
    const which = first.id === undefined ? `order ${first.index}` : `order id ${first.id}`;
    super(`${which} does not read: ${first.problem}`);
    this.name = 'BadOrderList';
    this.bad = bad;
  }
}

/** Anything but a list is an empty one; an order that does not read is left out, the rest kept. */
export function lenientOrderList(value: unknown): OrderModel[] {
  return Array.isArray(value) ? readOrderElements(value).orders : [];
}

/** Anything but a list is an empty one; an order that does not read fails the list (BadOrderList). */
export function strictOrderList(value: unknown): OrderModel[] {
  if (!Array.isArray(value)) return [];
  const { orders, bad } = readOrderElements(value);
  if (bad.length > 0) throw new BadOrderList(bad);
  return orders;
}
