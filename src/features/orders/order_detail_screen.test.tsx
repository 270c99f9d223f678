/*
 * Checks the mall order detail as reached through its route, and the route arguments by
 * themselves. The page tests answer the detail request with a row from orderRow, push the path
 * through openDetail, and then look at the page, the recorded requests or the pages on the stack.
 * The argument tests call routeArgs.orderDetail directly, because what it accepts as extra decides
 * which order the page starts from and where its back arrow leads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { type MyOrder, myOrderFromJson, myOrderWithId } from '@/data/models/mall_models';
import { routeArgs } from '@/data/models/route_args';
import { apiPath } from '@/mock/http';
import { recordRequests } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { ProbePage, renderStack, testTable } from '@/test/stack_test_kit';
import { OrderDetailScreen } from './order_detail_screen';

beforeAll(() => installAntdRenderHook());

const detailRoute: AppRoute = {
  path: '/order-detail/:id',
  title: '订单详情',
  transition: 'slide',
  // The arguments go through routeArgs as they do for a pushed path, so these tests cover the
  // reading of the id and the extra too.
  render: (input) => <OrderDetailScreen {...routeArgs.orderDetail(input)} />,
};
const listRoute: AppRoute = {
  path: '/mall-orders',
  title: '商城订单',
  transition: 'slide',
  render: () => <ProbePage name="mall-orders" />,
};

/**
 * The default amounts agree with each other: 2 × 59 = 118 for the goods, plus 10 for delivery,
 * minus 0 for coupons, makes 128. Keep that when changing one of them.
 */
function orderRow(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    OrderGUID: 'mo-1',
    OrderPayCode: 'SC20240501000001',
    StatusName: '待发货',
    OrderTag: '商城',
    ProductMoeny: 118,
    DeliveryMoney: 10,
    CouponsMoeny: 0,
    OrderMoney: 128,
    OrderCreate: '2024-05-01T12:30:45',
    OrderDesc: '',
    Products: [{ ProductGUID: 'p1', ProductName: '星空熊', ProductImg: '', ProductPrice: 59, Count: 2 }],
    Address: {
      Receiver: '林晓',
      ReceiverMobile: '13800138000',
      AddressWhere: '浙江省杭州市西湖区',
      Location: '',
    },
    ExpressName: '中通快递',
    IsExpress: 0,
    ...fields,
  };
}

function answerDetail(row: Record<string, unknown>) {
  server.use(
    http.post(apiPath('/Shopping/QueryOrderDetail'), () => HttpResponse.json({ code: 0, data: row })),
  );
}

function openDetail(id: string, extra?: unknown) {
  // Recording starts before the page is pushed, so requests sent on its first render are caught.
  const seen = recordRequests();
  const stack = renderStack({ table: [...testTable, detailRoute, listRoute] });
  act(() => {
    void stack.navigator().push(`/order-detail/${encodeURIComponent(id)}`, extra);
  });
  // A function, not a list, because the stack has to be read again after each navigation.
  const stackPaths = () => stack.pages().map((p) => p.dataset.page);
  return { seen, stackPaths };
}

const barButtons = () =>
  Array.from(document.querySelectorAll('.order-detail-bar button')).map((b) => b.textContent);

describe('the mall order detail', () => {
  it('is titled "订单详情" and asks the balance of the mall scene', async () => {
    signInFirstMember();
    answerDetail(orderRow({ StatusName: '待付款' }));
    const { seen } = openDetail('mo-1');
    expect(await screen.findByRole('heading', { name: '订单详情' })).toBeInTheDocument();
    await waitFor(() =>
      expect(seen.some((r) => r.url.pathname.endsWith('/Commonly/QueryPaymentOpt'))).toBe(true),
    );
    // The value 1 is the pay scene that the screen hands to the shared detail page.
    const asked = seen.find((r) => r.url.pathname.endsWith('/Commonly/QueryPaymentOpt'))!.url.searchParams;
    expect(asked.get('page')).toBe('1');
  });

  it.each([
    ['待评价', '#999999'],
    ['已完成', '#4CAF50'],
  ])('shows "%s" in %s with no actions', async (status, colour) => {
    signInFirstMember();
    answerDetail(orderRow({ StatusName: status }));
    openDetail('mo-1');
    const badge = await screen.findByTestId('order-status');
    // Opened by path alone, the page starts from a placeholder order, so the badge can be there
    // before the reply brings its status.
    await waitFor(() => expect(badge).toHaveTextContent(status));
    expect(badge).toHaveStyle({ color: colour });
    expect(barButtons()).toEqual([]);
  });

  it('opened by its path alone asks the order of the path id', async () => {
    signInFirstMember();
    // No reply is prepared here, since the test looks at the request and not at the order shown.
    const { seen } = openDetail('mo-7');
    await waitFor(() =>
      expect(seen.some((r) => r.url.pathname.endsWith('/Shopping/QueryOrderDetail'))).toBe(true),
    );
    const asked = seen.find((r) => r.url.pathname.endsWith('/Shopping/QueryOrderDetail'))!;
    expect(asked.url.searchParams.get('orderGUID')).toBe('mo-7');
  });

  it.each([
    ['opened from the checkout goes to the mall orders', true, ['/mall-orders']],
    ['opened otherwise pops', false, ['/splash']],
  ])('by its back arrow, %s', async (_case, fromPay, paths) => {
    signInFirstMember();
    const order = myOrderFromJson(orderRow({ StatusName: '待付款' }));
    answerDetail(orderRow({ StatusName: '待付款' }));
    // From the checkout the extra is an object with the order and the flag; otherwise it is the
    // bare order. The flag makes the back arrow end on the mall orders, and without it the page
    // below, /splash, is uncovered.
    const { stackPaths } = openDetail('mo-1', fromPay ? { order, fromPay: true } : order);
    await screen.findByText('您已下单，请及时完成支付');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(stackPaths()).toEqual(paths));
  });
});

describe('the mall order detail route', () => {
  // The order id equals the path id x, while the rejected extras below use y, so a result shows
  // which of the two it was built from.
  const unpaid = (): MyOrder => myOrderFromJson(orderRow({ OrderGUID: 'x', StatusName: '待付款' }));
  const input = (extra: unknown) => ({ params: { id: 'x' }, query: new URLSearchParams(), extra });

  it.each([
    ['the order', (o: MyOrder) => o, false],
    ['the order from the checkout', (o: MyOrder) => ({ order: o, fromPay: true }), true],
  ])('takes %s as its extra', (_case, extra, fromPay) => {
    const order = unpaid();
    const args = routeArgs.orderDetail(input(extra(order)));
    // Identity, not equality: the order passed in must arrive as the same object.
    expect(args.order).toBe(order);
    expect(args.fromPay).toBe(fromPay);
  });

  // An extra is taken whole or not at all. In the last case the order y is a proper one, but the
  // flag is the text yes and not true, so the order is dropped as well and the result falls back
  // to x.
  it.each([
    ['nothing', undefined],
    ['a foreign object', { order: { OrderGUID: 'y' }, fromPay: true }],
    ['a flag that is not true', { order: myOrderWithId('y'), fromPay: 'yes' }],
  ])('builds the placeholder of the path id from %s', (_case, extra) => {
    expect(routeArgs.orderDetail(input(extra))).toEqual({ order: myOrderWithId('x'), fromPay: false });
  });
});
