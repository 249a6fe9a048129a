/** The kitchen's tab screens, one chunk: split per tab, a start paid more in chunks than it saved in code. */
export { ChefCompletedScreen } from './chef_completed_screen';
export { ChefPendingScreen } from './chef_pending_screen';
export { ProfileScreen } from '../profile_screen';
