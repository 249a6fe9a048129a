// lint-as: src/models/fixture.test.ts
// rule: import-x/no-restricted-paths
import { order } from '../testing/builders';
import { createHttpClient } from '../platform/http'; // ✗

/**
 * Being a test opens src/testing to a record's file, but not the platform.
 */
export const used = [order, createHttpClient] as const;
