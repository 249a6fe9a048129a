/*
 * Renders a parcel card or a single item row with recording fake actions, then checks what the
 * counter sees and what each button hands over. Card tests build an order with `parcel` and
 * `lines` and find the card by its accessible name; row tests go through their own `renderRow`.
 * The colour and poll message rules are also called directly, without a click. Whatever a test
 * does not override comes from the shared builders' defaults.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { OrderItemModel, OrderModel } from '../../models/order';
import { item, order } from '../../testing/builders';
import { ParcelItemRow } from './parcel_item_row';
import { ParcelOrderCard, type ParcelCardActions } from './parcel_order_card';
import { parcelColor, pollEventMessage } from './parcel_rules';
import { Colour } from '../../ui/theme';

/**
 * Each call makes new mocks, so recorded calls do not carry over between tests. The types come
 * from `ParcelCardActions`, so a changed signature shows up in type checking. `cancelItem`
 * resolves to true, while the other two async actions resolve to nothing.
 */
function fakeActions() {
  return {
    addItems: vi.fn<ParcelCardActions['addItems']>(),
    cancelParcel: vi.fn<ParcelCardActions['cancelParcel']>(async () => {}),
    cancelItem: vi.fn<ParcelCardActions['cancelItem']>(async () => true),
    updateItem: vi.fn<ParcelCardActions['updateItem']>(async () => {}),
  };
}

/**
 * `lines('pending', 'cancelled')` gives id 100 "Dish 1" pending and id 101 "Dish 2" cancelled. The
 * ids must differ because the card uses them as React keys.
 */
const lines = (...statuses: string[]): OrderItemModel[] =>
  statuses.map((status, i) => item({ id: 100 + i, name: `Dish ${i + 1}`, status }));

/** Parcels are numbered by id at the counter: id 42 with daily number 7 shows #42. */
const parcel = (overrides: Partial<Parameters<typeof order>[0]> = {}): OrderModel =>
  order({ id: 42, daily_number: 7, is_parcel: true, table_number: undefined, ...overrides });

/**
 * The lookup is a check in itself: it throws unless exactly one article is labelled with the order
 * id. The actions are returned so a test can inspect the default mocks too.
 */
function renderCard(o: OrderModel, actions = fakeActions()) {
  render(<ParcelOrderCard order={o} actions={actions} />);
  return { card: screen.getByRole('article', { name: `Parcel #${o.id}` }), actions };
}

describe('parcel card', () => {
  // After the title come the order status, the line statuses, the footer count, and whether Add
  // Items and Cancel show. Add Items follows the order status and Cancel follows the lines alone,
  // so the paid parcel with one pending line has Cancel but no Add Items. An empty parcel has no
  // Cancel, since "all pending" needs at least one line.
  it.each<[string, string, string[], string, boolean, boolean]>([
    ['all pending', 'pending', ['pending', 'pending'], '2 items', true, true],
    [
      'pending beside cancelled: only the pending one counts, no Cancel',
      'pending',
      ['pending', 'cancelled'],
      '1 item',
      true,
      false,
    ],
    ['no items', 'pending', [], '0 items', true, false],
    ['a prepared item', 'preparing', ['prepared', 'pending'], '2 items', true, false],
    ['paid, every item pending', 'paid', ['pending'], '1 item', false, true],
    ['cancelled', 'cancelled', ['cancelled'], '0 items', false, false],
  ])('%s', (_, status, statuses, count, addItems, cancel) => {
    const { card } = renderCard(parcel({ status, items: lines(...statuses), subtotal: 249.5 }));
    // The bullet right after the count makes the singular matter: "1 items" would not match "1
    // item •". The subtotal of 249.5 has to appear as ₹250, without decimals.
    expect(within(card).getByTestId('parcel-footer')).toHaveTextContent(`${count} • ₹250`);
    expect(within(card).queryByRole('button', { name: 'Add Items' }) !== null).toBe(addItems);
    // A string name must match the whole accessible name, so the "Cancel item" buttons of pending
    // rows are not mistaken for the footer's Cancel.
    expect(within(card).queryByRole('button', { name: 'Cancel' }) !== null).toBe(cancel);
  });

  // Only ready and preparing have a colour of their own; served and pending both exercise the
  // fallback. The rules read green and orange from `Brand` while the table reads them from
  // `Colour`, so the two palettes must agree on these values.
  it.each([
    ['ready', Colour.green, 'READY'],
    ['preparing', Colour.orange, 'PREPARING'],
    ['served', Colour.parcelWaiting, 'SERVED'],
    ['pending', Colour.parcelWaiting, 'PENDING'],
  ])('status %s gives the colour %s and the pill %s', (status, colour, pill) => {
    expect(parcelColor(status)).toBe(colour);
    const { card } = renderCard(parcel({ status }));
    expect(within(card).getByTestId('parcel-status')).toHaveTextContent(pill);
    expect(card).toHaveStyle({ borderLeft: `4px solid ${colour}` });
  });

  it('shows the order id as its number, the creation time in IST, the parcel chip, the note and a subtotal of 0', () => {
    // The zero subtotal must still print as ₹0 and not vanish as a falsy value. The creation time
    // and the single item are builder defaults.
    const { card } = renderCard(parcel({ customer_notes: 'Ring the bell', subtotal: 0 }));
    expect(within(card).getByRole('heading')).toHaveTextContent('#42');
    expect(within(card).queryByText('#7')).toBeNull();
    expect(within(card).getByText('12:00 PM')).toBeInTheDocument();
    expect(within(card).getByText('📦 Parcel')).toBeInTheDocument();
    expect(within(card).getByTestId('order-note')).toHaveTextContent('Ring the bell');
    expect(within(card).getByTestId('parcel-footer')).toHaveTextContent('1 item • ₹0');
  });

  it('hands the footer buttons the order', async () => {
    // The builder's default lines have to be all pending here, or the card would show no Cancel
    // button to click.
    const o = parcel();
    const { card, actions } = renderCard(o);
    await userEvent.click(within(card).getByRole('button', { name: 'Add Items' }));
    await userEvent.click(within(card).getByRole('button', { name: 'Cancel' }));
    expect(actions.addItems).toHaveBeenCalledWith(o);
    expect(actions.cancelParcel).toHaveBeenCalledWith(o);
  });

  it('numbers poll messages by order id, in green for prepared and red otherwise', () => {
    expect(pollEventMessage({ orderId: 42, itemName: 'Idli', status: 'prepared' })).toEqual({
      text: '✅ "Idli" in Parcel #42 is prepared by chef.',
      background: Colour.green,
    });
    expect(pollEventMessage({ orderId: 42, itemName: 'Idli', status: 'cancelled' })).toEqual({
      text: '❌ "Idli" in Parcel #42 was cancelled.',
      background: Colour.red,
    });
  });
});

describe('parcel item row', () => {
  // Works out `pending` from the line's status just as the card does, so the row gets the same
  // props it would get there.
  const renderRow = (line: OrderItemModel, actions = fakeActions()) => {
    render(<ParcelItemRow item={line} pending={line.status === 'pending'} actions={actions} />);
    return { row: screen.getByRole('group', { name: line.name }), actions };
  };

  // "cooking" stands for a status that is neither pending nor finished: the row offers no buttons
  // for it. The button labels are compared as a complete, ordered list, so an empty list means no
  // button at all.
  it.each([
    ['prepared', ['Ready'], []],
    ['cancelled', ['Cancelled'], []],
    ['pending', [], ['Edit', 'Cancel item']],
    ['cooking', [], []],
  ])('a %s item shows %j and the buttons %j', (status, texts, buttons) => {
    const { row } = renderRow(item({ status, notes: 'less oil' }));
    for (const text of texts) expect(within(row).getByText(text)).toBeInTheDocument();
    expect(
      within(row)
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(buttons);
    expect(within(row).getByText('→ less oil')).toBeInTheDocument();
    expect(within(row).getByText('Qty: 2')).toBeInTheDocument();
  });

  it('cancel asks nothing and hands the line to the screen: no spinner of its own', async () => {
    const actions = fakeActions();
    const { row } = renderRow(item({ id: 11 }), actions);
    await userEvent.click(within(row).getByRole('button', { name: 'Cancel item' }));
    expect(actions.cancelItem).toHaveBeenCalledWith(11);
    expect(within(row).queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Save sends the trimmed note or null; a quantity of 0 sends nothing and keeps the panel', async () => {
    // Starts with a note so that clearing it later is a real change, which has to be sent as null.
    const { row, actions } = renderRow(item({ id: 11, notes: 'old' }));
    await userEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    const qty = within(row).getByLabelText('Qty:');
    await userEvent.clear(qty);
    await userEvent.type(qty, '0');
    await userEvent.click(within(row).getByRole('button', { name: 'Save' }));
    expect(actions.updateItem).not.toHaveBeenCalled();
    expect(within(row).getByTestId('edit-panel')).toBeInTheDocument();

    // The refused save left the panel open, so the same quantity field can be used again.
    await userEvent.clear(qty);
    await userEvent.type(qty, ' 3 ');
    await userEvent.clear(within(row).getByLabelText('Note:'));
    await userEvent.type(within(row).getByLabelText('Note:'), '   ');
    await userEvent.click(within(row).getByRole('button', { name: 'Save' }));
    // The typed " 3 " arrives as the number 3, and the note of blanks as null, not as an empty
    // string.
    expect(actions.updateItem).toHaveBeenCalledWith(11, 3, null);
    expect(within(row).queryByTestId('edit-panel')).toBeNull();
  });
});
