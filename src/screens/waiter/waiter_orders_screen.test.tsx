/*
 * Drives the whole orders screen against a fake backend, with answers keyed by method and path,
 * and judges it by what is shown and which requests were sent. Most actions take one path: a press
 * on a card sends a PATCH, then success reloads the list and failure shows a fixed message. The
 * number of list requests tells the two apart: 1 after opening, 2 after a success. A test may
 * replace a route halfway through, which changes the answer to the next request only.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, useState } from 'react';
import { itemJson, menuItem, menuItemJson, orderJson } from '../../testing/builders';
import { connectionError, deferred, httpError } from '../../testing/fake_backend';
import { renderWithApp } from '../../testing/render';
import { WaiterOrdersScreen } from './waiter_orders_screen';
import { Colour } from '../../ui/theme';

/**
 * Ids and daily numbers differ on purpose of the checks: a card is found by its daily number
 * (#12), while the request must carry the id (5). With one ready, one pending and one served
 * order, each status button stands on exactly one card.
 */
const list = [
  orderJson({
    id: 5,
    daily_number: 12,
    status: 'ready',
    items: [itemJson({ id: 51, status: 'prepared' })],
  }),
  orderJson({
    id: 6,
    daily_number: 13,
    status: 'pending',
    items: [itemJson({ id: 61, name: 'Vada' })],
  }),
  orderJson({ id: 7, daily_number: 14, status: 'served' }),
];

/**
 * Looks the card up at each call, so after a redraw it gives the element now on screen. It throws
 * when the card is missing, so the list must have loaded first.
 */
const card = (daily: number) => screen.getByRole('article', { name: `Order #${daily}` });

/**
 * Mounts the screen inside a small tab that can take it away while the providers around it stay,
 * so a late message would still have somewhere to appear. Routes passed in override the default
 * list.
 */
function setup(routes: Record<string, unknown> = {}) {
  let hide = () => {};
  function Tab() {
    const [shown, setShown] = useState(true);
    // Set while the tab renders, which lets code outside the component unmount the screen.
    hide = () => setShown(false);
    return shown ? <WaiterOrdersScreen /> : null;
  }
  // Counts the commits inside the tab. It is handed out through a function, since a plain number
  // would stay at its value when `setup` returned.
  let commits = 0;
  const app = renderWithApp(
    <Profiler id="tab" onRender={() => commits++}>
      <Tab />
    </Profiler>,
    { routes: { 'GET /waiter/orders': list, ...routes } },
  );
  const loads = () => app.sent('GET', '/waiter/orders').length;
  // `act` applies the unmount and its effect clean-ups before it returns, so a test can check for
  // requests on the very next line.
  return { ...app, loads, hide: () => act(() => hide()), commits: () => commits };
}

describe('WaiterOrdersScreen', () => {
  it('loads when it opens and shows the cards in the list order; an empty list says "No active orders"', async () => {
    // Holding the answer back keeps the screen in its loading state long enough to see the
    // spinner.
    const answer = deferred<unknown>();
    const app = setup({ 'GET /waiter/orders': answer.promise });
    expect(screen.getByRole('heading', { name: 'Active Orders' })).toBeInTheDocument();
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => answer.resolve(list));
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Order #12',
      'Order #13',
      'Order #14',
    ]);
    expect(app.orders.panel).toBe('waiter');
    app.routes['GET /waiter/orders'] = [];
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('No active orders')).toBeInTheDocument();
  });

  it('its first frame is the spinner: the load that starts after it draws nothing again', async () => {
    const app = setup({ 'GET /waiter/orders': deferred<unknown>().promise });
    // Waits until the request has gone out, so that a redraw caused by starting the load would
    // already be counted. The single commit expected below is then the first frame alone.
    await waitFor(() => expect(app.loads()).toBe(1));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(app.commits()).toBe(1);
  });

  it('a failed first load shows the reason with Retry, which loads again', async () => {
    const app = setup({ 'GET /waiter/orders': connectionError() });
    expect(await screen.findByText('Cannot reach server. Check your network.')).toBeInTheDocument();
    app.routes['GET /waiter/orders'] = list;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('article', { name: 'Order #12' })).toBeInTheDocument();
  });

  it.each([
    [
      'Mark Served',
      12,
      'PATCH /waiter/orders/5/serve',
      'Order marked as served',
      Colour.statusServed,
    ],
    [
      'Send to Cashier',
      14,
      'PATCH /waiter/orders/7/checkout',
      'Order sent to cashier',
      Colour.statusCheckout,
    ],
  ])(
    '"%s" sends to the order id, reloads and says so on its colour',
    async (button, daily, route, text, colour) => {
      const app = setup({ [route]: {} });
      await userEvent.click(
        within(await screen.findByRole('article', { name: `Order #${daily}` })).getByRole(
          'button',
          { name: button },
        ),
      );
      const message = await screen.findByText(text);
      // The colour belongs to the message's outer box, not to the element that holds the text.
      expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: colour });
      // `slice(6)` drops "PATCH " and leaves the path, such as /waiter/orders/5/serve. Comparing
      // the full list also shows that just one PATCH was sent.
      expect(app.sent('PATCH').map((r) => r.path)).toEqual([route.slice(6)]);
      await waitFor(() => expect(app.loads()).toBe(2));
    },
  );

  it.each([
    ['Mark Served', 12, 'PATCH /waiter/orders/5/serve'],
    ['Send to Cashier', 14, 'PATCH /waiter/orders/7/checkout'],
  ])(
    'a refused "%s" says "Action failed", never the backend\'s words, and does not reload',
    async (button, daily, route) => {
      // The backend gives a reason of its own, so the test can tell the fixed text from a message
      // passed through.
      const app = setup({ [route]: httpError(409, { message: 'Order is not ready.' }) });
      await userEvent.click(
        within(await screen.findByRole('article', { name: `Order #${daily}` })).getByRole(
          'button',
          { name: button },
        ),
      );
      expect(await screen.findByText('Action failed')).toBeInTheDocument();
      expect(screen.queryByText('Order is not ready.')).toBeNull();
      expect(app.loads()).toBe(1);
    },
  );

  it('cancel asks first; "No" sends nothing; a refusal shows its fixed text and keeps the list; yes reloads', async () => {
    const app = setup({
      'PATCH /waiter/orders/6/cancel': httpError(409, {
        message: 'Order #13 cannot be cancelled.',
      }),
    });
    await userEvent.click(
      within(await screen.findByRole('article', { name: 'Order #13' })).getByRole('button', {
        name: 'Cancel',
      }),
    );
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Cancel Order');
    expect(dialog).toHaveTextContent('Cancel entire order #13?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    // The dialog stays in the page while it closes, and until it has gone the cards behind it are
    // hidden from role queries.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.sent('PATCH')).toEqual([]);
    await userEvent.click(within(card(13)).getByRole('button', { name: 'Cancel' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes, Cancel' }),
    );
    expect(
      await screen.findByText('Cannot cancel — some items already being prepared'),
    ).toBeInTheDocument();
    expect(app.loads()).toBe(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(card(13)).toBeInTheDocument();
    // The same order is tried again with the route now accepting, so the earlier refusal must not
    // have blocked a second cancel.
    app.routes['PATCH /waiter/orders/6/cancel'] = {};
    await userEvent.click(within(card(13)).getByRole('button', { name: 'Cancel' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes, Cancel' }),
    );
    await waitFor(() => expect(app.loads()).toBe(2));
  });

  it.each([['Save', 'PATCH /waiter/order-items/61', 'Failed to update item']])(
    '"%s" on a pending row: success reloads, failure shows "%s"',
    async (button, route, text) => {
      const app = setup({ [route]: httpError(500) });
      const row = within(await screen.findByRole('article', { name: 'Order #13' })).getByRole(
        'group',
        { name: 'Vada' },
      );
      // Save exists only inside the open edit panel. Nothing is typed, so this also shows that an
      // unchanged edit is still sent.
      if (button === 'Save')
        await userEvent.click(within(row).getByRole('button', { name: 'Edit' }));
      await userEvent.click(within(row).getByRole('button', { name: button }));
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(app.loads()).toBe(1);
      app.routes[route] = {};
      // The failed save has closed the panel, so Edit is pressed again to open it; were it still
      // open, that press would shut it and Save would not be found.
      const again = within(card(13)).getByRole('group', { name: 'Vada' });
      if (button === 'Save')
        await userEvent.click(within(again).getByRole('button', { name: 'Edit' }));
      await userEvent.click(within(again).getByRole('button', { name: button }));
      await waitFor(() => expect(app.loads()).toBe(2));
    },
  );

  it('"Cancel item" holds the cancel with Undo; leaving the screen sends it', async () => {
    const app = setup({ 'PATCH /waiter/order-items/61/cancel': {} });
    const row = within(await screen.findByRole('article', { name: 'Order #13' })).getByRole(
      'group',
      { name: 'Vada' },
    );
    await userEvent.click(within(row).getByRole('button', { name: 'Cancel item' }));
    expect(within(row).getByText('Cancelling…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Undo' })).toBeInTheDocument();
    // While Undo is offered the cancel is only held: the row says so, but nothing has reached the
    // backend.
    expect(app.sent('PATCH')).toHaveLength(0);
    app.hide();
    // Checked straight after the unmount with no waiting, so the held cancel must go out as the
    // screen leaves and not when some later timer ends.
    expect(app.sent('PATCH', '/waiter/order-items/61/cancel')).toHaveLength(1);
  });

  it('answers after the screen has gone change nothing and show nothing', async () => {
    const served = deferred<unknown>();
    const app = setup({ 'PATCH /waiter/orders/5/serve': served.promise });
    await userEvent.click(
      within(await screen.findByRole('article', { name: 'Order #12' })).getByRole('button', {
        name: 'Mark Served',
      }),
    );
    app.hide();
    // The late answer is a failure, which a mounted screen would report as "Action failed". With
    // the screen gone there must be no message and no second load.
    await act(async () => served.resolve(httpError(500)));
    expect(screen.queryByRole('status')).toBeNull();
    expect(app.loads()).toBe(1);
  });

  it('"Add Items" opens the page with a cart of its own; leaving it sends nothing and reloads the list', async () => {
    const app = setup({ 'GET /waiter/menu': [menuItemJson()] });
    // Puts a different dish in the app's cart first, so a page that shared that cart would show it
    // in its own count and total.
    app.cart.addItem(menuItem({ id: 99 }));
    await userEvent.click(
      within(await screen.findByRole('article', { name: 'Order #13' })).getByRole('button', {
        name: 'Add Items',
      }),
    );
    const page = await screen.findByRole('dialog', { name: 'Add Items' });
    expect(
      within(page).getByRole('heading', { name: 'Order #13 — Add Items' }),
    ).toBeInTheDocument();
    await userEvent.click(await within(page).findByRole('button', { name: 'Add Masala Dosa' }));
    expect(within(page).getByRole('button', { name: 'Add 1 items • ₹60' })).toBeInTheDocument();
    // The wizard's cart is not the page's.
    expect(app.cart.items.map((l) => l.menuItem.id)).toEqual([99]);
    await userEvent.click(within(page).getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog', { name: 'Add Items' })).toBeNull();
    // Going back reloads the list even though nothing was added to the order.
    await waitFor(() => expect(app.loads()).toBe(2));
    expect(app.sent('POST')).toEqual([]);
  });
});
