// Test helpers of the points pages: the real page stack over the five points routes.
import { act, screen } from '@testing-library/react';
import type { AppRoute, RouteInput } from '@/core/router/route_table';
import { type JFProduct, jfProductFromJson } from '@/data/models/mall_models';
import { routeArgs } from '@/data/models/route_args';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { JfExchangeOrderDetailScreen } from './jf_exchange_order_detail_screen';
import { JFOrderPaymentScreen } from './jf_order_payment_screen';
import { JFProductDetailScreen } from './jf_product_detail_screen';
import { PointsMallRulesScreen } from './points_mall_rules_screen';
import { PointsMallScreen } from './points_mall_screen';

/**
 * Builds one table entry. build turns the route input into screen props, and P ties its result to
 * what render accepts. A null from build means the input did not fit, and the entry then shows the
 * text "missing" instead of the screen.
 */
function route<P extends object>(
  path: string,
  title: string,
  build: (input: RouteInput) => P | null,
  render: (props: P) => React.ReactNode,
): AppRoute {
  return {
    path,
    title,
    transition: 'slide',
    render: (input) => {
      const props = build(input);
      return props ? render(props) : <p>missing</p>;
    },
  };
}

/**
 * The rules page takes no input, so its build returns an empty object. That is truthy, which keeps
 * the entry away from the "missing" branch.
 */
export const pointsRoutes: AppRoute[] = [
  route('/points-mall', '积分商城', routeArgs.pointsMall, (p) => <PointsMallScreen {...p} />),
  route(
    '/points-mall-rules',
    '积分商城使用说明',
    () => ({}),
    () => <PointsMallRulesScreen />,
  ),
  route('/jf-product/:id', '积分商品详情', routeArgs.jfProduct, (p) => <JFProductDetailScreen {...p} />),
  route('/jf-order-payment', '积分兑换', routeArgs.jfOrderPayment, (p) => <JFOrderPaymentScreen {...p} />),
  route('/jf-exchange-order-detail', '兑换订单详情', routeArgs.exchangeOrderDetail, (p) => (
    <JfExchangeOrderDetailScreen {...p} />
  )),
];

/** Opens `path` with `extra` on the stack; resolves once its title shows. */
export async function openPoints(
  path: string,
  extra: unknown,
  title: string,
  routes: readonly AppRoute[] = [],
) {
  const stack = renderStack({ table: [...testTable, ...pointsRoutes, ...routes] });
  // The push promise is dropped because it settles only when the pushed page closes; awaiting it
  // here would hang the helper.
  act(() => {
    void stack.navigator().push(path, extra);
  });
  await screen.findByRole('heading', { name: title });
  return stack;
}

/** The fake's first points product (jf-2001 星谷帆布袋: 300 points, ¥19, struck ¥29). */
export function jfProduct(fields: Record<string, unknown> = {}): JFProduct {
  // The fields are spread last, so a caller's value replaces the default under the same JSON key:
  // { Integrals: 0 } gives a product with 0 points and the other defaults.
  return jfProductFromJson({
    ProductGUID: 'jf-2001',
    ProductName: '星谷帆布袋',
    ProductPrice: 19,
    ProductImg: '/assets/images/product_1.svg',
    Integrals: 300,
    Param2: 29,
    ...fields,
  });
}
