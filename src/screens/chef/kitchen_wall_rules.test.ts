/*
 * Checks the rules behind the kitchen's ticket wall by calling them directly, with nothing
 * rendered. Orders built by the small helpers below go through four parts: the dish totals, the
 * column layout, the keyboard selection and the choice of sound. The layout, key and sound checks
 * also feed an earlier result or state into a later call, because those rules depend on what was
 * placed, selected or shown before.
 */
import { item, order } from '../../testing/builders';
import type { OrderModel } from '../../models/order';
import { allDayCounts, dishLabel } from './all_day';
import { followSelection, queueKey, type QueueSelection } from './queue_keys';
import { ShownTickets } from './ticket_alerts';
import { columnCount, placeTickets, wallColumns } from './ticket_wall_layout';

/**
 * Pending with quantity 1 unless told otherwise, so a case spells out just the values it is about.
 */
const line = (id: number, name: string, quantity = 1, status = 'pending') =>
  item({ id, name, quantity, status });
/**
 * The id doubles as the daily number, and lines keep the order they are passed in, which the key
 * tests rely on.
 */
const ticket = (id: number, ...items: ReturnType<typeof item>[]) =>
  order({ id, daily_number: id, items });
/**
 * Joins the labels into one string, so a single comparison covers the dishes, their totals and
 * their order; no dishes gives the empty string.
 */
const strip = (orders: OrderModel[]) => allDayCounts(orders).map(dishLabel).join(' · ');

describe('all-day counts', () => {
  it.each<[string, OrderModel[], string]>([
    [
      'the same dish across tickets, summed; largest first, ties by name',
      [
        ticket(1, line(1, 'Masala Dosa', 2), line(2, 'Butter Naan', 3)),
        ticket(2, line(3, 'Butter Naan', 4), line(4, 'Sweet Lassi', 2)),
        ticket(3, line(5, 'Masala Dosa', 3)),
      ],
      'Butter Naan 7 · Masala Dosa 5 · Sweet Lassi 2',
    ],
    [
      'prepared and cancelled lines do not count',
      [
        ticket(
          1,
          line(1, 'Idli', 2, 'prepared'),
          line(2, 'Idli', 1),
          line(3, 'Vada', 5, 'cancelled'),
        ),
      ],
      'Idli 1',
    ],
    ['a quantity edit counts its new quantity', [ticket(1, line(1, 'Idli', 6))], 'Idli 6'],
    [
      'an added item counts beside the prepared ones of its ticket',
      [
        ticket(1, line(1, 'Tea', 2, 'prepared'), line(2, 'Tea', 1)),
        ticket(2, line(3, 'Coffee', 1)),
      ],
      'Coffee 1 · Tea 1',
    ],
    ['a queue with nothing pending lists nothing', [ticket(1, line(1, 'Tea', 1, 'prepared'))], ''],
  ])('%s', (_, orders, expected) => {
    expect(strip(orders)).toBe(expected);
  });
});

describe('wall layout', () => {
  // The one-list limit is 700 less two 12 px gaps, 676, so 675 stays at one column. Above it a
  // column costs 300 + 12: 1256 px gives 1268 / 312 = 4.06, so 4. At 1.25 the width counts as
  // 1004.8, giving 3.26, so 3.
  it.each<[number, number, number]>([
    [388, 1, 1],
    [675, 1, 1],
    [776, 1, 2],
    [1256, 1, 4],
    [1896, 1, 6],
    [1256, 1.25, 3],
    [1256, 1.5, 2],
  ])('%i px at %f scale: %i columns', (width, scale, columns) => {
    expect(columnCount(width, scale)).toBe(columns);
  });

  // Eight lines against the single line of a short ticket. Without notes the estimated heights are
  // 188 + 8 × 61 = 676 and 188 + 61 = 249, so one tall ticket outweighs two short ones (498).
  const tall = (id: number) =>
    ticket(id, ...Array.from({ length: 8 }, (_, i) => line(id * 10 + i, `D${i}`)));
  const short = (id: number) => ticket(id, line(id * 10, 'D'));

  // Ticket 4 meets columns of 676, 249 and 249; the comparison is strict, so the tie goes to the
  // left one. Ticket 5 then finds 498 against 249 and goes to the third.
  it('fills the first row left to right, then the shortest column, each column in queue order', () => {
    const orders = [tall(1), short(2), short(3), short(4), short(5)];
    const columns = wallColumns(orders, placeTickets(orders, 3, null)).map((c) =>
      c.map((o) => o.id),
    );
    expect(columns).toEqual([[1], [2, 4], [3, 5]]);
  });

  it('keeps every ticket in its column when one leaves, and places a new one in the shortest', () => {
    const orders = [tall(1), short(2), short(3), short(4), short(5)];
    const first = placeTickets(orders, 3, null);
    // Passing the first placement back is what keeps the columns. Kept tickets are weighed before
    // new ones, giving 676, 249 and 498, so ticket 6 joins ticket 4 in the middle.
    const after = placeTickets([tall(1), short(3), short(4), short(5), short(6)], 3, first);
    expect(
      wallColumns([tall(1), short(3), short(4), short(5), short(6)], after).map((c) =>
        c.map((o) => o.id),
      ),
    ).toEqual([[1], [4, 6], [3, 5]]);
    // Another column count starts afresh.
    expect(
      wallColumns(orders, placeTickets(orders, 2, first)).map((c) => c.map((o) => o.id)),
    ).toEqual([
      [1, 5],
      [2, 3, 4],
    ]);
  });
});

describe('bump bar keys', () => {
  // The prepared line sits between two pending ones, so moving down from 11 must land on 13. The
  // second ticket has nothing pending, and the third has two lines for the digit keys.
  const a = ticket(1, line(11, 'A1'), line(12, 'A2', 1, 'prepared'), line(13, 'A3'));
  const b = ticket(2, line(21, 'B1', 1, 'prepared'));
  const c = ticket(3, line(31, 'C1'), line(32, 'C2'));
  const queue = [a, b, c];
  // Feeds the keys one by one, carrying the selection along and noting commands as short strings.
  // The orders never change in between, so a line asked to be prepared is still pending for the
  // next key.
  const press = (keys: string[], orders = queue, start: QueueSelection | null = null) => {
    let selection = start;
    const commands: unknown[] = [];
    for (const key of keys) {
      // The selection is followed first because queueKey looks up the ticket by the stored index
      // without checking that it still fits. A null answer leaves the selection as it was.
      const result = queueKey(key, followSelection(selection, orders), orders);
      if (!result) continue;
      selection = result.selection;
      if (result.command)
        commands.push(
          result.command.kind === 'prepare'
            ? `prepare ${result.command.itemId}`
            : result.command.kind === 'ready'
              ? `ready ${result.command.order.id}`
              : 'completed',
        );
    }
    return { selection, commands };
  };

  it.each<[string, string[], { orderId: number; itemId: number | null } | null, unknown[]]>([
    ['the first key only selects the first ticket', ['1'], { orderId: 1, itemId: 11 }, []],
    [
      'with nothing selected, Space and Enter are left to the focused control',
      [' ', 'Enter'],
      null,
      [],
    ],
    [
      '→ moves in reading order and stops at the end',
      ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'],
      { orderId: 3, itemId: 31 },
      [],
    ],
    [
      '← stops at the first',
      ['End', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'],
      { orderId: 1, itemId: 11 },
      [],
    ],
    [
      '↓ skips prepared lines and stops at the last pending one',
      ['Home', 'ArrowDown', 'ArrowDown'],
      { orderId: 1, itemId: 13 },
      [],
    ],
    [
      'Space marks the selected line',
      ['Home', 'ArrowDown', ' '],
      { orderId: 1, itemId: 13 },
      ['prepare 13'],
    ],
    [
      'a digit marks the nth pending line',
      ['End', '2'],
      { orderId: 3, itemId: 32 },
      ['prepare 32'],
    ],
    ['a digit past the pending lines does nothing', ['Home', '3'], { orderId: 1, itemId: 11 }, []],
    [
      'a ticket with nothing pending has no line to mark',
      ['Home', 'ArrowRight', ' '],
      { orderId: 2, itemId: null },
      [],
    ],
    [
      'Enter asks for the ticket, R for the completed tab',
      ['Home', 'Enter', 'R'],
      { orderId: 1, itemId: 11 },
      ['ready 1', 'completed'],
    ],
  ])('%s', (_, keys, selected, commands) => {
    const { selection, commands: sent } = press(keys);
    // Compares the ids alone; the stored positions are left out. The guard lets a null selection
    // be compared as null.
    expect(selection && { orderId: selection.orderId, itemId: selection.itemId }).toEqual(selected);
    expect(sent).toEqual(commands);
  });

  // Null means the key was not handled, unlike a result with a null command, which is a handled
  // key that asks for nothing.
  it('keys it does not use are left to the page', () => {
    expect(queueKey('x', null, queue)).toBeNull();
    expect(queueKey('Tab', null, queue)).toBeNull();
  });

  it('follows its ticket through a poll; a ticket that left hands over to the next, a marked line to the next pending one', () => {
    const onC = press(['End', '1']).selection;
    // Ticket 3 moved from index 2 to 0. It is found by id, so just the stored index changes.
    const moved = followSelection(onC, [c, a]);
    expect(moved).toMatchObject({ orderId: 3, itemId: 31, orderIndex: 0 });
    const marked = followSelection(moved, [
      ticket(3, line(31, 'C1', 1, 'prepared'), line(32, 'C2')),
      a,
    ]);
    expect(marked).toMatchObject({ orderId: 3, itemId: 32 });
    // Ticket 2 stood at index 1 and is gone; index 1 of the new queue is ticket 3.
    expect(followSelection(press(['Home', 'ArrowRight']).selection, [a, c])).toMatchObject({
      orderId: 3,
      itemId: 31,
    });
    // Index 2 is past the end of the shorter queue and is clamped to 1, the last ticket.
    expect(followSelection(press(['End']).selection, [a, b])).toMatchObject({ orderId: 2 });
    expect(followSelection(press(['Home']).selection, [])).toBeNull();
  });
});

describe('new-ticket sounds', () => {
  it('one chime however many tickets arrive, the soft tone for lines added to a shown ticket, nothing for what was shown', () => {
    // One instance serves the whole test, so the order of the calls matters: every list adds to
    // what counts as already shown.
    const shown = new ShownTickets();
    const one = ticket(1, line(11, 'Tea'));
    expect(shown.see([one])).toBe('ticket');
    expect(shown.see([one])).toBeNull();
    expect(shown.see([one, ticket(2, line(21, 'Idli')), ticket(3, line(31, 'Vada'))])).toBe(
      'ticket',
    );
    expect(
      shown.see([
        ticket(1, line(11, 'Tea', 1, 'prepared'), line(12, 'Coffee')),
        ticket(2, line(21, 'Idli')),
      ]),
    ).toBe('added');
    // A reload of the same queue, or a line marked: nothing new.
    expect(
      shown.see([ticket(1, line(11, 'Tea', 1, 'prepared'), line(12, 'Coffee', 1, 'prepared'))]),
    ).toBeNull();
    // A new ticket and an added line in one poll: one sound, the chime.
    expect(
      shown.see([ticket(1, line(11, 'Tea'), line(13, 'Lassi')), ticket(4, line(41, 'Dosa'))]),
    ).toBe('ticket');
  });
});
