/*
 * Walks through both ways of joining a market listing: bidding on a stall, which ends in an Alipay
 * payment, and selling into a buy request, which does not. Each test records the API calls, opens
 * the listing's sheet, picks quantities from the member's own products and submits. The bid passes
 * through a confirm dialog that can be left and reopened without losing the entries. At the end
 * the recorded `JoinTrade` body is compared with what was chosen on screen, and the fake platform
 * tells which Alipay orders were started.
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

// On the REST fake, member m-1001 bids on mk-9004 (a stall of 机甲爱好者 open to offers) and sells into
// mk-9006 (a buy request of 盲盒研究所 for two of 星空熊 迷你款 1 at ¥25).

const phone = phonePerTest(seedSignedInMember);

/**
 * A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('joining a trade', () => {
  it('bids on a stall with a product and an amount and pays with Alipay', async () => {
    const seen = recordApi(phone.page);
    const page = await openApp(phone, '/market-detail/mk-9004');
    await page.getByRole('button', { name: '参与交易' }).click();

    // `exact` matters, as the confirm dialog's name 确认出价 contains 出价 and a loose match would take
    // it too.
    const join = page.getByRole('dialog', { name: '出价', exact: true });
    await join.waitFor();
    await expect(join.getByText('机甲爱好者').isVisible()).resolves.toBe(true);
    const firstRow = join.locator(scoped('.marketplace-join-list .marketplace-join-product')).first();
    await firstRow.waitFor();
    // The name is kept so the same product can be found again after the return from the confirm
    // dialog, whatever its place in the list.
    const productName =
      (await firstRow.locator(scoped('.marketplace-join-product-name')).textContent()) ?? '';
    // The stepper reads chosen/held. `slice(2)` later drops the leading "0/", so "0/12" gives "12"
    // and one tap must show "1/12".
    const held = (await firstRow.locator(scoped('.marketplace-join-step-value')).textContent()) ?? '';
    expect(held).toMatch(/^0\/\d+$/);
    const bidButton = join.getByRole('button', { name: '确认出价' });
    // With no product and no amount chosen, the bid cannot be submitted.
    await expect(bidButton.isDisabled()).resolves.toBe(true);
    // The bar fits the phone's width: the button stands whole inside the sheet's 16 px margin.
    const box = await bidButton.boundingBox();
    expect(box).not.toBeNull();
    // On a phone 390 wide the button's right edge may reach 374 at most. Without a known viewport
    // the limit becomes -16 and the check fails.
    expect(box!.x + box!.width).toBeLessThanOrEqual((page.viewportSize()?.width ?? 0) - 16);
    await firstRow.getByRole('button', { name: '增加' }).click();
    await expect(firstRow.locator(scoped('.marketplace-join-step-value')).textContent()).resolves.toBe(
      `1/${held.slice(2)}`,
    );
    await join.getByRole('textbox', { name: '出价金额' }).fill('20.005');
    // The field keeps two decimals, so the third digit typed does not stay.
    await expect(join.getByRole('textbox', { name: '出价金额' }).inputValue()).resolves.toBe('20.00');
    const [products] = callsTo(seen, '/MarketTrading/QueryMyProducts');
    expect(products.body).toEqual({ MemberGuid: 'm-1001' });
    await bidButton.click();

    let confirm = page.getByRole('dialog', { name: '确认出价' });
    await confirm.getByText('¥20.00').waitFor();
    // Going back to edit must bring back the same sheet with the amount and the quantity still in
    // it.
    await confirm.getByRole('button', { name: '返回修改' }).click();
    await join.waitFor();
    await expect(join.getByRole('textbox', { name: '出价金额' }).inputValue()).resolves.toBe('20.00');
    await expect(
      join
        .locator(scoped('.marketplace-join-product'), { hasText: productName })
        .locator(scoped('.marketplace-join-step-value'))
        .textContent(),
    ).resolves.toBe(`1/${held.slice(2)}`);
    await join.getByRole('button', { name: '确认出价' }).click();

    confirm = page.getByRole('dialog', { name: '确认出价' });
    await confirm.getByText('请核对出价信息无误后再确认').waitFor();
    await confirm.getByRole('radio', { name: '支付宝支付' }).waitFor();
    // The confirm dialog has been opened twice and may have asked twice, so the latest call is the
    // one that belongs to it now.
    const options = callsTo(seen, '/Commonly/QueryPaymentOpt').at(-1);
    expect(options?.query.get('page')).toBe('6');
    expect(options?.query.get('mid')).toBe('m-1001');
    await expect(
      confirm.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');

    // The fake's answer has to be in place before the tap below, which starts the payment.
    await fakePlatform(page).setAlipayResult('9000');
    await confirm.getByRole('button', { name: '确认出价' }).click();
    await page.getByText('出价成功').waitFor();
    await confirm.waitFor({ state: 'detached' });

    const bids = callsTo(seen, '/MarketTrading/JoinTrade');
    // Opening the dialog twice must still send a single bid.
    expect(bids).toHaveLength(1);
    // The amount goes out as the number 20, not as the text "20.00" from the field.
    expect(bids[0].body).toMatchObject({
      MarketGUID: 'mk-9004',
      MemberGuid: 'm-1001',
      Money: 20,
      PayWay: 2,
      Products: [{ ProductGUID: expect.any(String), Count: 1 }],
    });
    expect(bids[0].body.OrderGUID).toMatch(uuidShape);
    const orders = await fakePlatform(page).alipayOrders();
    // One bid hands exactly one order string to Alipay.
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatch(/^app_id=fake&biz_content=/);
    // The listing's detail is asked again after the bid.
    await expect
      .poll(() => callsTo(seen, '/MarketTrading/QueryMarketDetail').filter((c) => c.at > bids[0].at).length, {
        timeout: 5000,
      })
      .toBeGreaterThan(0);
  });

  it('sells two held products into a buy request at its price', async () => {
    const seen = recordApi(phone.page);
    const page = await openApp(phone, '/market-detail/mk-9006');
    await page.getByRole('button', { name: '参与交易' }).click();
    const sheet = page.getByRole('dialog', { name: '出售', exact: true });
    await sheet.waitFor();
    await expect(sheet.getByText('出价: ¥25.00').isVisible()).resolves.toBe(true);
    const row = sheet.locator(scoped('.marketplace-join-list .marketplace-join-product'), {
      hasText: '星空熊 迷你款 1',
    });
    await row.waitFor();
    // Only the requested product is offered.
    await expect(
      sheet.locator(scoped('.marketplace-join-list .marketplace-join-product')).count(),
    ).resolves.toBe(1);
    await expect(sheet.getByRole('button', { name: '交易' }).isDisabled()).resolves.toBe(true);
    // Three taps on a limit of two: the count goes 1, 2 and stays at 2, so the last tap must
    // change nothing.
    for (let i = 0; i < 3; i += 1) await row.getByRole('button', { name: '增加' }).click();
    await expect(row.locator(scoped('.marketplace-join-step-value')).textContent()).resolves.toBe('2/2');
    // Two pieces at ¥25 make ¥50.00.
    await expect(sheet.locator(scoped('.marketplace-join-total-value')).textContent()).resolves.toBe(
      '¥50.00',
    );
    await sheet.getByRole('button', { name: '交易' }).click();
    await page.getByText('交易成功').waitFor();
    await sheet.waitFor({ state: 'detached' });
    const sales = callsTo(seen, '/MarketTrading/JoinTrade');
    expect(sales).toHaveLength(1);
    // `Money` is the total of 50, not the price of one piece, and both pieces go in one product
    // line with a count of 2.
    expect(sales[0].body).toMatchObject({
      MarketGUID: 'mk-9006',
      MemberGuid: 'm-1001',
      Money: 50,
      PayWay: 2,
      Products: [{ ProductGUID: 'bb-3001-D1', Count: 2 }],
    });
    expect(sales[0].body.OrderGUID).toMatch(uuidShape);
    // The seller receives money here, so no Alipay order may be started, even though the body
    // carries a `PayWay`.
    expect(await fakePlatform(page).alipayOrders()).toEqual([]);
  });
});
