/*
 * Tests the checkout from its money and pay-way rules up to a placed order, for a product bought
 * from its page and for lines from the cart. A page test prepares the fake server, opens the
 * checkout with openBuyNow or openCheckout, acts on it, then reads the recorded requests, the
 * collected toasts and the page that follows. Server replies are prepared before the page opens,
 * because opening it already sends requests. The requests and toasts are renewed for each test,
 * while calls to the Alipay and launcher fakes are counted from a length noted first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { cartItemFromJson, type MyOrder, productDetailFromJson } from '@/data/models/mall_models';
import { routeArgs } from '@/data/models/route_args';
import { mockDb } from '@/mock/db';
import { apiPath, ok, refuse } from '@/mock/http';
import { alipayFake } from '@/platform/alipay';
import { launcherFake } from '@/platform/launcher';
import { lifecycleFake } from '@/platform/lifecycle';
import { cartProvider } from '@/providers/cart_provider';
import { appStore } from '@/providers/store';
import { maskShown, sheetOpened } from '@/test/dialogs';
import { gatedReplies } from '@/test/gated_replies';
import { payWaysAnswered } from '@/test/pay_ways';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { AddressManagementScreen } from './address_management_screen';
import { fmtMoney, settlePayMethod, wholeYuan } from './checkout_rules';
import { OrderPaymentScreen } from './order_payment_screen';

const alipay = alipayFake!.controls;
const launch = launcherFake!.controls;
const lifecycle = lifecycleFake!.controls;

// In the allowed set 1 is WeChat, 2 Alipay, 3 the balance and 4 H5. A usable choice is kept;
// otherwise another usable way replaces it, and null means there is none. The replacement does not
// follow the numbers: from {1, 2, 3, 4} with no balance left it is Alipay, not WeChat. The balance
// counts as usable only while something is left on it.
describe('pay way and money rules', () => {
  it.each([
    ['{1, 3} without balance: WeChat', 'alipay', [1, 3], 0, 'wechat'],
    ['{2, 3} with a balance: Alipay stays', 'alipay', [2, 3], 12, 'alipay'],
    ['{3} without balance: nothing usable', 'alipay', [3], 0, null],
    ['{3} with a balance: the balance', 'alipay', [3], 12, 'balance'],
    ['the balance chosen, none left: the first default', 'balance', [1, 2, 3, 4], 0, 'alipay'],
    ['H5 chosen and allowed: kept', 'h5', [2, 4], 0, 'h5'],
    ['nothing chosen, {4}: H5', null, [4], 0, 'h5'],
  ] as const)('%s', (_name, current, allowed, balance, settled) => {
    expect(settlePayMethod(current, new Set(allowed), balance)).toBe(settled);
  });

  // Rounds to the nearest yuan with halves going up, so 12.5 becomes 13 and 12.3 becomes 12. A
  // small negative such as -0.4 must come out as plain zero, without a minus sign.
  it.each([
    [12.3, '¥12'],
    [12.5, '¥13'],
    [59.4, '¥59'],
    [0, '¥0'],
    [-0.4, '¥0'],
  ])('whole yuan: %d shows %s', (amount, text) => {
    expect(wholeYuan(amount)).toBe(text);
  });

  // A whole amount loses its decimals, and another amount gets exactly two, so 4.5 reads 4.50.
  // Coupon texts use this form while the page totals use whole yuan.
  it.each([
    [5, '5'],
    [4.5, '4.50'],
    [10.5, '10.50'],
    [100, '100'],
  ])('coupon money: %d shows %s', (amount, text) => {
    expect(fmtMoney(amount)).toBe(text);
  });
});

// ---- the page ----

function DetailProbe({ order, fromPay }: { order: MyOrder; fromPay: boolean }) {
  // Shows the route arguments as data attributes, so a test can see which order was opened and
  // how. Attributes are text: the flag reads as the string true.
  return (
    <div
      data-testid="order-detail"
      data-order={order.OrderGUID}
      data-status={order.StatusName}
      data-from-pay={String(fromPay)}
    />
  );
}

function checkoutRoute(path: string, build: typeof routeArgs.orderPayment): AppRoute {
  return {
    path,
    title: '支付订单',
    transition: 'slide',
    render: (input) => {
      // The builder may return nothing for an extra it cannot use. The page then has no heading,
      // so openCheckout fails at its wait and the test does not go on with an empty page.
      const props = build(input);
      return props ? <OrderPaymentScreen {...props} /> : <p>missing</p>;
    },
  };
}

/**
 * The address book is the real screen, because one test picks an address in it. The order detail
 * and the mall orders are bare markers that only show where the checkout led.
 */
const routes: AppRoute[] = [
  checkoutRoute('/order-payment', routeArgs.orderPayment),
  checkoutRoute('/cart-checkout', routeArgs.cartCheckout),
  {
    path: '/order-detail/:id',
    title: '订单详情',
    transition: 'slide',
    render: (input) => <DetailProbe {...routeArgs.orderDetail(input)} />,
  },
  {
    path: '/mall-orders',
    title: '商城订单',
    transition: 'slide',
    render: () => <div data-testid="mall-orders" />,
  },
  {
    path: '/address-management',
    title: '地址管理',
    transition: 'slide',
    render: (input) => <AddressManagementScreen {...routeArgs.addressManagement(input)} />,
  },
];

// The fake's p-1001 at 49.9 (中通快递 ¥8 below 99, free from 99; 顺丰速运 ¥15).
const moonRabbit = productDetailFromJson({
  ProductGUID: 'p-1001',
  ProductName: '月光兔 手办 1号',
  ProductPrice: 49.9,
  ProductImg: '/assets/images/product_2.svg',
  StockCount: 50,
});

async function openCheckout(path: '/order-payment' | '/cart-checkout', extra: unknown) {
  const stack = renderStack({ table: [...testTable, ...routes] });
  // The push is not awaited; the heading found below is the sign that the checkout is up.
  act(() => {
    void stack.navigator().push(path, extra);
  });
  await screen.findByRole('heading', { name: '支付订单' });
  return stack;
}

/** Signed in, buying p-1001 from its page, with the delivery methods of the default address shown. */
async function openBuyNow() {
  signInFirstMember();
  const stack = await openCheckout('/order-payment', moonRabbit);
  // The freight can only be shown once the addresses and then the delivery methods have been
  // answered. Tests built on this start with one delivery request already recorded, and count from
  // there.
  await expressShown('中通快递 ¥8');
  return stack;
}

/** The fake's cart of m-1001: p-1001 × 1 at 49.9 and p-1004 × 2 at 79.9. */
function cartLines() {
  // Together 49.9 + 2 × 79.9 = 209.7, which is above the limit of 99 for free delivery.
  return [
    cartItemFromJson({
      ShopCartGUID: 'sc-1',
      ProductGUID: 'p-1001',
      ProductName: '月光兔 手办 1号',
      ProductImg: '',
      CarMoney: 49.9,
      CarCount: 1,
    }),
    cartItemFromJson({
      ShopCartGUID: 'sc-2',
      ProductGUID: 'p-1004',
      ProductName: '赛博猫 潮玩 1号',
      ProductImg: '',
      CarMoney: 79.9,
      CarCount: 2,
    }),
  ];
}

/**
 * A query that may give null, because a delivery reply can hide this row; the coupon row below is
 * expected to be there. The names are matched by their start, since the rest changes with what the
 * row shows.
 */
const expressRow = () => screen.queryByRole('button', { name: /^配送方式 / });
const couponRow = () => screen.getByRole('button', { name: /^优惠 / });
const submit = () => screen.getByRole('button', { name: '立即购买' });
const payable = () => screen.getByTestId('checkout-payable').textContent;
const tile = (name: string) => screen.getByRole('radio', { name });
/**
 * Limited to a span so that the displayed number is read and not another element with the same
 * label. Null means the line has no stepper.
 */
const lineCount = () => screen.queryByLabelText('购买数量', { selector: 'span' })?.textContent ?? null;

/**
 * Reads the value as the last child of the element that holds the label. Null means the label is
 * not on the card, as when the freight is hidden, and this differs from an amount of ¥0.
 */
function amountOf(label: string): string | null {
  const card = screen.getByRole('region', { name: '金额' });
  const cell = within(card).queryByText(label);
  return cell?.parentElement?.lastElementChild?.textContent ?? null;
}

/** A closing sheet has left: its row takes a tap again. */
async function sheetGone(name: string) {
  await waitFor(() => expect(screen.queryByRole('dialog', { name })).toBeNull());
}

async function expressShown(text: string) {
  await waitFor(() => expect(expressRow()).toHaveTextContent(text));
}

async function payWaysLoaded() {
  // The button stays disabled while no way is chosen, so an enabled button shows that the reply
  // has been applied. Do not use this where no way can be used: the wait would run out.
  await payWaysAnswered();
  await waitFor(() => expect(submit()).toBeEnabled());
}

async function waitForDetail(): Promise<HTMLElement> {
  const detail = await screen.findByTestId('order-detail');
  // The detail can be in the DOM while its page is still marked as hidden. Waiting for the mark to
  // go makes sure the page is the one in front before a test reads it.
  await waitFor(() => expect(detail.closest('.page-host')).not.toHaveAttribute('aria-hidden'));
  return detail;
}

function requestsTo(path: string): SeenRequest[] {
  // The whole path is compared, so a request to a longer path with the same start is not counted.
  return requests.filter((request) => request.url.pathname === `/api${path}`);
}

async function bodiesOf(path: string): Promise<Record<string, unknown>[]> {
  // Promise.all keeps the order of its input, so the bodies come back in the order the requests
  // were recorded and a test can name the first and the second.
  return Promise.all(
    requestsTo(path).map(async (request) => JSON.parse(await request.text()) as Record<string, unknown>),
  );
}

/**
 * The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeAll(() => installAntdRenderHook());

let requests: SeenRequest[];
let toasts: string[];
beforeEach(() => {
  requests = recordRequests();
  toasts = [];
  // Toasts are collected as text instead of being drawn, which lets a test compare the whole list,
  // including that it is empty. Both call forms are accepted, and the returned handle has a close
  // so that callers can still use it.
  vi.spyOn(Toast, 'show').mockImplementation((props) => {
    const content = typeof props === 'string' ? props : props.content;
    toasts.push(String(content));
    return { close() {} };
  });
  // The fakes are shared by the whole file, so a result scripted by one test has to be set back.
  // The starting state is a paid Alipay result and links that can be opened.
  alipay.setResult({ resultStatus: '9000' });
  launch.setCanOpen(true);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the checkout as it opens', () => {
  it('buy-now: one line with its stepper, the default address, the first method, Alipay chosen', async () => {
    await openBuyNow();
    expect(screen.getAllByTestId('checkout-line')).toHaveLength(1);
    expect(screen.getByText('月光兔 手办 1号')).toBeInTheDocument();
    expect(screen.getByText('x1')).toBeInTheDocument();
    expect(lineCount()).toBe('1');
    // One piece is the lowest count, so there is nothing to take away.
    expect(screen.getByRole('button', { name: '减少' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '增加' })).toBeEnabled();
    const card = screen.getByRole('button', { name: /^收货地址 / });
    expect(card).toHaveTextContent('浙江省 杭州市 西湖区 文三路 90 号 东部软件园 3 号楼 501');
    expect(card).toHaveTextContent('默认');
    // Whitespace is compared as it stands here, because the three blanks between name and phone
    // number would otherwise be folded into one.
    expect(card).toHaveTextContent('林晓   13800138000', { normalizeWhitespace: false });
    // The fake allows 1, 2 and 4 for mall orders.
    await payWaysLoaded();
    // The list is in the order of the page: Alipay, WeChat, then H5. The H5 tile is named "支付宝",
    // so the tile helper needs the full name to tell it from "支付宝支付".
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual([
      '支付宝支付',
      '微信支付',
      '支付宝',
    ]);
    expect(tile('支付宝支付')).toHaveAttribute('aria-checked', 'true');
    // The totals are rounded for display only: 49.9 shows as ¥50 and 49.9 + 8 = 57.9 as ¥58. The
    // delivery request below carries the exact 49.9.
    expect(amountOf('商品金额')).toBe('¥50');
    expect(amountOf('运费')).toBe('¥8');
    expect(amountOf('优惠')).toBe('¥0');
    expect(payable()).toBe('¥58');
    expect(couponRow()).toHaveTextContent('未选择优惠券');
    // Each row is read with what it shows.
    expect(card).toHaveAccessibleName(
      '收货地址 浙江省 杭州市 西湖区 文三路 90 号 东部软件园 3 号楼 501 默认 林晓 13800138000',
    );
    expect(expressRow()).toHaveAccessibleName('配送方式 中通快递 ¥8');
    expect(couponRow()).toHaveAccessibleName('优惠 未选择优惠券');
    const [express] = await bodiesOf('/Shopping/QueryListExpressB');
    expect(express).toEqual({ addressGUID: 'addr-1', Money: 49.9, Count: 0, Type: 1 });
    // Opening the page must not load coupons; that waits for a tap on their row.
    expect(requestsTo('/Member/QueryPayCoupons')).toHaveLength(0);
  });

  it('a cart checkout shows no stepper, also with a single line', async () => {
    signInFirstMember();
    // Leaves one line of 2 × 79.9 = 159.8, shown as ¥160 and delivered free. One line is not
    // enough to bring the stepper; the checkout must come from a product page.
    await openCheckout('/cart-checkout', cartLines().slice(1));
    await expressShown('中通快递 包邮');
    expect(screen.getByText('x2')).toBeInTheDocument();
    expect(lineCount()).toBeNull();
    expect(amountOf('商品金额')).toBe('¥160');
  });

  it('without an address: "请填写收货地址", no automatic load, and a tap asks for the empty address id', async () => {
    signInFirstMember();
    server.use(http.post(apiPath('/Shopping/QueryReceiveAddress'), () => ok([])));
    await openCheckout('/order-payment', moonRabbit);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^收货地址 / })).toHaveTextContent('请填写收货地址'),
    );
    // Lets pending work finish first. Without it the check for no request could pass simply
    // because it ran too early.
    await settle();
    expect(requestsTo('/Shopping/QueryListExpressB')).toHaveLength(0);
    expect(expressRow()).toHaveTextContent('普通快递 包邮');
    // A tap sends the request even without an address, and the message shown is the page's own
    // prefix followed by the refusal from the server.
    fireEvent.click(expressRow()!);
    await waitFor(() => expect(toasts).toEqual(['获取配送方式失败: 请选择收货地址']));
    const [body] = await bodiesOf('/Shopping/QueryListExpressB');
    expect(body.addressGUID).toBe('');
  });

  it('a delivery reply with show 0 hides the method and the freight, and still sends the first method', async () => {
    // The order is refused on purpose: the test needs only the body that was sent, and a refusal
    // keeps the checkout in place.
    server.use(
      http.post(apiPath('/Shopping/QueryListExpressB'), () =>
        HttpResponse.json({
          code: 0,
          show: 0,
          data: [{ ExpressGUID: 'ex-sf', ExpressName: '顺丰速运', ExpressDesc: '', ExpressMoney: 15 }],
        }),
      ),
      http.post(apiPath('/Shopping/AddOrder'), () => refuse('库存不足')),
    );
    signInFirstMember();
    await openCheckout('/order-payment', moonRabbit);
    await waitFor(() => expect(requestsTo('/Shopping/QueryListExpressB')).toHaveLength(1));
    await waitFor(() => expect(expressRow()).toBeNull());
    expect(amountOf('运费')).toBeNull();
    // The hidden freight is not charged either: ¥50 is the goods alone, without the 15 of the
    // method in the reply. That method still goes into the order below.
    expect(payable()).toBe('¥50');
    await payWaysLoaded();
    fireEvent.click(submit());
    await waitFor(() => expect(toasts).toEqual(['库存不足']));
    const [body] = await bodiesOf('/Shopping/AddOrder');
    expect(body.ExpressGUID).toBe('ex-sf');
  });

  it('a failed automatic delivery load waits for a tap; the tap loads and opens the sheet', async () => {
    // Read by the handler at each request, so changing it later turns the refusal into a reply
    // without a second handler.
    let fail = true;
    server.use(
      http.post(apiPath('/Shopping/QueryListExpressB'), () =>
        fail
          ? refuse('配送服务繁忙')
          : ok([
              {
                ExpressGUID: 'ex-sf',
                ExpressName: '顺丰速运',
                ExpressDesc: '预计1-2天送达',
                ExpressMoney: 15,
              },
            ]),
      ),
    );
    signInFirstMember();
    await openCheckout('/order-payment', moonRabbit);
    await waitFor(() => expect(requestsTo('/Shopping/QueryListExpressB')).toHaveLength(1));
    // Gives an automatic second try the time to show itself. There must be none, and the failure
    // is not told either, because the member has not asked for anything yet.
    await settle();
    expect(requestsTo('/Shopping/QueryListExpressB')).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(expressRow()).toHaveTextContent('普通快递 包邮');
    fail = false;
    fireEvent.click(expressRow()!);
    const sheet = await screen.findByRole('dialog', { name: '配送方式' });
    await sheetOpened();
    expect(sheet).toHaveTextContent('顺丰速运 ¥15');
    expect(sheet).toHaveTextContent('预计1-2天送达');
    expect(requestsTo('/Shopping/QueryListExpressB')).toHaveLength(2);
  });
});

describe('choices on the page', () => {
  it('the delivery sheet: another method only on "确认"; closing otherwise changes nothing', async () => {
    await openBuyNow();
    fireEvent.click(expressRow()!);
    let sheet = await screen.findByRole('dialog', { name: '配送方式' });
    await sheetOpened();
    expect(within(sheet).getByRole('radio', { name: /中通快递/ })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(within(sheet).getByRole('radio', { name: /顺丰速运/ }));
    // Closes the sheet by its mask with 顺丰速运 marked but not confirmed, so the row must go back to
    // showing the method that was in force.
    fireEvent.click(await maskShown());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '配送方式' })).toBeNull());
    expect(expressRow()).toHaveTextContent('中通快递 ¥8');
    fireEvent.click(expressRow()!);
    sheet = await screen.findByRole('dialog', { name: '配送方式' });
    await sheetOpened();
    fireEvent.click(within(sheet).getByRole('radio', { name: /顺丰速运/ }));
    fireEvent.click(within(sheet).getByRole('button', { name: '确认' }));
    await expressShown('顺丰速运 ¥15');
    expect(amountOf('运费')).toBe('¥15');
    // 49.9 + 15 = 64.9, shown as ¥65.
    expect(payable()).toBe('¥65');
    // The list was held for this address: no second load.
    expect(requestsTo('/Shopping/QueryListExpressB')).toHaveLength(1);
  });

  it('coupons load at the first tap only; the sheet shows the minimum line and takes one on "确认"', async () => {
    // One coupon without a minimum and one with a minimum of 100, so that both forms of the
    // sheet's text can be checked. The discount of 10.5 shows that a broken amount gets two
    // decimals.
    server.use(
      http.post(apiPath('/Member/QueryPayCoupons'), () =>
        ok([
          {
            MemberCouponGUID: 'c-a',
            CouponName: '无门槛券',
            DiscountValue: 5,
            MinOrderAmount: 0,
            EndTime: '2026-12-31 23:59:59',
          },
          {
            MemberCouponGUID: 'c-b',
            CouponName: '满减券',
            DiscountValue: 10.5,
            MinOrderAmount: 100,
            EndTime: '2026-12-31T23:59:59',
          },
        ]),
      ),
    );
    await openBuyNow();
    fireEvent.click(couponRow());
    let sheet = await screen.findByRole('dialog', { name: '选择优惠券' });
    await sheetOpened();
    expect(within(sheet).getByRole('radio', { name: /不使用优惠券/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The first radio stands for using no coupon, so the coupons themselves start at index 1.
    const [first, second] = within(sheet).getAllByRole('radio').slice(1);
    expect(first).toHaveTextContent('无门槛券有效期至 2026-12-31 23:59:59-¥5');
    expect(first).not.toHaveTextContent('满');
    expect(second).toHaveTextContent('满100元可用 · 减10.50元');
    expect(second).toHaveTextContent('-¥10.50');
    fireEvent.click(first);
    fireEvent.click(within(sheet).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(couponRow()).toHaveTextContent('-¥5'));
    expect(couponRow()).toHaveAccessibleName('优惠 -¥5');
    expect(amountOf('优惠')).toBe('¥5');
    // 49.9 + 8 − 5 = 52.9, shown as ¥53.
    expect(payable()).toBe('¥53');
    // The row does not take a tap while the sheet is still leaving, so opening it again has to
    // wait.
    await sheetGone('选择优惠券');
    fireEvent.click(couponRow());
    sheet = await screen.findByRole('dialog', { name: '选择优惠券' });
    await sheetOpened();
    expect(within(sheet).getAllByRole('radio')[1]).toHaveAttribute('aria-checked', 'true');
    const [body] = await bodiesOf('/Member/QueryPayCoupons');
    // The coupons are asked for with the goods amount of 49.9, without the freight. The second
    // opening reuses the list, because that amount has not changed.
    expect(body).toEqual({ UseScope: '1', MemberGuid: 'm-1001', CouponsSn: 1, Money: 49.9 });
    expect(requestsTo('/Member/QueryPayCoupons')).toHaveLength(1);
  });

  it('a failed coupon load is told and the next tap asks again', async () => {
    // The refusal stays in place for both taps. The second request proves that a failed load is
    // not kept as an empty list, which would open a sheet with nothing in it.
    server.use(http.post(apiPath('/Member/QueryPayCoupons'), () => refuse('优惠券服务维护中')));
    await openBuyNow();
    fireEvent.click(couponRow());
    await waitFor(() => expect(toasts).toEqual(['获取优惠券失败: 优惠券服务维护中']));
    expect(screen.queryByRole('dialog', { name: '选择优惠券' })).toBeNull();
    fireEvent.click(couponRow());
    await waitFor(() => expect(requestsTo('/Member/QueryPayCoupons')).toHaveLength(2));
  });

  it('a count change asks for the freight again, drops a coupon below its minimum, and the list is asked anew', async () => {
    await openBuyNow();
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    expect(lineCount()).toBe('2');
    expect(amountOf('商品金额')).toBe('¥100');
    // 99.8 reaches the free delivery of 中通快递.
    await expressShown('中通快递 包邮');
    fireEvent.click(couponRow());
    const sheet = await screen.findByRole('dialog', { name: '选择优惠券' });
    await sheetOpened();
    fireEvent.click(within(sheet).getByRole('radio', { name: /盲盒满减券/ }));
    fireEvent.click(within(sheet).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(couponRow()).toHaveTextContent('-¥20'));
    // 2 × 49.9 = 99.8 with free delivery, minus 20, leaves 79.8, shown as ¥80.
    expect(payable()).toBe('¥80');
    await sheetGone('选择优惠券');
    fireEvent.click(screen.getByRole('button', { name: '减少' }));
    expect(lineCount()).toBe('1');
    // At 49.9 the goods no longer reach the minimum of the chosen coupon, so it is dropped at
    // once, before the new freight arrives.
    expect(couponRow()).toHaveTextContent('未选择优惠券');
    await expressShown('中通快递 ¥8');
    expect(payable()).toBe('¥58');
    // Each change of the goods amount asks for the freight again, also when it returns to an
    // earlier amount: the first 49.9 is not reused for the last.
    expect((await bodiesOf('/Shopping/QueryListExpressB')).map((b) => b.Money)).toEqual([49.9, 99.8, 49.9]);
    fireEvent.click(couponRow());
    await screen.findByRole('dialog', { name: '选择优惠券' });
    // The coupon list belongs to the amount it was loaded for. It was asked at 99.8, so after the
    // count went down the next tap has to load it for 49.9.
    expect((await bodiesOf('/Member/QueryPayCoupons')).map((b) => b.Money)).toEqual([99.8, 49.9]);
  });

  it('a coupon above the amount never shows a negative amount to pay', async () => {
    server.use(
      http.post(apiPath('/Member/QueryPayCoupons'), () =>
        ok([{ MemberCouponGUID: 'c-big', CouponName: '大额券', DiscountValue: 80, MinOrderAmount: 0 }]),
      ),
    );
    await openBuyNow();
    fireEvent.click(couponRow());
    const sheet = await screen.findByRole('dialog', { name: '选择优惠券' });
    await sheetOpened();
    fireEvent.click(within(sheet).getByRole('radio', { name: /大额券/ }));
    fireEvent.click(within(sheet).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(amountOf('优惠')).toBe('¥80'));
    // 49.9 + 8 − 80 would be −22.1. The discount is still shown in full as ¥80, and only the
    // amount to pay stops at zero.
    expect(payable()).toBe('¥0');
  });

  it('an address picked in the address book replaces the default and its methods are loaded', async () => {
    await openBuyNow();
    fireEvent.click(screen.getByRole('button', { name: /^收货地址 / }));
    const other = await screen.findByTestId('address-addr-2');
    // A tap on the content of an address row picks that address and returns to the checkout.
    fireEvent.click(within(within(other).getByTestId('address-row-content')).getAllByRole('button')[0]);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^收货地址 / })).toHaveTextContent(
        '广东省 东莞市 南城街道 鸿福路 106 号',
      ),
    );
    expect(screen.getByRole('button', { name: /^收货地址 / })).not.toHaveTextContent('默认');
    // The delivery methods held so far belong to the old address, so the new one needs a load of
    // its own: one at the opening, one after the pick.
    await waitFor(() => expect(requestsTo('/Shopping/QueryListExpressB')).toHaveLength(2));
    const bodies = await bodiesOf('/Shopping/QueryListExpressB');
    expect(bodies[1].addressGUID).toBe('addr-2');
    await expressShown('中通快递 ¥8');
  });
});

describe('pay ways', () => {
  it('{1, 3} without balance: WeChat chosen, the balance tile dimmed and inert', async () => {
    // Sets the allowed ways of pay scene 1, the mall orders. This and the balance must be set
    // before the page opens and asks for them.
    mockDb().payOptions.set(1, '1,3');
    mockDb().members[0].stone = 0;
    await openBuyNow();
    await waitFor(() => expect(tile('微信支付')).toHaveAttribute('aria-checked', 'true'));
    const balance = tile('星谷能量支付(余额不足)');
    expect(balance).toHaveAttribute('aria-disabled', 'true');
    // The dimmed tile can still receive the click, so the check after it shows that the page
    // ignores it.
    fireEvent.click(balance);
    expect(tile('微信支付')).toHaveAttribute('aria-checked', 'true');
  });

  it('WeChat is refused before any order is made', async () => {
    await openBuyNow();
    await payWaysLoaded();
    // WeChat can be chosen like the other ways; it is the submit that turns it down. That must
    // happen before the order request, or an unpaid order would be left behind.
    fireEvent.click(tile('微信支付'));
    fireEvent.click(submit());
    await waitFor(() => expect(toasts).toEqual(['微信支付暂未接入']));
    await settle();
    expect(requestsTo('/Shopping/AddOrder')).toHaveLength(0);
  });

  it('no allowed way that can be used: nothing chosen and no order can be sent', async () => {
    // The balance is the one way allowed and nothing is left on it, so no tile may be marked and
    // the button stays disabled. payWaysLoaded would wait in vain here, so the test waits for the
    // message.
    mockDb().payOptions.set(1, '3');
    mockDb().members[0].stone = 0;
    await openBuyNow();
    await screen.findByText('暂无可用的支付方式');
    expect(screen.getAllByRole('radio').every((r) => r.getAttribute('aria-checked') === 'false')).toBe(true);
    expect(submit()).toBeDisabled();
  });
});

describe('placing the order', () => {
  it('not signed in: "请先登录" and nothing is sent', async () => {
    // Opened without openBuyNow, which would sign the member in. The pay ways load without a
    // member, so the button is enabled and the sign-in check runs at the tap.
    await openCheckout('/order-payment', moonRabbit);
    await payWaysLoaded();
    fireEvent.click(submit());
    await waitFor(() => expect(toasts).toEqual(['请先登录']));
    await settle();
    expect(requestsTo('/Shopping/AddOrder')).toHaveLength(0);
  });

  it('addresses still loading: "请先填写收货地址" and nothing is sent', async () => {
    // Holds the address reply and leaves it unanswered, so the page stays in its loading state for
    // the whole test.
    gatedReplies('/Shopping/QueryReceiveAddress');
    signInFirstMember();
    await openCheckout('/order-payment', moonRabbit);
    await payWaysLoaded();
    expect(screen.getByRole('status', { name: '地址加载中' })).toBeInTheDocument();
    fireEvent.click(submit());
    await waitFor(() => expect(toasts).toEqual(['请先填写收货地址']));
    expect(requestsTo('/Shopping/AddOrder')).toHaveLength(0);
  });

  it('sends exactly the order keys, the remark trimmed, and opens the new order with fromPay', async () => {
    const calls = alipay.calls.length;
    await openBuyNow();
    await payWaysLoaded();
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    await expressShown('中通快递 包邮');
    fireEvent.change(screen.getByRole('textbox', { name: '订单备注' }), { target: { value: '  ' } });
    fireEvent.click(submit());
    const detail = await waitForDetail();
    const [body] = await bodiesOf('/Shopping/AddOrder');
    // Compares the names in their order as well, so an added, missing or moved key fails here even
    // if the values below would match.
    expect(Object.keys(body)).toEqual([
      'MemberGUID',
      'PayWay',
      'AddressGUID',
      'OrderDesc',
      'ExpressGUID',
      'LinkCoupons',
      'Products',
      'OrderGUID',
    ]);
    // The count was raised to 2 before the order was sent. FrmCar is 0 for a product bought from
    // its page, and 1 for lines from the cart in the cart test below.
    expect(body).toEqual({
      MemberGUID: 'm-1001',
      PayWay: 2,
      AddressGUID: 'addr-1',
      OrderDesc: '',
      ExpressGUID: 'ex-zto',
      LinkCoupons: '',
      Products: [{ ProductGUID: 'p-1001', Count: 2, FrmCar: '0' }],
      OrderGUID: expect.stringMatching(uuid),
    });
    // Alipay paid (9000) in the Alipay app with the server's order string.
    expect(alipay.calls.slice(calls).map((c) => c.orderInfo)).toEqual([
      expect.stringMatching(/^app_id=fake&/),
    ]);
    expect(detail.dataset).toMatchObject({ order: body.OrderGUID, status: '待发货', fromPay: 'true' });
    // One fetch of the new order gives the detail its status, which is already the one after
    // payment.
    expect(requestsTo('/Shopping/QueryOrderDetail')).toHaveLength(1);
    expect(toasts).toEqual([]);
    // A buy-now checkout leaves the cart alone.
    expect(requestsTo('/Shopping/QueryShopCar')).toHaveLength(0);
  });

  // Replies that report success but carry data that cannot be used for paying. The order exists by
  // then, so the page must not stay open for another try, and neither may it start a payment.
  it.each<[string, unknown]>([
    ['a text', 'MO-1'],
    ['a list', [{ PayLink: 'app_id=fake&x' }]],
    ['an object whose link is a number', { PayLink: 5, PayCode: 'c' }],
  ])(
    'code 0 with %s for data: the order counts as made, nothing is paid, the mall orders open',
    async (_kind, data) => {
      server.use(
        http.post(apiPath('/Shopping/AddOrder'), () =>
          HttpResponse.json({ code: 0, msg: '', data } as never),
        ),
      );
      const calls = alipay.calls.length;
      const stack = await openBuyNow();
      await payWaysLoaded();
      fireEvent.click(submit());
      await screen.findByTestId('mall-orders');
      expect(toasts).toEqual(['订单已提交，请在订单列表查看']);
      // The path shows that the member was taken to the list, where the order can be found.
      expect(stack.navigator().currentPath()).toBe('/mall-orders');
      // The checkout is gone: no button is left to make a second order.
      expect(screen.queryByRole('heading', { name: '支付订单' })).toBeNull();
      expect(requestsTo('/Shopping/AddOrder')).toHaveLength(1);
      expect(alipay.calls.length).toBe(calls);
    },
  );

  // Runs the same steps for both sheets, since a choice that reached the page only after the
  // closing animation would send the old value. The totals are 49.9 + 8 − 5 = 52.9 and 49.9 + 15 =
  // 64.9.
  it.each([
    {
      sheet: '选择优惠券',
      row: couponRow,
      pick: /券5/,
      shows: '¥53',
      sent: { LinkCoupons: 'c-5', ExpressGUID: 'ex-zto' },
    },
    {
      sheet: '配送方式',
      // Looked up when the test runs, because no page exists yet while this table is built.
      row: () => expressRow()!,
      pick: /顺丰速运/,
      shows: '¥65',
      sent: { LinkCoupons: '', ExpressGUID: 'ex-sf' },
    },
  ])(
    'a choice confirmed in $sheet is the page\'s at once: a tap on "立即购买" right then sends it',
    async ({ sheet: name, row, pick, shows, sent }) => {
      server.use(
        http.post(apiPath('/Member/QueryPayCoupons'), () =>
          ok([{ MemberCouponGUID: 'c-5', CouponName: '券5', DiscountValue: 5, MinOrderAmount: 0 }]),
        ),
      );
      await openBuyNow();
      await payWaysLoaded();
      fireEvent.click(row());
      const sheet = await screen.findByRole('dialog', { name });
      await sheetOpened();
      fireEvent.click(within(sheet).getByRole('radio', { name: pick }));
      fireEvent.click(within(sheet).getByRole('button', { name: '确认' }));
      // The sheet is still closing: the page already shows the choice, and the member taps on it.
      expect(payable()).toBe(shows);
      fireEvent.click(submit());
      await waitFor(() => expect(requestsTo('/Shopping/AddOrder')).toHaveLength(1));
      const [body] = await bodiesOf('/Shopping/AddOrder');
      expect(body).toMatchObject(sent);
    },
  );

  it('a refused order keeps the page usable, and the next tap makes a new order id', async () => {
    let refuseOnce = true;
    server.use(
      http.post(apiPath('/Shopping/AddOrder'), () => {
        // A handler of msw that returns nothing passes the request on to the next one, so the
        // second order is made by the fake server itself.
        if (!refuseOnce) return undefined;
        refuseOnce = false;
        return refuse('库存不足');
      }),
    );
    await openBuyNow();
    await payWaysLoaded();
    fireEvent.click(submit());
    await waitFor(() => expect(toasts).toEqual(['库存不足']));
    await waitFor(() => expect(submit()).toBeEnabled());
    fireEvent.click(submit());
    await waitForDetail();
    const [first, second] = await bodiesOf('/Shopping/AddOrder');
    expect(first.OrderGUID).toMatch(uuid);
    expect(second.OrderGUID).toMatch(uuid);
    // The page makes the id, so each try must have its own: a repeated id would tie the second
    // order to the refused one.
    expect(second.OrderGUID).not.toBe(first.OrderGUID);
  });

  it('a second tap while the order is on its way sends nothing more', async () => {
    const gate = gatedReplies('/Shopping/AddOrder');
    await openBuyNow();
    await payWaysLoaded();
    fireEvent.click(submit());
    await waitFor(() => expect(gate).toHaveLength(1));
    await screen.findByRole('status', { name: '提交中' });
    // While the order is on its way, the button has given its place to a status, so there is
    // nothing to tap twice.
    expect(screen.queryByRole('button', { name: '立即购买' })).toBeNull();
    await settle();
    expect(gate).toHaveLength(1);
    // Answering with a text refuses the order, after which the button must come back.
    gate[0].answer('库存不足');
    await waitFor(() => expect(submit()).toBeEnabled());
  });

  it.each([
    ['cancelled (6001)', () => alipay.setResult({ resultStatus: '6001' }), ['已取消支付']],
    ['failing in the SDK', () => alipay.setError('支付组件异常'), ['支付组件异常']],
  ])('Alipay %s: told, and the order still opens, made once', async (_name, script, told) => {
    // Replaces the paid result set before each test, and does so before the page reaches the
    // payment.
    script();
    await openBuyNow();
    await payWaysLoaded();
    fireEvent.click(submit());
    const detail = await waitForDetail();
    // The list is compared as a whole: the member is told once, and no message of success may
    // follow. The order exists whether or not it was paid, so its detail opens all the same.
    expect(toasts).toEqual(told);
    expect(detail.dataset.fromPay).toBe('true');
    expect(requestsTo('/Shopping/AddOrder')).toHaveLength(1);
  });

  it('Alipay without an order string: no SDK call, the order opens', async () => {
    // The order succeeds, but its reply brings no order string, so there is nothing to hand to the
    // SDK. The detail reply says unpaid, which shows that the status comes from the server and not
    // from the chosen way.
    server.use(
      http.post(apiPath('/Shopping/AddOrder'), () =>
        ok({ Pay: 2, PayLink: '', PayCode: 'PC-1', Amount: 57.9 }),
      ),
      http.post(apiPath('/Shopping/QueryOrderDetail'), () => ok({ OrderGUID: 'x', StatusName: '待付款' })),
    );
    const calls = alipay.calls.length;
    await openBuyNow();
    await payWaysLoaded();
    fireEvent.click(submit());
    const detail = await waitForDetail();
    expect(alipay.calls).toHaveLength(calls);
    expect(detail.dataset.status).toBe('待付款');
  });

  it('the balance: no pay step, the order settled by the server opens', async () => {
    mockDb().payOptions.set(1, '2,3');
    const calls = alipay.calls.length;
    await openBuyNow();
    // The tile is named with its balance, so finding it under this name also waits until the
    // 520.00 has arrived. Alipay is allowed too, and the tap is what moves the choice.
    await waitFor(() =>
      expect(tile('星谷能量支付(可用余额520.00个)')).toHaveAttribute('aria-disabled', 'false'),
    );
    fireEvent.click(tile('星谷能量支付(可用余额520.00个)'));
    fireEvent.click(submit());
    const detail = await waitForDetail();
    const [body] = await bodiesOf('/Shopping/AddOrder');
    expect(body.PayWay).toBe(3);
    // The server takes the balance while it makes the order, so the app has no payment of its own
    // to run and no message to show.
    expect(alipay.calls).toHaveLength(calls);
    expect(detail.dataset).toMatchObject({ status: '待发货', fromPay: 'true' });
    expect(toasts).toEqual([]);
  });

  // 100 differs from the page's own total, so the first case can only pass with the server's
  // amount. With 0 the page falls back to 49.9 + 8 = 57.9, shown here with two decimals instead of
  // rounded.
  it.each([
    ['the amount the server asks', 100, '¥100.00'],
    ['the amount to pay when the server gives none', 0, '¥57.90'],
  ])('H5 pays on the web page; the pending page shows %s', async (_name, amount, shown) => {
    server.use(
      http.post(apiPath('/Shopping/AddOrder'), () =>
        ok({ Pay: 4, PayLink: 'https://pay.example.com/h5?code=PC-7', PayCode: 'PC-7', Amount: amount }),
      ),
      http.post(apiPath('/Shopping/QueryOrderDetail'), () => ok({ OrderGUID: 'x', StatusName: '待发货' })),
    );
    // The fake server will report this pay code as paid when the pending page asks.
    mockDb().payResults.set('PC-7', 'SUCCESS');
    const opened = launch.opened.length;
    await openBuyNow();
    await payWaysLoaded();
    fireEvent.click(tile('支付宝'));
    fireEvent.click(submit());
    await waitFor(() => expect(launch.opened).toHaveLength(opened + 1));
    expect(launch.opened.at(-1)).toBe('https://pay.example.com/h5?code=PC-7');
    // Plays the member leaving for the web page and coming back, after which the pending page is
    // looked for.
    act(() => {
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
    });
    await screen.findByText('商城下单 支付中');
    expect(screen.getByText(shown)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '我已完成支付' }));
    const detail = await waitForDetail();
    expect(toasts).toEqual(['支付成功']);
    expect(detail.dataset).toMatchObject({ status: '待发货', fromPay: 'true' });
    const [body] = await bodiesOf('/Shopping/AddOrder');
    expect(body.PayWay).toBe(4);
  });

  it('the pay step follows the way sent, not one tapped while the order was on its way', async () => {
    const gate = gatedReplies('/Shopping/AddOrder');
    const calls = alipay.calls.length;
    const opened = launch.opened.length;
    await openBuyNow();
    await payWaysLoaded();
    fireEvent.click(submit());
    await waitFor(() => expect(gate).toHaveLength(1));
    // Moves the choice on the page to H5 while the order sent with Alipay is still unanswered.
    fireEvent.click(tile('支付宝'));
    gate[0].answer({ Pay: 2, PayLink: 'app_id=fake&sign=x', PayCode: 'PC-2', Amount: 57.9 });
    await waitForDetail();
    expect(gate[0].body.PayWay).toBe(2);
    // The order went out with way 2, so the string in its reply belongs to the SDK. Following the
    // tile instead would have opened that string as a web page.
    expect(alipay.calls.slice(calls).map((c) => c.orderInfo)).toEqual(['app_id=fake&sign=x']);
    expect(launch.opened).toHaveLength(opened);
  });

  it('a failing order fetch after creation opens the order by its id, never the create button again', async () => {
    server.use(http.post(apiPath('/Shopping/QueryOrderDetail'), () => refuse('订单服务繁忙')));
    await openBuyNow();
    await payWaysLoaded();
    fireEvent.click(submit());
    const detail = await waitForDetail();
    const [body] = await bodiesOf('/Shopping/AddOrder');
    expect(toasts).toEqual(['订单服务繁忙']);
    // With no order to show, the detail gets one built from the id that was sent, and its status
    // stays blank. Staying on the checkout would invite a second order for the same goods.
    expect(detail.dataset).toMatchObject({ order: body.OrderGUID, status: '', fromPay: 'true' });
    expect(requestsTo('/Shopping/AddOrder')).toHaveLength(1);
  });

  it('a cart checkout sends every line from the cart and reloads the cart after the order', async () => {
    signInFirstMember();
    await openCheckout('/cart-checkout', cartLines());
    await expressShown('中通快递 包邮');
    // 209.7 with free delivery, shown as ¥210.
    expect(payable()).toBe('¥210');
    await payWaysLoaded();
    fireEvent.click(submit());
    await waitForDetail();
    const [body] = await bodiesOf('/Shopping/AddOrder');
    expect(body.Products).toEqual([
      { ProductGUID: 'p-1001', Count: 1, FrmCar: '1' },
      { ProductGUID: 'p-1004', Count: 2, FrmCar: '1' },
    ]);
    // The reload runs on its own after the order, so the store is read once its state is data.
    await waitFor(() => expect(appStore().get(cartProvider).status).toBe('data'));
    const cart = appStore().get(cartProvider);
    // The two ordered lines are gone and the line that was not part of the checkout is still
    // there, so this list was read after the order. The test on status is needed to reach the data
    // by its type.
    expect(cart.status === 'data' ? cart.data.map((line) => line.ProductGUID) : null).toEqual(['p-1010']);
  });

  it('the member leaving before the reply: nothing more happens', async () => {
    const gate = gatedReplies('/Shopping/AddOrder');
    const stack = await openBuyNow();
    await payWaysLoaded();
    fireEvent.click(submit());
    await waitFor(() => expect(gate).toHaveLength(1));
    // Leaves while the request is open. The reply given afterwards is a normal one for Alipay, so
    // nothing but the missing page can stop the steps that would follow.
    act(() => stack.navigator().pop());
    gate[0].answer({ Pay: 2, PayLink: 'app_id=fake&sign=x', PayCode: 'PC-2', Amount: 57.9 });
    // Gives late steps time to run, so that the two checks for nothing happening do not pass too
    // early.
    await settle();
    expect(screen.queryByTestId('order-detail')).toBeNull();
    expect(requestsTo('/Shopping/QueryOrderDetail')).toHaveLength(0);
  });
});
