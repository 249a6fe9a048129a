/*
 * Takes the billing screen through a complete cash payment, then through an empty list, a failed
 * load and a retry. Some routes are functions, so their answer is worked out at each request:
 * setting paid or payments in a test changes what the next load returns without mounting the
 * screen again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GstInfo } from '../../models/user';
import { connectionError } from '../../testing/fake_backend';
import { itemJson, orderJson, user } from '../../testing/builders';
import { renderWithApp } from '../../testing/render';
import { CashierPaymentsScreen } from './cashier_payments_screen';
import { BillingTexts } from './payments_controller';

/**
 * With GST on top of the price, a subtotal of 100 is billed as 100 + 2.5 + 2.5 = 105. The orders
 * below have their own GST off and a grand total of 100, so the 105 can only come from these
 * settings.
 */
const cashier = user({
  role: 'cashier',
  gst: new GstInfo({ enabled: true, mode: 'excluded', cgstPct: 2.5, sgstPct: 2.5 }),
});
const payable = (id: number, tableNumber: string) =>
  orderJson({
    id,
    daily_number: id,
    status: 'checkout',
    subtotal: 100,
    grand_total: 100,
    gst: { enabled: false },
    table: { table_number: tableNumber },
    items: [itemJson({ id: id * 10, subtotal: 100 })],
  });

describe('CashierPaymentsScreen', () => {
  it('shows the count, bills with GST, and after a payment drops the order and shows its bill QR', async () => {
    // A silent refresh may run during the payment on a slow machine: like the backend, stop listing a paid order.
    let paid = false;
    // Order 2 sits between two others, so the test also shows that its neighbours stay when it
    // goes.
    const { sent } = renderWithApp(<CashierPaymentsScreen />, {
      user: cashier,
      routes: {
        'GET /cashier/payments/instant': () => ({
          upi_id: 'shop@bank',
          orders: [payable(1, '4'), ...(paid ? [] : [payable(2, '5')]), payable(3, '6')],
        }),
        'GET /orders/poll': { orders: [] },
        'PATCH /cashier/payments/2/process': () => {
          paid = true;
          return { bill_url: 'https://x.test/bill/2?k=9' };
        },
      },
    });
    expect(await screen.findByRole('heading', { name: 'Order Billing (3)' })).toBeInTheDocument();
    const card = screen.getByRole('article', { name: 'Order #2' });
    expect(within(card).getByTestId('grand-total')).toHaveTextContent('₹105.00');
    await userEvent.click(within(card).getByRole('button', { name: 'Collect Payment' }));
    const dialog = screen.getByRole('dialog', { name: 'Payment — Table 5' });
    await userEvent.click(within(dialog).getByRole('button', { name: '💵 Cash' }));
    await userEvent.type(within(dialog).getByLabelText('Amount Received (₹)'), '105{Enter}');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Complete Payment' }));
    const bill = await screen.findByRole('dialog', { name: 'Payment Complete!' });
    // The link is the one the process request answered with, its query included.
    expect(within(bill).getByTestId('bill-url')).toHaveTextContent('https://x.test/bill/2?k=9');
    // An open MUI dialog hides the page behind it from role queries. Without hidden: true this
    // check would pass even if the card were still there.
    expect(screen.queryByRole('article', { name: 'Order #2', hidden: true })).toBeNull();
    expect(
      screen.getByRole('heading', { name: 'Order Billing (2)', hidden: true }),
    ).toBeInTheDocument();
    // The sent total is the 105 shown on the card, not the 100 the order was loaded with.
    expect(sent('PATCH')[0]!.body).toEqual({
      payment_mode: 'cash',
      grand_total: 105,
      cash_received: 105,
    });
  });

  it('an empty list shows the mode it watches in; a failed load shows the error with Retry', async () => {
    // Both payment routes read this one variable, so the answer is the same whichever mode the
    // screen is in.
    let payments: unknown = { orders: [] };
    renderWithApp(<CashierPaymentsScreen />, {
      user: cashier,
      routes: {
        'GET /cashier/payments/instant': () => payments,
        'GET /cashier/payments': () => payments,
        'GET /orders/poll': { orders: [] },
      },
    });
    expect(await screen.findByText('No orders found')).toBeInTheDocument();
    expect(screen.getByTestId('mode-pill')).toHaveTextContent('Instant Mode Active');
    // The button is named after the mode it switches to, while the pill names the mode in force;
    // the two therefore always differ.
    await userEvent.click(screen.getByRole('button', { name: 'Switch to Normal Mode' }));
    expect(screen.getByTestId('mode-pill')).toHaveTextContent('Normal Mode');
    expect(await screen.findByText(BillingTexts.normalOn)).toBeInTheDocument();

    // Takes effect at the next request, which the tap on "Refresh" makes.
    payments = connectionError();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText(BillingTexts.loadFailed)).toBeInTheDocument();
    // Set before the tap on "Retry", so the error must give way to the new order by that tap.
    payments = { orders: [payable(8, '2')] };
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() =>
      expect(screen.getByRole('article', { name: 'Order #8' })).toBeInTheDocument(),
    );
  });
});
