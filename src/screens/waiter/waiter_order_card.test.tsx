/*
 * Renders one order card at a time over mocked operations and checks what each order status and
 * item status lets a waiter see and press. Orders and items come from the builders, and several
 * expectations lean on the builders' defaults: a dish called Masala Dosa with item id 11 and
 * quantity 2, at Table 4. The plain helpers for colours, buttons and count text are called
 * directly, mostly beside the rendered card, so a rule and its drawing must agree. A press ends in
 * a mock, so the tests read the mock's calls and not a changed order.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { item, order } from '../../testing/builders';
import {
  cardButtons,
  itemCountText,
  statusColor,
  statusEdge,
  WaiterOrderCard,
  type WaiterCardActions,
} from './waiter_order_card';
import { Colour } from '../../ui/theme';

/**
 * Built afresh for each render, so no test sees another's calls. The type arguments tie each mock
 * to the card's interface, and `cancelItem` resolves to true, the answer for a cancel the backend
 * took.
 */
function fakeActions() {
  return {
    serve: vi.fn<WaiterCardActions['serve']>(async () => {}),
    checkout: vi.fn<WaiterCardActions['checkout']>(async () => {}),
    cancelOrder: vi.fn<WaiterCardActions['cancelOrder']>(async () => {}),
    cancelItem: vi.fn<WaiterCardActions['cancelItem']>(async () => true),
    updateItem: vi.fn<WaiterCardActions['updateItem']>(async () => {}),
    addItems: vi.fn<WaiterCardActions['addItems']>(),
  };
}

/**
 * Buttons are read in document order, so comparing the result with `toEqual` checks their order
 * too. A button that holds only an icon has empty text and is dropped.
 */
const footerButtons = (card: HTMLElement) =>
  within(card)
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t !== '');

describe('WaiterOrderCard', () => {
  // Each row gives the status, the footer labels from left to right, the chip colour and the edge
  // colour. Paid and cancelled share the fallback colours.
  it.each([
    ['pending', ['Add Items', 'Cancel'], Colour.statusPending, Colour.edgePending],
    ['preparing', ['Add Items'], Colour.statusPreparing, Colour.edgePreparing],
    ['ready', ['Add Items', 'Mark Served'], Colour.statusReady, Colour.edgeReady],
    ['served', ['Add Items', 'Send to Cashier'], Colour.statusServed, Colour.edgeServed],
    ['checkout', [], Colour.statusCheckout, Colour.edgeCheckout],
    ['paid', [], Colour.statusOther, Colour.edgeOther],
    ['cancelled', [], Colour.statusOther, Colour.edgeOther],
  ])('a %s order shows %j in the footer', (status, labels, colour, edge) => {
    // The single item is prepared, so its row brings no edit or cancel buttons of its own, even
    // when the order is pending.
    render(
      <WaiterOrderCard
        order={order({ status, items: [item({ status: 'prepared' })] })}
        actions={fakeActions()}
      />,
    );
    const card = screen.getByRole('article');
    expect(footerButtons(card)).toEqual(labels);
    expect(statusColor(status)).toBe(colour);
    expect(statusEdge(status)).toBe(edge);
    expect(within(card).getByTestId('status-chip')).toHaveStyle({ color: colour });
    expect(within(card).getByTestId('status-chip')).toHaveTextContent(status.toUpperCase());
    // `cardButtons` answers with kinds, not labels, so only the number can be compared: pending
    // gives `addItems` and `cancel`, which is 2.
    expect(cardButtons(status).length).toBe(labels.length);
  });

  it('counts the items that are not cancelled, with the right plural', () => {
    // Three lines less the cancelled one make 2. Lines are counted, not the quantities on them.
    const three = order({
      items: [
        item({ id: 1 }),
        item({ id: 2, status: 'cancelled' }),
        item({ id: 3, status: 'prepared' }),
      ],
    });
    expect(itemCountText(three)).toBe('2 items');
    expect(
      itemCountText(order({ items: [item({ id: 1 }), item({ id: 2, status: 'cancelled' })] })),
    ).toBe('1 item');
    render(
      <WaiterOrderCard
        order={order({ subtotal: 120.5, items: three.items })}
        actions={fakeActions()}
      />,
    );
    // The amount sits in a nested bold element, so the text query can match only as far as the
    // bullet; the content check then reads the whole line. The subtotal of 120.5 is shown rounded
    // to ₹121.
    expect(screen.getByText(/2 items •/)).toHaveTextContent('2 items • ₹121');
  });

  it('shows the creation time in India whatever the device zone, and the table or parcel chip', () => {
    const { rerender } = render(
      <WaiterOrderCard
        order={order({ created_at: new Date('2024-05-01T08:00:00Z') })}
        actions={fakeActions()}
      />,
    );
    // 08:00 UTC plus India's 5 h 30 min is 13:30, so a card that used the device's zone would fail
    // wherever that zone differs.
    expect(screen.getByText('01:30 PM')).toBeInTheDocument();
    expect(screen.getByText('Table 4')).toBeInTheDocument();
    rerender(<WaiterOrderCard order={order({ is_parcel: true })} actions={fakeActions()} />);
    expect(screen.getByText('📦 Parcel')).toBeInTheDocument();
    // A dine-in order the backend sent without a table number.
    rerender(
      <WaiterOrderCard order={order({ table_number: undefined })} actions={fakeActions()} />,
    );
    expect(screen.getByText('Dine-in')).toBeInTheDocument();
  });

  it('rows by item status: pending can be edited or cancelled; prepared a tick; cancelled a chip; other statuses nothing', () => {
    // One item for each branch of the row, plus `on_hold`, a status the row has no branch for: it
    // must end up with no buttons.
    const o = order({
      items: [
        item({ id: 1, name: 'Idli', status: 'pending' }),
        item({ id: 2, name: 'Vada', status: 'prepared' }),
        item({ id: 3, name: 'Tea', status: 'cancelled' }),
        item({ id: 4, name: 'Soup', status: 'on_hold' }),
      ],
    });
    render(<WaiterOrderCard order={o} actions={fakeActions()} />);
    const row = (name: string) => screen.getByRole('group', { name });
    expect(
      within(row('Idli'))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Edit', 'Cancel item']);
    expect(within(row('Vada')).getByRole('img', { name: 'Prepared' })).toBeInTheDocument();
    // Prepared and cancelled names are both struck through; the name's colour and what stands
    // beside it tell them apart.
    expect(within(row('Vada')).getByText('Vada')).toHaveStyle({ textDecoration: 'line-through' });
    expect(within(row('Tea')).getByText('Cancelled')).toBeInTheDocument();
    expect(within(row('Tea')).getByText('Tea')).toHaveStyle({
      textDecoration: 'line-through',
      color: Colour.cancelledName,
    });
    for (const name of ['Vada', 'Tea', 'Soup'])
      expect(within(row(name)).queryAllByRole('button')).toEqual([]);
  });

  // Each case holds the quantity typed, the note typed and the arguments expected: item id,
  // quantity, note. The 2 in the first and last cases is the item's own quantity, kept because the
  // typed text gave no number.
  it.each([
    [
      'an emptied quantity keeps the quantity and sends the note',
      '',
      'less oil',
      [11, 2, 'less oil'],
    ],
    ['a note of spaces sends no note', '3', '   ', [11, 3, null]],
    ['a quantity that is not a number keeps the quantity', 'two', '', [11, 2, null]],
  ])('Save: %s', async (_case, qty, note, call) => {
    const actions = fakeActions();
    render(<WaiterOrderCard order={order()} actions={actions} />);
    const row = screen.getByRole('group', { name: 'Masala Dosa' });
    await userEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    // The field starts with the current quantity, so it is cleared in every case; the case with an
    // empty quantity then types nothing and saves a blank field.
    await userEvent.clear(within(row).getByLabelText('Qty:'));
    if (qty) await userEvent.type(within(row).getByLabelText('Qty:'), qty);
    if (note) await userEvent.type(within(row).getByLabelText('Note:'), note);
    await userEvent.click(within(row).getByRole('button', { name: 'Save' }));
    expect(actions.updateItem.mock.calls).toEqual([call]);
    expect(within(row).queryByTestId('edit-panel')).toBeNull();
  });

  it('Save with a quantity of 0 sends nothing and keeps the panel open with what was typed', async () => {
    const actions = fakeActions();
    render(<WaiterOrderCard order={order()} actions={actions} />);
    const row = screen.getByRole('group', { name: 'Masala Dosa' });
    await userEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    await userEvent.clear(within(row).getByLabelText('Qty:'));
    await userEvent.type(within(row).getByLabelText('Qty:'), '0');
    await userEvent.click(within(row).getByRole('button', { name: 'Save' }));
    expect(actions.updateItem).not.toHaveBeenCalled();
    // Edit toggles the panel, so two presses close it and open it again. Had Save closed it, the
    // second press would leave it shut and the field below would not be found. The 0 that is still
    // there shows that the typed text outlives the panel.
    await userEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    await userEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    expect(within(row).getByLabelText('Qty:')).toHaveValue('0');
  });

  it('the footer buttons call their operations with the order', async () => {
    const actions = fakeActions();
    const o = order({ status: 'pending' });
    render(<WaiterOrderCard order={o} actions={actions} />);
    await userEvent.click(screen.getByRole('button', { name: 'Add Items' }));
    // A string name must match in full, so this finds the footer's button and not the row's
    // "Cancel item".
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel item' }));
    expect(actions.addItems).toHaveBeenCalledWith(o);
    expect(actions.cancelOrder).toHaveBeenCalledWith(o);
    // The row's operation gets only the item id, while the footer's operations get the whole
    // order.
    expect(actions.cancelItem).toHaveBeenCalledWith(11);
  });
});
