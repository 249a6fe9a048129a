/** A small typed broadcast channel: every listener present at emit time gets the value. */

export type Unsubscribe = () => void;

export interface EmitterOptions {
  /**
   * Deliver on a later turn instead of inside emit, so a listener never runs in the middle of the
   * sender's update. Listeners present at emit time receive the value; later ones do not.
   */
  async?: boolean;
}

/** One failing listener must not keep the value from the others, nor break the sender. */
function deliver<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private readonly async: boolean;
  private closed = false;

  constructor(options: EmitterOptions = {}) {
    this.async = options.async ?? false;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Adds a listener; the returned function removes it (calling it twice is harmless). */
  on(listener: (value: T) => void): Unsubscribe {
    if (this.closed) return () => {};
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    if (this.closed || this.listeners.size === 0) return;
    const targets = [...this.listeners];
    if (!this.async) {
      for (const listener of targets) deliver(listener, value);
      return;
    }
    queueMicrotask(() => {
      // A listener removed before delivery no longer wants the value.
      for (const listener of targets) if (this.listeners.has(listener)) deliver(listener, value);
    });
  }

  /** Drops every listener; later emits and subscriptions do nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
