/*
 * Walks one signed-in member through the points mall in a browser: the product list, the points
 * history, the exchange orders, then one exchange and the way back. Requests are recorded from
 * before the first screen opens, so a step can be checked both by what the page shows and by the
 * body that was sent. The steps share one page and depend on their order, because the last checks
 * compare against the balance and the order count read at the start.
 */
import { describe, expect, it } from 'vitest';
import { callsTo, openScreen, phonePerTest, recordApi, scoped, seedSignedInMember } from './support';

// The fake member m-1001 holds 2680 points; its first points product jf-2001 "星谷帆布袋" costs 300.

describe('points road', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('lists, opens a product, exchanges it and comes back to the points mall', async () => {
    const seen = recordApi(phone.page);
    const page = await openScreen(phone, '/points-mall', '积分商城');
    await page.getByText('积分余额: 2680').waitFor();
    await page.getByText('星谷帆布袋').waitFor();
    expect(callsTo(seen, '/Member/QueryJFProductList')[0].body).toEqual({
      MemberGuid: 'm-1001',
      page: 1,
      limit: 10,
    });

    await page.getByRole('tab', { name: '积分记录' }).click();
    await page.locator(scoped('.points-history-row')).first().waitFor();
    expect(callsTo(seen, '/Member/QueryIntegral')[0].body).toEqual({
      MemberGuid: 'm-1001',
      page: 1,
      limit: 10,
    });
    await page.getByRole('tab', { name: '换物记录' }).click();
    await page.locator(scoped('.points-order-card')).first().waitFor();
    // count() does not wait, so the first card is awaited before this baseline is read. It has to
    // be taken before the exchange adds its order.
    const ordersBefore = await page.locator(scoped('.points-order-card')).count();
    expect(callsTo(seen, '/Member/QueryDuiHuanOrder')[0].body).toEqual({
      MemberGuid: 'm-1001',
      page: 1,
      limit: 20,
    });

    await page.getByRole('tab', { name: '全部商品' }).click();
    await page.getByText('星谷帆布袋').click();
    await page.getByRole('heading', { name: '积分商品详情' }).waitFor();
    await page.getByText('库存 30').waitFor();
    // at(-1) takes the latest request, so earlier ones to the same path would not matter here.
    expect(callsTo(seen, '/Shopping/QueryProductDetail').at(-1)?.body).toEqual({
      ids: 'jf-2001',
      memberGuid: 'm-1001',
    });

    await page.getByRole('button', { name: '立即兑换' }).click();
    const sheet = page.getByRole('dialog', { name: '积分兑换' });
    await sheet.getByText('消耗积分: 300积分').waitFor();
    await sheet.getByRole('button', { name: '确认兑换' }).click();

    await page.getByRole('heading', { name: '积分兑换' }).waitFor();
    await page.getByText('浙江省 杭州市 西湖区 文三路 90 号 东部软件园 3 号楼 501').waitFor();
    await page.getByText('中通快递 包邮').waitFor();
    expect(callsTo(seen, '/Commonly/QueryPaymentOpt').at(-1)?.query.get('page')).toBe('4');
    expect(callsTo(seen, '/Shopping/QueryListExpressB').at(-1)?.body).toEqual({
      addressGUID: 'addr-1',
      Money: 19,
      Count: 0,
      Type: 3,
    });
    await page.getByLabel('订单备注').fill('周末送达');
    // The product page has a button of the same name. The address and the courier awaited above
    // show that the order form is up before this click.
    await page.getByRole('button', { name: '立即兑换' }).click();

    await page.getByRole('heading', { name: '兑换订单详情' }).waitFor();
    await page.locator('.points-shop-status', { hasText: '待发货' }).waitFor();
    await page.getByText('订单备注：周末送达').waitFor();
    // Exactly one order may come out of the whole exchange, so a confirmation that sent the
    // request twice fails here.
    const created = callsTo(seen, '/Shopping/AddPointsRedemptionOrder');
    expect(created).toHaveLength(1);
    expect(created[0].body).toMatchObject({
      MemberGUID: 'm-1001',
      PayWay: 2,
      AddressGUID: 'addr-1',
      OrderDesc: '周末送达',
      ExpressGUID: 'ex-zto',
      Products: [{ ProductGUID: 'jf-2001', Count: 1, FrmCar: '0' }],
    });
    // toMatchObject ignored the id, which differs from run to run, so its shape is checked apart:
    // 8, three times 4, then 12 lowercase hex digits.
    expect(String(created[0].body.OrderGUID)).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/);
    expect(callsTo(seen, '/Shopping/QueryOrderDetail')[0].query.get('orderGUID')).toBe(
      created[0].body.OrderGUID,
    );

    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('heading', { name: '积分商城' }).waitFor();
    await page.waitForURL((url) => url.pathname === '/points-mall');
    // 2680 points less the 300 of one bag leaves 2380.
    await page.getByText('积分余额: 2380').waitFor();
    await page.getByRole('tab', { name: '换物记录' }).click();
    // Polled because count() answers at once, perhaps before the list holds the new order.
    await expect.poll(() => page.locator(scoped('.points-order-card')).count()).toBe(ordersBefore + 1);
  });
});
