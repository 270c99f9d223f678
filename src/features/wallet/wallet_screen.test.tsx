/*
 * Renders the wallet on a navigation stack and checks both what it shows and what it asks the
 * server: the balance, the two paged histories, the withdrawal form, the recharge and the link to
 * the explanation. The mock server answers by default, and single tests replace a reply where they
 * need a failure, certain rows or a delay. Tests that count requests start recording before the
 * wallet opens, so those made on opening are in the log. The Alipay fake is shared and is reset
 * before each test; signing in is left to each test, as one runs without a member.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { allMenuOptOn } from '@/data/models/common_models';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { alipayFake } from '@/platform/alipay';
import { menuOptProvider } from '@/providers/menu_opt_provider';
import { appStore } from '@/providers/store';
import { sheetOpened } from '@/test/dialogs';
import { answerPages } from '@/test/paged_replies';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { clearToasts, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { WalletScreen } from './wallet_screen';

const alipay = alipayFake!.controls;
// A plain click: the sheets' drag handling needs pointer capture, which jsdom lacks.
const tap = (element: HTMLElement) => act(() => void fireEvent.click(element));

const walletRoute: AppRoute = {
  path: '/wallet',
  title: '我的星谷能量',
  transition: 'slide',
  render: () => <WalletScreen />,
};
/**
 * A stub stands at this path, so the link test sees that the page was reached without loading the
 * explanation's text.
 */
const infoRoute: AppRoute = {
  path: '/wallet-balance-info',
  title: 'info',
  transition: 'slide',
  render: () => <h1>balance-info</h1>,
};

beforeAll(() => installAntdRenderHook());
// Payments end as unpaid unless a test sets 9000, and the log of Alipay calls starts empty.
beforeEach(() => {
  alipay.setResult({ resultStatus: '6001' });
  alipay.calls.splice(0);
});
// Several toasts share their words between tests, so a leftover one could be taken for a new one.
afterEach(async () => {
  await clearToasts();
});

/**
 * Pushes the wallet above "/a", so a test can leave it with a single pop. It returns when the
 * balance label is there, which says nothing about the history; tests that need rows wait for the
 * list themselves.
 */
async function openWallet() {
  const stack = renderStack({ table: [...testTable, walletRoute, infoRoute] });
  act(() => void stack.navigator().push('/a'));
  act(() => void stack.navigator().push('/wallet'));
  await screen.findByText('余额（可提现）');
  return stack;
}

/**
 * Cuts everything up to and including "/api", so "/x/api/Member/QueryBalance" becomes
 * "/Member/QueryBalance" and can be compared with the paths written in the tests. A path without
 * "/api" stays whole.
 */
const pathOf = (r: SeenRequest) => r.url.pathname.replace(/^.*\/api/, '');
/**
 * Holds the promise and not the finished text, so a second caller that arrives during the read
 * shares it. This matters where waitFor calls pagesAsked again and again on the same requests.
 */
const bodyTexts = new WeakMap<SeenRequest, Promise<string>>();
/** A request's body, read once however often it is asked for. */
const bodyOf = (r: SeenRequest) => {
  let text = bodyTexts.get(r);
  if (!text) {
    text = r.text();
    bodyTexts.set(r, text);
  }
  return text;
};
/**
 * The page numbers asked of one path, in the order of sending; Promise.all keeps that order even
 * if a later body is read first. [1, 2, 3] therefore means three requests, with no page asked
 * twice.
 */
const pagesAsked = async (seen: SeenRequest[], path: string) => {
  const calls = seen.filter((r) => pathOf(r) === path);
  return Promise.all(calls.map(async (r) => (JSON.parse(await bodyOf(r)) as { page: number }).page));
};

/** Puts the list at its end, as a member's scroll would. */
/** The element that scrolls a list: the list's own box. */
const scrollerOf = (list: HTMLElement) => list.parentElement as HTMLElement;

/**
 * jsdom does no layout, so the sizes are set by hand before the scroll event is fired. The
 * distance to the end is 1000 - 400 - 530 = 70 pixels, which is within the 80 that load the next
 * page.
 */
function scrollToEnd(list: HTMLElement) {
  const scroller = scrollerOf(list);
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 400 });
  scroller.scrollTop = 530;
  fireEvent.scroll(scroller);
}

describe('WalletScreen', () => {
  it('reads the member again on opening and pages the balance history as the list nears its end', async () => {
    signInFirstMember();
    // Changed after the sign-in, so the amount shown depends on the member being read again; the
    // last check of this test counts that one request.
    mockDb().members[0].MemberMoney = 200.5;
    const seen = recordRequests();
    await openWallet();
    expect(await screen.findByText('200.50 元')).toBeInTheDocument();
    const list = await screen.findByRole('list', { name: '变动明细' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(10);
    expect(within(list).getAllByRole('listitem')[0]).toHaveTextContent('集市出售 星空熊 限定款');
    expect(within(list).getAllByRole('listitem')[0]).toHaveTextContent('+15.50');

    // Not yet within 80 pixels of the end: nothing more is asked.
    const scroller = scrollerOf(list);
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 400 });
    // 1000 - 400 - 519 leaves 81 pixels, one more than the limit. The call after it moves to 70
    // and loads page 2.
    scroller.scrollTop = 519;
    fireEvent.scroll(scroller);
    scrollToEnd(list);
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(20));
    scrollToEnd(list);
    expect(await within(list).findByText('没有更多了')).toBeInTheDocument();
    // The closing line "没有更多了" is a list item as well: 10 + 10 + 3 rows and that line make 24. The
    // count of 20 before it had no closing line yet, because more pages were left.
    expect(within(list).getAllByRole('listitem')).toHaveLength(24);
    expect(await pagesAsked(seen, '/Member/QueryBalance')).toEqual([1, 2, 3]);
    // Loading further pages does not read the member again.
    expect(seen.filter((r) => pathOf(r) === '/Member/GetMemberDetail')).toHaveLength(1);
  });

  it('drops the hidden tab and starts the shown one again from page 1', async () => {
    signInFirstMember();
    const seen = recordRequests();
    const view = await openWallet();
    await screen.findByRole('list', { name: '变动明细' });
    tap(screen.getByRole('tab', { name: '充值明细' }));
    const recharges = await screen.findByRole('list', { name: '充值明细' });
    expect(within(recharges).getAllByRole('listitem')[0]).toHaveTextContent('充值（支付宝）');
    expect(screen.queryByRole('list', { name: '变动明细' })).toBeNull();
    tap(screen.getByRole('tab', { name: '变动明细' }));
    // Looked at straight after the tap, without waiting: the spinner is there at once, so the
    // earlier rows were not kept for the return to this tab.
    expect(view.container.querySelector('.wallet-list-loading')).not.toBeNull();
    await screen.findByRole('list', { name: '变动明细' });
    // The second 1 is the reload on coming back. The recharge list was shown once and so asked
    // once.
    expect(await pagesAsked(seen, '/Member/QueryBalance')).toEqual([1, 1]);
    expect(await pagesAsked(seen, '/Member/QueryRecharge')).toEqual([1]);
  });

  it('words the rows from their amounts, descriptions, pay ways and dates', async () => {
    signInFirstMember();
    // One page of rows per list. The empty descriptions make the screen choose the wording from
    // the amount.
    answerPages('/Member/QueryBalance', [
      [
        { BalanceMoney: -3.5, BalanceDesc: '', BalanceDate: '2024-03-05 10:00:00' },
        { BalanceMoney: 0, BalanceDesc: '' },
      ],
    ]);
    answerPages('/Member/QueryRecharge', [
      [
        { RechargeMoney: 30, RechargePay: '', RechargeDate: '2024-03-05T08:07:09' },
        { RechargeMoney: 6.5, RechargePay: '支付宝', RechargeDate: '2024/03/05' },
      ],
    ]);
    await openWallet();
    const balances = within(await screen.findByRole('list', { name: '变动明细' })).getAllByRole('listitem');
    // -3.5 has no description, so it reads "出账" with "-3.50" in red. The date is shown in full,
    // with its seconds.
    expect(balances[0]).toHaveTextContent('出账2024-03-05 10:00:00-3.50');
    expect(within(balances[0]).getByText('-3.50')).toHaveStyle({ color: '#FF5050' });
    // Zero counts as incoming: "入账", "+0.00" and green. The row has no date, and nothing is shown
    // in its place.
    expect(balances[1]).toHaveTextContent('入账+0.00');
    expect(within(balances[1]).getByText('+0.00')).toHaveStyle({ color: '#22C55E' });
    expect(within(balances[2]).getByText('没有更多了')).toBeInTheDocument();

    tap(screen.getByRole('tab', { name: '充值明细' }));
    const recharges = within(await screen.findByRole('list', { name: '充值明细' })).getAllByRole('listitem');
    // An empty pay way reads "充值" inside the brackets. The date "2024-03-05T08:07:09" loses its T
    // and its seconds, while "2024/03/05" in the next row is shown unchanged.
    expect(recharges[0]).toHaveTextContent('充值（充值）2024-03-05 08:07+30.00');
    expect(recharges[1]).toHaveTextContent('充值（支付宝）2024/03/05+6.50');
  });

  it('shows a failed first page with a retry that loads it again', async () => {
    signInFirstMember();
    // With once set, this handler answers the first request only; the retry then reaches the
    // default handler and gets the list.
    server.use(
      http.post(apiPath('/Member/QueryBalance'), () => HttpResponse.json({ code: 500, msg: '服务繁忙' }), {
        once: true,
      }),
    );
    await openWallet();
    expect(await screen.findByText('服务繁忙')).toBeInTheDocument();
    tap(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('list', { name: '变动明细' })).toBeInTheDocument();
  });

  it('asks a visitor without a member to sign in, and opens nothing', async () => {
    const seen = recordRequests();
    await openWallet();
    expect(screen.getByText('0.00 元')).toBeInTheDocument();
    expect(screen.getByText('请先登录')).toBeInTheDocument();
    // The page already shows "请先登录" in place of the history, so the query that follows is limited
    // to the toast.
    tap(screen.getByRole('button', { name: '充值' }));
    expect(await screen.findByText('请先登录', { selector: '.adm-toast-main *' })).toBeInTheDocument();
    // Without this the first toast would also satisfy the check after the withdrawal.
    await clearToasts();
    // The form opens for a visitor too. Its fields are filled with values that pass the form's own
    // checks, so the missing member is the one reason left to refuse it.
    tap(screen.getByRole('button', { name: '提现到支付宝' }));
    await sheetOpened();
    fireEvent.change(screen.getByLabelText('真实姓名'), { target: { value: '林小' } });
    fireEvent.change(screen.getByLabelText('支付宝账号'), { target: { value: 'lin@example.com' } });
    fireEvent.change(screen.getByLabelText('提现金额'), { target: { value: '20' } });
    tap(screen.getByRole('button', { name: '申请提现' }));
    expect(await screen.findByText('请先登录', { selector: '.adm-toast-main *' })).toBeInTheDocument();
    // The member request is left out of this check; everything else must be absent, including the
    // history pages, the pay ways and the withdrawal.
    expect(seen.map(pathOf).filter((p) => p !== '/Member/GetMemberDetail')).toEqual([]);
  });

  it.each([
    ['only the withdrawal', { moneyRecharge: false, moneyTiXian: true }, ['提现到支付宝']],
    ['only the recharge', { moneyRecharge: true, moneyTiXian: false }, ['充值']],
    ['neither', { moneyRecharge: false, moneyTiXian: false }, []],
  ])('shows the bottom buttons of the switches that are on (%s)', async (_case, switches, labels) => {
    signInFirstMember();
    // Set before the wallet opens. The other switches stay on, so the buttons can differ only
    // through these two.
    appStore().set(menuOptProvider, { ...allMenuOptOn, ...switches });
    const view = await openWallet();
    const row = view.container.querySelector('.wallet-buttons') as HTMLElement;
    expect(
      within(row)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
    // No case here has both buttons, so there is nothing for a gap to separate.
    expect(row.querySelector('.wallet-button-gap')).toBeNull();
  });

  // Each case spoils one field and leaves the others valid, so the expected text belongs to that
  // field. Number would read "1e3" as 1000 and "Infinity" as a number too, yet the form refuses
  // both, as it does more than two decimals.
  it.each([
    ['a name of spaces', '   ', 'lin@example.com', '20', '请输入真实姓名'],
    ['no account', '林小', ' ', '20', '请输入支付宝账号'],
    ['0', '林小', 'lin@example.com', '0', '请输入正确的提现金额'],
    ['-1', '林小', 'lin@example.com', '-1', '请输入正确的提现金额'],
    ['no number', '林小', 'lin@example.com', 'abc', '请输入正确的提现金额'],
    ['NaN', '林小', 'lin@example.com', 'NaN', '请输入正确的提现金额'],
    ['Infinity', '林小', 'lin@example.com', 'Infinity', '请输入正确的提现金额'],
    ['an exponent', '林小', 'lin@example.com', '1e3', '请输入正确的提现金额'],
    ['three decimals', '林小', 'lin@example.com', '1.234', '请输入正确的提现金额'],
  ])('refuses a withdrawal form with %s before sending', async (_case, name, account, amount, text) => {
    signInFirstMember();
    const seen = recordRequests();
    await openWallet();
    tap(screen.getByRole('button', { name: '提现到支付宝' }));
    await sheetOpened();
    fireEvent.change(screen.getByLabelText('真实姓名'), { target: { value: name } });
    fireEvent.change(screen.getByLabelText('支付宝账号'), { target: { value: account } });
    fireEvent.change(screen.getByLabelText('提现金额'), { target: { value: amount } });
    tap(screen.getByRole('button', { name: '申请提现' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The toast alone would not show that the check came before the request; the empty log does.
    expect(seen.filter((r) => pathOf(r) === '/Member/ApplyWithdraw')).toEqual([]);
  });

  it('sends an amount below the hinted minimum, keeps the form on a refusal, and closes after a success', async () => {
    signInFirstMember();
    const seen = recordRequests();
    await openWallet();
    tap(screen.getByRole('button', { name: '提现到支付宝' }));
    await sheetOpened();
    // The spaces around the name are there on purpose: the bodies compared at the end hold it
    // trimmed.
    fireEvent.change(screen.getByLabelText('真实姓名'), { target: { value: ' 林小 ' } });
    fireEvent.change(screen.getByLabelText('支付宝账号'), { target: { value: 'lin@example.com' } });
    // 0.5 passes the form's own checks and is sent. The refusal is the server's reply, which is
    // why 0.5 appears among the request bodies below.
    fireEvent.change(screen.getByLabelText('提现金额'), { target: { value: '0.5' } });
    tap(screen.getByRole('button', { name: '申请提现' }));
    expect(await screen.findByText('最低提现 1.00 元')).toBeInTheDocument();
    // The refusal left the form open with its value, so only the amount has to be typed again.
    expect(screen.getByLabelText('提现金额')).toHaveValue('0.5');
    await clearToasts();
    fireEvent.change(screen.getByLabelText('提现金额'), { target: { value: '20.05' } });
    tap(screen.getByRole('button', { name: '申请提现' }));
    expect(await screen.findByText('提现申请成功，1-3个工作日内到账')).toBeInTheDocument();
    // The form leaves the page some time after the success toast, so its absence is waited for.
    await waitFor(() => expect(screen.queryByLabelText('提现金额')).toBeNull());
    const bodies = await Promise.all(
      seen.filter((r) => pathOf(r) === '/Member/ApplyWithdraw').map(async (r) => JSON.parse(await r.text())),
    );
    // Two requests in all, one for each tap, with the amounts sent as numbers and not as the text
    // of the field.
    expect(bodies).toEqual([
      { MemberGuid: 'm-1001', MemberName: '林小', Account: 'lin@example.com', Money: 0.5 },
      { MemberGuid: 'm-1001', MemberName: '林小', Account: 'lin@example.com', Money: 20.05 },
    ]);
  });

  it('reloads both lists from page 1 after a paid recharge, and neither after an unpaid one', async () => {
    signInFirstMember();
    const seen = recordRequests();
    await openWallet();
    await screen.findByRole('list', { name: '变动明细' });
    // Each call opens a new sheet, so the packages are waited for and the agreement is ticked
    // again.
    const recharge = async () => {
      tap(screen.getByRole('button', { name: '充值' }));
      await sheetOpened();
      await screen.findByRole('radio', { name: /6星谷能量/ });
      tap(screen.getByRole('checkbox', { name: '同意充值协议' }));
      tap(screen.getByRole('button', { name: '确认支付' }));
    };
    await recharge();
    // The first attempt is unpaid under the default result. Once the wallet's button can be used
    // again, the history must still have been asked only once.
    await waitFor(() => expect(screen.getByRole('button', { name: '充值' })).toBeEnabled());
    expect(await pagesAsked(seen, '/Member/QueryBalance')).toEqual([1]);
    await clearToasts();

    // Set between the two attempts, so they differ in the payment's result alone.
    alipay.setResult({ resultStatus: '9000' });
    await recharge();
    expect(await screen.findByText('充值成功')).toBeInTheDocument();
    // The new page 1 request follows the success toast, so it is polled for; each poll reads the
    // same recorded bodies again through bodyOf.
    await waitFor(async () => expect(await pagesAsked(seen, '/Member/QueryBalance')).toEqual([1, 1]));
    // The recharge tab is not shown, so its list is not held and asks nothing.
    expect(await pagesAsked(seen, '/Member/QueryRecharge')).toEqual([]);
    const opts = seen.filter((r) => pathOf(r) === '/Commonly/QueryPaymentOpt');
    // Two entries show that the pay ways are asked afresh for each opening and not kept from the
    // first. This page value travels in the query string, unlike the one in the body of the
    // history requests.
    expect(opts.map((r) => r.url.searchParams.get('page'))).toEqual(['8', '8']);
  });

  it('opens no sheet when the page is left while the pay ways are asked', async () => {
    signInFirstMember();
    // Does nothing until the handler runs and puts the real function here. The reply then stays
    // open until the test calls it.
    let release: () => void = () => {};
    server.use(
      http.post(
        apiPath('/Commonly/QueryPaymentOpt'),
        () =>
          new Promise<Response>((resolve) => {
            release = () => resolve(HttpResponse.json({ code: 0, msg: '', data: { Pay: '2', Money: 0 } }));
          }),
      ),
    );
    const seen = recordRequests();
    const stack = await openWallet();
    tap(screen.getByRole('button', { name: '充值' }));
    // Leaving the page makes sense only once the request is on its way, so the log is watched for
    // it first.
    await waitFor(() => expect(seen.some((r) => pathOf(r) === '/Commonly/QueryPaymentOpt')).toBe(true));
    act(() => stack.navigator().pop());
    await waitFor(() => expect(screen.queryByText('余额（可提现）')).toBeNull());
    // Lets the held reply arrive with the wallet already gone; act flushes the state changes it
    // may cause.
    await act(async () => release());
    // Gives late work time to run. Without it the checks below could pass merely because the reply
    // had not been handled yet.
    await settle();
    expect(screen.queryByText('星谷能量充值')).toBeNull();
    // The sheet asks for the packages as soon as it is mounted, so no such request means it was
    // not opened even briefly.
    expect(seen.filter((r) => pathOf(r) === '/Member/QueryRechargeSet')).toEqual([]);
  });

  it('links to the balance explanation', async () => {
    signInFirstMember();
    await openWallet();
    tap(screen.getByRole('button', { name: '余额说明' }));
    // The heading belongs to the stub route, so finding it shows that the button leads to
    // "/wallet-balance-info".
    expect(await screen.findByRole('heading', { name: 'balance-info' })).toBeInTheDocument();
  });
});
