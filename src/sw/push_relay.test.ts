// @vitest-environment node
import {
  buildLocalNotification,
  readPushMessage,
  type PushMessage,
} from '../services/notification_content';
import { RELAY_TIMEOUT_MS, type RelayedPush } from './protocol';
import { relayPush, type RelayPage } from './push_relay';

/**
 * The numbers 12 and 4 come back in the title the tests expect.
 */
const MESSAGE = readPushMessage({
  data: { daily_number: '12', table_number: '4', event_type: 'order_ready' },
}) as PushMessage;

/** The browser's notification tray: a showing under a tag already shown replaces it. */
class Tray {
  /**
   * Holds the latest title per tag, while the counter beside it also counts showings that replaced
   * an earlier one.
   */
  readonly byTag = new Map<string, string>();
  showings = 0;
  show(tag: string, title: string): void {
    this.showings++;
    this.byTag.set(tag, title);
  }
}

type PageBehaviour =
  'shows it' | 'answers "not shown"' | 'fails to answer' | 'never answers' | 'answers late';

/** A visible page that shows the relayed message on the tray as it is told to, and answers accordingly. */
function page(tray: Tray, behaviour: PageBehaviour) {
  // Filled before the behaviour is chosen, so the worker's tag is known even for a page that never
  // answers.
  const asked: RelayedPush[] = [];
  const showAsPage = (relayed: RelayedPush) => {
    // Built from the relayed message and tag alone, as a real page would have to do it. The
    // assertions hold because the tests only let a page show a message that yields a notification.
    const n = buildLocalNotification(readPushMessage(relayed.message)!, relayed.tag)!;
    tray.show(n.options.tag, n.title);
  };
  const link: RelayPage = {
    ask: (relayed) => {
      asked.push(relayed);
      switch (behaviour) {
        case 'shows it':
          showAsPage(relayed);
          return Promise.resolve({ shown: true });
        case 'answers "not shown"':
          return Promise.resolve({ shown: false });
        case 'fails to answer':
          return Promise.reject(new Error('port closed'));
        case 'never answers':
          // Never settles, so only the time limit can end the wait.
          return new Promise(() => {});
        case 'answers late':
          // Shows and answers at 3,500 ms, half a second after the worker has stopped waiting.
          return new Promise((resolve) =>
            setTimeout(() => {
              showAsPage(relayed);
              resolve({ shown: true });
            }, RELAY_TIMEOUT_MS + 500),
          );
      }
    },
  };
  return { link, asked };
}

/**
 * Returns the outcome as a pending promise, since the caller has to move the fake clock before it
 * can settle.
 */
function run(tray: Tray, visible: RelayPage | null, message: PushMessage = MESSAGE) {
  const logged: string[] = [];
  const outcome = relayPush(message, {
    visiblePage: async () => visible,
    show: async (n) => tray.show(n.options.tag, n.title),
    log: (text) => logged.push(text),
    // The global is looked up when called, so the fake clock installed before each test is the one
    // used.
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  return { outcome, logged };
}

describe('the worker relays a push message', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // behaviour, who shows it, whether a failure is logged
    ['shows it', 'page', false],
    ['answers "not shown"', 'worker', true],
    ['fails to answer', 'worker', true],
    ['never answers', 'worker', true],
    ['answers late', 'worker', true],
  ] as const)(
    'a page that %s: shown by the %s, exactly one notification',
    async (behaviour, by, logs) => {
      const tray = new Tray();
      const visible = page(tray, behaviour);
      const { outcome, logged } = run(tray, visible.link);
      // Stops at 3,000 ms, before the late page acts. The async variant also lets promise
      // callbacks run between timers, which the relay needs to get ahead.
      await vi.advanceTimersByTimeAsync(RELAY_TIMEOUT_MS);
      expect(await outcome).toBe(by);
      // Whatever the page does later, it does under the worker's tag.
      await vi.runAllTimersAsync();
      expect(visible.asked).toHaveLength(1);
      // Compares tags, not showings: for the late page the worker shows at 3,000 ms and the page
      // at 3,500 ms, yet the shared tag leaves one entry.
      expect([...tray.byTag.keys()]).toEqual([visible.asked[0]!.tag]);
      expect([...tray.byTag.values()]).toEqual(['✅ Order Ready — Order #12 — Table 4']);
      expect(logged.length > 0).toBe(logs);
    },
  );

  it('waits the whole time limit for a slow page before showing it itself', async () => {
    const tray = new Tray();
    const { outcome } = run(tray, page(tray, 'never answers').link);
    // One millisecond short of the limit nothing may be shown; the last millisecond brings the
    // worker's own showing.
    await vi.advanceTimersByTimeAsync(RELAY_TIMEOUT_MS - 1);
    expect(tray.showings).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('worker');
    expect(tray.showings).toBe(1);
  });

  it('shows it itself when no page is visible, and shows nothing for a message with nothing to say', async () => {
    const tray = new Tray();
    expect(await run(tray, null).outcome).toBe('worker');
    const empty = page(tray, 'shows it');
    expect(
      await run(tray, empty.link, { data: {}, notification: { title: '', body: '' } }).outcome,
    ).toBe('nothing to show');
    expect(empty.asked).toEqual([]);
    // The single showing is the one from the first run, so the second message added none.
    expect(tray.showings).toBe(1);
  });

  // The same message is sent twice on purpose: a tag derived from its content alone would be equal
  // both times, and the second showing would replace the first.
  it('gives every message a tag of its own', async () => {
    const tray = new Tray();
    await run(tray, null).outcome;
    await run(tray, null).outcome;
    expect(tray.byTag.size).toBe(2);
  });
});
