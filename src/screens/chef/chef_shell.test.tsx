/*
 * Renders the kitchen's tab shell over a real order state and walks through its tabs, checking
 * what each visit loads and which timers it leaves running. The order state talks to a stub that
 * records each request path and answers with the same two orders, and the fake clock moves only
 * when a helper advances it. Timer counts therefore show directly whether a tab that was left has
 * cleaned up after itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { itemJson, orderJson, user } from '../../testing/builders';
import { OrderModel } from '../../models/order';
import type { HttpResponse } from '../../platform/http';
import { MemorySecureStore } from '../../platform/secure_store';
import type { AuthProvider } from '../../providers/auth_provider';
import { CartProvider } from '../../providers/cart_provider';
import { AppStateProvider, type AppState } from '../../providers/context';
import { Notifier } from '../../providers/notifier';
import { OrderProvider } from '../../providers/order_provider';
import { ApiServiceImpl } from '../../services/api_service';
import { testPlatform } from '../../testing/test_platform';
import type { ApiRequest } from '../../services/endpoints';
import { Emitter } from '../../utils/emitter';
import { MessengerProvider } from '../../ui/messenger';
import ChefShell, { preloadTabs } from './chef_shell';

/**
 * Extends Notifier so the shell can subscribe to it as to the real state; only the members given
 * here exist, which is why it is cast where it is used.
 */
class FakeAuth extends Notifier {
  user = user({ role: 'chef', name: 'Suresh Iyer' });
  async logout() {}
}

const pending = [
  orderJson({ id: 1, daily_number: 1, items: [itemJson({ id: 11 })] }),
  orderJson({ id: 2, daily_number: 2, items: [itemJson({ id: 21 })] }),
];

async function renderShell() {
  const requests: string[] = [];
  const api = {
    // The answer doesn't depend on the path, so only the recorded paths tell one tab's loads from
    // another's.
    send: async (request: ApiRequest): Promise<HttpResponse> => {
      requests.push(request.path);
      return { status: 200, data: pending };
    },
  };
  const polling = {
    channel: new Emitter<OrderModel[]>(),
    start: vi.fn(),
    stop: vi.fn(),
    setInstantMode: vi.fn(),
  };
  // Separate from the stub above: its requests go to its own fetch and never appear in `requests`.
  const client = new ApiServiceImpl({
    store: new MemorySecureStore(),
    origin: 'http://backend.test',
    fetch: async () => new Response('[]', { status: 200 }),
  });
  await client.init();
  // The tabs' screens load on demand; this test is about their visits, not their loading.
  await preloadTabs();
  const state = {
    platform: testPlatform(),
    api: client,
    auth: new FakeAuth() as unknown as AuthProvider,
    orders: new OrderProvider({ api, polling }),
    cart: new CartProvider(),
  } satisfies AppState;
  render(
    <AppStateProvider state={state}>
      <MessengerProvider>
        <ChefShell />
      </MessengerProvider>
    </AppStateProvider>,
  );
  // Advancing by zero moves no clock time but lets the first load's promises settle inside act, so
  // the queue is drawn before the test looks.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { requests };
}

const tab = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('tab', { name }));
    await vi.advanceTimersByTimeAsync(0);
  });

/** Two frames, after which the wall has marked its tickets laid out and asks for no more. */
const twoFrames = () => act(() => vi.advanceTimersByTimeAsync(40));

// The fake clock must be in place before the shell renders, or its timers would be real ones that
// getTimerCount does not see.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChefShell', () => {
  it('builds each tab afresh: the queue loads on every visit, and no badge timer outlives its tab', async () => {
    const { requests } = await renderShell();
    expect(screen.getByRole('tab', { name: 'Pending' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByTestId('wait-badge')).toHaveLength(2);
    await twoFrames();
    // One per badge and the connection strip's.
    expect(vi.getTimerCount()).toBe(3);

    await tab('Completed');
    expect(screen.getByRole('heading', { name: 'Completed Orders' })).toBeInTheDocument();
    expect(screen.getByText('No completed orders yet')).toBeInTheDocument();
    // The badges' timers are gone; only this tab's connection strip ticks.
    expect(vi.getTimerCount()).toBe(1);

    await tab('Profile');
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    expect(screen.getAllByText('Suresh Iyer').length).toBeGreaterThan(0);
    expect(vi.getTimerCount()).toBe(0);

    await tab('Pending');
    expect(screen.getAllByRole('article')).toHaveLength(2);
    // One load from the first render and one from this return; a tab kept mounted would have left
    // it at one.
    expect(requests.filter((path) => path === '/chef/orders/pending')).toHaveLength(2);
    await twoFrames();
    // Two badges and one strip again: had the first visit's two badge timers survived, this would
    // be 5.
    expect(vi.getTimerCount()).toBe(3);
  });
});
