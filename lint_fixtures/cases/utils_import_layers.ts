// lint-as: src/utils/fixture.ts
// rule: import-x/no-restricted-paths
import { createHttpClient } from '../platform/http'; // ✗
import { Endpoints } from '../services/endpoints'; // ✗
import { currentOrigin } from '../platform/location';
import { readUser } from '../models/user';

/**
 * Puts the four imports to use in one exported tuple, leaving where they come from as the
 * question: two are marked, two allowed.
 */
export const used = [createHttpClient, Endpoints, currentOrigin, readUser] as const;
