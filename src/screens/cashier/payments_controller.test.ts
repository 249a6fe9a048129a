/*
 * Drives a real `PaymentsController` and a real `OrderProvider` against a fake backend, with the
 * poller and the messenger replaced by mocks. Each test opens the controller, moves a fake clock
 * and then reads three things: the view, the requests sent and the messages shown. Together they
 * fix the rules of loading with its fallback, the silent refresh, the new-order alerts in both
 * modes and closing. Time matters throughout: many steps stop one millisecond before a timer is
 * due, then take that last millisecond.
 */
import { GstInfo } from '../../models/user';
import type { JsonObject } from '../../models/json';
import { OrderProvider, type Poller } from '../../providers/order_provider';
import { connectionError, deferred, fakeApi, type Route } from '../../testing/fake_backend';
import { itemJson, orderJson } from '../../testing/builders';
import type { Messenger } from '../../ui/messenger';
import { Emitter } from '../../utils/emitter';
import {
  AlertColors,
  BillingTexts,
  BillingTimings,
  PaymentsController,
} from './payments_controller';
import { Colour } from '../../ui/theme';

/**
 * The two rates add up to 5% on top of the price, so a subtotal of 100 is billed at 105. That is
 * how a test tells a bill made on the device from the amount the backend sent.
 */
const DEVICE_GST = new GstInfo({ enabled: true, mode: 'excluded', cgstPct: 2.5, sgstPct: 2.5 });
/**
 * Route keys of the fake backend, written as method and path. A route may be a fixed answer or a
 * function; the tests use a function where the answer has to change between two requests.
 */
const INSTANT = 'GET /cashier/payments/instant';
const REGULAR = 'GET /cashier/payments';
const POLL = 'GET /orders/poll';

/** A checkout order as the payments list sends it when the device bills: amounts, GST off. */
const payable = (id: number, subtotal = 100, extra: JsonObject = {}) =>
  orderJson({
    id,
    daily_number: id,
    status: 'checkout',
    subtotal,
    grand_total: subtotal,
    gst: { enabled: false },
    items: [itemJson({ id: id * 10, subtotal })],
    ...extra,
  });

/**
 * Builds a fresh set of objects for each call, so a test can run two independent scenarios side by
 * side. The listener is subscribed before the screen opens, so `changes` counts every announcement
 * from the start.
 */
function setup(routes: Record<string, Route>, userGst: GstInfo | null = DEVICE_GST) {
  const backend = fakeApi(routes);
  // An inert poller: its methods are mocks and its channel stays silent, so the order state does
  // not poll by itself and the requests a test counts are easier to account for.
  const poller: Poller = {
    channel: new Emitter(),
    start: vi.fn(),
    stop: vi.fn(),
    setInstantMode: vi.fn(),
  };
  const orders = new OrderProvider({ api: backend.api, polling: poller });
  const messenger = {
    show: vi.fn<Messenger['show']>(),
    error: vi.fn(),
    success: vi.fn(),
    dismiss: vi.fn(),
  };
  const controller = new PaymentsController({
    api: backend.api,
    orders,
    userGst: () => userGst,
    messenger,
  });
  const changes = vi.fn();
  controller.subscribe(changes);
  return { ...backend, orders, poller, messenger, controller, changes };
}

/**
 * Lets pending promises and timers that are already due run without moving the clock, so later
 * steps can still count their milliseconds from the moment of opening.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Installed before each test so that the timers set by `open` land on the fake clock; restored
// afterwards to keep one test's clock out of the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the payments list', () => {
  it('bills what the order state fetched, and asks the list itself only when that came back empty', async () => {
    const t = setup({
      [INSTANT]: { upi_id: 'shop@bank', orders: [payable(1), payable(2)] },
      [POLL]: { orders: [] },
    });
    const close = t.controller.open();
    // Checked before any waiting: the loading state has to be there as soon as `open` returns.
    expect(t.controller.view.loading).toBe(true);
    await settle();
    const { orders, upiId, loading, error } = t.controller.view;
    expect([loading, error, upiId]).toEqual([false, null, 'shop@bank']);
    // 100 plus 2.5% twice gives 105. The payment link carries that amount with two decimals, and
    // the `@` of the id is encoded as `%40`.
    expect(orders.map((o) => [o.id, o.grand_total, o.upi_uri])).toEqual([
      [1, 105, 'upi://pay?pa=shop%40bank&am=105.00&cu=INR'],
      [2, 105, 'upi://pay?pa=shop%40bank&am=105.00&cu=INR'],
    ]);
    // A single request shows that the controller used what the order state had fetched and did not
    // ask a second time.
    expect(t.sent('GET', '/cashier/payments/instant')).toHaveLength(1);
    close();

    const empty = setup({ [INSTANT]: { orders: [] }, [POLL]: { orders: [] } });
    empty.controller.open();
    await settle();
    // The order state's fetch, then the screen's own.
    expect(empty.sent('GET', '/cashier/payments/instant')).toHaveLength(2);
    expect(empty.controller.view).toMatchObject({ loading: false, error: null, orders: [] });
  });

  it('falls back to the regular list when the instant one fails, and shows the error only when both fail', async () => {
    const t = setup({
      [INSTANT]: connectionError(),
      [REGULAR]: { upi_id: 'shop@bank', orders: [payable(3)] },
      [POLL]: { orders: [] },
    });
    t.controller.open();
    await settle();
    expect(t.controller.view.orders.map((o) => o.id)).toEqual([3]);
    // The fallback replaces the answer and not the mode: the screen is still in instant mode after
    // it.
    expect(t.controller.view.instant).toBe(true);
    expect(t.messenger.show).toHaveBeenCalledWith(BillingTexts.instantUnavailable, {
      background: Colour.warningGround,
      durationMs: 3000,
    });

    const both = setup({
      [INSTANT]: connectionError(),
      [REGULAR]: connectionError(),
      [POLL]: { orders: [] },
    });
    both.controller.open();
    await settle();
    expect(both.controller.view).toMatchObject({ loading: false, error: BillingTexts.loadFailed });
    // With both lists failing, the error belongs to the view alone; a notice about the fallback
    // would be misleading, since nothing was loaded by it.
    expect(both.messenger.show).not.toHaveBeenCalled();
  });
});

describe('the silent refresh', () => {
  it('every 7 seconds: an unchanged list announces nothing; a changed order alone is a new record', async () => {
    let list = [payable(1), payable(2)];
    const t = setup({
      [INSTANT]: () => ({ upi_id: 'shop@bank', orders: list }),
      [POLL]: { orders: [] },
    });
    t.controller.open();
    await settle();
    const before = t.controller.view.orders;
    // Counted after the first load has settled, so the comparison below covers the silent refresh
    // alone.
    const calls = t.changes.mock.calls.length;

    await vi.advanceTimersByTimeAsync(BillingTimings.refreshMs - 1);
    // Taken one millisecond before the refresh is due, so the single request that follows can be
    // put down to that timer.
    const fetches = t.sent('GET', '/cashier/payments/instant').length;
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sent('GET', '/cashier/payments/instant')).toHaveLength(fetches + 1);
    expect(t.changes).toHaveBeenCalledTimes(calls);
    // Compares identity, not content: an unchanged answer must leave the very same array in place.
    expect(t.controller.view.orders).toBe(before);

    list = [payable(1), payable(2, 100, { status: 'served' })];
    await vi.advanceTimersByTimeAsync(BillingTimings.refreshMs);
    const after = t.controller.view.orders;
    // The first order keeps its record although a new list arrived. Cards memoised on the record
    // depend on this to skip rendering.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]!.status).toBe('served');
  });

  it('bills an order afresh when its subtotal changed, instead of keeping the old total', async () => {
    let list = [payable(1, 100)];
    const t = setup({
      [INSTANT]: () => ({ upi_id: 'shop@bank', orders: list }),
      [POLL]: { orders: [] },
    });
    t.controller.open();
    await settle();
    expect(t.controller.view.orders[0]!.grand_total).toBe(105);
    // Same id, new subtotal. The backend sends GST off and a total of 200, so the 210 expected
    // below, with a CGST of 5, has to be worked out anew on the device.
    list = [payable(1, 200)];
    await vi.advanceTimersByTimeAsync(BillingTimings.refreshMs);
    const [billed] = t.controller.view.orders;
    expect([billed!.subtotal, billed!.grand_total, billed!.gst.cgst, billed!.upi_uri]).toEqual([
      200,
      210,
      5,
      'upi://pay?pa=shop%40bank&am=210.00&cu=INR',
    ]);
  });

  it("keeps the backend's GST and a failed refresh changes nothing", async () => {
    // Rates of 9% twice, unlike the device's 2.5%, make the source visible: 118 is the backend's
    // bill, while the device would have reached 105.
    const backendGst = {
      enabled: true,
      mode: 'excluded',
      cgst_pct: 9,
      sgst_pct: 9,
      total_pct: 18,
      base: 100,
      cgst: 9,
      sgst: 9,
      grand: 118,
    };
    let answer: unknown = {
      orders: [
        payable(1, 100, {
          grand_total: 118,
          gst: backendGst,
          upi_uri: 'upi://pay?pa=b%40k&am=118.00&cu=INR',
        }),
      ],
    };
    const t = setup({ [INSTANT]: () => answer, [POLL]: { orders: [] } });
    t.controller.open();
    await settle();
    const shown = t.controller.view;
    expect([shown.orders[0]!.grand_total, shown.orders[0]!.upi_uri]).toEqual([
      118,
      'upi://pay?pa=b%40k&am=118.00&cu=INR',
    ]);
    // The route is a function, so from here on each request to the instant list meets the error.
    answer = connectionError();
    await vi.advanceTimersByTimeAsync(BillingTimings.refreshMs);
    // The view object itself must be the same one, which means that no error, loading flag or
    // emptied list was put in its place.
    expect(t.controller.view).toBe(shown);
  });
});

describe('new-order alerts', () => {
  const pollOf = (...elements: JsonObject[]) => ({ orders: elements });
  // The daily number is the id plus 10, so a message with 12 proves that order 2 was announced by
  // its daily number and not by its id.
  const element = (id: number, extra: JsonObject = {}) => ({
    id,
    daily_number: id + 10,
    table: { table_number: '4' },
    ...extra,
  });

  it('primes on the first cycle, announces each new order, counts them on the badge for 10 seconds', async () => {
    let answer: unknown = pollOf(element(1));
    const t = setup({ [INSTANT]: { orders: [] }, [POLL]: () => answer });
    t.controller.open();
    // The first cycle learns which orders exist already. Order 1 is in that answer and so raises
    // no message.
    await vi.advanceTimersByTimeAsync(BillingTimings.firstAlertMs);
    expect(t.sent('GET', '/orders/poll').at(-1)!.params).toEqual({ panel: 'cashier_instant' });
    expect(t.messenger.show).not.toHaveBeenCalled();

    // Order 3 covers two cases at once: without a daily number its id is shown, and as a parcel it
    // reads Parcel although the element still has a table.
    answer = pollOf(
      element(1),
      element(2),
      element(3, { is_parcel: true, daily_number: undefined }),
    );
    // `firstAlertMs` has already passed, so advancing by the difference brings the clock to
    // `instantAlertMs` after opening, when the second cycle runs.
    await vi.advanceTimersByTimeAsync(BillingTimings.instantAlertMs - BillingTimings.firstAlertMs);
    const shown = t.messenger.show.mock.calls.map(([text, options]) => [
      text,
      options?.spoken,
      options?.background,
      options?.durationMs,
      options?.action?.label,
    ]);
    // Screen readers hear words only, with no sign read before the number.
    expect(shown).toEqual([
      ['⚡ New Order #12 — Table 4', 'New order 12, Table 4', AlertColors.instant, 6000, 'Refresh'],
      ['⚡ New Order #3 — Parcel', 'New order 3, Parcel', AlertColors.instant, 6000, 'Refresh'],
    ]);
    expect(t.controller.view.newOrderCount).toBe(2);

    // Known orders stay quiet; the badge goes 10 seconds after it was raised.
    await vi.advanceTimersByTimeAsync(BillingTimings.badgeMs - 1);
    expect(t.messenger.show).toHaveBeenCalledTimes(2);
    expect(t.controller.view.newOrderCount).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.controller.view.newOrderCount).toBe(0);

    // An order that left the answer and came back is new again.
    answer = pollOf(element(1));
    await vi.advanceTimersByTimeAsync(BillingTimings.instantAlertMs);
    answer = pollOf(element(1), element(2));
    await vi.advanceTimersByTimeAsync(BillingTimings.instantAlertMs);
    expect(t.messenger.show).toHaveBeenLastCalledWith(
      '⚡ New Order #12 — Table 4',
      expect.anything(),
    );

    // The announcement's action is a full load.
    const loads = t.sent('GET', '/cashier/payments/instant').length;
    // Runs the handler of the latest message directly, as a tap on its Refresh button would.
    t.messenger.show.mock.lastCall![1]!.action!.onClick();
    await settle();
    expect(t.sent('GET', '/cashier/payments/instant').length).toBeGreaterThan(loads);
  });

  it('normal mode: clears the badge, says so for 2 seconds, polls the regular panel every 6 seconds', async () => {
    let answer: unknown = pollOf();
    const t = setup({ [INSTANT]: { orders: [] }, [REGULAR]: { orders: [] }, [POLL]: () => answer });
    t.controller.open();
    await vi.advanceTimersByTimeAsync(BillingTimings.firstAlertMs);
    answer = pollOf(element(5));
    await vi.advanceTimersByTimeAsync(BillingTimings.instantAlertMs - BillingTimings.firstAlertMs);
    // The badge is raised first, so that the zero after the switch shows a real clearing.
    expect(t.controller.view.newOrderCount).toBe(1);

    t.controller.toggleInstantMode();
    expect(t.controller.view).toMatchObject({ instant: false, newOrderCount: 0 });
    // The order state's poller is told as well, so both sides leave instant mode together.
    expect(t.poller.setInstantMode).toHaveBeenCalledWith(false);
    expect(t.messenger.show).toHaveBeenLastCalledWith(BillingTexts.normalOn, {
      background: AlertColors.normalModeMessage,
      durationMs: 2000,
    });

    const polls = t.sent('GET', '/orders/poll').length;
    answer = pollOf(element(5), element(6, { table: undefined }));
    await vi.advanceTimersByTimeAsync(BillingTimings.normalAlertMs - 1);
    // No poll has gone out since the switch, so the interval runs afresh from that moment and the
    // instant timer is no longer firing.
    expect(t.sent('GET', '/orders/poll')).toHaveLength(polls);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sent('GET', '/orders/poll').at(-1)!.params).toEqual({ panel: 'cashier' });
    // Order 6 has 16 as its daily number. Without a table the number is left blank, and the
    // message ends with the space after "Table".
    expect(t.messenger.show).toHaveBeenLastCalledWith(
      '🔔 New Order #16 — Table ',
      expect.objectContaining({ background: AlertColors.normal, durationMs: 4000 }),
    );

    t.controller.toggleInstantMode();
    expect(t.messenger.show).toHaveBeenLastCalledWith(BillingTexts.instantOn, {
      background: Colour.snackSuccess,
      durationMs: 2000,
    });
  });

  it('a cycle that meets an element without an integer id ends silently, keeping what it learnt', async () => {
    let answer: unknown = pollOf();
    const t = setup({ [INSTANT]: { orders: [] }, [POLL]: () => answer });
    t.controller.open();
    await vi.advanceTimersByTimeAsync(BillingTimings.firstAlertMs);
    // The order of the elements is the point: a good one, the broken one, then another good one
    // that this cycle does not reach.
    answer = pollOf(element(1), { id: 'x' }, element(2));
    await vi.advanceTimersByTimeAsync(BillingTimings.instantAlertMs);
    expect(t.messenger.show.mock.calls.map(([text]) => text)).toEqual([
      '⚡ New Order #11 — Table 4',
    ]);
    // Order 1 was announced, yet the badge stays at zero because the cycle ended before it was
    // raised.
    expect(t.controller.view.newOrderCount).toBe(0);
    // The next whole answer shows what was kept: order 1 is known and quiet, while order 2 is
    // still new and is announced now.
    answer = pollOf(element(1), element(2));
    await vi.advanceTimersByTimeAsync(BillingTimings.instantAlertMs);
    expect(t.messenger.show.mock.calls.map(([text]) => text)).toEqual([
      '⚡ New Order #11 — Table 4',
      '⚡ New Order #12 — Table 4',
    ]);
  });
});

describe('closing the screen', () => {
  it('leaves no timer behind and drops answers that arrive later', async () => {
    // Holds the list request open for as long as the test wants, so the screen can be closed while
    // it is still under way.
    const late = deferred<unknown>();
    const t = setup({ [INSTANT]: () => late.promise, [POLL]: { orders: [] } });
    const close = t.controller.open();
    close();
    // Checked straight after closing and before the answer: neither the refresh, the alerts nor
    // the badge may leave a timer on the clock.
    expect(vi.getTimerCount()).toBe(0);
    // The answer holds a real order, so the empty list below proves that it was dropped and not
    // merely empty.
    late.resolve({ orders: [payable(1)] });
    await settle();
    expect(t.controller.view.orders).toEqual([]);
    expect(t.messenger.show).not.toHaveBeenCalled();
  });
});
