// Measures the JavaScript the browser loads for the first screen ("/splash" through consent to "/home")
// of a production build, and prints each file's gzip size and the total.
//
//   node scripts/first_screen_size.mjs [--limit 150]
//
// The build points at a REST server on its own origin, so the in-app fake and its service worker are
// not part of it. The first screen's calls get a small, realistic answer (switches on, banners, hot
// products), so the code a member downloads for a filled home tab is counted; other calls get an
// empty success. Nothing leaves 127.0.0.1.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const limitKb = Number(process.argv[process.argv.indexOf('--limit') + 1]) || 150;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;

const image = (name) => `${origin}/assets/images/${name}`;
const banner = (sn, url, img) => ({ BannerSn: sn, BannerUrl: url, BannerImg: image(img), BannerLoc: '首页' });
const hotProducts = [1, 2, 3, 4].map((n) => ({
  ProductGUID: `hot-${n}`,
  ProductName: `热门盲盒 ${n} 号`,
  ProductPrice: 39 + n * 10,
  ProductImg: image(`product_${n}.svg`),
  ProductSales: n * 60,
}));
// What the home tab asks for, by path below "/api".
const firstScreenAnswers = {
  '/Commonly/QueryMenuOpt': {
    data: { MarketSn: 1, MoneyRecharge: 1, MoneyTiXian: 1, FuLiShow: 1, CommunityShow: 1, ChouHeJiShow: 1 },
  },
  '/Commonly/QueryBanner': {
    data: [banner('Url', '/points-mall', 'banner_1.svg'), banner('盲盒', '', 'banner_2.svg')],
    data2: [banner('Url', '/wallet', 'banner_2.svg')],
  },
  '/Shopping/QueryHomeProductList': { data: hotProducts },
};
const outDir = mkdtempSync(join(tmpdir(), 'first-screen-'));
let server;
let browser;
try {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    // The server's origin is given to the app only, so the build keeps its output to this folder.
    define: { 'import.meta.env.VITE_API_BASE': JSON.stringify(origin) },
    build: { outDir, emptyOutDir: true },
  });
  server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });

  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.route(`${origin}/api/**`, (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, '');
    const answer = firstScreenAnswers[path] ?? { data: null };
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: '', ...answer }),
    });
  });
  const page = await context.newPage();
  const scripts = new Map();
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    const url = response.url();
    if (type !== 'script' && !url.endsWith('.js')) return;
    if (!url.startsWith(origin)) return;
    try {
      scripts.set(url, await response.body());
    } catch {
      // a response without a body (a redirect) carries no code
    }
  });
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 15_000 });
  await page.waitForURL(`${origin}/home`, { timeout: 15_000 });
  await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 15_000 });
  await page.waitForLoadState('networkidle', { timeout: 15_000 });
  // The filled home tab: its banner carousel and hot grid are on screen.
  await page.getByTestId('home-hot-grid').waitFor({ timeout: 15_000 });
  await page.locator('.home-banners .banner-carousel').first().waitFor({ timeout: 15_000 });
  await page.waitForLoadState('networkidle', { timeout: 15_000 });

  let total = 0;
  const rows = [...scripts].map(([url, body]) => {
    const gzip = gzipSync(body).length;
    total += gzip;
    return { file: new URL(url).pathname, raw: body.length, gzip };
  });
  rows.sort((a, b) => b.gzip - a.gzip);
  for (const row of rows) {
    console.log(
      `${(row.gzip / 1024).toFixed(2).padStart(8)} kB gzip ${(row.raw / 1024).toFixed(2).padStart(9)} kB  ${row.file}`,
    );
  }
  const totalKb = total / 1024;
  console.log(
    `first screen JavaScript: ${totalKb.toFixed(2)} kB gzip in ${rows.length} files (limit ${limitKb} kB)`,
  );
  if (totalKb > limitKb) process.exitCode = 1;
} finally {
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
