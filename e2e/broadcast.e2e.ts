import type { Page, WebSocket } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { fakePlatform, openApp, phonePerTest, seedSignedInMember } from './support';

// The fake realtime server of the run is shared by every test file: each test drives only its own
// connection, named by its connection token.
const realtime = inject('realtimeBase');

interface Recorded {
  kind: string;
  rawQuery: string;
  params: [string, string][];
  headers: Record<string, string | string[] | undefined>;
}

async function control<T>(path: string, body?: object): Promise<T> {
  const response = await fetch(`${realtime}/__control/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(5000),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

async function requestsOf(token: string): Promise<Recorded[]> {
  const all = await control<Recorded[]>('requests');
  return all.filter((r) => r.params.some(([name, value]) => name === 'connectionToken' && value === token));
}

const tokenOf = (socket: WebSocket) => new URL(socket.url()).searchParams.get('connectionToken') ?? '';

function nextRealtimeSocket(page: Page): Promise<WebSocket> {
  return page.waitForEvent('websocket', {
    predicate: (socket) => socket.url().startsWith(`${realtime.replace(/^http/, 'ws')}/signalr/connect?`),
    timeout: 20_000,
  });
}

interface BannerTimes {
  shown?: number;
  gone?: number;
}

/** Notes when the banner enters the page and when it leaves it. */
async function watchBanner(page: Page): Promise<void> {
  await page.evaluate(() => {
    const times: BannerTimes = {};
    (window as unknown as { __bannerTimes: BannerTimes }).__bannerTimes = times;
    new MutationObserver(() => {
      const present = document.querySelector('[data-testid="broadcast-banner"]') !== null;
      if (present && times.shown === undefined) times.shown = performance.now();
      if (!present && times.shown !== undefined && times.gone === undefined) times.gone = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const bannerTimes = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { __bannerTimes: BannerTimes }).__bannerTimes }));

describe('the realtime broadcast', () => {
  const phone = phonePerTest();

  it('connects for the signed-in member, shows a broadcast for 4700 ms and stops in the background', async () => {
    await seedSignedInMember(phone);
    const opened = nextRealtimeSocket(phone.page);
    const page = await openApp(phone, '/');
    const socket = await opened;
    const token = tokenOf(socket);
    expect(token).not.toBe('');

    // The server's init frame is answered with the start request; no app header goes with any request.
    await expect
      .poll(async () => (await requestsOf(token)).map((r) => r.kind), { timeout: 10_000 })
      .toEqual(['connect', 'start']);
    for (const request of await requestsOf(token)) {
      expect(Object.keys(request.headers)).not.toEqual(
        expect.arrayContaining([expect.stringMatching(/^(authorization|device|brand|models)$/)]),
      );
    }

    await page.waitForURL((url) => url.pathname === '/home');
    await watchBanner(page);
    const sent = await control<{ sent: number }>('broadcast', {
      connectionToken: token,
      headline: '隐藏款 星河漫游者',
      image: `${realtime}/assets/prize.svg`,
      member: '小林',
      source: '欧皇盲盒',
      badge: '隐藏款',
    });
    expect(sent).toEqual({ sent: 1 });

    const banner = page.getByTestId('broadcast-banner');
    await banner.waitFor({ state: 'visible' });
    expect(await banner.textContent()).toBe('【欧皇盲盒】小林 获得了隐藏款 星河漫游者隐藏款');
    await expect
      .poll(() =>
        banner.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    // At the top, 16 px in from the sides, once it has slid in.
    await banner.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    const box = await banner.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBe(16);
    expect(box!.width).toBe(390 - 32);
    expect(box!.y).toBeGreaterThanOrEqual(8);
    expect(box!.y).toBeLessThan(60);

    await banner.waitFor({ state: 'detached', timeout: 8000 });
    const { shown, gone } = await bannerTimes(page);
    expect(gone! - shown!).toBeGreaterThan(4700 - 100);
    expect(gone! - shown!).toBeLessThan(4700 + 400);

    // To the background: the connection is aborted and closed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    await fakePlatform(page).emit('paused');
    await expect
      .poll(async () => (await requestsOf(token)).map((r) => r.kind), { timeout: 10_000 })
      .toEqual(['connect', 'start', 'abort']);
    await closed;
    expect(await control<string[]>('sockets')).not.toContain(token);

    // Back to the foreground: a new connection.
    const reopened = nextRealtimeSocket(page);
    await fakePlatform(page).emit('resumed');
    expect(tokenOf(await reopened)).not.toBe(token);
  });
});
