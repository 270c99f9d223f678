// Measures the first screen ("/splash" through consent to "/home") of a production build, and of the
// build of a base revision side by side:
//   - the JavaScript the browser loads up to a filled home tab: each file's gzip size, the entry chunk
//     and the total (the run fails when this build's total is above the limit);
//   - the time to the first paint and to an interactive "/home", in Chromium with the CPU slowed 4×
//     (DevTools protocol), the median of several launches with the consent given before.
//
//   node scripts/first_screen_size.mjs [--limit 100] [--base 25e5329 | --base none] [--runs 5]
//
// The base revision is checked out into a temporary git worktree, installed from the npm cache and built
// there. Each build points at a REST server on its own origin, so the in-app fake and its service worker
// are not part of it. The first screen's calls get a small, realistic answer (switches on, banners, hot
// products), so the code a member downloads for a filled home tab is counted; other calls get an empty
// success. Nothing leaves 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { freePort, launchChromium, median, newPhone, option, root, scoped } from './bench_support.mjs';

const carouselSelector = scoped('.home-banners .banner-carousel');

const limitKb = Number(option('limit', '100')) || 100;
const baseRev = option('base', '25e5329');
const runs = Math.max(1, Number(option('runs', '5')) || 5);
const cpuSlowdown = 4;

function run(command, args, cwd, env = {}) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** Builds the app in `dir` for a REST server at `origin`, into `outDir`. */
function buildApp(dir, origin, outDir) {
  run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], dir, {
    VITE_API_BASE: origin,
    VITE_PLATFORM: '',
  });
}

/** Serves a build with `vite preview` from its own folder; resolves once it answers. */
async function serve(dir, outDir, port) {
  const { spawn } = await import('node:child_process');
  const child = spawn(
    'npx',
    ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { cwd: dir, stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 150; i += 1) {
    try {
      const response = await fetch(url);
      if (response.ok) return { close: () => process.kill(-child.pid, 'SIGTERM') };
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  process.kill(-child.pid, 'SIGTERM');
  throw new Error(`vite preview did not answer on ${url}`);
}

function firstScreenAnswers(origin) {
  const image = (name) => `${origin}/assets/images/${name}`;
  const banner = (sn, url, img) => ({
    BannerSn: sn,
    BannerUrl: url,
    BannerImg: image(img),
    BannerLoc: '首页',
  });
  const hotProducts = [1, 2, 3, 4].map((n) => ({
    ProductGUID: `hot-${n}`,
    ProductName: `热门盲盒 ${n} 号`,
    ProductPrice: 39 + n * 10,
    ProductImg: image(`product_${n}.svg`),
    ProductSales: n * 60,
  }));
  // What the home tab asks for, by path below "/api".
  return {
    '/Commonly/QueryMenuOpt': {
      data: { MarketSn: 1, MoneyRecharge: 1, MoneyTiXian: 1, FuLiShow: 1, CommunityShow: 1, ChouHeJiShow: 1 },
    },
    '/Commonly/QueryBanner': {
      data: [banner('Url', '/points-mall', 'banner_1.svg'), banner('盲盒', '', 'banner_2.svg')],
      data2: [banner('Url', '/wallet', 'banner_2.svg')],
    },
    '/Shopping/QueryHomeProductList': { data: hotProducts },
  };
}

async function phone(browser, origin) {
  // At 1× and in the browser's own locale, as this measure has always run.
  const context = await newPhone(browser, { deviceScaleFactor: 1, locale: undefined });
  const answers = firstScreenAnswers(origin);
  await context.route(`${origin}/api/**`, (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, '');
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: '', ...(answers[path] ?? { data: null }) }),
    });
  });
  return context;
}

/** The filled home tab: the bottom bar, the hot grid and a banner carousel on screen. */
async function homeFilled(page) {
  await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 30_000 });
  await page.getByTestId('home-hot-grid').waitFor({ timeout: 30_000 });
  await page.locator(carouselSelector).first().waitFor({ timeout: 30_000 });
}

/** The scripts of a first launch (consent asked and given) up to the filled home tab. */
async function measureScripts(browser, origin) {
  const context = await phone(browser, origin);
  try {
    const page = await context.newPage();
    const scripts = new Map();
    page.on('response', async (response) => {
      const url = response.url();
      if (response.request().resourceType() !== 'script' && !url.endsWith('.js')) return;
      if (!url.startsWith(origin)) return;
      try {
        scripts.set(url, await response.body());
      } catch {
        // a response without a body (a redirect) carries no code
      }
    });
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 30_000 });
    await page.waitForURL(`${origin}/home`, { timeout: 30_000 });
    await homeFilled(page);
    await page.waitForLoadState('networkidle', { timeout: 30_000 });
    const entrySrc = await page.evaluate(
      () => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '',
    );
    const entry = new URL(entrySrc, origin).pathname;
    const rows = [...scripts].map(([url, body]) => ({
      file: new URL(url).pathname,
      raw: body.length,
      gzip: gzipSync(body).length,
    }));
    rows.sort((a, b) => b.gzip - a.gzip);
    const total = rows.reduce((sum, row) => sum + row.gzip, 0);
    return { rows, total, entry: rows.find((row) => row.file === entry) ?? { file: entry, raw: 0, gzip: 0 } };
  } finally {
    await context.close();
  }
}

// In the page from its first line: the moment the filled home tab is there and the main thread has
// finished the work that drew it (a task queued then runs).
function watchHome(carousel) {
  const w = window;
  w.__homeInteractive = new Promise((done) => {
    const check = () => {
      if (location.pathname !== '/home') return;
      if (!document.querySelector('nav[aria-label="主导航"]')) return;
      if (!document.querySelector('[data-testid="home-hot-grid"]')) return;
      if (!document.querySelector(carousel)) return;
      observer.disconnect();
      setTimeout(() => done(performance.now()), 0);
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/** One launch with the consent given before, the CPU slowed: paint and "/home" times in ms. */
async function measureLaunch(browser, origin) {
  const context = await phone(browser, origin);
  try {
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_agreed', 'true'));
    await context.addInitScript(watchHome, carouselSelector);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${origin}/`);
    await page.waitForURL(`${origin}/home`, { timeout: 60_000 });
    await homeFilled(page);
    return await page.evaluate(async () => {
      const home = await window.__homeInteractive;
      const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
      return {
        firstPaint: paint('first-paint'),
        firstContentfulPaint: paint('first-contentful-paint'),
        home,
      };
    });
  } finally {
    await context.close();
  }
}

/** Builds and serves the app in `dir`; `close` stops the server and removes the build. */
async function prepare(label, dir) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = mkdtempSync(join(tmpdir(), 'first-screen-'));
  try {
    buildApp(dir, origin, outDir);
    const server = await serve(dir, outDir, port);
    return {
      label,
      origin,
      close() {
        server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** The scripts of each build, then their launches taken in turn, so that a busy machine slows both alike. */
async function measureAll(builds, browser) {
  const results = [];
  for (const build of builds)
    results.push({ label: build.label, scripts: await measureScripts(browser, build.origin) });
  const launches = builds.map(() => []);
  for (let i = 0; i < runs; i += 1) {
    for (const [at, build] of builds.entries()) launches[at].push(await measureLaunch(browser, build.origin));
  }
  for (const [at, result] of results.entries()) {
    result.timing = {
      firstPaint: median(launches[at].map((l) => l.firstPaint)),
      firstContentfulPaint: median(launches[at].map((l) => l.firstContentfulPaint)),
      home: median(launches[at].map((l) => l.home)),
    };
  }
  return results;
}

/** A worktree of `rev` with its packages installed (from the npm cache where it can). */
function checkOutBase(rev) {
  const dir = mkdtempSync(join(tmpdir(), 'first-screen-base-'));
  run('git', ['worktree', 'add', '--detach', '--force', dir, rev], root);
  run(
    'npm',
    ['ci', '--no-audit', '--no-fund', '--prefer-offline', '--ignore-scripts', '--loglevel', 'error'],
    dir,
  );
  return dir;
}

function removeBase(dir) {
  spawnSync('git', ['worktree', 'remove', '--force', dir], { cwd: root, stdio: 'ignore' });
  rmSync(dir, { recursive: true, force: true });
  spawnSync('git', ['worktree', 'prune'], { cwd: root, stdio: 'ignore' });
}

const kb = (bytes) => (bytes / 1024).toFixed(2);
const ms = (value) => (Number.isFinite(value) ? value.toFixed(0) : '-');

function printFiles({ label, scripts }) {
  console.log(`\n${label}: the first screen's scripts`);
  for (const row of scripts.rows) {
    const mark = row.file === scripts.entry.file ? '  (entry)' : '';
    console.log(`${kb(row.gzip).padStart(8)} kB gzip ${kb(row.raw).padStart(9)} kB  ${row.file}${mark}`);
  }
}

function printSideBySide(results) {
  const head = ['', ...results.map((r) => r.label)];
  const rows = [
    ['JavaScript to "/home" (kB gzip)', ...results.map((r) => kb(r.scripts.total))],
    ['  entry chunk (kB gzip)', ...results.map((r) => kb(r.scripts.entry.gzip))],
    ['  files', ...results.map((r) => String(r.scripts.rows.length))],
    [`first paint (ms, CPU ${cpuSlowdown}× slower)`, ...results.map((r) => ms(r.timing.firstPaint))],
    ['first contentful paint (ms)', ...results.map((r) => ms(r.timing.firstContentfulPaint))],
    ['"/home" interactive (ms)', ...results.map((r) => ms(r.timing.home))],
  ];
  if (results.length === 2) {
    const [base, mine] = results;
    const ratio = (a, b) =>
      Number.isFinite(a) && Number.isFinite(b) && a > 0 ? `${((b / a) * 100).toFixed(0)} %` : '-';
    head.push('this / base');
    rows[0].push(ratio(base.scripts.total, mine.scripts.total));
    rows[1].push(ratio(base.scripts.entry.gzip, mine.scripts.entry.gzip));
    rows[2].push('');
    rows[3].push(ratio(base.timing.firstPaint, mine.timing.firstPaint));
    rows[4].push(ratio(base.timing.firstContentfulPaint, mine.timing.firstContentfulPaint));
    rows[5].push(ratio(base.timing.home, mine.timing.home));
  }
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((row) => String(row[i] ?? '').length)));
  const line = (row) =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(`\nmedian of ${runs} launches each, consent given before; sizes from a first launch`);
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}

const browser = await launchChromium();
let baseDir;
const builds = [];
try {
  if (baseRev !== 'none') {
    baseDir = checkOutBase(baseRev);
    builds.push(await prepare(`base ${baseRev}`, baseDir));
  }
  builds.push(await prepare('this build', root));
  const results = await measureAll(builds, browser);
  const mine = results.at(-1);
  for (const result of results) printFiles(result);
  printSideBySide(results);
  const totalKb = mine.scripts.total / 1024;
  console.log(
    `\nfirst screen JavaScript: ${kb(mine.scripts.total)} kB gzip in ${mine.scripts.rows.length} files, entry chunk ${kb(mine.scripts.entry.gzip)} kB (limit ${limitKb} kB)`,
  );
  if (totalKb > limitKb) {
    console.log(`above the limit of ${limitKb} kB`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  for (const build of builds) build.close();
  if (baseDir) removeBase(baseDir);
}
