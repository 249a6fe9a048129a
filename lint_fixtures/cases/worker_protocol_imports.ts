// lint-as: src/sw/protocol.ts
// rule: import-x/no-restricted-paths
import { isJsonObject } from '../models/json'; // ✗

export const used = isJsonObject;
