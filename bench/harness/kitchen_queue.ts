/** A kitchen queue for the benchmarks, placed as waiters' devices place it. */
import { Endpoints } from '../../src/services/endpoints.ts';
import { apiClient as client } from './real_app.ts';

/**
 * An order as the server answered it: `items` holds the ids of its lines, in the answer's order.
 */
export interface QueueOrder {
  id: number;
  items: number[];
}

/** `orders` orders of `lines` lines: dine-in while tables last, parcels after; every second one already started. */
export async function fillQueue(url: string, orders: number, lines: number): Promise<QueueOrder[]> {
  const waiter = await client(url, 'waiter');
  const chef = await client(url, 'chef');
  const menu = (await waiter(Endpoints.waiterMenu())) as { id: number; is_available?: boolean }[];
  const tables = (await waiter(Endpoints.waiterTables())) as { id: number }[];
  const dishes = menu.filter((m) => m.is_available !== false);
  const queue: QueueOrder[] = [];
  for (let i = 0; i < orders; i++) {
    // Dishes run on from one order to the next and wrap at the end of the menu: with 3 lines,
    // order 1 takes dishes 3, 4 and 5. A menu with nothing available throws here.
    const items = Array.from({ length: lines }, (_, j) => ({
      menu_item_id: dishes[(i * lines + j) % dishes.length]!.id,
      quantity: 1 + (j % 3),
      notes: j === 2 ? 'less spicy' : '',
    }));
    const table = tables[i];
    // Each order is awaited before the next is sent, so the returned queue is in the order of
    // placing.
    const answer = (await waiter(
      Endpoints.createWaiterOrder(
        table ? { isParcel: false, tableId: table.id, items } : { isParcel: true, items },
      ),
    )) as {
      order: { id: number; items: { id: number }[] };
    };
    queue.push({ id: answer.order.id, items: answer.order.items.map((it) => it.id) });
    // Orders 0, 2, 4 and so on get their first line prepared, so `lines` must be at least 1.
    if (i % 2 === 0) await chef(Endpoints.markChefItemPrepared(answer.order.items[0]!.id));
  }
  return queue;
}
