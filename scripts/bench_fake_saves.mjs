// When the built-in fake saves its data set, measured on this tree and a base revision side by side: a
// member signed in adds a product to the cart (`--runs 5` taps, CPU slowed 4×), and the page records
// each save (its `sessionStorage.setItem`) with the time since the tap and how long the save's task ran
// (devalue included, when the task was long). A save inside the frames after the tap delays what the
// member sees.
//   npm run bench:fake-saves [-- --base REV] [--runs 5]
// Nothing leaves 127.0.0.1.
import * as bench from './bench_support.mjs';

const baseRev = bench.option('base', 'HEAD');
const runs = Math.max(1, Number(bench.option('runs', '5')) || 5);
const cpuSlowdown = 4;

// In the page before its scripts: every save timed.
function instrument() {
  const w = window;
  w.__saves = [];
  w.__long = [];
  w.__tapAt = 0;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'mock_server_data') w.__saves.push(performance.now());
    return setItem.call(this, key, value);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__long.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  // When the answer's toast is painted (the frame after it enters the page).
  w.__toastAt = 0;
  new MutationObserver(() => {
    if (w.__toastAt || !document.body.textContent.includes('已加入购物车')) return;
    w.__toastAt = -1;
    requestAnimationFrame(() => setTimeout(() => (w.__toastAt = performance.now())));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Each save of the last tap (ms since the tap, the long task it ran in or 0), and the toast's paint. */
const savesOfTap = (page) =>
  page.evaluate(() => ({
    toast: window.__toastAt - window.__tapAt,
    saves: window.__saves.map((at) => {
      const task = window.__long.find(([start, duration]) => start <= at && at <= start + duration);
      return { sinceTap: at - window.__tapAt, taskMs: task ? task[1] : 0 };
    }),
  }));

async function measure(browser, tree) {
  const { label } = tree;
  const server = await bench.buildAndServe(tree);
  const context = await bench.newPhone(browser);
  try {
    await bench.signedInBefore(context);
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.goto(`${server.origin}/product/p-1002`);
    const add = page.getByRole('navigation', { name: '商品操作' }).getByRole('button', { name: '加购物车' });
    await add.waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle', { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const taps = [];
    for (let i = 0; i < runs; i++) {
      await page.evaluate(() => {
        window.__saves = [];
        window.__long = [];
        window.__toastAt = 0;
        window.__tapAt = performance.now();
      });
      await add.click();
      await page.getByText('已加入购物车').first().waitFor({ timeout: 30_000 });
      // Long enough for an idle save to come (at most once a second).
      await page.waitForTimeout(2500);
      taps.push(await savesOfTap(page));
      await page.getByText('已加入购物车').first().waitFor({ state: 'detached', timeout: 30_000 });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { label, taps };
  } finally {
    await context.close();
    await server.close();
  }
}

const browser = await bench.launchChromium();
try {
  const results = await bench.measureEach(baseRev, (tree) => measure(browser, tree));
  const first = (r) => r.taps.map((tap) => tap.saves[0]).filter(Boolean);
  const ms = (v) => (Number.isFinite(v) ? v.toFixed(0) : '-');
  bench.printTable(
    ['', ...results.map((r) => r.label)],
    [
      [
        'toast painted after the tap (ms, median)',
        ...results.map((r) => ms(bench.median(r.taps.map((t) => t.toast)))),
      ],
      [
        'saves per tap (median)',
        ...results.map((r) => String(bench.median(r.taps.map((t) => t.saves.length)))),
      ],
      [
        'first save after the tap (ms, median)',
        ...results.map((r) => ms(bench.median(first(r).map((s) => s.sinceTap)))),
      ],
      [
        'its long task (ms, median; 0 = none)',
        ...results.map((r) => ms(bench.median(first(r).map((s) => s.taskMs)))),
      ],
    ],
  );
  console.log(`"加购物车" tapped ${runs} times on /product/p-1002, CPU slowed ${cpuSlowdown}×`);
} finally {
  await browser.close();
}
