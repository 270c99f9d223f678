import { describe, expect, inject, it } from 'vitest';
import { openApp, phonePerTest, seedSignedInMember } from './support';

// The page's policy: scripts of the app only, no objects, no base, connections to the app and its two servers.

describe('the content security policy', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('is in force on the built page, and the built-in fake still answers through its service worker', async () => {
    const page = await openApp(phone, '/home');
    await page.getByText('我的').first().waitFor();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const realtime = new URL(inject('realtimeBase'));
    expect(policy?.split(';').map((part) => part.trim())).toEqual([
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      `connect-src 'self' ${realtime.origin} ws://${realtime.host} blob:`,
      `img-src 'self' ${realtime.origin} https: data: blob:`,
      "media-src 'self' https: blob:",
      "style-src 'self' 'unsafe-inline'",
    ]);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const refused = await page.evaluate(async () => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
      const w = window as unknown as { inlineRan?: boolean };
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.head.append(inline);
      let foreign = 'answered';
      try {
        await fetch('http://127.0.0.2:9/');
      } catch {
        foreign = 'refused';
      }
      const base = document.createElement('base');
      base.href = 'https://elsewhere.example/';
      document.head.append(base);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { inlineRan: w.inlineRan === true, foreign, base: document.baseURI, seen: seen.sort() };
    });
    expect(refused.inlineRan).toBe(false);
    expect(refused.foreign).toBe('refused');
    expect(refused.base.startsWith(phone.baseUrl)).toBe(true);
    expect(refused.seen).toEqual(['base-uri', 'connect-src', 'script-src-elem']);
    // These were refused on purpose.
    phone.cspViolations.length = 0;
  });
});
