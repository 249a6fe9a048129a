import { AuthProvider } from '../providers/auth_provider';
import { CartProvider } from '../providers/cart_provider';
import type { AppState } from '../providers/context';
import { ApiService } from '../services/api_service';
import { OrderProvider } from '../providers/order_provider';

/** Creates the state objects that live for the whole run; the session drives polling through its link. */
export function createAppState(): AppState {
  const auth = new AuthProvider();
  const orders = new OrderProvider({ api: ApiService });
  auth.setOrderProvider(orders);
  return { api: ApiService, auth, orders, cart: new CartProvider({ drafts: ApiService.store }) };
}
