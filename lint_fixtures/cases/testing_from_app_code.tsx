// lint-as: src/screens/fixture.tsx
// rule: import-x/no-restricted-paths
import { order } from '../testing/builders'; // ✗
import { ProfileScreen } from './profile_screen';

/**
 * The sibling screen passes; the builders are closed to non-test code.
 */
export const used = [order, ProfileScreen] as const;
