/*
 * Renders the bill dialog inside the app providers and checks its two headers, the code that loads
 * late and what its buttons do. The platform's openLink is wired to openExternal, so a click on
 * Open Bill runs through the real link handling down to window.open, which a spy stands in for.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { openExternal } from '../../platform/links';
import { renderWithApp } from '../../testing/render';
import { testPlatform } from '../../testing/test_platform';
import { BillQrModal } from './bill_qr_modal';

// The browser's own opener, so the test sees what reaches window.open.
const render = (ui: ReactElement) =>
  renderWithApp(ui, { platform: testPlatform({ openLink: (link) => openExternal(link) }) });

const URL_ = 'https://tavaro.example/bill/42?k=abc';

describe('BillQrModal', () => {
  it.each([
    [true, 'Payment Complete!', 'Customer can scan this QR to download their bill'],
    [false, 'Bill QR Code', 'Customer can scan to view & download their bill'],
  ])('payment-complete header %s shows its own title and line', async (flag, title, line) => {
    render(<BillQrModal billUrl={URL_} showPaymentComplete={flag} open onClose={() => {}} />);
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByTestId('bill-url')).toHaveTextContent(URL_);
    // The tick is hidden from assistive technology, but queryByText matches text rather than roles
    // and still finds it.
    expect(screen.queryByText('✅') !== null).toBe(flag);
    // The renderer arrives lazily; its SVG carries the link's title once loaded.
    expect(await screen.findByTitle('Bill QR code')).toBeInTheDocument();
  });

  it('opens http(s) bills in a new tab and ignores any other kind of link', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const close = vi.fn();
    const { rerender } = render(
      <BillQrModal billUrl={URL_} showPaymentComplete open onClose={close} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Open Bill' }));
    expect(open).toHaveBeenCalledWith(URL_, '_blank', 'noopener,noreferrer');

    // The spy remembers calls across the rerender; without this reset the first click would make
    // the not-called check below fail.
    open.mockClear();
    rerender(
      <BillQrModal billUrl="javascript:alert(1)" showPaymentComplete open onClose={close} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Open Bill' }));
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // One call in total also shows that neither click on Open Bill reached onClose, since both
    // renders share this mock.
    expect(close).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });
});
