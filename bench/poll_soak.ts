/**
 * Soak: 2,000 polls at 3 s on a fake clock with a list that changes every time. Prints the heap
 * growth (goal under 2 MB) and the timers and listeners left after sign-out (goal none).
 * Run with `npx tsx bench/poll_soak.ts`.
 */
import { resolve } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createServer } from 'vite';
import type { SoakResult } from './harness/soak_run.ts';

// Must come before the new context below: V8 adds `gc` to the globals of contexts created after
// the flag is set, so this module's own global doesn't get it.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const gc = () => {
  collect();
  collect();
};

const POLLS = 2_000;

/**
 * Middleware mode opens no port of its own; Vite is here only to transform and load modules,
 * without the project's config file.
 */
const vite = await createServer({
  configFile: false,
  root: resolve(import.meta.dirname, '..'),
  logLevel: 'error',
  envPrefix: 'TAVARO_',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});
try {
  // The leading slash is resolved against `root`, the parent of this directory. The import at the
  // top is of a type only and loads nothing.
  const { runSoak } = (await vite.ssrLoadModule('/bench/harness/soak_run.ts')) as {
    runSoak: (polls: number, gc: () => void) => Promise<SoakResult>;
  };
  const started = performance.now();
  const r = await runSoak(POLLS, gc);
  // Negative when the heap shrank, which also meets the goal.
  const growthMb = (r.heapAfterBytes - r.heapBeforeBytes) / 1024 / 1024;
  console.log(
    `Poll soak: ${r.polls} polls at 3 s (fake clock), list changing on every poll, ${((performance.now() - started) / 1000).toFixed(1)} s wall`,
  );
  console.log(`announcements ${r.announcements}, item events ${r.events}`);
  console.log(
    `heap after 100 polls ${(r.heapBeforeBytes / 1024 / 1024).toFixed(2)} MB, after ${r.polls}: ${(r.heapAfterBytes / 1024 / 1024).toFixed(2)} MB, growth ${growthMb.toFixed(3)} MB (goal < 2 MB: ${growthMb < 2 ? 'met' : 'MISSED'})`,
  );
  console.log(
    `after sign-out: timers ${r.timersAfterSignOut}, poll listeners ${r.pollListenersAfterSignOut}, state listeners ${r.stateListenersAfterSignOut}, event listeners ${r.eventListenersAfterSignOut}; after dispose: timers ${r.timersAfterDispose}`,
  );
  // Counts can't be negative, so the sum is zero only when all four are. Timers left after dispose
  // are printed but not part of this goal, and a miss changes the text, not the exit code.
  const clean =
    r.timersAfterSignOut +
      r.pollListenersAfterSignOut +
      r.stateListenersAfterSignOut +
      r.eventListenersAfterSignOut ===
    0;
  console.log(`goal: nothing left behind after sign-out: ${clean ? 'met' : 'MISSED'}`);
} finally {
  await vite.close();
}
