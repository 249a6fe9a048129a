/*
 * Runs the completed-orders screen and its list reader on scripted replies, mostly through a real
 * `ApiServiceImpl` whose `fetch` is replaced, so request, parsing and drawing are tested together.
 * `backend` builds that service into the shared `api` variable and returns handles to count loads
 * and to swap the next reply. A test therefore awaits `backend` first and only then renders with
 * `{ api }`. The connection strip test takes another way in and gives `renderWithApp` a table of
 * routes, because it needs two endpoints to answer differently.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { itemJson, orderJson } from '../../testing/builders';
import { MemorySecureStore } from '../../platform/secure_store';
import { ApiServiceImpl } from '../../services/api_service';
import { connectionError } from '../../testing/fake_backend';
import { renderWithApp } from '../../testing/render';
import { strictOrderList } from '../../models/order_list';
import { ChefCompletedScreen } from './chef_completed_screen';
import { Colour } from '../../ui/theme';

/**
 * `network-error` makes `fetch` itself reject, so no response exists at all; an object becomes a
 * real response, with status 200 unless it names another.
 */
type Reply = { status?: number; body: unknown } | 'network-error';

/**
 * Replaced by each `backend` call, so rendering before that call has been awaited would use the
 * service of an earlier test, or none.
 */
let api: ApiServiceImpl;

/** The backend of the completed list; `answer` changes what the next load gets. */
async function backend(first: Reply | (() => Promise<Reply>)) {
  let answer = first;
  const seen: string[] = [];
  api = new ApiServiceImpl({
    store: new MemorySecureStore(),
    origin: 'http://backend.test',
    fetch: async (url) => {
      // Recorded before the reply is worked out, so requests that fail or are still waiting count
      // as loads too.
      seen.push(url);
      // Read once per request: a request already waiting on a slow reply keeps it when `answer`
      // swaps in another for the next load.
      const current = answer;
      const reply = typeof current === 'function' ? await current() : current;
      // A browser's `fetch` rejects with a TypeError when it cannot reach the server, so the
      // service meets the same kind of failure here.
      if (reply === 'network-error') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 });
    },
  });
  await api.init();
  return {
    // Matches the one full address, so other requests made through the same service do not change
    // the count.
    loads: () =>
      seen.filter((url) => url === 'http://backend.test/api/mobile/chef/orders/completed').length,
    answer: (next: typeof answer) => (answer = next),
  };
}

/**
 * Two contrasting orders: the first has an order note, an item note and one cancelled line; the
 * second is a parcel without a table whose only line is cancelled, and it must still get a card.
 */
const done = [
  orderJson({
    id: 8,
    daily_number: 31,
    status: 'served',
    customer_notes: 'Window seat',
    items: [
      itemJson({ id: 81, name: 'Idli', notes: 'soft' }),
      itemJson({ id: 82, name: 'Tea', status: 'cancelled' }),
    ],
  }),
  orderJson({
    id: 9,
    daily_number: 32,
    is_parcel: true,
    table: undefined,
    customer_notes: '',
    items: [itemJson({ id: 91, name: 'Vada', status: 'cancelled' })],
  }),
];

describe('the completed list reader', () => {
  it('reads a list in order, gives nothing for any other body, and fails on one bad order', () => {
    expect(strictOrderList(done).map((o) => o.daily_number)).toEqual([31, 32]);
    // A body of the wrong shape gives an empty list without throwing, which is why the screen
    // later shows its empty text for it and not the error view.
    expect(strictOrderList({ orders: done })).toEqual([]);
    // Two good orders do not rescue the third: the whole list is refused, so a partly read list is
    // never taken for the full one.
    expect(() => strictOrderList([...done, { daily_number: 3 }])).toThrow();
  });
});

describe('ChefCompletedScreen', () => {
  it('loads on opening and shows each finished order as "Ready" with its lines', async () => {
    await backend({ body: done });
    renderWithApp(<ChefCompletedScreen />, { api });
    expect(screen.getByRole('heading', { name: 'Completed Orders' })).toBeInTheDocument();
    // Queried without waiting, straight after the first render, so it sees the state before the
    // reply has arrived.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    const first = await screen.findByRole('article', { name: 'Order #31' });
    // The labels are compared as an ordered array, so this also checks that the cards keep the
    // backend's order.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Order #31',
      'Order #32',
    ]);
    expect(within(first).getByText('Ready')).toHaveStyle({
      color: Colour.paidPillText,
      backgroundColor: Colour.paidPillGround,
    });
    expect(within(first).getByText('Table 4')).toBeInTheDocument();
    expect(within(first).getByText('12:00 PM')).toBeInTheDocument();
    expect(within(first).getByTestId('order-note')).toHaveTextContent('Window seat');
    expect(
      within(within(first).getByRole('group', { name: 'Idli' })).getByText('→ soft'),
    ).toBeInTheDocument();
    expect(
      within(within(first).getByRole('group', { name: 'Idli' })).getByTestId('marker-done'),
    ).toBeInTheDocument();
    expect(
      within(within(first).getByRole('group', { name: 'Tea' })).getByTestId('marker-cancelled'),
    ).toBeInTheDocument();
    expect(within(first).getByText('Tea')).toHaveStyle({ textDecoration: 'line-through' });

    const parcel = screen.getByRole('article', { name: 'Order #32' });
    expect(within(parcel).getByText('📦 Parcel')).toBeInTheDocument();
    expect(within(parcel).getByText('Ready')).toBeInTheDocument();
    expect(within(parcel).queryByTestId('order-note')).toBeNull();
  });

  it('a pending line in a finished order gets the green check', async () => {
    await backend({
      body: [orderJson({ items: [itemJson({ name: 'Idli', status: 'pending' })] })],
    });
    renderWithApp(<ChefCompletedScreen />, { api });
    // The row draws a cross for cancelled lines alone, so a line still marked pending falls to the
    // check.
    const row = within(await screen.findByRole('article')).getByRole('group', { name: 'Idli' });
    expect(within(row).getByTestId('marker-done')).toBeInTheDocument();
  });

  it.each([
    ['an empty list', { body: [] }],
    ['a body that is not a list', { body: { orders: done } }],
  ])('%s shows "No completed orders yet"', async (_, answer) => {
    await backend(answer);
    renderWithApp(<ChefCompletedScreen />, { api });
    expect(await screen.findByText('No completed orders yet')).toBeInTheDocument();
  });

  it.each<[string, Reply]>([
    ['a failed request', { status: 500, body: { message: 'boom' } }],
    ['no connection', 'network-error'],
    ['one order the reader rejects', { body: [...done, { daily_number: 3 }] }],
  ])('%s shows the error view; only "Retry" reloads', async (_, answer) => {
    const b = await backend(answer);
    renderWithApp(<ChefCompletedScreen />, { api });
    const text = await screen.findByText('Failed to load. Tap to retry.');
    // The message invites a tap, yet the text is no control: the load count must still be 1 after
    // this click, and reach 2 through the button.
    await userEvent.click(text);
    expect(b.loads()).toBe(1);
    b.answer({ body: done });
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('article', { name: 'Order #31' })).toBeInTheDocument();
    expect(b.loads()).toBe(2);
  });

  it('a refresh that fails after a good load shows the error view, and "Retry" brings the list back', async () => {
    const b = await backend({ body: done });
    renderWithApp(<ChefCompletedScreen />, { api });
    await screen.findByRole('article', { name: 'Order #31' });
    b.answer('network-error');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Failed to load. Tap to retry.')).toBeInTheDocument();
    // The earlier good list must not stay on screen beside the error, where it could pass for
    // current.
    expect(screen.queryByRole('article')).toBeNull();
    // The retry gets only order 32, so finding that card shows the list came back after the error
    // view.
    b.answer({ body: done.slice(1) });
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('article', { name: 'Order #32' })).toBeInTheDocument();
  });

  it('an answer after the screen has gone is dropped, and of two loads only the later one counts', async () => {
    let release!: () => void;
    // A gate the test opens by hand, which keeps the first reply waiting until the screen has been
    // unmounted.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const b = await backend(async () => {
      await gate;
      return { body: done };
    });
    const { unmount } = renderWithApp(<ChefCompletedScreen />, { api });
    // The request must be under way before unmounting, otherwise there would be no late answer to
    // drop.
    await waitFor(() => expect(b.loads()).toBeGreaterThan(0));
    unmount();
    await act(async () => release());

    // Now a slow first load overtaken by a refresh that answers first.
    let releaseSlow!: () => void;
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    b.answer(async () => {
      await slow;
      return { body: done };
    });
    renderWithApp(<ChefCompletedScreen />, { api });
    b.answer({ body: done.slice(1) });
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByRole('article', { name: 'Order #32' });
    // The older load finishes last. Had its result replaced the newer one, order 31 would be back
    // on screen, as only the slow reply contains it.
    await act(async () => releaseSlow());
    expect(screen.queryByRole('article', { name: 'Order #31' })).toBeNull();
  });

  it('shows the connection strip once the live queue fails to reach the backend', async () => {
    const v = renderWithApp(<ChefCompletedScreen />, {
      routes: { 'GET /chef/orders/completed': [], 'GET /chef/orders/pending': connectionError() },
    });
    await screen.findByText('No completed orders yet');
    expect(screen.queryByTestId('connection-strip')).toBeNull();
    // This screen's own load succeeded, so the strip has to come from the pending queue's failure;
    // fetching that queue by hand triggers it without waiting for a timer.
    await act(() => v.orders.fetchChefPendingOrders());
    expect(screen.getByTestId('connection-strip')).toHaveTextContent('Reconnecting…');
  });
});
