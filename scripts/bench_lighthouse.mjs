// Lighthouse's mobile performance report of the first screen of a production build, for this tree and a
// base revision built in the same run, side by side (the median of the runs, taken in turn).
//   npm run bench:lighthouse [-- --base REV] [--runs 3]
// Lighthouse drives the Chromium of CHROME_PATH (or the one on PATH) with its default mobile settings
// (a mid-range phone, slow 4G and a 4× slower CPU, simulated). Each build points at a REST server on its
// own origin, so the built-in fake is not part of it; the first screen is the splash with the consent
// asked. Nothing leaves 127.0.0.1.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as bench from './bench_support.mjs';

const baseRev = bench.option('base', 'HEAD');
const runs = Math.max(1, Number(bench.option('runs', '3')) || 3);
const chrome = bench.findChromium();

/** One Lighthouse run of `url`: its report as JSON. (The servers run in this process: it must not block.) */
async function lighthouse(url, work) {
  const output = join(work, 'report.json');
  const child = spawn(
    'npx',
    [
      'lighthouse',
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
      `--chrome-flags=${['--headless=new', '--no-sandbox', ...bench.chromiumFlags].join(' ')}`,
    ],
    { cwd: bench.root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chrome } },
  );
  const status = await new Promise((done) => child.on('close', done));
  if (status !== 0) throw new Error(`lighthouse ${url} failed`);
  const report = JSON.parse(readFileSync(output, 'utf8'));
  rmSync(output, { force: true });
  if (report.runtimeError) throw new Error(`lighthouse ${url}: ${report.runtimeError.message}`);
  return report;
}

const metrics = [
  ['performance score', (r) => r.categories.performance.score * 100, (v) => v.toFixed(0)],
  ['first contentful paint (ms)', (r) => r.audits['first-contentful-paint'].numericValue],
  ['largest contentful paint (ms)', (r) => r.audits['largest-contentful-paint'].numericValue],
  ['speed index (ms)', (r) => r.audits['speed-index'].numericValue],
  ['total blocking time (ms)', (r) => r.audits['total-blocking-time'].numericValue],
  ['cumulative layout shift', (r) => r.audits['cumulative-layout-shift'].numericValue, (v) => v.toFixed(3)],
  [
    'transferred to the first screen (kB)',
    (r) => r.audits['total-byte-weight'].numericValue / 1024,
    (v) => v.toFixed(1),
  ],
];

/** The largest paint's element and the picture requests of a report. */
function details(report) {
  const element = report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  const pictures = (report.audits['network-requests']?.details?.items ?? [])
    .filter((item) => item.resourceType === 'Image' || item.resourceType === 'Other')
    .map((item) => `${new URL(item.url).pathname} ${(item.transferSize / 1024).toFixed(1)} kB`);
  const errors = (report.audits['errors-in-console']?.details?.items ?? []).map((item) => item.description);
  return { element: element?.snippet ?? '-', pictures, errors };
}

const work = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
try {
  const results = await bench.beforeAndAfter(baseRev, async (trees) => {
    const servers = [];
    try {
      for (const tree of trees) {
        const port = await bench.freePort();
        const origin = `http://127.0.0.1:${port}`;
        const env = { VITE_API_BASE: origin, VITE_PLATFORM: '', VITE_REALTIME_BASE: '' };
        servers.push({ ...tree, ...(await bench.buildAndServe(tree, env, port)) });
      }
      const reports = servers.map(() => []);
      for (let i = 0; i < runs; i += 1) {
        for (const [at, server] of servers.entries()) {
          const report = await lighthouse(`${server.origin}/`, work);
          reports[at].push(report);
          console.error(
            `${server.label}, run ${i + 1}: performance ${report.categories.performance.score * 100}, LCP ${report.audits['largest-contentful-paint'].numericValue.toFixed(0)} ms`,
          );
        }
      }
      return servers.map((server, at) => ({ label: server.label, reports: reports[at] }));
    } finally {
      for (const server of servers) await server.close();
    }
  });
  console.log(`\nLighthouse ${results[0].reports[0].lighthouseVersion}, mobile, median of ${runs} runs each`);
  bench.printTable(
    ['', ...results.map((r) => r.label)],
    metrics.map(([name, pick, show = (v) => v.toFixed(0)]) => [
      name,
      ...results.map((r) => show(bench.median(r.reports.map(pick)))),
    ]),
  );
  for (const result of results) {
    const { element, pictures, errors } = details(result.reports.at(-1));
    console.log(`\n${result.label}: largest paint ${element}`);
    for (const picture of pictures) console.log(`  picture ${picture}`);
    for (const error of errors) console.log(`  console: ${error}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
