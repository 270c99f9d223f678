import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts } from '@/features/orders/test_page_stack';
import { alipayFake, alipayPlatform } from '@/platform/alipay';
import { alipayPay, alipayUniversalLink } from './alipay_pay';

const alipay = alipayFake!.controls;
let toasts: string[];
let calls: number;

beforeEach(() => {
  toasts = recordToasts();
  calls = alipay.calls.length;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('alipayPay', () => {
  it.each([
    ['9000', true, []],
    ['8000', true, []],
    ['6001', false, ['已取消支付']],
    ['6002', false, ['网络异常，支付未完成']],
    ['4000', false, ['支付未完成，可在订单页重新支付']],
    ['', false, ['支付未完成，可在订单页重新支付']],
  ])('status %j: paid %s, toasts %j', async (status, paid, texts) => {
    alipay.setResult({ resultStatus: status });
    await expect(alipayPay('app_id=1&biz_content=x')).resolves.toBe(paid);
    expect(toasts).toEqual(texts);
    expect(alipay.calls.slice(calls)).toEqual([
      { orderInfo: 'app_id=1&biz_content=x', universalLink: alipayUniversalLink(), sandbox: false },
    ]);
  });

  it('a reply without a status is not a payment', async () => {
    alipay.setResult({} as never);
    await expect(alipayPay('order')).resolves.toBe(false);
    expect(toasts).toEqual(['支付未完成，可在订单页重新支付']);
  });

  it('an empty order string is refused without calling Alipay', async () => {
    await expect(alipayPay('')).resolves.toBe(false);
    expect(toasts).toEqual(['支付信息为空']);
    expect(alipay.calls.length).toBe(calls);
  });

  it("lets the SDK's error through", async () => {
    alipay.setError('支付宝未安装');
    await expect(alipayPay('order')).rejects.toThrow('支付宝未安装');
    expect(toasts).toEqual([]);
  });

  it('waits as long as the member takes inside Alipay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(alipayPlatform(), 'pay').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve({ resultStatus: '9000' }), 10 * 60_000)),
    );
    const paid = alipayPay('order');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await expect(paid).resolves.toBe(true);
    expect(toasts).toEqual([]);
  });

  it('the universal link is the REST origin followed by /app/alipay/', () => {
    expect(alipayUniversalLink()).toBe(`${location.origin}/app/alipay/`);
  });
});
