/** When the page goes to the background: a phone may discard a background tab without another word. */

export type Unsubscribe = () => void;

export function onPageHidden(listener: () => void): Unsubscribe {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
