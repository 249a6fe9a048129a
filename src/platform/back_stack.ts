/**
 * Lets the browser's back action close the topmost page or dialog opened over a screen, as the
 * system back action does on a phone. Each open overlay owns one history entry.
 */
interface Entry {
  id: string;
  close: () => void;
}

const stack: Entry[] = [];
let ignorePops = 0;
let listening = false;
let counter = 0;

function onPop(): void {
  if (ignorePops > 0) {
    ignorePops--;
    return;
  }
  stack.pop()?.close();
}

/** Pushes a history entry for an overlay; the returned function releases it when the overlay closes itself. */
export function pushBackEntry(close: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!listening) {
    window.addEventListener('popstate', onPop);
    listening = true;
  }
  const entry: Entry = { id: `overlay-${++counter}`, close };
  stack.push(entry);
  window.history.pushState({ tavaroOverlay: entry.id }, '');
  return () => {
    const index = stack.indexOf(entry);
    if (index === -1) return; // closed by the back action: its entry is gone already
    stack.splice(index, 1);
    const state: unknown = window.history.state;
    if (
      typeof state === 'object' &&
      state !== null &&
      (state as { tavaroOverlay?: unknown }).tavaroOverlay === entry.id
    ) {
      ignorePops++;
      window.history.back();
    }
  };
}
