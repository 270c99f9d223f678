/*
 * Tests the shared pay-way hook through a small checkout that renders the way list and a pay
 * button. The hook starts with a usable default, then the server's answer narrows the ways and may
 * move or clear the choice. Tests either install a ready answer or hold the request open, which
 * lets them act before the answer arrives. Results are read from the radios and the button, as a
 * user would see them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { PayWayList, type PayWays } from '@/core/payment/pay_way_choice';
import { payMethodCodes } from '@/core/payment/pay_way_config';
import { apiPath } from '@/mock/http';
import { gatedReplies } from '@/test/gated_replies';
import { payWaysAnswered } from '@/test/pay_ways';
import { server } from '@/test/server';
import { usePayWayChoice } from './pay_way_provider';

type Method = keyof typeof payMethodCodes;

function Checkout({ balanceUsable }: { balanceUsable?: (ways: PayWays) => boolean }) {
  const { payWays, method, setMethod, methodOf } = usePayWayChoice<Method>({
    scene: 2,
    memberGuid: 'm-1001',
    codes: payMethodCodes,
    initial: 'alipay',
    balanceUsable,
  });
  return (
    <div>
      <PayWayList
        payWays={payWays}
        selected={method === null ? null : payMethodCodes[method]}
        horizontalMargin={0}
        groupLabel="支付方式"
        noWayClassName="no-way"
        balanceUsable={balanceUsable ? balanceUsable(payWays) : undefined}
        onPick={(code) => {
          // The list reports a code while the hook stores a method name, so the code is mapped
          // back first; a code with no method leaves the choice as it was.
          const picked = methodOf(code);
          if (picked) setMethod(picked);
        }}
      />
      <button type="button" disabled={method === null}>
        支付
      </button>
    </div>
  );
}

function answerPayWays(pay: string, money: number) {
  server.use(
    http.post(apiPath('/Commonly/QueryPaymentOpt'), () =>
      HttpResponse.json({ code: 0, msg: '', data: { Pay: pay, Money: money } }),
    ),
  );
}

/**
 * Returns a list, not one label, so that no choice shows as [] and two checked radios at once
 * would fail the comparison.
 */
const chosen = () =>
  screen
    .queryAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('aria-label'));
const payButton = () => screen.getByRole('button', { name: '支付' });

describe('the shared pay-way state', () => {
  it('starts on Alipay with every way offered and the button live, and asks the scene once', async () => {
    const asked = gatedReplies('/Commonly/QueryPaymentOpt');
    render(<Checkout />);
    // Before the answer the balance row is already listed, but marked as insufficient.
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual([
      '支付宝支付',
      '微信支付',
      '支付宝',
      '星谷能量支付(余额不足)',
    ]);
    expect(chosen()).toEqual(['支付宝支付']);
    expect(payButton()).toBeEnabled();
    expect(screen.queryByText('暂无可用的支付方式')).toBeNull();
    await waitFor(() => expect(asked).toHaveLength(1));
    act(() => asked[0].answer({ Pay: '2,4', Money: 0 }));
    await payWaysAnswered();
    // Checkout passes a new options object on each render, and the answer causes a render; the
    // count must still be 1, so the request may not depend on those options.
    expect(asked).toHaveLength(1);
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual([
      '支付宝支付',
      '支付宝',
    ]);
  });

  // The rows show the codes at work: 1 is WeChat, 2 Alipay, 3 the balance and 4 the web page. For
  // '4,3' with 5 in the balance, Alipay is gone and the web page wins over the balance. For '3'
  // with 0, the one allowed way cannot be used, so nothing is chosen.
  it.each([
    ['all four: Alipay stays', '1,2,3,4', 0, ['支付宝支付']],
    ['no Alipay: WeChat comes next', '1,4', 0, ['微信支付']],
    ['the web page and the balance with funds: the web page', '4,3', 5, ['支付宝']],
    ['only the balance, with funds: the balance', '3', 5, ['星谷能量支付(可用余额5.00个)']],
    ['only the balance, with none of it: nothing', '3', 0, []],
    ['no way at all: nothing', '', 0, []],
  ])('the answer narrows the choice: %s', async (_name, pay, money, expected) => {
    answerPayWays(pay, money);
    render(<Checkout />);
    await payWaysAnswered();
    expect(chosen()).toEqual(expected);
    if (expected.length > 0) {
      expect(payButton()).toBeEnabled();
      expect(screen.queryByText('暂无可用的支付方式')).toBeNull();
    } else {
      expect(payButton()).toBeDisabled();
      expect(screen.getByText('暂无可用的支付方式')).toBeInTheDocument();
    }
  });

  it.each([
    ['allowed: kept', '2,4', ['支付宝']],
    ['not allowed: the default', '1,2', ['支付宝支付']],
  ])('a way picked before the answer: %s', async (_name, pay, expected) => {
    const asked = gatedReplies('/Commonly/QueryPaymentOpt');
    render(<Checkout />);
    // A string name must match the whole label, so this picks the web page and not '支付宝支付'. Its
    // code is 4, which '2,4' keeps and '1,2' drops, sending the choice back to Alipay.
    fireEvent.click(screen.getByRole('radio', { name: '支付宝' }));
    expect(chosen()).toEqual(['支付宝']);
    // The request has to be held before it can be answered; without this wait asked[0] could be
    // undefined.
    await waitFor(() => expect(asked).toHaveLength(1));
    act(() => asked[0].answer({ Pay: pay, Money: 0 }));
    await payWaysAnswered();
    expect(chosen()).toEqual(expected);
  });

  it("the checkout's own balance rule decides whether the balance can be chosen", async () => {
    answerPayWays('3', 10);
    // A balance of 10 is below this rule's 30, so the only allowed way is refused, although the
    // default rule accepts 5 in the table above.
    render(<Checkout balanceUsable={(ways) => ways.balance >= 30} />);
    await payWaysAnswered();
    expect(chosen()).toEqual([]);
    expect(payButton()).toBeDisabled();
    expect(screen.getByText('暂无可用的支付方式')).toBeInTheDocument();
  });
});
