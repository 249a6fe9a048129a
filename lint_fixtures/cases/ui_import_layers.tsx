// lint-as: src/ui/fixture.tsx
// rule: import-x/no-restricted-paths
import { LoginScreen } from '../screens/login_screen'; // ✗
import { OrderProvider } from '../providers/order_provider'; // ✗
import type { AuthProvider } from '../providers/auth_provider'; // ✗
import { useAuth, type AppState } from '../providers/context';
import { useNotifier } from '../providers/notifier';
import { formatMoney } from '../utils/format';

/**
 * Of src/providers only the context and notifier modules are open, so both hooks pass and
 * OrderProvider does not.
 */
export const used = [LoginScreen, OrderProvider, useAuth, useNotifier, formatMoney] as const;
/**
 * AuthProvider is reported though only its type is imported.
 */
export type Used = AppState | AuthProvider;
