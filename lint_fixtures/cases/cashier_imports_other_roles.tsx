// lint-as: src/screens/cashier/fixture.tsx
// rule: import-x/no-restricted-paths
import { WaiterShell } from '../waiter/waiter_shell'; // ✗
import { ChefShell } from '../chef/chef_shell'; // ✗
import { CashierShell } from './cashier_shell';

/**
 * Only the cashier's own shell passes; the zone bars both sibling role folders.
 */
export const used = [WaiterShell, ChefShell, CashierShell] as const;
