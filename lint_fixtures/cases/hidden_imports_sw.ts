// lint-as: src/sw/fixture.ts
// rule: no-restricted-syntax
export type Api = import('../services/api_service').ApiClient; // ✗
export const helper = new Worker(new URL('../services/api_service.ts', import.meta.url), { type: 'module' }); // ✗
export const script = new URL('./app_shell.ts', import.meta.url); // ✗
/**
 * Passes: import.meta.url is reported only as a direct argument of new URL, as in the two lines
 * above.
 */
export const here = import.meta.url;
