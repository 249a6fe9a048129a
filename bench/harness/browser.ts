/** Debian's Chromium for the benchmarks, and the CDP helpers they share. */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

/**
 * CHROMIUM_PATH overrides the Debian path. The caller owns the browser and has to close it.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Performance is enabled here because `taskDurationMs` reads its metrics through the session this
 * returns.
 */
export async function throttledSession(page: Page, rate = 4): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  await session.send('Performance.enable');
  return session;
}

/** Main-thread task time so far, in milliseconds. */
export async function taskDurationMs(session: CDPSession): Promise<number> {
  // TaskDuration is a running total in seconds, so the cost of one stretch of work is the
  // difference between two readings.
  const { metrics } = await session.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}
