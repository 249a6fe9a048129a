/**
 * The soak itself, loaded through Vite so the app's modules see their build settings: a signed-in
 * cashier whose list changes on every poll, 2,000 polls at 3 s on a counting fake clock, then sign-out.
 */
import type { HttpResponse } from '../../src/platform/http';
import { OrderProvider } from '../../src/providers/order_provider';
import type { ApiRequest } from '../../src/services/endpoints';
import {
  PollingServiceImpl,
  type PollClock,
  type TimerHandle,
} from '../../src/services/polling_service';
import { ordersJson } from './payloads';

/** A fake clock that knows how many timers are live. */
class CountingClock implements PollClock {
  private now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { callback: () => void; every: number; due: number }>();

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { callback, every: ms, due: this.now + ms });
    return id as unknown as TimerHandle;
  }
  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as unknown as number);
  }
  get live(): number {
    return this.timers.size;
  }
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      let next: { callback: () => void; every: number; due: number } | undefined;
      for (const timer of this.timers.values())
        if (timer.due <= until && (!next || timer.due < next.due)) next = timer;
      if (!next) break;
      this.now = next.due;
      next.due += next.every;
      next.callback();
    }
    this.now = until;
  }
}

export interface SoakResult {
  polls: number;
  announcements: number;
  events: number;
  heapBeforeBytes: number;
  heapAfterBytes: number;
  timersAfterSignOut: number;
  pollListenersAfterSignOut: number;
  stateListenersAfterSignOut: number;
  eventListenersAfterSignOut: number;
  timersAfterDispose: number;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function runSoak(totalPolls: number, gc: () => void): Promise<SoakResult> {
  const clock = new CountingClock();
  let polls = 0;
  const api = {
    async send(request: ApiRequest): Promise<HttpResponse> {
      if (request.path === '/orders/poll') {
        polls++;
        // A sliding window of 60 orders, one line of one order flipping each time: every poll is a change.
        const orders = ordersJson(60, polls % 60, polls).map((order) => ({
          ...order,
          id: Number(order.id) + Math.floor(polls / 10),
        }));
        return { status: 200, data: { orders } };
      }
      return { status: 200, data: { upi_id: 'cafe@upi', orders: ordersJson(60) } };
    },
  };
  const polling = new PollingServiceImpl(api, clock);
  const provider = new OrderProvider({ api, polling });

  // Signed in, the billing screen open: it watches the state and the item events.
  let announcements = 0;
  let events = 0;
  const unwatch = provider.subscribe(() => announcements++);
  const unlisten = provider.pollEvents.on(() => events++);
  provider.startPolling();
  await provider.fetchCashierPayments();

  const step = async (count: number) => {
    for (let i = 0; i < count; i++) {
      clock.advance(3_000);
      await turn();
    }
  };
  await step(100);
  gc();
  const heapBeforeBytes = process.memoryUsage().heapUsed;
  await step(totalPolls - 100);
  gc();
  const heapAfterBytes = process.memoryUsage().heapUsed;

  // Sign-out: the session stops polling, the screen closes.
  provider.stopPolling();
  unwatch();
  unlisten();
  const result = {
    polls,
    announcements,
    events,
    heapBeforeBytes,
    heapAfterBytes,
    timersAfterSignOut: clock.live,
    pollListenersAfterSignOut: polling.channel.listenerCount,
    stateListenersAfterSignOut: provider.listenerCount,
    eventListenersAfterSignOut: provider.pollEvents.listenerCount,
    timersAfterDispose: 0,
  };
  provider.dispose();
  clock.advance(60_000);
  await turn();
  result.timersAfterDispose = clock.live;
  if (polls !== result.polls) throw new Error('a poll ran after sign-out');
  return result;
}
