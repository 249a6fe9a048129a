/** Following one value of something that says when it changes, outside any render. */

/**
 * Calls `onValue` with `select(source)` now and after every change that gives a new value
 * (Object.is), outside any render. Returns the unsubscribe.
 */
export function watchNotifier<S extends { subscribe(listener: () => void): () => void }, T>(
  source: S,
  select: (source: S) => T,
  onValue: (value: T) => void,
): () => void {
  let seen: { value: T } | null = null;
  const look = () => {
    const value = select(source);
    if (seen !== null && Object.is(seen.value, value)) return;
    seen = { value };
    onValue(value);
  };
  look();
  return source.subscribe(look);
}
