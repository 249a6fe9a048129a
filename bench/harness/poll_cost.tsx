/**
 * One poll at a time through our order state or through TanStack Query, into a card list memoised
 * per order; counts React commits (commit_counter.ts) and card renders. Driven from the benchmark via window.pollBench.
 */
import { counters } from './commit_counter';
import { memo } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { OrderProvider } from '../../src/providers/order_provider';
import { useNotifier } from '../../src/providers/notifier';
import { ApiServiceImpl } from '../../src/services/api_service';
import { MemorySecureStore } from '../../src/platform/secure_store';
import { Endpoints } from '../../src/services/endpoints';
import {
  PollingServiceImpl,
  type PollClock,
  type TimerHandle,
} from '../../src/services/polling_service';
import { inlinePollDiffer } from '../../src/platform/poll_diff';

interface Counters {
  commits: number;
  cardRenders: number;
}

declare global {
  interface Window {
    pollBench: {
      polls(count: number): Promise<void>;
      transportOnly(count: number): Promise<void>;
      counters: Counters;
      reset(): void;
    };
  }
}

const modeParam = new URLSearchParams(location.search).get('mode');
/** "ours" compares answers in the poll worker; "inline" on the main thread, where there is no worker. */
const mode = modeParam === 'tanstack' || modeParam === 'inline' ? modeParam : 'ours';

interface CardFields {
  id: number;
  daily_number: number;
  status: string;
  items: readonly { id: number; name: string; quantity: number; status: string }[];
}

const OrderCard = memo(function OrderCard({ order }: { order: CardFields }) {
  // Counting renders is what this harness measures; the side effect in render is the point.
  // eslint-disable-next-line react-hooks/immutability
  counters.cardRenders++;
  return (
    <div>
      #{order.daily_number} {order.status}
      <ul>
        {order.items.map((item) => (
          <li key={item.id}>
            {item.quantity}× {item.name} ({item.status})
          </li>
        ))}
      </ul>
    </div>
  );
});

function CardList({ orders }: { orders: readonly CardFields[] }) {
  return (
    <>
      {orders.map((order) => (
        <OrderCard key={order.id} order={order} />
      ))}
    </>
  );
}

/** Resolves after the current turn's React work has been committed. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const api = new ApiServiceImpl({ store: new MemorySecureStore(), origin: location.origin });
await api.init();

let poll: () => Promise<void>;
const root = createRoot(document.getElementById('root')!);

if (mode !== 'tanstack') {
  // A hand-cranked clock: the benchmark decides when the next poll goes out.
  let tick: (() => void) | null = null;
  const clock: PollClock = {
    setInterval: (callback) => {
      tick = callback;
      return 0 as unknown as TimerHandle;
    },
    clearInterval: () => {
      tick = null;
    },
  };
  const polling = new PollingServiceImpl(
    api,
    clock,
    mode === 'inline' ? inlinePollDiffer() : undefined,
  );
  const provider = new OrderProvider({ api, polling });
  provider.startPolling();
  let arrived: (() => void) | null = null;
  polling.channel.on(() => arrived?.());
  const nextArrival = () => new Promise<void>((resolve) => (arrived = resolve));
  const first = nextArrival();
  await provider.fetchChefPendingOrders();
  await first;

  function OursApp() {
    const orders = useNotifier(provider, (p) => p.orders);
    return <CardList orders={orders} />;
  }
  root.render(<OursApp />);
  poll = async () => {
    const arrival = nextArrival();
    tick?.();
    await arrival;
    await settle();
  };
} else {
  const client = new QueryClient({
    defaultOptions: { queries: { staleTime: Infinity, refetchOnWindowFocus: false, retry: false } },
  });
  const queryKey = ['poll', 'chef'];
  const queryFn = async () =>
    (await api.send(Endpoints.poll('chef', false))).data as { orders: CardFields[] };
  await client.prefetchQuery({ queryKey, queryFn });

  function TanstackApp() {
    const { data } = useQuery({ queryKey, queryFn });
    return <CardList orders={data?.orders ?? []} />;
  }
  root.render(
    <QueryClientProvider client={client}>
      <TanstackApp />
    </QueryClientProvider>,
  );
  poll = async () => {
    await client.refetchQueries({ queryKey });
    await settle();
  };
}

// Let the first render land before anyone counts.
await settle();
window.pollBench = {
  // One after the other, inside the page, so the driver's round trips stay out of the figures.
  polls: async (count) => {
    for (let i = 0; i < count; i++) await poll();
  },
  counters,
  transportOnly: async (count: number) => {
    for (let i = 0; i < count; i++) {
      await api.send(Endpoints.poll('chef', false));
      await settle();
    }
  },
  reset: () => {
    counters.commits = 0;
    counters.cardRenders = 0;
  },
};
