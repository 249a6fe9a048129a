/*
 * Pins down the kitchen order card from the inside out. The pure rules (badge, counts, wait tone,
 * save decision) run first as tables with no rendering. The card, a single item row and the
 * waiting badge are then rendered on their own, with mocked actions, so an action is judged by the
 * arguments it receives and not by any request. Only the badge tests run on a fake clock, and they
 * measure from the fixture's creation time. Nothing rendered is shared between tests: each one
 * builds its own order and its own mocks.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FIXTURE_CREATED_AT, item, order } from '../../testing/builders';
import type { OrderItemModel, OrderModel } from '../../models/order';
import { saveDecision } from '../../ui/item_edit';
import { WAIT_TICK_MS, waitTone } from '../../ui/wait_badge';
import { kitchenCounts, stateBadge } from './chef_card_rules';
import { ChefItemRow } from './chef_item_row';
import { ChefOrderCard, ChefTimeBadge, type ChefCardActions } from './chef_order_card';
import { Colour } from '../../ui/theme';

/**
 * Builds fresh mocks on each call, so one test's recorded calls cannot satisfy another's
 * assertion. The mapped type asks for a mock of each member of ChefCardActions, so a new action
 * fails to type-check here until it gets one. cancelItem resolves to true because its type returns
 * a value; the others resolve to nothing.
 */
function fakeActions(): {
  [K in keyof ChefCardActions]: ReturnType<typeof vi.fn<ChefCardActions[K]>>;
} {
  return {
    markPrepared: vi.fn<ChefCardActions['markPrepared']>(async () => {}),
    cancelItem: vi.fn<ChefCardActions['cancelItem']>(async () => true),
    cancelOrder: vi.fn<ChefCardActions['cancelOrder']>(async () => {}),
    updateItem: vi.fn<ChefCardActions['updateItem']>(async () => {}),
    markOrderReady: vi.fn<ChefCardActions['markOrderReady']>(async () => {}),
  };
}

/**
 * Names and ids follow the position: lines('prepared', 'pending') gives "Dish 1" with id 100,
 * prepared, and "Dish 2" with id 101, pending. The ids must differ because the card uses them as
 * row keys, and the names must differ because row() looks a line up by name.
 */
const lines = (...statuses: string[]): OrderItemModel[] =>
  statuses.map((status, i) => item({ id: 100 + i, name: `Dish ${i + 1}`, status }));

/**
 * The card is found by its accessible name, so each test that uses this also checks the article's
 * label. The mocks are handed back because a caller that passes none has no other way to reach
 * them.
 */
function renderCard(o: OrderModel, actions = fakeActions()) {
  const view = render(<ChefOrderCard order={o} actions={actions} />);
  const card = screen.getByRole('article', { name: `Order ${o.orderNumber}` });
  return { ...view, card, actions };
}

/**
 * A plain string has to equal the whole accessible name, and the lookup throws when no line or
 * more than one fits.
 */
const row = (card: HTMLElement, name: string) => within(card).getByRole('group', { name });

describe('kitchen decisions', () => {
  // Columns: title, order status, item statuses, expected badge, expected "prepared / counted".
  // Cancelled lines leave both numbers, so ['prepared', 'cancelled'] gives 1 / 1. A prepared line
  // beside a pending one gives "+ New" whatever the order's status; without that mix the status
  // picks "New" or "Cooking".
  it.each<[string, string, string[], { text: string; edge: string }, string]>([
    [
      'all pending',
      'pending',
      ['pending', 'pending'],
      { text: 'New', edge: Colour.newEdge },
      '0 / 2',
    ],
    [
      'all pending while preparing',
      'preparing',
      ['pending'],
      { text: 'Cooking', edge: Colour.orange },
      '0 / 1',
    ],
    [
      'a prepared item beside a pending one',
      'preparing',
      ['prepared', 'pending'],
      { text: '+ New', edge: Colour.red },
      '1 / 2',
    ],
    [
      'additions win over any status',
      'pending',
      ['pending', 'prepared'],
      { text: '+ New', edge: Colour.red },
      '1 / 2',
    ],
    [
      'only prepared and cancelled',
      'preparing',
      ['prepared', 'cancelled'],
      { text: 'Cooking', edge: Colour.orange },
      '1 / 1',
    ],
    [
      'only prepared and cancelled, status pending',
      'pending',
      ['prepared', 'cancelled'],
      { text: 'New', edge: Colour.newEdge },
      '1 / 1',
    ],
    [
      'all cancelled',
      'pending',
      ['cancelled', 'cancelled'],
      { text: 'New', edge: Colour.newEdge },
      '0 / 0',
    ],
    [
      'an unknown item status is counted, not prepared',
      'pending',
      ['served', 'pending'],
      { text: 'New', edge: Colour.newEdge },
      '0 / 2',
    ],
  ])('%s', (_, status, statuses, badge, count) => {
    const o = order({ status, items: lines(...statuses) });
    const counts = kitchenCounts(o);
    // A partial match: the badge also carries a text colour and a ground, which the card tests
    // check. Here stateBadge gets no counts, whereas the card passes in the ones it already has,
    // so both ways of calling it must keep working.
    expect(stateBadge(o)).toMatchObject(badge);
    expect(`${counts.prepared} / ${counts.counted}`).toBe(count);
  });

  // The rows sit on both sides of each limit: 9 is still fresh and 10 is waiting, 19 is still
  // waiting and 20 is late. The -3 row covers a creation time ahead of the device's clock, which
  // counts as fresh.
  it.each([
    [-3, Colour.freshText],
    [0, Colour.freshText],
    [9, Colour.freshText],
    [10, Colour.waitingText],
    [19, Colour.waitingText],
    [20, Colour.lateText],
    [240, Colour.lateText],
  ])('%i minutes wait in %s', (minutes, color) => {
    expect(waitTone(minutes).color).toBe(color);
  });

  // The quantity before the edit is 2 in all rows, so a 2 in the result means the typed text was
  // not taken as a whole number. Zero and negative numbers are understood but refused, which is a
  // different outcome from falling back. Notes are trimmed, and what is then empty becomes null.
  it.each<[string, string, string, ReturnType<typeof saveDecision>]>([
    ['a whole number', '3', 'no onion', { send: true, quantity: 3, notes: 'no onion' }],
    ['blanks around both', ' 4 ', '  extra hot ', { send: true, quantity: 4, notes: 'extra hot' }],
    ['letters keep the current quantity', 'abc', 'x', { send: true, quantity: 2, notes: 'x' }],
    ['a decimal keeps the current quantity', '2.5', '', { send: true, quantity: 2, notes: null }],
    ['an empty field keeps the current quantity', '', '', { send: true, quantity: 2, notes: null }],
    ['blank notes are none', '1', '   ', { send: true, quantity: 1, notes: null }],
    ['zero sends nothing', '0', 'x', { send: false }],
    ['a negative number sends nothing', '-2', 'x', { send: false }],
  ])('save with %s', (_, qty, notes, expected) => {
    expect(saveDecision(qty, notes, 2)).toEqual(expected);
  });
});

describe('ChefOrderCard', () => {
  it('an all-pending order: "New", yellow edge, no "NEW" chips, 0 prepared and "Cancel Order"', async () => {
    // The id and the daily number differ on purpose: "#42" on the card can only come from the
    // daily number.
    const o = order({
      id: 7,
      daily_number: 42,
      is_parcel: false,
      table_number: '4',
      items: lines('pending', 'pending'),
    });
    const { card, actions } = renderCard(o);
    expect(within(card).getByTestId('state-badge')).toHaveTextContent('New');
    // The text check above accepts any text containing "New", so "+ New" would pass it too; the
    // edge colour is what tells the two states apart.
    expect(card).toHaveStyle({ borderLeft: `4px solid ${Colour.newEdge}` });
    expect(within(card).getByText('#42')).toBeInTheDocument();
    expect(within(card).getByText('Table 4')).toBeInTheDocument();
    expect(within(card).getByText('12:00 PM')).toBeInTheDocument();
    // The text query compares the whole string and its case, so the "New" state badge does not
    // count as a "NEW" chip.
    expect(within(card).queryByText('NEW')).toBeNull();
    expect(within(card).getByText('0 / 2 items prepared')).toBeInTheDocument();
    await userEvent.click(within(card).getByRole('button', { name: 'Cancel Order' }));
    // The card hands over the whole order at the first click and asks nothing itself; the question
    // before cancelling or finishing an order belongs to the screen that supplies the actions.
    expect(actions.cancelOrder).toHaveBeenCalledWith(o);
    await userEvent.click(within(card).getByRole('button', { name: 'Mark Order Ready' }));
    expect(actions.markOrderReady).toHaveBeenCalledWith(o);
  });

  it('a first prepared item turns the card to "+ New" on red, puts "NEW" on the waiting items and hides "Cancel Order"', () => {
    const { card } = renderCard(
      order({ status: 'preparing', items: lines('prepared', 'pending', 'pending', 'cancelled') }),
    );
    expect(within(card).getByTestId('state-badge')).toHaveTextContent('+ New');
    expect(within(card).getByTestId('state-badge')).toHaveStyle({
      color: Colour.additionsText,
      backgroundColor: Colour.additionsGround,
    });
    expect(card).toHaveStyle({ borderLeft: `4px solid ${Colour.red}` });
    expect(within(row(card, 'Dish 2')).getByText('NEW')).toBeInTheDocument();
    expect(within(row(card, 'Dish 3')).getByText('NEW')).toBeInTheDocument();
    expect(within(row(card, 'Dish 1')).queryByText('NEW')).toBeNull();
    // Four lines, one of them cancelled, leave three counted, and one of those is prepared.
    expect(within(card).getByText('1 / 3 items prepared')).toBeInTheDocument();
    // One prepared line is enough to take "Cancel Order" away, while "Mark Order Ready" stays
    // usable even with two lines still waiting.
    expect(within(card).queryByRole('button', { name: 'Cancel Order' })).toBeNull();
    expect(within(card).getByRole('button', { name: 'Mark Order Ready' })).toBeEnabled();
  });

  it('an all-cancelled order still offers "Cancel Order" and "Mark Order Ready", counting 0 / 0', () => {
    // "Cancel Order" depends only on the prepared count being zero, so an order with nothing left
    // to cook keeps it. The 0 / 0 must be drawn as plain text, with no special case.
    const { card } = renderCard(order({ items: lines('cancelled', 'cancelled') }));
    expect(within(card).getByText('0 / 0 items prepared')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'Cancel Order' })).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'Mark Order Ready' })).toBeInTheDocument();
  });

  it('draws each line by its status: actions, prepared tile, "Cancelled", or nothing for an unknown word', () => {
    // The fourth status differs from the second only in its capital P. Statuses are compared
    // exactly, so "Prepared" is an unknown word and its line gets neither buttons nor
    // strike-through.
    const { card } = renderCard(
      order({ items: lines('pending', 'prepared', 'cancelled', 'Prepared') }),
    );
    const pending = row(card, 'Dish 1');
    // Comparing the full list of labels fixes the number of buttons and their order, and it fails
    // if a button is added without a label.
    expect(
      within(pending)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Mark prepared', 'Edit', 'Cancel item']);
    const prepared = row(card, 'Dish 2');
    expect(within(prepared).queryAllByRole('button')).toHaveLength(0);
    expect(within(prepared).getByRole('img', { name: 'Prepared' })).toBeInTheDocument();
    expect(within(prepared).getByText('Dish 2')).toHaveStyle({ textDecoration: 'line-through' });
    const cancelled = row(card, 'Dish 3');
    // The word has to appear in two separate elements of a cancelled line, so a change that drops
    // either one fails here.
    expect(within(cancelled).getAllByText('Cancelled')).toHaveLength(2);
    expect(within(cancelled).getByText('Dish 3')).toHaveStyle({
      color: Colour.cancelledName,
      textDecoration: 'line-through',
    });
    const unknown = row(card, 'Dish 4');
    expect(within(unknown).queryAllByRole('button')).toHaveLength(0);
    expect(within(unknown).queryByText('Cancelled')).toBeNull();
    expect(within(unknown).getByText('Dish 4')).not.toHaveStyle({ textDecoration: 'line-through' });
  });

  // An empty string and a missing note must look the same: no box at all, not an empty one.
  it.each([
    ['a note', 'Birthday table', true],
    ['an empty note', '', false],
    ['no note', undefined, false],
  ])('the order note box shows for %s only', (_, notes, shown) => {
    const { card } = renderCard(order({ customer_notes: notes }));
    if (shown) expect(within(card).getByTestId('order-note')).toHaveTextContent('Birthday table');
    else expect(within(card).queryByTestId('order-note')).toBeNull();
  });

  it('a parcel shows "📦 Parcel"; line notes show after an arrow, empty ones not at all', () => {
    const { card } = renderCard(
      order({
        is_parcel: true,
        table_number: undefined,
        items: [
          item({ id: 1, name: 'Tea', notes: 'less sugar' }),
          item({ id: 2, name: 'Vada', notes: '' }),
        ],
      }),
    );
    expect(within(card).getByText('📦 Parcel')).toBeInTheDocument();
    expect(within(row(card, 'Tea')).getByText('→ less sugar')).toBeInTheDocument();
    // Searching for the arrow itself catches a line that draws the arrow with nothing after it,
    // which a search for the note's text would miss.
    expect(within(row(card, 'Vada')).queryByText(/→/)).toBeNull();
  });

  it('the cancel-item button acts at once, with no question', async () => {
    // The row calls the action with the item's id straight from the click. The delay with Undo
    // that the chef sees comes from the screen's version of cancelItem, so it must not show up at
    // this level.
    const { card, actions } = renderCard(order({ items: [item({ id: 55 })] }));
    await userEvent.click(within(card).getByRole('button', { name: 'Cancel item' }));
    expect(actions.cancelItem).toHaveBeenCalledWith(55);
  });
});

describe('ChefItemRow', () => {
  const line = item({ id: 31, name: 'Masala Dosa', quantity: 2, notes: 'crisp' });

  // Takes the actions as a parameter so that a test which renders the row again can pass the same
  // object and change only the item.
  function renderRow(it: OrderItemModel = line, actions = fakeActions()) {
    const view = render(<ChefItemRow item={it} orderHasPrepared={false} actions={actions} />);
    return { ...view, actions };
  }

  it('the edit panel opens filled with the line, and Save sends what was typed and closes it', async () => {
    const { actions } = renderRow();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const qty = screen.getByLabelText('Qty:');
    const note = screen.getByLabelText('Note:');
    // Compared with the string '2' because a number input would report the number 2 instead; the
    // editor is a text field, and that is how letters and decimals can reach the save decision.
    expect(qty).toHaveValue('2');
    expect(note).toHaveValue('crisp');
    expect(note).toHaveAttribute('placeholder', 'Special request...');
    await userEvent.clear(qty);
    await userEvent.type(qty, '3');
    await userEvent.clear(note);
    await userEvent.type(note, '  no onion ');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The typed '3' arrives as a number and the note without its outer blanks, so the parsing and
    // trimming of saveDecision lie between the fields and the action.
    expect(actions.updateItem).toHaveBeenCalledWith(31, 3, 'no onion');
    expect(screen.queryByTestId('edit-panel')).toBeNull();
  });

  it('Save with 0 sends nothing and keeps the panel open', async () => {
    const { actions } = renderRow();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // Cleared first because typing adds to what is there: a 0 typed after the 2 would make 20, a
    // quantity that Save accepts.
    await userEvent.clear(screen.getByLabelText('Qty:'));
    await userEvent.type(screen.getByLabelText('Qty:'), '0');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(actions.updateItem).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-panel')).toBeInTheDocument();
  });

  it('the edit icon twice closes without saving; the typed text stays for the next opening', async () => {
    const { actions } = renderRow();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // Typing goes in after the existing text, so "crisp" becomes "crisp please". The text has to
    // outlive the panel, so it cannot be state that disappears when the panel is taken out of the
    // page.
    await userEvent.type(screen.getByLabelText('Note:'), ' please');
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.queryByTestId('edit-panel')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByLabelText('Note:')).toHaveValue('crisp please');
    expect(actions.updateItem).not.toHaveBeenCalled();
  });

  it('a polled change of the line does not refill the editors, and a line no longer pending hides the panel', async () => {
    const actions = fakeActions();
    const { rerender } = renderRow(line, actions);
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // Rendering into the same place keeps the row's state, as a poll does. The displayed quantity
    // must follow the new item while the open editors keep the chef's text, so a poll cannot wipe
    // out what is being typed.
    rerender(
      <ChefItemRow
        item={item({ ...line, quantity: 5, notes: 'from the waiter' })}
        orderHasPrepared={false}
        actions={actions}
      />,
    );
    expect(screen.getByText('Qty: 5')).toBeInTheDocument();
    expect(screen.getByLabelText('Qty:')).toHaveValue('2');
    expect(screen.getByLabelText('Note:')).toHaveValue('crisp');
    // Only the status changes here. The panel was open and nobody closed it, so it has to depend
    // on the line still being pending as well as on having been opened.
    rerender(
      <ChefItemRow
        item={item({ ...line, status: 'prepared' })}
        orderHasPrepared
        actions={actions}
      />,
    );
    expect(screen.queryByTestId('edit-panel')).toBeNull();
  });

  it('shows a spinner in place of the buttons while its action runs, and the buttons again after', async () => {
    // Set when the mock runs, that is at the click below, so it must not be called before then.
    let finish!: () => void;
    const actions = fakeActions();
    actions.markPrepared.mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    renderRow(line, actions);
    await userEvent.click(screen.getByRole('button', { name: 'Mark prepared' }));
    expect(actions.markPrepared).toHaveBeenCalledWith(31);
    expect(screen.getByRole('progressbar', { name: 'Working' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    // The row clears its busy state after the awaited action resolves. The async act lets that
    // continuation and its redraw finish before the checks that follow.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
  });
});

describe('ChefTimeBadge', () => {
  const created = new Date(FIXTURE_CREATED_AT).getTime();
  const minute = 60_000;
  // The fake clock has to be in place before a badge is rendered, because the badge starts its
  // timer when it appears and a real timer would ignore the advances below.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts from the minutes since creation and moves on its 30-second tick, changing colour at 10 and 20', () => {
    // 9 min 40 s is cut down to 9. One full tick of 30 s later it is 10 min 10 s, so the badge
    // shows 10. Stopping a millisecond short of the tick first proves that the text changes with
    // the timer and not before it.
    vi.setSystemTime(created + 9 * minute + 40_000);
    render(<ChefTimeBadge order={order()} />);
    const badge = screen.getByTestId('wait-badge');
    expect(badge).toHaveTextContent('⏱ 9m');
    expect(badge).toHaveStyle({ color: Colour.freshText, backgroundColor: Colour.freshGround });
    act(() => vi.advanceTimersByTime(WAIT_TICK_MS - 1));
    expect(badge).toHaveTextContent('⏱ 9m');
    act(() => vi.advanceTimersByTime(1));
    expect(badge).toHaveTextContent('⏱ 10m');
    expect(badge).toHaveStyle({ color: Colour.waitingText, backgroundColor: Colour.waitingGround });
    // Moves the clock without firing any timer. The next tick then reads 20 min 29 s, which
    // crosses into the late colour.
    vi.setSystemTime(created + 19 * minute + 59_000);
    act(() => vi.advanceTimersByTime(WAIT_TICK_MS));
    expect(badge).toHaveTextContent('⏱ 20m');
    expect(badge).toHaveStyle({ color: Colour.lateText, backgroundColor: Colour.lateGround });
  });

  it('a creation time ahead of the clock shows negative minutes in green; 59 seconds is 0', () => {
    // Three minutes and one millisecond early still shows -3: the minutes are cut towards zero,
    // whereas rounding down would give -4.
    vi.setSystemTime(created - 3 * minute - 1);
    const { unmount } = render(<ChefTimeBadge order={order()} />);
    expect(screen.getByTestId('wait-badge')).toHaveTextContent('⏱ -3m');
    expect(screen.getByTestId('wait-badge')).toHaveStyle({ color: Colour.freshText });
    // Removes the first badge, since the lookup by test id throws when it finds two.
    unmount();
    vi.setSystemTime(created + 59_000);
    render(<ChefTimeBadge order={order()} />);
    expect(screen.getByTestId('wait-badge')).toHaveTextContent('⏱ 0m');
  });

  it('each badge runs one timer, released when it goes away', () => {
    vi.setSystemTime(created);
    const { unmount } = render(
      <>
        <ChefTimeBadge order={order({ id: 1 })} />
        <ChefTimeBadge order={order({ id: 2 })} />
      </>,
    );
    // One timer for each mounted badge and no extra one; a timer left behind after unmounting
    // would show up in the second count.
    expect(vi.getTimerCount()).toBe(2);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the tick reads the order the badge shows now, not the one it was created with', () => {
    vi.setSystemTime(created + 25 * minute);
    const { rerender } = render(<ChefTimeBadge order={order()} />);
    expect(screen.getByTestId('wait-badge')).toHaveTextContent('⏱ 25m');
    // The order now starts 20 minutes later, and the tick comes at 25 min 30 s, so the wait is 5
    // min 30 s and shows as 5. A timer still holding the first start time would show 25.
    rerender(<ChefTimeBadge order={order({ created_at: new Date(created + 20 * minute) })} />);
    act(() => vi.advanceTimersByTime(WAIT_TICK_MS));
    expect(screen.getByTestId('wait-badge')).toHaveTextContent('⏱ 5m');
  });
});
