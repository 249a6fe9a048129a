/** The kitchen card's decisions: counts of its items and the state badge they give. */
import type { OrderModel } from '../../models/order';
import { Brand, Colour } from '../../ui/theme';

export const Kitchen = {
  yellowGround: Colour.newGround,
  yellowText: Colour.newText,
  yellowEdge: Colour.newEdge,
  orangeGround: Colour.cookingGround,
  orangeText: Colour.cookingText,
  redGround: Colour.additionsGround,
  redText: Colour.additionsText,
  cancelledText: Colour.kitchenCancelled,
  actionGreen: Colour.actionGreen,
  readyGreen: Colour.readyGreen,
} as const;

export interface StateBadge {
  text: '+ New' | 'Cooking' | 'New';
  ground: string;
  color: string;
  edge: string;
}

export interface KitchenCounts {
  pending: number;
  prepared: number;
  /** Every item that is not cancelled. */
  counted: number;
  /** Something waits beside something already prepared: items were added to a started order. */
  additions: boolean;
}

/**
 * One pass over the items. Cancelled items stay out of `counted`, while an item that is neither
 * pending, prepared nor cancelled raises `counted` alone, so `pending + prepared` may be less than
 * `counted`. One pending, one prepared and one cancelled item give pending 1, prepared 1, counted
 * 2 and additions true; an order without items gives zeros and false.
 */
export function kitchenCounts(order: OrderModel): KitchenCounts {
  let pending = 0;
  let prepared = 0;
  let counted = 0;
  for (const item of order.items) {
    if (item.status === 'pending') pending++;
    else if (item.status === 'prepared') prepared++;
    if (item.status !== 'cancelled') counted++;
  }
  return { pending, prepared, counted, additions: pending > 0 && prepared > 0 };
}

export function stateBadge(
  order: OrderModel,
  counts: KitchenCounts = kitchenCounts(order),
): StateBadge {
  // Tested before the order's status, so additions win: a `preparing` order with one prepared and
  // one pending item reads "+ New", not "Cooking".
  if (counts.additions)
    return { text: '+ New', ground: Kitchen.redGround, color: Kitchen.redText, edge: Brand.red };
  if (order.status === 'preparing')
    return {
      text: 'Cooking',
      ground: Kitchen.orangeGround,
      color: Kitchen.orangeText,
      edge: Brand.orange,
    };
  // The fallback for every other status, not just for orders that have newly arrived.
  return {
    text: 'New',
    ground: Kitchen.yellowGround,
    color: Kitchen.yellowText,
    edge: Kitchen.yellowEdge,
  };
}
