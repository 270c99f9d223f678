import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  connectionTokenOf,
  fakePlatform,
  nextRealtimeSocket,
  openApp,
  phonePerTest,
  realtimeControl,
  seedSignedInMember,
  sendPrizeBroadcast,
} from './support';

// The fake realtime server of the run is shared by every test file: each test drives only its own
// connection, named by its connection token.

interface Recorded {
  kind: string;
  rawQuery: string;
  params: [string, string][];
  headers: Record<string, string | string[] | undefined>;
}

async function requestsOf(token: string): Promise<Recorded[]> {
  const all = await realtimeControl<Recorded[]>('requests');
  return all.filter((r) => r.params.some(([name, value]) => name === 'connectionToken' && value === token));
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
    const token = connectionTokenOf(socket);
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
    expect(await sendPrizeBroadcast(token)).toEqual({ sent: 1 });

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
    expect(await realtimeControl<string[]>('sockets')).not.toContain(token);

    // Back to the foreground: a new connection.
    const reopened = nextRealtimeSocket(page);
    await fakePlatform(page).emit('resumed');
    expect(connectionTokenOf(await reopened)).not.toBe(token);
  });
});
