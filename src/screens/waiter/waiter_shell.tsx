import AddCircle from '@mui/icons-material/AddCircle';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Receipt from '@mui/icons-material/Receipt';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { lazy, Suspense, type ReactNode } from 'react';
import { Brand } from '../../ui/theme';
import { ProfileScreen } from '../profile_screen';
import { RoleShell, type ShellTab } from '../../ui/role_shell';
import { TitleBar } from '../../ui/title_bar';
import { LoadingView } from '../../ui/views';
import { WaiterOrdersScreen } from './waiter_orders_screen';

// The wizard and the settings (with the drag-and-drop library) load with their tabs.
const WaiterCreateOrderScreen = lazy(() => import('./waiter_create_order_screen'));
const WaiterSettingsScreen = lazy(() => import('./waiter_settings_screen'));

function Loading({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <>
          <TitleBar title={title} color={Brand.indigo} />
          <LoadingView />
        </>
      }
    >
      {children}
    </Suspense>
  );
}

const tabs: ShellTab[] = [
  {
    label: 'Orders',
    icon: <ReceiptOutlined />,
    selectedIcon: <Receipt />,
    render: () => <WaiterOrdersScreen />,
  },
  {
    label: 'New Order',
    icon: <AddCircleOutline />,
    selectedIcon: <AddCircle />,
    render: ({ select }) => (
      <Loading title="New Order">
        <WaiterCreateOrderScreen onDone={() => select(0)} />
      </Loading>
    ),
  },
  {
    label: 'Settings',
    icon: <SettingsOutlined />,
    selectedIcon: <Settings />,
    render: () => (
      <Loading title="Settings">
        <WaiterSettingsScreen />
      </Loading>
    ),
  },
  {
    label: 'Profile',
    icon: <PersonOutline />,
    selectedIcon: <Person />,
    render: () => <ProfileScreen />,
  },
];

export default function WaiterShell() {
  return <RoleShell tabs={tabs} indicatorColor="rgba(49,46,129,0.16)" />;
}
