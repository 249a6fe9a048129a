// lint-as: src/ui/fixture.tsx
// rule: @typescript-eslint/no-restricted-imports
import { AppStateProvider, useOrders, type AppState } from '../providers/context'; // ✗
import { Notifier, useNotifier, type Listener } from '../providers/notifier'; // ✗
import type { CartProvider } from '../providers/context';

/**
 * The hooks pass by their use prefix; AppStateProvider and Notifier are values without it.
 */
export const used = [AppStateProvider, useOrders, Notifier, useNotifier] as const;
/**
 * These pass as types, whether marked inline or by import type.
 */
export type Used = AppState | Listener | CartProvider;
