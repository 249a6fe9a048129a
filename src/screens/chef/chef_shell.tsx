import { lazyScreen, ScreenFrame } from '../../ui/lazy_screen';
import { PROFILE_ICONS, RoleShell, type ShellTab } from '../../ui/role_shell';
import { Brand } from '../../ui/theme';
import { ProfileFrame } from '../profile_tab';
import { CHECK_CIRCLE } from './kitchen_icons';

// The tabs' screens bring the component library: the shell and the frames are drawn without it.
const screens = () => import('./chef_screens');
const pending = lazyScreen(
  () => screens().then((m) => m.ChefPendingScreen),
  <ScreenFrame title="Pending Orders" color={Brand.blue} />,
);
const completed = lazyScreen(
  () => screens().then((m) => m.ChefCompletedScreen),
  <ScreenFrame title="Completed Orders" color={Brand.blue} />,
);
const profile = lazyScreen(() => screens().then((m) => m.ProfileScreen), <ProfileFrame />);

/** The queue's code, for a home drawn ahead: the screen itself, not its frame. */
export const preloadFirstTab = pending.preload;

/** The tabs' icons, as 24 px path data. */
const PENDING_ACTIONS_OUTLINED =
  'M17 12c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5m1.65 7.35L16.5 17.2V14h1v2.79l1.85 1.85zM18 3h-3.18C14.4 1.84 13.3 1 12 1s-2.4.84-2.82 2H6c-1.1 0-2 .9-2 2v15c0 1.1.9 2 2 2h6.11c-.59-.57-1.07-1.25-1.42-2H6V5h2v3h8V5h2v5.08c.71.1 1.38.31 2 .6V5c0-1.1-.9-2-2-2m-6 2c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1';
const PENDING_ACTIONS =
  'M17 12c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5m1.65 7.35L16.5 17.2V14h1v2.79l1.85 1.85zM18 3h-3.18C14.4 1.84 13.3 1 12 1s-2.4.84-2.82 2H6c-1.1 0-2 .9-2 2v15c0 1.1.9 2 2 2h6.11c-.59-.57-1.07-1.25-1.42-2H6V5h2v3h8V5h2v5.08c.71.1 1.38.31 2 .6V5c0-1.1-.9-2-2-2m-6 2c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1';
const CHECK_CIRCLE_OUTLINED =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m4.59-12.42L10 14.17l-2.59-2.58L6 13l4 4 8-8z';

const tabs: ShellTab[] = [
  {
    label: 'Pending',
    icon: PENDING_ACTIONS_OUTLINED,
    selectedIcon: PENDING_ACTIONS,
    render: ({ select }) => <pending.Screen onShowCompleted={() => select(1)} />,
    code: pending,
  },
  {
    label: 'Completed',
    icon: CHECK_CIRCLE_OUTLINED,
    selectedIcon: CHECK_CIRCLE,
    render: () => <completed.Screen />,
    code: completed,
  },
  {
    label: 'Profile',
    ...PROFILE_ICONS,
    render: () => <profile.Screen />,
    code: profile,
  },
];

export default function ChefShell() {
  // Orange 0xFFE65100 at 20 % behind the selected icon.
  return <RoleShell tabs={tabs} indicatorColor="rgba(230,81,0,0.2)" />;
}

/** Every tab's code, as a home that has been up a while holds it. */
export const preloadTabs = () => Promise.all(tabs.map((t) => t.code?.preload()));
