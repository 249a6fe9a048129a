/** The chime's lock, its tones, and the silence it asks of foreground notifications. */
import { Chime } from './chime';
import { BrowserNotifications } from './notifications';

/**
 * Stands in for the AudioContext that Chime constructs itself. The records are static because the
 * test has no hold on that instance. It starts suspended, so unlocking has to go through resume().
 */
class FakeAudio {
  static started: number[] = [];
  static gains: number[] = [];
  static allowed = false;
  state = 'suspended';
  currentTime = 0;
  destination = {};
  resume() {
    // Plays the browser refusing audio outside a gesture. Chime swallows the rejection and keeps
    // its listeners, so a later gesture can try again.
    if (!FakeAudio.allowed) return Promise.reject(new Error('not allowed'));
    this.state = 'running';
    return Promise.resolve();
  }
  createOscillator() {
    const osc = {
      type: '',
      frequency: { value: 0 },
      connect() {},
      // The pitch is read when the note starts, after play() has set it, so the list holds the
      // frequencies in the order played.
      start: () => void FakeAudio.started.push(osc.frequency.value),
      stop() {},
    };
    return osc;
  }
  createGain() {
    return {
      gain: {
        setValueAtTime() {},
        // Records the ramp targets: for each note its peak, then the fall to 0.0001. The largest
        // value is therefore the loudest peak.
        exponentialRampToValueAtTime: (value: number) => void FakeAudio.gains.push(value),
      },
      connect() {},
    };
  }
}

async function freshChime() {
  FakeAudio.started = [];
  FakeAudio.gains = [];
  FakeAudio.allowed = false;
  vi.stubGlobal('AudioContext', FakeAudio);
  return { chime: new Chime(), BrowserNotifications };
}

/**
 * A timer turn lets the promise callbacks already queued by an unlock attempt run first. It needs
 * real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('chime', () => {
  it('stays locked until a gesture lets audio start, then plays a two-note chime and a softer single tone', async () => {
    const { chime } = await freshChime();
    const announced = vi.fn();
    chime.subscribe(announced);
    chime.arm();
    // Still locked, so this is dropped and not queued; the empty list after unlocking proves it.
    chime.play('ticket');
    // A key press the browser does not count as a gesture leaves it locked; the next one unlocks.
    window.dispatchEvent(new KeyboardEvent('keydown'));
    await flush();
    expect(chime.unlocked).toBe(false);
    FakeAudio.allowed = true;
    window.dispatchEvent(new Event('pointerdown'));
    await flush();
    expect(chime.unlocked).toBe(true);
    // The refused key press announces nothing; only the successful unlock does.
    expect(announced).toHaveBeenCalledTimes(1);
    expect(FakeAudio.started).toEqual([]);
    chime.play('ticket');
    expect(FakeAudio.started).toEqual([880, 1318.5]);
    const ticketPeak = Math.max(...FakeAudio.gains);
    // Cleared so that the ticket's 0.32 does not hide the softer note's 0.12. The started list is
    // kept, hence three notes in all below.
    FakeAudio.gains = [];
    chime.play('added');
    expect(FakeAudio.started).toHaveLength(3);
    expect(Math.max(...FakeAudio.gains)).toBeLessThan(ticketPeak);
  });

  it.each([
    ['unlocks without another tap', true],
    ['asks for a tap once audio is refused', false],
  ])(
    'on a page that already had a gesture, it waits a second and an idle moment, then %s',
    async (_, allowed) => {
      const { chime } = await freshChime();
      FakeAudio.allowed = allowed;
      vi.stubGlobal('navigator', { ...navigator, userActivation: { hasBeenActive: true } });
      const idle: (() => void)[] = [];
      // Holds the idle work back, so the test decides when the idle moment comes.
      vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
      const made = vi.fn();
      vi.stubGlobal(
        'AudioContext',
        class extends FakeAudio {
          constructor() {
            super();
            made();
          }
        },
      );
      const announced = vi.fn();
      chime.subscribe(announced);
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      chime.arm();
      // Not while the screen that armed it starts, and no tap asked for meanwhile.
      vi.advanceTimersByTime(999);
      // At 999 ms the one-second wait is not over, so no idle callback may have been requested
      // yet.
      expect(idle).toEqual([]);
      vi.advanceTimersByTime(1);
      vi.useRealTimers();
      expect(made).not.toHaveBeenCalled();
      // Still locked, but an unlock is due, so no tap is asked for. The one announcement so far
      // came from arm() and tells screens already drawn.
      expect(chime.needsGesture).toBe(false);
      expect(announced).toHaveBeenCalledTimes(1);
      idle.forEach((work) => work());
      // The second announcement comes from either outcome: the unlock itself, or the refusal once
      // the due flag is cleared.
      await vi.waitFor(() => expect(announced).toHaveBeenCalledTimes(2));
      expect(made).toHaveBeenCalledTimes(1);
      expect(chime.unlocked).toBe(allowed);
      expect(chime.needsGesture).toBe(!allowed);
    },
  );

  it('without Web Audio nothing unlocks and nothing throws', async () => {
    const { chime } = await freshChime();
    // With no constructor to be found, the unlock attempt ends before a context exists, and play()
    // returns at its first check.
    vi.stubGlobal('AudioContext', undefined);
    chime.arm();
    window.dispatchEvent(new Event('pointerdown'));
    await flush();
    expect(chime.unlocked).toBe(false);
    expect(() => chime.play('ticket')).not.toThrow();
  });

  it('a foreground notification is silent only while a screen that chimes is shown with sound unlocked', async () => {
    const { chime, BrowserNotifications } = await freshChime();
    const shown: { silent?: boolean }[] = [];
    const registration = {
      showNotification: async (_title: string, options: { silent?: boolean }) =>
        void shown.push(options),
    };
    const notifications = new BrowserNotifications(
      async () => registration as unknown as ServiceWorkerRegistration,
      chime,
    );
    const message = {
      title: 'New order',
      options: { body: '#4', tag: 't', icon: '/i.png', data: { url: '/' } },
    };
    FakeAudio.allowed = true;
    chime.arm();
    window.dispatchEvent(new Event('pointerdown'));
    await flush();
    await notifications.show(message);
    // Owning the foreground's sound takes both a claim and unlocked audio. Audio is already
    // unlocked for all three messages, so only the claim changes between them.
    const release = chime.claimForeground();
    await notifications.show(message);
    release();
    await notifications.show(message);
    // Comparing with true counts an absent "silent" as not silent.
    expect(shown.map((o) => o.silent === true)).toEqual([false, true, false]);
  });
});
