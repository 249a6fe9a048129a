/** Opens a link in another app or tab. Only bills (http/https) and payments (upi) are ever opened. */
const ALLOWED = new Set(['http:', 'https:', 'upi:']);

export function safeLinkProtocol(link: string): string | null {
  try {
    const protocol = new URL(link).protocol;
    return ALLOWED.has(protocol) ? protocol : null;
  } catch {
    return null;
  }
}

export function openExternal(
  link: string,
  open: typeof window.open = (...a) => window.open(...a),
): boolean {
  if (safeLinkProtocol(link) === null) return false;
  try {
    open(link, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
