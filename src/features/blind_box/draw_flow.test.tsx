/*
 * Drives a draw from the tap to the end of its promise and checks what the member sees and which
 * requests went out. tapDraw starts the draw, payWith picks a pay way and presses pay, and the
 * tests then read the shared logs of toasts, requests, reveals and rules texts. beforeEach empties
 * or replaces those logs, so they must be read inside the test that filled them. Server replies
 * and the Alipay result have to be set before paying. Where the draw ends in the result dialog,
 * its promise stays pending until that dialog is closed, so those tests wait for the dialog first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BlindBoxDetail, blindBoxItemOf } from '@/data/models/blind_box_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { apiPath } from '@/mock/http';
import { alipayFake } from '@/platform/alipay';
import { launcherFake } from '@/platform/launcher';
import { lifecycleFake } from '@/platform/lifecycle';
import { bodyOf, recordRequests, type SeenRequest } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { clearOverlays } from '@/test/sheets';
import { testPageStack } from '@/test/test_page_stack';
import { toastTexts } from '@/test/toasts';
import { handleDrawTap } from './draw_flow';
import { findOrderSheet, payButton, payWaysLoaded, setUpDrawTests, tapTile } from './order_confirm_test_kit';

// The reveal's own timing and drawing are tested with it; here it only has to take its turn.
const reveal = vi.hoisted(() => ({
  log: [] as string[],
  pictures: [] as string[][],
  onPage: [] as boolean[],
}));
// Vitest moves vi.mock above the imports, so the factory relies on state made with vi.hoisted; an
// ordinary const might not be set yet when the mocked module loads.
vi.mock('./reveal_overlay', () => ({
  BlindBoxRevealOverlay: {
    show: vi.fn(async (options: { navigator?: unknown; imageUrls?: readonly string[] }) => {
      // Looks at the page at the moment the reveal starts. If the result dialog were already open,
      // the log would read "reveal over the result" and the tests' comparison with "reveal" would
      // fail.
      reveal.log.push(
        document.querySelector('[aria-label="开奖结果"]') ? 'reveal over the result' : 'reveal',
      );
      // A call without pictures still adds an empty list, so the index here matches the index in
      // the log.
      reveal.pictures.push([...(options.imageUrls ?? [])]);
      reveal.onPage.push(options.navigator !== undefined);
      // Keeps show() pending for a moment, because the draw flow awaits it before opening the
      // result dialog. findByRole polls, so the tests need no wait of their own.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }),
  },
}));
/**
 * Each entry is the rule number and the title passed to RulesDialog, in call order.
 */
const rules = vi.hoisted(() => ({ shown: [] as [number, string | undefined][] }));
vi.mock('@/providers/knowledge_text', () => ({
  RulesDialog: {
    show: vi.fn(async (sn: number, title?: string) => {
      rules.shown.push([sn, title]);
    }),
  },
}));

/**
 * The "!" only satisfies the type checker: without a fake, reading controls throws here at load,
 * before a test runs.
 */
const alipay = alipayFake!.controls;
const launch = launcherFake!.controls;
const lifecycle = lifecycleFake!.controls;

setUpDrawTests();

let toasts: string[];
let requests: SeenRequest[];
beforeEach(() => {
  // Emptied in place, since the mocks push into these same arrays.
  reveal.log.length = 0;
  reveal.pictures.length = 0;
  reveal.onPage.length = 0;
  rules.shown.length = 0;
  // "6001" is the cancelled status, so a test gets a paid Alipay order only if it sets "9000"
  // itself.
  alipay.setResult({ resultStatus: '6001' });
  launch.setCanOpen(true);
  toasts = toastTexts();
  requests = recordRequests();
});
afterEach(async () => {
  // Several tests end with the result dialog or the sheet still open. Left in the document, it
  // would be found by the next test's queries.
  await clearOverlays();
  vi.restoreAllMocks();
});

const seriesId = 'bb-3001';
/**
 * Accepts lower-case version 4 UUIDs only: the third group starts with 4, the fourth with 8, 9, a
 * or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function endpoint(path: string) {
  // Compares the whole path, so "/LuckyDraw/StartLottery" does not also count the requests to
  // "/LuckyDraw/StartLotteryResult". The query string is not part of pathname and plays no role.
  // The result is a snapshot: call it again to see later requests.
  return requests.filter((r) => r.url.pathname === `/api${path}`);
}

async function loadDetail(): Promise<BlindBoxDetail> {
  // Goes through the real repository, so this load sends a request of its own. Tests that count
  // all requests have to empty the log afterwards.
  return shoppingRepository.queryBlindBoxDetail(seriesId, 'm-1001');
}

/** The detail page's side of a tap: its navigator, whether it is still shown, and the draw road. */
function tapDraw(
  options: { detail?: BlindBoxDetail | null; count?: number; item?: ReturnType<typeof blindBoxItemOf> } = {},
) {
  const stack = testPageStack();
  // An object rather than a plain boolean: isMounted reads it anew on each call, so a test can
  // make the page go away in the middle of a draw.
  const page = { shown: true };
  let done = false;
  // The real promise is assigned inside the act callback, which TypeScript does not follow, so the
  // variable needs a starting value.
  let road: Promise<void> = Promise.resolve();
  act(() => {
    road = handleDrawTap({
      navigator: stack.navigator,
      item: options.item ?? blindBoxItemOf(seriesId, '列表里的名字', 1, ''),
      detail: options.detail,
      count: options.count ?? 5,
      // The flow asks this after each wait, before it shows a toast or goes on to the next step.
      isMounted: () => page.shown,
    }).then(() => {
      done = true;
    });
  });
  // isDone is a function because done changes after this return; a copied boolean would stay
  // false.
  return { stack, page, road, isDone: () => done };
}

async function payWith(label: string) {
  await findOrderSheet();
  // The tiles can be tapped only once the pay ways are there, so this wait has to come before
  // tapTile.
  await payWaysLoaded();
  tapTile(label);
  // Returns with the order still under way. Callers must wait for the dialog, a request or road
  // before they check anything.
  fireEvent.click(payButton());
}

/**
 * Waits until the dialog appears, which is after the mocked reveal has ended.
 */
const resultDialog = () => screen.findByRole('dialog', { name: '开奖结果' });

describe('handleDrawTap: before the sheet', () => {
  it('nobody signed in: "请先登录", no sheet, no request', async () => {
    const { road } = tapDraw({ detail: null });
    await road;
    expect(toasts).toEqual(['请先登录']);
    expect(screen.queryByRole('dialog', { name: '订单确认' })).toBeNull();
    // Holds because the tap is made without loadDetail, and the member check comes before the
    // sheet and the order.
    expect(requests).toHaveLength(0);
  });

  // In the first row the item does carry an id, but the detail's empty one wins: once there is a
  // detail, handleDrawTap takes name, price and id from it alone. In the second row the item is
  // the only source.
  it.each([
    ['a detail without id, though the item has one', { ProductGUID: '' }, seriesId],
    ['no detail and an item without id', null, ''],
  ])('%s: "盲盒数据未就绪"', async (_name, detailFields, itemId) => {
    signInFirstMember();
    const detail = detailFields ? { ...(await loadDetail()), ...detailFields } : null;
    // Drops the request made by loadDetail, so the zero below counts only what the tap itself
    // sent.
    requests.length = 0;
    const { road } = tapDraw({ detail, item: blindBoxItemOf(itemId) });
    await road;
    expect(toasts).toEqual(['盲盒数据未就绪']);
    expect(screen.queryByRole('dialog', { name: '订单确认' })).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it("without a detail the sheet shows the listed name and price; with one, the detail's", async () => {
    signInFirstMember();
    // Ten draws at 9.90 make the 99.00 expected on the pay button; the item's price is used
    // because detail is null.
    tapDraw({ detail: null, count: 10, item: blindBoxItemOf(seriesId, '列表里的名字', 9.9, '') });
    let sheet = await findOrderSheet();
    expect(sheet).toHaveTextContent('主题箱列表里的名字');
    expect(sheet).toHaveTextContent('单价¥9.90');
    expect(payButton()).toHaveTextContent('¥99.00');
    // The first sheet has to be gone before the second tap, so that findOrderSheet can only meet
    // the new one.
    await clearOverlays();

    const detail = { ...(await loadDetail()), ProductName: '星空熊 第二弹', ProductPrice: 59 };
    tapDraw({ detail, count: 1 });
    sheet = await findOrderSheet();
    expect(sheet).toHaveTextContent('主题箱星空熊 第二弹');
    expect(sheet).toHaveTextContent('单价¥59.00');
  });

  it.each([
    ['玩法规则', [9, '玩法规则']],
    ['发货、售后规则&购买协议', [2, '发货、售后规则&购买协议']],
  ])('the sheet\'s link "%s" opens the rules text %j', async (link, shown) => {
    signInFirstMember();
    tapDraw({ detail: await loadDetail() });
    fireEvent.click(within(await findOrderSheet()).getByRole('button', { name: link }));
    // openAgreement turns the sheet's "rule" link into text 9 and the other link into text 2.
    // toEqual on the whole log also shows that one tap opens one text.
    expect(rules.shown).toEqual([shown]);
  });
});

describe('handleDrawTap: paid with the balance', () => {
  // A balance order brings its prizes in the reply to StartLottery, so payDraw goes straight to
  // the reveal and never asks StartLotteryResult.
  it('a draw of five: one order, the reveal, then the five prizes with their tier badges', async () => {
    signInFirstMember();
    const detail = await loadDetail();
    const { road, isDone } = tapDraw({ detail, count: 5 });
    await payWith('星谷能量支付(可用余额520.00个)');
    const dialog = await resultDialog();
    const [order] = endpoint('/LuckyDraw/StartLottery');
    expect(endpoint('/LuckyDraw/StartLottery')).toHaveLength(1);
    const body = await bodyOf(order);
    // toEqual rejects extra or missing fields. No coupon was chosen, so the null coupon id is sent
    // as an empty string, and the order id is generated in the app before the request.
    expect(body).toEqual({
      MemberGUID: 'm-1001',
      LuckyDrawGUID: seriesId,
      Count: 5,
      PayWay: 3,
      LinkCoupons: '',
      OrderGUID: expect.stringMatching(uuid),
    });
    expect(reveal.log).toEqual(['reveal']);
    expect(reveal.onPage).toEqual([true]);
    expect(endpoint('/LuckyDraw/StartLotteryResult')).toHaveLength(0);
    const cells = within(dialog).getAllByRole('listitem');
    const shownPictures = cells.map((cell) => cell.querySelector('img')?.src);
    // img.src is always an absolute address while the reveal gets the addresses as the prizes
    // carry them, so these are resolved against the page first. The comparison also fixes the
    // order: the reveal gets the same pictures as the dialog lists.
    expect(reveal.pictures[0].map((url) => new URL(url, document.baseURI).href)).toEqual(shownPictures);
    expect(cells).toHaveLength(5);
    // The series' tiers are A, B, C, D in that order: amber, purple, blue, green.
    const colours: Record<string, string> = {
      A: 'rgb(255, 179, 0)',
      B: 'rgb(171, 71, 188)',
      C: 'rgb(66, 165, 245)',
      D: 'rgb(102, 187, 106)',
    };
    for (const cell of cells) {
      const badge = cell.querySelector<HTMLElement>('.lottery-result-badge')!;
      // A badge with a letter outside A to D finds undefined here and fails the test.
      expect(getComputedStyle(badge).backgroundColor).toBe(colours[badge.textContent ?? '']);
    }
    // handleDrawTap awaits the payment, which awaits the dialog's promise. The draw is therefore
    // still open while the prizes are shown, and ends with the button below.
    expect(isDone()).toBe(false);
    fireEvent.click(within(dialog).getByRole('button', { name: '开心收下' }));
    await road;
  });

  // The reveal maps over a list, so a single prize object must have become a list of one before it
  // gets there. The dialog then picks the large card by that length.
  it('one prize comes as one object and shows as the large card', async () => {
    signInFirstMember();
    tapDraw({ detail: await loadDetail(), count: 1 });
    await payWith('星谷能量支付(可用余额520.00个)');
    const dialog = await resultDialog();
    expect(within(dialog).getByTestId('lottery-result-single')).toBeInTheDocument();
  });

  // Code 0 makes this a successful order even though Data holds no prizes: the flow goes on with
  // an empty list instead of showing a toast.
  it('a reply without prizes still plays the reveal and shows the empty hint', async () => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/LuckyDraw/StartLottery'), () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: { Pay: 3, Amount: 295, PayLink: '', PayCode: '', Data: 'ok' },
        }),
      ),
    );
    tapDraw({ detail: await loadDetail() });
    await payWith('星谷能量支付(可用余额520.00个)');
    const dialog = await resultDialog();
    expect(reveal.log).toEqual(['reveal']);
    expect(within(dialog).getByText('暂未拿到开奖结果')).toBeInTheDocument();
  });

  it('a reply that names another pay way changes nothing: the balance order is not sent to Alipay', async () => {
    signInFirstMember();
    // Alipay is set to succeed, so a flow that followed the reply's Pay and PayLink would really
    // pay there. payDraw switches on the way the member chose, and the call count stays the same.
    alipay.setResult({ resultStatus: '9000' });
    server.use(
      http.post(apiPath('/LuckyDraw/StartLottery'), () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: {
            Pay: 2,
            Amount: 59,
            PayLink: 'app_id=other&sign=x',
            PayCode: 'PC-2',
            Data: { ProductName: '星空熊 隐藏款', ProductImg: '', WinningGroup: 'A' },
          },
        }),
      ),
    );
    // beforeEach does not empty the fake's call list, so the tests compare with the count taken
    // before the tap.
    const calls = alipay.calls.length;
    tapDraw({ detail: await loadDetail(), count: 1 });
    await payWith('星谷能量支付(可用余额520.00个)');
    const dialog = await resultDialog();
    expect(alipay.calls.length).toBe(calls);
    expect(endpoint('/LuckyDraw/StartLotteryResult')).toHaveLength(0);
    expect(within(dialog).getByText('星空熊 隐藏款')).toBeInTheDocument();
  });

  it('"集市出售" goes to the marketplace tab', async () => {
    signInFirstMember();
    const { stack, road } = tapDraw({ detail: await loadDetail() });
    await payWith('星谷能量支付(可用余额520.00个)');
    fireEvent.click(within(await resultDialog()).getByRole('button', { name: '集市出售' }));
    await road;
    // The dialog navigates with go, not push, so the marketplace is entered as a tab. The exact
    // list also rules out other navigation during the draw.
    expect(stack.paths).toEqual([['go', '/marketplace']]);
  });
});

describe('handleDrawTap: failures', () => {
  // A reply without a usable message gets the general text for a failed order, while an empty body
  // and an HTTP error status have texts of their own. The last row only asks for some text, since
  // a PayLink that is a number fails while the reply is being read.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 1, msg: '剩余抽数不足' }), '剩余抽数不足'],
    ['a refusal without text', () => HttpResponse.json({ code: 7 }), '抽赏下单失败'],
    ['a page instead of JSON', () => HttpResponse.text('<html>bad gateway</html>'), '抽赏下单失败'],
    ['an empty body', () => new HttpResponse(null, { status: 200 }), '响应为空'],
    ['a server error', () => new HttpResponse('oops', { status: 503 }), '服务器错误（503）'],
    ['prizes of the wrong kind', () => HttpResponse.json({ code: 0, data: { PayLink: 5 } }), /.+/],
  ])('%s: the failure in a toast, nothing more', async (_name, reply, text) => {
    signInFirstMember();
    server.use(http.post(apiPath('/LuckyDraw/StartLottery'), reply));
    const { road } = tapDraw({ detail: await loadDetail() });
    await payWith('星谷能量支付(可用余额520.00个)');
    await road;
    expect(toasts).toHaveLength(1);
    // With a string, toMatch looks for a part of the toast; with the pattern of the last row, any
    // non-empty text passes.
    expect(toasts[0]).toMatch(text);
    expect(toasts[0]).not.toBe('支付成功');
    expect(reveal.log).toEqual([]);
    expect(screen.queryByRole('dialog', { name: '开奖结果' })).toBeNull();
    // A failed order is not sent again, which could otherwise create a second order.
    expect(endpoint('/LuckyDraw/StartLottery')).toHaveLength(1);
  });

  it('the page went away while the order was being made: nothing more, not even a toast', async () => {
    signInFirstMember();
    let release: () => void = () => {};
    server.use(
      http.post(apiPath('/LuckyDraw/StartLottery'), async () => {
        // Holds the server's reply back, so the page can go away while startLottery is still
        // waiting.
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return HttpResponse.json({ code: 1, msg: '剩余抽数不足' });
      }),
    );
    const { page, road } = tapDraw({ detail: await loadDetail() });
    await payWith('星谷能量支付(可用余额520.00个)');
    await waitFor(() => expect(endpoint('/LuckyDraw/StartLottery')).toHaveLength(1));
    // The refusal arrives after this. payDraw's catch asks isMounted before it shows the error, so
    // the text is dropped.
    page.shown = false;
    release();
    await road;
    expect(toasts).toEqual([]);
  });
});

describe('handleDrawTap: paid by Alipay', () => {
  it('"9000": Alipay pays the order string, then the prizes are asked for that order, revealed and listed', async () => {
    signInFirstMember();
    alipay.setResult({ resultStatus: '9000' });
    const calls = alipay.calls.length;
    tapDraw({ detail: await loadDetail(), count: 5 });
    await payWith('支付宝支付');
    const dialog = await resultDialog();
    const order = await bodyOf(endpoint('/LuckyDraw/StartLottery')[0]);
    expect(order.PayWay).toBe(2);
    // slice(calls) leaves only the calls of this draw. The order string is the PayLink of the
    // reply, handed on to Alipay.
    expect(alipay.calls.slice(calls).map((c) => c.orderInfo)).toEqual([
      expect.stringMatching(/^app_id=fake&/),
    ]);
    const asked = endpoint('/LuckyDraw/StartLotteryResult');
    expect(asked).toHaveLength(1);
    // The prizes are asked with the id sent in the order, which ties them to this payment.
    expect(await bodyOf(asked[0])).toEqual({ ids: order.OrderGUID, MemberGuid: 'm-1001' });
    expect(reveal.log).toEqual(['reveal']);
    expect(within(dialog).getAllByRole('listitem')).toHaveLength(5);
  });

  // The draw flow holds none of these texts; they come with alipayPay. An unknown or empty status
  // is treated like "4000", an unfinished payment. Comparing the whole toast list also shows that
  // the draw adds no second message.
  it.each([
    ['6001', '已取消支付'],
    ['6002', '网络异常，支付未完成'],
    ['4000', '支付未完成，可在订单页重新支付'],
    ['', '支付未完成，可在订单页重新支付'],
  ])('"%s": "%s", no prizes asked, no reveal', async (status, text) => {
    signInFirstMember();
    alipay.setResult({ resultStatus: status });
    const { road } = tapDraw({ detail: await loadDetail() });
    await payWith('支付宝支付');
    await road;
    expect(toasts).toEqual([text]);
    expect(endpoint('/LuckyDraw/StartLotteryResult')).toHaveLength(0);
    expect(reveal.log).toEqual([]);
  });

  it('an Alipay error: its text, nothing more', async () => {
    signInFirstMember();
    alipay.setError('支付宝未安装');
    const { road } = tapDraw({ detail: await loadDetail() });
    await payWith('支付宝支付');
    await road;
    // One toast only: the error is not reported again on its way back through the draw.
    expect(toasts).toEqual(['支付宝未安装']);
    expect(endpoint('/LuckyDraw/StartLotteryResult')).toHaveLength(0);
  });

  it('an order without pay link while money is due: "支付信息为空", Alipay is not called, nothing counts as paid', async () => {
    signInFirstMember();
    // Success is preset so that a call to Alipay would count as paid. Five draws at 59 leave 295
    // due, so settledWithoutPayLink is false although the link is empty, and alipayPay refuses the
    // empty order string.
    alipay.setResult({ resultStatus: '9000' });
    server.use(
      http.post(apiPath('/LuckyDraw/StartLottery'), () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: { Pay: 2, Amount: 295, PayLink: '', PayCode: 'PC-9', Data: null },
        }),
      ),
    );
    const calls = alipay.calls.length;
    const { road } = tapDraw({ detail: await loadDetail() });
    await payWith('支付宝支付');
    await road;
    expect(toasts).toEqual(['支付信息为空']);
    expect(alipay.calls.length).toBe(calls);
    expect(endpoint('/LuckyDraw/StartLotteryResult')).toHaveLength(0);
    expect(reveal.log).toEqual([]);
  });

  // The counterpart of the test above: the link is empty again, but the total is 0, so
  // settledWithoutPayLink is true and the flow skips Alipay and asks for the prizes.
  it('nothing due (a coupon covered it) and no pay link: the server settled it, the prizes are asked', async () => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/LuckyDraw/StartLottery'), () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: { Pay: 2, Amount: 0, PayLink: '', PayCode: '', Data: null },
        }),
      ),
      http.post(apiPath('/LuckyDraw/StartLotteryResult'), () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: { ProductName: '星空熊 迷你款 1', ProductImg: '', WinningGroup: 'D' },
        }),
      ),
    );
    const calls = alipay.calls.length;
    // One draw at 6 is cheap enough for the coupon to cover all of it.
    const detail = { ...(await loadDetail()), ProductPrice: 6 };
    tapDraw({ detail, count: 1 });
    await findOrderSheet();
    await payWaysLoaded();
    fireEvent.click(screen.getByRole('button', { name: /^优惠/ }));
    fireEvent.click(await screen.findByRole('button', { name: '立即使用' }));
    // The total shown at the moment of paying is what onPay passes on, so the coupon must have
    // taken effect before the click.
    await waitFor(() => expect(payButton()).toHaveTextContent('¥0.00'));
    fireEvent.click(payButton());
    const dialog = await resultDialog();
    // No tile was tapped here, so PayWay 2 also shows that the sheet starts with Alipay chosen.
    expect(await bodyOf(endpoint('/LuckyDraw/StartLottery')[0])).toMatchObject({
      LinkCoupons: 'cp-1',
      PayWay: 2,
    });
    expect(alipay.calls.length).toBe(calls);
    expect(within(dialog).getByText('星空熊 迷你款 1')).toBeInTheDocument();
  });

  it('the member left the page while paying in Alipay: no prizes asked, no toast', async () => {
    signInFirstMember();
    alipay.setResult({ resultStatus: '9000' });
    const calls = alipay.calls.length;
    const { page, road } = tapDraw({ detail: await loadDetail() });
    // The page goes the moment Alipay opens.
    Object.defineProperty(page, 'shown', { get: () => alipay.calls.length === calls });
    // shown stays true while the order is made, because no new Alipay call exists yet. It turns
    // false with that call, so payInAlipay stops after the payment and before the prizes query.
    await payWith('支付宝支付');
    await road;
    // Proves that the draw got as far as Alipay and was not stopped by the earlier check after the
    // order.
    expect(alipay.calls.length).toBe(calls + 1);
    expect(endpoint('/LuckyDraw/StartLotteryResult')).toHaveLength(0);
    expect(toasts).toEqual([]);
    expect(reveal.log).toEqual([]);
  });

  // showResultAfterPay catches these errors itself and puts its prefix before the text. payDraw's
  // outer catch therefore never sees them, and the member gets one toast, not two.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 1, msg: '订单不存在' }), '开奖结果获取失败：订单不存在'],
    ['a refusal without text', () => HttpResponse.json({ code: 1 }), '开奖结果获取失败：获取开奖结果失败'],
    [
      'a page instead of JSON',
      () => HttpResponse.text('<html></html>'),
      '开奖结果获取失败：获取开奖结果失败',
    ],
  ])(
    'the prizes query fails (%s): "开奖结果获取失败：" and the text, asked once',
    async (_name, reply, text) => {
      signInFirstMember();
      alipay.setResult({ resultStatus: '9000' });
      server.use(http.post(apiPath('/LuckyDraw/StartLotteryResult'), reply));
      const { road } = tapDraw({ detail: await loadDetail() });
      await payWith('支付宝支付');
      await road;
      expect(toasts).toEqual([text]);
      // The prizes query is not repeated after a failure, even though the order is already paid.
      expect(endpoint('/LuckyDraw/StartLotteryResult')).toHaveLength(1);
      expect(reveal.log).toEqual([]);
    },
  );

  it('no detail: the dialog ranks the tiers by their first appearance among the prizes', async () => {
    signInFirstMember();
    alipay.setResult({ resultStatus: '9000' });
    server.use(
      http.post(apiPath('/LuckyDraw/StartLotteryResult'), () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: ['D', 'B', 'D'].map((tier) => ({ ProductName: tier, ProductImg: '', WinningGroup: tier })),
        }),
      ),
    );
    // Without a detail the flow passes no tier names, and the item supplies the id, name and
    // price.
    tapDraw({ detail: null, item: blindBoxItemOf(seriesId, '星空熊 第二弹', 59, '') });
    await payWith('支付宝支付');
    const dialog = await resultDialog();
    const badges = [...dialog.querySelectorAll<HTMLElement>('.lottery-result-badge')];
    // D appears first and takes the first colour, B second takes the next, and the repeated D
    // keeps its own: amber, purple, amber.
    expect(badges.map((b) => getComputedStyle(b).backgroundColor)).toEqual([
      'rgb(255, 179, 0)',
      'rgb(171, 71, 188)',
      'rgb(255, 179, 0)',
    ]);
  });
});

describe('handleDrawTap: paid on the H5 page', () => {
  // Pays on the web page and comes back to confirm. The result text is sent in msg, which is where
  // the payment query carries its status here.
  async function payOnPage(result: string) {
    signInFirstMember();
    server.use(
      http.post(apiPath('/ZentrovaPay/QueryPayResult'), () =>
        HttpResponse.json({ code: 0, msg: result, data: null }),
      ),
    );
    const opened = launch.opened.length;
    const draw = tapDraw({ detail: await loadDetail(), count: 5 });
    await payWith('支付宝');
    // The app may only be paused once the page has been opened, so the lifecycle events wait for
    // the launch.
    await waitFor(() => expect(launch.opened.length).toBe(opened + 1));
    // Plays the member leaving for the browser and coming back, in that order; act lets React
    // apply the updates the events cause.
    act(() => {
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
    });
    const pending = await screen.findByRole('heading', { name: '星空熊 第二弹 支付中' });
    // Five draws at 59 make 295. The heading holds the detail's name, which payOnWebPage passes to
    // startH5Pay.
    expect(pending.parentElement).toHaveTextContent('¥295.00');
    fireEvent.click(screen.getByRole('button', { name: '我已完成支付' }));
    // Indexed with the earlier count, so this is the address opened by this draw.
    return { ...draw, link: launch.opened[opened] };
  }

  it('"SUCCESS": the page of the order is opened, then the prizes are asked, revealed and listed', async () => {
    const { link } = await payOnPage('SUCCESS');
    const dialog = await resultDialog();
    const order = await bodyOf(endpoint('/LuckyDraw/StartLottery')[0]);
    expect(order.PayWay).toBe(4);
    expect(link).toMatch(/^https:\/\/pay\.example\.com\/h5\?code=/);
    const payCode = new URL(link).searchParams.get('code');
    // The code in the opened address and the code in the query must be the same payment. toContain
    // allows for more than one query.
    expect(endpoint('/ZentrovaPay/QueryPayResult').map((r) => r.url.searchParams.get('code'))).toContain(
      payCode,
    );
    expect(await bodyOf(endpoint('/LuckyDraw/StartLotteryResult')[0])).toEqual({
      ids: order.OrderGUID,
      MemberGuid: 'm-1001',
    });
    expect(within(dialog).getAllByRole('listitem')).toHaveLength(5);
  });

  it('"FAILED": "支付失败", no prizes asked', async () => {
    const { road } = await payOnPage('FAILED');
    await road;
    // This text comes from payOnWebPage itself, for the outcome "failed".
    expect(toasts).toEqual(['支付失败']);
    expect(endpoint('/LuckyDraw/StartLotteryResult')).toHaveLength(0);
    expect(reveal.log).toEqual([]);
  });

  it('the member gives up on the pending page: nothing more', async () => {
    signInFirstMember();
    const draw = tapDraw({ detail: await loadDetail() });
    await payWith('支付宝');
    await waitFor(() => expect(launch.opened.length).toBeGreaterThan(0));
    act(() => {
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
    });
    fireEvent.click(await screen.findByRole('button', { name: '放弃支付' }));
    await draw.road;
    // Giving up is neither "success" nor "failed" for payOnWebPage, so it ends without a word and
    // without asking for prizes.
    expect(toasts).toEqual([]);
    expect(endpoint('/LuckyDraw/StartLotteryResult')).toHaveLength(0);
  });
});
