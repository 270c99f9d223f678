// Builds the fake-platform app and runs the browser tests against it.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { freePort } from '../scripts/local_machine.mjs';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

// Each run has its own build and realtime port, so runs side by side do not disturb each other.
// The build and the fake realtime server of the run (e2e/global_setup.ts) use the same base.
const realtimeBase = process.env.VITE_REALTIME_BASE || `http://127.0.0.1:${await freePort()}`;
// A picture server that is never reached: the browser tests answer its addresses themselves.
const imageOrigins = process.env.VITE_IMAGE_ORIGINS || 'https://img.e2e.test';
const outDir = `dist-e2e/run-${process.pid}`;

let status = run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  VITE_PLATFORM: 'fake',
  VITE_API_BASE: '',
  VITE_REALTIME_BASE: realtimeBase,
  VITE_IMAGE_ORIGINS: imageOrigins,
});
const vitest = (args) =>
  run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...args], {
    VITE_REALTIME_BASE: realtimeBase,
    VITE_IMAGE_ORIGINS: imageOrigins,
    E2E_DIST: outDir,
    ...(updating ? { E2E_UPDATE_SCREENSHOTS: '1' } : {}),
  });
// --update-screenshots: takes the screenshot suite's pictures as the new baselines (alone, unless files are named).
const updating = process.argv.includes('--update-screenshots');
const named = process.argv.slice(2).filter((arg) => arg !== '--update-screenshots');
const files =
  updating && !named.some((arg) => arg.endsWith('.e2e.ts')) ? ['e2e/screenshots.e2e.ts', ...named] : named;
if (status === 0) status = vitest(files);
rmSync(outDir, { recursive: true, force: true });
process.exit(status);
