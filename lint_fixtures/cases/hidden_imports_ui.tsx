// lint-as: src/ui/fixture.tsx
// rule: no-restricted-syntax
export type Orders = import('../providers/order_provider').OrderProvider; // ✗
export type Shell = typeof import('../screens/chef/chef_shell'); // ✗
export const screens = import.meta.glob('../screens/**/*.tsx'); // ✗
/**
 * The selector matches any import.meta property starting with glob, so globEager is caught too,
 * even behind an optional call.
 */
export const eager = import.meta.globEager?.('../screens/*.tsx'); // ✗
