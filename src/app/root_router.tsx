/** Shows the splash, the sign-in screen or the role's home, from the session state alone. */
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { UserModel } from '../models/user';
import { useNotifier } from '../providers/notifier';
import { useAuth } from '../providers/context';
import { LoginScreen } from '../screens/login_screen';
import { Splash } from './splash';

// Homes load on demand so the sign-in screen's bundle stays small.
const WaiterShell = lazy(() => import('../screens/waiter/waiter_shell'));
const ChefShell = lazy(() => import('../screens/chef/chef_shell'));
const CashierShell = lazy(() => import('../screens/cashier/cashier_shell'));

interface Home {
  Shell: LazyExoticComponent<ComponentType>;
  key: string;
}

/** Case-sensitive: "Waiter" is not a role. */
export function homeFor(user: UserModel): Home | null {
  switch (user.role) {
    case 'waiter':
    case 'manager':
      return { Shell: WaiterShell, key: `waiter_${user.id}` };
    case 'chef':
      return { Shell: ChefShell, key: `chef_${user.id}` };
    case 'cashier':
      return { Shell: CashierShell, key: `cashier_${user.id}` };
    default:
      return null;
  }
}

export function RootRouter() {
  const auth = useAuth();
  const restoring = useNotifier(auth, (a) => a.isRestoring);
  const user = useNotifier(auth, (a) => a.user);
  if (restoring) return <Splash />;
  const home = user ? homeFor(user) : null;
  if (!home) return <LoginScreen />;
  const { Shell } = home;
  return (
    <Suspense fallback={<Splash />}>
      <Shell key={home.key} />
    </Suspense>
  );
}
