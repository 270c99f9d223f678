/*
 * Checks the points product detail page through rendered routes, and its two price helpers as
 * plain functions. Each rendered case first fixes the server's answer for the detail, then pushes
 * the page with a listed product, because the page asks for the detail as soon as it shows. The
 * listed and the fetched product can be given different names, which tells what the page takes
 * from which. Where the hand-over to the checkout matters, a probe takes the place of that route
 * and prints what it was opened with.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { usePageExtra } from '@/core/router/navigator';
import type { AppRoute } from '@/core/router/route_table';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { sheetOpened } from '@/test/dialogs';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { detailStruckPrice, type JFOrderPaymentExtra, pointsValueOf } from './jf_product_detail_screen';
import { jfProduct, openPoints, pointsRoutes } from './points_test_kit';

installAntdRenderHook();

/**
 * The given fields are spread last, so they win over the defaults and a case names just what it is
 * about. With {} the product is called 详情名 and has stock 5, which keeps the exchange button
 * active.
 */
function answerDetail(fields: Record<string, unknown>) {
  server.use(
    http.post(apiPath('/Shopping/QueryProductDetail'), () =>
      HttpResponse.json({ code: 0, data: { ProductName: '详情名', StockCount: 5, ...fields } }),
    ),
  );
}

/**
 * JSON keeps the keys in their order, so a case can read back both the values and the exact shape
 * of the extra.
 */
function CheckoutProbe() {
  const extra = usePageExtra<JFOrderPaymentExtra>();
  return <p data-testid="checkout-extra">{JSON.stringify(extra)}</p>;
}

/**
 * Uses the path the screen itself pushes, so the screen needs no change to end up here.
 */
const checkoutProbe: AppRoute = {
  path: '/jf-order-payment',
  title: '积分兑换',
  transition: 'slide',
  render: () => <CheckoutProbe />,
};

/**
 * With withProbe the stack is built here rather than by openPoints, since the route table has to
 * differ.
 */
async function openDetail(fields: Record<string, unknown> = {}, withProbe = false) {
  signInFirstMember();
  const product = jfProduct(fields);
  if (!withProbe) return openPoints(`/jf-product/${product.ProductGUID}`, product, '积分商品详情');
  // The points routes' own checkout is taken out so that the path belongs to the probe alone.
  const routes = pointsRoutes.filter((r) => r.path !== '/jf-order-payment');
  const stack = renderStack({ table: [...testTable, ...routes, checkoutProbe] });
  act(() => {
    void stack.navigator().push(`/jf-product/${product.ProductGUID}`, product);
  });
  // The screen draws its bar in the loaded state and not while loading, so this heading also means
  // that the detail has been answered.
  await screen.findByRole('heading', { name: '积分商品详情' });
  return stack;
}

describe('points value and struck price', () => {
  // 59.9 is worth 59 points because the fraction is dropped, while the struck price keeps it as
  // ¥59.90. The last row shows that the two are independent: Param2 129 changes the struck price
  // and leaves the 300 points alone.
  it.each([
    ['Integrals 0: the price truncated', { Integrals: 0, Param2: 0, ProductPrice: 59.9 }, 59, '¥59.90'],
    ['Integrals 300', { Integrals: 300, Param2: 0, ProductPrice: 59.9 }, 300, '¥59.90'],
    ['Param2 129', { Integrals: 300, Param2: 129, ProductPrice: 59.9 }, 300, '¥129.00'],
  ])('%s', (_name, fields, points, struck) => {
    const product = jfProduct(fields);
    expect(pointsValueOf(product)).toBe(points);
    expect(detailStruckPrice(product)).toBe(struck);
  });
});

describe('points product detail', () => {
  it('shows the detail name, 12,000 points, stock and the attributes with "-" for an empty one', async () => {
    answerDetail({ ShowParam: 1, Brand: '', Series: '星空', StockCount: 7 });
    await openDetail({ Integrals: 12000, ProductName: '列表名' });
    expect(await screen.findByText('详情名')).toBeInTheDocument();
    // The name comes from the answer; the listed one must not show up on the page.
    expect(screen.queryByText('列表名')).toBeNull();
    // The answer holds no points: these come from the pushed product.
    expect(screen.getByText('12,000')).toBeInTheDocument();
    expect(screen.getByText('库存 7')).toBeInTheDocument();
    // Label and value share a row, so going through the parent ties the "-" to this label and not
    // to another empty attribute.
    const brand = screen.getByText('品牌').parentElement!;
    expect(within(brand).getByText('-')).toBeInTheDocument();
    expect(within(screen.getByText('发行价').parentElement!).getByText('¥ 0')).toBeInTheDocument();
    expect(within(screen.getByText('系列').parentElement!).getByText('星空')).toBeInTheDocument();
  });

  // The table needs exactly 1. The 2 is there because a mere truthiness test would let it through.
  it.each([0, 2])('ShowParam %d shows no attribute table', async (showParam) => {
    answerDetail({ ShowParam: showParam });
    await openDetail();
    // Without this wait the next check would pass during loading, when there is no attribute table
    // either.
    await screen.findByText('详情名');
    expect(screen.queryByText('商品属性')).toBeNull();
  });

  it.each([
    ['no pictures and no main picture: a plain square', {}, 0, null],
    ['a main picture only: one page, no counter', { ProductImg: 'https://img.test/a.png' }, 1, null],
    [
      'two gallery pictures: 1/2',
      {
        LBImg: [
          { ImgSrc: 'https://img.test/2.png', ImgOrder: 2 },
          { ImgSrc: 'https://img.test/1.png', ImgOrder: 1 },
        ],
      },
      2,
      '1/2',
    ],
  ])('%s', async (_name, fields, pages, counter) => {
    answerDetail(fields);
    await openDetail();
    await screen.findByText('详情名');
    const gallery = screen.getByTestId('points-gallery');
    expect(gallery.querySelectorAll('.points-gallery-page')).toHaveLength(pages);
    // A missing counter gives undefined through the optional chain, and ?? turns it into the null
    // of the table.
    expect(gallery.querySelector('.points-gallery-counter')?.textContent ?? null).toBe(counter);
  });

  it('stock 0 shows 暂时缺货, which opens nothing', async () => {
    answerDetail({ StockCount: 0 });
    await openDetail();
    fireEvent.click(await screen.findByRole('button', { name: '暂时缺货' }));
    expect(screen.queryByRole('dialog', { name: '积分兑换' })).toBeNull();
  });

  it('stock -1: the sheet shows the listed product and its points; 确认兑换 pushes the checkout with 59', async () => {
    // Only 0 means out of stock, so -1 still offers 立即兑换.
    answerDetail({ StockCount: -1, ProductName: '详情名' });
    // Integrals 0 makes the points fall back to the price, 59.9 cut to 59, which the sheet and the
    // checkout must both carry.
    await openDetail({ Integrals: 0, Param2: 0, ProductPrice: 59.9, ProductName: '列表名' }, true);
    fireEvent.click(await screen.findByRole('button', { name: '立即兑换' }));
    await sheetOpened();
    const sheet = screen.getByRole('dialog', { name: '积分兑换' });
    expect(within(sheet).getByText('列表名')).toBeInTheDocument();
    expect(within(sheet).getByText('消耗积分: 59积分')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: '确认兑换' }));
    const extra = JSON.parse((await screen.findByTestId('checkout-extra')).textContent ?? '');
    // Comparing the whole key list makes a field added to the extra fail here.
    expect(Object.keys(extra)).toEqual(['product', 'pointsPrice']);
    expect(extra.pointsPrice).toBe(59);
    expect(extra.product.ProductName).toBe('列表名');
  });

  it('the close icon of the sheet closes it and leaves the page', async () => {
    answerDetail({});
    await openDetail();
    fireEvent.click(await screen.findByRole('button', { name: '立即兑换' }));
    await sheetOpened();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The sheet need not be gone in the same tick as the tap, so its absence is polled.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '积分兑换' })).toBeNull());
    expect(screen.getByText('详情名')).toBeInTheDocument();
  });

  it('a failed detail shows 加载失败 with the text in place of the page', async () => {
    // A refusal without msg leaves the wording to the app, hence the fixed text expected below.
    server.use(http.post(apiPath('/Shopping/QueryProductDetail'), () => HttpResponse.json({ code: 1 })));
    signInFirstMember();
    const product = jfProduct();
    // openDetail waits for the page heading, which the failed state does not draw, so this case
    // pushes the page by hand.
    const stack = renderStack({ table: [...testTable, ...pointsRoutes] });
    act(() => {
      void stack.navigator().push('/jf-product/jf-2001', product);
    });
    expect(await screen.findByText('加载失败: 获取商品详情失败')).toBeInTheDocument();
  });
});
