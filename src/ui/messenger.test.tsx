/*
 * Checks how messages reach screen readers, when they end and where they are drawn, by rendering
 * the provider and calling its messenger from outside. Some tests capture that messenger from a
 * small component; those on timing and placement get it from a shared harness, as a function
 * called at each use. Ends are observed through onEnd, and the timing tests move a fake clock by
 * hand, so limits are checked to the millisecond.
 */
import Dialog from '@mui/material/Dialog';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import {
  MessageSlot,
  MessengerProvider,
  preloadMessageView,
  useMessenger,
  type Messenger,
} from './messenger';
import { advanceTimers, renderMessenger } from '../testing/messenger_harness';

describe('MessengerProvider', () => {
  it('a message shown while a dialog is open is still there for screen readers', () => {
    let messenger: Messenger | null = null;
    function Screen() {
      // Kept in an outer variable so the test can send its message after the dialog has opened,
      // which is the order under test.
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

it("with no message, the library's drawing mounts in the page's one first commit", async () => {
  // Awaited so that the library's drawing is ready before the render and can take part in the
  // first commit; a later redraw would add a second phase to the list.
  await preloadMessageView();
  const commits: string[] = [];
  render(
    <Profiler id="home" onRender={(_id, phase) => commits.push(phase)}>
      <MessengerProvider>
        <h1>Pending Orders</h1>
      </MessengerProvider>
    </Profiler>,
  );
  // A second one, before the first frame is painted, would draw the whole home again.
  expect(commits).toEqual(['mount']);
});

describe('message timing and placement', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = renderMessenger;
  const advance = advanceTimers;

  it('a resting pointer holds the message for at most 4 s more', async () => {
    const messenger = setup();
    const onEnd = vi.fn();
    act(() => void messenger().show('Payment failed', { durationMs: 4000, onEnd }));
    await advance(1000);
    fireEvent.mouseEnter(screen.getByRole('status'));
    // Hovered at 1,000 ms, the message is still unended at 7,999 ms; the next millisecond ends it
    // at 8,000, its own 4,000 plus the 4,000 a hold may add.
    await advance(3000 + 3999);
    expect(onEnd).not.toHaveBeenCalled();
    await advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('a short hover moves the end by the time held', async () => {
    const messenger = setup();
    const onEnd = vi.fn();
    act(() => void messenger().show('Saved', { durationMs: 4000, onEnd }));
    fireEvent.mouseEnter(screen.getByRole('status'));
    await advance(1500);
    fireEvent.mouseLeave(screen.getByRole('status'));
    // Held from 0 to 1,500 ms, the message still has its full 4,000 ms to run, so it ends at
    // 5,500.
    await advance(3999);
    expect(onEnd).not.toHaveBeenCalled();
    await advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('inside an open dialog the message sits in its slot, above the buttons', () => {
    const messenger = setup(
      <Dialog open>
        <p>Collect Payment</p>
        <MessageSlot />
        <button>Complete Payment</button>
      </Dialog>,
    );
    act(() => void messenger().error('Payment failed: Please try again'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('status')).toHaveTextContent(
      'Payment failed: Please try again',
    );
    const order = within(dialog)
      .getByRole('status')
      .compareDocumentPosition(within(dialog).getByRole('button', { name: 'Complete Payment' }));
    // The position is a bit mask, so one bit is picked out: it is set when the button comes after
    // the message in the document.
    expect(order & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('a newer message of the same kind ends the shown one; dismiss ends a queued one; an action ends without onEnd', async () => {
    const messenger = setup();
    const ends = { a: vi.fn(), b: vi.fn(), c: vi.fn(), d: vi.fn() };
    act(() => void messenger().show('A', { kind: 'undo', onEnd: ends.a }));
    act(() => void messenger().show('B', { kind: 'undo', onEnd: ends.b }));
    expect(ends.a).toHaveBeenCalledTimes(1);
    const c = messenger().show('C', { onEnd: ends.c });
    act(() => messenger().dismiss(c));
    expect(ends.c).toHaveBeenCalledTimes(1);
    expect(ends.b).not.toHaveBeenCalled();
    // A's onEnd has already run, yet A is still drawn while it leaves; B waits and has taken its
    // place a second later.
    expect(screen.getByRole('status')).toHaveTextContent('A');
    await advance(1000);
    expect(screen.getByRole('status')).toHaveTextContent('B');
    await advance(5000);
    expect(ends.b).toHaveBeenCalledTimes(1);
    const onClick = vi.fn();
    act(() => void messenger().show('D', { onEnd: ends.d, action: { label: 'Undo', onClick } }));
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // Leaves ample time for a late end to show itself: once the action is taken, onEnd must not
    // follow.
    await advance(10_000);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(ends.d).not.toHaveBeenCalled();
  });
});

it('a message with spoken words gives screen readers those words, not its signs', () => {
  let messenger!: Messenger;
  function Grab() {
    messenger = useMessenger();
    return null;
  }
  render(
    <MessengerProvider>
      <Grab />
    </MessengerProvider>,
  );
  act(() => void messenger.show('⚡ New Order #12 — Table 4', { spoken: 'New order 12, Table 4' }));
  expect(screen.getByRole('status').textContent).toContain('New order 12, Table 4');
  // The status node's text holds both wordings, so finding the spoken one is not enough: the signs
  // must also be hidden from screen readers.
  expect(screen.getByText('⚡ New Order #12 — Table 4')).toHaveAttribute('aria-hidden', 'true');
});
