/** The system's clock: wall time and the page's own timers. */
import type { Clock } from './contract';

export const systemClock: Clock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};
