/*
 * Drives alipayPay against the Alipay fake and checks three things: the returned boolean, the
 * toasts shown and the calls the SDK received. Status "8000" goes on to the real repository client
 * with the HTTP reply mocked, while the other cases pass a query that must stay unused. Each test
 * records toasts and the call count afresh, so results do not depend on the order of tests.
 */
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { apiPath } from '@/mock/http';
import { alipayFake, alipayPlatform } from '@/platform/alipay';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { recordToasts } from '@/test/toasts';
import { alipayPay, alipayUniversalLink } from './alipay_pay';

const alipay = alipayFake!.controls;
// The server's word on the order, through the real client: the pay-result query by its pay code.
const askServer = () => commonlyRepository.zentrovaPayQuery('PC-1');
/**
 * serverConfirmsPayment catches this rejection, so a wrong call would not surface as this error;
 * it would show as a false result with the toast '订单仍在付款中', which the assertions rule out.
 */
const unasked = () => Promise.reject(new Error('the server is not asked'));
let toasts: string[];
let calls: number;

beforeEach(() => {
  toasts = recordToasts();
  // The length before the test runs; slicing from it leaves only the calls made by this test.
  calls = alipay.calls.length;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('alipayPay', () => {
  // The last two rows have no entry in failureTexts and get the general text, the empty status
  // included.
  it.each([
    ['9000', true, []],
    ['6001', false, ['已取消支付']],
    ['6002', false, ['网络异常，支付未完成']],
    ['4000', false, ['支付未完成，可在订单页重新支付']],
    ['', false, ['支付未完成，可在订单页重新支付']],
  ])('status %j: paid %s, toasts %j', async (status, paid, texts) => {
    alipay.setResult({ resultStatus: status });
    await expect(alipayPay('app_id=1&biz_content=x', unasked)).resolves.toBe(paid);
    expect(toasts).toEqual(texts);
    expect(alipay.calls.slice(calls)).toEqual([
      { orderInfo: 'app_id=1&biz_content=x', universalLink: alipayUniversalLink(), sandbox: false },
    ]);
  });

  // A refusal and a 502 end like a missing answer: only a clear "paid" gives true, and only a
  // clear "closed" tells the member that payment failed.
  it.each<[string, () => Response, boolean, string[]]>([
    ['says paid', () => HttpResponse.json({ code: 0, msg: 'SUCCESS' }), true, []],
    ['says closed', () => HttpResponse.json({ code: 0, msg: 'CLOSED' }), false, ['支付失败']],
    ['has no answer yet', () => HttpResponse.json({ code: 0, msg: 'WAIT' }), false, ['订单仍在付款中']],
    ['refuses', () => HttpResponse.json({ code: 1, msg: '无此订单' }), false, ['订单仍在付款中']],
    ['fails', () => new HttpResponse('oops', { status: 502 }), false, ['订单仍在付款中']],
  ])('"8000" is not paid until the server says so: when it %s', async (_case, answer, paid, texts) => {
    server.use(http.post(apiPath('/ZentrovaPay/QueryPayResult'), answer));
    const seen = recordRequests();
    alipay.setResult({ resultStatus: '8000' });
    await expect(alipayPay('order', askServer)).resolves.toBe(paid);
    expect(toasts).toEqual(texts);
    const asked = seen.filter((r) => r.url.pathname.endsWith('/ZentrovaPay/QueryPayResult'));
    // One entry means the server is asked exactly once, with no polling while it has no answer.
    expect(asked.map((r) => r.url.searchParams.get('code'))).toEqual(['PC-1']);
  });

  it('a reply without a status is not a payment', async () => {
    // The cast gets a reply past the type that lacks resultStatus; alipayResultStatus turns the
    // missing field into "".
    alipay.setResult({} as never);
    await expect(alipayPay('order', unasked)).resolves.toBe(false);
    expect(toasts).toEqual(['支付未完成，可在订单页重新支付']);
  });

  it('an empty order string is refused without calling Alipay', async () => {
    await expect(alipayPay('', unasked)).resolves.toBe(false);
    expect(toasts).toEqual(['支付信息为空']);
    expect(alipay.calls.length).toBe(calls);
  });

  it("lets the SDK's error through", async () => {
    alipay.setError('支付宝未安装');
    await expect(alipayPay('order', unasked)).rejects.toThrow('支付宝未安装');
    // No toast here: the error is left for the caller to report.
    expect(toasts).toEqual([]);
  });

  it('waits as long as the member takes inside Alipay', async () => {
    // Only these two timers are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(alipayPlatform(), 'pay').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve({ resultStatus: '9000' }), 10 * 60_000)),
    );
    // Not awaited yet: the fake reply resolves only once the clock is moved by 600,000 ms, so
    // awaiting here would hang.
    const paid = alipayPay('order', unasked);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await expect(paid).resolves.toBe(true);
    expect(toasts).toEqual([]);
  });

  it('the universal link is the REST origin followed by /app/alipay/', () => {
    expect(alipayUniversalLink()).toBe(`${location.origin}/app/alipay/`);
  });
});
