/** A message's timer: hovering holds it, but only for a few seconds, so a resting pointer cannot keep a message up. */

export interface CountdownClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: CountdownClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class Countdown {
  private deadline: number;
  private holdLeft: number;
  private heldAt: number | null = null;
  private handle: unknown = null;
  private done = false;

  constructor(
    durationMs: number,
    maxHoldMs: number,
    private readonly onEnd: () => void,
    private readonly clock: CountdownClock = systemClock,
  ) {
    this.deadline = clock.now() + durationMs;
    this.holdLeft = maxHoldMs;
    this.arm(durationMs);
  }

  /** The pointer rests on the message: the deadline moves with the clock until the hold is used up. */
  hold(): void {
    if (this.done || this.heldAt !== null) return;
    const now = this.clock.now();
    this.heldAt = now;
    this.arm(this.deadline - now + this.holdLeft);
  }

  release(): void {
    if (this.done || this.heldAt === null) return;
    const now = this.clock.now();
    const used = Math.min(now - this.heldAt, this.holdLeft);
    this.holdLeft -= used;
    this.deadline += used;
    this.heldAt = null;
    this.arm(this.deadline - now);
  }

  cancel(): void {
    this.done = true;
    this.clear();
  }

  private arm(ms: number): void {
    this.clear();
    this.handle = this.clock.setTimeout(
      () => {
        this.done = true;
        this.handle = null;
        this.onEnd();
      },
      Math.max(0, ms),
    );
  }

  private clear(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }
}
