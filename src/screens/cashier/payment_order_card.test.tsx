/*
 * Checks the billing card from two sides: `statusLook` directly, as a table of words and colours,
 * and the card as rendered text, roles and one click. Orders come from the shared builders, and
 * each test overrides just the fields it depends on. The card is read through its accessible name
 * and test ids, so a change to those breaks these tests even if the look stays the same.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GstInfo } from '../../models/user';
import { item, order } from '../../testing/builders';
import { PaymentOrderCard, statusLook } from './payment_order_card';
import { Colour } from '../../ui/theme';

/**
 * Reads the colour the browser environment computes, which is why the test below compares with an
 * `rgb(...)` text and not with a theme constant.
 */
const stripe = (card: HTMLElement) => getComputedStyle(card).borderLeftColor;

describe('PaymentOrderCard', () => {
  // The last three rows are unknown words. 'Checkout' differs from the known word by its capital
  // alone and still lands on grey; 'constructor' is a property every plain object inherits, so a
  // bare lookup would find a function there.
  it.each([
    ['pending', 'Pending', Colour.pendingGround, Colour.pendingText, Colour.orange],
    [
      'preparing',
      'Preparing',
      Colour.preparingGround,
      Colour.preparingText,
      Colour.preparingStripe,
    ],
    ['ready', 'Ready', Colour.paidPillGround, Colour.paidPillText, Colour.stripeGreen],
    ['served', 'Served', Colour.servedGround, Colour.servedText, Colour.servedStripe],
    ['checkout', 'Checkout', Colour.checkoutGround, Colour.checkoutText, Colour.stripeRed],
    ['paid', 'Paid', Colour.paidPillGround, Colour.paidPillText, Colour.stripeGreen],
    ['cancelled', 'Cancelled', Colour.checkoutGround, Colour.checkoutText, Colour.stripeRed],
    ['on hold', 'On hold', Colour.panelGround, Colour.darkGrey, Colour.stripeGrey],
    ['Checkout', 'Checkout', Colour.panelGround, Colour.darkGrey, Colour.stripeGrey],
    ['constructor', 'Constructor', Colour.panelGround, Colour.darkGrey, Colour.stripeGrey],
  ])('status %j reads %j', (status, text, ground, color, edge) => {
    expect(statusLook(status)).toEqual({ text, ground, color, stripe: edge });
  });

  it('lists the lines to bill, the notes and the GST rows; collects with its order', async () => {
    const gst = new GstInfo({
      enabled: true,
      mode: 'excluded',
      cgstPct: 9,
      sgstPct: 9,
      totalPct: 18,
      base: 100,
      cgst: 9,
      sgst: 9,
      grand: 118,
    });
    // The order's subtotal of 100 differs from the one visible line of 90, so the expected texts
    // show that the card prints the order's own figures and does not add up its lines.
    const o = order({
      status: 'checkout',
      subtotal: 100,
      grand_total: 118,
      gst,
      customer_notes: 'Birthday table',
      items: [
        item({
          id: 1,
          name: 'Masala Dosa',
          quantity: 2,
          price: 45,
          subtotal: 90,
          notes: 'no onion',
        }),
        item({ id: 2, name: 'Cold Coffee', status: 'cancelled', subtotal: 10 }),
      ],
    });
    const onCollect = vi.fn();
    render(<PaymentOrderCard order={o} onCollect={onCollect} />);
    const card = screen.getByRole('article', { name: 'Order #1' });
    expect(stripe(card)).toBe('rgb(244, 67, 54)');
    expect(within(card).getByTestId('status-chip')).toHaveTextContent('Checkout');
    // This matcher collapses runs of spaces, so the unit line reads with one space here and its
    // exact spacing needs the separate check that follows.
    expect(card).toHaveTextContent('Masala Dosa2× ₹45.00→ no onion₹90.00');
    // The unit line keeps its two spaces.
    expect(
      within(card).getByText('2×  ₹45.00', { normalizer: (text) => text }),
    ).toBeInTheDocument();
    expect(card).not.toHaveTextContent('Cold Coffee');
    expect(within(card).getByText('Birthday table')).toBeInTheDocument();
    expect(within(card).getByTestId('gst-rows')).toHaveTextContent(
      'Subtotal₹100.00CGST (9.0%)₹9.00SGST (9.0%)₹9.00',
    );
    expect(card).toHaveTextContent('₹118.00incl. 18.0% GST');
    await userEvent.click(within(card).getByRole('button', { name: 'Collect Payment' }));
    // The card hands back the order it was given, so the screen needs no lookup to open the
    // payment.
    expect(onCollect).toHaveBeenCalledWith(o);
  });

  it('without GST shows the total alone; paid and cancelled orders show their state, not the button', () => {
    const { rerender } = render(
      <PaymentOrderCard order={order({ status: 'paid', grand_total: 120 })} onCollect={() => {}} />,
    );
    expect(screen.queryByTestId('gst-rows')).toBeNull();
    expect(screen.queryByText(/incl\./)).toBeNull();
    expect(screen.getByTestId('grand-total')).toHaveTextContent('₹120.00');
    expect(screen.queryByRole('button', { name: 'Collect Payment' })).toBeNull();
    // Two places carry the word: the status chip at the top and the box that replaces the button.
    expect(screen.getAllByText('Paid')).toHaveLength(2);
    rerender(<PaymentOrderCard order={order({ status: 'cancelled' })} onCollect={() => {}} />);
    expect(screen.getAllByText('Cancelled')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Collect Payment' })).toBeNull();
  });
});
