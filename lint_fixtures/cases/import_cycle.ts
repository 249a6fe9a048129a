// lint-as: src/models/user.ts
// rule: import-x/no-cycle
// The order record imports the user record; the user record importing it back closes a cycle.
import { OrderModel } from './order'; // ✗

export const used = OrderModel;
