import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import PendingActions from '@mui/icons-material/PendingActions';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { ProfileScreen } from '../profile_screen';
import { RoleShell, TitleOnly, type ShellTab } from '../../ui/role_shell';
import { ScreenBar } from '../../ui/screen_bar';

const tabs: ShellTab[] = [
  { label: 'Pending', icon: <PendingActionsOutlined />, selectedIcon: <PendingActions />, render: () => <TitleOnly bar={<ScreenBar title="Pending Orders" />} /> },
  { label: 'Completed', icon: <CheckCircleOutline />, selectedIcon: <CheckCircle />, render: () => <TitleOnly bar={<ScreenBar title="Completed Orders" />} /> },
  { label: 'Profile', icon: <PersonOutline />, selectedIcon: <Person />, render: () => <ProfileScreen /> },
];

export default function ChefShell() {
  // Orange 0xFFE65100 at 20 % behind the selected icon.
  return <RoleShell tabs={tabs} indicatorColor="rgba(230,81,0,0.2)" />;
}
