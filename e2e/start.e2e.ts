/*
 * Checks what the other browser tests build on: the app loads, the fake platform and the fake REST
 * service answer, and the splash gives way without a gap. Nobody is signed in and no consent is
 * kept. The splash test loads the app twice on one phone, first with the scripts blocked to look
 * at the static splash alone, then with them and an observer that records the moment of the
 * hand-over.
 */
import { describe, expect, it } from 'vitest';
import { openApp, phonePerTest, scoped } from './support';

describe('the built app', () => {
  const phone = phonePerTest();

  it('loads and shows its first page with the fake platform in place', async () => {
    const page = await openApp(phone);
    await page.getByRole('heading', { name: '珑悦星谷' }).waitFor();
    expect(await page.title()).toBe('珑悦星谷');
    const platform = await page.evaluate(() =>
      Object.keys((window as unknown as { __platform: object }).__platform),
    );
    // Only these names are required; further services on the platform object, such as `openPath`,
    // don't fail the test.
    expect(platform).toEqual(
      expect.arrayContaining(['wechat', 'alipay', 'launcher', 'lifecycle', 'haptics', 'app', 'clipboard']),
    );
  });

  it('answers REST calls from the built-in fake', async () => {
    const page = await openApp(phone);
    // The fetch below needs the fake's service worker to be answering, so the app is given time to
    // start first.
    await page.getByRole('heading', { name: '珑悦星谷' }).waitFor();
    const body = await page.evaluate(async () => {
      const response = await fetch('/api/Commonly/QueryMenuOpt', { method: 'POST' });
      return response.json();
    });
    expect(body).toMatchObject({ code: 0, data: { MarketSn: 1 } });
  });

  it('paints the splash before any script, and the page takes over with the same picture in place', async () => {
    // Without its scripts the page still shows the splash picture over the whole screen.
    await phone.context.route('**/*.js', (route) => route.abort());
    await phone.page.goto(`${phone.baseUrl}/`);
    const boot = phone.page.locator('#boot-splash img');
    await boot.waitFor();
    // An image can have a box before its file has arrived; `naturalWidth` stays 0 until the
    // picture is really there.
    await expect.poll(() => boot.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await boot.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // The AVIF as wide as the screen's device pixels (390 × 2), asked for once: the preload is the picture's.
    expect(await boot.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe(
      '/assets/images/land-780.avif',
    );
    const asked = await phone.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith('/assets/images/land')),
    );
    expect(asked).toEqual(['/assets/images/land-780.avif']);
    // The tab's icon is the app's.
    const icon = await phone.page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '';
      const reply = await fetch(href);
      return { path: new URL(href).pathname, status: reply.status, type: reply.headers.get('content-type') };
    });
    expect(icon).toEqual({ path: '/assets/icon/favicon.png', status: 200, type: 'image/png' });
    // Takes the same pattern as the `route` call above; while that stays in force, the second load
    // would get no scripts either.
    await phone.context.unroute('**/*.js');

    // With them, the page's own splash is drawn in the same place before that one goes.
    await phone.page.addInitScript((pictureSelector: string) => {
      // Runs in the page before its own scripts, on each load. The selector comes in as an
      // argument because `scoped` exists only in the test process.
      const seen: unknown[] = [];
      (window as unknown as { __handOver: unknown[] }).__handOver = seen;
      // Watches the whole document, since the body doesn't exist yet at this point. The callback
      // runs right after the script that removed the splash, so it measures the page as it stands
      // without it.
      new MutationObserver((changes, observer) => {
        for (const change of changes) {
          for (const node of change.removedNodes) {
            if ((node as Element).id !== 'boot-splash') continue;
            // The removed node is detached but whole, so its picture can still be read.
            const boot = (node as Element).querySelector('img');
            const picture = document.querySelector<HTMLImageElement>(pictureSelector);
            const box = picture?.getBoundingClientRect();
            seen.push({
              drawn: !!picture && picture.complete && picture.naturalWidth > 0,
              src: picture ? new URL(picture.src).pathname : null,
              bootSrc: boot ? new URL(boot.currentSrc).pathname : null,
              box: box && [box.x, box.y, box.width, box.height],
            });
            observer.disconnect();
          }
        }
      }).observe(document, { childList: true, subtree: true });
    }, scoped('.splash img'));
    const page = await openApp(phone);
    await page.getByRole('dialog', { name: '隐私政策' }).waitFor();
    // The dialog may be drawn while the picture of the page is still loading, under the first splash.
    const handOver = () => page.evaluate(() => (window as unknown as { __handOver: unknown[] }).__handOver);
    // The entry appears only when the first splash is removed, which may be after the dialog
    // shows, hence the poll.
    await expect.poll(async () => (await handOver()).length, { timeout: 5000 }).toBe(1);
    expect(await handOver()).toEqual([
      {
        drawn: true,
        src: '/assets/images/land-780.avif',
        bootSrc: '/assets/images/land-780.avif',
        box: [0, 0, 390, 844],
      },
    ]);
    expect(await page.locator('#boot-splash').count()).toBe(0);
  });
});
