/*
 * Drives the messenger with fake timers while the mocked import stays pending forever, so the
 * plain drawing renders the messages throughout. The cases follow a message from show through its
 * end to its removal, and check when the next one takes its place. They also check that a tapped
 * action and onEnd exclude each other.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { advanceTimers, renderMessenger } from '../testing/messenger_harness';
import { PLAIN_EXIT_MS } from './plain_message_view';

// The library's drawing never arrives: what the sign-in screen shows while it is still loading.
vi.mock('./message_view', () => new Promise(() => {}));

describe('messages before the component library has loaded', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = renderMessenger;
  const advance = advanceTimers;

  it('show at once in their colour, leave on Escape, and the next one follows once the first is gone', async () => {
    const messenger = setup();
    const onEnd = vi.fn();
    act(() => void messenger().show('Invalid credentials.', { background: '#D32F2F', onEnd }));
    act(() => void messenger().show('Second'));
    expect(screen.getByRole('status')).toHaveTextContent('Invalid credentials.');
    expect(screen.getByRole('status')).toHaveStyle({ backgroundColor: '#D32F2F' });
    fireEvent.keyDown(window, { key: 'Escape' });
    // onEnd runs as the message closes, before the exit time has passed; the queued message still
    // waits for the exit.
    expect(onEnd).toHaveBeenCalledTimes(1);
    await advance(PLAIN_EXIT_MS);
    expect(screen.getByRole('status')).toHaveTextContent('Second');
    // Two steps, because the exit timer is set only by an effect after the 4000 ms default has
    // closed the message.
    await advance(4000);
    await advance(PLAIN_EXIT_MS);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('an action runs once and ends the message without its onEnd', async () => {
    const messenger = setup();
    const onClick = vi.fn();
    const onEnd = vi.fn();
    act(
      () => void messenger().show('Order cancelled', { action: { label: 'Undo', onClick }, onEnd }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // Well past the default duration plus the exit, so a countdown left running would have called
    // onEnd by now.
    await advance(10_000);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onEnd).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
