// Scrolls a feed of 1,000 posts and a mall grid of 1,000 products to their ends in Chromium, on this
// tree and on a base revision built in the same run, and prints the figures side by side.
//   npm run bench:lists [-- --base REV (main by default)] [--speed PX_PER_S]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import * as bench from './bench_support.mjs';

const baseRev = bench.option('base', 'main');
const speed = Number(bench.option('speed', '6000'));
/**
 * A multiple of the default page size of 10, so the data ends with a full page.
 */
const total = 1000;

// --- the answers: tiny pictures, one tiny video, 1,000 posts and 1,000 products ---

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // JavaScript's bit operations give signed numbers; `>>> 0` makes the result unsigned, without
  // which `writeUInt32BE` would throw on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Builds one PNG chunk: data length, four-letter type, data, checksum. The checksum covers type
 * and data but not the length, hence `subarray(4)`. An empty `IEND` comes to 12 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}
/** An 8 × 8 PNG of one colour. */
function png(r, g, b) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(8, 0);
  ihdr.writeUInt32BE(8, 4);
  // Eight bits per channel and, below, colour type 2 (RGB without alpha). The last three bytes
  // stay 0, the standard compression and filter methods and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row is 25 bytes: a filter byte, left 0 for "none", and 8 pixels of 3 bytes. The pixel at
  // x 2, y 1 starts at 25 + 1 + 6 = 32.
  const rows = Buffer.alloc(8 * (1 + 8 * 3));
  for (let y = 0; y < 8; y += 1) {
    for (let x = 0; x < 8; x += 1) rows.set([r, g, b], y * 25 + 1 + x * 3);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * Sixteen fixed colours; picture 3, for example, is (159, 35, 197).
 */
const pictures = Array.from({ length: 16 }, (_, i) => png((i * 53) % 256, (i * 97) % 256, (i * 151) % 256));

// The app's own demo clip (a few frames of WebM).
const clipSource = readFileSync(join(bench.root, 'src/mock/community_data.ts'), 'utf8');
/**
 * Takes the quoted pieces out of the source text and joins them before decoding, as a piece cut at
 * an arbitrary length is not valid base64 by itself. Without a match the clip is an empty buffer.
 */
const clipMatch = clipSource.match(/demoVideoBase64 = \[([\s\S]*?)\]/);
const clip = Buffer.from(
  (clipMatch?.[1].match(/'([^']*)'/g) ?? []).map((s) => s.slice(1, -1)).join(''),
  'base64',
);

/**
 * Everything follows from the index, so both builds scroll through the same feed. Each fifth post
 * (0, 5, 10 and so on) has a video and no pictures; the others have 1 to 9 pictures: post 8 has
 * nine, post 9 has one.
 */
function post(i, origin) {
  const withVideo = i % 5 === 0;
  const pictureCount = withVideo ? 0 : 1 + (i % 9);
  return {
    TopicGUID: `bench-post-${i}`,
    MemberGUID: `bench-member-${i % 37}`,
    MemberNick: `会员${i % 37}`,
    MemberHead: `${origin}/bench/picture/${i % 16}.png`,
    TopicTitle: `第 ${i + 1} 条动态`,
    TopicContent: '今天的收藏',
    Images: Array.from({ length: pictureCount }, (_, k) => `${origin}/bench/picture/${(i + k) % 16}.png`),
    VedioLst: withVideo ? [`${origin}/bench/video/${i}.webm`] : [],
    LikesCount: i % 50,
    CommentCount: i % 7,
    CreateDate: '2026-12-01 10:00:00',
    IsLike: 0,
    IsFollow: 0,
  };
}

function product(i, origin) {
  return {
    ProductGUID: `bench-product-${i}`,
    ProductName: `商品 ${i + 1}`,
    ProductPrice: 10 + (i % 90),
    ProductImg: `${origin}/bench/picture/${i % 16}.png`,
    ProductSales: i % 300,
  };
}

/**
 * Pages count from 1: page 2 with a limit of 10 gives rows 10 to 19. A missing or unreadable
 * number falls back to page 1 and 10 rows, and a page past the end is empty.
 */
function page(rows, body) {
  const number = Math.max(1, Number(body.page) || 1);
  const limit = Math.max(1, Number(body.limit) || 10);
  return rows.slice((number - 1) * limit, number * limit);
}

/**
 * Answers pictures, videos and API calls inside the browser context, so the served build needs no
 * backend. It must be called before the page is opened, or the first requests would miss it.
 */
async function answer(context, origin) {
  const posts = Array.from({ length: total }, (_, i) => post(i, origin));
  const products = Array.from({ length: total }, (_, i) => product(i, origin));
  await context.route(`${origin}/bench/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/bench/video/')) return route.fulfill({ body: clip, contentType: 'video/webm' });
    const n = Number(path.match(/(\d+)\.png$/)?.[1] ?? 0);
    return route.fulfill({ body: pictures[n % pictures.length], contentType: 'image/png' });
  });
  await context.route(`${origin}/api/**`, (route) => {
    const request = route.request();
    // Drops the leading `/api`, leaving the path that is compared below.
    const path = new URL(request.url()).pathname.slice(4);
    let body = {};
    try {
      body = JSON.parse(request.postData() ?? '{}') ?? {};
    } catch {
      // a query-style request
    }
    // Any other API call gets a successful answer with an empty list.
    let data = [];
    if (path === '/Topic/QueryListTopic') data = page(posts, body);
    else if (path === '/Shopping/QueryProductList') data = page(products, body);
    return route.fulfill({ json: { code: 0, msg: '', data } });
  });
}

// --- the run in the page: a steady scroll to the end, sampled every frame ---

/** Runs in the page: scrolls `selector` at `pxPerSecond` until it stays at its end, sampling every frame. */
function scrollRun({ selector, cardSelector, pxPerSecond, settleMs, limitMs }) {
  // This function is sent to the page as text, so it may use only its argument and the page's own
  // globals.
  return new Promise((done) => {
    const list = document.querySelector(selector);
    const frames = [];
    let maxCards = 0;
    let last = performance.now();
    const began = last;
    let atEndSince = null;
    // Kept apart from `scrollTop`, which the browser may round; reading that back each frame could
    // lose fractions of the step.
    let position = list.scrollTop;
    const step = (now) => {
      const delta = now - last;
      last = now;
      // The step follows the time passed, not the frame count: 6,000 px/s over a 16 ms frame is 96
      // px, and a slow frame makes a longer step. The limit is read afresh because the list grows
      // as pages arrive.
      position = Math.min(position + (pxPerSecond * delta) / 1000, list.scrollHeight - list.clientHeight);
      list.scrollTop = position;
      frames.push({ delta, top: list.scrollTop });
      maxCards = Math.max(maxCards, document.querySelectorAll(cardSelector).length);
      const max = list.scrollHeight - list.clientHeight;
      // One pixel of slack allows for fractional offsets. When a new page lengthens the list the
      // end moves away and the wait starts over, so only an unbroken `settleMs` at the end
      // finishes the run.
      if (list.scrollTop >= max - 1) atEndSince ??= now;
      else atEndSince = null;
      // The time limit also resolves the promise, with the figures so far, so a list that keeps
      // growing cannot hang the run.
      if ((atEndSince !== null && now - atEndSince > settleMs) || now - began > limitMs) {
        const end = list.scrollHeight - list.clientHeight;
        // Counts a video as loaded if it has a non-empty source and its element has begun to use
        // the network.
        const videos = [...document.querySelectorAll('video')].filter(
          (v) => (v.getAttribute('src') ?? '') !== '' && v.networkState !== HTMLMediaElement.NETWORK_EMPTY,
        ).length;
        done({ frames, end, maxCards, videos, cardsAtEnd: document.querySelectorAll(cardSelector).length });
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * Splits the frames by scroll position, not by time, and gives the percentage of slow ones in each
 * fifth. With an end of 10,000, a frame at 4,500 falls in fifth 2, counted from 0. Slow means over
 * 25 ms, one and a half frames at 60 Hz.
 */
function fifths(run) {
  const shares = [0, 1, 2, 3, 4].map((k) => {
    const inFifth = run.frames.filter((f) => {
      const at = run.end > 0 ? f.top / run.end : 0;
      // A frame exactly at the end would give 5, so it is held to 4. The frames of the settling
      // wait therefore count in the last fifth.
      return Math.min(4, Math.floor(at * 5)) === k;
    });
    const slow = inFifth.filter((f) => f.delta > 25).length;
    return inFifth.length === 0 ? 0 : (100 * slow) / inFifth.length;
  });
  return shares;
}

async function measure(tree) {
  const { label } = tree;
  const server = await bench.buildAndServe(tree);
  const { origin } = server;
  // The run has no tap, and without this flag Chromium could refuse to start videos that need a
  // gesture.
  const browser = await bench.launchChromium({ args: ['--autoplay-policy=no-user-gesture-required'] });
  const results = {};
  try {
    const lists = [
      {
        name: 'feed',
        path: '/roveru-community',
        selector: '[role="tabpanel"][aria-label="推荐"]',
        card: bench.scoped('.topic-card'),
      },
      {
        name: 'grid',
        path: '/mall',
        selector: '[data-testid="mall-grid"]',
        card: bench.scoped('.product-card'),
      },
    ];
    for (const list of lists) {
      // A fresh context for each list keeps storage and cache apart. Service workers are blocked
      // because requests they make would pass by the routes set in `answer`.
      const context = await bench.newPhone(browser, { serviceWorkers: 'block' });
      await bench.signedInBefore(context, 'bench-ticket', {
        ...bench.fakeMember,
        MemberGUID: 'bench-member',
        MemberNick: '测试',
      });
      await answer(context, origin);
      const page = await context.newPage();
      await page.goto(`${origin}${list.path}`);
      try {
        await page.locator(list.card).first().waitFor({ timeout: 20_000 });
      } catch (error) {
        // Puts the address and the start of the page's text into the error, so that a login or
        // error screen can be told from a slow list.
        const shown = await page.evaluate(() => (document.body.textContent ?? '').slice(0, 300));
        throw new Error(`${label} ${list.name}: no card at ${page.url()} (${shown})`, { cause: error });
      }
      await page.waitForTimeout(500);
      const run = await page.evaluate(scrollRun, {
        selector: list.selector,
        cardSelector: list.card,
        pxPerSecond: speed,
        settleMs: 1500,
        limitMs: 240_000,
      });
      const shares = fifths(run);
      // `frames` comes after the spread to replace the long array with its length; `fifths` has
      // already used the array by then.
      results[list.name] = { ...run, shares, frames: run.frames.length };
      console.error(`${label} ${list.name}: ${run.cardsAtEnd} cards at the end, ${run.frames.length} frames`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return { label, results };
}

const [before, after] = await bench.measureEach(baseRev, measure);

const pct = (n) => `${n.toFixed(1)} %`;
const rows = [];
for (const name of ['feed', 'grid']) {
  const title = name === 'feed' ? 'feed (1,000 posts)' : 'mall grid (1,000 products)';
  const b = before.results[name];
  const a = after.results[name];
  rows.push([`${title}: most cards in the page`, b.maxCards, a.maxCards]);
  rows.push([`${title}: cards at the end`, b.cardsAtEnd, a.cardsAtEnd]);
  if (name === 'feed') rows.push([`${title}: loaded videos at the end`, b.videos, a.videos]);
  rows.push([`${title}: frames > 25 ms, first fifth`, pct(b.shares[0]), pct(a.shares[0])]);
  rows.push([`${title}: frames > 25 ms, last fifth`, pct(b.shares[4]), pct(a.shares[4])]);
  // The worst fifth brings out a slowdown in the middle of the list, which the first and last rows
  // of the table would hide.
  rows.push([
    `${title}: frames > 25 ms, worst fifth`,
    pct(Math.max(...b.shares)),
    pct(Math.max(...a.shares)),
  ]);
  rows.push([`${title}: frames sampled`, b.frames, a.frames]);
}
bench.printTable(['', before.label, after.label], rows);
console.log(
  `scroll speed ${speed} px/s; targets: ≤ 40 cards, ≤ 2 loaded videos, ≤ 2 % slow frames in every fifth, last fifth ≤ 1.5 × first`,
);
