/*
 * Opens the real payment sheet on a page of a test stack and checks what it shows, what can be
 * chosen and what reaches the pay callback. The mock server answers the pay-way query, either at
 * once or when a test releases a held reply. A test that needs its own answer registers it before
 * openSheet, since the sheet asks on opening. The amount and the recorded payments are module
 * variables shared with the harness, and openSheet resets both.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PayMethod } from '@/core/payment/pay_way_config';
import type { AppRoute } from '@/core/router/route_table';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { sheetOpened } from '@/test/dialogs';
import { gatedReplies } from '@/test/gated_replies';
import { payWaysAnswered } from '@/test/pay_ways';
import { recordRequests } from '@/test/requests';
import { clearToasts, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { BuyRequestConfirmSheet } from './buy_request_confirm_sheet';

beforeAll(() => installAntdRenderHook());
// A toast left over from one test could satisfy or spoil a text search in the next.
afterEach(async () => {
  await clearToasts();
});

/**
 * Each call of the pay callback, in order. It sits outside the harness because the route renders
 * that without props.
 */
const paid: [PayMethod, number][] = [];
/**
 * Read when the harness button is clicked, so it must be set before then.
 */
let totalAmount = 30;

function Harness() {
  const { host, node } = usePageDialogHost();
  return (
    <div>
      <button
        type="button"
        onClick={() =>
          void BuyRequestConfirmSheet.show(host, {
            kinds: 2,
            memberGuid: 'm-1001',
            totalQuantity: 5,
            totalAmount,
            onPay: (method, amount) => {
              paid.push([method, amount]);
            },
          })
        }
      >
        open
      </button>
      {node}
    </div>
  );
}

const route: AppRoute = { path: '/sheet', title: 'sheet', transition: 'slide', render: () => <Harness /> };

/**
 * Replaces the default answer to the pay-way query. The allowed ways are codes joined by commas
 * and the money is the balance: '2,3' with 30 offers Alipay and the currency, with 30 available.
 */
function payWays(pay: string, money: number) {
  server.use(
    http.post(apiPath('/Commonly/QueryPaymentOpt'), () =>
      HttpResponse.json({ code: 0, msg: '', data: { Pay: pay, Money: money } }),
    ),
  );
}

/**
 * Empties the record in place, signs in, pushes the page and opens the sheet for the given amount.
 * Request recording starts before the push, so the sheet's own query is among the requests
 * returned.
 */
async function openSheet(amount = 30) {
  paid.splice(0);
  totalAmount = amount;
  signInFirstMember();
  const seen = recordRequests();
  const stack = renderStack({ table: [...testTable, route] });
  act(() => void stack.navigator().push('/sheet'));
  fireEvent.click(await screen.findByRole('button', { name: 'open' }));
  const sheet = await screen.findByRole('dialog', { name: '求购订单' });
  await sheetOpened();
  return { sheet, seen };
}

/**
 * Looked up again on each call, so an assertion works on the sheet as it stands now.
 */
const sheetElement = () => screen.getByRole('dialog', { name: '求购订单' });
const inSheet = () => within(sheetElement());
const payButton = () => inSheet().getByRole('button', { name: '立即支付' });
/**
 * A snapshot of the radio rows in display order. Comparing whole arrays also catches a way that is
 * extra, missing or out of place.
 */
const tiles = () => {
  const rows = inSheet().queryAllByRole('radio');
  return {
    labels: rows.map((r) => r.getAttribute('aria-label')),
    selected: rows.filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.ariaLabel),
    disabled: rows.filter((r) => r.getAttribute('aria-disabled') === 'true').map((r) => r.ariaLabel),
  };
};
const sheetGone = () => waitFor(() => expect(screen.queryByRole('dialog', { name: '求购订单' })).toBeNull());

describe('the buy request payment sheet', () => {
  it('sums the request up and asks the pay ways of scene 7 for the member', async () => {
    const { sheet, seen } = await openSheet(30);
    expect(within(sheet).getByText('2 种')).toBeInTheDocument();
    expect(within(sheet).getByText('X5')).toBeInTheDocument();
    // Twice: in the total row and on the pay button.
    expect(within(sheet).getAllByText('¥30.00')).toHaveLength(2);
    expect(within(sheet).getByText('支付前请务必确认以上信息')).toBeInTheDocument();
    await payWaysAnswered(sheetElement);
    await waitFor(() => expect(payButton()).toBeEnabled());
    const query = seen.find((r) => r.url.pathname.endsWith('/Commonly/QueryPaymentOpt'))!;
    // The comparison covers the whole query string, so an added parameter would fail the test too.
    expect(Object.fromEntries(query.url.searchParams)).toEqual({ page: '7', mid: 'm-1001' });
  });

  // Each row gives the balance, the total and whether the currency is disabled. 29.99 against 30
  // is 2999 against 3000 cents and falls short. 0.1 * 3 gives 0.30000000000000004, which still
  // rounds to 30 cents and is met by a balance of 0.3.
  it.each([
    ['a balance equal to the total enables the currency', 30, 30, false],
    ['one cent less disables it', 29.99, 30, true],
    // 0.1 × 3 is not 0.3 in binary: the comparison is made in cents.
    ['a total summed in binary still meets an equal balance', 0.3, 0.1 * 3, false],
  ])('%s', async (_case, balance, total, stoneDisabled) => {
    payWays('2,3', balance);
    await openSheet(total);
    const stoneLabel = `星谷能量支付(可用余额${balance.toFixed(2)}个)`;
    // The label holds the balance from the answer, so this wait also makes sure that the following
    // checks do not see the sheet's state before the reply.
    await waitFor(() => expect(tiles().labels).toEqual(['支付宝支付', stoneLabel]));
    expect(tiles().disabled).toEqual(stoneDisabled ? [stoneLabel] : []);
    expect(tiles().selected).toEqual(['支付宝支付']);
  });

  it('before the answer every way shows with Alipay chosen and the currency disabled; a way still allowed stays chosen', async () => {
    // The reply is held back until answer is called, which keeps the sheet in its waiting state.
    const pending = gatedReplies('/Commonly/QueryPaymentOpt');
    await openSheet(30);
    expect(tiles()).toEqual({
      labels: ['支付宝支付', '微信支付', '支付宝', '星谷能量支付(余额不足)'],
      selected: ['支付宝支付'],
      disabled: ['星谷能量支付(余额不足)'],
    });
    // The name is matched as a whole string, so this picks the second Alipay way and not 支付宝支付.
    fireEvent.click(inSheet().getByRole('radio', { name: '支付宝' }));
    await waitFor(() => expect(pending).toHaveLength(1));
    // The initial way is still allowed here, so the next check shows that an answer does not reset
    // the user's choice to it.
    act(() => pending[0].answer({ Pay: '2,4', Money: 0 }));
    await waitFor(() => expect(tiles().labels).toEqual(['支付宝支付', '支付宝']));
    expect(tiles().selected).toEqual(['支付宝']);
    fireEvent.click(payButton());
    await sheetGone();
    expect(paid).toEqual([['h5', 30]]);
  });

  it('a chosen way the server no longer allows gives way to the first usable default', async () => {
    const pending = gatedReplies('/Commonly/QueryPaymentOpt');
    await openSheet(30);
    await waitFor(() => expect(pending).toHaveLength(1));
    // The initial Alipay way is not in this list. The balance of 100 would cover the 30, yet
    // WeChat is expected ahead of the currency.
    act(() => pending[0].answer({ Pay: '1,3,4', Money: 100 }));
    await waitFor(() => expect(tiles().labels).toHaveLength(3));
    expect(tiles().selected).toEqual(['微信支付']);
  });

  it('only the currency allowed while the balance falls short: nothing is chosen and nothing can be paid', async () => {
    // 10 against 30: the one way offered is shown with its balance but cannot be used.
    payWays('3', 10);
    await openSheet(30);
    await waitFor(() => expect(tiles().labels).toEqual(['星谷能量支付(可用余额10.00个)']));
    expect(tiles().selected).toEqual([]);
    expect(tiles().disabled).toEqual(['星谷能量支付(可用余额10.00个)']);
    expect(inSheet().getByText('暂无可用的支付方式')).toBeInTheDocument();
    expect(payButton()).toBeDisabled();
    // The click goes to a disabled button, and the record must stay empty.
    fireEvent.click(payButton());
    expect(paid).toEqual([]);
  });

  it('a failed pay-way query offers Alipay and WeChat only, with no balance', async () => {
    // The response has status 200 but an HTML body, so the failure lies in reading the reply and
    // not in the HTTP status.
    server.use(http.post(apiPath('/Commonly/QueryPaymentOpt'), () => HttpResponse.text('<html>502</html>')));
    await openSheet(30);
    await waitFor(() => expect(tiles().labels).toEqual(['支付宝支付', '微信支付']));
    expect(tiles().selected).toEqual(['支付宝支付']);
  });

  it('unticked rules stop the payment with a toast; ticked again, the sheet closes and hands the way over', async () => {
    await openSheet(30);
    await payWaysAnswered(sheetElement);
    await waitFor(() => expect(payButton()).toBeEnabled());
    const tick = inSheet().getByRole('checkbox', { name: '我已阅读并同意集市交易规则' });
    // The rules start out ticked, so the first click unticks them.
    expect(tick).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(tick);
    fireEvent.click(payButton());
    expect(await screen.findByText('请先勾选并阅读集市交易规则')).toBeInTheDocument();
    expect(paid).toEqual([]);
    // The refusal must leave the sheet open, so the user can tick the rules and pay from the same
    // sheet.
    expect(screen.getByRole('dialog', { name: '求购订单' })).toBeInTheDocument();
    fireEvent.click(tick);
    fireEvent.click(payButton());
    await sheetGone();
    expect(paid).toEqual([['alipay', 30]]);
  });

  it('the close button ends the sheet without paying', async () => {
    await openSheet(30);
    // Closes without a way, which must end the sheet without calling the pay callback.
    fireEvent.click(inSheet().getByRole('button', { name: '关闭' }));
    await sheetGone();
    expect(paid).toEqual([]);
  });

  it('the rules link opens the trading rules', async () => {
    // The rules text travels in msg as HTML while data is null; the test then looks for its plain
    // text.
    server.use(
      http.post(apiPath('/Shopping/QueryKnowledge'), () =>
        HttpResponse.json({ code: 0, msg: '<p>交易须知</p>', data: null }),
      ),
    );
    await openSheet(30);
    fireEvent.click(inSheet().getByRole('button', { name: '集市交易规则' }));
    expect(await screen.findByText('交易须知')).toBeInTheDocument();
  });
});
