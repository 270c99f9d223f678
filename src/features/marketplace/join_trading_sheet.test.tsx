/*
 * Drives the join sheet through the rendered page and checks what the user sees and what reaches
 * the mocked server. The cases cover bidding on a stall, closing the sheet, and selling to a buy
 * request. A typical test signs in, sets the own products, opens the sheet, waits for the rows and
 * then acts; the replies must be set before opening, because the products load at that point.
 * Toasts, request bodies and recorded paths serve as the evidence, so their collectors have to
 * start before the action they observe.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { myStallProvider, myTradingProvider, tradingFloorProvider } from '@/providers/marketplace_providers';
import { appStore } from '@/providers/store';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { clearOverlays } from '@/test/sheets';
import { toastTexts } from '@/test/toasts';
import {
  buyRequest,
  confirmSheet,
  joinSheet,
  joinTradeAnswers,
  moneyField,
  openJoinSheet,
  ownProducts,
  ownProductsAre,
  ownRowsShown,
  queryConfirmSheet,
  queryJoinSheet,
  stall,
  stepperOf,
  tapStep,
} from './join_trading_sheet.test_kit';

beforeAll(() => installAntdRenderHook());
// Awaited so that a sheet left open by one test is cleared before the next one queries the page;
// mocks are restored afterwards.
afterEach(async () => {
  await clearOverlays();
  vi.restoreAllMocks();
});

/**
 * Searches inside the join sheet because the confirmation sheet has a button of the same name. It
 * looks the button up afresh at each call, so it reflects the latest render.
 */
const button = (name: string) => within(joinSheet()).getByRole('button', { name });
/**
 * Cuts everything up to and including the last "/api", so "/x/api/MarketTrading/JoinTrade" becomes
 * "/MarketTrading/JoinTrade". The order of the requests is kept.
 */
const paths = (seen: SeenRequest[]) => seen.map((r) => r.url.pathname.replace(/^.*\/api/, ''));

/** Keeps the three lists watched, as the trading floor does, so their reloads can be seen. */
function watchLists() {
  // The empty listener is enough: in jotai a subscription keeps an atom mounted, and the
  // subscription is all that matters here. The returned function ends all three.
  const stops = [tradingFloorProvider, myStallProvider, myTradingProvider].map((p) =>
    appStore().sub(p, () => {}),
  );
  return () => {
    for (const stop of stops) stop();
  };
}

describe('join sheet on a stall', () => {
  // The header comes from the listing and is checked at once, while the steppers have to wait for
  // the own products. A stepper reads chosen/held, so "0/5" means none chosen of five.
  it('shows the lister, the first pictures with the total count and every own product at 0', async () => {
    signInFirstMember();
    ownProductsAre(ownProducts);
    await openJoinSheet(stall);
    expect(within(joinSheet()).getByText('阿澈')).toBeInTheDocument();
    expect(within(joinSheet()).getByText('2026-12-20T10:00:00')).toBeInTheDocument();
    expect(within(joinSheet()).getByText('X3')).toBeInTheDocument();
    await ownRowsShown();
    expect(['星河旅人', '月影猫', '日冕狐'].map(stepperOf)).toEqual(['0/5', '0/2', '0/4']);
    expect(joinSheet().querySelector('.marketplace-join-selected')).toHaveTextContent('已选择0件');
  });

  // Without a product the amount alone decides. Zero in any of these spellings is not a bid, and
  // 0.01, the smallest amount with two decimals, is.
  it.each([
    ['', false],
    ['0', false],
    ['0.00', false],
    ['0.01', true],
  ])('with no product chosen and the amount %j, "确认出价" enabled: %s', async (amount, enabled) => {
    signInFirstMember();
    ownProductsAre(ownProducts);
    await openJoinSheet(stall);
    await ownRowsShown();
    // Replaces the whole text in one event, as a paste would, instead of typing it character by
    // character.
    fireEvent.change(moneyField(), { target: { value: amount } });
    if (enabled) expect(button('确认出价')).toBeEnabled();
    else expect(button('确认出价')).toBeDisabled();
  });

  // Keeps the longest usable beginning: a third decimal is cut off, a second dot ends the number,
  // and a leading dot or letter leaves nothing. "12." stays as it is, so that typing can go on to
  // the decimals.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['.5', ''],
    ['abc', ''],
    ['007', '007'],
    ['12.', '12.'],
  ])('the amount field keeps %j as %j', async (typed, kept) => {
    signInFirstMember();
    ownProductsAre(ownProducts);
    await openJoinSheet(stall);
    fireEvent.change(moneyField(), { target: { value: typed } });
    expect(moneyField().value).toBe(kept);
  });

  it('a stepper runs between 0 and the held quantity, and a count alone enables the bid', async () => {
    signInFirstMember();
    ownProductsAre(ownProducts);
    await openJoinSheet(stall);
    await ownRowsShown();
    // A tap below 0 has no effect.
    tapStep('月影猫', '减少');
    expect(stepperOf('月影猫')).toBe('0/2');
    // Four taps against two held stop at 2.
    tapStep('月影猫', '增加', 4);
    expect(stepperOf('月影猫')).toBe('2/2');
    tapStep('星河旅人', '增加');
    // The total runs across products: 2 of one and 1 of the other make 3. No amount has been
    // entered, so the button below is enabled by the counts alone.
    expect(joinSheet().querySelector('.marketplace-join-selected')).toHaveTextContent('已选择3件');
    expect(button('确认出价')).toBeEnabled();
  });

  it('the own products load again at every opening, and a failure shows its text with the bar kept', async () => {
    signInFirstMember();
    // Started before the first opening, so that both loads are counted at the end.
    const seen = recordRequests();
    ownProductsAre(ownProducts);
    const first = await openJoinSheet(stall);
    await ownRowsShown();
    act(() => first.handle.close());
    // The first sheet must have finished closing, or the second opening would overlap with it.
    await waitFor(() => expect(first.isCompleted()).toBe(true));
    // Handlers added later take precedence in msw, so the second load gets this refusal while the
    // first one was answered normally.
    server.use(
      http.post(apiPath('/MarketTrading/QueryMyProducts'), () =>
        HttpResponse.json({ code: 1, msg: '库存服务维护中' }),
      ),
    );
    await openJoinSheet(stall, first);
    expect(await within(joinSheet()).findByText('加载失败: 库存服务维护中')).toBeInTheDocument();
    // The button is still there, but with no product and no amount it has nothing to send.
    expect(button('确认出价')).toBeDisabled();
    expect(paths(seen).filter((p) => p === '/MarketTrading/QueryMyProducts')).toHaveLength(2);
  });

  it('"确认出价" with an amount while the own products still load goes on with no products', async () => {
    signInFirstMember();
    // The reply is held back and not released in this test, so the sheet stays in its loading
    // state throughout.
    gatedReplies('/MarketTrading/QueryMyProducts');
    await openJoinSheet(stall);
    fireEvent.change(moneyField(), { target: { value: '20' } });
    fireEvent.click(button('确认出价'));
    expect(await screen.findByRole('dialog', { name: '确认出价' })).toBeInTheDocument();
    // The confirmation leaves out the whole picture block when no product was chosen.
    expect(confirmSheet().querySelector('.marketplace-confirm-products')).toBeNull();
    expect(within(confirmSheet()).getByText('¥20.00')).toBeInTheDocument();
  });

  it('the close handle closes the sheet it opened and settles the completion; once replaced it does nothing', async () => {
    signInFirstMember();
    ownProductsAre(ownProducts);
    const opened = await openJoinSheet(stall);
    act(() => opened.handle.close());
    await waitFor(() => expect(queryJoinSheet()).toBeNull());
    // The completion belongs to the opening, so a close from outside settles it just as a close by
    // the user does.
    expect(opened.isCompleted()).toBe(true);

    const again = await openJoinSheet(stall, opened);
    fireEvent.change(moneyField(), { target: { value: '5' } });
    fireEvent.click(button('确认出价'));
    await screen.findByRole('dialog', { name: '确认出价' });
    // Moving on to the confirmation ends the join sheet, which completes its opening without a
    // call to the handle.
    await waitFor(() => expect(again.isCompleted()).toBe(true));
    // The handle is now out of date; the confirmation must survive this call.
    act(() => again.handle.close());
    expect(queryConfirmSheet()).toBeInTheDocument();
  });
});

describe('closing the join sheet', () => {
  // The distances lie on both sides of the 40 px that DragHandle asks for: 60 closes, 20 does not.
  it.each([
    ['drawn down far enough', 60, true],
    ['only nudged', 20, false],
  ])('the handle %s closes it: %s', async (_case, distance, closes) => {
    signInFirstMember();
    ownProductsAre(ownProducts);
    const opened = await openJoinSheet(stall);
    const handle = within(joinSheet()).getByTestId('drag-handle');
    fireEvent.touchStart(handle, { touches: [{ clientY: 100 }] });
    // The end position is read from changedTouches, since a lifted finger is no longer listed in
    // touches.
    fireEvent.touchEnd(handle, { changedTouches: [{ clientY: 100 + distance }] });
    if (closes) await waitFor(() => expect(opened.isCompleted()).toBe(true));
    else {
      // A close would be over by now: sheets close without their animation in tests.
      await settle();
      expect(opened.isCompleted()).toBe(false);
      expect(queryJoinSheet()).toBeInTheDocument();
    }
  });
});

describe('join sheet on a buy request', () => {
  // The lower of two limits stops each stepper. Five taps on the first product end at 3 although 5
  // are held, because 3 are asked for; three taps on the second end at 2, which is all that is
  // held.
  it('lists only the requested products, each capped by what is asked and what is held', async () => {
    signInFirstMember();
    ownProductsAre(ownProducts);
    await openJoinSheet(buyRequest);
    expect(joinSheet().querySelector('.marketplace-join-total-tag')?.textContent).toBe('总价:  ¥61.50');
    expect(within(joinSheet()).getByText('出价: ¥12.50')).toBeInTheDocument();
    await ownRowsShown();
    // This product is held, as the stall test shows, but it is not part of the request.
    expect(joinSheet().querySelector('.marketplace-join-list')).not.toHaveTextContent('日冕狐');
    tapStep('星河旅人', '增加', 5);
    expect(stepperOf('星河旅人')).toBe('3/5');
    tapStep('月影猫', '增加', 3);
    expect(stepperOf('月影猫')).toBe('2/2');
    // Three at 12.50 make 37.50, and two at 8.00 add 16.00, which gives 53.50.
    expect(within(joinSheet()).getByText('¥53.50')).toBeInTheDocument();
  });

  it('sells at the requested prices with pay way 2, reloads the lists and the detail, then closes', async () => {
    signInFirstMember();
    ownProductsAre(ownProducts);
    // The lists must be watched before the sale, or their reloads would not show up as requests.
    const stopWatching = watchLists();
    const toasts = toastTexts();
    const bodies = joinTradeAnswers();
    const opened = await openJoinSheet(buyRequest);
    await ownRowsShown();
    tapStep('星河旅人', '增加', 2);
    expect(within(joinSheet()).getByText('¥25.00')).toBeInTheDocument();
    // Started after the sheet has loaded, so the paths below come from the sale and not from the
    // opening.
    const seen = recordRequests();
    fireEvent.click(button('交易'));
    // A second tap straight after the first must not sell twice; the single body below proves it.
    fireEvent.click(button('交易'));
    await waitFor(() => expect(toasts).toEqual(['交易成功']));
    expect(bodies).toHaveLength(1);
    // Two at 12.50 make the 25 in Money. The product left at 0 is missing from Products, and the
    // order id has the form of a version 4 UUID.
    expect(bodies[0]).toEqual({
      MarketGUID: 'mk-9006',
      MemberGuid: 'm-1001',
      OrderGUID: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      Money: 25,
      PayWay: 2,
      Products: [{ ProductGUID: 'p-star', Count: 2 }],
    });
    await waitFor(() => expect(opened.isCompleted()).toBe(true));
    // The reloads run side by side, so the check asks for the four paths in any order and allows
    // other requests between them.
    await waitFor(() =>
      expect(paths(seen)).toEqual(
        expect.arrayContaining([
          '/MarketTrading/QueryMarketDetail',
          '/MarketTrading/QueryTradingFloor',
          '/MarketTrading/QueryMyStall',
          '/MarketTrading/QueryMyTrading',
        ]),
      ),
    );
    stopWatching();
  });

  it('holding none of the requested products: the notice, ¥0.00 and an inert "交易"', async () => {
    signInFirstMember();
    // The one product held is not among those requested, so the list ends up empty although the
    // stock is not.
    ownProductsAre([ownProducts[2]]);
    await openJoinSheet(buyRequest);
    expect(await within(joinSheet()).findByText('你的库存中没有此求购需要的商品')).toBeInTheDocument();
    expect(within(joinSheet()).getByText('¥0.00')).toBeInTheDocument();
    expect(button('交易')).toBeDisabled();
  });

  // A refusal must leave the user able to try again: the sheet stays, the count is still 1 of 2,
  // and the button is enabled once the call has ended.
  it.each([
    ['the server text', '该交易已结束', '交易失败: 该交易已结束'],
    ["the call's own text for an empty one", '', '交易失败: 出价失败'],
  ])('a refused sale shows %s and keeps the sheet with its counts', async (_case, msg, toast) => {
    signInFirstMember();
    ownProductsAre(ownProducts);
    const toasts = toastTexts();
    joinTradeAnswers(msg);
    await openJoinSheet(buyRequest);
    await ownRowsShown();
    tapStep('月影猫', '增加');
    fireEvent.click(button('交易'));
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(stepperOf('月影猫')).toBe('1/2');
    await waitFor(() => expect(button('交易')).toBeEnabled());
  });

  // The missing sign-in is the point of this test: the notice appears without any request for own
  // products, and the tap on the disabled button sends nothing.
  it('a visitor holds nothing: no own products are asked for and nothing can be sold', async () => {
    const seen = recordRequests();
    const bodies = joinTradeAnswers();
    await openJoinSheet(buyRequest);
    expect(await within(joinSheet()).findByText('你的库存中没有此求购需要的商品')).toBeInTheDocument();
    fireEvent.click(button('交易'));
    expect(button('交易')).toBeDisabled();
    expect(paths(seen)).not.toContain('/MarketTrading/QueryMyProducts');
    expect(bodies).toEqual([]);
  });

  it('closed while the sale runs: the sale stands, the lists still reload, no toast shows', async () => {
    signInFirstMember();
    ownProductsAre(ownProducts);
    const stopWatching = watchLists();
    const toasts = toastTexts();
    const pending = gatedReplies('/MarketTrading/JoinTrade');
    const opened = await openJoinSheet(buyRequest);
    await ownRowsShown();
    tapStep('星河旅人', '增加');
    fireEvent.click(button('交易'));
    // Closing before the request has arrived would test a sale that was not sent yet.
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => opened.handle.close());
    await waitFor(() => expect(opened.isCompleted()).toBe(true));
    // Started after the sheet is gone, so a list request seen here must come from the late answer.
    const seen = recordRequests();
    pending[0].answer({ PayLink: '', PayCode: '' });
    await waitFor(() => expect(paths(seen)).toContain('/MarketTrading/QueryTradingFloor'));
    // Checked after the reload was seen, which shows that the answer has been handled; any
    // earlier, an empty list would prove nothing.
    expect(toasts).toEqual([]);
    stopWatching();
  });
});
