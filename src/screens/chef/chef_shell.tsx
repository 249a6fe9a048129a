import { ProfileScreen } from '../profile_screen';
import { PROFILE_ICONS, RoleShell, type ShellTab } from '../../ui/role_shell';
import { ChefCompletedScreen } from './chef_completed_screen';
import { ChefPendingScreen } from './chef_pending_screen';
import { CHECK_CIRCLE } from './kitchen_icons';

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
    render: ({ select }) => <ChefPendingScreen onShowCompleted={() => select(1)} />,
  },
  {
    label: 'Completed',
    icon: CHECK_CIRCLE_OUTLINED,
    selectedIcon: CHECK_CIRCLE,
    render: () => <ChefCompletedScreen />,
  },
  {
    label: 'Profile',
    ...PROFILE_ICONS,
    render: () => <ProfileScreen />,
  },
];

export default function ChefShell() {
  // Orange 0xFFE65100 at 20 % behind the selected icon.
  return <RoleShell tabs={tabs} indicatorColor="rgba(230,81,0,0.2)" />;
}
