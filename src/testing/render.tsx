/** Renders a screen with the app's providers over a test platform, a fake backend and a hand-driven poll. */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import type { JsonObject } from '../models/json';
import { OrderModel } from '../models/order';
import type { UserModel } from '../models/user';
import type { AuthProvider } from '../providers/auth_provider';
import { CartProvider } from '../providers/cart_provider';
import { AppStateProvider, type AppState } from '../providers/context';
import { Notifier } from '../providers/notifier';
import { OrderProvider, type Poller } from '../providers/order_provider';
import type { ApiClient } from '../services/api_service';
import { MessengerProvider, preloadMessageView } from '../ui/messenger';
import { theme } from '../ui/library_theme';
import { Emitter } from '../utils/emitter';
import { user as userRecord } from './builders';
import { fakeApi, type Route } from './fake_backend';
import { testPlatform, type TestPlatform } from './test_platform';

// A home never shows before the library's drawing of messages has loaded with it.
await preloadMessageView();

/** The session as screens see it: a user and a sign-out that is recorded. */
export class FakeAuth extends Notifier {
  constructor(public user: UserModel | null = userRecord()) {
    super();
  }
  logout = vi.fn(async () => {});
}

export interface RenderAppOptions {
  routes?: Record<string, Route>;
  /** Another backend client in place of the routes (e.g. an ApiServiceImpl over a scripted fetch). */
  api?: ApiClient;
  user?: UserModel;
  /** The order state starts polling, as after a sign-in. */
  polling?: boolean;
  /** The host the screen runs on; a fresh test platform unless given. */
  platform?: TestPlatform;
}

export function renderWithApp(ui: ReactElement, options: RenderAppOptions = {}) {
  const platform = options.platform ?? testPlatform();
  const backend = fakeApi(options.routes);
  const api = options.api ?? backend.api;
  const channel = new Emitter<OrderModel[]>();
  const failures = new Emitter<void>();
  const poller: Poller = {
    channel,
    failures,
    start: vi.fn(),
    stop: vi.fn(),
    setInstantMode: vi.fn(),
  };
  const now = () => platform.clock.now();
  const orders = new OrderProvider({ api, polling: poller, now });
  if (options.polling ?? true) orders.startPolling();
  const auth = new FakeAuth(options.user);
  const cart = new CartProvider({ now });
  const state: AppState = { platform, api, auth: auth as unknown as AuthProvider, orders, cart };
  // A wrapper, not a wrapped element: a rerender keeps the providers.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={theme}>
      <MessengerProvider>
        <AppStateProvider state={state}>{children}</AppStateProvider>
      </MessengerProvider>
    </ThemeProvider>
  );
  const view: RenderResult = render(ui, { wrapper });
  /** Delivers a poll answer as the poller would. */
  const poll = (list: JsonObject[]) =>
    act(() => channel.emit(list.map((o) => OrderModel.fromJson(o))));
  /** A poll that did not come back. */
  const pollFailed = () => act(() => failures.emit());
  return {
    ...view,
    ...backend,
    api,
    platform,
    state,
    orders,
    auth,
    cart,
    poller,
    poll,
    pollFailed,
  };
}
