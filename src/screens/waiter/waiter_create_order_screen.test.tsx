/*
 * Checks the wizard that takes a waiter's order, at two levels. The first groups call the pure
 * rules directly with models from the builders: tile order, titles, category order, menu filter
 * and failure texts. The middle group renders the whole screen through setup(), where a table of
 * routes plays the backend, and walks it by clicks from table to menu to review, then reads back
 * the requests sent, the shared cart and the onDone spy. The last group tests restoring a kept
 * draft, again without rendering. Screen tests must first await the floor, because nothing can be
 * chosen until both menu and tables have answered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { failureOf } from '../../data/result';
import type { JsonObject } from '../../models/json';
import { menuItem, menuItemJson, table, tableJson } from '../../testing/builders';
import { connectionError, deferred, httpError } from '../../testing/fake_backend';
import { renderWithApp } from '../../testing/render';
import { filterMenu } from '../../ui/menu_filters';
import {
  menuCategories,
  placeFailureText,
  restoredDraft,
  stepTitle,
  WaiterCreateOrderScreen,
} from './waiter_create_order_screen';
import { ageTone, tableCategoryLabels, tablesOf } from './waiter_table_page';
import { Colour } from '../../ui/theme';

/**
 * Starters and Mains share index 2 on purpose, so their order can only come from first appearance.
 * Water has no category and must not produce a chip. The price 120.5 makes rounding visible
 * wherever money is shown.
 */
const menu: JsonObject[] = [
  menuItemJson({
    id: 1,
    name: 'Paneer Tikka',
    price: 240,
    category: { name: 'Starters', index: 2 },
  }),
  menuItemJson({ id: 2, name: 'Masala Chai', price: 30, category: { name: 'Drinks', index: 1 } }),
  menuItemJson({
    id: 3,
    name: 'Palak Paneer',
    price: 120.5,
    category: { name: 'Mains', index: 2 },
  }),
  menuItemJson({ id: 4, name: 'Water', price: 20, category: undefined }),
];
/**
 * Each table stands for one case: 1 is free, 2 is occupied with open order 77 and so leads to add
 * mode, 3 is occupied without an order id and so would start a new order. The creation time is
 * computed once, when the module loads, five minutes back.
 */
const floor: JsonObject[] = [
  tableJson({ id: 1, table_number: '1', category: 'Indoor' }),
  tableJson({
    id: 2,
    table_number: '2',
    category: 'Garden',
    is_occupied: true,
    active_order_id: 77,
    active_order_created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
  }),
  tableJson({ id: 3, table_number: '3', category: 'Indoor', is_occupied: true }),
];

/**
 * The caller's routes are spread last, so a test replaces just the answer it cares about and keeps
 * the working defaults. Tests can also change app.routes later to alter the next answer.
 */
function setup(routes: Record<string, unknown> = {}) {
  const onDone = vi.fn();
  const app = renderWithApp(<WaiterCreateOrderScreen onDone={onDone} />, {
    routes: {
      'GET /waiter/menu': menu,
      'GET /waiter/tables': floor,
      'POST /waiter/orders': { order: {} },
      'POST /waiter/orders/77/add-items': {},
      ...routes,
    },
  });
  return { ...app, onDone };
}

/**
 * The helpers here are functions, not stored elements, because each step change redraws the title
 * and pages and a query must see the current ones.
 */
const title = () => screen.getByRole('heading', { level: 1 });
/**
 * The lookahead stops "Table 1" from also matching a tile such as "Table 10", while still allowing
 * other text after the number.
 */
const tile = (n: string) =>
  screen.getByRole('button', { name: new RegExp(`^Table ${n}(?![0-9])`) });
/**
 * All three page boxes stay in the document and differ only in aria-hidden, so this picks the one
 * for the current step. While the spinner shows there is no such box and the result is null
 * despite the cast.
 */
const shownPage = () => document.querySelector('[data-step][aria-hidden="false"]') as HTMLElement;
/**
 * Scoping to the shown page matters on the review step: the menu page stays mounted behind it, so
 * the same dish can have a row on both.
 */
const row = (name: string) => within(shownPage()).getByRole('listitem', { name });

describe('table page rules', () => {
  it('orders tiles occupied first, then by number as text; labels sort by character codes with "Other" for none', () => {
    const tables = [
      table({ id: 1, table_number: '2' }),
      table({ id: 2, table_number: '10' }),
      table({ id: 3, table_number: '1' }),
      table({ id: 4, table_number: '9', is_occupied: true }),
    ];
    // Table 9 leads because it is occupied. The free ones compare as text, so "10" falls between
    // "1" and "2".
    expect(tablesOf(tables, 'All').map((t) => t.table_number)).toEqual(['9', '1', '10', '2']);
    // Upper-case letters have lower codes than lower-case ones, which puts "garden" after "Other".
    // The two Indoor tables give one label, and "All" stays in front outside the sort.
    expect(
      tableCategoryLabels([
        table({ category: 'garden' }),
        table({ category: 'Indoor' }),
        table({ category: undefined }),
        table({ category: 'Indoor' }),
      ]),
    ).toEqual(['All', 'Indoor', 'Other', 'garden']);
    expect(tableCategoryLabels([table({ category: 'Indoor' })])).toEqual(['All', 'Indoor']);
    // Table 6 keeps the builder's default category, so only table 5, which has none, belongs under
    // "Other".
    expect(
      tablesOf([table({ id: 5, category: undefined }), table({ id: 6 })], 'Other').map((t) => t.id),
    ).toEqual([5]);
  });

  // The values sit on both sides of each limit: 15 and 30 minutes already belong to the next tone.
  it.each([
    [14, 'fresh'],
    [15, 'late'],
    [29, 'late'],
    [30, 'overdue'],
  ])('an open order of %i minutes is %s', (minutes, tone) => {
    expect(ageTone(minutes)).toBe(tone);
  });
});

describe('wizard rules', () => {
  it('titles by step and destination; an occupied table without an order id is not add mode', () => {
    const free = table({ table_number: '4' });
    const busy = table({ table_number: '7', is_occupied: true, active_order_id: 70 });
    // Occupied but without active_order_id: there is no order to add to, so its title must read
    // "Select Items".
    const busyNoOrder = table({ table_number: '8', is_occupied: true });
    // The first step ignores the selection, even one that would be add mode.
    expect(stepTitle(0, { table: busy, parcel: false })).toBe('New Order');
    expect(stepTitle(1, { table: null, parcel: true })).toBe('Parcel — Select Items');
    expect(stepTitle(1, { table: null, parcel: false })).toBe('Select Items');
    expect(stepTitle(1, { table: free, parcel: false })).toBe('Table 4 — Select Items');
    expect(stepTitle(1, { table: busy, parcel: false })).toBe('Table 7 — Add Items');
    expect(stepTitle(1, { table: busyNoOrder, parcel: false })).toBe('Table 8 — Select Items');
    expect(stepTitle(2, { table: busy, parcel: false })).toBe('Add to Order');
    expect(stepTitle(2, { table: null, parcel: true })).toBe('Review Order');
  });

  it('categories sort by their sort order, ties and missing ones (999) keeping first appearance; filtering trims and ignores case within the category', () => {
    const items = [
      menuItem({ id: 1, category: 'B', category_sort_order: 2 }),
      menuItem({ id: 2, category: 'Z', category_sort_order: undefined }),
      menuItem({ id: 3, category: 'A', category_sort_order: 2 }),
      menuItem({ id: 4, category: 'C', category_sort_order: 1 }),
      menuItem({ id: 5, category: undefined }),
    ];
    // C has order 1, B and A tie on 2 and stay as they appeared, and Z counts as 999. The item
    // without a category adds no entry.
    expect(menuCategories(items).map((c) => c.name)).toEqual(['C', 'B', 'A', 'Z']);
    const dishes = [
      menuItem({ id: 1, name: 'Paneer Tikka', category: 'Starters' }),
      menuItem({ id: 2, name: 'Palak PANEER', category: 'Mains' }),
      menuItem({ id: 3, name: 'Naan', category: undefined }),
    ];
    // Category and text must both match: dish 1 also contains "paneer" but is a starter. With
    // "All" below, the text alone decides.
    expect(filterMenu(dishes, 'Mains', 'paneer').map((i) => i.id)).toEqual([2]);
    expect(filterMenu(dishes, 'All', 'paneer').map((i) => i.id)).toEqual([1, 2]);
    expect(filterMenu(dishes, 'Other', '').map((i) => i.id)).toEqual([3]);
  });

  // The cases follow the order of the checks in placeFailureText: a usable message wins, then the
  // first entry of the first error field, then the status. A null message or an empty error list
  // counts as absent. Without an object body there is nothing to read, so the general text is
  // used.
  it.each([
    ['the backend message', httpError(422, { message: 'Table is closed.' }), 'Table is closed.'],
    ['a non-text message, as text', httpError(422, { message: 42 }), '42'],
    [
      'the first error of the first field',
      httpError(422, { errors: { items: ['Sold out.', 'x'], table_id: ['y'] } }),
      'Sold out.',
    ],
    ['the status when neither', httpError(500, { errors: { items: [] } }), 'Server error (500)'],
    ['a null message falls through', httpError(503, { message: null }), 'Server error (503)'],
    ['a body that is not an object', httpError(502, '<html>'), 'Failed to place order'],
    ['no answer at all', connectionError(), 'Failed to place order'],
    [
      'any other failure, in its text form',
      new Error('Failed to add items'),
      'Exception: Failed to add items',
    ],
  ])('a failed order shows %s', (_case, error, text) => {
    expect(placeFailureText(failureOf(error))).toBe(text);
  });
});

describe('WaiterCreateOrderScreen', () => {
  it('loads menu and tables together behind a spinner, then the table page with counters and badges', async () => {
    // The menu is held back while the tables answer at once, which shows that one answer alone
    // does not end the spinner.
    const menuAnswer = deferred<unknown>();
    const app = setup({ 'GET /waiter/menu': menuAnswer.promise });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // Both requests are out while the menu is still pending, so they run side by side and not one
    // after the other.
    expect(app.sent('GET').map((r) => r.path)).toEqual(['/waiter/menu', '/waiter/tables']);
    // act lets the load finish and the screen redraw, so the queries below can be immediate ones.
    await act(async () => menuAnswer.resolve(menu));
    expect(screen.getByText('3 Tables')).toBeInTheDocument();
    expect(screen.getByText('2 Occupied')).toBeInTheDocument();
    expect(screen.getByText('1 Free')).toBeInTheDocument();
    // The number on a tab counts occupied tables, not all of them: Indoor holds tables 1 and 3 but
    // shows 1, and "All" shows 2 of 3.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'All2',
      'Garden1',
      'Indoor1',
    ]);
    expect(within(tile('2')).getByTestId('table-time-badge')).toHaveTextContent('5m');
    expect(within(tile('3')).queryByTestId('table-time-badge')).toBeNull();
  });

  it('a failed reload keeps the last floor, silently; a successful one returns the tabs to "All"', async () => {
    const app = setup();
    await userEvent.click(await screen.findByRole('tab', { name: /Garden/ }));
    expect(screen.getAllByRole('button', { name: /^Table/ })).toHaveLength(1);
    app.routes['GET /waiter/tables'] = connectionError();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // "3 Tables" was on screen before the refresh too, so the test first waits for the second
    // request; otherwise the next check could pass on the old view.
    await waitFor(() => expect(app.sent('GET', '/waiter/tables')).toHaveLength(2));
    expect(await screen.findByText('3 Tables')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    // A successful load yields a new floor object. The chosen tab is remembered together with the
    // floor it was chosen on, so Garden no longer applies and the index falls back to 0.
    app.routes['GET /waiter/tables'] = [
      ...floor,
      tableJson({ id: 9, table_number: '9', category: 'Garden' }),
    ];
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('4 Tables')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: /^All/ })).toHaveAttribute('aria-selected', 'true');
  });

  it('no successful load yet: the spinner stays and refresh tries again', async () => {
    const app = setup({ 'GET /waiter/menu': httpError(500) });
    await waitFor(() => expect(app.sent('GET', '/waiter/menu')).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    app.routes['GET /waiter/menu'] = menu;
    // The refresh button sits in the title bar, outside the part replaced by the spinner, so it
    // stays reachable. The tables had answered, but a floor needs both answers.
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('button', { name: 'Parcel / Takeaway' })).toBeInTheDocument();
  });

  it('choosing a destination empties the cart, also the same table again after going back', async () => {
    const app = setup();
    // The cart belongs to the application, not to the wizard, so it can hold items before any
    // destination is chosen.
    app.cart.addItem(menuItem({ id: 50 }));
    // The find query waits for the floor to load; tile() looks only once and suits later steps.
    await userEvent.click(await screen.findByRole('button', { name: /^Table 1(?![0-9])/ }));
    expect(app.cart.count).toBe(0);
    expect(title()).toHaveTextContent('Table 1 — Select Items');
    await userEvent.click(row('Masala Chai'));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(title()).toHaveTextContent('New Order');
    // Going back leaves the cart alone. It is the new choice of a table that clears it, even when
    // the table is the same.
    expect(app.cart.count).toBe(1);
    await userEvent.click(tile('1'));
    expect(app.cart.count).toBe(0);
  });

  it('the menu page: chips in display order, search hides them but keeps the category, the empty texts', async () => {
    setup();
    await userEvent.click(await screen.findByRole('button', { name: /^Table 1(?![0-9])/ }));
    const chips = () =>
      within(shownPage())
        .queryAllByRole('option')
        .map((c) => c.textContent);
    expect(chips()).toEqual(['All', 'Drinks', 'Starters', 'Mains']);
    await userEvent.click(within(shownPage()).getByRole('option', { name: 'Mains' }));
    const search = within(shownPage()).getByRole('searchbox', { name: 'Search menu items' });
    // The blanks around the word are ignored for matching. Paneer Tikka stays out because Mains is
    // still the category although its chip is hidden.
    await userEvent.type(search, '  Paneer ');
    expect(chips()).toEqual([]);
    expect(
      within(shownPage())
        .getAllByRole('listitem')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(['Palak Paneer']);
    await userEvent.clear(search);
    // Blanks alone count as typed text for hiding the chips but as no text for the filter, so the
    // one dish in Mains remains.
    await userEvent.type(search, '   ');
    expect(chips()).toEqual([]);
    expect(within(shownPage()).getAllByRole('listitem')).toHaveLength(1);
    await userEvent.clear(search);
    await userEvent.type(search, 'Pizza ');
    // The empty text quotes the input as typed, trailing blank included.
    expect(within(shownPage()).getByText('No results for "Pizza "')).toBeInTheDocument();
    await userEvent.click(within(shownPage()).getByRole('button', { name: 'Clear search' }));
    await userEvent.click(within(shownPage()).getByRole('option', { name: 'Drinks' }));
    expect(
      within(shownPage())
        .getAllByRole('listitem')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(['Masala Chai']);
  });

  it('the search text and the category belong to the screen: they are still there after the table page and another table', async () => {
    setup();
    await userEvent.click(await screen.findByRole('button', { name: /^Table 1(?![0-9])/ }));
    await userEvent.click(within(shownPage()).getByRole('option', { name: 'Mains' }));
    await userEvent.type(
      within(shownPage()).getByRole('searchbox', { name: 'Search menu items' }),
      'palak',
    );
    // Going back keeps the menu page drawn while it slides away. Only the end of the transition
    // unmounts it, so the text found later must come from the state held by the screen, not from a
    // field that survived.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The slide ends: the menu page is taken down, as in a browser.
    fireEvent.transitionEnd(screen.getByTestId('wizard-pages'));
    expect(screen.queryByRole('searchbox', { name: 'Search menu items' })).toBeNull();
    await userEvent.click(tile('2'));
    expect(within(shownPage()).getByRole('searchbox', { name: 'Search menu items' })).toHaveValue(
      'palak',
    );
    expect(
      within(shownPage())
        .getAllByRole('listitem')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(['Palak Paneer']);
    // The chips are hidden during a search, so it has to be cleared before the kept category can
    // be read.
    await userEvent.click(within(shownPage()).getByRole('button', { name: 'Clear search' }));
    expect(within(shownPage()).getByRole('option', { name: 'Mains' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  it('price × quantity with no decimals on the rows, two on the cart total; the review button says "items" for one', async () => {
    const app = setup();
    await userEvent.click(await screen.findByRole('button', { name: /^Table 1(?![0-9])/ }));
    await userEvent.click(row('Palak Paneer'));
    expect(
      screen.getByRole('button', { name: 'Review Order (1 items) • ₹121' }),
    ).toBeInTheDocument();
    await userEvent.click(
      within(row('Palak Paneer')).getByRole('button', { name: 'Add one Palak Paneer' }),
    );
    await userEvent.click(
      within(row('Palak Paneer')).getByRole('button', { name: 'Add one Palak Paneer' }),
    );
    // The product is rounded, not the unit price: 3 × 120.5 = 361.5 shows as 362, whereas 3 × 121
    // would give 363.
    expect(row('Palak Paneer')).toHaveTextContent('₹362');
    await userEvent.click(screen.getByRole('button', { name: 'Cart, 3 items' }));
    expect(title()).toHaveTextContent('Review Order');
    const line = row('Palak Paneer');
    expect(line).toHaveTextContent('₹362');
    expect(line).toHaveTextContent('₹121 each');
    expect(screen.getByTestId('cart-total')).toHaveTextContent('₹361.50');
    // The row is looked up anew for each press, since the list redraws as the quantity falls from
    // 3 to 0.
    for (let i = 0; i < 3; i++)
      await userEvent.click(
        within(row('Palak Paneer')).getByRole('button', { name: 'Remove one Palak Paneer' }),
      );
    expect(screen.getByTestId('cart-total')).toHaveTextContent('₹0.00');
    expect(screen.getByText('0 items')).toBeInTheDocument();
    // An empty cart's button is there and does nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Place Order' }));
    expect(app.sent('POST')).toEqual([]);
  });

  it('a table order sends is_parcel 0 with the table and its notes; success clears the cart, says so and hands over', async () => {
    const app = setup();
    await userEvent.click(await screen.findByRole('button', { name: /^Table 1(?![0-9])/ }));
    await userEvent.click(row('Masala Chai'));
    await userEvent.click(screen.getByRole('button', { name: /^Review Order/ }));
    await userEvent.type(
      within(row('Masala Chai')).getByRole('textbox', { name: 'Note for Masala Chai' }),
      'no sugar',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Place Order' }));
    const [sent] = app.sent('POST', '/waiter/orders');
    expect(sent?.body).toEqual({
      is_parcel: 0,
      table_id: 1,
      items: [{ menu_item_id: 2, quantity: 1, notes: 'no sugar' }],
    });
    // The key is random, so only its presence as text can be checked.
    expect(sent?.options.idempotencyKey).toEqual(expect.any(String));
    expect(await screen.findByText('Order placed successfully!')).toBeInTheDocument();
    expect(app.cart.count).toBe(0);
    expect(app.onDone).toHaveBeenCalledTimes(1);
    // onDone is a spy and takes nothing away, so the wizard is still there to show that it went
    // back to its first step.
    expect(title()).toHaveTextContent('New Order');
  });

  it('a parcel order sends is_parcel 1 and no table; a refusal shows the backend message and keeps cart and step', async () => {
    const app = setup({ 'POST /waiter/orders': httpError(422, { message: 'Kitchen closed.' }) });
    await userEvent.click(await screen.findByRole('button', { name: 'Parcel / Takeaway' }));
    expect(title()).toHaveTextContent('Parcel — Select Items');
    await userEvent.click(row('Masala Chai'));
    await userEvent.click(screen.getByRole('button', { name: /^Review Order/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Place Order' }));
    expect(app.sent('POST', '/waiter/orders')[0]?.body).toEqual({
      is_parcel: 1,
      items: [{ menu_item_id: 2, quantity: 1, notes: '' }],
    });
    // After a refusal the cart, the step and an enabled button must all survive, so the waiter can
    // simply press again.
    expect(await screen.findByText('Kitchen closed.')).toBeInTheDocument();
    expect(app.cart.count).toBe(1);
    expect(title()).toHaveTextContent('Review Order');
    expect(app.onDone).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Place Order' })).toBeEnabled();
  });

  it('add mode: blue, to the open order; a refusal shows "Exception: Failed to add items" whatever the backend said', async () => {
    const app = setup({
      'POST /waiter/orders/77/add-items': httpError(409, { message: 'Order is paid.' }),
    });
    await userEvent.click(await screen.findByRole('button', { name: /^Table 2(?![0-9])/ }));
    expect(title()).toHaveTextContent('Table 2 — Add Items');
    expect(
      screen.getByText('Table 2 is occupied — items will be added to the existing order.'),
    ).toBeInTheDocument();
    expect(title().closest('header')).toHaveStyle({ backgroundColor: Colour.addBlue });
    await userEvent.click(row('Masala Chai'));
    await userEvent.click(screen.getByRole('button', { name: /^Review Order/ }));
    expect(title()).toHaveTextContent('Add to Order');
    await userEvent.click(screen.getByRole('button', { name: 'Add to Existing Order' }));
    expect(await screen.findByText('Exception: Failed to add items')).toBeInTheDocument();
    // The exact list also proves that no new order was sent to /waiter/orders in add mode.
    expect(app.sent('POST').map((r) => r.path)).toEqual(['/waiter/orders/77/add-items']);
    // The same cart is sent again, now with an answer that succeeds.
    app.routes['POST /waiter/orders/77/add-items'] = {};
    await userEvent.click(screen.getByRole('button', { name: 'Add to Existing Order' }));
    // A find query gives up after one second by default; this message follows the error message
    // and is allowed up to six.
    expect(
      await screen.findByText('Items added to order!', {}, { timeout: 6000 }),
    ).toBeInTheDocument();
    expect(app.onDone).toHaveBeenCalled();
  });

  it('while the order is on its way the button is disabled and a second press sends nothing', async () => {
    const answer = deferred<unknown>();
    const app = setup({ 'POST /waiter/orders': answer.promise });
    await userEvent.click(await screen.findByRole('button', { name: /^Table 1(?![0-9])/ }));
    await userEvent.click(row('Masala Chai'));
    await userEvent.click(screen.getByRole('button', { name: /^Review Order/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Place Order' }));
    const busy = screen.getByRole('button', { name: 'Sending' });
    expect(busy).toBeDisabled();
    // The promise is still open here, so the order is truly in flight. The disabled button takes
    // no click, and submitOrder also returns early while submitting is set.
    fireEvent.click(busy);
    expect(app.sent('POST')).toHaveLength(1);
    await act(async () => answer.resolve({}));
    expect(app.onDone).toHaveBeenCalledTimes(1);
  });
});

describe('a kept cart against the floor of now', () => {
  // This floor hides the outer one inside the group and holds models instead of JSON, as
  // restoredDraft works on loaded data.
  const floor = {
    menu: [menuItem({ id: 1, name: 'Idli' }), menuItem({ id: 2, name: 'Vada' })],
    tables: [table({ id: 4, table_number: '4' })],
  };
  // restoredDraft reads only target and lines, so the user and the saved time can be fixed values.
  const draft = (tableId: number | null, parcel: boolean, ids: number[]) => ({
    userId: 7,
    savedAt: 0,
    target: { tableId, parcel },
    lines: ids.map((menuItemId) => ({ menuItemId, quantity: 2, notes: 'soft' })),
  });

  // Dish 9 and table 5 do not exist on this floor. A missing dish drops only its own line, [1, 9]
  // leaving Idli, but a missing table or an empty rest gives up the whole draft.
  it.each([
    [
      'a table that is still there, a dish gone from the menu dropped',
      draft(4, false, [1, 9]),
      { table: '4', parcel: false, lines: ['Idli'] },
    ],
    ['the parcel', draft(null, true, [2]), { table: null, parcel: true, lines: ['Vada'] }],
    ['a table that is gone', draft(5, false, [1]), null],
    ['no dish left', draft(4, false, [9]), null],
  ])('%s', (_, kept, expected) => {
    const restored = restoredDraft(kept, floor);
    // A null result passes through the && unchanged, so refused drafts compare directly with null.
    expect(
      restored && {
        table: restored.selection.table?.table_number ?? null,
        parcel: restored.selection.parcel,
        lines: restored.lines.map((l) => l.menuItem.name),
      },
    ).toEqual(expected);
    // Quantity and note come from the draft, while the dish itself is taken from the current menu.
    if (restored) expect(restored.lines[0]).toMatchObject({ quantity: 2, notes: 'soft' });
  });
});
