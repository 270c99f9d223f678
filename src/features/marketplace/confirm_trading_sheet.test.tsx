/*
 * Tests the bid confirmation sheet: which ways to pay it offers, what it shows, and what follows a
 * placed bid. `toConfirm` gets there through the join sheet, as a member would, and
 * `payWaysSettled` waits until the offered ways are final. `joinTradeAnswers` sets the reply to
 * the bid and collects the bodies sent, so tests can show that a bid went out once or not at all.
 * Toasts, the path and the platform fakes tell the rest; the fakes are shared, so the hook below
 * puts them back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { alipayFake } from '@/platform/alipay';
import { launcherFake } from '@/platform/launcher';
import { lifecycleFake } from '@/platform/lifecycle';
import { CurrentMemberNotifier } from '@/providers/current_member_provider';
import { MarketplaceInitialTabNotifier, tradingFloorProvider } from '@/providers/marketplace_providers';
import { appStore } from '@/providers/store';
import { dialogOpened } from '@/test/dialogs';
import { gatedReplies } from '@/test/gated_replies';
import { payWaysAnswered } from '@/test/pay_ways';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { clearOverlays, payWays } from '@/test/sheets';
import { toastTexts } from '@/test/toasts';
import {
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

const alipay = alipayFake!.controls;
const launcher = launcherFake!.controls;
const lifecycle = lifecycleFake!.controls;

beforeAll(() => installAntdRenderHook());
// Open sheets are cleared before the fakes are put back, so that nothing from the last test is
// still on screen when the next begins.
afterEach(async () => {
  await clearOverlays();
  vi.restoreAllMocks();
  alipay.setResult({ resultStatus: '6001' });
  alipay.calls.splice(0);
  launcher.setCanOpen(true);
});

/**
 * Handed over as `PayLink` and later compared with what Alipay received: the string must arrive
 * unchanged.
 */
const alipayLink = 'app_id=fake&biz_content=mk&sign=fake';
/**
 * The shape of a random UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const inSheet = () => within(confirmSheet());
/**
 * The join sheet has a button with the same name, so the search must stay inside the confirmation
 * sheet.
 */
const submitButton = () => inSheet().getByRole('button', { name: '确认出价' });
/**
 * Reads the ways to pay as three lists of labels, so one `toEqual` checks what is offered, chosen
 * and blocked, in order.
 */
const tiles = () => {
  const rows = inSheet().queryAllByRole('radio');
  return {
    labels: rows.map((r) => r.getAttribute('aria-label')),
    selected: rows.filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.ariaLabel),
    disabled: rows.filter((r) => r.getAttribute('aria-disabled') === 'true').map((r) => r.ariaLabel),
  };
};
/**
 * Cuts everything up to '/api', so that paths compare without host or prefix.
 */
const paths = (seen: SeenRequest[]) => seen.map((r) => r.url.pathname.replace(/^.*\/api/, ''));

/**
 * The balance is set on the signed-in member, because the sheet takes it from there and not from
 * the answer about ways to pay.
 */
function signInWithBalance(balance: number) {
  const member = signInFirstMember();
  CurrentMemberNotifier.setState({ ...member, memberMoney: balance });
}

/** Puts a bid together in the join sheet (counts by product name, then the amount) and goes on. */
async function toConfirm(counts: Record<string, number>, amount: string) {
  // The product list has to be set before the sheet opens and asks for it; the rows must then be
  // there before `tapStep` can count.
  ownProductsAre(ownProducts);
  const opened = await openJoinSheet(stall);
  await ownRowsShown();
  for (const [name, count] of Object.entries(counts)) tapStep(name, '增加', count);
  fireEvent.change(moneyField(), { target: { value: amount } });
  fireEvent.click(within(joinSheet()).getByRole('button', { name: '确认出价' }));
  await screen.findByRole('dialog', { name: '确认出价' });
  return opened;
}

/**
 * The answer about ways to pay can change both the offer and the choice. Tapping earlier would
 * test the offer shown before it.
 */
async function payWaysSettled() {
  await payWaysAnswered(confirmSheet);
  await waitFor(() => expect(submitButton()).toBeEnabled());
}

describe('bid confirmation: pay ways', () => {
  // Columns: allowed ways, member balance, then the labels offered, chosen and blocked. A balance
  // of 0 blocks the currency, and in each case an Alipay way is chosen rather than the currency.
  it.each([
    ['{1, 2}', '1,2', 0, ['支付宝支付', '微信支付'], ['支付宝支付'], []],
    [
      '{3, 4} with nothing on the balance',
      '3,4',
      0,
      ['支付宝', '星谷能量支付(余额不足)'],
      ['支付宝'],
      ['星谷能量支付(余额不足)'],
    ],
    [
      '{2, 3} with a balance of 50',
      '2,3',
      50,
      ['支付宝支付', '星谷能量支付(可用余额50.00个)'],
      ['支付宝支付'],
      [],
    ],
  ])('allowed %s', async (_case, pay, balance, labels, selected, disabled) => {
    signInWithBalance(balance);
    // The pay-options money is not the balance of this sheet.
    payWays(pay, 999);
    await toConfirm({}, '10');
    await waitFor(() => expect(tiles()).toEqual({ labels, selected, disabled }));
    expect(submitButton()).toBeEnabled();
  });

  it('until the answer every way is offered with Alipay chosen; only {3} with no balance leaves nothing to pay with', async () => {
    signInWithBalance(0);
    const pending = gatedReplies('/Commonly/QueryPaymentOpt');
    const bids = joinTradeAnswers();
    await toConfirm({}, '10');
    // Four ways stand there before any answer; the currency is already blocked because the balance
    // is 0.
    expect(tiles().labels).toEqual(['支付宝支付', '微信支付', '支付宝', '星谷能量支付(余额不足)']);
    expect(tiles().selected).toEqual(['支付宝支付']);
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => pending[0].answer({ Pay: '3', Money: 0 }));
    await waitFor(() => expect(tiles().labels).toEqual(['星谷能量支付(余额不足)']));
    // The one way left cannot be used, so the earlier choice of Alipay must be dropped and not
    // kept out of sight.
    expect(tiles().selected).toEqual([]);
    expect(inSheet().getByText('暂无可用的支付方式')).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
    fireEvent.click(submitButton());
    expect(bids).toEqual([]);
  });
});

describe('bid confirmation: what it shows and "返回修改"', () => {
  it('shows the chosen pictures with their counts and the amount; back reopens the join sheet as it was', async () => {
    signInFirstMember();
    payWays('2,4', 0);
    await toConfirm({ 星河旅人: 2, 月影猫: 1 }, '10');
    const pictures = confirmSheet().querySelectorAll('.marketplace-confirm-product');
    expect(pictures).toHaveLength(2);
    // A count shows from 2 on; a single piece has no label.
    expect([...pictures].map((p) => p.textContent)).toEqual(['x2', '']);
    expect(inSheet().getByText('¥10.00')).toBeInTheDocument();
    expect(inSheet().getByText('请核对出价信息无误后再确认')).toBeInTheDocument();
    fireEvent.click(inSheet().getByRole('button', { name: '返回修改' }));
    await screen.findByRole('dialog', { name: '出价' });
    await waitFor(() => expect(queryConfirmSheet()).toBeNull());
    await ownRowsShown();
    // Chosen over owned: both counts come back, and the product not chosen stands at 0.
    expect(['星河旅人', '月影猫', '日冕狐'].map(stepperOf)).toEqual(['2/5', '1/2', '0/4']);
    // The amount returns with two decimals, so the '10' typed before reads '10.00'.
    expect(moneyField().value).toBe('10.00');
  });

  it('a bid of products only reads ¥0.00, is sent with Money 0 and needs no payment', async () => {
    signInFirstMember();
    payWays('2,4', 0);
    const toasts = toastTexts();
    // With no link and no code there is nothing to pay, so a placed bid counts as done at once.
    const bids = joinTradeAnswers({ PayLink: '', PayCode: '' });
    await toConfirm({ 月影猫: 1 }, '');
    expect(inSheet().getByText('¥0.00')).toBeInTheDocument();
    fireEvent.click(inSheet().getByRole('button', { name: '返回修改' }));
    await screen.findByRole('dialog', { name: '出价' });
    // The chosen product counts once the sheet lists the member's products again.
    await ownRowsShown();
    expect(moneyField().value).toBe('0.00');
    expect(within(joinSheet()).getByRole('button', { name: '确认出价' })).toBeEnabled();
    fireEvent.click(within(joinSheet()).getByRole('button', { name: '确认出价' }));
    await screen.findByRole('dialog', { name: '确认出价' });
    await payWaysSettled();
    fireEvent.click(submitButton());
    await waitFor(() => expect(toasts).toEqual(['出价成功']));
    // A way to pay is still sent with an amount of 0, although Alipay is not called.
    expect(bids[0]).toMatchObject({ Money: 0, PayWay: 2, Products: [{ ProductGUID: 'p-moon', Count: 1 }] });
    expect(alipay.calls).toHaveLength(0);
  });

  it('the agreement links show their texts', async () => {
    signInFirstMember();
    payWays('2,4', 0);
    await toConfirm({}, '10');
    fireEvent.click(inSheet().getByRole('button', { name: '《珑悦星谷幻域集市交易规则》' }));
    await dialogOpened();
    expect(screen.getByRole('dialog', { name: '集市交易规则' })).toBeInTheDocument();
  });
});

describe('bid confirmation: placing and paying', () => {
  it('unticked: "请阅读并同意相关协议" and nothing is sent', async () => {
    signInFirstMember();
    payWays('2,4', 0);
    const toasts = toastTexts();
    const bids = joinTradeAnswers();
    await toConfirm({}, '10');
    await payWaysSettled();
    const tick = inSheet().getByRole('checkbox', { name: '我已满18岁，已阅读并同意' });
    // The box starts ticked, so the single tap below takes the agreement away.
    expect(tick).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(tick);
    fireEvent.click(submitButton());
    // No waiting here: the refusal is shown within the tap itself, before any request could start.
    expect(toasts).toEqual(['请阅读并同意相关协议']);
    expect(bids).toEqual([]);
  });

  it('Alipay paid: one bid under a phone-made id, the lists reload, "出价成功" and the sheet closes', async () => {
    signInFirstMember();
    payWays('2,4', 0);
    alipay.setResult({ resultStatus: '9000' });
    // A subscriber keeps the trading floor in use; without one, a reload might fetch nothing and
    // the check on requests below would fail.
    const stop = appStore().sub(tradingFloorProvider, () => {});
    const toasts = toastTexts();
    const bids = joinTradeAnswers({ PayLink: alipayLink, PayCode: 'PC-1' });
    await toConfirm({ 星河旅人: 1 }, '12.5');
    await payWaysSettled();
    // Recording starts only now, so the loads made while the sheets opened cannot pass for the
    // reload after the bid.
    const seen = recordRequests();
    fireEvent.click(submitButton());
    // The second tap comes while the first bid is still running and must not place another.
    fireEvent.click(submitButton());
    await waitFor(() => expect(toasts).toEqual(['出价成功']));
    await waitFor(() => expect(queryConfirmSheet()).toBeNull());
    expect(bids).toEqual([
      {
        MarketGUID: 'mk-9004',
        MemberGuid: 'm-1001',
        OrderGUID: expect.stringMatching(uuidShape),
        Money: 12.5,
        PayWay: 2,
        Products: [{ ProductGUID: 'p-star', Count: 1 }],
      },
    ]);
    expect(alipay.calls.at(-1)?.orderInfo).toBe(alipayLink);
    expect(paths(seen)).toEqual(
      expect.arrayContaining(['/MarketTrading/QueryMarketDetail', '/MarketTrading/QueryTradingFloor']),
    );
    stop();
  });

  it.each([
    ['paid', 'SUCCESS', ['出价成功'], null],
    ['still paying', 'WAIT', ['订单仍在付款中'], '/market-detail/mk-9004'],
  ])(
    'Alipay still processing ("8000"): the server is asked, and it says %s',
    async (_case, word, texts, path) => {
      signInFirstMember();
      payWays('2,4', 0);
      alipay.setResult({ resultStatus: '8000' });
      const asked: string[] = [];
      server.use(
        http.post(apiPath('/ZentrovaPay/QueryPayResult'), ({ request }) => {
          // Notes the code asked about, so the test can show that the server was asked once, and
          // for this bid's payment.
          asked.push(new URL(request.url).searchParams.get('code') ?? '');
          // The state of the payment travels in `msg`, with code 0 in both cases.
          return HttpResponse.json({ code: 0, msg: word });
        }),
      );
      const toasts = toastTexts();
      const bids = joinTradeAnswers({ PayLink: alipayLink, PayCode: 'PC-8' });
      const { stack } = await toConfirm({}, '10');
      await payWaysSettled();
      fireEvent.click(submitButton());
      await waitFor(() => expect(toasts).toEqual(texts));
      await waitFor(() => expect(queryConfirmSheet()).toBeNull());
      expect(asked).toEqual(['PC-8']);
      expect(bids).toHaveLength(1);
      if (path) expect(stack.navigator().currentPath()).toBe(path);
    },
  );

  it('Alipay not completed: the bid is not placed again; the member is taken to the listing', async () => {
    signInFirstMember();
    payWays('2,4', 0);
    alipay.setResult({ resultStatus: '6001' });
    const toasts = toastTexts();
    const bids = joinTradeAnswers({ PayLink: alipayLink, PayCode: 'PC-1' });
    const { stack } = await toConfirm({}, '10');
    await payWaysSettled();
    fireEvent.click(submitButton());
    expect(await screen.findByTestId('page-detail')).toBeInTheDocument();
    // The bid exists although it is unpaid, so the member lands on its listing instead of a sheet
    // that could place it twice.
    expect(stack.navigator().currentPath()).toBe('/market-detail/mk-9004');
    expect(toasts).toEqual(['已取消支付']);
    expect(queryConfirmSheet()).toBeNull();
    expect(bids).toHaveLength(1);
  });

  it('code 0 with a reply that cannot be read: "订单已提交…", no payment, and on to "我的交易"', async () => {
    signInFirstMember();
    payWays('2,4', 0);
    const toasts = toastTexts();
    const bids: unknown[] = [];
    server.use(
      http.post(apiPath('/MarketTrading/JoinTrade'), () => {
        bids.push(1);
        return HttpResponse.json({ code: 0, data: 'oops' });
      }),
    );
    // Taken before the bid, so the check at the end does not depend on calls made earlier.
    const calls = alipay.calls.length;
    const { stack } = await toConfirm({}, '10');
    await payWaysSettled();
    fireEvent.click(submitButton());
    expect(await screen.findByTestId('page-marketplace')).toBeInTheDocument();
    // Tab 2 for a bid; an unreadable reply to a buy request leads to tab 1.
    expect(stack.navigator().currentPath()).toBe('/marketplace?tab=2');
    expect(MarketplaceInitialTabNotifier.state).toBe(2);
    expect(toasts).toEqual(['订单已提交，请在订单列表查看']);
    expect(bids).toHaveLength(1);
    expect(alipay.calls).toHaveLength(calls);
  });

  it('WeChat is refused before any bid exists, and another way can be picked', async () => {
    signInFirstMember();
    payWays('1,2', 0);
    const toasts = toastTexts();
    const bids = joinTradeAnswers({ PayLink: '', PayCode: '' });
    await toConfirm({}, '10');
    await payWaysSettled();
    fireEvent.click(inSheet().getByRole('radio', { name: '微信支付' }));
    fireEvent.click(submitButton());
    expect(toasts).toEqual(['微信支付暂未接入']);
    expect(bids).toEqual([]);
    // The refusal leaves the sheet open and usable, so another way can be chosen.
    expect(submitButton()).toBeEnabled();
  });

  it('the in-app currency is settled by the server: success at once', async () => {
    signInWithBalance(50);
    payWays('2,3', 0);
    const toasts = toastTexts();
    const bids = joinTradeAnswers({ PayLink: '', PayCode: '' });
    await toConfirm({}, '10');
    await payWaysSettled();
    // The balance of 50 covers the bid of 10, so this way can be picked.
    fireEvent.click(inSheet().getByRole('radio', { name: '星谷能量支付(可用余额50.00个)' }));
    fireEvent.click(submitButton());
    await waitFor(() => expect(toasts).toEqual(['出价成功']));
    expect(bids[0]).toMatchObject({ PayWay: 3, Money: 10 });
  });

  it('the H5 page reports a failure: "支付失败" and the member is taken to the listing', async () => {
    signInFirstMember();
    payWays('4', 0);
    mockDb().payResults.set('PC-9', 'FAILED');
    const toasts = toastTexts();
    const bids = joinTradeAnswers({ PayLink: 'https://pay.example.com/h5?code=PC-9', PayCode: 'PC-9' });
    const { stack } = await toConfirm({}, '10');
    await payWaysSettled();
    // Way 2 was chosen before the answer but is not allowed here, so the choice moves to the one
    // way offered.
    expect(tiles().selected).toEqual(['支付宝']);
    fireEvent.click(submitButton());
    await waitFor(() => expect(launcher.opened.at(-1)).toBe('https://pay.example.com/h5?code=PC-9'));
    // Leaving and returning is what makes the app look up the payment result, which the mock holds
    // as failed.
    act(() => {
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
    });
    // `toContain`, because other toasts may appear along the way.
    await waitFor(() => expect(toasts).toContain('支付失败'));
    await waitFor(() => expect(stack.navigator().currentPath()).toBe('/market-detail/mk-9004'));
    expect(bids).toHaveLength(1);
  });

  // The toast is a fixed prefix plus a reason. With an empty server text the reason falls back to
  // '出价失败', so the words appear twice.
  it.each([
    ['the server text', '该交易已结束', '出价失败: 该交易已结束'],
    ["the call's own text for an empty one", '', '出价失败: 出价失败'],
  ])('a refused bid shows %s and leaves the sheet ready again', async (_case, msg, toast) => {
    signInFirstMember();
    payWays('2,4', 0);
    const toasts = toastTexts();
    // A string given here makes the server refuse the bid with that text.
    joinTradeAnswers(msg);
    await toConfirm({}, '10');
    await payWaysSettled();
    fireEvent.click(submitButton());
    await waitFor(() => expect(toasts).toEqual([toast]));
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(alipay.calls).toHaveLength(0);
  });

  it('a visitor is asked to sign in and nothing is sent', async () => {
    payWays('2,4', 0);
    const toasts = toastTexts();
    const bids = joinTradeAnswers();
    // `toConfirm` is no help here: it waits for the member's product rows, and a visitor has none.
    // The amount alone is enough to go on.
    await openJoinSheet(stall);
    expect(await within(joinSheet()).findByText('暂无可用商品')).toBeInTheDocument();
    fireEvent.change(moneyField(), { target: { value: '10' } });
    fireEvent.click(within(joinSheet()).getByRole('button', { name: '确认出价' }));
    await screen.findByRole('dialog', { name: '确认出价' });
    await payWaysSettled();
    fireEvent.click(submitButton());
    expect(toasts).toEqual(['请先登录']);
    expect(bids).toEqual([]);
  });

  it('closed while the bid is placed: no payment and no toast, but the lists reload', async () => {
    signInFirstMember();
    payWays('2,4', 0);
    const stop = appStore().sub(tradingFloorProvider, () => {});
    const toasts = toastTexts();
    // Keeps the bid unanswered, so the sheet can be closed while it is being placed.
    const pending = gatedReplies('/MarketTrading/JoinTrade');
    await toConfirm({}, '10');
    await payWaysSettled();
    fireEvent.click(submitButton());
    await waitFor(() => expect(pending).toHaveLength(1));
    // The mask belongs to the popup around the sheet, so it is reached by going up first; tapping
    // it closes the sheet.
    const mask = confirmSheet().closest('.adm-popup')?.querySelector('.adm-mask') as Element;
    fireEvent.click(mask);
    await waitFor(() => expect(queryConfirmSheet()).toBeNull());
    // Started after closing, so a request for the trading floor seen below can only come from the
    // late reply.
    const seen = recordRequests();
    // The server accepted the bid although the sheet is gone. The lists have to show it, but no
    // payment may start for a member who has left the sheet.
    pending[0].answer({ PayLink: alipayLink, PayCode: 'PC-1' });
    await waitFor(() => expect(paths(seen)).toContain('/MarketTrading/QueryTradingFloor'));
    expect(alipay.calls).toHaveLength(0);
    expect(toasts).toEqual([]);
    expect(queryJoinSheet()).toBeNull();
    stop();
  });
});
