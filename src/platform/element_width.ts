/** Follows an element's width, for layouts that count columns. */

/** Calls `listener` with the element's content width now and on every change. */
export function observeWidth(element: HTMLElement, listener: (width: number) => void): () => void {
  const read = () => listener(element.clientWidth);
  read();
  if (typeof ResizeObserver === 'undefined') {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }
  const observer = new ResizeObserver(read);
  observer.observe(element);
  return () => observer.disconnect();
}
