/**
 * Lighthouse mobile audit (its default: a mid-range phone, simulated slow 4G and 4x CPU) of the
 * sign-in screen as `npm start` serves it: the demo backend on a free port with the built app.
 * Prints the performance score, the metrics and the top findings. Expects a built dist/ (or
 * TAVARO_STATIC_DIR); `npx tsx bench/lighthouse.ts`. RUNS=n audits n times and prints the median.
 */
import { existsSync } from 'node:fs';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../server/app.ts';
import { median } from './harness/figures.ts';

const STATIC_DIR = process.env.TAVARO_STATIC_DIR ?? 'dist';
const RUNS = Number(process.env.RUNS ?? 3);
const GOAL = 90;
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode?: string;
  displayValue?: string;
  numericValue?: number;
  details?: { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number };
}


async function main(): Promise<void> {
  if (!existsSync(`${STATIC_DIR}/index.html`)) throw new Error(`${STATIC_DIR}/ is not built: run \`npm run build\` first`);
  const server = await startServer({ port: 0, staticDir: STATIC_DIR });
  const runAsRoot = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--disable-gpu', ...(runAsRoot ? ['--no-sandbox'] : [])],
  });
  const scores: number[] = [];
  let last: Record<string, Audit> = {};
  try {
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(`${server.url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      scores.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
      last = lhr.audits as unknown as Record<string, Audit>;
    }
  } finally {
    chrome.kill();
    await server.close();
  }

  console.log(`Lighthouse mobile audit of the sign-in screen (${RUNS} runs)`);
  console.log(`performance score: ${median(scores)} (median; runs ${scores.join(', ')})`);
  for (const id of METRICS) console.log(`  ${last[id]?.title ?? id}: ${last[id]?.displayValue ?? '-'}`);
  // Findings of the last run: opportunities by the time they would save, then other audits that failed.
  const failing = Object.values(last).filter(
    (audit) => audit.score !== null && audit.score < 0.9 && !METRICS.includes(audit.id) && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'notApplicable',
  );
  failing.sort((a, b) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0) || (a.score ?? 0) - (b.score ?? 0));
  console.log(failing.length ? 'top findings:' : 'top findings: none');
  for (const audit of failing.slice(0, 6)) {
    const savings = [
      audit.details?.overallSavingsMs ? `${Math.round(audit.details.overallSavingsMs)} ms` : '',
      audit.details?.overallSavingsBytes ? `${(audit.details.overallSavingsBytes / 1024).toFixed(0)} KB` : '',
    ]
      .filter(Boolean)
      .join(', ');
    console.log(`  ${audit.title}${audit.displayValue ? ` — ${audit.displayValue}` : ''}${savings ? ` (saves ${savings})` : ''}`);
  }
  console.log(`goal: performance at least ${GOAL}: ${median(scores) >= GOAL ? 'met' : 'MISSED'}`);
}

await main();
