/** The browser's print dialog, for bills; a browser without one prints nothing and says so. */
export function printPage(
  print: (() => void) | undefined = typeof window.print === 'function'
    ? () => window.print()
    : undefined,
): boolean {
  if (print === undefined) return false;
  try {
    print();
    return true;
  } catch {
    return false;
  }
}
