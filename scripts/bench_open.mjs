// Opens a blind-box series from the 抽盲盒 tab and a market listing from the 集市 hall in Chromium with the CPU
// slowed 4 times, on this tree and on a base revision built in the same run, and prints the medians side
// by side: the tap's Event Timing (duration, and the time its handlers and the commit took), the time
// from the tap until the new page's content is painted, the layouts (with style) the renderer ran until then,
// and the box reads (getBoundingClientRect, which force style and layout after a change) with their time.
//   npm run bench:open [-- --base REV] [--runs N] [--cpu RATE]
import * as bench from './bench_support.mjs';

const baseRev = bench.option('base', 'main');
const runs = Number(bench.option('runs', '7'));
const cpu = Number(bench.option('cpu', '4'));

const roads = [
  {
    name: 'open a blind box',
    path: '/blind_box',
    tap: bench.scoped('.blind-box-card'),
    content: bench.scoped('.blind-box-prize-picture'),
  },
  {
    name: 'open a market listing',
    path: '/marketplace',
    tap: bench.scoped('.listing-card'),
    content: bench.scoped('.market-detail-card'),
  },
];

/** Runs in the page before the tap: notes the tap, the paint after the content shows, and the tap's events. */
function watch(content) {
  const state = { tapAt: null, contentAt: null, events: [] };
  window.__bench = state;
  addEventListener(
    'pointerdown',
    (event) => {
      state.tapAt ??= event.timeStamp;
    },
    { capture: true, once: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.interactionId > 0)
        state.events.push({
          name: entry.name,
          duration: entry.duration,
          processing: entry.processingEnd - entry.processingStart,
          delay: entry.processingStart - entry.startTime,
        });
  }).observe({ type: 'event', buffered: false, durationThreshold: 16 });
  const seen = () => {
    if (state.contentAt !== null || state.tapAt === null || !document.querySelector(content)) return false;
    // The frame that shows it: after the next animation frame has been painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        state.contentAt = performance.now();
      }),
    );
    return true;
  };
  const observer = new MutationObserver(() => {
    if (seen()) observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
}

/** The renderer's counters (layouts, and seconds spent in layout and in style). */
async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** A phone for one road: its code and pictures in the cache after a first tap that is not counted. */
async function phoneFor(browser) {
  const context = await bench.newPhone(browser);
  await bench.signedInBefore(context);
  // Every box read of the page, counted with the time it took: a read after a change forces style and layout.
  await context.addInitScript(() => {
    const reads = { count: 0, ms: 0 };
    window.__boxReads = reads;
    const read = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function getBoundingClientRect() {
      const began = performance.now();
      try {
        return read.call(this);
      } finally {
        reads.count += 1;
        reads.ms += performance.now() - began;
      }
    };
  });
  return context;
}

/** One tap on a fresh page of `context`: the tap's longest event and the time until the content is painted. */
async function once(context, origin, road) {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}${road.path}`);
    const target = page.locator(road.tap).first();
    await target.waitFor({ timeout: 20_000 });
    // Once the tab is idle: its requests answered, the pictures shown.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.evaluate(watch, road.content);
    await cdp.send('Performance.enable');
    const start = await metrics(cdp);
    await page.evaluate(() => Object.assign(window.__boxReads, { count: 0, ms: 0 }));
    await target.click();
    await page.waitForFunction(() => window.__bench.contentAt !== null, null, { timeout: 30_000 });
    const end = await metrics(cdp);
    const reads = await page.evaluate(() => ({ ...window.__boxReads }));
    // Event Timing reports an interaction after its next paint.
    await page
      .waitForFunction(() => window.__bench.events.length > 0, null, { timeout: 5_000 })
      .catch(() => {});
    const state = await page.evaluate(() => window.__bench);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const longest = state.events.reduce((a, b) => (b.duration > a.duration ? b : a), {
      duration: 0,
      processing: 0,
    });
    return {
      duration: longest.duration,
      processing: longest.processing,
      content: state.contentAt - state.tapAt,
      layouts: end.LayoutCount - start.LayoutCount,
      layout: (end.LayoutDuration - start.LayoutDuration) * 1000,
      style: (end.RecalcStyleDuration - start.RecalcStyleDuration) * 1000,
      reads: reads.count,
      readMs: reads.ms,
    };
  } finally {
    await page.close();
  }
}

async function measure(tree) {
  const { label } = tree;
  const server = await bench.buildAndServe(tree);
  const { origin } = server;
  const browser = await bench.launchChromium();
  const results = {};
  try {
    for (const road of roads) {
      const context = await phoneFor(browser);
      const samples = [];
      try {
        await once(context, origin, road);
        for (let i = 0; i < runs; i += 1) samples.push(await once(context, origin, road));
      } finally {
        await context.close();
      }
      results[road.name] = samples;
      console.error(
        `${label} ${road.name}: ${samples.map((s) => s.content.toFixed(0)).join(' ')} ms to content`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return { label, results };
}

const [before, after] = await bench.measureEach(baseRev, measure);

const ms = (n) => `${n.toFixed(0)} ms`;
const rows = [];
for (const { name } of roads) {
  const b = before.results[name];
  const a = after.results[name];
  rows.push([
    `${name}: tap's event duration`,
    ms(bench.median(b.map((s) => s.duration))),
    ms(bench.median(a.map((s) => s.duration))),
  ]);
  rows.push([
    `${name}: tap's handlers and commit`,
    ms(bench.median(b.map((s) => s.processing))),
    ms(bench.median(a.map((s) => s.processing))),
  ]);
  rows.push([
    `${name}: tap to content painted`,
    ms(bench.median(b.map((s) => s.content))),
    ms(bench.median(a.map((s) => s.content))),
  ]);
  rows.push([
    `${name}: layouts until then`,
    bench.median(b.map((s) => s.layouts)),
    bench.median(a.map((s) => s.layouts)),
  ]);
  rows.push([
    `${name}: box reads until then (calls)`,
    bench.median(b.map((s) => s.reads)),
    bench.median(a.map((s) => s.reads)),
  ]);
  rows.push([
    `${name}: time in box reads until then`,
    ms(bench.median(b.map((s) => s.readMs))),
    ms(bench.median(a.map((s) => s.readMs))),
  ]);
  rows.push([
    `${name}: layout and style until then`,
    ms(bench.median(b.map((s) => s.layout + s.style))),
    ms(bench.median(a.map((s) => s.layout + s.style))),
  ]);
}
bench.printTable(['', before.label, after.label], rows);
console.log(
  `medians of ${runs} runs each, CPU slowed ${cpu}×; Event Timing counts only events of 16 ms or more`,
);
