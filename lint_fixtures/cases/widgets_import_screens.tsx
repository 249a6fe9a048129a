// lint-as: src/screens/widgets/fixture.tsx
// rule: import-x/no-restricted-paths
import { CashierShell } from '../cashier/cashier_shell'; // ✗
import { WaiterShell } from '../waiter/waiter_shell'; // ✗
import { LoginScreen } from '../login_screen'; // ✗
import { RootRouter } from '../../app/root_router'; // ✗
import { TitleBar } from '../../ui/title_bar';
import { QrCode } from './qr_code';

/**
 * Uses all six imports in one exported tuple, so that four marked imports of screens and the
 * router stand beside two allowed ones.
 */
export const used = [CashierShell, WaiterShell, LoginScreen, RootRouter, TitleBar, QrCode] as const;
