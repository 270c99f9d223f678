/*
 * Checks the payment countdown of the pickup order detail against a frozen clock, and that a
 * payment in the Alipay app may take as long as it likes. Orders are built from one default row
 * whose creation time is set relative to the frozen moment, and the expected text follows from a
 * 15-minute limit. The reload of the order is held behind a gate where a test needs to look at the
 * page before and after it. The last test swaps the clock setup for a wider one of its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MyOrder, myOrderFromJson, myOrderWithId } from '@/data/models/mall_models';
import { apiPath } from '@/mock/http';
import { type AlipayResult, alipayPlatform } from '@/platform/alipay';
import { recordingNavigator, renderWithNavigator, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { recordToasts } from '@/test/toasts';
import { PickupOrderDetailScreen } from './pickup_order_detail_screen';

// The countdown runs on the wall clock: the clock and the one-second timer are faked here.

const now = new Date(2025, 2, 1, 10, 0, 0);

beforeEach(() => {
  // setTimeout is left real here. The interval and Date move together when a test advances time,
  // so the ticks and the computed remainder stay in step.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  // Months count from 0, so this moment is 1 March 2025, 10:00:00 local time.
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A creation time `ms` before now, in the local "YYYY-MM-DD HH:MM:SS" form. */
function localText(msAgo: number): string {
  // For 60_000 this gives "2025-03-01 09:59:00". The local getters are used because the text
  // carries no zone.
  const d = new Date(now.getTime() - msAgo);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * By default the order is unpaid and one minute old, which leaves 14:00. The given fields are
 * spread last and so win over the defaults.
 */
function row(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    OrderGUID: 'to-1',
    OrderPayCode: 'TH001',
    StatusName: '待付款',
    OrderTag: '提货',
    OrderMoney: 18,
    DeliveryMoney: 18,
    OrderCreate: localText(60_000),
    Products: [],
    IsExpress: 0,
    ...fields,
  };
}

/** The reload answers `reply` once the test lets it (or at once). */
function answerDetail(reply: Record<string, unknown>) {
  // The promise executor runs synchronously, so release already holds the real resolver when it is
  // returned. Once it has been called, later requests pass the gate without waiting.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.use(
    http.post(apiPath('/Shopping/QueryOrderDetail'), async () => {
      await gate;
      return HttpResponse.json({ code: 0, msg: '', data: reply });
    }),
  );
  return { release };
}

function open(order: MyOrder) {
  const recorded = recordingNavigator();
  const view = renderWithNavigator(
    <PickupOrderDetailScreen order={order} fromCreate={false} />,
    recorded.navigator,
  );
  return { ...recorded, view };
}

/** The instant `msAgo` before now, written as a time of UTC+08:00. */
function offsetText(msAgo: number): string {
  // Adding eight hours and then printing the UTC digits yields the wall time of that zone,
  // whatever zone the test machine is in.
  const shifted = new Date(now.getTime() - msAgo + 8 * 3_600_000);
  return `${shifted.toISOString().slice(0, 19)}+08:00`;
}

const countdown = () => screen.queryByTestId('pay-countdown')?.textContent ?? null;
/**
 * Wrapped in act so the state updates caused by the ticks are rendered before the next assertion.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const line = (mm: string, ss: string) => `若您在${mm}分${ss}秒内尚未支付，订单将被取消`;

describe('the pay countdown', () => {
  it.each([
    ['a local creation time', localText(60_000)],
    ['the "T" form with a fraction', `${localText(60_000).replace(' ', 'T')}.5`],
    ['a universal time with "Z"', `${new Date(now.getTime() - 60_000).toISOString().slice(0, 19)}Z`],
    ['an offset', offsetText(60_000)],
  ])('counts down from 15 minutes after %s, once a second', (_, created) => {
    // Released at once with the same creation time, so the reload cannot change the expected
    // numbers.
    answerDetail(row({ OrderCreate: created })).release();
    open(myOrderFromJson(row({ OrderCreate: created })));
    // The remainder is rounded down: in the ".5" case 14 minutes and half a second are left, shown
    // as 14:00, then as 13:59 one second later.
    expect(countdown()).toBe(line('14', '00'));
    tick(1000);
    expect(countdown()).toBe(line('13', '59'));
    tick(59_000);
    expect(countdown()).toBe(line('13', '00'));
  });

  it('shows "订单即将取消" at once for an order made 16 minutes ago, and keeps showing it', () => {
    open(myOrderFromJson(row({ OrderCreate: localText(16 * 60_000) })));
    expect(countdown()).toBe('订单即将取消');
    tick(5000);
    expect(countdown()).toBe('订单即将取消');
    expect(screen.getByRole('button', { name: '立即支付' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '取消订单' })).toBeInTheDocument();
  });

  it('reaches "订单即将取消" at the deadline and ticks on', () => {
    // An age of 14:58 leaves two seconds of the 15 minutes.
    open(myOrderFromJson(row({ OrderCreate: localText(14 * 60_000 + 58_000) })));
    expect(countdown()).toBe(line('00', '02'));
    tick(1000);
    expect(countdown()).toBe(line('00', '01'));
    tick(1000);
    expect(countdown()).toBe('订单即将取消');
    // The interval is still registered after the deadline.
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each(['', '刚刚', '2025/03/01 09:59:00'])('never counts for the creation time %j', (created) => {
    open(myOrderFromJson(row({ OrderCreate: created })));
    expect(countdown()).toBe('订单即将取消');
    // A time that cannot be used starts no interval at all, unlike an expired one, though both
    // show the same text.
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.getByRole('button', { name: '立即支付' })).toBeInTheDocument();
  });

  it('starts after the reload when opened by the id alone, from the reloaded creation time', async () => {
    const reload = answerDetail(row({ OrderCreate: localText(2 * 60_000) }));
    open(myOrderWithId('to-1'));
    // An order known by its id alone has no countdown to show until the reload brings its status
    // and creation time.
    expect(countdown()).toBeNull();
    reload.release();
    await waitFor(() => expect(countdown()).toBe(line('13', '00')));
    tick(1000);
    expect(countdown()).toBe(line('12', '59'));
  });

  it('keeps counting from the given creation time when the reload has another', async () => {
    const reload = answerDetail(row({ OrderCreate: localText(60_000), OrderPayCode: 'TH-RELOADED' }));
    open(myOrderFromJson(row({ OrderCreate: localText(5 * 60_000) })));
    // Five minutes old leaves 10:00. The reload's one-minute-old time would give 14:00, so the
    // 09:59 below proves which of the two is used.
    expect(countdown()).toBe(line('10', '00'));
    reload.release();
    // The new order number on screen shows that the reload has been applied before the clock
    // moves.
    await screen.findByText('订单编号：TH-RELOADED');
    tick(1000);
    expect(countdown()).toBe(line('09', '59'));
  });

  it('drops the banner and the pay-way card when the reload is no longer unpaid', async () => {
    const reload = answerDetail(row({ StatusName: '已取消' }));
    open(myOrderFromJson(row({})));
    expect(countdown()).toBe(line('14', '00'));
    expect(screen.getByText('支付方式')).toBeInTheDocument();
    reload.release();
    await waitFor(() => expect(countdown()).toBeNull());
    expect(screen.queryByText('支付方式')).toBeNull();
    expect(screen.getByRole('button', { name: '删除订单' })).toBeInTheDocument();
  });

  it('stops its timer when the page goes away', () => {
    const { view } = open(myOrderFromJson(row({})));
    expect(vi.getTimerCount()).toBe(1);
    // The interval count falls from 1 to 0, so no tick can reach an unmounted page.
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('paying again in the Alipay app', () => {
  it('waits as long as the member pays there, without a time-out', async () => {
    // Every timer is faked from the start, running with the real clock until the jump below.
    vi.useRealTimers();
    // setTimeout is now faked too, so the jump below would fire any time-out set on the payment.
    // Letting time advance by itself keeps the waiting helpers working.
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    signInFirstMember();
    const toasts = recordToasts();
    const alert = vi.spyOn(Dialog, 'alert');
    // Filled in when the mocked pay is called, so it may be used only after the wait for that
    // call.
    let answer: (result: AlipayResult) => void = () => {};
    const pay = vi.spyOn(alipayPlatform(), 'pay').mockImplementation(
      () =>
        new Promise<AlipayResult>((resolve) => {
          answer = resolve;
        }),
    );
    server.use(
      http.post(apiPath('/Shopping/ContinueToPay'), () =>
        HttpResponse.json({
          code: 0,
          data: { Pay: 2, PayLink: 'app_id=1&sign=x', PayCode: 'PC1', Amount: 18 },
        }),
      ),
    );
    const { calls } = open(myOrderFromJson(row({})));
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(1));

    // Two minutes pass with the app still silent; an alert, a toast or an idle button afterwards
    // would betray a time-out.
    act(() => vi.advanceTimersByTime(120_000));
    // An empty async act lets promise callbacks set off by the jump run before the absence checks.
    await act(async () => {});
    expect(alert).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(screen.getByRole('button', { name: '立即支付' })).toHaveAttribute('aria-busy', 'true');
    vi.useRealTimers();

    await act(async () => answer({ resultStatus: '9000' }));
    await waitFor(() => expect(toasts).toEqual(['支付成功']));
    // Exactly one pop, carrying no result.
    expect(calls).toEqual([['pop', undefined]]);
    expect(alert).not.toHaveBeenCalled();
  });
});
