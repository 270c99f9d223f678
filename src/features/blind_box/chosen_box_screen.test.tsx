/*
 * Drives the chosen-box page on a real page stack against a faked server, and checks its hold
 * countdown, swap, shake hints and purchase. Time and replies move separately: `seconds` advances
 * the fake clock, while `until` lets replies in with the clock standing still, so countdown values
 * can be checked exactly. Requests are recorded and their bodies compared afterwards, and toasts
 * are collected as an array of texts. The outcome of the pushed page tells a plain close, with
 * undefined, from a purchase, with true.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/utils/json_read';
import { apiPath, ok, refuse } from '@/mock/http';
import { alipayFake } from '@/platform/alipay';
import { launcherFake } from '@/platform/launcher';
import { lifecycleFake } from '@/platform/lifecycle';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { server } from '@/test/server';
import { recordToasts } from '@/test/toasts';
import { listedMachine, machineDetail, openChosenBox } from './box_machine_test_kit';

// The hold, the hint, the swap and the purchase run on fake timers. Toasts are recorded, not shown:
// a shown toast animates on jsdom's frame interval, which fake intervals would stop.

let toasts: string[];

// Must run before a test opens the page, so that the page's timers are created on the fake clock.
// Alipay answers 6001 by default, which the page reports as 已取消支付; a test that needs a paid order
// sets 9000 itself.
beforeEach(() => {
  // Just these four functions are faked. setImmediate stays real, and `until` depends on it to let
  // replies through.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  toasts = recordToasts();
  launcherFake!.controls.setCanOpen(true);
  alipayFake!.controls.setResult({ resultStatus: '6001' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async form lets promise callbacks run between timers, and act flushes the React updates they
 * cause. Fractions are fine: 0.42 is 420 ms.
 */
const seconds = (s: number) => act(() => vi.advanceTimersByTimeAsync(s * 1000));

/** Lets replies arrive without moving the fake clock; fails after a bounded number of rounds. */
async function until(check: () => unknown, rounds = 200): Promise<void> {
  // The check runs before any waiting, so a condition that already holds costs no round. It fails
  // by throwing or rejecting, and with 200 rounds the 201st failure is passed on as the test's
  // error.
  for (let i = 0; ; i += 1) {
    try {
      await check();
      return;
    } catch (error) {
      if (i >= rounds) throw error;
    }
    await act(async () => {
      // Advancing by 0 runs timers that are already due without moving the time. The real
      // setImmediate then gives pending replies a turn.
      vi.advanceTimersByTime(0);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/**
 * A request body can be read once, yet tests ask for the same request repeatedly, above all when
 * polling. Keeping the promise instead of the text lets overlapping calls share one read.
 */
const bodies = new WeakMap<SeenRequest, Promise<JsonObject>>();
function bodiesOf(seen: SeenRequest[], path: string): Promise<JsonObject[]> {
  // Promise.all keeps the recorded order, so destructuring a result yields the first request, then
  // the second.
  return Promise.all(
    seen
      .filter((r) => r.url.pathname.endsWith(path))
      .map((request) => {
        let body = bodies.get(request);
        if (!body) {
          body = request.text().then((text) => JSON.parse(text) as JsonObject);
          bodies.set(request, body);
        }
        return body;
      }),
  );
}

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Throws when the countdown isn't on the page, so every use also checks that it is shown.
 */
const remaining = () => screen.getByText(/^剩余时间 \d+s$/).textContent;
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const sheet = () => screen.getByRole('dialog', { name: '抽盒订单确认' });
const payButton = () => within(sheet()).getByRole('button', { name: '确认上述信息并支付' });

/** "就拆它", then in the sheet: the pay way, the agreement and the pay button. */
async function buyWith(payWayLabel: string) {
  // Each wait guards the next step: the sheet must be open, its button enabled and the contact
  // line shown before anything is chosen. The helper returns right after the pay click, so callers
  // wait for the outcome themselves.
  tap('就拆它');
  await until(() => expect(sheet()).toBeInTheDocument());
  await until(() => expect(payButton()).toBeEnabled());
  await until(() => within(sheet()).getByText('林晓 13800138000'));
  fireEvent.click(within(sheet()).getByRole('radio', { name: payWayLabel }));
  fireEvent.click(within(sheet()).getByRole('checkbox'));
  fireEvent.click(payButton());
}

describe('the hold', () => {
  // 1 + 178 seconds bring 180 down to 1. The next tick is the 180th, and it closes the page
  // instead of showing 0.
  it('counts 180 s down to 1 s and closes its page on the 180th tick, without a result and never at 0 s', async () => {
    const { result, pages } = openChosenBox();
    expect(remaining()).toBe('剩余时间 180s');
    await seconds(1);
    expect(remaining()).toBe('剩余时间 179s');
    await seconds(178);
    expect(remaining()).toBe('剩余时间 1s');
    expect(result.done).toBe(false);
    await seconds(1);
    expect(result).toEqual({ done: true, value: undefined });
    // The page that was there before the push is the one left.
    expect(pages()).toHaveLength(1);
    // The page below takes focus; jsdom tells of the selection that moved with it a moment later.
    await act(() => vi.advanceTimersByTimeAsync(1));
    // No pending timer means that the countdown interval was cleared along with the page.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes only its own page: with another page above it, it waits until it is shown again', async () => {
    const { result, pages, navigator } = openChosenBox();
    act(() => {
      void navigator().push('/a');
    });
    // 200 s is past the 180 s hold, so it runs out while page a is on top. The stack stays at
    // three pages: the first one, the chosen box and a. Closing the box page here would have
    // removed the wrong page or broken the stack.
    await seconds(200);
    expect(pages()).toHaveLength(3);
    expect(screen.getByTestId('page-a')).toBeInTheDocument();
    expect(result.done).toBe(false);
    act(() => navigator().pop());
    // Once page a is popped the overdue close happens without the clock moving, and one page
    // remains.
    await until(() => expect(result.done).toBe(true));
    expect(result.value).toBeUndefined();
    expect(pages()).toHaveLength(1);
  });

  it('stands still while the order sheet is open, and goes on from there when it closes', async () => {
    const { result } = openChosenBox();
    await seconds(10);
    tap('就拆它');
    await until(() => expect(sheet()).toBeInTheDocument());
    // Ten seconds were used before the sheet opened, leaving 170. If the countdown ran behind the
    // sheet, these 200 s would end the hold.
    await seconds(200);
    expect(remaining()).toBe('剩余时间 170s');
    expect(result.done).toBe(false);
    fireEvent.click(within(sheet()).getByRole('button', { name: '关闭' }));
    // Gives the sheet time to finish closing. Over this 0.6 s and the following second the hold
    // loses one tick, from 170 to 169, so the time spent in the sheet isn't charged afterwards.
    await seconds(0.6);
    expect(screen.queryByRole('dialog', { name: '抽盒订单确认' })).toBeNull();
    await seconds(1);
    expect(remaining()).toBe('剩余时间 169s');
  });

  it('the back arrow closes the page without a result and stops every timer', async () => {
    const { result } = openChosenBox();
    tap('摇一摇');
    // With a hint on screen both the hold and the hint's own timeout are pending, so the zero
    // count at the end covers the two of them.
    await until(() => expect(screen.getByRole('status')).toHaveTextContent('盒子里不是'));
    tap('返回');
    await until(() => expect(result.done).toBe(true));
    expect(result.value).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('swap', () => {
  it('moves on after the 420 ms animation, from the last box to box 1, ignores a second tap meanwhile and restarts the hold', async () => {
    openChosenBox({ boxNumber: 12 });
    await seconds(100);
    expect(remaining()).toBe('剩余时间 80s');
    tap('换一个');
    expect(document.querySelector('.chosen-box-picture--swap')).not.toBeNull();
    // The second tap lands 200 ms into the animation. 200 + 219 = 419 ms still shows box 12, and
    // one more millisecond completes the 420 and shows box 1.
    await seconds(0.2);
    tap('换一个');
    await seconds(0.219);
    expect(screen.getByText('编号：A001-12')).toBeInTheDocument();
    await seconds(0.001);
    expect(screen.getByText('编号：A001-1')).toBeInTheDocument();
    expect(document.querySelector('.chosen-box-picture--swap')).toBeNull();
    expect(remaining()).toBe('剩余时间 180s');
    // Had the second tap been queued, or the first swap restarted, the number would have moved on
    // from 1 within this second. The hold has lost just one tick since its restart.
    await seconds(1);
    expect(screen.getByText('编号：A001-1')).toBeInTheDocument();
    expect(remaining()).toBe('剩余时间 179s');
  });

  it('"换一个" fades to half while pressed; a press slid away comes back without a swap', async () => {
    openChosenBox({ boxNumber: 4 });
    const button = screen.getByRole('button', { name: '换一个' });
    // Pointer events alone are sent, never a click, so the fade is tested apart from the swap. The
    // second of waiting is longer than the 420 ms a swap would need.
    fireEvent.pointerDown(button);
    expect(button).toHaveStyle({ opacity: '0.5' });
    fireEvent.pointerLeave(button);
    expect(button).toHaveStyle({ opacity: '1' });
    await seconds(1);
    expect(screen.getByText('编号：A001-4')).toBeInTheDocument();
  });

  it('does nothing for a machine without box entries', async () => {
    // With an empty list there is no next box to compute. The number stays 5 and the animation
    // class must not appear either.
    openChosenBox({ detail: { ...machineDetail('bm-4001'), LstProduct: [] }, boxNumber: 5 });
    tap('换一个');
    await seconds(1);
    expect(screen.getByText('编号：A001-5')).toBeInTheDocument();
    expect(document.querySelector('.chosen-box-picture--swap')).toBeNull();
  });

  it('takes the next box by number, a sold one included', async () => {
    openChosenBox({ boxNumber: 2 });
    tap('换一个');
    await seconds(0.42);
    expect(screen.getByText('编号：A001-3')).toBeInTheDocument();
  });
});

describe('hints', () => {
  it('"摇一摇" asks for this hold of this box; the hint stays 3 s after the latest shake', async () => {
    const seen = recordRequests();
    openChosenBox({ boxNumber: 4 });
    tap('摇一摇');
    await until(() => expect(screen.getByRole('status')).toHaveTextContent('盒子里不是'));
    const [shake] = await bodiesOf(seen, '/BoxMachine/Shake');
    // The index travels as a string, the product id comes from the entry of box 4, and the record
    // id names the machine.
    expect(shake).toMatchObject({
      MemberGUID: 'm-1001',
      RefProduct: 'mg-4001-1-4',
      RefRecID: 'mm-4001-1',
      Index: '4',
    });
    expect(shake.CurrentSeq).toMatch(uuidPattern);
    const first = screen.getByRole('status').textContent;

    // The second shake comes at 2.9 s, just before the first hint would go. Another 2.9 s later,
    // 5.8 s after the first, the hint must still be there, which holds if the shake restarted the
    // 3 s. The last 0.1 s completes them.
    await seconds(2.9);
    tap('摇一摇');
    // Waiting for a changed text shows that the second reply has arrived; the first hint is still
    // on screen and would satisfy a plain presence check.
    await until(() => expect(screen.getByRole('status').textContent).not.toBe(first));
    await seconds(2.9);
    expect(screen.getByRole('status')).toBeInTheDocument();
    await seconds(0.1);
    expect(screen.queryByRole('status')).toBeNull();
    const shakes = await bodiesOf(seen, '/BoxMachine/Shake');
    expect(shakes).toHaveLength(2);
    // Both shakes belong to one hold, so they carry the same id.
    expect(shakes[1].CurrentSeq).toBe(shake.CurrentSeq);
  });

  it('the record shows the latest hint; a swap takes the hint and the record away and starts a new hold id', async () => {
    const seen = recordRequests();
    openChosenBox({ boxNumber: 4 });
    tap('提示记录');
    expect(screen.getByText('你还没有摇一摇呢')).toBeInTheDocument();
    tap('摇一摇');
    await until(() => expect(screen.getByRole('status')).toBeInTheDocument());
    // The name is read from the page, not fixed here, because the fake server picks it. The check
    // for an empty name keeps the lookup in the record meaningful.
    const name = screen.getByRole('status').querySelector('.chosen-box-peek-name')?.textContent ?? '';
    expect(name).not.toBe('');
    expect(within(screen.getByRole('region', { name: '提示记录' })).getByText(name)).toBeInTheDocument();

    tap('换一个');
    await seconds(0.42);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('region', { name: '提示记录' })).toBeNull();
    tap('提示记录');
    expect(screen.getByText('你还没有摇一摇呢')).toBeInTheDocument();
    tap('摇一摇');
    // The check is async and reads bodies on each round, which works because `bodiesOf` keeps what
    // it has read.
    await until(async () => expect(await bodiesOf(seen, '/BoxMachine/Shake')).toHaveLength(2));
    const [before, after] = await bodiesOf(seen, '/BoxMachine/Shake');
    expect(after).toMatchObject({ RefProduct: 'mg-4001-1-5', Index: '5' });
    expect(after.CurrentSeq).not.toBe(before.CurrentSeq);
  });

  it('a tap on the free page takes the hint away at once; a reply without a name shows "神秘奖品"', async () => {
    // The reply has no ProductName at all, which leads to the substitute name.
    server.use(http.post(apiPath('/BoxMachine/Shake'), () => ok({ ProductImg: '' })));
    openChosenBox();
    tap('摇一摇');
    await until(() => expect(screen.getByRole('status')).toHaveTextContent('盒子里不是神秘奖品'));
    // The serial text is no button, so a click on it stands for a tap on the free page.
    fireEvent.click(screen.getByText(/^编号：/));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a reply that comes after a swap is not shown for the new box', async () => {
    // Filled in by the handler with a function that sends the reply, so the test decides when the
    // answer arrives.
    let answer: (() => void) | null = null;
    server.use(
      http.post(
        apiPath('/BoxMachine/Shake'),
        () =>
          new Promise<Response>((resolve) => {
            answer = () =>
              resolve(HttpResponse.json({ code: 0, msg: '', data: { ProductName: '旧盒提示' } }));
          }),
        { once: true },
      ),
    );
    openChosenBox({ boxNumber: 4 });
    tap('摇一摇');
    // The request must have reached the handler before the swap; otherwise there would be no old
    // reply to send.
    await until(() => expect(answer).not.toBeNull());
    tap('换一个');
    await seconds(0.42);
    expect(screen.getByText('编号：A001-5')).toBeInTheDocument();
    act(() => answer?.());
    await seconds(0);
    // Gives the released reply real turns to reach the page. Without them the checks below could
    // pass merely because it was still on its way.
    for (let i = 0; i < 5; i += 1) await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(screen.queryByText('旧盒提示')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // In the first case box 1 has an entry but no MixGoodsGUID; in the second the list is empty, so
  // box 3 has no entry. Both must stop before a request is sent.
  it.each([
    ['a box without MixGoodsGUID', { LstProduct: [{ ProductImg: 'a.png', ProductGUID: 'p' }] }, 1],
    ['a box without an entry', { LstProduct: [] }, 3],
  ])('%s: "盒子信息缺失" and no request', async (_case, change, boxNumber) => {
    const seen = recordRequests();
    openChosenBox({ detail: { ...machineDetail('bm-4001'), ...change }, boxNumber });
    tap('摇一摇');
    await seconds(0);
    expect(toasts).toEqual(['盒子信息缺失']);
    expect(seen.filter((r) => r.url.pathname.endsWith('/BoxMachine/Shake'))).toEqual([]);
  });

  it('a refused shake shows the server text and changes nothing', async () => {
    server.use(http.post(apiPath('/BoxMachine/Shake'), () => refuse('本盒提示次数已用完')));
    openChosenBox();
    tap('摇一摇');
    await until(() => expect(toasts).toEqual(['本盒提示次数已用完']));
    expect(screen.queryByRole('status')).toBeNull();
    // Still 180 because `until` doesn't move the clock, and a failed shake neither restarts nor
    // shortens the hold.
    expect(remaining()).toBe('剩余时间 180s');
  });
});

describe('purchase', () => {
  it('paid with the balance: the order carries the box, "支付成功，商品存入到仓库中", and 800 ms later the page closes with true', async () => {
    const seen = recordRequests();
    const { result } = openChosenBox({ boxNumber: 4 });
    await buyWith('星谷能量支付(可用余额520.00个)');
    await until(() => expect(toasts).toEqual(['支付成功，商品存入到仓库中']));
    const [order] = await bodiesOf(seen, '/BoxMachine/AddMachineOrder');
    // The machine appears as the product and again as BoxID, while MixGoodsGUID picks box 4 within
    // it.
    expect(order).toMatchObject({
      MemberGUID: 'm-1001',
      PayWay: 3,
      AddressGUID: 'addr-1',
      OrderDesc: '',
      ExpressGUID: '',
      LinkCoupons: '',
      Products: [{ ProductGUID: 'bm-4001', Count: 1, MixGoodsGUID: 'mg-4001-1-4' }],
      BoxID: 'mm-4001-1',
    });
    expect(order.OrderGUID).toMatch(uuidPattern);
    // The toast comes first and the page stays for 800 ms: still open after 700, closed with true
    // after another 100.
    await seconds(0.7);
    expect(result.done).toBe(false);
    await seconds(0.1);
    expect(result).toEqual({ done: true, value: true });
  });

  it('Alipay not completed: the page and the hold go on, and "就拆它" pays the same order again instead of making a second', async () => {
    const seen = recordRequests();
    const { result } = openChosenBox({ boxNumber: 4 });
    await seconds(5);
    await buyWith('支付宝支付');
    await until(() => expect(toasts).toEqual(['已取消支付']));
    // Five seconds passed before the purchase, so 175 remain. The next second brings 174, which
    // shows that the hold resumed after the cancelled payment.
    expect(remaining()).toBe('剩余时间 175s');
    await seconds(1);
    expect(remaining()).toBe('剩余时间 174s');

    alipayFake!.controls.setResult({ resultStatus: '9000' });
    // Counted before the second attempt, so `slice(calls - 1)` starts at the cancelled call and
    // yields it together with the new one. Equal order info and a single order request show that
    // the existing order is paid again.
    const calls = alipayFake!.controls.calls.length;
    tap('就拆它');
    // Checked right after the tap with no waiting: the sheet is skipped when an unpaid order
    // exists.
    expect(screen.queryByRole('dialog', { name: '抽盒订单确认' })).toBeNull();
    await until(() => expect(toasts).toEqual(['已取消支付', '支付成功，商品存入到仓库中']));
    const paidCalls = alipayFake!.controls.calls.slice(calls - 1);
    expect(paidCalls).toHaveLength(2);
    expect(paidCalls[1].orderInfo).toBe(paidCalls[0].orderInfo);
    expect(await bodiesOf(seen, '/BoxMachine/AddMachineOrder')).toHaveLength(1);
    await seconds(0.8);
    expect(result).toEqual({ done: true, value: true });
  });

  it('Alipay with an empty pay link is no payment: "支付信息为空", and the page stays', async () => {
    server.use(
      http.post(apiPath('/BoxMachine/AddMachineOrder'), () =>
        ok({ PayLink: '', PayCode: 'BM-1', Pay: 2, Amount: 29.9 }),
      ),
    );
    const { result } = openChosenBox();
    await buyWith('支付宝支付');
    await until(() => expect(toasts).toEqual(['支付信息为空']));
    // Longer than the 800 ms after which a paid page closes, so a page still open means that no
    // payment was recorded. The hold loses its tick as usual.
    await seconds(1);
    expect(result.done).toBe(false);
    expect(remaining()).toBe('剩余时间 179s');
  });

  it('H5 pay: the pending page shows the total after the coupon, the hold waits for it, and its success closes the page with true', async () => {
    // Launches are compared with the count at the start, so those of earlier tests don't matter.
    const launched = launcherFake!.controls.opened.length;
    const { result } = openChosenBox();
    tap('就拆它');
    await until(() => expect(sheet()).toBeInTheDocument());
    fireEvent.click(within(sheet()).getByRole('button', { name: /优惠券/ }));
    await until(() => screen.getByRole('article', { name: '新人专享券' }));
    fireEvent.click(within(screen.getByRole('article', { name: '新人专享券' })).getByRole('button'));
    // The picker leaves after its closing animation; the hold stands still meanwhile.
    await seconds(1);
    await until(() => within(sheet()).getByText('-¥10.00'));
    expect(remaining()).toBe('剩余时间 180s');
    await until(() => expect(payButton()).toBeEnabled());
    fireEvent.click(within(sheet()).getByRole('radio', { name: '支付宝' }));
    fireEvent.click(within(sheet()).getByRole('checkbox'));
    fireEvent.click(payButton());
    await until(() => expect(launcherFake!.controls.opened.length).toBe(launched + 1));
    expect(launcherFake!.controls.opened.at(-1)).toMatch(/^https:\/\/pay\.example\.com\/h5\?code=/);
    // Paused, then resumed plays leaving for the pay page and coming back to the app.
    act(() => lifecycleFake!.controls.emit('paused'));
    act(() => lifecycleFake!.controls.emit('resumed'));
    // The coupon takes 10.00 off 29.90, so the pending page must show 19.90 and not the list
    // price.
    await until(() => expect(screen.getByText('¥19.90')).toBeInTheDocument());
    expect(screen.getByText('【抽盒机】幸运抽盒机 A 台 支付中')).toBeInTheDocument();
    // Moves the clock on so that the pending page can find the payment done. The close with true
    // still waits its own 800 ms after the toast.
    await seconds(5);
    await until(() => expect(toasts).toEqual(['支付成功，商品存入到仓库中']));
    expect(result.done).toBe(false);
    await seconds(0.8);
    expect(result).toEqual({ done: true, value: true });
  });

  it('a refused order shows the server text, the hold goes on, and the next "就拆它" opens the sheet again', async () => {
    // Just the first order is refused. No order exists after that, so the next tap opens the sheet
    // again, unlike a cancelled payment, whose order is kept.
    server.use(http.post(apiPath('/BoxMachine/AddMachineOrder'), () => refuse('该盒已售出'), { once: true }));
    const { result } = openChosenBox();
    await buyWith('支付宝支付');
    await until(() => expect(toasts).toEqual(['该盒已售出']));
    await seconds(1);
    expect(remaining()).toBe('剩余时间 179s');
    expect(result.done).toBe(false);
    tap('就拆它');
    await until(() => expect(sheet()).toBeInTheDocument());
  });

  it('WeChat pay creates no order', async () => {
    const seen = recordRequests();
    openChosenBox();
    await buyWith('微信支付');
    // Compared at once, without `until`: the refusal comes with the click itself. The sheet stays
    // open so another way to pay can be chosen.
    expect(toasts).toEqual(['微信支付暂未接入']);
    await seconds(0);
    expect(seen.filter((r) => r.url.pathname.endsWith('/BoxMachine/AddMachineOrder'))).toEqual([]);
    expect(sheet()).toBeInTheDocument();
  });

  it('without MixMatchGUID the shake and the order name the machine by the item id', async () => {
    const seen = recordRequests();
    // Drops the key from the map instead of blanking it, which is what makes the page fall back to
    // the item's id.
    const { MixMatchGUID: _dropped, ...detail } = machineDetail('bm-4001');
    openChosenBox({ detail, boxNumber: 4 });
    tap('摇一摇');
    await buyWith('星谷能量支付(可用余额520.00个)');
    await until(() => expect(toasts).toContain('支付成功，商品存入到仓库中'));
    const [shake] = await bodiesOf(seen, '/BoxMachine/Shake');
    const [order] = await bodiesOf(seen, '/BoxMachine/AddMachineOrder');
    expect(shake.RefRecID).toBe(listedMachine.ProductGUID);
    expect(order.BoxID).toBe(listedMachine.ProductGUID);
  });

  // In the first case the price is a string, which doesn't count as a price, and the item's 0
  // gives no substitute. In the second MixMatchGUID is present but empty, and unlike an absent key
  // it isn't replaced by the item's id.
  it.each([
    [
      'a machine without a price from the server',
      { LuckyDrawPrice: '29.9' },
      { ...listedMachine, ProductPrice: 0 },
      '暂无价格，无法购买',
    ],
    ['a machine whose MixMatchGUID is empty', { MixMatchGUID: '' }, listedMachine, '盒子信息缺失'],
  ])('%s cannot be bought: no sheet, no order', async (_case, change, item, text) => {
    const seen = recordRequests();
    openChosenBox({ detail: { ...machineDetail('bm-4001'), ...change }, item });
    tap('就拆它');
    await seconds(0);
    expect(toasts).toEqual([text]);
    expect(screen.queryByRole('dialog', { name: '抽盒订单确认' })).toBeNull();
    expect(seen.filter((r) => r.url.pathname.endsWith('/BoxMachine/AddMachineOrder'))).toEqual([]);
    // The refused attempt must not leave the hold paused, so one second still takes it to 179.
    await seconds(1);
    expect(remaining()).toBe('剩余时间 179s');
  });
});
