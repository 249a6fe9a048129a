/** Runs work once the page has nothing better to do (at the latest after 3 s); returns a cancel. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 3_000 });
    return () => cancelIdleCallback(id);
  }
  // Safari has no idle callbacks: a second after start-up is idle enough.
  const id = setTimeout(work, 1_000);
  return () => clearTimeout(id);
}
