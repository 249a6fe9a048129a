// lint-as: server/fixture.test.ts
// rule: import-x/no-restricted-paths
// Tests anywhere may use the test support.
import { order } from '../src/testing/builders';

export const used = order;
