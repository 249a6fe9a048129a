/*
 * Runs the strip beside a list on the same order state, under a fake clock, and checks when it
 * appears, what it says and when it goes. Loads and polls feed the order state, while advancing
 * the timers lets time pass without an answer. A profiler around the list counts its commits,
 * which shows whether the strip's ticking redraws its neighbour.
 */
import { act, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { orderJson } from '../testing/builders';
import { connectionError } from '../testing/fake_backend';
import { renderWithApp } from '../testing/render';
import { useNotifier } from '../providers/notifier';
import { useOrders } from '../providers/context';
import { ConnectionStrip } from './connection_strip';

// 13:00 in India.
const NOON_UTC = Date.UTC(2024, 4, 1, 7, 30);

function List() {
  const orders = useOrders();
  const list = useNotifier(orders, (o) => o.orders);
  return <p>{list.length} orders</p>;
}

function setup(routes: Record<string, unknown>) {
  let listCommits = 0;
  const view = renderWithApp(
    <>
      <ConnectionStrip />
      <Profiler id="list" onRender={() => listCommits++}>
        <List />
      </Profiler>
    </>,
    { routes },
  );
  // The count is handed out as a function because it keeps changing after setup returns; a plain
  // number would stay at its value from this moment.
  return { ...view, listCommits: () => listCommits };
}

/**
 * The query form gives null when the strip is absent, so the tests can assert that too.
 */
const strip = () => screen.queryByTestId('connection-strip');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOON_UTC);
});
afterEach(() => vi.useRealTimers());

describe('ConnectionStrip', () => {
  it('appears once two poll periods and 5 s pass without an answer, and goes with the next poll', async () => {
    const t = setup({ 'GET /chef/orders/pending': [orderJson()] });
    await act(() => t.orders.fetchChefPendingOrders());
    expect(strip()).toBeNull();
    // The baseline is taken after the first load, so only commits from here on count against the
    // strip.
    const commits = t.listCommits();
    // That makes 19 s, still within the limit. The next second brings it to 20 s, and the strip's
    // own tick shows the loss.
    await act(() => vi.advanceTimersByTimeAsync(2 * 7_000 + 5_000));
    expect(strip()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(strip()).toHaveTextContent('Connection lost — last updated 01:00 PM');
    t.poll([orderJson()]);
    expect(strip()).toBeNull();
    // The strip ticks on its own: the list was not drawn again for it.
    expect(t.listCommits()).toBe(commits);
  });

  it('one failure says reconnecting at once, the second in a row says the connection is lost', async () => {
    const t = setup({ 'GET /chef/orders/pending': connectionError() });
    await act(() => t.orders.fetchChefPendingOrders());
    expect(strip()).toHaveTextContent('Reconnecting…');
    t.pollFailed();
    expect(strip()).toHaveTextContent('Connection lost — nothing loaded yet');
    // An empty list is a successful answer as well, so it clears the strip.
    t.routes['GET /chef/orders/pending'] = [];
    await act(() => t.orders.fetchChefPendingOrders());
    expect(strip()).toBeNull();
  });

  it('a failed poll after a good one shows reconnecting without waiting for the clock; a good poll between failures starts the count again', async () => {
    const t = setup({ 'GET /chef/orders/pending': [orderJson()] });
    await act(() => t.orders.fetchChefPendingOrders());
    t.pollFailed();
    expect(strip()).toHaveTextContent('Reconnecting…');
    t.poll([orderJson()]);
    expect(strip()).toBeNull();
    t.pollFailed();
    expect(strip()).toHaveTextContent('Reconnecting…');
    t.pollFailed();
    expect(strip()).toHaveTextContent('Connection lost — last updated 01:00 PM');
  });

  it('a cashier on fast polls is told sooner', async () => {
    const t = setup({ 'GET /cashier/payments': { orders: [] } });
    await act(() => t.orders.fetchCashierPayments());
    // This comes to 12 s, against the 20 s that the 7 s polls of the chef's list take.
    await act(() => vi.advanceTimersByTimeAsync(2 * 3_000 + 5_000 + 1_000));
    expect(strip()).not.toBeNull();
  });
});
