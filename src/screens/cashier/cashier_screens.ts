/** The cashier's tab screens, one chunk: split per tab, a start paid more in chunks than it saved in code. */
export { CashierHistoryScreen } from './cashier_history_screen';
export { CashierParcelsScreen } from './cashier_parcels_screen';
export { CashierPaymentsScreen } from './cashier_payments_screen';
export { ProfileScreen } from '../profile_screen';
