// The blind-box reveal's frame rate in Chromium, plain and with the CPU slowed 4×, on this tree and on a
// base revision built in the same run, side by side (the median of the runs, and the slowest run).
//   npm run bench:reveal [-- --base REV] [--runs 5]
// Each build uses the fake platform, whose `window.__platform.reveal.show()` plays the reveal over the
// home tab and reports the frames it painted. Nothing leaves 127.0.0.1.
import * as bench from './bench_support.mjs';

const baseRev = bench.option('base', 'HEAD');
const runs = Math.max(1, Number(bench.option('runs', '5')) || 5);
const cpuSlowdown = 4;

const play = (page) => page.evaluate(() => window.__platform.reveal.show());

/** Milliseconds of a fixed piece of work on the page's main thread. */
const busyWork = (page) =>
  page.evaluate(() => {
    const began = performance.now();
    let sum = 0;
    for (let i = 0; i < 30_000_000; i++) sum += i % 7;
    return sum > 0 ? performance.now() - began : 0;
  });

async function measure(browser, tree) {
  const { label } = tree;
  const server = await bench.buildAndServe(tree);
  const context = await bench.newPhone(browser);
  try {
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_agreed', 'true'));
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForURL(`${server.origin}/home`, { timeout: 30_000 });
    await page.getByRole('button', { name: '首页' }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle', { timeout: 30_000 });
    // The first run also loads the overlay's code: not counted.
    await play(page);
    const plain = [];
    for (let i = 0; i < runs; i++) plain.push(await play(page));
    const plainWork = await busyWork(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const slowedWork = await busyWork(page);
    const slowed = [];
    for (let i = 0; i < runs; i++) slowed.push(await play(page));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.error(`${label}: plain ${plain.map((r) => r.fps.toFixed(1)).join(', ')} fps`);
    console.error(`${label}: slowed ${slowed.map((r) => r.fps.toFixed(1)).join(', ')} fps`);
    return { label, plain, slowed, slowing: slowedWork / plainWork };
  } finally {
    await context.close();
    await server.close();
  }
}

const browser = await bench.launchChromium();
try {
  const results = await bench.measureEach(baseRev, (tree) => measure(browser, tree));
  const fps = (list, pick) => pick(list.map((r) => r.fps)).toFixed(1);
  const frames = (list) => String(bench.median(list.map((r) => r.painted)));
  const closed = (list) => String(Math.round(bench.median(list.map((r) => r.closedAfterMs))));
  bench.printTable(
    ['', ...results.map((r) => r.label)],
    [
      ['fps, plain (median)', ...results.map((r) => fps(r.plain, bench.median))],
      ['fps, plain (slowest run)', ...results.map((r) => fps(r.plain, (v) => Math.min(...v)))],
      ['frames painted, plain (median)', ...results.map((r) => frames(r.plain))],
      [`fps, CPU slowed ${cpuSlowdown}× (median)`, ...results.map((r) => fps(r.slowed, bench.median))],
      [
        `fps, CPU slowed ${cpuSlowdown}× (slowest run)`,
        ...results.map((r) => fps(r.slowed, (v) => Math.min(...v))),
      ],
      ['closed after (ms, slowed, median)', ...results.map((r) => closed(r.slowed))],
      ['fixed work slowed / plain', ...results.map((r) => `${r.slowing.toFixed(1)}×`)],
    ],
  );
  console.log(`${runs} runs each after one to load the overlay; aims: 55 fps plain, 30 fps slowed`);
} finally {
  await browser.close();
}
