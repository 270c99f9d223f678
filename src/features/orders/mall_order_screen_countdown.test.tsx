/*
 * Runs the mall order list on a faked clock and checks the pay countdown of its cards: the time
 * shown, the moment a card turns to "已取消", and the buttons and timers left afterwards. A test
 * prepares the list reply, opens the list, waits in shown for the card, then moves time with tick
 * and reads the card again. The expected texts rest on a pay window of 15 minutes and on now lying
 * half a second past a whole second, so changing either shifts the numbers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPath } from '@/mock/http';
import { gatedReplies } from '@/test/gated_replies';
import { answerOrders, localText, type OrderListPages, openOrderList } from '@/test/order_fixtures';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { recordToasts } from '@/test/toasts';
import { MallOrderScreen } from './mall_order_screen';

// The card countdowns run on the wall clock: the clock and the one-second timer are faked here, and
// the confirmation dialog answers by itself (an antd animation under fake intervals would stall).
vi.mock('@/core/widgets/confirm_dialog', () => ({ showConfirmDialog: async () => true }));

// Half a second past a whole second, so that a whole-second creation time leaves a fraction.
const now = new Date(2025, 2, 1, 10, 0, 0, 500);

/** The one-second timers running now (the animation frames of jsdom run on intervals too). */
let secondTimers: () => number = () => 0;

beforeEach(() => {
  // setTimeout stays real, so vi.waitFor can still poll while the intervals stand still until tick
  // moves them.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(now);
  const live = new Set<unknown>();
  // Taken after the fake timers are installed, so the wrappers below pass on to the fake interval
  // and advancing the clock still fires it.
  const set = globalThis.setInterval;
  const clear = globalThis.clearInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((handler: () => void, ms?: number) => {
    const id = set(handler, ms);
    // The period is what tells a card's countdown from other intervals. An id leaves the set when
    // it is cleared, so the size is the number still running.
    if (ms === 1000) live.add(id);
    return id;
  }) as typeof setInterval);
  vi.spyOn(globalThis, 'clearInterval').mockImplementation(((id?: ReturnType<typeof setInterval>) => {
    live.delete(id);
    clear(id);
  }) as typeof clearInterval);
  secondTimers = () => live.size;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const listPath = '/Shopping/QueryMyOrders';

const pages: OrderListPages = {
  list: { path: '/mall-orders', title: '商城订单', screen: MallOrderScreen },
  detail: { path: '/order-detail/:id', title: '订单详情' },
};

/**
 * The extra fields are spread last, so a test can replace a default such as the status.
 */
function unpaidRow(orderGuid: string, orderCreate: string, fields: Record<string, unknown> = {}) {
  return {
    OrderGUID: orderGuid,
    OrderPayCode: `MO-${orderGuid}`,
    StatusName: '待付款',
    OrderMoney: 59,
    OrderCreate: orderCreate,
    Products: [{ ProductName: '星空熊', ProductImg: '', ProductPrice: 59, Count: 1 }],
    IsExpress: 0,
    ...fields,
  };
}

const answerList = (data: unknown[]) => answerOrders(listPath, data);
const open = () => openOrderList(pages);

const minute = 60_000;
/**
 * act applies the state changes made by the timers before the next line reads the card.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Despite the "!", this gives null while the card is absent. The wait in shown and the check that
 * a deleted card has left both use that null.
 */
const cardOf = (orderGuid: string) => document.querySelector<HTMLElement>(`[data-order="${orderGuid}"]`)!;
const badgeOf = (orderGuid: string) => within(cardOf(orderGuid)).getByTestId('order-status');
/**
 * Null means the countdown element is gone, which is a different state from a countdown standing
 * at 00:00.
 */
const countdownOf = (orderGuid: string) =>
  cardOf(orderGuid).querySelector('.mall-order-card-countdown')?.textContent ?? null;
const buttonsOf = (orderGuid: string) =>
  [...cardOf(orderGuid).querySelectorAll('.mall-order-action')].map((b) => b.textContent);

/** Waits for the card, then lets its effects (its timer among them) run. */
async function shown(orderGuid: string) {
  // With intervals faked, this waitFor checks again when the DOM changes, not by its own polling,
  // which is enough for a card that appears.
  await waitFor(() => expect(cardOf(orderGuid)).not.toBeNull());
  await act(async () => {});
}

describe('the pay countdown of a card', () => {
  it('counts down each second and turns the card to “已取消” at the deadline, asking nothing', async () => {
    signInFirstMember();
    // Created at 09:50:00, so the deadline is 10:05:00 and 4 minutes 59.5 seconds are left at the
    // start.
    answerList([unpaidRow('a', localText(10 * minute))]);
    const { seen } = open();
    await shown('a');
    // 5 minutes less the half second: cut down to whole seconds.
    expect(countdownOf('a')).toBe('04:59');
    expect(buttonsOf('a')).toEqual(['立即付款']);
    tick(1000);
    expect(countdownOf('a')).toBe('04:58');
    tick(58_000);
    expect(countdownOf('a')).toBe('04:00');
    const requests = seen.length;

    // Brings the clock to 10:04:58.500. The 1.5 seconds left show as 00:01, the next tick leaves
    // 0.5 and shows 00:00 while the order is still unpaid, and the tick after that passes the
    // deadline.
    tick(4 * minute - 1000);
    expect(countdownOf('a')).toBe('00:01');
    tick(1000);
    expect(countdownOf('a')).toBe('00:00');
    expect(badgeOf('a').textContent).toBe('待付款');
    tick(1000);
    expect(badgeOf('a').textContent).toBe('已取消');
    expect(badgeOf('a')).toHaveStyle({ color: '#999999' });
    expect(countdownOf('a')).toBeNull();
    // Neither pay nor delete: the server has not cancelled it yet.
    expect(buttonsOf('a')).toEqual([]);
    expect(secondTimers()).toBe(0);
    tick(5000);
    expect(seen.length).toBe(requests);
  });

  // Sixteen minutes is past the window before the first render, so no timer may be left running.
  // The universal form must name the same moment as the local one.
  it.each([
    ['a local time', () => localText(16 * minute)],
    ['a universal time', () => `${new Date(Date.now() - 16 * minute).toISOString().slice(0, 19)}Z`],
  ])('shows an order made 16 minutes ago (%s) as “已取消” at once', async (_, created) => {
    signInFirstMember();
    answerList([unpaidRow('a', created())]);
    open();
    await shown('a');
    expect(badgeOf('a').textContent).toBe('已取消');
    expect(countdownOf('a')).toBeNull();
    expect(buttonsOf('a')).toEqual([]);
    expect(secondTimers()).toBe(0);
  });

  it('reads a zoned creation time in its zone', async () => {
    signInFirstMember();
    // Moving the moment by 8 hours makes its UTC fields read as the wall clock of +08:00. The text
    // means 09:59:00 local time, so 13 minutes 59.5 seconds are left.
    const shifted = new Date(Date.now() - minute + 8 * 3_600_000);
    answerList([unpaidRow('a', `${shifted.toISOString().slice(0, 19)}+08:00`)]);
    open();
    await shown('a');
    expect(countdownOf('a')).toBe('13:59');
  });

  // A time that cannot be read gives no deadline: the card stays payable and starts no timer, even
  // after 30 minutes. The form with slashes counts as unreadable too.
  it.each(['', '刚刚', '2025/03/01 09:59:00'])(
    'shows 00:00 and “立即付款” for the creation time %j and never expires',
    async (created) => {
      signInFirstMember();
      answerList([unpaidRow('a', created)]);
      open();
      await shown('a');
      expect(countdownOf('a')).toBe('00:00');
      expect(buttonsOf('a')).toEqual(['立即付款']);
      tick(30 * minute);
      expect(countdownOf('a')).toBe('00:00');
      expect(badgeOf('a').textContent).toBe('待付款');
      expect(secondTimers()).toBe(0);
    },
  );

  it('shows a wait of an hour or more without its hours', async () => {
    signInFirstMember();
    // Made "in the future": a creation time written in another zone.
    answerList([unpaidRow('a', localText(-(65 * minute + 500)))]);
    open();
    await shown('a');
    // Created at 11:05:01, due at 11:20:01: 1 hour, 20 minutes and half a second are left, and the
    // hour is dropped.
    expect(countdownOf('a')).toBe('20:00');
    tick(1000);
    expect(countdownOf('a')).toBe('19:59');
  });

  it('runs one countdown per card', async () => {
    signInFirstMember();
    // Card a is due at 10:01:00 and card b at 10:13:00, so one minute later a has expired and b
    // has 11 minutes 59.5 seconds left.
    answerList([unpaidRow('a', localText(14 * minute)), unpaidRow('b', localText(2 * minute))]);
    open();
    await shown('b');
    expect([countdownOf('a'), countdownOf('b')]).toEqual(['00:59', '12:59']);
    tick(60_000);
    expect(badgeOf('a').textContent).toBe('已取消');
    expect(countdownOf('b')).toBe('11:59');
    expect(secondTimers()).toBe(1);
  });

  it('starts over for the order a reload puts in a card’s place, and follows the server after it', async () => {
    signInFirstMember();
    const toasts = recordToasts();
    const asked = gatedReplies(listPath);
    server.use(http.post(apiPath('/Shopping/DeleteOrder'), () => HttpResponse.json({ code: 0, msg: '' })));
    open();
    // Not a change of the page: polled on real timers.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    asked[0].answer([
      unpaidRow('x', localText(0), { StatusName: '已关闭' }),
      unpaidRow('a', localText(14 * minute + 30_000)),
    ]);
    await shown('a');
    tick(30_000);
    expect(badgeOf('a').textContent).toBe('已取消');

    // The expired card has no delete button, so the closed order x is deleted to make the list
    // load again.
    fireEvent.click(within(cardOf('x')).getByRole('button', { name: '删除订单' }));
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(toasts).toEqual(['删除成功']);
    expect(asked[1].body).toMatchObject({ Sn: '', page: 1 });
    // The first row is now another unpaid order, and the expired one comes back cancelled by the server.
    asked[1].answer([
      unpaidRow('c', localText(2 * minute)),
      unpaidRow('a', localText(14 * minute + 30_000), { StatusName: '已取消' }),
    ]);
    await waitFor(() => expect(cardOf('x')).toBeNull());
    await act(async () => {});
    expect(badgeOf('c').textContent).toBe('待付款');
    expect(countdownOf('c')).toBe('12:59');
    expect(buttonsOf('a')).toEqual(['删除订单']);
    // From 12 minutes 59.5 seconds this leaves 11 minutes 58.5, so the new first card neither
    // keeps the old deadline nor inherits the expired state.
    tick(61_000);
    expect(countdownOf('c')).toBe('11:58');
    expect(buttonsOf('c')).toEqual(['立即付款']);
    // The tap on delete lies inside a card and must not open the detail page as well.
    expect(screen.queryByTestId('page-detail')).toBeNull();
  });

  it('stops its timer when the list goes away', async () => {
    signInFirstMember();
    answerList([unpaidRow('a', localText(minute))]);
    const { unmount } = open();
    await shown('a');
    expect(secondTimers()).toBe(1);
    unmount();
    expect(secondTimers()).toBe(0);
  });
});
