// Every checkout can pay before the server has said which pay ways it allows.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { payMethodCodes } from '@/core/payment/pay_way_config';
import type { AppRoute } from '@/core/router/route_table';
import { openDialogHostPage } from '@/core/widgets/dialog_host_test_kit';
import { productDetailFromJson } from '@/data/models/mall_models';
import { routeArgs } from '@/data/models/route_args';
import { BoxMachineOrderSheet } from '@/features/blind_box/box_machine_order_sheet';
import { OrderConfirmSheet } from '@/features/blind_box/order_confirm_sheet';
import { setUpDrawTests } from '@/features/blind_box/order_confirm_test_kit';
import { BuyRequestConfirmSheet } from '@/features/marketplace/buy_request_confirm_sheet';
import { showConfirmTradingSheet } from '@/features/marketplace/confirm_trading_sheet';
import { joinTradeAnswers, openHostPage, stall } from '@/features/marketplace/join_trading_sheet.test_kit';
import { OrderPaymentScreen } from '@/features/orders/order_payment_screen';
import { readJsonBody } from '@/mock/http';
import { gatedReplies } from '@/test/gated_replies';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { clearOverlays } from '@/test/sheets';
import { renderStack, testTable } from '@/test/stack_test_kit';

setUpDrawTests();

// createdWith adds request listeners and never takes them off itself, so they are removed here
// before the next test.
afterEach(async () => {
  await clearOverlays();
  server.events.removeAllListeners();
  vi.restoreAllMocks();
});

const alipayCode = 2;

/** One checkout, opened; `paidWith` is the pay-way code its pay button went on with. */
interface Opened {
  /**
   * A function rather than an element, so each check queries the current DOM instead of holding a
   * node that a re-render may have replaced.
   */
  readonly view: () => HTMLElement;
  readonly payButton: () => HTMLElement;
  readonly paidWith: () => Promise<number>;
}

/**
 * Exposes a promise's resolve function, so a callback can deliver a value the test awaits later. A
 * promise settles once: if a pay callback ran twice, the first value would stand.
 */
function onceSettled<T>(): { settle: (value: T) => void; value: Promise<T> } {
  let settle: (value: T) => void = () => {};
  const value = new Promise<T>((resolve) => {
    settle = resolve;
  });
  // The Promise constructor runs its callback synchronously, so `settle` is already the real
  // resolver here and not the placeholder.
  return { settle, value };
}

/** The pay-way code of the first order-creating request to `path`. */
function createdWith(path: string): Promise<number> {
  const { settle, value } = onceSettled<number>();
  server.events.on('request:start', ({ request }) => {
    // Matching on the ending ignores host and prefix; a URL with a query string after the path
    // would not match.
    if (!request.url.endsWith(path)) return;
    // A body can be read only once, so a clone is read and the request itself stays whole for its
    // handler.
    void readJsonBody(request.clone()).then((body) => settle(Number(body.PayWay)));
  });
  return value;
}

async function openDrawSheet(): Promise<Opened> {
  const paid = onceSettled<number>();
  act(() => {
    void OrderConfirmSheet.show({
      name: '星空熊 第二弹',
      price: 59,
      count: 1,
      memberGuid: 'm-1001',
      onAgreementTap: () => {},
      // This sheet reports a pay method, not a number; the table turns it into the code that the
      // shared test compares.
      onPay: (method) => paid.settle(payMethodCodes[method]),
    });
  });
  const view = () => screen.getByRole('dialog', { name: '订单确认' });
  await screen.findByRole('dialog', { name: '订单确认' });
  return {
    view,
    payButton: () => within(view()).getByRole('button', { name: /立即支付/ }),
    paidWith: () => paid.value,
  };
}

async function openBoxMachineSheet(): Promise<Opened> {
  const { host } = await openDialogHostPage();
  const paid = onceSettled<number>();
  act(() => {
    void BoxMachineOrderSheet.show(host, {
      boxNumber: 4,
      image: '',
      name: '【抽盒机】幸运抽盒机 A 台',
      price: 29.9,
      // Here the third argument is already the numeric code, so it needs no lookup.
      onPay: (_address, _coupon, payWay) => paid.settle(payWay),
    });
  });
  const view = () => screen.getByRole('dialog', { name: '抽盒订单确认' });
  await screen.findByRole('dialog', { name: '抽盒订单确认' });
  // The agreement is accepted first, so that the pay ways are the only thing still open when the
  // button is checked.
  fireEvent.click(within(view()).getByRole('button', { name: '我已了解并同意' }));
  return {
    view,
    payButton: () => within(view()).getByRole('button', { name: '确认上述信息并支付' }),
    paidWith: () => paid.value,
  };
}

/**
 * A test-only route to the real checkout, with its props built by routeArgs.orderPayment; a null
 * from the builder renders nothing.
 */
const checkoutRoute: AppRoute = {
  path: '/order-payment',
  title: '支付订单',
  transition: 'slide',
  render: (input) => {
    const props = routeArgs.orderPayment(input);
    return props ? <OrderPaymentScreen {...props} /> : null;
  },
};

async function openCheckout(): Promise<Opened> {
  // Listening starts before the page opens, so the first order request cannot slip past.
  const created = createdWith('/Shopping/AddOrder');
  const stack = renderStack({ table: [...testTable, checkoutRoute] });
  const product = productDetailFromJson({
    ProductGUID: 'p-1001',
    ProductName: '月光兔 手办 1号',
    ProductPrice: 49.9,
    ProductImg: '',
    StockCount: 50,
  });
  act(() => {
    // The push is not awaited, since its promise belongs to the page's result and the test goes on
    // while the page is open.
    void stack.navigator().push('/order-payment', product);
  });
  await screen.findByRole('heading', { name: '支付订单' });
  // Paying waits for the delivery methods, which are not what is tried here.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: /^配送方式 / })).toHaveTextContent('中通快递'),
  );
  // The checkout is the page pushed last, hence the last element of the stack.
  const view = () => stack.pages().at(-1) as HTMLElement;
  return { view, payButton: () => screen.getByRole('button', { name: '立即购买' }), paidWith: () => created };
}

async function openBidConfirmation(): Promise<Opened> {
  const bids = joinTradeAnswers();
  const { host } = await openHostPage();
  act(() => {
    void showConfirmTradingSheet(host, {
      listing: stall,
      chosen: [],
      counts: new Map(),
      amount: 10,
      payload: [],
      onBack: () => {},
    });
  });
  const view = () => screen.getByRole('dialog', { name: '确认出价' });
  await screen.findByRole('dialog', { name: '确认出价' });
  return {
    view,
    payButton: () => within(view()).getByRole('button', { name: '确认出价' }),
    // No pay callback exists here, so the code is read from the bid request itself. The wait is
    // needed because the request arrives some time after the tap.
    paidWith: async () => {
      await waitFor(() => expect(bids).toHaveLength(1));
      return Number(bids[0].PayWay);
    },
  };
}

async function openBuyRequestSheet(): Promise<Opened> {
  const { host } = await openDialogHostPage();
  const paid = onceSettled<number>();
  act(() => {
    void BuyRequestConfirmSheet.show(host, {
      kinds: 2,
      memberGuid: 'm-1001',
      totalQuantity: 5,
      totalAmount: 30,
      onPay: (method) => paid.settle(payMethodCodes[method]),
    });
  });
  const view = () => screen.getByRole('dialog', { name: '求购订单' });
  await screen.findByRole('dialog', { name: '求购订单' });
  return {
    view,
    payButton: () => within(view()).getByRole('button', { name: '立即支付' }),
    paidWith: () => paid.value,
  };
}

describe('the pay button before the pay ways are known', () => {
  // The same steps run for five checkouts; each opener hides how its screen is reached and how its
  // pay way is observed.
  it.each([
    ['the draw sheet', openDrawSheet],
    ['the box-machine sheet', openBoxMachineSheet],
    ['the checkout', openCheckout],
    ['the bid confirmation', openBidConfirmation],
    ['the buy-request sheet', openBuyRequestSheet],
  ])('%s: live with Alipay chosen, and a tap pays with Alipay', async (_name, open) => {
    signInFirstMember();
    // The gate is set before the checkout opens, so its pay-way query is caught and held without
    // an answer.
    const asked = gatedReplies('/Commonly/QueryPaymentOpt');
    const opened = await open();
    // One recorded query proves the checkout has asked, so the busy state below means waiting for
    // a reply and not a query yet to be sent.
    await waitFor(() => expect(asked).toHaveLength(1));
    // The server has not answered.
    await waitFor(() =>
      expect(within(opened.view()).getByTestId('pay-ways')).toHaveAttribute('aria-busy', 'true'),
    );
    expect(within(opened.view()).getByRole('radio', { name: '支付宝支付' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The button must be live while the list is still busy; the tap follows with the reply still
    // held back.
    expect(opened.payButton()).toBeEnabled();
    fireEvent.click(opened.payButton());
    // If the tap did nothing, this promise would stay pending and the test would fail by timeout.
    // A pass means code 2 came out of the payment step itself, not just from the selected radio.
    expect(await opened.paidWith()).toBe(alipayCode);
  });
});
