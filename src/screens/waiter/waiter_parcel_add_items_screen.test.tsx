/*
 * Runs the add-items page against a fake backend, from loading the menu to sending the cart, and
 * checks the category labels and picture rules directly. The page tests go through one setup
 * helper that mounts the page in its own cart for order 40 and lets a test replace single routes.
 * Elements are found by role and accessible name, so those names are part of what is tested. The
 * submission tests control the backend's answer to look at the page while a request is open and
 * after it was refused.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { menuItem, menuItemJson, order } from '../../testing/builders';
import { deferred, httpError } from '../../testing/fake_backend';
import { renderWithApp } from '../../testing/render';
import { PageCart } from '../../providers/context';
import { loadablePicture, NetworkImage } from '../../ui/network_image';
import { firstSeenLabels, WaiterParcelAddItemsScreen } from './waiter_parcel_add_items_screen';

/**
 * Each dish covers one case: a price that needs rounding, no picture, a picture address with a
 * refused scheme, and no category. Drinks appears twice, so the chips must drop the duplicate.
 */
const menu = [
  menuItemJson({
    id: 1,
    name: 'Lime Soda',
    price: 99.6,
    category: 'Drinks',
    image: 'https://cdn.example/lime.png',
  }),
  menuItemJson({ id: 2, name: 'Samosa', price: 60, category: 'Starters', image: undefined }),
  menuItemJson({ id: 3, name: 'Tea', price: 30, category: 'Drinks', image: 'javascript:alert(1)' }),
  menuItemJson({ id: 4, name: 'Water', price: 20, category: undefined }),
];

/**
 * The given routes are spread last, so a test overrides a default by using the same key. Order id
 * 40 must match the number in the POST route, while daily_number 8 is the one the title shows.
 */
function setup(routes: Record<string, unknown> = {}) {
  const onClose = vi.fn();
  const app = renderWithApp(
    <PageCart>
      <WaiterParcelAddItemsScreen order={order({ id: 40, daily_number: 8 })} onClose={onClose} />
    </PageCart>,
    { routes: { 'GET /waiter/menu': menu, 'POST /waiter/orders/40/add-items': {}, ...routes } },
  );
  return { ...app, onClose };
}

/**
 * Throws when there is no such card, so the menu must have loaded before this is called.
 */
const cardOf = (name: string) => screen.getByRole('group', { name });

describe('add-items page', () => {
  it('chips are "All" and the categories in first appearance, "Other" for none', () => {
    const items = [
      menuItem({ id: 1, category: 'Drinks' }),
      menuItem({ id: 2, category: 'Starters' }),
      menuItem({ id: 3, category: 'Drinks' }),
      menuItem({ id: 4, category: undefined }),
    ];
    // Drinks and Starters are added as they come, the second Drinks is skipped, and the item
    // without a category adds Other: four labels from four items, with All in front.
    expect(firstSeenLabels(items)).toEqual(['All', 'Drinks', 'Starters', 'Other']);
  });

  it('pictures load only from http(s); none, another scheme or a failed load show the placeholder', () => {
    expect(loadablePicture('https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
    // A relative path is refused as well, because it has no http or https scheme of its own.
    for (const bad of [
      undefined,
      '',
      'javascript:alert(1)',
      'data:image/png;base64,AA',
      '/images/a.png',
    ])
      expect(loadablePicture(bad)).toBeNull();
    render(
      <NetworkImage
        src="https://cdn.example/a.png"
        alt="Dish"
        fallback={<span>placeholder</span>}
      />,
    );
    // The test DOM does not fetch pictures, so the failed load has to be fired by hand.
    fireEvent.error(screen.getByRole('img', { name: 'Dish' }));
    expect(screen.getByText('placeholder')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('shows the amber grid: title, pictures or placeholders, then the stepper once added', async () => {
    setup();
    // The title needs no waiting because it stands outside the part that depends on the menu; the
    // picture on the next check does.
    expect(screen.getByRole('heading', { name: 'Order #8 — Add Items' })).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: 'Lime Soda' })).toHaveAttribute(
      'src',
      'https://cdn.example/lime.png',
    );
    expect(within(cardOf('Samosa')).getByTestId('picture-placeholder')).toBeInTheDocument();
    expect(within(cardOf('Tea')).getByTestId('picture-placeholder')).toBeInTheDocument();
    expect(screen.getAllByRole('option').map((c) => c.textContent)).toEqual([
      'All',
      'Drinks',
      'Starters',
      'Other',
    ]);
    await userEvent.click(
      within(cardOf('Lime Soda')).getByRole('button', { name: 'Add Lime Soda' }),
    );
    expect(within(cardOf('Lime Soda')).getByLabelText('Quantity')).toHaveTextContent('1');
    // The price of 99.6 is shown without decimals, so one Lime Soda reads ₹100.
    expect(screen.getByRole('button', { name: 'Add 1 items • ₹100' })).toBeInTheDocument();
    // The card itself does not add.
    await userEvent.click(within(cardOf('Samosa')).getByText('Samosa'));
    // Still one item after the tap on the Samosa name, so only the Add button puts a dish in the
    // cart.
    expect(screen.getByRole('button', { name: 'Cart, 1 items' })).toBeInTheDocument();
  });

  it('search of only spaces keeps the chips; search and chip together narrow the grid; an empty result is an empty grid', async () => {
    setup();
    await screen.findByRole('img', { name: 'Lime Soda' });
    // The chip stays chosen for the rest of the test, which leaves Lime Soda and Tea before any
    // text is typed.
    await userEvent.click(screen.getByRole('option', { name: 'Drinks' }));
    const search = screen.getByRole('searchbox', { name: 'Search menu items' });
    await userEvent.type(search, '  ');
    // Two spaces give an empty query, so all four chips remain.
    expect(screen.getAllByRole('option')).toHaveLength(4);
    // The field now holds two spaces and TEA. The spaces are dropped and case is ignored, so of
    // the two drinks only Tea is left, and the chips go away because the query is no longer empty.
    await userEvent.type(search, 'TEA');
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['Tea']);
    // With the x added nothing matches. The list element must still be there, since getByRole
    // would throw without it.
    await userEvent.type(search, 'x');
    expect(within(screen.getByRole('list', { name: 'Menu' })).queryAllByRole('listitem')).toEqual(
      [],
    );
    expect(screen.queryByText(/No results/)).toBeNull();
  });

  it('a failed load shows "Failed to load menu" with Retry', async () => {
    const app = setup({ 'GET /waiter/menu': httpError(500) });
    expect(await screen.findByText('Failed to load menu')).toBeInTheDocument();
    // Changed after the first load has failed, so the request made by Retry is the one that gets
    // the menu.
    app.routes['GET /waiter/menu'] = menu;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('img', { name: 'Lime Soda' })).toBeInTheDocument();
  });

  it('the cart icon and the bottom button start the same submission, once; success says "Items added!" and closes', async () => {
    // Holds the answer back until resolve is called, so the page can be examined while the request
    // is open.
    const answer = deferred<unknown>();
    const app = setup({ 'POST /waiter/orders/40/add-items': answer.promise });
    await userEvent.click(
      within(await screen.findByRole('group', { name: 'Samosa' })).getByRole('button', {
        name: 'Add Samosa',
      }),
    );
    // The first tap replaced the Add button with the stepper, so the second unit is added under
    // another button name.
    await userEvent.click(within(cardOf('Samosa')).getByRole('button', { name: 'Add one Samosa' }));
    // The submission starts from the cart icon. The bottom button is then disabled, but the icon
    // can still be tapped, so the second tap on it tests the page's own guard against a double
    // submission.
    await userEvent.click(screen.getByRole('button', { name: 'Cart, 2 items' }));
    expect(screen.getByRole('button', { name: 'Adding items' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Adding items' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cart, 2 items' }));
    const sent = app.sent('POST');
    expect(sent).toHaveLength(1);
    // Two taps on one dish become a single line with quantity 2, not two lines.
    expect(sent[0]?.body).toEqual({
      items: [{ menu_item_id: 2, quantity: 2, notes: '' }],
      notify_chef: true,
      notify_cashier_instant: false,
    });
    // The key is random, so only its type can be checked.
    expect(sent[0]?.options.idempotencyKey).toEqual(expect.any(String));
    // Wrapped in act so that the state changes that follow the answer are applied before the next
    // check.
    await act(async () => answer.resolve({}));
    expect(await screen.findByText('Items added!')).toBeInTheDocument();
    expect(app.onClose).toHaveBeenCalledTimes(1);
  });

  it('a refused submission says "Failed to add items", whatever the cause, and keeps the cart for another try', async () => {
    // The refusal carries a text of its own, which lets the test prove that the page shows its
    // fixed message instead.
    const app = setup({
      'POST /waiter/orders/40/add-items': httpError(409, { message: 'Order is paid.' }),
    });
    await userEvent.click(
      within(await screen.findByRole('group', { name: 'Water' })).getByRole('button', {
        name: 'Add Water',
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Add 1 items • ₹20' }));
    expect(await screen.findByText('Failed to add items')).toBeInTheDocument();
    expect(screen.queryByText('Order is paid.')).toBeNull();
    expect(app.onClose).not.toHaveBeenCalled();
    // While the request is open the button is named "Adding items", so finding the old name again
    // shows both that the page is ready and that the cart still holds the Water.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Add 1 items • ₹20' })).toBeEnabled(),
    );
  });
});
