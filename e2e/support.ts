import { getResponse } from 'msw';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
  type Request,
  type Route,
  type WebSocket,
} from 'playwright-core';
import { afterEach, beforeEach, expect, inject } from 'vitest';
import { resetMockData } from '@/mock/db';
import { handlers } from '@/mock/handlers';
import { findChromium } from '../scripts/local_machine.mjs';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  /** What the page's Content-Security-Policy refused; a phone that refused anything fails when closed. */
  cspViolations: string[];
  close(): Promise<void>;
}

export interface PhoneOptions {
  /**
   * 'block' keeps the app's own REST fake (a service worker) out, so that `context.route` answers
   * every request; 'allow' (the default) lets the built-in fake answer.
   */
  serviceWorkers?: 'allow' | 'block';
  /** True lets the test add its own scripts to the page in spite of the page's policy. */
  bypassCSP?: boolean;
}

/** Debian's Chromium, headless, as every browser test runs it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The phone every browser test uses. */
export const phoneContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/** A phone-sized Chromium page on the e2e build. Nothing it loads leaves 127.0.0.1. */
export async function launchPhone(options: PhoneOptions = {}): Promise<Phone> {
  const baseUrl = inject('baseUrl');
  const browser = await launchBrowser();
  const context = await browser.newContext({
    ...phoneContextOptions,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    bypassCSP: options.bypassCSP ?? false,
  });
  // Anything not on this machine is refused outright.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  context.setDefaultTimeout(10_000);
  const cspViolations: string[] = [];
  context.on('console', (message) => {
    const { url, lineNumber } = message.location();
    if (/Content Security Policy/i.test(message.text()))
      cspViolations.push(`${message.text()} (${url}:${lineNumber})`);
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    baseUrl,
    cspViolations,
    close: async () => {
      await browser.close();
      if (cspViolations.length > 0)
        throw new Error(`refused by the page's policy:\n${cspViolations.join('\n')}`);
    },
  };
}

/**
 * A fresh phone for each test of the enclosing block, closed after it; `prepare` runs before each
 * test (a member signed in, a clock installed, ...). The same object is refilled for every test.
 */
export function phonePerTest(prepare?: (phone: Phone) => Promise<void>): Phone {
  const phone = {} as Phone;
  beforeEach(async () => {
    Object.assign(phone, await launchPhone());
    await prepare?.(phone);
  });
  afterEach(async () => {
    await phone.close();
  });
  return phone;
}

export async function openApp(phone: Phone, path = '/'): Promise<Page> {
  await phone.page.goto(`${phone.baseUrl}${path}`);
  return phone.page;
}

/** The app opened at `path`, once that page shows its `heading`. */
export async function openScreen(phone: Phone, path: string, heading: string): Promise<Page> {
  const page = await openApp(phone, path);
  await page.waitForURL((url) => url.pathname === path);
  await page.getByRole('heading', { name: heading }).waitFor();
  return page;
}

/**
 * `selector` with each `.name` also matching the build's scoped class of that name (`name_<hash>`, see
 * vite.config.ts), and not its parts (`name__part_<hash>`). Classes inside `[...]` or quotes stay as they are.
 */
export function scoped(selector: string): string {
  return selector.replace(/\[[^\]]*\]|"[^"]*"|'[^']*'|\.(-?[_a-zA-Z][\w-]*)/g, (part, name?: string) =>
    name === undefined
      ? part
      : `:is(.${name}, [class^="${name}_"], [class*=" ${name}_"]):not([class^="${name}__"], [class*=" ${name}__"])`,
  );
}

/** Scrolls `list` to its end and tells its listeners at once. */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
    element.dispatchEvent(new Event('scroll'));
  });
}

/**
 * The fake's first member (m-1001) signed in on an earlier launch, with the consent given: kept the
 * way the app keeps them in a browser, in place before the app's first script runs (once per page).
 */
export async function seedSignedInMember(phone: Phone): Promise<void> {
  await signedInBefore(phone, 'ticket-m-1001', {
    MemberGUID: 'm-1001',
    MemberName: '收藏家小林',
    MemberNick: '小林',
    MemberMobile: '13800138000',
    IntegralCount: 2680,
    MemberMoney: 128.5,
  });
}

/** A member as the app keeps it in its preferences (without the ticket). */
export interface KeptMember {
  MemberGUID: string;
  MemberName?: string;
  MemberNick?: string;
  MemberMobile?: string;
  IntegralCount?: number;
  MemberMoney?: number;
}

/**
 * Consent given and `member` signed in on an earlier launch, kept the way the app keeps them in a
 * browser (preferences under "CapacitorStorage.", the ticket under "capacitor-storage_"); in place
 * before the app's first script runs, and only for the first load of the tab.
 */
export async function signedInBefore(phone: Phone, ticket: string, member: KeptMember): Promise<void> {
  const kept = JSON.stringify({
    IsCreate: '0',
    MemberHead: '/assets/images/avatar.svg',
    TicketAuthorization: '',
    IntegralCount: 0,
    MemberMoney: 0,
    IDCard: '',
    ...member,
  });
  await phone.context.addInitScript(
    ([ticketText, memberText]: [string, string]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('CapacitorStorage.privacy_agreed', 'true');
      localStorage.setItem('capacitor-storage_ticket_authorization', ticketText);
      localStorage.setItem('CapacitorStorage.member_info', memberText);
    },
    [ticket, kept] as [string, string],
  );
}

/** Consent given on an earlier launch; nobody signed in. */
export async function consentGivenBefore(phone: Phone): Promise<void> {
  await phone.context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_agreed', 'true'));
}

/** One REST request of the page. */
export interface ApiCall {
  /** The endpoint without its "/api" prefix, as "/Shopping/QueryShopCar". */
  path: string;
  query: URLSearchParams;
  /** The JSON body; empty when there is none or it is not JSON. */
  body: Record<string, unknown>;
  /** When it went out (`Date.now()`). */
  at: number;
  request: Request;
}

/** Every REST request of the page from now on, in order. */
export function recordApi(page: Page): ApiCall[] {
  const calls: ApiCall[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(request.postData() ?? '{}') ?? {};
    } catch {
      // a query-style request
    }
    calls.push({ path: url.pathname.slice(4), query: url.searchParams, body, at: Date.now(), request });
  });
  return calls;
}

export const callsTo = (calls: readonly ApiCall[], path: string): ApiCall[] =>
  calls.filter((call) => call.path === path);

/** The JSON body of the next reply from `path` (as "/Member/MemberLogin"); ask before the request goes out. */
export async function nextApiReply<T>(page: Page, path: string): Promise<T> {
  const response = await page.waitForResponse((r) => new URL(r.url()).pathname === `/api${path}`);
  return (await response.json()) as T;
}

export interface TouchDrag {
  /** Where the finger lands, from the target's top-left corner. */
  from: (box: { width: number; height: number }) => { x: number; y: number };
  /** How far the finger moves, in px. */
  by: { x?: number; y?: number };
  steps: number;
  /** A wait after each move, in ms. */
  stepPauseMs?: number;
  /** A rest before the finger lifts, in ms. */
  restMs?: number;
}

/** A finger drawn across `target` through the browser's own touch events. */
export async function touchDrag(target: Locator, drag: TouchDrag): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  const page = target.page();
  const start = drag.from(box);
  const x = box.x + start.x;
  const y = box.y + start.y;
  const { x: dx = 0, y: dy = 0 } = drag.by;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ ...point, id: 1 }] : [] });
  try {
    await touch('touchStart', { x, y });
    for (let step = 1; step <= drag.steps; step += 1) {
      await touch('touchMove', { x: x + (dx * step) / drag.steps, y: y + (dy * step) / drag.steps });
      if (drag.stepPauseMs) await page.waitForTimeout(drag.stepPauseMs);
    }
    if (drag.restMs) await page.waitForTimeout(drag.restMs);
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/** A finger pulling `target` down from near its top in 12 moves, as a pull to refresh. */
export function pullDown(
  target: Locator,
  { from = 30, step = 20, pauseMs = 0 }: { from?: number; step?: number; pauseMs?: number } = {},
): Promise<void> {
  return touchDrag(target, {
    from: (box) => ({ x: box.width / 2, y: from }),
    by: { y: 12 * step },
    steps: 12,
    stepPauseMs: pauseMs,
  });
}

interface FakePlatform {
  alipay: { setResult(result: { resultStatus: string }): void; calls: { orderInfo: string }[] };
  launcher: { opened: string[] };
  lifecycle: { emit(state: string): void };
  haptics: { calls: string[] };
  wechat: { calls: { method: string; args: unknown }[] };
  app: { pressBack(): void };
  openPath(path: string): void;
}

type WithPlatform = Window & { __platform: FakePlatform };

/** The fake phone services of the e2e build (`window.__platform`), driven and read from the test. */
export function fakePlatform(page: Page) {
  return {
    /** What the Alipay app answers from now on. */
    setAlipayResult: (resultStatus: string) =>
      page.evaluate(
        (status) => (window as unknown as WithPlatform).__platform.alipay.setResult({ resultStatus: status }),
        resultStatus,
      ),
    /** The order strings handed to the Alipay app, in order. */
    alipayOrders: () =>
      page.evaluate(() =>
        (window as unknown as WithPlatform).__platform.alipay.calls.map((c) => c.orderInfo),
      ),
    /** The links opened outside the app. */
    opened: () => page.evaluate(() => [...(window as unknown as WithPlatform).__platform.launcher.opened]),
    emit: (...states: string[]) =>
      page.evaluate((list) => {
        for (const state of list) (window as unknown as WithPlatform).__platform.lifecycle.emit(state);
      }, states),
    /** The app sent to the background and brought back. */
    leaveAndComeBack: () =>
      page.evaluate(() => {
        const { lifecycle } = (window as unknown as WithPlatform).__platform;
        lifecycle.emit('paused');
        lifecycle.emit('resumed');
      }),
    hapticCalls: () => page.evaluate(() => [...(window as unknown as WithPlatform).__platform.haptics.calls]),
    weChatCalls: () => page.evaluate(() => (window as unknown as WithPlatform).__platform.wechat.calls),
    pressBack: () => page.evaluate(() => (window as unknown as WithPlatform).__platform.app.pressBack()),
    /** A link into the app, as from outside it. */
    openPath: (path: string) =>
      page.evaluate((p) => (window as unknown as WithPlatform).__platform.openPath(p), path),
  };
}

interface WithPicker {
  __platform: {
    picker: {
      setImages(files: unknown[]): void;
      file(name: string, options: { type: string; content: string }): unknown;
    };
  };
}

/** The next gallery pick answers with one PNG picture of that name. */
export const galleryHolds = (page: Page, name: string) =>
  page.evaluate((fileName) => {
    const picker = (window as unknown as WithPicker).__platform.picker;
    picker.setImages([picker.file(fileName, { type: 'image/png', content: `picture ${fileName}` })]);
  }, name);

/**
 * How many rows a windowed list inside `scope` holds (it builds only those near the view); 0 when
 * `scope` shows no list.
 */
export async function rowsListed(scope: Locator): Promise<number> {
  const list = scope.locator('[data-count]').first();
  if ((await list.count()) === 0) return 0;
  return Number(await list.getAttribute('data-count'));
}

export type FakeOverride = (path: string, route: Route) => Promise<boolean>;

/**
 * Serves the REST fake from this process (for a phone launched with its service worker blocked)
 * `override` may answer a request itself (true when it did).
 */
export async function serveFakeHere(context: BrowserContext, override: FakeOverride): Promise<void> {
  resetMockData();
  await context.route(/^http:\/\/127\.0\.0\.1:\d+\/api\//, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (await override(url.pathname.slice(4), route)) return;
    const method = request.method();
    const response = await getResponse(
      handlers,
      new Request(url, {
        method,
        headers: request.headers(),
        body: method === 'GET' || method === 'HEAD' ? undefined : (request.postData() ?? undefined),
      }),
    );
    if (!response) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    await route.fulfill({
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: Buffer.from(await response.arrayBuffer()),
    });
  });
}

/** Asks the run's fake realtime server through its control endpoint (a body makes it a POST). */
export async function realtimeControl<T>(path: string, body?: object): Promise<T> {
  const response = await fetch(`${inject('realtimeBase')}/__control/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(5000),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/** Has the run's realtime server send one hidden-prize broadcast to the connection of `token`. */
export function sendPrizeBroadcast(connectionToken: string): Promise<{ sent: number }> {
  return realtimeControl('broadcast', {
    connectionToken,
    headline: '隐藏款 星河漫游者',
    image: `${inject('realtimeBase')}/assets/prize.svg`,
    member: '小林',
    source: '欧皇盲盒',
    badge: '隐藏款',
  });
}

/** The next socket the page opens to the run's realtime server. */
export function nextRealtimeSocket(page: Page): Promise<WebSocket> {
  const sockets = `${inject('realtimeBase').replace(/^http/, 'ws')}/signalr/connect?`;
  return page.waitForEvent('websocket', {
    predicate: (socket) => socket.url().startsWith(sockets),
    timeout: 20_000,
  });
}

/** The connection token a realtime socket was opened with. */
export const connectionTokenOf = (socket: WebSocket) =>
  new URL(socket.url()).searchParams.get('connectionToken') ?? '';

/** Opens the first warehouse card of two units or more, so that the rows below the first show. */
export async function openWarehouseCardOfSeveral(page: Page): Promise<Locator> {
  const card = page
    .getByTestId('warehouse-card')
    .filter({ hasText: /[2-9]件/ })
    .first();
  await card.getByText('展开').click();
  await card.getByText('收起').waitFor();
  return card;
}
