/*
 * Covers the mall checkout opened from a product page: a purchase up to the new order's page, and
 * a change of address made by keyboard. The purchase checks each figure on screen against the
 * request behind it, then follows the order id from the AddOrder body to the detail query and the
 * address of the page. Both tests open the same product and reach the checkout through its buy
 * button.
 */
import { describe, expect, it } from 'vitest';
import {
  callsTo,
  fakePlatform,
  openApp,
  phonePerTest,
  recordApi,
  scoped,
  seedSignedInMember,
} from './support';

describe('mall checkout', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('buys a product from its page with Alipay and lands on the new order', async () => {
    const page = phone.page;
    // Recording is attached before openApp, so the freight query for the first amount is caught
    // too.
    const requests = recordApi(page);
    await openApp(phone, '/product/p-1001');
    await page.getByText('月光兔 手办 1号').first().waitFor();
    await page.getByRole('button', { name: '立即购买' }).click();

    await page.getByRole('heading', { name: '支付订单' }).waitFor();
    const address = page.getByRole('button', { name: '收货地址' });
    await address.getByText('浙江省 杭州市 西湖区 文三路 90 号 东部软件园 3 号楼 501').waitFor();
    const express = page.getByRole('button', { name: '配送方式' });
    await express.getByText('中通快递 ¥8').waitFor();
    await page.getByRole('radio', { name: '支付宝支付', checked: true }).waitFor();
    // 49.9 + 8 freight = 57.9, shown as ¥58.
    expect(await page.getByTestId('checkout-payable').textContent()).toBe('¥58');

    // Two of them: the freight is asked again for the new amount (free from 99).
    await page.getByRole('button', { name: '增加' }).click();
    await express.getByText('中通快递 包邮').waitFor();
    // 2 × 49.9 = 99.8 with no freight, shown as ¥100.
    expect(await page.getByTestId('checkout-payable').textContent()).toBe('¥100');
    // The freight query gets the exact goods amount, neither rounded nor with freight added.
    expect(callsTo(requests, '/Shopping/QueryListExpressB').map((r) => r.body.Money)).toEqual([49.9, 99.8]);

    // The blanks around the remark are there to be trimmed: the order below carries 周末送达 alone.
    await page.getByRole('textbox', { name: '订单备注' }).fill('  周末送达  ');
    await fakePlatform(page).setAlipayResult('9000');
    await page.getByRole('button', { name: '立即购买' }).click();

    await page.getByRole('heading', { name: '订单详情' }).waitFor();
    await page.getByText('待发货').first().waitFor();
    const creates = callsTo(requests, '/Shopping/AddOrder');
    expect(creates).toHaveLength(1);
    const { body } = creates[0];
    expect(body).toMatchObject({
      MemberGUID: 'm-1001',
      PayWay: 2,
      AddressGUID: 'addr-1',
      OrderDesc: '周末送达',
      ExpressGUID: 'ex-zto',
      LinkCoupons: '',
      Products: [{ ProductGUID: 'p-1001', Count: 2, FrmCar: '0' }],
    });
    // The id has the form of a random (version 4) UUID. It is already in the request body, so the
    // app makes it and does not wait for the server to hand one out.
    expect(body.OrderGUID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const orders = await fakePlatform(page).alipayOrders();
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatch(/^app_id=fake&/);
    const fetches = callsTo(requests, '/Shopping/QueryOrderDetail');
    expect(fetches.length).toBeGreaterThan(0);
    // The detail page asks for the very id that was sent, and its address ends in it.
    expect(fetches[0].query.get('orderGUID')).toBe(body.OrderGUID);
    expect(new URL(page.url()).pathname).toBe(`/order-detail/${body.OrderGUID}`);
    // The product page stays below, hidden: the line shown is the order's.
    await page.locator('text=月光兔 手办 1号 >> visible=true').first().waitFor();
    await page
      .locator(scoped('.order-detail-product-count >> visible=true'))
      .filter({ hasText: 'x2' })
      .waitFor();
  });

  it('picks another address from the keyboard in the address book, and the checkout shows it', async () => {
    const page = phone.page;
    await openApp(phone, '/product/p-1001');
    await page.getByText('月光兔 手办 1号').first().waitFor();
    await page.getByRole('button', { name: '立即购买' }).click();
    await page.getByRole('heading', { name: '支付订单' }).waitFor();
    // On the checkout the button's name starts with the label 收货地址; in the address book the rows
    // start with the address itself. The ^ in the patterns keeps the two apart.
    const card = page.getByRole('button', { name: /^收货地址 浙江省 杭州市 西湖区 文三路 90 号/ });
    await card.waitFor();
    await card.focus();
    await page.keyboard.press('Enter');

    await page.getByRole('heading', { name: '地址管理' }).waitFor();
    const first = page.getByRole('button', { name: /^浙江省 杭州市 西湖区 文三路 90 号/ });
    const second = page.getByRole('button', { name: /^广东省 东莞市 南城街道 鸿福路 106 号/ });
    await second.waitFor();
    // From the first row, Tab goes to its edit icon and then to the next row.
    await first.focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Space goes to whatever has the focus, so the focus is confirmed on the second row before the
    // key is pressed.
    await expect.poll(() => second.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press(' ');

    await page.getByRole('heading', { name: '支付订单' }).waitFor();
    await page
      .getByRole('button', { name: /^收货地址 广东省 东莞市 南城街道 鸿福路 106 号 林晓 13800138000$/ })
      .waitFor();
    // The space at the end of the pattern asks for something after the label, so a delivery method
    // must be shown for the new address as well.
    await page.getByRole('button', { name: /^配送方式 / }).waitFor();
  });
});
