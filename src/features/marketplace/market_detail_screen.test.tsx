/*
 * Drives the market detail screen against a mocked server and checks what it shows, what it sends
 * and which other lists it refreshes. A test usually signs a member in, sets the reply, opens the
 * screen and waits for the card before it looks at anything. Tests that need a change to survive a
 * reload leave the detail to the mock backend and pick one of its listings by id, while the others
 * return a fixed listing built from defaults. Requests are recorded per opening, so their number
 * shows whether a reload took place.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import {
  MyStallNotifier,
  marketDetailProvider,
  TradingFloorNotifier,
} from '@/providers/marketplace_providers';
import { dialogOpened } from '@/test/dialogs';
import { bodiesOf, recordRequests } from '@/test/requests';
import {
  clearToasts,
  recordingNavigator,
  renderWithNavigator,
  signInFirstMember,
} from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { MarketDetailScreen } from './market_detail_screen';

// The pull gesture is the library's (driven in Chromium by the browser tests); here a button plays it.
vi.mock('antd-mobile', async (importOriginal) =>
  (await import('@/test/pull_refresh_button')).antdWithPullButton(importOriginal),
);

beforeAll(() => installAntdRenderHook());
// Spies left in place would carry their calls into the next test, and a toast still in the
// document would be read there by toastText.
afterEach(async () => {
  vi.restoreAllMocks();
  await clearToasts();
});

/**
 * Serves both to answer the request and to count the loads of the detail.
 */
const detailPath = '/MarketTrading/QueryMarketDetail';

/**
 * Describes an open bid: BiddingResult 0 is undecided and Cancel 0 gives the viewer no withdrawal.
 * The given fields are spread last, so they replace the defaults.
 */
function bid(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    MarketTradeGUID: 'mt-1',
    MemberNick: '机甲爱好者',
    MemberHead: '',
    Money: 88,
    CreateDate: '2026-12-20T11:13:00.250',
    BiddingResult: 0,
    TradeResult: '',
    Cancel: 0,
    LstProduct: [],
    ...fields,
  };
}

/**
 * The default listing belongs to m-1001, the member that signInFirstMember signs in, so a test
 * sees it as the owner unless it passes another MemberGUID. It is open, without bids, and a stall
 * rather than a buy request.
 */
function detail(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    MarketGUID: 'mk-1',
    MemberGUID: 'm-1001',
    MemberNick: '小林',
    MemberHead: '',
    FixedPrice: 0,
    Products: [{ ProductGUID: 'p-1', ProductName: '星空熊', ProductImg: '', Count: 2 }],
    CreateDate: '2026-12-20T10:00:00.123',
    MarketMoney: 0,
    TradeStatus: 1,
    TradeStatusCh: '交易中',
    LstTrade: [],
    IsOpert: 1,
    CanTrade: 0,
    MarketSn: 0,
    ...fields,
  };
}

/**
 * A handler added later is matched first, so a second call within a test changes the reply for the
 * loads that follow.
 */
function answerDetail(data: Record<string, unknown>) {
  server.use(http.post(apiPath(detailPath), () => HttpResponse.json({ code: 0, msg: '', data })));
}

/**
 * Recording starts before the render, otherwise the load sent on mounting could be missed.
 */
function open(id = 'mk-1', hideJoin = false) {
  const seen = recordRequests();
  const { navigator, calls } = recordingNavigator();
  const view = renderWithNavigator(<MarketDetailScreen id={id} hideJoin={hideJoin} />, navigator);
  return { seen, calls, view };
}

/**
 * Looks the card up anew at each call, as a reload may replace the element. It is null until the
 * detail has arrived, despite the assertion, so tests wait for it first.
 */
const card = () => document.querySelector<HTMLElement>('.market-detail-card')!;
/**
 * Limited to the actions row, because product pictures are buttons too. The texts come in document
 * order.
 */
const cardButtons = () =>
  [...card().querySelectorAll('.market-detail-actions button')].map((b) => b.textContent);
const tradeRows = () => [...document.querySelectorAll<HTMLElement>('.market-detail-trade')];
const rowButtons = (row: HTMLElement) =>
  within(row)
    .queryAllByRole('button')
    .map((b) => b.textContent);
/**
 * The default normalizer collapses runs of blanks in the page's text, so a label with two blanks
 * after its colon would not be found. This one leaves the text as it is.
 */
const exact = { normalizer: (s: string) => s };
/**
 * Gives an empty string while no toast is shown, so it can be polled inside waitFor.
 */
const toastText = () => document.querySelector('.adm-toast-main')?.textContent ?? '';

/**
 * The dialog must have finished opening before its button is pressed, hence the wait ahead of the
 * click.
 */
async function answerDialog(button: '确定' | '取消') {
  await dialogOpened();
  fireEvent.click(screen.getByRole('button', { name: button }));
}

describe('the market detail header', () => {
  it('loads the listing with the viewer and shows its dates without the "T" and the fraction', async () => {
    signInFirstMember();
    // The bid's date has neither a "T" nor a fraction, which checks that such a text passes
    // through unchanged.
    answerDetail(detail({ LstTrade: [bid({ CreateDate: '2026-12-20 11:13:00' })] }));
    const { seen } = open();
    expect(await screen.findByRole('heading', { name: '集市详情' })).toBeInTheDocument();
    await waitFor(() => expect(card()).not.toBeNull());
    // The two ids are spelt differently in the request, MarketGUID but MemberGuid, and the
    // comparison pins both spellings.
    expect(await bodiesOf(seen, detailPath)).toEqual([{ MarketGUID: 'mk-1', MemberGuid: 'm-1001' }]);
    expect(within(card()).getByText('2026-12-20 10:00:00')).toBeInTheDocument();
    expect(within(tradeRows()[0]).getByText('2026-12-20 11:13:00')).toBeInTheDocument();
    expect(within(card()).getByText('交易中')).toHaveClass('market-status-badge--large');
  });

  // Withdrawing goes before joining: the owner without bids sees just "撤回商品" although CanTrade is
  // 0. One undecided bid takes the withdrawal away, while refused bids do not. hideJoin removes
  // joining alone, so the owner keeps the withdrawal.
  it.each([
    ['the owner with no bid', {}, false, ['撤回商品']],
    ['the owner when every bid was refused', { LstTrade: [bid({ BiddingResult: -1 })] }, false, ['撤回商品']],
    ['the owner with an open bid', { LstTrade: [bid()] }, false, ['参与交易']],
    ['the owner of a cancelled listing', { TradeStatus: -1 }, false, ['参与交易']],
    ['anyone on a completed listing', { TradeStatus: 2 }, false, []],
    ['another member', { MemberGUID: 'm-2002' }, false, ['参与交易']],
    ['another member who may not trade', { MemberGUID: 'm-2002', CanTrade: 1 }, false, []],
    ['a viewer come from "我的摊位" (hideJoin)', { MemberGUID: 'm-2002' }, true, []],
    ['the owner with hideJoin', {}, true, ['撤回商品']],
  ])('%s is offered %j', async (_, fields, hideJoin, buttons) => {
    signInFirstMember();
    // IsOpert is 0 throughout, which shows that the header's buttons do not depend on it; that
    // value concerns the decisions on bids.
    answerDetail(detail({ IsOpert: 0, ...fields }));
    open('mk-1', hideJoin);
    await waitFor(() => expect(card()).not.toBeNull());
    expect(cardButtons()).toEqual(buttons);
  });

  // Nobody signs in here, so comparing the two ids alone could match empty with empty. The screen
  // therefore requires a non-empty owner id first.
  it("a listing without an owner id is nobody's, a visitor's neither", async () => {
    answerDetail(detail({ MemberGUID: '' }));
    open();
    await waitFor(() => expect(card()).not.toBeNull());
    expect(cardButtons()).toEqual(['参与交易']);
  });

  it('a buy request lists each product with its offered price and the total with two decimals', async () => {
    signInFirstMember();
    const { calls } = open();
    // The reply is set after the opening, so the first load may still get the backend's listing.
    // The awaited refresh further down makes sure that this one is on the card.
    answerDetail(
      detail({
        MemberGUID: 'm-2001',
        MarketSn: 1,
        FixedPrice: 1,
        MarketMoney: 61.5,
        Products: [
          { ProductGUID: 'p-star', ProductName: '星河旅人', ProductImg: '', Count: 3, Price: 12.5 },
          { ProductGUID: '', ProductName: '月影猫', ProductImg: '', Count: 3, Price: 8 },
        ],
      }),
    );
    await act(() => marketDetailProvider('mk-1').refresh());
    expect(within(card()).getByText('求购')).toBeInTheDocument();
    expect(within(card()).getByText('出价: ¥12.50')).toBeInTheDocument();
    // A buy request shows a count per product, so two products with 3 each give two "X3" and no
    // sum.
    expect(within(card()).getAllByText('X3')).toHaveLength(2);
    expect(within(card()).getByText('总价:  ¥61.50', exact)).toBeInTheDocument();
    // FixedPrice is 1 here, yet the fixed price stays away because the listing is a buy request.
    expect(within(card()).queryByText(/一口价/)).toBeNull();
    fireEvent.click(within(card()).getByText('星河旅人'));
    // This product has no id and is drawn without a button, so the click must add no navigation.
    fireEvent.click(within(card()).getByText('月影猫'));
    expect(calls).toEqual([['push', '/product/p-star']]);
  });

  it('a fixed-price stall shows its price with one decimal and its pictures open the products', async () => {
    signInFirstMember();
    answerDetail(
      detail({
        FixedPrice: 1,
        MarketMoney: 99,
        Products: [1, 2, 3, 4].map((n) => ({ ProductGUID: `p-${n}`, ProductImg: '', Count: n })),
      }),
    );
    const { calls } = open();
    await waitFor(() => expect(card()).not.toBeNull());
    expect(within(card()).getByText('一口价:  ¥99.0', exact)).toBeInTheDocument();
    // The sum covers all four products, 1 + 2 + 3 + 4 = 10, although three pictures are drawn.
    expect(within(card()).getByText('X10')).toBeInTheDocument();
    expect(card().querySelectorAll('.market-thumb')).toHaveLength(3);
    fireEvent.click(card().querySelector('.market-thumb-button')!);
    expect(calls).toEqual([['push', '/product/p-1']]);
  });

  // Covers three ways to fail: a refusal with its own message, a success code with data of the
  // wrong shape, and an HTTP error.
  it.each([
    ['the server refuses', () => HttpResponse.json({ code: 1, msg: '该商品已下架' }), '该商品已下架'],
    ['the data is no object', () => HttpResponse.json({ code: 0, data: [] }), '获取集市详情失败'],
    ['the server fails', () => new HttpResponse(null, { status: 502 }), ''],
  ])('when %s it offers a retry that loads again', async (_, reply, text) => {
    server.use(http.post(apiPath(detailPath), reply));
    const { seen } = open('mk-9001');
    const alert = await screen.findByRole('alert');
    // For the HTTP error the expected text is empty, so this line checks the title alone; the next
    // one then demands that some message follows it.
    expect(alert).toHaveTextContent(`加载失败${text}`);
    expect(alert.textContent?.length).toBeGreaterThan('加载失败'.length);
    // Drops the failing reply, so the retry is answered by the default handlers.
    server.resetHandlers();
    fireEvent.click(within(alert).getByRole('button', { name: '点击重试' }));
    await waitFor(() => expect(card()).not.toBeNull());
    // One failed load and one retry. A larger number would mean that the screen had repeated the
    // request by itself.
    expect(await bodiesOf(seen, detailPath)).toHaveLength(2);
  });

  it('is loaded afresh when opened again, and a pull reloads it', async () => {
    signInFirstMember();
    const first = open('mk-9002');
    await waitFor(() => expect(card()).not.toBeNull());
    first.view.unmount();
    // A second recorder begins here, so its counts leave out the first opening.
    const again = open('mk-9002');
    await waitFor(() => expect(card()).not.toBeNull());
    // The card may already be drawn from the detail still held, so its presence proves nothing;
    // the request has to be awaited.
    await waitFor(async () => expect(await bodiesOf(again.seen, detailPath)).toHaveLength(1));
    // This button comes from the mocked antd-mobile and stands for the pull gesture.
    fireEvent.click(screen.getByRole('button', { name: '下拉刷新' }));
    await waitFor(async () => expect(await bodiesOf(again.seen, detailPath)).toHaveLength(2));
    await waitFor(() => expect(card()).not.toBeNull());
  });
});

describe('the owner withdrawing the listing', () => {
  it('asks first, then withdraws it and refreshes the detail, the hall, the stall and the own products', async () => {
    signInFirstMember();
    // The spies still call the real method, so the lists are invalidated as usual while the calls
    // are counted.
    const hall = vi.spyOn(TradingFloorNotifier, 'invalidate');
    const stall = vi.spyOn(MyStallNotifier, 'invalidate');
    // There is no fixed reply here, because the reload after the withdrawal has to return a
    // changed status.
    const { seen } = open('mk-9007');
    await waitFor(() => expect(cardButtons()).toEqual(['撤回商品']));

    fireEvent.click(screen.getByRole('button', { name: '撤回商品' }));
    expect(await screen.findByText('确认撤回商品？')).toBeInTheDocument();
    await answerDialog('取消');
    // Lets pending work finish first; otherwise the empty list below could pass merely because a
    // request had not been sent yet.
    await settle();
    expect(await bodiesOf(seen, '/MarketTrading/CancelTrading')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '撤回商品' }));
    await answerDialog('确定');
    await waitFor(() => expect(toastText()).toBe('已撤回'));
    expect(await bodiesOf(seen, '/MarketTrading/CancelTrading')).toEqual([
      { MarketGUID: 'mk-9007', MemberGuid: 'm-1001' },
    ]);
    await waitFor(() => expect(within(card()).getByText('已取消')).toBeInTheDocument());
    expect(cardButtons()).toEqual([]);
    expect(hall).toHaveBeenCalled();
    expect(stall).toHaveBeenCalled();
    // The own products are checked through their request rather than a spy, and exactly one load
    // is expected.
    await waitFor(async () => expect(await bodiesOf(seen, '/MarketTrading/QueryMyProducts')).toHaveLength(1));
  });

  it('shows the refusal and refreshes nothing', async () => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/MarketTrading/CancelTrading'), () =>
        HttpResponse.json({ code: 1, msg: '已有出价，无法撤回' }),
      ),
    );
    const hall = vi.spyOn(TradingFloorNotifier, 'invalidate');
    const { seen } = open('mk-9007');
    await waitFor(() => expect(cardButtons()).toEqual(['撤回商品']));
    fireEvent.click(screen.getByRole('button', { name: '撤回商品' }));
    await answerDialog('确定');
    await waitFor(() => expect(toastText()).toBe('已有出价，无法撤回'));
    // The one load is that of the opening: a refused withdrawal returns before the refresh.
    expect(await bodiesOf(seen, detailPath)).toHaveLength(1);
    expect(hall).not.toHaveBeenCalled();
  });
});

describe('the bid rows', () => {
  // The first object changes the bid and the second the listing around it. Deciding needs the
  // owner, IsOpert 1 and a listing that is not completed, and dropping one of these empties the
  // row. The withdrawal follows the bid's Cancel value alone, so an accepted bid can still offer
  // it.
  it.each([
    ['an open bid to the owner', {}, {}, ['拒绝', '交易']],
    ['an open bid when the owner may not decide', {}, { IsOpert: 0 }, []],
    ['an open bid on a completed listing', {}, { TradeStatus: 2 }, []],
    ['an open bid to another member', {}, { MemberGUID: 'm-2002' }, []],
    ['an accepted bid the bidder may withdraw', { BiddingResult: 1, Cancel: 1 }, {}, ['撤回交易']],
    [
      'an open bid the bidder may withdraw',
      { Cancel: 1 },
      { MemberGUID: 'm-2002', IsOpert: 0 },
      ['撤回交易'],
    ],
  ])('%s offers %j', async (_, bidFields, detailFields, buttons) => {
    signInFirstMember();
    answerDetail(detail({ LstTrade: [bid(bidFields)], ...detailFields }));
    open();
    await waitFor(() => expect(tradeRows()).toHaveLength(1));
    expect(rowButtons(tradeRows()[0])).toEqual(buttons);
  });

  // The colour follows the text and not the result: "已成交" contains 成交 and is green, whereas the
  // fallback "交易成功" does not and stays grey. A text from the server replaces the fallback.
  it.each([
    [1, '', '交易成功', '#999999'],
    [-1, '', '已拒绝', '#999999'],
    [1, '已成交', '已成交', '#22C55E'],
    [-1, '卖家拒绝', '卖家拒绝', '#999999'],
  ])('a bid decided %i with the text %j shows %s', async (result, tradeResult, text, colour) => {
    signInFirstMember();
    answerDetail(detail({ LstTrade: [bid({ BiddingResult: result, TradeResult: tradeResult })] }));
    open();
    await waitFor(() => expect(tradeRows()).toHaveLength(1));
    expect(within(tradeRows()[0]).getByText(text)).toHaveStyle({ color: colour });
    expect(rowButtons(tradeRows()[0])).toEqual([]);
  });

  it('shows the money of a bid on a stall only above 0, never on a buy request, and the offered products', async () => {
    signInFirstMember();
    answerDetail(
      detail({
        LstTrade: [
          bid({
            Money: 88,
            LstProduct: [{ ProductGUID: 'p-9', ProductName: '月光兔', ProductImg: '', Count: 2 }],
          }),
          bid({ MarketTradeGUID: 'mt-2', Money: 0 }),
        ],
      }),
    );
    const { calls } = open();
    await waitFor(() => expect(tradeRows()).toHaveLength(2));
    const [first, second] = tradeRows();
    expect(within(first).getByText('出价:  ¥88.00', exact)).toBeInTheDocument();
    expect(within(second).queryByText(/出价/)).toBeNull();
    // Two bids give one divider, as it is drawn between rows and not ahead of the first.
    expect(document.querySelectorAll('.market-detail-trade-divider')).toHaveLength(1);
    fireEvent.click(within(first).getByText('月光兔'));
    expect(calls).toEqual([['push', '/product/p-9']]);
    expect(within(first).getByText('X2')).toBeInTheDocument();

    // The same 88 that was shown on the stall must disappear once the listing is a buy request.
    answerDetail(detail({ MarketSn: 1, LstTrade: [bid({ Money: 88 })] }));
    await act(() => marketDetailProvider('mk-1').refresh());
    expect(within(tradeRows()[0]).queryByText(/出价/)).toBeNull();
  });

  it.each([
    ['拒绝', '确认拒绝该出价？', -1, '已拒绝'],
    ['交易', '确认与该出价成交？', 1, '交易成功'],
  ])(
    'the owner\'s "%s" asks "%s", sends status %i and reloads the detail',
    async (button, question, status, text) => {
      signInFirstMember();
      const hall = vi.spyOn(TradingFloorNotifier, 'invalidate');
      const { seen } = open('mk-9002');
      await waitFor(() => expect(tradeRows()).toHaveLength(2));
      const row = tradeRows()[0];
      // Read before the decision, so the request can be compared with the row that was pressed.
      const bidId = row.dataset.bid;
      fireEvent.click(within(row).getByRole('button', { name: button }));
      expect(await screen.findByText(question)).toBeInTheDocument();
      await answerDialog('确定');
      await waitFor(() => expect(toastText()).toBe(text));
      expect(await bodiesOf(seen, '/MarketTrading/SureOrCancelTradingDetail')).toEqual([
        { TradingID: bidId, MemberGuid: 'm-1001', status },
      ]);
      // The buttons go when the reloaded detail brings the bid back as decided; the row itself
      // keeps no such state.
      await waitFor(() => expect(rowButtons(tradeRows()[0])).toEqual([]));
      expect(await bodiesOf(seen, detailPath)).toHaveLength(2);
      // A decision reloads the detail alone, unlike the withdrawal of a bid, which also refreshes
      // the hall.
      expect(hall).not.toHaveBeenCalled();
    },
  );

  it('a refused decision shows the failure and keeps the row as it was', async () => {
    signInFirstMember();
    // The refusal carries no message, so the toast has to fall back on a general text.
    server.use(
      http.post(apiPath('/MarketTrading/SureOrCancelTradingDetail'), () => HttpResponse.json({ code: 1 })),
    );
    const { seen } = open('mk-9002');
    await waitFor(() => expect(tradeRows()).toHaveLength(2));
    fireEvent.click(within(tradeRows()[0]).getByRole('button', { name: '交易' }));
    await answerDialog('确定');
    await waitFor(() => expect(toastText()).toBe('操作失败'));
    // Both buttons remain, so the owner can try again.
    expect(rowButtons(tradeRows()[0])).toEqual(['拒绝', '交易']);
    expect(await bodiesOf(seen, detailPath)).toHaveLength(1);
  });

  it('the bidder withdraws an own bid, and the detail and the hall are refreshed', async () => {
    signInFirstMember();
    const hall = vi.spyOn(TradingFloorNotifier, 'invalidate');
    // The row's withdrawal button depends on the Cancel value delivered with this bid; the screen
    // does not compare the bidder with the viewer.
    const { seen } = open('mk-9004');
    await waitFor(() => expect(tradeRows()).toHaveLength(1));
    const bidId = tradeRows()[0].dataset.bid;
    fireEvent.click(screen.getByRole('button', { name: '撤回交易' }));
    expect(await screen.findByText('确认撤回该笔交易？')).toBeInTheDocument();
    await answerDialog('确定');
    await waitFor(() => expect(toastText()).toBe('已撤回'));
    expect(await bodiesOf(seen, '/MarketTrading/CancelTradingDetail')).toEqual([
      { TradingID: bidId, MemberGuid: 'm-1001' },
    ]);
    expect(hall).toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('button', { name: '撤回交易' })).toBeNull());
  });

  it('a failed withdrawal of a bid says why', async () => {
    signInFirstMember();
    // An empty message counts as none, so the fallback text is expected and not a blank toast.
    server.use(
      http.post(apiPath('/MarketTrading/CancelTradingDetail'), () => HttpResponse.json({ code: 1, msg: '' })),
    );
    open('mk-9004');
    await waitFor(() => expect(tradeRows()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '撤回交易' }));
    await answerDialog('确定');
    await waitFor(() => expect(document.querySelector('.adm-toast-main')).not.toBeNull());
    expect(toastText()).toBe('撤回失败');
    expect(screen.getByRole('button', { name: '撤回交易' })).toBeInTheDocument();
  });
});

describe('joining from the detail', () => {
  it('"参与交易" opens the join sheet for the listing', async () => {
    signInFirstMember();
    open('mk-9001');
    // Waiting for the exact buttons also proves that the viewer is not offered a withdrawal on
    // this listing.
    await waitFor(() => expect(cardButtons()).toEqual(['参与交易']));
    fireEvent.click(screen.getByRole('button', { name: '参与交易' }));
    expect(await screen.findByRole('dialog', { name: '出价' })).toBeInTheDocument();
  });
});
