/** The backend as `npx tsx server/main.ts` runs it, in a child process of a test: start, watch, kill. */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

export interface ChildBackend {
  process: ChildProcess;
  url: string;
  /** Everything it has printed so far, both streams. */
  output(): string;
  /** Resolves once its output matches; rejects if it exits first. */
  printed(pattern: RegExp): Promise<string>;
  /** SIGKILL to its whole process group: nothing gets to clean up. */
  kill(): Promise<void>;
}

/** cwd: the tree whose backend runs (another checkout, to compare two versions); this one by default. */
export async function startChildBackend(
  env: Record<string, string>,
  cwd?: string,
): Promise<ChildBackend> {
  // Node with tsx's loader: what `npx tsx` runs, without npx looking for packages first.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVARO_TEST_MODE: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(cwd === undefined ? {} : { cwd }),
    // A process group of its own, so a kill reaches anything it started too.
    detached: true,
  });
  let text = '';
  const watchers = new Set<() => void>();
  const read = (chunk: Buffer): void => {
    text += chunk.toString('utf8');
    for (const watch of watchers) watch();
  };
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  const exited = once(child, 'exit');

  const printed = (pattern: RegExp): Promise<string> =>
    new Promise((resolve, reject) => {
      const watch = (): void => {
        const match = pattern.exec(text);
        if (!match) return;
        watchers.delete(watch);
        resolve(match[1] ?? match[0]);
      };
      watchers.add(watch);
      watch();
      void exited.then(() => {
        if (!watchers.delete(watch)) return;
        reject(new Error(`backend exited before printing ${String(pattern)}: ${text}`));
      });
    });

  const kill = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    process.kill(-child.pid, 'SIGKILL');
    await exited;
  };

  try {
    const url = await printed(/running at (http:\/\/127\.0\.0\.1:\d+)/);
    return { process: child, url, output: () => text, printed, kill };
  } catch (error) {
    await kill();
    throw error;
  }
}
