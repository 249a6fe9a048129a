import AddCircle from '@mui/icons-material/AddCircle';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Receipt from '@mui/icons-material/Receipt';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { Brand } from '../../ui/theme';
import { ProfileScreen } from '../profile_screen';
import { RoleShell, TitleOnly, type ShellTab } from '../../ui/role_shell';
import { TitleBar } from '../../ui/title_bar';

const tabs: ShellTab[] = [
  { label: 'Orders', icon: <ReceiptOutlined />, selectedIcon: <Receipt />, render: () => <TitleOnly bar={<TitleBar title="Active Orders" color={Brand.indigo} />} /> },
  { label: 'New Order', icon: <AddCircleOutline />, selectedIcon: <AddCircle />, render: () => <TitleOnly bar={<TitleBar title="New Order" color={Brand.indigo} />} /> },
  { label: 'Settings', icon: <SettingsOutlined />, selectedIcon: <Settings />, render: () => <TitleOnly bar={<TitleBar title="Settings" color={Brand.indigo} />} /> },
  { label: 'Profile', icon: <PersonOutline />, selectedIcon: <Person />, render: () => <ProfileScreen /> },
];

export default function WaiterShell() {
  return <RoleShell tabs={tabs} indicatorColor="rgba(49,46,129,0.16)" />;
}
