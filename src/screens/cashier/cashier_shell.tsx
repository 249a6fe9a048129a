/*
 * Draws the cashier's four tabs and loads their screens on demand. Each lazy screen pairs a loader
 * with a frame, and the tab list hands `RoleShell` both a `render` function and the lazy object
 * itself. All four loaders go through one dynamic import, so the first to run fetches the code for
 * the others too.
 */
import { lazyScreen, ScreenFrame } from '../../ui/lazy_screen';
import { PROFILE_ICONS, RoleShell, type ShellTab } from '../../ui/role_shell';
import { Brand } from '../../ui/theme';
import { ProfileFrame } from '../profile_tab';

// The tabs' screens bring the component library: the shell and the frames are drawn without it.
const screens = () => import('./cashier_screens');
/**
 * Title and colour are given here as well because the frame has to be drawn before the billing
 * screen's code has arrived.
 */
const payments = lazyScreen(
  () => screens().then((m) => m.CashierPaymentsScreen),
  <ScreenFrame title="Order Billing" color={Brand.blue} />,
);
const parcels = lazyScreen(
  () => screens().then((m) => m.CashierParcelsScreen),
  <ScreenFrame title="Parcel Orders" color={Brand.blue} />,
);
const history = lazyScreen(
  () => screens().then((m) => m.CashierHistoryScreen),
  <ScreenFrame title="Payment History" color={Brand.blue} />,
);
/**
 * The frame is imported statically from `profile_tab`, while the screen itself comes with the
 * shared chunk.
 */
const profile = lazyScreen(() => screens().then((m) => m.ProfileScreen), <ProfileFrame />);

/** The billing screen's code, for a home drawn ahead: the screen itself, not its frame. */
export const preloadFirstTab = payments.preload;

/** The tabs' icons, as 24 px path data. */
const PAYMENT_OUTLINED =
  'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2m0 14H4v-6h16zm0-10H4V6h16z';
/**
 * The same path as the outlined one, so this tab's icon keeps its shape when selected.
 */
const PAYMENT =
  'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2m0 14H4v-6h16zm0-10H4V6h16z';
const SHOPPING_BAG_OUTLINED =
  'M18 6h-2c0-2.21-1.79-4-4-4S8 3.79 8 6H6c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m-6-2c1.1 0 2 .9 2 2h-4c0-1.1.9-2 2-2m6 16H6V8h2v2c0 .55.45 1 1 1s1-.45 1-1V8h4v2c0 .55.45 1 1 1s1-.45 1-1V8h2z';
const SHOPPING_BAG =
  'M18 6h-2c0-2.21-1.79-4-4-4S8 3.79 8 6H6c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m-8 4c0 .55-.45 1-1 1s-1-.45-1-1V8h2zm2-6c1.1 0 2 .9 2 2h-4c0-1.1.9-2 2-2m4 6c0 .55-.45 1-1 1s-1-.45-1-1V8h2z';
const HISTORY_OUTLINED =
  'M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9m-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8z';
const HISTORY =
  'M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9m-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z';

/**
 * Built once at module level, so the array and its render functions stay the same objects each
 * time the shell is drawn. A new tab needs an export in `cashier_screens`, a lazy screen above and
 * an entry here.
 */
const tabs: ShellTab[] = [
  {
    label: 'Payments',
    icon: PAYMENT_OUTLINED,
    selectedIcon: PAYMENT,
    render: () => <payments.Screen />,
    code: payments,
  },
  {
    label: 'Parcels',
    icon: SHOPPING_BAG_OUTLINED,
    selectedIcon: SHOPPING_BAG,
    render: () => <parcels.Screen />,
    code: parcels,
  },
  {
    label: 'History',
    icon: HISTORY_OUTLINED,
    selectedIcon: HISTORY,
    render: () => <history.Screen />,
    code: history,
  },
  {
    label: 'Profile',
    ...PROFILE_ICONS,
    render: () => <profile.Screen />,
    code: profile,
  },
];

export default function CashierShell() {
  return <RoleShell tabs={tabs} indicatorColor="rgba(30,58,138,0.16)" />;
}
