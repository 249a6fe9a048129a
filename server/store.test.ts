// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db.ts';
import { DEFAULT_GST, loadSeed, type SeedUser } from './seed.ts';
import { Store, type Order, type PanelName } from './store.ts';

/**
 * Databases the tests must close. The hook empties the list with splice as it closes them, so none
 * is closed twice after a later test.
 */
const opened: Db[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

/**
 * A database passed in stays the caller's to register in `opened`; only one opened here is pushed.
 * Two stores can therefore share a database without it being listed, and closed, twice.
 */
function makeStore(options: { db?: Db; clock?: () => number; seed?: string } = {}): Store {
  const db = options.db ?? openDatabase();
  if (!options.db) opened.push(db);
  return new Store({
    seed: loadSeed(options.seed ?? 'standard'),
    gst: DEFAULT_GST,
    upiId: 'x@y',
    clock: options.clock ?? (() => Date.now()),
    db,
  });
}

/**
 * Looks the three up by seed login and throws on a missing one, so a changed seed fails with that
 * login instead of an undefined actor further on.
 */
function staff(store: Store): Record<'waiter' | 'chef' | 'cashier', SeedUser> {
  const find = (login: string): SeedUser => {
    const user = store.userByLogin(login);
    if (!user) throw new Error(`no ${login}`);
    return user;
  };
  return {
    waiter: find('9876543210'),
    chef: find('chef@tavaro.local'),
    cashier: find('cashier@tavaro.local'),
  };
}

const dish = (menuItemId: number) => ({ menuItemId, quantity: 1, notes: null });

/** A floor order at this table, or a takeaway without one. */
function placeAt(store: Store, table: number | null, dishes = [1, 2]): Order {
  // The waiter is the actor and the source even for a takeaway; a null table only sets `isParcel`.
  // By default the order holds dishes 1 and 2, one of each.
  return store.createOrder(staff(store).waiter, {
    isParcel: table === null,
    tableId: table,
    items: dishes.map(dish),
    customerNotes: null,
    source: 'waiter',
  });
}

describe('the store reads the database, not a copy of it', () => {
  it('sees what another store on the same database wrote, and numbers on from it', () => {
    const db = openDatabase();
    opened.push(db);
    const first = makeStore({ db });
    // The first store has already left the seed mark in the database, so this constructor places
    // no seed orders again. The two share nothing but `db`.
    const second = makeStore({ db });
    const placed = placeAt(first, 1);
    // The exact list also relies on the standard seed leaving no open order on the waiter's panel.
    expect(second.waiterOrders().map((o) => o.id)).toEqual([placed.id]);
    expect(second.activeOrderAt(1)?.id).toBe(placed.id);
    // A counter kept beside the database would give #1 again and break the day's numbering.
    expect(placeAt(second, 2).dailyNumber).toBe(placed.dailyNumber + 1);
    // Table 1 was taken through the first store, so the second can refuse it only by reading the
    // database.
    expect(() => placeAt(second, 1)).toThrow(/already has an open order/);
  });
});

describe('a change that is not kept', () => {
  it('tells no one, and the retry tells each once', () => {
    const db = openDatabase();
    opened.push(db);
    const store = makeStore({ db });
    const { waiter } = staff(store);
    // Both calls use the same user, key and print. Had the failed attempt been remembered, the
    // second would go to the revive callback, which throws, so passing proves that the key was not
    // kept.
    const place = () =>
      store.once(
        waiter.id,
        'key-1',
        'print',
        () => ({ status: 201, order: placeAt(store, 3) }),
        (answer) => JSON.stringify(answer.order.id),
        () => {
          throw new Error('not a repeat');
        },
      );
    // The order is written, then keeping its key fails: the whole change is undone.
    db.exec(
      "CREATE TRIGGER full_disk BEFORE INSERT ON idempotency_keys BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(place).toThrow(/disk full/);
    expect(store.waiterOrders()).toEqual([]);
    // The order was placed before the key insert failed, so an empty outbox shows that its news
    // waited for the transaction.
    expect(store.pushes.list()).toEqual([]);

    db.exec('DROP TRIGGER full_disk');
    place();
    // One push per role: news left over from the undone attempt would show up here as a second
    // pair.
    expect(store.pushes.list().map((m) => `${m.role}:${m.data.event_type}`)).toEqual([
      'chef:new_order',
      'cashier:new_order',
    ]);
  });
});

/**
 * Pairs each panel with the list its revision stands for. The Record type makes a new panel name a
 * type error until it has a reader here.
 */
const PANEL_LISTS: Record<PanelName, (store: Store) => Order[]> = {
  waiter: (s) => s.waiterOrders(),
  chef: (s) => s.kitchenQueue(),
  cashier_parcels: (s) => s.counterParcels(),
  cashier: (s) => s.payable(false),
  cashier_instant: (s) => s.payable(true),
};

describe('panel revisions', () => {
  // Each change starts from the busy seed, whose orders stand at every stage: its set-up runs
  // first and gives the change itself.
  const changes: Array<[string, (store: Store) => () => void]> = [
    [
      'the kitchen cancels a queued order',
      (s) => {
        const order = s.kitchenQueue().find((o) => o.items.every((i) => i.status === 'pending'));
        if (!order) throw new Error('the busy seed has an untouched order');
        // The order is picked during set-up and only the cancelling is returned, so the test can
        // take its first snapshot between the two.
        return () => s.cancelOrder(staff(s).chef, order.id, 'kitchen');
      },
    ],
    [
      'the floor cancels the last item of an order',
      (s) => {
        // A takeaway with a single dish, placed in set-up so that the revisions moved by placing
        // it are already in the first snapshot. Cancelling its one item leaves the order with
        // nothing to cook.
        const order = placeAt(s, null, [5]);
        return () => s.cancelItem(staff(s).waiter, order.items[0]?.id ?? 0, 'floor');
      },
    ],
    [
      'items added to a ready order send it back to the kitchen',
      (s) => {
        const ready = s.payable(true).find((o) => o.status === 'ready');
        if (!ready) throw new Error('the busy seed has a ready order');
        // Station and actor follow the order's source: a cashier's order is changed from the
        // counter by the cashier, any other from the floor by the waiter.
        const station = ready.source === 'cashier' ? 'counter' : 'floor';
        const by = ready.source === 'cashier' ? staff(s).cashier : staff(s).waiter;
        return () => s.addItems(by, ready.id, station, [dish(3)], { chef: true, cashier: false });
      },
    ],
    [
      'the cashier takes a payment',
      (s) => {
        const waiting = s.payable(false)[0];
        if (!waiting) throw new Error('the busy seed has an order at checkout');
        // The total comes from the store's own bill, so the payment carries the amount the store
        // works out for this order.
        const input = {
          mode: 'upi',
          grandTotal: s.bill(waiting).grand,
          cashReceived: null,
        } as const;
        return () => s.pay(staff(s).cashier, waiting.id, input);
      },
    ],
    [
      'a test control ages an order',
      (s) => {
        const oldest = s.waiterOrders().at(-1);
        if (!oldest) throw new Error('the busy seed has open orders');
        return () => s.age(oldest.id, 30);
      },
    ],
  ];

  it.each(changes)('move on for every panel whose list changed: %s', (_name, setUp) => {
    const store = makeStore({ seed: 'busy' });
    const change = setUp(store);
    const panels = Object.keys(PANEL_LISTS) as PanelName[];
    const look = () =>
      new Map(panels.map((p) => [p, { rev: store.panelRevision(p), list: PANEL_LISTS[p](store) }]));
    const before = look();
    change();
    const after = look();
    const moved = panels.filter((p) => after.get(p)?.rev !== before.get(p)?.rev);
    // Comparing JSON text notices a changed field inside an order as well as an order that came or
    // went.
    const changed = panels.filter(
      (p) => JSON.stringify(after.get(p)?.list) !== JSON.stringify(before.get(p)?.list),
    );
    // Without this the next check could pass on nothing, as an empty `changed` is contained in any
    // list. That check runs one way: a revision may move although its list stayed the same.
    expect(changed.length).toBeGreaterThan(0);
    // A panel whose list changed under an old tag would answer a device 304 and keep it stale.
    expect(moved).toEqual(expect.arrayContaining(changed));
  });
});

describe('the day of the history and of the completed orders', () => {
  // 18:30 UTC is midnight in India.
  const cases: Array<[string, string, string, boolean]> = [
    [
      'paid a minute before midnight, read just after',
      '2026-03-10T18:29:00Z',
      '2026-03-10T18:31:00Z',
      false,
    ],
    [
      'paid at midnight, read late that evening',
      '2026-03-10T18:30:00Z',
      '2026-03-11T18:29:00Z',
      true,
    ],
    [
      'paid in the morning, read at noon (UTC midnight between)',
      '2026-03-10T20:00:00Z',
      '2026-03-11T06:30:00Z',
      true,
    ],
  ];

  // In Indian time (UTC+5:30) the first case pays at 23:59 and reads at 00:01 the next day, so
  // nothing is listed. The second pays at 00:00 and reads at 23:59 of the same day. The third pays
  // at 01:30 and reads at 12:00: one Indian day, though the UTC dates differ.
  it.each(cases)('%s', (_name, paidAt, readAt, listed) => {
    let now = Date.parse(paidAt);
    // The clock reads the variable at each call, so assigning `now` later moves this store's time
    // without waiting.
    const store = makeStore({ clock: () => now });
    const { waiter, chef, cashier } = staff(store);
    const order = placeAt(store, 1);
    // The order goes through its stages in sequence, prepared, ready, served, checkout, paid, all
    // at the `paidAt` instant. Its completion and its payment therefore fall on the same day for
    // both lists.
    for (const item of order.items) store.markItemPrepared(chef, item.id);
    store.markReady(chef, order.id, false);
    store.serve(waiter, order.id);
    const waiting = store.checkout(waiter, order.id);
    store.pay(cashier, order.id, {
      mode: 'cash',
      grandTotal: store.bill(waiting).grand,
      cashReceived: null,
    });
    now = Date.parse(readAt);
    expect(store.history().map((o) => o.id)).toEqual(listed ? [order.id] : []);
    expect(store.kitchenCompleted().map((o) => o.id)).toEqual(listed ? [order.id] : []);
  });
});
