// Runs the unit suite again and again, stopping at the first run with a failure and naming the failing tests.
//   npm run test:repeat -- N [vitest options, e.g. --sequence.shuffle or --maxWorkers=15]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const [countText = '10', ...vitestArgs] = process.argv.slice(2);
const runs = Number(countText);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`usage: npm run test:repeat -- N [vitest options]; "${countText}" is not a count of runs`);
  process.exit(2);
}

/** "file > describe > test: first line of the message" for every test that did not pass. */
function failuresOf(report) {
  const failed = [];
  for (const file of report.testResults ?? []) {
    const name = relative(root, file.name);
    const tests = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const test of tests) {
      const message = (test.failureMessages?.[0] ?? '').split('\n')[0];
      failed.push(`${name} > ${[...(test.ancestorTitles ?? []), test.title].join(' > ')}: ${message}`);
    }
    // A file that fails outside its tests (an import, a hook) has no failed test of its own.
    if (tests.length === 0 && file.status === 'failed')
      failed.push(`${name}: ${(file.message ?? '').split('\n')[0]}`);
  }
  return failed;
}

const scratch = mkdtempSync(join(tmpdir(), 'test-repeat-'));
const started = Date.now();
let code = 0;
for (let run = 1; run <= runs; run++) {
  const reportFile = join(scratch, `run-${run}.json`);
  const began = Date.now();
  const result = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=dot', '--reporter=json', `--outputFile.json=${reportFile}`, ...vitestArgs],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: process.env, maxBuffer: 256 * 1024 * 1024 },
  );
  const logFile = join(scratch, `run-${run}.log`);
  writeFileSync(logFile, Buffer.concat([result.stdout ?? Buffer.alloc(0), result.stderr ?? Buffer.alloc(0)]));
  const seconds = ((Date.now() - began) / 1000).toFixed(0);
  let report = null;
  try {
    report = JSON.parse(readFileSync(reportFile, 'utf8'));
  } catch {
    // No report: vitest itself failed to start or was killed.
  }
  if (result.status === 0 && report?.success) {
    console.log(`run ${run}/${runs}: ${report.numPassedTests} tests passed (${seconds} s)`);
    continue;
  }
  const failed = report ? failuresOf(report) : [];
  console.log(`run ${run}/${runs} failed (${seconds} s, exit ${result.status ?? result.signal}):`);
  for (const line of failed.length ? failed : ['no test named']) console.log(`  ${line}`);
  // Errors outside any test (an unhandled rejection, a worker that died) are only in the output.
  if (report?.numFailedTests === 0 || !report) console.log('  errors outside the tests, see the output');
  console.log(`the run's output: ${logFile}`);
  code = 1;
  break;
}
if (code === 0) rmSync(scratch, { recursive: true, force: true });
if (code === 0) console.log(`${runs} runs passed in ${((Date.now() - started) / 60000).toFixed(1)} min`);
process.exit(code);
