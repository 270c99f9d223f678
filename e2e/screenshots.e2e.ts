import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { routeArguments, routePaths } from './route_table';
import { compareWithBaseline, updatingBaselines } from './screenshot_baselines';
import {
  consentGivenBefore,
  launchBrowser,
  openWarehouseCardOfSeveral,
  type Phone,
  phoneContextOptions,
  scoped,
  seedSignedInMember,
} from './support';

// Every route of the table and the main open states, each compared with its committed picture
// (e2e/screenshots/). After an intended change of looks: npm run e2e:update-screenshots.

/** The clock every shot runs at: Wednesday 20 May 2026, 10:00 in Beijing. */
const frozenAt = Date.parse('2026-05-20T10:00:00+08:00');

/**
 * In the page before the app: the clock stands still and the random draw is the same each run. Once
 * `window.__still` is set (or from the start with `stillFromStart`), waits of a second or more
 * (carousels, polls, countdown ticks) no longer come to an end.
 */
function freezePage({ at, stillFromStart }: { at: number; stillFromStart: boolean }): void {
  const RealDate = Date;
  class FrozenDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(at);
      else super(...(args as [number]));
    }
    static now() {
      return at;
    }
  }
  globalThis.Date = FrozenDate as DateConstructor;
  let seed = 0x2f6b1d3;
  Math.random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const flags = window as unknown as { __still?: boolean };
  flags.__still = stillFromStart;
  for (const name of ['setTimeout', 'setInterval'] as const) {
    const real = window[name].bind(window) as (...args: unknown[]) => number;
    (window as unknown as Record<string, unknown>)[name] = (
      handler: unknown,
      delay?: number,
      ...rest: unknown[]
    ) => {
      if (typeof handler !== 'function' || !(Number(delay) >= 1000)) return real(handler, delay, ...rest);
      return real(
        (...args: unknown[]) => {
          if (flags.__still !== true) handler(...args);
        },
        delay,
        ...rest,
      );
    };
  }
  // Still pictures: no animation, no transition, no caret, no video frame, one font everywhere.
  const style = document.createElement('style');
  style.textContent = `
    *, *::before, *::after {
      animation: none !important;
      transition: none !important;
      caret-color: transparent !important;
      font-family: "Noto Sans CJK SC", sans-serif !important;
    }
    video { visibility: hidden !important; }
  `;
  const put = () => document.head.appendChild(style);
  if (document.head) put();
  else document.addEventListener('DOMContentLoaded', put, { once: true });
}

type Member = 'signed-in' | 'signed-out';

interface Shot {
  /** The picture's file name (without ".png"); names the route or state in a failure. */
  name: string;
  path: string;
  member?: Member;
  /** Still from the first script on (the splash); otherwise once the splash has led to `path`. */
  stillFromStart?: boolean;
  /** Brings the screen to the state to take, once it has opened. */
  act?: (page: Page) => Promise<void>;
  /** Taken in device pixels: a drift under one CSS pixel (a windowed row off by half a pixel) shows. */
  devicePixels?: boolean;
}

const signedOutRoutes = new Set(['/splash', '/login', '/login/sms']);

/** Every path of the route table, read from its source (the table itself needs a browser to load). */

const nameOf = (path: string) => `route${path.replace(/[/:]+/g, '-').replace(/-+$/, '')}`;

// The banners of these tabs come after the member: the picture waits for the first one drawn.
const bannerRoutes = new Set(['/home', '/profile']);

async function bannerDrawn(page: Page): Promise<void> {
  await page
    .locator(`${scoped('.network-banner')} img[data-loaded="true"]`)
    .first()
    .waitFor();
}

// Windowed lists whose rows stand edge to edge.
const devicePixelRoutes = new Set(['/roveru-community', '/mall']);

const routeShots: Shot[] = routePaths.map((path) => ({
  name: nameOf(path),
  path: routeArguments[path] ?? path,
  member: signedOutRoutes.has(path) ? 'signed-out' : 'signed-in',
  stillFromStart: path === '/splash',
  act: bannerRoutes.has(path) ? bannerDrawn : undefined,
  devicePixels: devicePixelRoutes.has(path),
}));

/** Lets the long waits run while `action` goes on (a reveal that takes its time), then stills them again. */
async function moving(page: Page, action: () => Promise<void>): Promise<void> {
  const still = (value: boolean) =>
    page.evaluate((v) => {
      (window as unknown as { __still?: boolean }).__still = v;
    }, value);
  await still(false);
  await action();
  await still(true);
}

const drawSheet = (page: Page) => page.getByRole('dialog', { name: '订单确认' });

/** The first series' sheet of one draw, its pay ways loaded. */
async function openDrawSheet(page: Page): Promise<void> {
  await page.getByText('抽一发', { exact: true }).click();
  await drawSheet(page)
    .getByRole('button', { name: /立即支付/ })
    .and(page.locator(':enabled'))
    .waitFor();
}

/** The checkout of one product bought from its page, its address loaded. */
async function openCheckout(page: Page): Promise<void> {
  await page.getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('heading', { name: '支付订单' }).waitFor();
  await page.getByRole('button', { name: '收货地址' }).getByText('文三路 90 号', { exact: false }).waitFor();
}

const stateShots: Shot[] = [
  { name: 'state-pay-sheet', path: '/blind-box/bb-3001', act: openDrawSheet },
  {
    name: 'state-reveal-result',
    path: '/blind-box/bb-3001',
    act: async (page) => {
      await openDrawSheet(page);
      const way = drawSheet(page).getByRole('radio', { name: /^星谷能量支付/ });
      await way.click();
      await moving(page, async () => {
        await drawSheet(page)
          .getByRole('button', { name: /立即支付/ })
          .click();
        await page
          .getByRole('dialog', { name: '开奖结果' })
          .getByRole('button', { name: '开心收下' })
          .waitFor();
      });
      // The series pictures under the dialog turned on while the reveal played: left out of the picture.
      await page
        .locator(scoped('.blind-box-carousel'))
        .evaluate((element) => element.style.setProperty('visibility', 'hidden'));
    },
  },
  { name: 'state-checkout', path: '/product/p-1001', act: openCheckout },
  {
    name: 'state-address-picker',
    path: '/product/p-1001',
    act: async (page) => {
      await openCheckout(page);
      await page.getByRole('button', { name: '收货地址' }).click();
      await page.getByRole('heading', { name: '地址管理', exact: true }).waitFor();
    },
  },
  {
    name: 'state-region-picker',
    path: '/address-management',
    act: async (page) => {
      await page.getByRole('button', { name: '添加地址' }).click();
      await page.getByRole('heading', { name: '添加地址', exact: true }).waitFor();
      await page.getByRole('button', { name: /^所在地区/ }).click();
      await page.getByTestId('region-picker').getByRole('button', { name: '广东省', exact: true }).waitFor();
    },
  },
  {
    name: 'state-comment-sheet',
    path: '/post/t-3002',
    act: async (page) => {
      await page.getByText('最新评论 1').waitFor();
      await page.getByRole('button', { name: /^评论( \d+)?$/ }).click();
      await page.getByLabel('评论内容').waitFor();
    },
  },
  {
    name: 'state-confirm-dialog',
    path: '/settings',
    act: async (page) => {
      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByText('确定要退出登录吗？').waitFor();
    },
  },
  {
    name: 'state-warehouse-card-open',
    path: '/warehouse',
    act: async (page) => {
      await openWarehouseCardOfSeveral(page);
    },
  },
  {
    name: 'state-mall-orders-middle',
    path: '/mall-orders',
    act: async (page) => {
      const list = page.getByRole('tabpanel').locator('[data-count]').first();
      await list.waitFor();
      // The list's own scroller, taken to half its height.
      await list.evaluate((element) => {
        let scroller = element.parentElement;
        while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
        if (!scroller) throw new Error('the list does not scroll');
        scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) / 2;
        scroller.dispatchEvent(new Event('scroll'));
      });
    },
  },
  {
    name: 'state-points-product',
    path: '/points-mall',
    act: async (page) => {
      await page.getByText('积分300').first().click();
      await page.getByRole('heading', { name: '积分商品详情' }).waitFor();
    },
  },
];

/** A fresh phone on the shared browser: the fake's data as it starts, the clock frozen. */
async function openPhone(
  browser: Browser,
  member: Member,
  stillFromStart: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...phoneContextOptions,
    timezoneId: 'Asia/Shanghai',
    reducedMotion: 'reduce',
    // The stylesheet that stills the pictures is put in by the test.
    bypassCSP: true,
    serviceWorkers: 'allow',
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  context.setDefaultTimeout(15_000);
  await context.addInitScript(freezePage, { at: frozenAt, stillFromStart });
  const phone = { context } as Phone;
  if (member === 'signed-in') await seedSignedInMember(phone);
  else await consentGivenBefore(phone);
  const page = await context.newPage();
  return { context, page };
}

interface Traffic {
  /** Resolves once no request of the page is open (REST, scripts, pictures; videos aside). */
  idle(): Promise<void>;
  /** How many requests of any kind (REST, pictures, scripts) the page has started or ended so far. */
  events(): number;
}

function watchTraffic(page: Page): Traffic {
  const open = new Set<unknown>();
  let waiting: (() => void)[] = [];
  let events = 0;
  page.on('request', (request) => {
    events += 1;
    // A video streams as long as it plays.
    if (request.resourceType() !== 'media') open.add(request);
  });
  const done = (request: unknown) => {
    events += 1;
    open.delete(request);
    if (open.size > 0) return;
    for (const wake of waiting) wake();
    waiting = [];
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    idle: () => (open.size === 0 ? Promise.resolve() : new Promise<void>((wake) => waiting.push(wake))),
    events: () => events,
  };
}

/** `promise`, or a failure saying `what` once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(what)), Math.max(1, ms));
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The screen once it has settled: no request open, no spinner, the pictures in view loaded, and two
 * pictures in a row the same with no request started or ended between them.
 */
async function settledPicture(page: Page, traffic: Traffic, devicePixels = false): Promise<Buffer> {
  const deadline = Date.now() + 20_000;
  let previous: { picture: Buffer; events: number } | null = null;
  for (;;) {
    await within(traffic.idle(), deadline - Date.now(), 'a request never came back');
    await page
      .waitForFunction(
        () => {
          const inView = (element: Element) => {
            const box = element.getBoundingClientRect();
            return (
              box.width > 0 &&
              box.bottom > 0 &&
              box.top < innerHeight &&
              box.right > 0 &&
              box.left < innerWidth
            );
          };
          const spinning = [...document.querySelectorAll('[role="status"][aria-label="加载中"]')].some(
            inView,
          );
          const loading = [...document.images].some((image) => inView(image) && !image.complete);
          return !spinning && !loading && document.fonts.status === 'loaded';
        },
        undefined,
        { timeout: Math.max(1, deadline - Date.now()) },
      )
      .catch(() => {
        // A screen that keeps a spinner is taken as it is.
      });
    const events = traffic.events();
    const picture = await page.screenshot({
      scale: devicePixels ? 'device' : 'css',
      animations: 'disabled',
      caret: 'hide',
    });
    if (previous?.events === events && previous.picture.equals(picture) && traffic.events() === events)
      return picture;
    if (Date.now() > deadline) throw new Error('the screen never stood still');
    previous = { picture, events: traffic.events() };
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
  }
}

describe('screenshots', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('covers the route table, each route with an argument given one', () => {
    expect(routePaths.length).toBeGreaterThan(50);
    const withArgument = routePaths.filter((path) => path.includes(':'));
    expect(withArgument.filter((path) => routeArguments[path] === undefined)).toEqual([]);
  });

  it.concurrent.each([...routeShots, ...stateShots].map((shot) => [shot.name, shot] as const))(
    '%s looks as its baseline',
    async (_name, shot) => {
      const { context, page } = await openPhone(
        browser,
        shot.member ?? 'signed-in',
        shot.stillFromStart === true,
      );
      try {
        const traffic = watchTraffic(page);
        await page.goto(`${inject('baseUrl')}${shot.path}`);
        if (shot.stillFromStart !== true) {
          await page.waitForFunction(
            () =>
              !document.getElementById('boot-splash') &&
              !document.querySelector('section[data-page^="/splash"]'),
          );
          await page.evaluate(() => {
            (window as unknown as { __still?: boolean }).__still = true;
          });
        }
        await shot.act?.(page);
        let picture = await settledPicture(page, traffic, shot.devicePixels);
        // A baseline is one picture the screen shows twice over, not a moment of its loading.
        if (updatingBaselines) {
          const again = await settledPicture(page, traffic, shot.devicePixels);
          if (!again.equals(picture)) throw new Error(`${shot.name} (${shot.path}) does not hold still`);
          picture = again;
        }
        const { problem } = compareWithBaseline(shot.name, picture);
        expect(problem, `${shot.name} (${shot.path})`).toBe('');
      } finally {
        await context.close();
      }
    },
  );
});
