/**
 * Short tones made with Web Audio, for the kitchen's new tickets. Browsers start audio only after a
 * gesture on the page, so the chime stays locked until the first tap or key press (or until it
 * finds the page already had one).
 */

import type { ChimePlayer } from './contract';
import { whenIdle } from './when_idle';

export type ChimeKind = 'ticket' | 'added';

interface Note {
  hz: number;
  at: number;
  length: number;
  gain: number;
}

/** A bright two-note chime for a new ticket; one soft, lower note for items added to a ticket. */
const TUNES: Record<ChimeKind, Note[]> = {
  ticket: [
    { hz: 880, at: 0, length: 0.18, gain: 0.32 },
    { hz: 1318.5, at: 0.16, length: 0.32, gain: 0.32 },
  ],
  added: [{ hz: 659.3, at: 0, length: 0.22, gain: 0.12 }],
};

/** How long a screen armed on a page that already had a gesture waits before it opens the audio device. */
const UNLOCK_AFTER_MS = 1_000;

const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

type Ctor = new () => AudioContext;

export class Chime implements ChimePlayer {
  private context: AudioContext | null = null;
  private unlockedNow = false;
  /** An earlier gesture of the page's is about to unlock it: no need to ask for a tap. */
  private unlockDue = false;
  private armed = false;
  private readonly listeners = new Set<() => void>();
  /** A screen that plays the chime owns the foreground's sound: push notifications stay silent. */
  private owners = 0;

  get unlocked(): boolean {
    return this.unlockedNow;
  }
  get needsGesture(): boolean {
    return !this.unlockedNow && !this.unlockDue;
  }
  get ownsForegroundSound(): boolean {
    return this.owners > 0 && this.unlockedNow;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts listening for the unlocking gesture; harmless to call again. */
  arm(): void {
    if (this.armed || typeof window === 'undefined') return;
    this.armed = true;
    GESTURES.forEach((name) => window.addEventListener(name, this.onGesture, true));
    const activation = (globalThis.navigator as Navigator | undefined)?.userActivation;
    if (activation?.hasBeenActive !== true) return;
    // The page's earlier gesture still counts, so the audio device can wait until the screen that
    // armed it is up and idle: opening it took ~120 ms, once in that screen's first frame. The
    // first poll's tickets never chime, so nothing is missed meanwhile.
    this.unlockDue = true;
    // A screen drawn before it was armed asks for a tap: it must hear that none is needed.
    this.announce();
    setTimeout(
      () =>
        whenIdle(() => {
          void this.tryUnlock().then(() => {
            this.unlockDue = false;
            if (!this.unlockedNow) this.announce();
          });
        }),
      UNLOCK_AFTER_MS,
    );
  }

  /** While held, the caller's chime stands for the foreground's sound. */
  claimForeground(): () => void {
    this.owners++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.owners--;
    };
  }

  play(kind: ChimeKind): void {
    const context = this.context;
    if (!context || !this.unlockedNow) return;
    const start = context.currentTime + 0.01;
    for (const note of TUNES[kind]) {
      const osc = context.createOscillator();
      const gain = context.createGain();
      osc.type = 'sine';
      osc.frequency.value = note.hz;
      // A quick rise and an exponential fall: a bell, not a click.
      gain.gain.setValueAtTime(0.0001, start + note.at);
      gain.gain.exponentialRampToValueAtTime(note.gain, start + note.at + 0.015);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + note.at + note.length);
      osc.connect(gain);
      gain.connect(context.destination);
      osc.start(start + note.at);
      osc.stop(start + note.at + note.length + 0.02);
    }
  }

  private readonly onGesture = () => void this.tryUnlock();

  private announce(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Settles once the audio runs or this try has failed. */
  private async tryUnlock(): Promise<void> {
    if (this.unlockedNow) return;
    const Audio =
      (globalThis as { AudioContext?: Ctor; webkitAudioContext?: Ctor }).AudioContext ??
      (globalThis as { webkitAudioContext?: Ctor }).webkitAudioContext;
    if (!Audio) return;
    try {
      this.context ??= new Audio();
    } catch {
      return;
    }
    const context = this.context;
    const settle = () => {
      if (context.state !== 'running' || this.unlockedNow) return;
      this.unlockedNow = true;
      GESTURES.forEach((name) => window.removeEventListener(name, this.onGesture, true));
      this.announce();
    };
    if (context.state === 'running') settle();
    // Outside a gesture resume() stays pending or fails; the next gesture tries again.
    else await context.resume().then(settle, () => {});
  }
}
