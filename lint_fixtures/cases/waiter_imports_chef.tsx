// lint-as: src/screens/waiter/fixture.tsx
// rule: import-x/no-restricted-paths
import { ChefShell } from '../chef/chef_shell'; // ✗
import { CashierShell } from '../cashier/cashier_shell'; // ✗
import { ProfileScreen } from '../profile_screen';
import { WaiterShell } from './waiter_shell';

/**
 * Uses all four imports in one exported tuple: the chef and cashier shells are the marked ones,
 * the rest allowed.
 */
export const used = [ChefShell, CashierShell, ProfileScreen, WaiterShell] as const;
