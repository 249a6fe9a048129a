import History from '@mui/icons-material/History';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Payment from '@mui/icons-material/Payment';
import PaymentOutlined from '@mui/icons-material/PaymentOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { ProfileScreen } from '../profile_screen';
import { CashierPaymentsScreen } from './cashier_payments_screen';
import { CashierHistoryScreen } from './cashier_history_screen';
import { CashierParcelsScreen } from './cashier_parcels_screen';
import { RoleShell, type ShellTab } from '../../ui/role_shell';

const tabs: ShellTab[] = [
  {
    label: 'Payments',
    icon: <PaymentOutlined />,
    selectedIcon: <Payment />,
    render: () => <CashierPaymentsScreen />,
  },
  {
    label: 'Parcels',
    icon: <ShoppingBagOutlined />,
    selectedIcon: <ShoppingBag />,
    render: () => <CashierParcelsScreen />,
  },
  {
    label: 'History',
    icon: <HistoryOutlined />,
    selectedIcon: <History />,
    render: () => <CashierHistoryScreen />,
  },
  {
    label: 'Profile',
    icon: <PersonOutline />,
    selectedIcon: <Person />,
    render: () => <ProfileScreen />,
  },
];

export default function CashierShell() {
  return <RoleShell tabs={tabs} indicatorColor="rgba(30,58,138,0.16)" />;
}
