// lint-as: src/sw/fixture.ts
// rule: import-x/no-restricted-paths
import { ApiService } from '../services/api_service'; // ✗
import { OrderModel } from '../models/order'; // ✗
import { buildLocalNotification } from '../services/notification_content';
import { RELAYED_PUSH } from './protocol';

/**
 * Uses all four imports in one exported tuple, where two modules of the same services folder
 * differ: one is marked, one allowed.
 */
export const used = [ApiService, OrderModel, buildLocalNotification, RELAYED_PUSH] as const;
