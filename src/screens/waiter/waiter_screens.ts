/** The waiter's orders and profile, one chunk; the wizard and the settings (with the drag-and-drop library) load with their tabs. */
export { WaiterOrdersScreen } from './waiter_orders_screen';
export { ProfileScreen } from '../profile_screen';
