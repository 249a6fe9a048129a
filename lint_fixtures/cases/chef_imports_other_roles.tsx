// lint-as: src/screens/chef/fixture.tsx
// rule: import-x/no-restricted-paths
import { WaiterShell } from '../waiter/waiter_shell'; // ✗
import { CashierShell } from '../cashier/cashier_shell'; // ✗
import { ChefShell } from './chef_shell';

/**
 * Only the chef's own shell passes; the waiter and cashier folders are barred.
 */
export const used = [WaiterShell, CashierShell, ChefShell] as const;
