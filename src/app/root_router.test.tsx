/*
 * Drives the root router through a hand-set session and checks which screen appears: splash,
 * sign-in or the role's home. Most tests render it through one helper and then change the fake
 * session inside act, so that React has redrawn before the next check. Further tests cover the
 * homes drawn hidden behind the sign-in screen, and the on-demand loader by itself, with a counted
 * or failing load function. The real homes live in module-level state, so one loaded by an earlier
 * test is already loaded for the later ones.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { user } from '../testing/builders';
import type { UserModel } from '../models/user';
import type { AuthProvider } from '../providers/auth_provider';
import { AppStateProvider, type AppState } from '../providers/context';
import { Notifier } from '../providers/notifier';
import { OrderProvider, type Poller } from '../providers/order_provider';
import { fakeApi } from '../testing/fake_backend';
import { testPlatform } from '../testing/test_platform';
import { Emitter } from '../utils/emitter';
import { CartProvider } from '../providers/cart_provider';
import { MessengerProvider } from '../ui/messenger';
import { Suspense, type ComponentType } from 'react';
import { lazyHome, RootRouter } from './root_router';

/**
 * Carries just the session state the router reads, starting as a restore in progress with nobody
 * signed in.
 */
class FakeAuth extends Notifier {
  isRestoring = true;
  user: UserModel | null = null;
  /**
   * Both fields can change in one call with a single notification, so the router never renders a
   * half-applied state such as restored but not yet signed in.
   */
  set(changes: Partial<Pick<FakeAuth, 'isRestoring' | 'user'>>) {
    Object.assign(this, changes);
    this.emitChange();
  }
  async logout() {}
}

function testOrders(): { api: ReturnType<typeof fakeApi>['api']; orders: OrderProvider } {
  const { api } = fakeApi();
  // A poller that does nothing, so any fetch a test sees comes from a screen and not from a timer.
  const polling: Poller = {
    channel: new Emitter(),
    start: () => {},
    stop: () => {},
    setInstantMode: () => {},
  };
  return { api, orders: new OrderProvider({ api, polling }) };
}

/**
 * The default is evaluated on each call, giving each test fresh orders; a test that must spy on
 * them first passes its own.
 */
function renderRouter(made = testOrders()) {
  const auth = new FakeAuth();
  const { api, orders } = made;
  const state = {
    platform: testPlatform(),
    api,
    auth: auth as unknown as AuthProvider,
    orders,
    cart: new CartProvider(),
  } as AppState;
  render(
    <AppStateProvider state={state}>
      <MessengerProvider>
        <RootRouter />
      </MessengerProvider>
    </AppStateProvider>,
  );
  return auth;
}

describe('RootRouter', () => {
  it('shows the splash while restoring, then sign-in when nobody is signed in', () => {
    const auth = renderRouter();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    act(() => auth.set({ isRestoring: false }));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
  });

  // The manager shares the waiter's home, hence the same heading.
  it.each([
    ['waiter', 'Active Orders'],
    ['manager', 'Active Orders'],
    ['chef', 'Pending Orders'],
    ['cashier', 'Order Billing'],
  ])('role %s gets its home', async (role, title) => {
    const auth = renderRouter();
    act(() => auth.set({ isRestoring: false, user: user({ id: 5, role }) }));
    // The first import of a home is transformed on the spot here: give it time.
    expect(
      await screen.findByRole('heading', { name: title }, { timeout: 5_000 }),
    ).toBeInTheDocument();
  });

  // Roles are matched exactly, so a capital letter or an empty role finds no home and falls back
  // to sign-in.
  it.each(['Waiter', 'admin', ''])(
    'an unknown role %j shows sign-in while still signed in',
    (role) => {
      const auth = renderRouter();
      act(() => auth.set({ isRestoring: false, user: user({ role }) }));
      expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    },
  );

  it('another user of the same role gets a fresh home, the same user keeps it', async () => {
    const auth = renderRouter();
    act(() => auth.set({ isRestoring: false, user: user({ id: 5, role: 'chef' }) }));
    await userEvent.click(await screen.findByRole('tab', { name: 'Profile' }));
    expect(screen.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
    // The home's key is built from role and id, here chef_5 both times, so a new record keeps the
    // mounted home and its selected tab. Id 6 below changes the key, and React mounts a new home
    // on its first tab.
    act(() => auth.set({ user: user({ id: 5, role: 'chef', name: 'Same chef, new record' }) }));
    expect(screen.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
    act(() => auth.set({ user: user({ id: 6, role: 'chef' }) }));
    expect(await screen.findByRole('tab', { name: 'Pending' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});

describe('homes drawn ahead while sign-in sits idle', () => {
  it('are in the page but hidden, run no effects, and the signed-in one then starts afresh', async () => {
    const made = testOrders();
    const { orders } = made;
    // Spied on before rendering, so that even a fetch made on the first mount is caught, and none
    // reaches the API.
    const fetches = (
      [
        'fetchWaiterOrders',
        'fetchChefPendingOrders',
        'fetchCashierParcels',
        'fetchCashierPayments',
        'fetchCashierPaymentsInstant',
      ] as const
    ).map((name) => vi.spyOn(orders, name).mockResolvedValue(undefined));
    const auth = renderRouter(made);
    act(() => auth.set({ isRestoring: false }));
    // hidden: true is needed to find these headings at all, as role queries skip inaccessible
    // elements. The wait is long because all homes must load before they are drawn, one per idle
    // moment.
    for (const title of ['Active Orders', 'Pending Orders', 'Order Billing'])
      expect(
        await screen.findByRole('heading', { name: title, hidden: true }, { timeout: 20_000 }),
      ).not.toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Pending Orders' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeVisible();
    // Inside a hidden Activity effects do not run, so drawing the homes must not have fetched
    // anything.
    expect(fetches.flatMap((fetch) => fetch.mock.calls)).toEqual([]);

    act(() => auth.set({ user: user({ id: 5, role: 'chef' }) }));
    expect(await screen.findByRole('heading', { name: 'Pending Orders' })).toBeVisible();
    // Signing in unmounts the sign-in screen together with its hidden homes; a second heading
    // would mean a hidden copy was left behind.
    expect(screen.getAllByRole('heading', { name: 'Pending Orders', hidden: true })).toHaveLength(
      1,
    );
    // Exactly one fetch, from the effects of the visible home.
    expect(orders.fetchChefPendingOrders).toHaveBeenCalledTimes(1);
  });
});

describe('a home fetched ahead', () => {
  const Home = () => <h1>Pending Orders</h1>;
  const show = (Shell: ComponentType) =>
    render(
      <Suspense fallback={<div data-testid="splash" />}>
        <Shell />
      </Suspense>,
    );

  it('renders at once once preloaded, with no splash frame', async () => {
    let loads = 0;
    const home = lazyHome(async () => {
      loads++;
      return { default: Home };
    });
    await home.preload();
    show(home.Shell);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Pending Orders' })).toBeInTheDocument();
    // A second preload reuses the stored promise, so the count stays at 1.
    await home.preload();
    expect(loads).toBe(1);
  });

  it('a failed fetch ahead is tried again when the home is needed', async () => {
    let fail = true;
    const home = lazyHome(async () => {
      if (fail) throw new Error('offline');
      return { default: Home };
    });
    // The rejection clears the stored promise. The shell has not rendered yet, so React.lazy has
    // cached no failure, and showing it starts a second load.
    await expect(home.preload()).rejects.toThrow('offline');
    fail = false;
    show(home.Shell);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Pending Orders' })).toBeInTheDocument();
  });
});
