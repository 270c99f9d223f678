// What the benchmark scripts share: Chromium and a phone's context in it (with a member signed in, and
// selectors for the build's scoped classes), builds of this tree and of a base revision (checked out in a
// temporary git worktree that borrows this tree's node_modules), a preview server, and the table of
// figures side by side.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { findChromium, freePort } from './local_machine.mjs';

export { findChromium, freePort };

export const root = resolve(import.meta.dirname, '..');

/** `--name value` of the command line, or `fallback`. */
export function option(name, fallback) {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

/** The flags every benchmark's Chromium runs with: no GPU, and no traffic of the browser's own. */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
];

/** Headless Chromium with `chromiumFlags` and the script's own `args` after them. */
export function launchChromium({ args = [], ...options } = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...options,
    args: [...chromiumFlags, ...args],
  });
}

/**
 * A phone's browser context (390 × 844 at 2×, touch, zh-CN) with `options` over those, whose requests
 * reach nothing beyond 127.0.0.1.
 */
export async function newPhone(browser, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  return context;
}

/** The fake's first member, as the app keeps a member. */
export const fakeMember = { MemberGUID: 'm-1001', MemberNick: '小林', MemberHead: '', IsCreate: '0' };

/**
 * `member` signed in with `ticket` on an earlier launch, with the consent given: kept the way the app keeps
 * them in a browser, in place before the app's first script runs (once per tab).
 */
export function signedInBefore(context, ticket = 'ticket-m-1001', member = fakeMember) {
  return context.addInitScript(
    (seed) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('CapacitorStorage.privacy_agreed', 'true');
      localStorage.setItem('capacitor-storage_ticket_authorization', seed.ticket);
      localStorage.setItem('CapacitorStorage.member_info', JSON.stringify(seed.member));
    },
    { ticket, member },
  );
}

/**
 * `selector` with each `.name` also matching the build's scoped class of that name (`name_<hash>`, see
 * vite.config.ts), and not its parts (`name__part_<hash>`). Classes inside `[...]` or quotes stay as they are.
 */
export function scoped(selector) {
  return selector.replace(/\[[^\]]*\]|"[^"]*"|'[^']*'|\.(-?[_a-zA-Z][\w-]*)/g, (part, name) =>
    name === undefined
      ? part
      : `:is(.${name}, [class^="${name}_"], [class*=" ${name}_"]):not([class^="${name}__"], [class*=" ${name}__"])`,
  );
}

export function shortRev(rev = 'HEAD') {
  return execFileSync('git', ['rev-parse', '--short', rev], { cwd: root, encoding: 'utf8' }).trim();
}

/** The build settings of the app on its built-in fake (no server; realtime pointed at a closed port). */
export const fakeBuild = {
  VITE_PLATFORM: 'fake',
  VITE_API_BASE: '',
  VITE_REALTIME_BASE: 'http://127.0.0.1:9',
};

/** Builds the app in `tree` into `outDir` with the build settings `env`. */
export function build(tree, outDir, env) {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: tree, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } },
  );
  if (result.status !== 0) throw new Error(`the build of ${tree} failed`);
}

/** Serves a build of `tree` from `outDir` on 127.0.0.1; `origin` and `close()`. */
export async function serve(tree, outDir, port = 0) {
  const server = await preview({
    root: tree,
    configFile: join(tree, 'vite.config.ts'),
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: port !== 0, open: false },
    logLevel: 'error',
  });
  return { origin: `http://127.0.0.1:${server.httpServer.address().port}`, close: () => server.close() };
}

/** Builds `tree` (a tree of `beforeAndAfter`) with the build settings `env` and serves it on `port` (0: any). */
export async function buildAndServe({ tree, outDir }, env = fakeBuild, port = 0) {
  build(tree, outDir, env);
  return serve(tree, outDir, port);
}

/**
 * Calls `measure` with two trees, `{ tree, label, outDir }` each: a worktree of `rev` and this tree, in that
 * order, their builds' folders inside a temporary one (removed after); returns what `measure` returns.
 */
export async function beforeAndAfter(rev, measure) {
  const work = mkdtempSync(join(tmpdir(), 'bench-'));
  const baseTree = join(work, 'base');
  try {
    execFileSync('git', ['worktree', 'add', '--detach', baseTree, rev], { cwd: root, stdio: 'ignore' });
    if (!existsSync(join(baseTree, 'node_modules')))
      symlinkSync(join(root, 'node_modules'), join(baseTree, 'node_modules'), 'dir');
    return await measure([
      { tree: baseTree, label: `base ${shortRev(rev)}`, outDir: join(work, 'base-dist') },
      { tree: root, label: `this tree (${shortRev()}+)`, outDir: join(work, 'this-dist') },
    ]);
  } finally {
    spawnSync('git', ['worktree', 'remove', '--force', baseTree], { cwd: root, stdio: 'ignore' });
    spawnSync('git', ['worktree', 'prune'], { cwd: root, stdio: 'ignore' });
    rmSync(work, { recursive: true, force: true });
  }
}

/** `measure(tree)` on a worktree of `rev` and then on this tree, as `beforeAndAfter` gives them: `[base, mine]`. */
export function measureEach(rev, measure) {
  return beforeAndAfter(rev, async (trees) => {
    const results = [];
    for (const tree of trees) results.push(await measure(tree));
    return results;
  });
}

export function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints `rows` under `head`, the first column to the left and the others to the right. */
export function printTable(head, rows) {
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((row) => String(row[i] ?? '').length)));
  const line = (row) =>
    row
      .map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell ?? '').padStart(widths[i])))
      .join('  ');
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}
