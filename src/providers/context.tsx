/** The app state (the host's platform, the backend client and the shared state objects), handed to screens through context. */
import { createContext, useContext, useState, type ReactNode } from 'react';
import { systemClock } from '../platform/clock';
import type { Clock, Platform } from '../platform/contract';
import type { ApiClient } from '../services/api_service';
import type { AuthProvider } from './auth_provider';
import { CartProvider } from './cart_provider';
import type { OrderProvider } from './order_provider';

export interface AppState {
  /** What the app takes from its host: links, clock, ids, sound, screen lock, device settings. */
  platform: Platform;
  /** The backend client screens send their own requests through (menus, tables, payments, history). */
  api: ApiClient;
  auth: AuthProvider;
  orders: OrderProvider;
  cart: CartProvider;
}

const AppStateContext = createContext<AppState | null>(null);
const CartContext = createContext<CartProvider | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return (
    <AppStateContext.Provider value={state}>
      <CartContext.Provider value={state.cart}>{children}</CartContext.Provider>
    </AppStateContext.Provider>
  );
}

function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('No AppStateProvider above this screen');
  return state;
}

export const useAuth = (): AuthProvider => useAppState().auth;
export const useOrders = (): OrderProvider => useAppState().orders;
export const useApi = (): ApiClient => useAppState().api;
export const usePlatform = (): Platform => useAppState().platform;

/** The platform's clock; the system's for a part drawn on its own, outside any app state. */
export function useClock(): Clock {
  return useContext(AppStateContext)?.platform.clock ?? systemClock;
}

/** The cart of the nearest page cart, else the application-wide one. */
export function useCart(): CartProvider {
  const cart = useContext(CartContext);
  if (!cart) throw new Error('No cart above this screen');
  return cart;
}

/** A page of its own cart: created empty when the page opens, gone when it closes. */
export function PageCart({ children }: { children: ReactNode }) {
  const [cart] = useState(() => new CartProvider());
  return <CartContext.Provider value={cart}>{children}</CartContext.Provider>;
}
