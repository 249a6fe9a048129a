import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import PendingActions from '@mui/icons-material/PendingActions';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { ProfileScreen } from '../profile_screen';
import { RoleShell, type ShellTab } from '../../ui/role_shell';
import { ChefCompletedScreen } from './chef_completed_screen';
import { ChefPendingScreen } from './chef_pending_screen';

const tabs: ShellTab[] = [
  {
    label: 'Pending',
    icon: <PendingActionsOutlined />,
    selectedIcon: <PendingActions />,
    render: ({ select }) => <ChefPendingScreen onShowCompleted={() => select(1)} />,
  },
  {
    label: 'Completed',
    icon: <CheckCircleOutline />,
    selectedIcon: <CheckCircle />,
    render: () => <ChefCompletedScreen />,
  },
  {
    label: 'Profile',
    icon: <PersonOutline />,
    selectedIcon: <Person />,
    render: () => <ProfileScreen />,
  },
];

export default function ChefShell() {
  // Orange 0xFFE65100 at 20 % behind the selected icon.
  return <RoleShell tabs={tabs} indicatorColor="rgba(230,81,0,0.2)" />;
}
