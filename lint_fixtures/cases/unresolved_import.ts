// lint-as: src/models/fixture.ts
// rule: import-x/no-unresolved
import { nothing } from './no_such_module'; // ✗

export const used = nothing;
