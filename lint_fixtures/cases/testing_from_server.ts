// lint-as: server/fixture.ts
// rule: import-x/no-restricted-paths
import { order } from '../src/testing/builders'; // ✗

export const used = order;
