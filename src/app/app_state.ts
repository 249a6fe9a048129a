import type { Platform } from '../platform/contract';
import { AuthProvider } from '../providers/auth_provider';
import { CartProvider } from '../providers/cart_provider';
import type { AppState } from '../providers/context';
import { OrderProvider } from '../providers/order_provider';
import { ApiServiceImpl } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { FcmServiceImpl } from '../services/fcm_service';
import { PollingServiceImpl } from '../services/polling_service';

/** The services of one run, over one platform. */
export interface Services {
  api: ApiServiceImpl;
  polling: PollingServiceImpl;
  fcm: FcmServiceImpl;
}

export function createServices(platform: Platform): Services {
  const api = new ApiServiceImpl({ store: platform.store, fetch: platform.fetch });
  return {
    api,
    polling: new PollingServiceImpl(api, platform.clock),
    fcm: new FcmServiceImpl({ ...platform.push, api }),
  };
}

/**
 * Creates the state objects that live for the whole run; the session drives polling through its
 * link. The backend client must have been initialised: the session is restored at once.
 */
export function createAppState(platform: Platform, services: Services): AppState {
  const { api, polling, fcm } = services;
  const auth = new AuthProvider(new AuthService(api), fcm);
  const now = () => platform.clock.now();
  const orders = new OrderProvider({ api, polling, now });
  auth.setOrderProvider(orders);
  // The client's store, not the platform's: start-up may have swapped in a memory store.
  const cart = new CartProvider({ drafts: api.store, now });
  return { platform, api, auth, orders, cart };
}
