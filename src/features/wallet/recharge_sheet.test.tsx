/*
 * Drives the recharge sheet from a small host page whose button opens it and whose text shows what
 * the sheet's promise answered. Replies come from mock HTTP handlers, while the Alipay app and the
 * launcher are fakes whose results a test sets before it taps confirm. A typical run sets the
 * allowed pay codes through openSheet, waits for the package rows, ticks the agreement, confirms,
 * and then checks the toast, the answer and the bodies of the order requests. The allowed codes
 * and both fakes are shared by the tests, so the codes are set on each opening and the fakes are
 * reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { alipayFake } from '@/platform/alipay';
import { launcherFake } from '@/platform/launcher';
import { sheetOpened } from '@/test/dialogs';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { clearToasts, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { showLingJingRechargeSheet } from './recharge_sheet';

/**
 * The assertion lets loading fail at once if the platform module exports no fake, rather than
 * later inside a test.
 */
const alipay = alipayFake!.controls;
// A plain click: the sheet's drag handling needs pointer capture, which jsdom lacks.
const tap = (element: HTMLElement) => act(() => void fireEvent.click(element));
const launcher = launcherFake!.controls;

/**
 * Kept outside the component because the page reads it when its button is clicked; openSheet must
 * replace the set before that tap.
 */
const hostState = { allowed: new Set<number>([1, 2, 4]) };

function HostPage() {
  const dialogs = usePageDialogHost();
  // "waiting" differs from the strings of true, false and undefined, so a test can tell a sheet
  // still open from one closed without an order.
  const [answer, setAnswer] = useState('waiting');
  const open = async () => {
    const result = await showLingJingRechargeSheet(dialogs.host, hostState.allowed);
    // React renders nothing for a bare boolean or undefined, so the answer is turned into text
    // first.
    setAnswer(String(result));
  };
  return (
    <div>
      <button type="button" onClick={() => void open()}>
        open sheet
      </button>
      <p data-testid="answer">{answer}</p>
      {dialogs.node}
    </div>
  );
}

const hostRoute: AppRoute = { path: '/host', title: 'host', transition: 'slide', render: () => <HostPage /> };

beforeAll(() => installAntdRenderHook());
// The fakes outlive a test, so their results and logs are put back here. The default result 6001
// ends as unpaid; a test that wants a payment sets 9000 itself. splice(0) empties the logs in
// place, so the array the fake writes to stays the one the tests read.
beforeEach(() => {
  alipay.setResult({ resultStatus: '6001' });
  alipay.calls.splice(0);
  launcher.setCanOpen(true);
  launcher.opened.splice(0);
});
// A toast left on screen could satisfy the next test's text query.
afterEach(async () => {
  await clearToasts();
});

/**
 * Signs the member in and sets the codes before anything is rendered, then opens the sheet by the
 * host's button. It returns once the sheet is open, which may be before the packages have arrived,
 * so callers wait for a package row first. The returned stack lets a test pop a page pushed above
 * the sheet.
 */
async function openSheet(allowed: number[]) {
  hostState.allowed = new Set(allowed);
  signInFirstMember();
  const stack = renderStack({ table: [...testTable, hostRoute] });
  act(() => void stack.navigator().push('/host'));
  tap(await screen.findByRole('button', { name: 'open sheet' }));
  await sheetOpened();
  return stack;
}

/**
 * Package rows are radios too, but just the pay ways carry data-code. The result keeps the order
 * on screen.
 */
const payWayRows = () => screen.queryAllByRole('radio').filter((row) => row.hasAttribute('data-code'));

/**
 * Parses the bodies of the order requests in the order they were sent; an empty array means no
 * order was asked for.
 */
const created = async (seen: SeenRequest[]) => {
  const calls = seen.filter((r) => r.url.pathname.endsWith('/Member/AddRecharge'));
  return Promise.all(calls.map(async (r) => JSON.parse(await r.text()) as Record<string, unknown>));
};

describe('showLingJingRechargeSheet', () => {
  it('offers Alipay, WeChat, Alipay in that order with the first preselected, and pays a package in the Alipay app', async () => {
    const seen = recordRequests();
    // The codes are given as 4, 1, 2 so that the displayed order 2, 1, 4 must come from the
    // sheet's own list and not from the set.
    await openSheet([4, 1, 2]);
    expect(await screen.findByRole('radio', { name: /6星谷能量/ })).toHaveAttribute('aria-checked', 'true');
    expect(payWayRows().map((row) => [row.dataset.code, row.textContent])).toEqual([
      ['2', '支付宝'],
      ['1', '微信支付'],
      ['4', '支付宝'],
    ]);
    expect(payWayRows()[0]).toHaveAttribute('aria-checked', 'true');

    const confirm = screen.getByRole('button', { name: '确认支付' });
    expect(confirm).toBeDisabled();
    const tick = screen.getByRole('checkbox', { name: '同意充值协议' });
    // Two taps tick and untick, which shows that withdrawing the agreement disables the button
    // again.
    tap(tick);
    tap(tick);
    expect(confirm).toBeDisabled();
    tap(tick);
    expect(confirm).toBeEnabled();

    tap(screen.getByRole('radio', { name: /30星谷能量/ }));
    alipay.setResult({ resultStatus: '9000' });
    tap(confirm);
    expect(await screen.findByText('充值成功')).toBeInTheDocument();
    // The toast comes before the host page has taken the answer, so the answer is waited for
    // separately.
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('true'));
    // 30 is the tapped package, not the preselected 6, and 2 is the pay way chosen on opening.
    expect(await created(seen)).toEqual([{ MemberGUID: 'm-1001', RechargeMoney: 30, RechargePay: 2 }]);
    expect(alipay.calls).toHaveLength(1);
    expect(alipay.calls[0].orderInfo).toMatch(/^alipay_sdk=fake&out_trade_no=/);
  });

  it('closes with false after an unpaid Alipay order, and never creates a second one', async () => {
    const seen = recordRequests();
    await openSheet([2]);
    await screen.findByRole('radio', { name: /6星谷能量/ });
    tap(screen.getByRole('checkbox', { name: '同意充值协议' }));
    tap(screen.getByRole('button', { name: '确认支付' }));
    expect(await screen.findByText('已取消支付')).toBeInTheDocument();
    // The answer is false and not undefined because an order had been created by then.
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('false'));
    expect(await created(seen)).toHaveLength(1);
  });

  it('refuses WeChat pay before any order is created', async () => {
    const seen = recordRequests();
    await openSheet([1]);
    await screen.findByRole('radio', { name: /6星谷能量/ });
    expect(payWayRows().map((row) => row.textContent)).toEqual(['微信支付']);
    expect(payWayRows()[0]).toHaveAttribute('aria-checked', 'true');
    // The button is enabled for this way as for the others; the refusal comes from the confirm
    // handler, ahead of the order request. The sheet therefore stays open and the answer remains
    // "waiting".
    tap(screen.getByRole('checkbox', { name: '同意充值协议' }));
    tap(screen.getByRole('button', { name: '确认支付' }));
    expect(await screen.findByText('微信支付暂未接入')).toBeInTheDocument();
    expect(await created(seen)).toEqual([]);
    expect(screen.getByTestId('answer')).toHaveTextContent('waiting');
  });

  it('offers no pay way and cannot be confirmed when the server allows none of 2, 1, 4', async () => {
    await openSheet([3]);
    await screen.findByRole('radio', { name: /6星谷能量/ });
    expect(payWayRows()).toEqual([]);
    expect(screen.getByText('暂无可用支付方式')).toBeInTheDocument();
    // With only code 3 allowed no way is preselected, so ticking the agreement is not enough to
    // enable the button.
    tap(screen.getByRole('checkbox', { name: '同意充值协议' }));
    expect(screen.getByRole('button', { name: '确认支付' })).toBeDisabled();
  });

  it('closes with false when the H5 pay page cannot be opened after the order was created', async () => {
    const seen = recordRequests();
    // Must come before the confirm tap; the order request itself does not depend on the launcher,
    // so one order for the first package is still expected below.
    launcher.setCanOpen(false);
    await openSheet([4]);
    await screen.findByRole('radio', { name: /6星谷能量/ });
    expect(payWayRows()[0]).toHaveAttribute('aria-checked', 'true');
    tap(screen.getByRole('checkbox', { name: '同意充值协议' }));
    tap(screen.getByRole('button', { name: '确认支付' }));
    expect(await screen.findByText('无法打开支付页')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('false'));
    expect(await created(seen)).toEqual([{ MemberGUID: 'm-1001', RechargeMoney: 6, RechargePay: 4 }]);
  });

  it('keeps the sheet open with its choices when the order is refused', async () => {
    // Replaces the default reply before the sheet opens. A non-zero code makes the order call fail
    // with the server's msg, which the sheet shows as it stands.
    server.use(
      http.post(apiPath('/Member/AddRecharge'), () => HttpResponse.json({ code: 1, msg: '充值通道维护中' })),
    );
    await openSheet([2]);
    tap(await screen.findByRole('radio', { name: /68星谷能量/ }));
    tap(screen.getByRole('checkbox', { name: '同意充值协议' }));
    tap(screen.getByRole('button', { name: '确认支付' }));
    expect(await screen.findByText('充值通道维护中')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: /68星谷能量/ })).toHaveAttribute('aria-checked', 'true');
    // The submitting state has been cleared after the refusal, so the same choices can be sent
    // again.
    expect(screen.getByRole('button', { name: '确认支付' })).toBeEnabled();
    expect(screen.getByTestId('answer')).toHaveTextContent('waiting');
  });

  // The first case carries the server's own message; the second cannot be read as JSON and gets a
  // fixed text instead. Both leave the package list empty and end the spinner.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 1, msg: '配置读取失败' }), '配置读取失败'],
    ['a page instead of JSON', () => new HttpResponse('<html></html>', { status: 200 }), '获取充值配置失败'],
  ])('shows the failure of the package list (%s) and refuses to confirm', async (_case, reply, text) => {
    server.use(http.post(apiPath('/Member/QueryRechargeSet'), reply));
    await openSheet([2]);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('暂无可用充值套餐')).toBeInTheDocument();
    // The words expected next already stand in the sheet's body. Clearing the load failure and
    // limiting the query to the toast makes sure the new match comes from the confirm tap.
    await clearToasts();
    tap(screen.getByRole('checkbox', { name: '同意充值协议' }));
    tap(screen.getByRole('button', { name: '确认支付' }));
    expect(
      await screen.findByText('暂无可用充值套餐', { selector: '.adm-toast-main *' }),
    ).toBeInTheDocument();
  });

  it('names a package by its amount when it has no name', async () => {
    server.use(
      http.post(apiPath('/Member/QueryRechargeSet'), () =>
        HttpResponse.json({ code: 0, msg: '', data: [{ Amount: 30, DictionaryName: '' }] }),
      ),
    );
    await openSheet([2]);
    const row = await screen.findByRole('radio', { name: /30星谷能量/ });
    // The empty name falls back to the amount, "30星谷能量", and the price beside it has two decimals,
    // "¥30.00".
    expect(row).toHaveTextContent('30星谷能量¥30.00');
  });

  it('keeps its choices while the usage text is open above it, and answers nothing when closed', async () => {
    const stack = await openSheet([2, 4]);
    tap(await screen.findByRole('radio', { name: /128星谷能量/ }));
    tap(screen.getByRole('checkbox', { name: '同意充值协议' }));
    tap(screen.getByRole('button', { name: '《星谷能量使用说明》' }));
    expect(await screen.findByRole('heading', { name: '星谷能量使用说明' })).toBeInTheDocument();
    expect(await screen.findByText('星谷能量不可提现、不可转让。')).toBeInTheDocument();
    // Pops the usage page only. The sheet stayed mounted beneath it, which is why the package and
    // the tick are still there.
    act(() => stack.navigator().pop());
    await waitFor(() => expect(screen.queryByRole('heading', { name: '星谷能量使用说明' })).toBeNull());
    expect(screen.getByRole('radio', { name: /128星谷能量/ })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('checkbox', { name: '同意充值协议' })).toHaveAttribute('aria-checked', 'true');
    // The close button passes no value, so the promise answers undefined and the host page writes
    // that word.
    tap(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('undefined'));
  });
});
