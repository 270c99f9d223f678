/*
 * Opens the built app in a phone browser and checks both the wording and the effect of its content
 * security policy. The first suite compares the policy with an exact list, then tries forbidden
 * things from inside the page and compares what was refused with the directives named up front.
 * The second suite shares a product whose picture sits on a listed or an unlisted host and looks
 * at the thumbnail handed to WeChat. Both picture hosts are answered by routes set before the page
 * opens, so a refused picture points to the policy and not to the network.
 */
import { readFileSync } from 'node:fs';
import { getResponse } from 'msw';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { handlers } from '@/mock/handlers';
import {
  fakePlatform,
  launchPhone,
  openApp,
  type Phone,
  phonePerTest,
  seedSignedInMember,
  serveFakeHere,
} from './support';

// The page's policy: scripts of the app only, no objects, no base, no frames, no forms sent; connections to
// the app, its two servers and the picture servers; pictures from those; the one inline style block.

const picture = readFileSync(new URL('../public/assets/images/head.png', import.meta.url));
/**
 * Only the first provided origin is used, and the exact policy below expects it as the single
 * picture server.
 */
const [pictures] = inject('imageOrigins');
const otherHost = 'https://elsewhere.e2e.test';
// What the page's own tries below break, each reported once it is refused.
const refusedDirectives = [
  'base-uri',
  'connect-src',
  'form-action',
  'frame-src',
  'img-src',
  'script-src-elem',
  'style-src-elem',
];

/** Answers every address of `origin` with the same PNG. */
async function servePictures(phone: Phone, origin: string) {
  await phone.context.route(`${origin}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: picture }),
  );
}

describe('the content security policy', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('is in force on the built page, and the built-in fake still answers through its service worker', async () => {
    await servePictures(phone, pictures);
    await servePictures(phone, otherHost);
    const page = await openApp(phone, '/home');
    await page.getByText('我的').first().waitFor();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const realtime = new URL(inject('realtimeBase'));
    const splashStyle = await page.evaluate(() => document.querySelector('head style')?.textContent ?? '');
    // A style hash in a policy is the base64 SHA-256 of the exact text between the tags. Computing
    // it from the page as served keeps the test valid when the splash style changes, provided the
    // policy changes with it.
    const splashHash = Buffer.from(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode(splashStyle)),
    ).toString('base64');
    // Compared as a whole and in order, so an added, dropped or moved directive fails as surely as
    // a changed source.
    expect(policy?.split(';').map((part) => part.trim())).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-src 'none'",
      "form-action 'none'",
      `connect-src 'self' ${realtime.origin} ws://${realtime.host} ${pictures} blob:`,
      `img-src 'self' ${realtime.origin} ${pictures} data: blob:`,
      `media-src 'self' ${pictures} blob:`,
      `style-src 'self' 'sha256-${splashHash}'`,
    ]);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The callback runs in the page and cannot see this module's constants, hence the argument
    // object.
    const refused = await page.evaluate(
      async ({ pictures, otherHost, refusedDirectives }) => {
        const seen: string[] = [];
        // Must be listening before the first attempt, or the early refusals would be missing from
        // the list and the wait below would run out.
        document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
        const w = window as unknown as { inlineRan?: boolean };
        const inline = document.createElement('script');
        inline.textContent = 'window.inlineRan = true';
        document.head.append(inline);
        // A fetch resolves for any HTTP status and rejects when it is blocked or gets no
        // connection. "refused" alone does not tell which, so the connect-src entry in the seen
        // list has to accompany it.
        const reach = (url: string) =>
          fetch(url).then(
            () => 'answered',
            () => 'refused',
          );
        const foreign = await reach('http://127.0.0.2:9/');
        const picture = await reach(`${pictures}/a.png`);
        // Resolves on failure as well, so a blocked picture becomes a value to compare instead of
        // an exception.
        const shown = (url: string) =>
          new Promise<string>((resolve) => {
            const img = new Image();
            img.onload = () => resolve('shown');
            img.onerror = () => resolve('refused');
            img.src = url;
          });
        const listed = await shown(`${pictures}/b.png`);
        const unlisted = await shown(`${otherHost}/c.png`);
        // An inline style block added by script, a frame and a form sent are refused.
        const style = document.createElement('style');
        style.textContent = 'body { outline: 3px solid red }';
        document.head.append(style);
        // Read while the block is still attached; computing the style takes in an applied rule at
        // once, so "none" means the rule had no effect.
        const styled = getComputedStyle(document.body).outlineStyle;
        style.remove();
        const frame = document.createElement('iframe');
        // Even the app's own address is refused here, since 'none' leaves no exception for the
        // same origin.
        frame.src = '/home';
        document.body.append(frame);
        const form = document.createElement('form');
        form.action = '/home';
        form.method = 'post';
        document.body.append(form);
        // An allowed submission would navigate away from the page; the path returned below shows
        // that it stayed.
        form.submit();
        const base = document.createElement('base');
        base.href = 'https://elsewhere.example/';
        document.head.append(base);
        const settled = () => refusedDirectives.every((name) => seen.includes(name));
        // Violation events arrive later than the attempts that cause them. This polls for up to
        // 100 × 20 ms = 2 s and stops early once each expected directive was seen; after a timeout
        // the comparison names the missing ones.
        for (let i = 0; i < 100 && !settled(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
        frame.remove();
        form.remove();
        return {
          inlineRan: w.inlineRan === true,
          foreign,
          picture,
          listed,
          unlisted,
          styled,
          base: document.baseURI,
          path: location.pathname,
          seen: [...new Set(seen)].sort(),
        };
      },
      { pictures, otherHost, refusedDirectives },
    );
    // The seen list comes back without duplicates and sorted, so the expected directives have to
    // stay in alphabetical order.
    expect(refused).toEqual({
      inlineRan: false,
      foreign: 'refused',
      picture: 'answered',
      listed: 'shown',
      unlisted: 'refused',
      styled: 'none',
      base: expect.stringMatching(new RegExp(`^${phone.baseUrl}`)),
      path: '/home',
      seen: refusedDirectives,
    });
    // These were refused on purpose.
    phone.cspViolations.length = 0;
  });
});

describe('sharing a product to WeChat', () => {
  // Each test launches its own phone inside the share helper. Clearing the variable after closing
  // keeps a later test that fails before its launch from closing the same phone twice.
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  /** p-1002's page with its picture on `host`, shared to a chat: the share's arguments. */
  async function share(host: string) {
    // With service workers blocked, the app's requests reach the routes of this context, where the
    // product reply can be altered.
    phone = await launchPhone({ serviceWorkers: 'block' });
    await seedSignedInMember(phone);
    await servePictures(phone, pictures);
    await servePictures(phone, otherHost);
    // False leaves a request to the helper's usual answer; true says that this callback has
    // already fulfilled the route.
    await serveFakeHere(phone.context, async (path, route) => {
      if (path !== '/Shopping/QueryProductDetail') return false;
      const request = route.request();
      // The mock handlers run here in Node on a rebuilt copy of the request, so the reply is the
      // fake's own with just the picture address replaced.
      const answer = await getResponse(
        handlers,
        new Request(request.url(), { method: 'POST', headers: request.headers(), body: request.postData() }),
      );
      const body = await answer!.json();
      body.data.ProductImg = `${host}/p-1002.png`;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
      return true;
    });
    const page = await openApp(phone, '/product/p-1002');
    await page.getByText('机甲少女 盲盒 1号').first().waitFor();
    await page.getByRole('button', { name: '分享' }).click();
    const sheet = page.getByRole('dialog', { name: '分享到' });
    await sheet.getByRole('button', { name: '微信好友' }).click();
    const shares = async () =>
      (await fakePlatform(page).weChatCalls()).filter((c) => c.method === 'shareWebPage');
    // The call is made some time after the click, so it is polled for; exactly one share must have
    // been recorded before its arguments are read.
    await expect.poll(async () => (await shares()).length).toBe(1);
    return (await shares())[0].args as { url: string; thumbnailBase64?: string };
  }

  it('attaches a thumbnail of a picture served by a listed picture server', async () => {
    const args = await share(pictures);
    expect(args.url).toBe('https://toys.example.com/share/product/p-1002');
    const png = Buffer.from(args.thumbnailBase64 ?? '', 'base64');
    // A PNG starts with one byte followed by the letters "PNG". Its header then holds the width at
    // byte 16 and the height at byte 20, both big-endian.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // 100 × 100
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([100, 100]);
  });

  it('goes without one for a picture of another host, which the page may not download', async () => {
    const args = await share(otherHost);
    expect(args.url).toBe('https://toys.example.com/share/product/p-1002');
    expect(args.thumbnailBase64).toBeUndefined();
    // Ties the missing thumbnail to the refused download. The list is then emptied in place, as
    // this violation was expected.
    expect(phone?.cspViolations.join('\n')).toMatch(/connect-src/);
    phone!.cspViolations.length = 0;
  });
});
