/*
 * Runs the parcel menu page against a fake backend and drives it as a cashier would, by roles and
 * labels. `page` mounts it inside its own cart with default answers that a test can replace, and
 * returns the view together with a mocked `onClose`. The menu arrives asynchronously, so a test
 * waits for a tile or a message before it acts. What the page sent is then read back through
 * `sent`.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../../models/json';
import { PageCart } from '../../providers/context';
import { menuItemJson, order } from '../../testing/builders';
import { connectionError, deferred } from '../../testing/fake_backend';
import { renderWithApp } from '../../testing/render';
import { readParcelMenu } from '../../data/cashier';
import { ParcelMenuScreen } from './parcel_menu_screen';

/**
 * Leaves the `category_sort_order` key out altogether when no order is given, so the reader meets
 * a missing field and not an undefined one.
 */
const dish = (
  id: number,
  name: string,
  category?: string,
  sortOrder?: number,
  price = 60,
): JsonObject =>
  menuItemJson({
    id,
    name,
    price,
    category,
    ...(sortOrder === undefined ? {} : { category_sort_order: sortOrder }),
  });

/**
 * Samosa costs 25 and the others 60, which the totals below rely on. "South Indian" appears with
 * orders 2 and 5, "Drinks" has no order, and "Chef Special" has no category.
 */
const menu = [
  dish(1, 'Masala Dosa', 'South Indian', 2),
  dish(2, 'Lassi', 'Drinks'),
  dish(3, 'Samosa', 'Starters', 1, 25),
  dish(4, 'Plain Dosa', 'South Indian', 5),
  dish(5, 'Chef Special'),
];

/**
 * The given routes are spread last, so they win over the defaults. The order's id (42) and daily
 * number (7) differ on purpose: a heading or path with 42 proves that the id is used.
 */
function page(routes: Record<string, unknown> = {}, adding = false) {
  const onClose = vi.fn();
  const view = renderWithApp(
    <PageCart>
      <ParcelMenuScreen
        order={adding ? order({ id: 42, daily_number: 7, is_parcel: true }) : undefined}
        onClose={onClose}
      />
    </PageCart>,
    {
      routes: {
        'GET /cashier/menu': menu,
        'POST /cashier/parcels': { order: {} },
        'POST /cashier/parcels/42/add-items': {},
        ...routes,
      },
    },
  );
  return { ...view, onClose };
}

/**
 * Kept in document order, so comparing with a list checks the sorting as well as the names.
 */
const chips = () =>
  within(screen.getByRole('listbox', { name: 'Categories' }))
    .getAllByRole('option')
    .map((o) => o.textContent);
/**
 * Uses the `query` form, which gives an empty list instead of throwing when no tile is drawn.
 */
const tiles = () => screen.queryAllByRole('listitem').map((t) => t.getAttribute('aria-label'));
const add = (name: string) => userEvent.click(screen.getByRole('button', { name: `Add ${name}` }));

describe('ParcelMenuScreen', () => {
  it('sorts the chips by sort order (2, none, 1 gives 1, 2, none), the first item of a name decides, no "Other"', async () => {
    page();
    await screen.findByRole('listitem', { name: 'Masala Dosa' });
    expect(chips()).toEqual(['All', 'Starters', 'South Indian', 'Drinks']);
    // Reads the same JSON without the page: a missing order becomes 999 and sorts last, and the 5
    // on "Plain Dosa" is ignored because "Masala Dosa" came first with 2.
    expect(readParcelMenu(menu).categories.map((c) => c.sort_order)).toEqual([1, 2, 999]);
    // An item without a category is under "All" only.
    expect(tiles()).toContain('Chef Special');
    await userEvent.click(screen.getByRole('option', { name: 'South Indian' }));
    expect(tiles()).toEqual(['Masala Dosa', 'Plain Dosa']);
  });

  it('searches trimmed and lower-cased within the selected category, hiding the chips meanwhile', async () => {
    page();
    await screen.findByRole('listitem', { name: 'Masala Dosa' });
    await userEvent.click(screen.getByRole('option', { name: 'Starters' }));
    // "Starters" holds only Samosa, so the search finds nothing although two dosas are on the
    // menu. The message shows the cleaned text, not what was typed.
    await userEvent.type(screen.getByLabelText('Search items'), '  DOSA ');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByText('No results for "dosa"')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    // The chips were removed during the search, yet the choice survives because the page holds it,
    // not the chips.
    expect(screen.getByRole('option', { name: 'Starters' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await userEvent.click(screen.getByRole('option', { name: 'All' }));
    await userEvent.type(screen.getByLabelText('Search items'), 'DOSA');
    expect(tiles()).toEqual(['Masala Dosa', 'Plain Dosa']);
  });

  it('"Add" becomes minus, 1, plus; minus at 1 brings "Add" back; the bar counts items, always plural', async () => {
    page();
    await screen.findByRole('listitem', { name: 'Samosa' });
    expect(screen.queryByRole('button', { name: /^Create Parcel/ })).toBeNull();
    await add('Samosa');
    const tile = screen.getByRole('listitem', { name: 'Samosa' });
    expect(within(tile).getByLabelText('Samosa in cart')).toHaveTextContent('1');
    expect(
      screen.getByRole('button', { name: 'Create Parcel (1 items) • ₹25' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cart, 1 items' })).toBeInTheDocument();
    await userEvent.click(within(tile).getByRole('button', { name: 'One more Samosa' }));
    expect(
      screen.getByRole('button', { name: 'Create Parcel (2 items) • ₹50' }),
    ).toBeInTheDocument();
    await userEvent.click(within(tile).getByRole('button', { name: 'One less Samosa' }));
    // The second press takes the count from 1 to 0, which removes the dish from the cart.
    await userEvent.click(within(tile).getByRole('button', { name: 'One less Samosa' }));
    expect(within(tile).getByRole('button', { name: 'Add Samosa' })).toBeInTheDocument();
  });

  it('a new parcel sends the trimmed note with an idempotency key, says "Parcel created!" and closes', async () => {
    const p = page();
    await screen.findByRole('listitem', { name: 'Samosa' });
    await add('Samosa');
    await userEvent.type(screen.getByLabelText('Customer Notes (optional)'), '  Ring twice ');
    await userEvent.click(screen.getByRole('button', { name: /^Create Parcel/ }));
    // The page closes only after the answer has come back, so this wait also guarantees that the
    // request is recorded.
    await waitFor(() => expect(p.onClose).toHaveBeenCalledTimes(1));
    const [sent] = p.sent('POST', '/cashier/parcels');
    // The page's note is trimmed and sent as `customer_notes`; the line's own `notes` is sent even
    // when empty.
    expect(sent?.body).toEqual({
      items: [{ menu_item_id: 3, quantity: 1, notes: '' }],
      customer_notes: 'Ring twice',
    });
    expect(sent?.options.idempotencyKey).toMatch(/.+/);
    // `onClose` is a mock and removes nothing, so the page is still mounted here.
    expect(screen.getByRole('status')).toHaveTextContent('Parcel created!');
  });

  it('blank notes are not sent; adding to a parcel has no notes field and posts to its id', async () => {
    const p = page();
    await screen.findByRole('listitem', { name: 'Samosa' });
    await add('Samosa');
    await userEvent.type(screen.getByLabelText('Customer Notes (optional)'), '   ');
    await userEvent.click(screen.getByRole('button', { name: /^Create Parcel/ }));
    // `toEqual` ignores keys whose value is undefined, so this holds whether `customer_notes` is
    // absent or undefined.
    await waitFor(() =>
      expect(p.sent('POST', '/cashier/parcels')[0]?.body).toEqual({
        items: [{ menu_item_id: 3, quantity: 1, notes: '' }],
      }),
    );
    // The first page must go before the second is mounted, or the `screen` queries would find the
    // elements of both.
    p.unmount();

    const q = page({}, true);
    expect(
      await screen.findByRole('heading', { name: 'Add Items — Parcel #42' }),
    ).toBeInTheDocument();
    await screen.findByRole('listitem', { name: 'Samosa' });
    expect(screen.queryByLabelText('Customer Notes (optional)')).toBeNull();
    await add('Samosa');
    await userEvent.click(screen.getByRole('button', { name: 'Add to Parcel (1 items) • ₹25' }));
    await waitFor(() => expect(q.onClose).toHaveBeenCalled());
    expect(q.sent('POST', '/cashier/parcels/42/add-items')[0]?.options.idempotencyKey).toMatch(
      /.+/,
    );
    expect(screen.getByRole('status')).toHaveTextContent('Items added to parcel!');
  });

  it('while sending, the button spins and is disabled and the body is the cart at the start; a failure keeps everything', async () => {
    // An answer left open keeps the page in its sending state until the test settles it.
    const answer = deferred<unknown>();
    const p = page({ 'POST /cashier/parcels': answer.promise });
    await screen.findByRole('listitem', { name: 'Samosa' });
    await add('Samosa');
    await userEvent.type(screen.getByLabelText('Customer Notes (optional)'), 'Call me');
    await userEvent.click(screen.getByRole('button', { name: /^Create Parcel/ }));
    expect(screen.getByRole('button', { name: 'Sending' })).toBeDisabled();
    // Added while the request is under way: it must not appear in the body already sent, but must
    // still be in the cart afterwards.
    await add('Lassi');
    answer.reject(connectionError());
    expect(
      await screen.findByText('Failed: Connection failed: the server could not be reached.'),
    ).toBeInTheDocument();
    expect(p.sent('POST', '/cashier/parcels')[0]?.body).toMatchObject({
      items: [{ menu_item_id: 3, quantity: 1, notes: '' }],
    });
    expect(p.onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Customer Notes (optional)')).toHaveValue('Call me');
    // One Samosa and the Lassi added meanwhile: 25 + 60 = 85. The button is enabled again, so the
    // cashier can retry.
    expect(screen.getByRole('button', { name: 'Create Parcel (2 items) • ₹85' })).toBeEnabled();
  });

  // One unreadable element fails the whole menu instead of being dropped, while an answer that is
  // no list counts as an empty menu.
  it.each([
    ['a failed request', connectionError(), 'Failed to load menu'],
    ['one element that does not read', [...menu, { id: 'x' }], 'Failed to load menu'],
    ['an answer that is not a list', { items: menu }, 'No items available'],
  ])('%s shows "%s"', async (_, answer, text) => {
    const p = page({ 'GET /cashier/menu': answer });
    expect(await screen.findByText(text)).toBeInTheDocument();
    // An empty menu is not an error and offers no "Retry", so that case ends here.
    if (text !== 'Failed to load menu') return;
    // Replaces the answer in the mounted page's own routes, so the retry succeeds without a new
    // page.
    p.routes['GET /cashier/menu'] = menu;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('listitem', { name: 'Samosa' })).toBeInTheDocument();
  });
});
