// lint-as: src/platform/fixture.ts
// rule: import-x/no-restricted-paths
import { Endpoints } from '../services/endpoints'; // ✗
import type { OrderModel } from '../models/order'; // ✗
import { SERVICE_WORKER_URL } from '../sw/protocol';
import { createHttpClient } from './http';

export const used = [Endpoints, SERVICE_WORKER_URL, createHttpClient] as const;
/**
 * A type-only import still counts: the zone looks at the file it resolves to.
 */
export type Used = OrderModel;
