/*
 * Runs the pay-pending screen on a test page stack against a scripted payment service. The queries
 * pass through the real commonlyRepository and a mocked HTTP endpoint, so the reading of the reply
 * text is tested along with the screen. Tests on timing call polling() before open(), because the
 * screen starts its interval and notes the time when it mounts. They then count the recorded order
 * codes, the toasts and the pops of the stack.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { apiPath } from '@/mock/http';
import { lifecycleFake } from '@/platform/lifecycle';
import { server } from '@/test/server';
import { testPageStack } from '@/test/test_page_stack';
import { recordToasts } from '@/test/toasts';
import { type PayPendingResult, PayPendingScreen, type PayPendingScreenProps } from './pay_pending_screen';

const lifecycle = lifecycleFake!.controls;

beforeAll(() => installAntdRenderHook());
// Many tests look for the same toast text, so one left open, or a clock left faked, would leak
// into the next test.
afterEach(() => {
  act(() => Toast.clear());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The pay-result query as the test scripts it: every query is counted, and answered by `answer`. */
function payService(answer: (n: number) => string | Promise<string> = () => 'PAYING') {
  // Returned while still empty and filled as requests arrive, so a test can read it again after
  // each step. The code is pushed before `answer` runs, which makes n count from 1.
  const codes: string[] = [];
  server.use(
    http.post(apiPath('/ZentrovaPay/QueryPayResult'), async ({ request }) => {
      codes.push(new URL(request.url).searchParams.get('code') ?? '');
      return HttpResponse.json({ code: 0, msg: await answer(codes.length), data: null });
    }),
  );
  return codes;
}

/**
 * The props are spread last, so an explicit `amount: undefined` removes the default 12.5. `result`
 * settles with the value the page is popped with.
 */
function open(props: Partial<PayPendingScreenProps> = {}) {
  const stack = testPageStack();
  const result = stack.navigator.pushPage<PayPendingResult>(() => (
    <PayPendingScreen
      payCode="PC-1"
      amount={12.5}
      title="订单支付"
      queryPay={(code) => commonlyRepository.zentrovaPayQuery(code)}
      {...props}
    />
  ));
  return { stack, result };
}

/**
 * Date has to be faked with the interval, since the screen measures its 120 s window by
 * Date.now(). setTimeout stays real for whatever else waits on it.
 */
const polling = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
/**
 * The async form lets promises run between timers, so `seconds(0)` serves to flush work that is
 * already due.
 */
const seconds = (s: number) => act(() => vi.advanceTimersByTimeAsync(s * 1000));
const mainButton = () => screen.getByRole('button', { name: '我已完成支付' });

describe('pay-pending screen', () => {
  it('shows what is being paid and how to go on', () => {
    payService();
    open();
    expect(screen.getByRole('heading', { name: '支付确认' })).toBeInTheDocument();
    expect(screen.getByText('订单支付 支付中')).toBeInTheDocument();
    expect(screen.getByText('¥12.50')).toBeInTheDocument();
    // The line break adds no text of its own, so the two sentences meet without a space.
    expect(screen.getByText(/请在新打开的页面中完成支付。/)).toHaveTextContent(
      '请在新打开的页面中完成支付。支付完成后切回本 App，我们会自动确认结果。',
    );
    expect(mainButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: '放弃支付' })).toBeEnabled();
  });

  it('without an amount shows no amount line, and with an empty title its own heading', () => {
    payService();
    open({ amount: undefined, title: '' });
    expect(screen.getByText('正在支付')).toBeInTheDocument();
    expect(screen.queryByText(/¥/)).toBeNull();
  });

  // The ticks at 5, 10, … 115 s ask, which makes 115 / 5 = 23 queries. The tick at 120 s is no
  // longer inside the window and stops the interval instead of asking.
  it('asks every 5 s from 5 s on, stops after 120 s, and a tap still asks', async () => {
    polling();
    const toasts = recordToasts();
    const codes = payService();
    const { stack } = open();
    await seconds(4.9);
    expect(codes).toEqual([]);
    await seconds(0.1);
    expect(codes).toEqual(['PC-1']);
    await seconds(110);
    expect(codes).toHaveLength(23);
    await seconds(200);
    expect(codes).toHaveLength(23);
    expect(toasts).toEqual([]);

    // The end of the window stops only the interval. A tap is not silent, so it is the first query
    // here to show a toast.
    fireEvent.click(mainButton());
    await seconds(0);
    await vi.waitFor(() => expect(toasts).toEqual(['订单仍在付款中']));
    expect(codes).toHaveLength(24);
    expect(stack.open).toBe(true);
  });

  it('coming back to the app asks at once and polls for another 120 s', async () => {
    polling();
    const toasts = recordToasts();
    const codes = payService();
    open();
    await seconds(300);
    expect(codes).toHaveLength(23);
    // Only 'resumed' restarts the polling; any other state must leave the count at 23.
    act(() => lifecycle.emit('inactive'));
    await seconds(0);
    expect(codes).toHaveLength(23);
    act(() => lifecycle.emit('resumed'));
    await seconds(0);
    expect(codes).toHaveLength(24);
    await seconds(120);
    // One query on the return itself gave 24; the new window adds its own 23 ticks, from 5 s to
    // 115 s after it, for 47 in all.
    expect(codes).toHaveLength(24 + 23);
    await seconds(60);
    expect(codes).toHaveLength(24 + 23);
    expect(toasts).toEqual([]);
  });

  // The third tick falls at 15 s. The 30 s that follow show that the pop also ended the interval:
  // without that, the count would pass 3.
  it('closes with success when the third tick finds the order paid, without a toast', async () => {
    polling();
    const toasts = recordToasts();
    const codes = payService((n) => (n === 3 ? 'SUCCESS' : 'PAYING'));
    const { stack, result } = open();
    await seconds(10);
    expect(stack.open).toBe(true);
    await seconds(5);
    await expect(result).resolves.toBe('success');
    await seconds(30);
    expect(codes).toHaveLength(3);
    expect(stack.pops).toEqual(['success']);
    expect(toasts).toEqual([]);
  });

  // Case and surrounding blanks must not matter, and several words stand for the same failure.
  it.each([
    ['SUCCESS', 'success'],
    ['  paid ', 'success'],
    ['Failed', 'failed'],
    ['fail', 'failed'],
    [' CANCEL', 'failed'],
    ['Canceled', 'failed'],
    ['closed ', 'failed'],
  ])('the answer %j closes the page with %s', async (msg, expected) => {
    payService(() => msg);
    const { result } = open();
    fireEvent.click(mainButton());
    await expect(result).resolves.toBe(expected);
  });

  // Unknown text must never end the payment. 'SUCCESSFUL' guards against matching by the beginning
  // of the word only.
  it.each([['PAYING'], [''], ['SUCCESSFUL'], ['ok']])(
    'the answer %j keeps the page and says the order is still being paid',
    async (msg) => {
      payService(() => msg);
      const { stack } = open();
      fireEvent.click(mainButton());
      expect(await screen.findByText('订单仍在付款中')).toBeInTheDocument();
      expect(stack.open).toBe(true);
    },
  );

  // The body is not JSON. The repository has to answer 'paying' here rather than reject, as a
  // rejection would show the error's own text instead of this toast.
  it('a refused or broken reply counts as still paying', async () => {
    server.use(http.post(apiPath('/ZentrovaPay/QueryPayResult'), () => new HttpResponse('<html>502</html>')));
    const { stack } = open();
    fireEvent.click(mainButton());
    expect(await screen.findByText('订单仍在付款中')).toBeInTheDocument();
    expect(stack.open).toBe(true);
  });

  it('runs one query at a time: ticks and taps meanwhile are dropped', async () => {
    polling();
    const toasts = recordToasts();
    // Replaced when the mocked endpoint is reached; calling it then lets the held reply go out.
    let release: (text: string) => void = () => {};
    const codes = payService(() => new Promise<string>((resolve) => (release = resolve)));
    open();
    await seconds(5);
    expect(codes).toHaveLength(1);
    expect(mainButton()).toBeDisabled();
    expect(mainButton()).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '放弃支付' })).toBeDisabled();
    // The ticks at 10, 15, 20 and 25 s find a query still running and are dropped, not queued.
    // After the release, the tick at 30 s sends the second query.
    await seconds(20);
    fireEvent.click(mainButton());
    expect(codes).toHaveLength(1);
    await act(async () => release('PAYING'));
    await vi.waitFor(() => expect(mainButton()).toBeEnabled());
    await seconds(5);
    expect(codes).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  // Both controls must pop exactly once, with the same result.
  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['"放弃支付"', () => fireEvent.click(screen.getByRole('button', { name: '放弃支付' }))],
  ])('%s leaves with abandoned', async (_name, leave) => {
    payService();
    const { result, stack } = open();
    leave();
    await expect(result).resolves.toBe('abandoned');
    expect(stack.pops).toEqual(['abandoned']);
  });

  it('the system back leaves with abandoned, and an answer arriving afterwards changes nothing', async () => {
    polling();
    const toasts = recordToasts();
    let release: (text: string) => void = () => {};
    payService(() => new Promise<string>((resolve) => (release = resolve)));
    // Taken before the page opens, so the checks hold whatever else is already listening; the
    // count must return to this value once the page is gone.
    const listeners = lifecycle.listenerCount;
    const { result, stack } = open();
    expect(lifecycle.listenerCount).toBe(listeners + 1);
    fireEvent.click(mainButton());
    stack.pressBack();
    await expect(result).resolves.toBe('abandoned');
    // The success comes after the page has left, so it must neither pop a second time nor replace
    // 'abandoned'.
    await act(async () => release('SUCCESS'));
    await seconds(60);
    expect(stack.pops).toEqual(['abandoned']);
    expect(lifecycle.listenerCount).toBe(listeners);
    expect(toasts).toEqual([]);
  });
});
