/*
 * Checks how the app starts, asks for consent, guards its links, restores a session and reacts to
 * an expired one. Tests that need an earlier run write its storage through an init script, which
 * has to be registered before the page is opened. They then follow the address from the splash to
 * the landing page, and read requests, stored values and calls to the fake platform to see what
 * happened on the way. The expiry test plays the server itself to control when each reply arrives.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform, launchPhone, type Phone, phonePerTest, recordApi } from './support';

// How the app keeps its data in a browser: preferences under "CapacitorStorage.", secrets under
// "capacitor-storage_".
const agreedKey = 'CapacitorStorage.privacy_agreed';
const memberKey = 'CapacitorStorage.member_info';
const ticketKey = 'capacitor-storage_ticket_authorization';

/**
 * Kept as a string because the expiry test compares the stored value with it character for
 * character.
 */
const storedMember = JSON.stringify({
  IsCreate: '0',
  MemberGUID: 'm-1001',
  MemberName: '收藏家小林',
  MemberNick: '小林',
  MemberMobile: '13800138000',
  MemberHead: '/assets/images/avatar.svg',
  TicketAuthorization: '',
  IntegralCount: 2680,
  MemberMoney: 128.5,
  IDCard: '',
});

/**
 * A field left out writes nothing, which stands for an app that never stored that value; agreed
 * set to false does the same.
 */
interface Seed {
  agreed?: boolean;
  ticket?: string;
  member?: string;
}

/** Storage as an earlier run of the app left it, in place before the app's first script runs. */
async function seed(context: BrowserContext, values: Seed): Promise<void> {
  const entries: [string, string][] = [];
  if (values.agreed) entries.push([agreedKey, 'true']);
  if (values.ticket !== undefined) entries.push([ticketKey, values.ticket]);
  if (values.member !== undefined) entries.push([memberKey, values.member]);
  await context.addInitScript((pairs: [string, string][]) => {
    // Init scripts run again on each document load. The mark in sessionStorage lasts as long as
    // the tab, so values are written on the first load only and a reload or second visit finds
    // what the app itself left. Without it, a member entry the app had removed would come back.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of pairs) localStorage.setItem(key, value);
  }, entries);
}

/** Every path the app's history moved to, in order (pushes and replacements). */
async function recordNavigations(context: BrowserContext): Promise<void> {
  // Has to be registered before the page opens, so that the history methods are wrapped before the
  // app's router uses them. The log belongs to one document and starts empty after a reload.
  await context.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __navigations: string[] }).__navigations = log;
    for (const method of ['pushState', 'replaceState'] as const) {
      // Bound because the browser's history methods fail when called without their history object.
      const original = history[method].bind(history);
      history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
        // Calls that change only the state carry no URL and are skipped. A relative URL is
        // resolved first and the query dropped, so "/login?from=x" is logged as "/login".
        if (url !== undefined && url !== null) log.push(new URL(String(url), location.href).pathname);
        original(data, unused, url);
      };
    }
  });
}

function navigations(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __navigations: string[] }).__navigations]);
}

const exitCalls = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __platform: { app: { exitCalls: number } } }).__platform.app.exitCalls,
  );

/**
 * Path and query without origin or fragment, in the form the launch link table uses, such as
 * "/marketplace?tab=2".
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/** Waits through the splash of a launch (its URL is "/splash" until start-up is done). */
async function afterSplash(page: Page): Promise<void> {
  // Both waits are needed: right after loading, the address may still be the launch link itself,
  // and the second wait alone would then end before the splash had begun.
  await page.waitForURL((url) => url.pathname === '/splash');
  await page.waitForURL((url) => url.pathname !== '/splash');
}

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '隐私政策' });

describe('start-up and consent', () => {
  const phone = phonePerTest();

  it('asks for consent first and sends nothing to the server before "同意"', async () => {
    const { page, context, baseUrl } = phone;
    const requests = recordApi(page);
    await page.goto(`${baseUrl}/`);
    await consentDialog(page).waitFor();
    // Leaves time for a request that should not be sent; an immediate check would prove little.
    await page.waitForTimeout(600);
    expect(requests).toHaveLength(0);
    expect(pathOf(page)).toBe('/splash');

    // Taken before the click, so the measured time includes the click itself. The two parts add up
    // to 1400 + 420 = 1820 ms, and the bound of 1800 leaves 20 ms of slack.
    const agreedAt = Date.now();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForURL(`${baseUrl}/home`);
    const waited = Date.now() - agreedAt;
    // At least 1400 ms on the splash and the 420 ms fade.
    expect(waited).toBeGreaterThanOrEqual(1800);
    expect(requests.map((r) => r.path)).toContain('/Commonly/LaunchPage');
    expect(await page.evaluate((key) => localStorage.getItem(key), agreedKey)).toBe('true');
    const registrations = (await fakePlatform(page).weChatCalls()).filter((c) => c.method === 'register');
    expect(registrations).toHaveLength(1);
    expect(registrations[0].args).toMatchObject({
      universalLink: `https://${new URL(baseUrl).host}/app/wx/`,
    });
    await expect(page.getByRole('button', { name: '首页' }).getAttribute('aria-current')).resolves.toBe(
      'page',
    );

    // The next launch asks no more.
    const second = await context.newPage();
    await second.goto(`${baseUrl}/`);
    await second.waitForURL(`${baseUrl}/home`);
    expect(await consentDialog(second).count()).toBe(0);
  });

  it('leaves the app on "不同意", stores nothing, and asks again when the app comes back', async () => {
    const { page, baseUrl } = phone;
    const requests = recordApi(page);
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => exitCalls(page)).toBe(1);
    await expect(consentDialog(page).count()).resolves.toBe(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), agreedKey)).toBeNull();

    // The platform's "resumed" event stands for the user returning to the app, with no reload in
    // between.
    await fakePlatform(page).emit('resumed');
    await consentDialog(page).waitFor();
    expect(requests).toHaveLength(0);
    expect(pathOf(page)).toBe('/splash');
  });

  it('keeps the dialog through the back button and through the agreement pages', async () => {
    const { page, baseUrl } = phone;
    await page.goto(`${baseUrl}/`);
    await consentDialog(page).waitFor();
    // Back must neither close the dialog nor leave the app; the short pause gives either one time
    // to happen.
    await fakePlatform(page).pressBack();
    await page.waitForTimeout(200);
    expect(await exitCalls(page)).toBe(0);
    await expect(consentDialog(page).isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await page.waitForURL(`${baseUrl}/privacy-policy`);
    // The dialog is hidden while an agreement page is open and has to return afterwards. The first
    // page is left through browser history, the second through the platform's back button, so both
    // ways are covered.
    await expect.poll(() => consentDialog(page).isVisible()).toBe(false);
    await page.goBack();
    await page.waitForURL(`${baseUrl}/splash`);
    await consentDialog(page).waitFor();

    await page.getByRole('button', { name: '《用户协议》' }).click();
    await page.waitForURL(`${baseUrl}/user-agreement`);
    await fakePlatform(page).pressBack();
    await page.waitForURL(`${baseUrl}/splash`);
    await consentDialog(page).waitFor();
  });
});

describe('the login guard on launch links', () => {
  const phone = phonePerTest();

  it.each([
    ['/warehouse', '/login'],
    ['/user-service-agreement', '/login'],
    ['/profile', '/profile'],
    ['/marketplace?tab=2', '/marketplace?tab=2'],
  ])('signed out, %s opens %s after the splash', async (path, landing) => {
    const { page, context, baseUrl } = phone;
    // Consent is given but no ticket is stored: the consent dialog stays away and the guard sees a
    // signed-out user.
    await seed(context, { agreed: true });
    await page.goto(`${baseUrl}${path}`);
    await afterSplash(page);
    expect(pathOf(page)).toBe(landing);
  });

  it('highlights the tab of a launch link and leaves the app on back from a single page', async () => {
    const { page, context, baseUrl } = phone;
    await seed(context, { agreed: true });
    await page.goto(`${baseUrl}/marketplace?tab=2`);
    await page.waitForURL(`${baseUrl}/marketplace?tab=2`);
    await expect(page.getByRole('button', { name: '集市' }).getAttribute('aria-current')).resolves.toBe(
      'page',
    );
    await page.getByRole('button', { name: '商城' }).click();
    await page.waitForURL(`${baseUrl}/mall`);
    await page.getByRole('tab', { name: '推荐' }).waitFor();
    // Back after switching from 集市 to 商城 leaves the app instead of returning to the first tab, so
    // a tab switch adds no step to go back through.
    await fakePlatform(page).pressBack();
    await expect.poll(() => exitCalls(page)).toBe(1);
  });
});

describe('the kept session', () => {
  const phone = phonePerTest();

  it('restores the member before a guarded launch link, on a reload too', async () => {
    const { page, context, baseUrl } = phone;
    await seed(context, { agreed: true, ticket: 'ticket-m-1001', member: storedMember });
    const requests = recordApi(page);
    await page.goto(`${baseUrl}/warehouse`);
    await afterSplash(page);
    expect(pathOf(page)).toBe('/warehouse');
    await page.getByRole('heading', { name: '背包/仓库' }).waitFor();
    // The very first request must already carry the ticket, which shows that the session was
    // restored before anything was sent.
    const first = requests[0];
    expect(first.path).toBe('/Commonly/LaunchPage');
    expect(first.request.headers().authorization).toBe('BasicAuth ticket-m-1001');

    await page.reload();
    await afterSplash(page);
    expect(pathOf(page)).toBe('/warehouse');
  });

  it('goes on signed out when the stored member cannot be read', async () => {
    const { page, context, baseUrl } = phone;
    // The JSON is cut off before its closing brace, so parsing fails although a ticket is present.
    await seed(context, { agreed: true, ticket: 'ticket-m-1001', member: '{"MemberGUID": 42' });
    await page.goto(`${baseUrl}/`);
    await page.waitForURL(`${baseUrl}/home`);
    expect(await page.evaluate((key) => localStorage.getItem(key), memberKey)).toBeNull();
    // The seed does not run a second time in this tab, so this load starts without the member
    // entry and the guard sends it to the login page.
    await page.goto(`${baseUrl}/warehouse`);
    await afterSplash(page);
    expect(pathOf(page)).toBe('/login');
  });
});

describe('login expiry', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('two expiries 100 ms apart lead to "/login" once and keep the stored session', async () => {
    // Used for its browser and base address; the page under test lives in the separate context
    // created next.
    phone = await launchPhone();
    // The REST server is played here: no service worker, so every "/api" request reaches these routes.
    const context = await phone.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    // Aborts HTTP requests to hosts other than the loopback address. The lookahead demands a colon
    // or slash after the number, so a longer host name that merely begins with it is aborted too.
    // The "/api" route is registered later, and Playwright tries later routes first.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    await seed(context, { agreed: true, ticket: 'ticket-m-1001', member: storedMember });
    await recordNavigations(context);
    // Starts as an empty function to satisfy the type checker; the promise constructor runs its
    // callback at once, so the real resolver is in place before any request arrives.
    let menuArrived: () => void = () => {};
    const menuAsked = new Promise<void>((resolve) => {
      menuArrived = resolve;
    });
    const expired = JSON.stringify({ code: 301, msg: '登录已过期', data: null });
    await context.route('**/api/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      // The menu reply opens the gate for the launch reply. That fixes the order: the first expiry
      // comes from the menu, the second about 100 ms later, whichever request the app sent first.
      if (path === '/api/Commonly/QueryMenuOpt') {
        menuArrived();
        await route.fulfill({ contentType: 'application/json', body: expired });
      } else if (path === '/api/Commonly/LaunchPage') {
        // Held until the shell's first request has expired, then expires 100 ms after it.
        await menuAsked;
        await new Promise((resolve) => setTimeout(resolve, 100));
        await route.fulfill({ contentType: 'application/json', body: expired });
      } else {
        await route.fulfill({ contentType: 'application/json', body: '{"code":0,"msg":"","data":null}' });
      }
    });
    const page = await context.newPage();
    await page.goto(`${phone.baseUrl}/`);
    await page.waitForURL(`${phone.baseUrl}/login`, { timeout: 15_000 });
    // Outlasts the 100 ms gap, so a second move to the login page caused by the later expiry would
    // be in the log.
    await page.waitForTimeout(400);
    const moves = await navigations(page);
    // The final address alone could not tell one redirect from two, so the recorded moves are
    // counted.
    expect(moves.filter((p) => p === '/login')).toHaveLength(1);
    expect(moves.at(-1)).toBe('/login');
    expect(pathOf(page)).toBe('/login');
    // An expiry sends the user to the login page without erasing the ticket or the member, unlike
    // an unreadable member entry, which is removed.
    const kept = await page.evaluate(
      ([t, m]) => [localStorage.getItem(t), localStorage.getItem(m)],
      [ticketKey, memberKey],
    );
    expect(kept).toEqual(['ticket-m-1001', storedMember]);
  });
});
