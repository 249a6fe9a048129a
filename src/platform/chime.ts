/**
 * Short tones made with Web Audio, for the kitchen's new tickets. Browsers start audio only after a
 * gesture on the page, so the chime stays locked until the first tap or key press (or until it
 * finds the page already had one).
 */

import type { ChimePlayer } from './contract';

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

const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

type Ctor = new () => AudioContext;

function audioConstructor(): Ctor | undefined {
  return (
    (globalThis as { AudioContext?: Ctor }).AudioContext ??
    (globalThis as { webkitAudioContext?: Ctor }).webkitAudioContext
  );
}

export class Chime implements ChimePlayer {
  private context: AudioContext | null = null;
  /** The context is known to run. */
  private running = false;
  /**
   * The page already had a gesture when armed, so audio may start without one. Making the context
   * costs a long task, kept off the home's first frames: it waits for the next gesture or chime.
   */
  private presumed = false;
  private armed = false;
  private readonly listeners = new Set<() => void>();
  /** A screen that plays the chime owns the foreground's sound: push notifications stay silent. */
  private owners = 0;

  get unlocked(): boolean {
    return this.running || this.presumed;
  }
  get ownsForegroundSound(): boolean {
    return this.owners > 0 && this.unlocked;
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
    if (activation?.hasBeenActive === true && audioConstructor() && !this.unlocked) {
      this.presumed = true;
      this.announce();
    }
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
    if (!this.unlocked) return;
    const context = this.makeContext();
    if (!context) return this.relock();
    // Notes on a context still suspended wait for it: its clock stands still until it runs.
    if (!this.running) this.start(context, () => this.relock());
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

  private readonly onGesture = () => {
    const context = this.makeContext();
    // Outside a gesture resume() stays pending or fails; the next gesture tries again.
    if (context) this.start(context, () => {});
  };

  private makeContext(): AudioContext | null {
    if (this.context) return this.context;
    const Audio = audioConstructor();
    if (!Audio) return null;
    try {
      this.context = new Audio();
    } catch {
      return null;
    }
    return this.context;
  }

  private start(context: AudioContext, refused: () => void): void {
    if (context.state === 'running') return this.settle(context);
    context.resume().then(
      () => this.settle(context),
      () => {
        if (!this.running) refused();
      },
    );
  }

  private settle(context: AudioContext): void {
    if (context.state !== 'running' || this.running) return;
    const wasUnlocked = this.unlocked;
    this.running = true;
    GESTURES.forEach((name) => window.removeEventListener(name, this.onGesture, true));
    if (!wasUnlocked) this.announce();
  }

  /** The page's earlier gesture was not enough after all: back to waiting for one, and say so. */
  private relock(): void {
    if (!this.presumed) return;
    this.presumed = false;
    this.announce();
  }

  private announce(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
