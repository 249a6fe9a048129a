/** Where page-wide layers (messages) are placed: the document's body, none outside a browser. */
export function pageBody(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.body;
}
