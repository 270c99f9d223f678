import { describe, expect, it } from 'vitest';
import { openApp, phonePerTest } from './support';

describe('the built app', () => {
  const phone = phonePerTest();

  it('loads and shows its first page with the fake platform in place', async () => {
    const page = await openApp(phone);
    await page.getByRole('heading', { name: '珑悦星谷' }).waitFor();
    expect(await page.title()).toBe('珑悦星谷');
    const platform = await page.evaluate(() =>
      Object.keys((window as unknown as { __platform: object }).__platform),
    );
    expect(platform).toEqual(
      expect.arrayContaining(['wechat', 'alipay', 'launcher', 'lifecycle', 'haptics', 'app', 'clipboard']),
    );
  });

  it('answers REST calls from the built-in fake', async () => {
    const page = await openApp(phone);
    await page.getByRole('heading', { name: '珑悦星谷' }).waitFor();
    const body = await page.evaluate(async () => {
      const response = await fetch('/api/Commonly/QueryMenuOpt', { method: 'POST' });
      return response.json();
    });
    expect(body).toMatchObject({ code: 0, data: { MarketSn: 1 } });
  });
});
