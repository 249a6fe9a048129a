/*
 * Renders the cashier's history screen against a fake backend and checks what a user would see:
 * the day's total, its split by payment mode, the cards, bill links and printing. Each test passes
 * its answers to `history` as a map from method and path to body. Some keep the returned handle to
 * swap an answer before the next request, count requests or drive the order state. `readHistory`
 * and `collectionSplit` are also called directly where exact values matter more than the rendered
 * text.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { itemJson, orderJson } from '../../testing/builders';
import { connectionError, deferred, httpError } from '../../testing/fake_backend';
import { renderWithApp } from '../../testing/render';
import { AppConstants } from '../../utils/constants';
import { CashierHistoryScreen, collectionSplit, readHistory } from './cashier_history_screen';
import { PRINT_UNAVAILABLE } from './receipt';
import { Colour } from '../../ui/theme';

/**
 * `extra` is spread last, so it overrides the defaults: `payment_mode: undefined` removes the cash
 * mode instead of leaving it. The daily number is id + 100, so a card reading #101 shows the daily
 * number and not the id 1.
 */
const paid = (id: number, grand: number, extra: Record<string, unknown> = {}) =>
  orderJson({
    id,
    daily_number: id + 100,
    status: 'paid',
    grand_total: grand,
    payment_mode: 'cash',
    ...extra,
  });

function history(routes: Record<string, unknown>) {
  return renderWithApp(<CashierHistoryScreen />, { routes });
}

/**
 * A function, not a stored element, so each call reads the page as it is then; it throws if the
 * total is not on screen.
 */
const total = () => screen.getByTestId('todays-collection');

describe('CashierHistoryScreen', () => {
  it('an empty day: ₹0.00 and "No payment history today"; an answer that is not a list is empty too', async () => {
    // The body is an object wrapping a list, not a list itself, and must count as an empty day
    // without raising an error.
    history({ 'GET /cashier/payments/history': { orders: [] } });
    expect(await screen.findByText('No payment history today')).toBeInTheDocument();
    expect(total()).toHaveTextContent("Today's Collection: ₹0.00");
    expect(screen.getByText('📋')).toBeInTheDocument();
  });

  it('adds the grand totals in list order: 105.00, 52.50 and 10.00 give 167.50; one card per order', async () => {
    history({ 'GET /cashier/payments/history': [paid(1, 105), paid(2, 52.5), paid(3, 10)] });
    expect(await screen.findByText("Today's Collection: ₹167.50")).toBeInTheDocument();
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Paid order #101',
      'Paid order #102',
      'Paid order #103',
    ]);
    // The sum is exact floating point, 0.30000000000000004, so rounding inside `readHistory` would
    // fail here; only the displayed text is rounded to two decimals.
    expect(readHistory([paid(1, 0.1), paid(2, 0.2)]).total).toBe(0.1 + 0.2);
  });

  it('a card: IST time, number, table or parcel chip, "Paid", lines at price × quantity, a cancelled one struck through', async () => {
    history({
      'GET /cashier/payments/history': [
        paid(1, 126, {
          gst: { enabled: true, cgst_pct: 2.5, sgst_pct: 2.5, total_pct: 5 },
          payment_mode: 'upi',
          items: [
            itemJson({ id: 11, name: 'Idli', quantity: 3, price: 40, subtotal: 0 }),
            itemJson({ id: 12, name: 'Vada', quantity: 1, price: 30, status: 'cancelled' }),
          ],
        }),
        paid(2, 50, {
          is_parcel: true,
          table: undefined,
          status: 'served',
          payment_mode: undefined,
        }),
      ],
    });
    const [table, parcel] = await screen.findAllByRole('article');
    const t = within(table!);
    expect(t.getByText('12:00 PM')).toBeInTheDocument();
    expect(t.getByText('Table 4')).toBeInTheDocument();
    expect(t.getByText('Paid')).toBeInTheDocument();
    // 3 × 40 = 120 although the item's own subtotal is 0: the line must be worked out from price
    // and quantity.
    expect(t.getByText('₹120.00')).toBeInTheDocument();
    expect(t.getByText('Qty: 3')).toBeInTheDocument();
    expect(t.getByText('₹30.00')).toHaveStyle({
      textDecoration: 'line-through',
      color: Colour.grey,
    });
    expect(t.getByText('Vada')).toHaveStyle({ textDecoration: 'line-through' });
    // 126 is the order's grand total: 120 for the Idli plus 5% GST. The cancelled Vada's 30 is
    // shown on its line but is no part of it.
    expect(t.getByTestId('history-total')).toHaveTextContent('₹126.00');
    expect(t.getByText('incl. 5.0% GST')).toBeInTheDocument();
    expect(t.getByText('UPI')).toBeInTheDocument();
    const p = within(parcel!);
    expect(p.getByText('📦 Parcel')).toBeInTheDocument();
    // This order's status is "served", yet its card still says "Paid".
    expect(p.getByText('Paid')).toBeInTheDocument();
    expect(p.queryByText(/GST/)).toBeNull();
    expect(p.queryByText('CASH')).toBeNull();
  });

  it('a failed load shows the error and "Retry"; a later failure keeps the list for the next success', async () => {
    const v = history({ 'GET /cashier/payments/history': httpError(500) });
    expect(await screen.findByText('Failed to load history. Tap to retry.')).toBeInTheDocument();
    v.routes['GET /cashier/payments/history'] = [paid(1, 105)];
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText("Today's Collection: ₹105.00")).toBeInTheDocument();

    // Holding the answer open keeps the load in progress, so the spinner can be checked before the
    // outcome is known. The route has to be swapped before the click that sends the request.
    const slow = deferred<unknown>();
    v.routes['GET /cashier/payments/history'] = slow.promise;
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // A load shows the spinner even with a list on screen.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The failure is delivered inside `act` so that the state updates it causes are applied before
    // the next check.
    await act(async () => slow.resolve(connectionError()));
    expect(await screen.findByText('Failed to load history. Tap to retry.')).toBeInTheDocument();
    v.routes['GET /cashier/payments/history'] = [paid(1, 105), paid(2, 5)];
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // 105 + 5 = 110: the new answer replaces the earlier list, where adding to it would give 215.
    expect(await screen.findByText("Today's Collection: ₹110.00")).toBeInTheDocument();
  });

  // Each row holds the case's name, extra fields of the order, the bill route's answer, the link
  // expected and the number of bill requests expected.
  it.each([
    [
      'the bill link the order carries, without asking',
      { bill_url: 'https://t.example/bill/1?k=a' },
      undefined,
      'https://t.example/bill/1?k=a',
      0,
    ],
    [
      'the fetched bill link',
      {},
      { bill_url: 'https://t.example/bill/1?k=b' },
      'https://t.example/bill/1?k=b',
      1,
    ],
    [
      'the link built from the id when the answer has none',
      {},
      { message: 'ok' },
      AppConstants.billUrl(1),
      1,
    ],
    [
      'the link built from the id when the answer is not an object',
      {},
      'oops',
      AppConstants.billUrl(1),
      1,
    ],
    [
      'the link built from the id when the fetch fails',
      {},
      httpError(500),
      AppConstants.billUrl(1),
      1,
    ],
  ])('"Bill QR" shows %s', async (_, extra, bill, url, fetches) => {
    const v = history({
      'GET /cashier/payments/history': [paid(1, 105, extra)],
      'GET /cashier/bill/1': bill,
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Bill QR' }));
    const dialog = await screen.findByRole('dialog', { name: 'Bill QR Code' });
    expect(within(dialog).getByTestId('bill-url')).toHaveTextContent(url);
    // The count tells a stored link, which must cost no request, from one that was asked for once.
    expect(v.sent('GET', '/cashier/bill/1')).toHaveLength(fetches);
    // Falling back to the built link is silent: even the failed fetch leaves no status message.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('two quick taps without a stored link open two dialogs, one over the other', async () => {
    history({
      'GET /cashier/payments/history': [paid(1, 105)],
      'GET /cashier/bill/1': { bill_url: 'https://t.example/bill/1?k=b' },
    });
    // The button is looked up once and clicked twice, so the second tap does not depend on finding
    // it again behind a dialog.
    const button = await screen.findByRole('button', { name: 'Bill QR' });
    await userEvent.click(button);
    await userEvent.click(button);
    await waitFor(() => expect(screen.getAllByTestId('bill-url')).toHaveLength(2));
  });

  it('splits the collection by mode for the drawer: cash and UPI always, any other mode under its own name', async () => {
    history({
      'GET /cashier/payments/history': [
        paid(1, 105),
        paid(2, 52.5, { payment_mode: 'upi' }),
        paid(3, 10, { payment_mode: 'card' }),
        paid(4, 20.25),
        paid(5, 1, { payment_mode: undefined }),
      ],
    });
    // Cash is 105 + 20.25 = 125.25. The order without a mode is counted under "Other", so the
    // parts still add up to the 188.75 checked below.
    expect(await screen.findByTestId('collection-by-mode')).toHaveTextContent(
      'Cash ₹125.25 · UPI ₹52.50 · Card ₹10.00 · Other ₹1.00',
    );
    expect(total()).toHaveTextContent("Today's Collection: ₹188.75");
    // With no orders, cash and UPI still appear at zero, while other modes appear only when an
    // order used them.
    expect(collectionSplit(readHistory([]).byMode)).toBe('Cash ₹0.00 · UPI ₹0.00');
  });

  it('"Print" asks for the paper width and prints that bill; a browser that cannot print says so', async () => {
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    history({ 'GET /cashier/payments/history': [paid(1, 105), paid(2, 50)] });
    const [, second] = await screen.findAllByRole('article');
    await userEvent.click(within(second!).getByRole('button', { name: 'Print' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '58 mm roll' }));
    // Printing may follow the menu click a little later, hence the wait; exactly one call is
    // allowed.
    await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('receipt')).toHaveAttribute('data-roll', '58');
    // #102 is the second order, which proves that the bill printed belongs to the card whose
    // button was tapped.
    expect(screen.getByTestId('receipt')).toHaveTextContent('Bill #102');
    // Label and value are separate elements, and their joined text has no space between them.
    expect(screen.getByTestId('receipt')).toHaveTextContent('Paid byCash');

    // From here `print` throws, and the screen must turn that into a message instead of letting
    // the error escape.
    print.mockImplementation(() => {
      throw new Error('no print dialog');
    });
    await userEvent.click(within(second!).getByRole('button', { name: 'Print' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '80 mm roll' }));
    expect(await screen.findByText(PRINT_UNAVAILABLE)).toBeInTheDocument();
    print.mockRestore();
  });

  it('shows the connection strip while the live order list has lost the backend', async () => {
    const v = history({
      'GET /cashier/payments/history': [],
      'GET /cashier/parcels': connectionError(),
    });
    await screen.findByText('No payment history today');
    // The history itself loaded well; it is the order state's failed parcel fetch that marks the
    // connection as lost. One failure is enough for the strip to appear.
    await act(() => v.orders.fetchCashierParcels());
    expect(screen.getByTestId('connection-strip')).toHaveTextContent('Reconnecting…');
  });
});
