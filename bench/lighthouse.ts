/**
 * Lighthouse mobile audit (its default: a mid-range phone, simulated slow 4G and 4x CPU) of the
 * sign-in screen as `npm start` serves it: the demo backend on a free port with the built app.
 * Prints the performance and accessibility scores of every run, the metrics and the top findings,
 * and the old build's scores (BASE_STATIC_DIR, default /tmp/speed-base-dist, when present) from the
 * same run, audited by turns. Expects a built dist/ (or
 * TAVARO_STATIC_DIR); `npx tsx bench/lighthouse.ts`. RUNS=n audits n times and prints the median.
 */
import { existsSync } from 'node:fs';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../server/app.ts';
import { median } from './harness/figures.ts';

const STATIC_DIR = process.env.TAVARO_STATIC_DIR ?? 'dist';
const RUNS = Number(process.env.RUNS ?? 3);
const BASE_STATIC_DIR = process.env.BASE_STATIC_DIR ?? '/tmp/speed-base-dist';
const GOAL = 98;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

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
  if (!existsSync(`${STATIC_DIR}/index.html`))
    throw new Error(`${STATIC_DIR}/ is not built: run \`npm run build\` first`);
  const server = await startServer({ port: 0, staticDir: STATIC_DIR });
  const oldServer = existsSync(`${BASE_STATIC_DIR}/index.html`)
    ? await startServer({ port: 0, staticDir: BASE_STATIC_DIR })
    : null;
  const runAsRoot = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--disable-gpu', ...(runAsRoot ? ['--no-sandbox'] : [])],
  });
  const scores: number[] = [];
  const accessibility: number[] = [];
  const oldScores: number[] = [];
  let last: Record<string, Audit> = {};
  let accessibilityFailures: string[] = [];
  const audit = async (url: string) => {
    const result = await lighthouse(`${url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError)
      throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    return lhr;
  };
  try {
    for (let run = 0; run < RUNS; run++) {
      if (oldServer)
        oldScores.push(
          Math.round(((await audit(oldServer.url)).categories.performance?.score ?? 0) * 100),
        );
      const lhr = await audit(server.url);
      scores.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
      accessibility.push(Math.round((lhr.categories.accessibility?.score ?? 0) * 100));
      last = lhr.audits as unknown as Record<string, Audit>;
      const a11yIds = (lhr.categories.accessibility?.auditRefs ?? []).map((ref) => ref.id);
      accessibilityFailures = a11yIds
        .filter((id) => last[id]?.score === 0)
        .map((id) => `${id}: ${last[id]?.title ?? ''}`);
    }
  } finally {
    chrome.kill();
    await server.close();
    await oldServer?.close();
  }

  console.log(`Lighthouse mobile audit of the sign-in screen (${RUNS} runs)`);
  console.log(`performance score: ${median(scores)} (median; runs ${scores.join(', ')})`);
  if (oldServer)
    console.log(
      `old build's performance score: ${median(oldScores)} (median; runs ${oldScores.join(', ')})`,
    );
  console.log(`accessibility score: runs ${accessibility.join(', ')}`);
  for (const failure of accessibilityFailures) console.log(`  accessibility finding: ${failure}`);
  for (const id of METRICS)
    console.log(`  ${last[id]?.title ?? id}: ${last[id]?.displayValue ?? '-'}`);
  // Findings of the last run: opportunities by the time they would save, then other audits that failed.
  const a11y = new Set(accessibilityFailures.map((f) => f.split(':')[0]));
  const failing = Object.values(last).filter(
    (audit) =>
      audit.score !== null &&
      audit.score < 0.9 &&
      !METRICS.includes(audit.id) &&
      audit.scoreDisplayMode !== 'informative' &&
      audit.scoreDisplayMode !== 'notApplicable' &&
      !a11y.has(audit.id),
  );
  failing.sort(
    (a, b) =>
      (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0) ||
      (a.score ?? 0) - (b.score ?? 0),
  );
  console.log(failing.length ? 'top findings:' : 'top findings: none');
  for (const finding of failing.slice(0, 6)) {
    const savings = [
      finding.details?.overallSavingsMs ? `${Math.round(finding.details.overallSavingsMs)} ms` : '',
      finding.details?.overallSavingsBytes
        ? `${(finding.details.overallSavingsBytes / 1024).toFixed(0)} KB`
        : '',
    ]
      .filter(Boolean)
      .join(', ');
    console.log(
      `  ${finding.title}${finding.displayValue ? ` — ${finding.displayValue}` : ''}${savings ? ` (saves ${savings})` : ''}`,
    );
  }
  console.log(
    `goal: performance at least ${GOAL} on every run: ${Math.min(...scores) >= GOAL ? 'met' : 'MISSED'}`,
  );
  console.log(
    `goal: accessibility 100 on every run: ${Math.min(...accessibility) === 100 ? 'met' : 'MISSED'}`,
  );
}

await main();
