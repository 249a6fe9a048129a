import Dialog from '@mui/material/Dialog';
import { act, render, screen } from '@testing-library/react';
import { MessengerProvider, useMessenger, type Messenger } from './messenger';

describe('MessengerProvider', () => {
  it('a message shown while a dialog is open is still there for screen readers', () => {
    let messenger: Messenger | null = null;
    function Screen() {
      messenger = useMessenger();
      return (
        <Dialog open>
          <p>Collect Payment</p>
        </Dialog>
      );
    }
    render(
      <MessengerProvider>
        <Screen />
      </MessengerProvider>,
    );
    act(() => messenger?.error('Payment failed: Please try again'));
    // Queries leave out what aria-hidden hides, as screen readers do.
    expect(screen.getByRole('status')).toHaveTextContent('Payment failed: Please try again');
  });
});
