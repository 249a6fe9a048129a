/*
 * Sets up the waiter's home as a fixed row of tabs and hands it to RoleShell, which draws them.
 * Each tab pairs its icons with a screen whose code is fetched through a dynamic import, and
 * lazyScreen is given a frame with the tab's title or the profile's own frame to stand in for it.
 * Orders and Profile come from one shared module, while New Order and Settings each have their
 * own. Control between tabs passes through the select function given to render, which New Order
 * uses to return to the orders.
 */
import { lazyScreen, ScreenFrame } from '../../ui/lazy_screen';
import { Brand } from '../../ui/theme';
import { PROFILE_ICONS, RoleShell, type ShellTab } from '../../ui/role_shell';
import { ProfileFrame } from '../profile_tab';

/** The tabs' icons, as 24 px path data. */
const RECEIPT_OUTLINED =
  'M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2v20l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2zM19 19.09H5V4.91h14zM6 15h12v2H6zm0-4h12v2H6zm0-4h12v2H6z';
const RECEIPT =
  'M18 17H6v-2h12zm0-4H6v-2h12zm0-4H6V7h12zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2z';
const ADD_CIRCLE_OUTLINED =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m5 11h-4v4h-2v-4H7v-2h4V7h2v4h4z';
const ADD_CIRCLE =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m5 11h-4v4h-2v-4H7v-2h4V7h2v4h4z';
const SETTINGS_OUTLINED =
  'M19.43 12.98c.04-.32.07-.64.07-.98s-.03-.66-.07-.98l2.11-1.65c.19-.15.24-.42.12-.64l-2-3.46c-.09-.16-.26-.25-.44-.25-.06 0-.12.01-.17.03l-2.49 1c-.52-.4-1.08-.73-1.69-.98l-.38-2.65C14.46 2.18 14.25 2 14 2h-4c-.25 0-.46.18-.49.42l-.38 2.65c-.61.25-1.17.59-1.69.98l-2.49-1q-.09-.03-.18-.03c-.17 0-.34.09-.43.25l-2 3.46c-.13.22-.07.49.12.64l2.11 1.65c-.04.32-.07.65-.07.98s.03.66.07.98l-2.11 1.65c-.19.15-.24.42-.12.64l2 3.46c.09.16.26.25.44.25.06 0 .12-.01.17-.03l2.49-1c.52.4 1.08.73 1.69.98l.38 2.65c.03.24.24.42.49.42h4c.25 0 .46-.18.49-.42l.38-2.65c.61-.25 1.17-.59 1.69-.98l2.49 1q.09.03.18.03c.17 0 .34-.09.43-.25l2-3.46c.12-.22.07-.49-.12-.64zm-1.98-1.71c.04.31.05.52.05.73s-.02.43-.05.73l-.14 1.13.89.7 1.08.84-.7 1.21-1.27-.51-1.04-.42-.9.68c-.43.32-.84.56-1.25.73l-1.06.43-.16 1.13-.2 1.35h-1.4l-.19-1.35-.16-1.13-1.06-.43c-.43-.18-.83-.41-1.23-.71l-.91-.7-1.06.43-1.27.51-.7-1.21 1.08-.84.89-.7-.14-1.13c-.03-.31-.05-.54-.05-.74s.02-.43.05-.73l.14-1.13-.89-.7-1.08-.84.7-1.21 1.27.51 1.04.42.9-.68c.43-.32.84-.56 1.25-.73l1.06-.43.16-1.13.2-1.35h1.39l.19 1.35.16 1.13 1.06.43c.43.18.83.41 1.23.71l.91.7 1.06-.43 1.27-.51.7 1.21-1.07.85-.89.7zM12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 6c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2';
const SETTINGS =
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6';

// Each tab's screen brings the component library (the wizard and the settings with the
// drag-and-drop library): the shell and the frames are drawn without it.
const screens = () => import('./waiter_screens');
/**
 * Shares its import with the profile tab. A module is evaluated once however often it is imported,
 * so whichever of the two comes first brings the code for both.
 */
const orders = lazyScreen(
  () => screens().then((m) => m.WaiterOrdersScreen),
  <ScreenFrame title="Active Orders" color={Brand.indigo} />,
);
const profile = lazyScreen(() => screens().then((m) => m.ProfileScreen), <ProfileFrame />);
/**
 * Imported apart from the shared module, so opening the orders does not also fetch the wizard.
 */
const newOrder = lazyScreen(
  () => import('./waiter_create_order_screen').then((m) => m.WaiterCreateOrderScreen),
  <ScreenFrame title="New Order" color={Brand.indigo} />,
);
/**
 * Takes the named export of the settings module. The frame repeats the title and colour of the
 * screen's own title bar, so the bar looks the same when the real screen takes over.
 */
const settings = lazyScreen(
  () => import('./waiter_settings_screen').then((m) => m.WaiterSettingsScreen),
  <ScreenFrame title="Settings" color={Brand.indigo} />,
);

/** The orders' code, for a home drawn ahead: the screen itself, not its frame. */
export const preloadFirstTab = orders.preload;

/**
 * The order matters: select() addresses tabs by index, and Orders has to stay at 0 for the return
 * from New Order. Kept at module level, the array is the same object on every render of the shell.
 */
const tabs: ShellTab[] = [
  {
    label: 'Orders',
    icon: RECEIPT_OUTLINED,
    selectedIcon: RECEIPT,
    render: () => <orders.Screen />,
    code: orders,
  },
  {
    label: 'New Order',
    icon: ADD_CIRCLE_OUTLINED,
    selectedIcon: ADD_CIRCLE,
    // Finishing the wizard switches to tab 0, the orders. Putting another tab in front would send
    // the waiter to the wrong place.
    render: ({ select }) => <newOrder.Screen onDone={() => select(0)} />,
    code: newOrder,
  },
  {
    label: 'Settings',
    icon: SETTINGS_OUTLINED,
    selectedIcon: SETTINGS,
    render: () => <settings.Screen />,
    code: settings,
  },
  {
    label: 'Profile',
    ...PROFILE_ICONS,
    render: () => <profile.Screen />,
    code: profile,
  },
];

/**
 * Holds no state of its own; the tabs and the tint of the indicator are all it passes on.
 */
export default function WaiterShell() {
  return <RoleShell tabs={tabs} indicatorColor="rgba(49,46,129,0.16)" />;
}
