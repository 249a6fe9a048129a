/*
 * Drives the payment dialog by taps and typing against a fake backend, and checks the summary, the
 * request sent and the callbacks. Tests open it through `open`, on the order from `billed`, with a
 * route that answers the payment call where one is needed. Cash goes from mode to amount, OK and
 * completion; UPI goes through a sheet with a QR code. `onPaid` is expected only once the backend
 * has accepted the payment.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { OrderModel } from '../../models/order';
import { GstInfo } from '../../models/user';
import { deferred, httpError, type Route } from '../../testing/fake_backend';
import { item, order } from '../../testing/builders';
import { renderWithApp } from '../../testing/render';
import { AppConstants } from '../../utils/constants';
import { applyGst } from '../../utils/money';
import { PAYMENT_FAILED, PaymentDialog } from './payment_dialog';

/**
 * The 7 is the order id set in `billed`; the two have to change together, or the route no longer
 * answers the request.
 */
const PROCESS = 'PATCH /cashier/payments/7/process';
/**
 * The amount equals the grand total of the default bill, 100 plus 5 GST, and `%40` is the encoded
 * "@" of the payee passed to `applyGst`.
 */
const UPI = 'upi://pay?pa=shop%40bank&am=105.00&cu=INR';

/**
 * The live lines add up to 80 + 20 = 100, and the cancelled line's 50 stays out. GST is 2.5 + 2.5
 * = 5%: excluded, it raises the total to 105; included, the total stays 100.
 */
function billed(mode = 'excluded'): OrderModel {
  const plain = order({
    id: 7,
    status: 'checkout',
    subtotal: 100,
    grand_total: 100,
    items: [
      item({ id: 1, name: 'Masala Dosa', quantity: 2, price: 40, subtotal: 80 }),
      item({ id: 2, name: 'Filter Coffee', quantity: 1, price: 20, subtotal: 20 }),
      item({ id: 3, name: 'Gone', status: 'cancelled', subtotal: 50 }),
    ],
  });
  // `applyGst` takes and returns a list, so the single order is wrapped and then taken out again.
  return applyGst(
    [plain],
    new GstInfo({ enabled: true, mode, cgstPct: 2.5, sgstPct: 2.5 }),
    'shop@bank',
  )[0]!;
}

/**
 * To open without a UPI link a test must pass null, because undefined would bring back the default
 * link.
 */
function open(routes: Record<string, Route>, o = billed(), upiLink: string | null = UPI) {
  const onPaid = vi.fn<(url: string) => void>();
  const onClose = vi.fn();
  const view = renderWithApp(
    <PaymentDialog order={o} upiLink={upiLink} onPaid={onPaid} onClose={onClose} />,
    { routes },
  );
  const dialog = screen.getByRole('dialog', { name: 'Payment — Table 4' });
  return { ...view, onPaid, onClose, dialog };
}

/**
 * Looks the button up afresh on each call, so it reflects the latest draw. It throws when the
 * button is missing, which is why absence is checked with `queryByRole`.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('PaymentDialog', () => {
  // For the included mode the tax is taken out of the price: 100 / 1.05 = 95.24, leaving 4.76 as
  // GST.
  it.each([
    ['excluded', ['Subtotal', '₹100.00'], 'GST (added on bill)', '₹5.00', '₹105.00'],
    ['included', ['Subtotal', '₹95.24'], 'GST (incl. in price)', '₹4.76', '₹100.00'],
  ])('summarises a bill with GST %s', (mode, subtotalRow, gstLabel, gstAmount, grand) => {
    const { dialog } = open({}, billed(mode));
    const summary = within(dialog).getByTestId('payment-summary');
    expect(summary).toHaveTextContent('2× Masala Dosa₹80.00');
    expect(summary).not.toHaveTextContent('Gone');
    expect(summary).toHaveTextContent(subtotalRow.join(''));
    expect(summary).toHaveTextContent(`GRAND TOTAL${grand}`);
    expect(summary).toHaveTextContent(`${gstLabel}${gstAmount}`);
  });

  it('cash: too little keeps OK off, enough shows the change, completion sends the cash with a key', async () => {
    const { sent, onPaid } = open({ [PROCESS]: { bill_url: 'https://x.test/bill/7?k=1' } });
    await userEvent.click(button('💵 Cash'));
    const field = screen.getByLabelText('Amount Received (₹)');
    expect(field).toHaveFocus();
    // 100 is below the 105 due, so OK stays disabled, and Enter must be held to the same rule.
    await userEvent.type(field, '100');
    expect(button('OK')).toBeDisabled();
    await userEvent.type(field, '{Enter}');
    expect(screen.queryByText('Change to Return')).toBeNull();
    await userEvent.clear(field);
    // The spaces around the amount must be ignored: 200 - 105 gives 95 in change.
    await userEvent.type(field, ' 200 ');
    await userEvent.click(button('OK'));
    expect(screen.getByTestId('change-box')).toHaveTextContent('Change to Return₹95.00');
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

    await userEvent.click(button('Complete Payment'));
    await waitFor(() => expect(onPaid).toHaveBeenCalledWith('https://x.test/bill/7?k=1', 'cash'));
    const [request] = sent('PATCH', '/cashier/payments/7/process');
    // Both amounts travel as numbers, and the cash sent is what was received, not the change.
    expect(request!.body).toEqual({ payment_mode: 'cash', grand_total: 105, cash_received: 200 });
    expect(request!.options.idempotencyKey).toEqual(expect.any(String));
  });

  it('sends once however often "Complete Payment" is tapped, and Cancel and the modes wait for the answer', async () => {
    // Holding the answer back keeps the request in flight, so the locked state can be examined
    // before it is resolved.
    const answer = deferred<unknown>();
    const { sent, onPaid, onClose } = open({ [PROCESS]: () => answer.promise });
    await userEvent.click(button('💵 Cash'));
    await userEvent.type(screen.getByLabelText('Amount Received (₹)'), '500{Enter}');
    // Two taps in one frame: the second lands before the button is redrawn disabled.
    const complete = button('Complete Payment');
    // The outer `act` holds React's redraw until both clicks are done, so the disabled attribute
    // alone could not stop the second one.
    act(() => {
      fireEvent.click(complete);
      fireEvent.click(complete);
    });
    expect(button('Complete Payment')).toBeDisabled();
    expect(button('Cancel')).toBeDisabled();
    // Tapping a mode during the request must not reset the entry: the change stays at 500 - 105 =
    // 395.
    await userEvent.click(button('💵 Cash'));
    expect(screen.getByTestId('change-box')).toHaveTextContent('₹395.00');
    // The answer carries no `bill_url`, so the dialog has to fall back to the address built from
    // the order id.
    answer.resolve({});
    await waitFor(() => expect(onPaid).toHaveBeenCalledWith(AppConstants.billUrl(7), 'cash'));
    expect(sent('PATCH')).toHaveLength(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('UPI: "Payment Received" completes without cash', async () => {
    const { sent, onPaid } = open({ [PROCESS]: { bill_url: 'https://x.test/bill/7?k=2' } });
    await userEvent.click(button('📱 UPI'));
    await userEvent.click(screen.getByRole('button', { name: 'Payment Received' }));
    await waitFor(() => expect(onPaid).toHaveBeenCalledWith('https://x.test/bill/7?k=2', 'upi'));
    expect(sent('PATCH')[0]!.body).toEqual({ payment_mode: 'upi', grand_total: 105 });
  });

  it('a refused payment says so and keeps the dialog; the retry after a lost answer keeps its key', async () => {
    // The route reads this variable on each request, so assigning a new error changes what the
    // next attempt gets.
    let failure: Error = httpError(503);
    const { sent, onPaid } = open({ [PROCESS]: () => failure });
    await userEvent.click(button('💵 Cash'));
    await userEvent.type(screen.getByLabelText('Amount Received (₹)'), '105{Enter}');
    await userEvent.click(button('Complete Payment'));
    expect(await screen.findByText(PAYMENT_FAILED)).toBeInTheDocument();
    // Exactly 105 is enough, and the entry survives the failure, so the retry needs no retyping.
    expect(screen.getByTestId('change-box')).toHaveTextContent('₹0.00');
    expect(button('Complete Payment')).toBeEnabled();
    failure = httpError(409, { message: 'Order #7 is already paid.' });
    await userEvent.click(button('Complete Payment'));
    await waitFor(() => expect(sent('PATCH')).toHaveLength(2));
    const [first, second] = sent('PATCH');
    // After a 503 the dialog cannot know whether the payment was recorded; the unchanged key marks
    // the retry as the same payment. The 409 that follows must not count as success either.
    expect(second!.options.idempotencyKey).toBe(first!.options.idempotencyKey);
    expect(onPaid).not.toHaveBeenCalled();
  });

  it('UPI: the QR sheet shows the amount; its Cancel goes back to no mode; no link means cash only', async () => {
    const { unmount } = open({});
    await userEvent.click(button('📱 UPI'));
    const sheet = screen.getByRole('dialog', { name: 'UPI Payment' });
    expect(within(sheet).getByTestId('upi-amount')).toHaveTextContent('₹105.00');
    expect(await within(sheet).findByTitle('UPI payment QR code')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    // Waits because the sheet may still be in the page for a moment after Cancel while it closes.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'UPI Payment' })).toBeNull());
    expect(button('📱 UPI')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByRole('button', { name: 'Complete Payment' })).toBeNull();
    // The first dialog has to go before the second opens, or the lookup by name would find two and
    // throw.
    unmount();

    open({}, billed(), null);
    expect(screen.queryByRole('button', { name: '📱 UPI' })).toBeNull();
    expect(button('💵 Cash')).toBeInTheDocument();
  });

  it('"Open in UPI App" hands the payment link to the platform', async () => {
    const { platform } = open({});
    await userEvent.click(button('📱 UPI'));
    await userEvent.click(screen.getByRole('button', { name: 'Open in UPI App' }));
    // The link must reach the platform unchanged, and the sheet stays open so the payment can
    // still be confirmed there.
    expect(platform.opened).toEqual([UPI]);
    expect(screen.getByRole('dialog', { name: 'UPI Payment' })).toBeInTheDocument();
  });
});
