import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { itemJson, orderJson } from '../../testing/builders';
import { connectionError, deferred, httpError } from '../../testing/fake_backend';
import { renderWithApp } from '../../testing/render';
import { AppConstants } from '../../utils/constants';
import { CashierHistoryScreen, readHistory } from './cashier_history_screen';
import { Colour } from '../../ui/theme';

const paid = (id: number, grand: number, extra: Record<string, unknown> = {}) =>
  orderJson({ id, daily_number: id + 100, status: 'paid', grand_total: grand, payment_mode: 'cash', ...extra });

function history(routes: Record<string, unknown>) {
  return renderWithApp(<CashierHistoryScreen />, { routes });
}

const total = () => screen.getByTestId('todays-collection');

describe('CashierHistoryScreen', () => {
  it('an empty day: ₹0.00 and "No payment history today"; an answer that is not a list is empty too', async () => {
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
    expect(readHistory([paid(1, 0.1), paid(2, 0.2)]).total).toBe(0.1 + 0.2);
  });

  it('a card: IST time, number, table or parcel chip, "Paid", lines at price × quantity, a cancelled one struck through', async () => {
    history({
      'GET /cashier/payments/history': [
        paid(1, 126, {
          gst: { enabled: true, cgst_pct: 2.5, sgst_pct: 2.5, total_pct: 5 },
          payment_mode: 'upi',
          items: [itemJson({ id: 11, name: 'Idli', quantity: 3, price: 40, subtotal: 0 }), itemJson({ id: 12, name: 'Vada', quantity: 1, price: 30, status: 'cancelled' })],
        }),
        paid(2, 50, { is_parcel: true, table: undefined, status: 'served', payment_mode: undefined }),
      ],
    });
    const [table, parcel] = await screen.findAllByRole('article');
    const t = within(table!);
    expect(t.getByText('12:00 PM')).toBeInTheDocument();
    expect(t.getByText('Table 4')).toBeInTheDocument();
    expect(t.getByText('Paid')).toBeInTheDocument();
    expect(t.getByText('₹120.00')).toBeInTheDocument();
    expect(t.getByText('Qty: 3')).toBeInTheDocument();
    expect(t.getByText('₹30.00')).toHaveStyle({ textDecoration: 'line-through', color: Colour.grey });
    expect(t.getByText('Vada')).toHaveStyle({ textDecoration: 'line-through' });
    expect(t.getByTestId('history-total')).toHaveTextContent('₹126.00');
    expect(t.getByText('incl. 5.0% GST')).toBeInTheDocument();
    expect(t.getByText('UPI')).toBeInTheDocument();
    const p = within(parcel!);
    expect(p.getByText('📦 Parcel')).toBeInTheDocument();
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

    const slow = deferred<unknown>();
    v.routes['GET /cashier/payments/history'] = slow.promise;
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // A load shows the spinner even with a list on screen.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => slow.resolve(connectionError()));
    expect(await screen.findByText('Failed to load history. Tap to retry.')).toBeInTheDocument();
    v.routes['GET /cashier/payments/history'] = [paid(1, 105), paid(2, 5)];
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText("Today's Collection: ₹110.00")).toBeInTheDocument();
  });

  it.each([
    ['the bill link the order carries, without asking', { bill_url: 'https://t.example/bill/1?k=a' }, undefined, 'https://t.example/bill/1?k=a', 0],
    ['the fetched bill link', {}, { bill_url: 'https://t.example/bill/1?k=b' }, 'https://t.example/bill/1?k=b', 1],
    ['the link built from the id when the answer has none', {}, { message: 'ok' }, AppConstants.billUrl(1), 1],
    ['the link built from the id when the answer is not an object', {}, 'oops', AppConstants.billUrl(1), 1],
    ['the link built from the id when the fetch fails', {}, httpError(500), AppConstants.billUrl(1), 1],
  ])('"Bill QR" shows %s', async (_, extra, bill, url, fetches) => {
    const v = history({ 'GET /cashier/payments/history': [paid(1, 105, extra)], 'GET /cashier/bill/1': bill });
    await userEvent.click(await screen.findByRole('button', { name: 'Bill QR' }));
    const dialog = await screen.findByRole('dialog', { name: 'Bill QR Code' });
    expect(within(dialog).getByTestId('bill-url')).toHaveTextContent(url);
    expect(v.sent('GET', '/cashier/bill/1')).toHaveLength(fetches);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('two quick taps without a stored link open two dialogs, one over the other', async () => {
    history({ 'GET /cashier/payments/history': [paid(1, 105)], 'GET /cashier/bill/1': { bill_url: 'https://t.example/bill/1?k=b' } });
    const button = await screen.findByRole('button', { name: 'Bill QR' });
    await userEvent.click(button);
    await userEvent.click(button);
    await waitFor(() => expect(screen.getAllByTestId('bill-url')).toHaveLength(2));
  });
});
