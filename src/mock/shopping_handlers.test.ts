/*
 * Drives the shop endpoints end to end through the repositories and checks what later reads return
 * after each write. Before each test a ticket is set for one member, and most calls also pass that
 * member's id, because the handlers compare the two. The tests rely on seeded ids and counts, such
 * as cart line sc-3, address addr-1 and product p-1009, so a change to the seed data can break
 * them. Most steps inside a test build on the ones before, so their order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { fullRegion } from '@/data/models/address_models';
import { orderProductLines } from '@/data/models/mall_models';
import { authRepository } from '@/data/repositories/auth_repository';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import {
  type ReceiveAddressInput,
  shoppingRepository as repo,
} from '@/data/repositories/shopping_repository';
import { mockDb } from './db';

// The fake answers the real client: these flows check that its data hangs together.

const me = 'm-1001';

/**
 * Passes each check of the add handler: eleven digits starting with 1, a province, a city, and a
 * receiver and location that are not blank. With isDefault at 1 it also takes the default mark
 * from the seeded address. Tests that need a bad field spread this object and override that field.
 */
const newAddress: ReceiveAddressInput = {
  memberGuid: me,
  receiver: '林晓',
  receiverMobile: '13800138000',
  addressWhere: '广东省深圳市南山区',
  location: '科技园 1 号',
  isDefault: 1,
  addressCityA: '广东省',
  addressCityB: '深圳市',
  addressCityC: '南山区',
};

beforeEach(() => {
  // The ticket has to belong to the member in me, or the id check refuses the calls. It is set
  // again before each test because one test clears it.
  ApiClient.setToken('ticket-m-1001');
});

describe('the fake shop', () => {
  it('refuses a member id that is not the signed-in member, and a request without a ticket', async () => {
    await expect(repo.queryShopCar('m-1002')).rejects.toThrow('会员信息不一致');
    // Cleared after the first assertion, which needs a valid ticket to reach the comparison of
    // member ids.
    ApiClient.clearToken();
    await expect(repo.queryShopCar(me)).rejects.toThrow('请先登录');
  });

  it('walks the region tree down to a district, and a city without districts', async () => {
    const provinces = await repo.queryProvince();
    const guangdong = provinces.find((p) => p.DictionaryName === '广东省');
    const cities = await repo.queryCitys(guangdong?.DictionaryGUID ?? '');
    // The exact order matters here, since the next steps take 深圳市 by index 1 and 东莞市 by index 2.
    expect(cities.map((c) => c.DictionaryName)).toEqual(['广州市', '深圳市', '东莞市']);
    expect((await repo.queryDistrict(cities[1].DictionaryGUID)).map((d) => d.DictionaryName)).toContain(
      '南山区',
    );
    // A city without districts answers with an empty list rather than a refusal, and so an address
    // may leave its third region level empty.
    expect(await repo.queryDistrict(cities[2].DictionaryGUID)).toEqual([]);
  });

  it('a new address takes an id of its own: deleting it leaves every seeded address', async () => {
    const seeded = (await repo.queryReceiveAddress(me)).map((a) => a.AddressGUID);
    await repo.addReceiveAddress(newAddress);
    // Finds the new address as the one whose id was not there before. If the id repeated a seeded
    // one, nothing would be found and the next assertion would fail.
    const added = (await repo.queryReceiveAddress(me)).find((a) => !seeded.includes(a.AddressGUID));
    expect(added?.Location).toBe('科技园 1 号');
    await repo.deleteReceiveAddress(added?.AddressGUID ?? '');
    expect((await repo.queryReceiveAddress(me)).map((a) => a.AddressGUID)).toEqual(seeded);
  });

  it('keeps one default address', async () => {
    await repo.addReceiveAddress(newAddress);
    let list = await repo.queryReceiveAddress(me);
    expect(list.filter((a) => a.IsDefault === 1).map(fullRegion)).toEqual(['广东省 深圳市 南山区']);
    // The add handler appends, so the new address is last. Deleting it removes the current
    // default, and the mark must then pass to an address that remains.
    const added = list[list.length - 1];
    await repo.deleteReceiveAddress(added.AddressGUID);
    list = await repo.queryReceiveAddress(me);
    expect(list.filter((a) => a.IsDefault === 1)).toHaveLength(1);
    await expect(repo.addReceiveAddress({ ...newAddress, receiverMobile: '123' })).rejects.toThrow(
      '手机号格式不正确',
    );
  });

  it('cart: adds, counts, refuses a count below 1 and a raw "+"', async () => {
    // The returned number counts cart lines, not units. The first add turns three lines into four;
    // the second raises the count of that same line to 2, so the answer stays 4.
    expect(await repo.addShopCar(me, 'p-1002')).toBe(4);
    expect(await repo.addShopCar(me, 'p-1002')).toBe(4);
    const lines = await repo.queryShopCar(me);
    expect(lines.find((l) => l.ProductGUID === 'p-1002')?.CarCount).toBe(2);
    await expect(repo.changeShopCarCount('sc-1', '-')).rejects.toThrow('数量不能少于1件');
    // A plus sign left unencoded in a query string is decoded as a space, so a space stands for
    // what the handler would receive. The cast is needed because the parameter type does not allow
    // it.
    await expect(repo.changeShopCarCount('sc-1', ' ' as '+')).rejects.toThrow('参数错误');
    await repo.changeShopCarCount('sc-1', '+');
    expect((await repo.queryShopCar(me)).find((l) => l.ShopCartGUID === 'sc-1')?.CarCount).toBe(2);
  });

  it('an order from the cart takes its lines out of the cart and uses up the coupon', async () => {
    const cart = await repo.queryShopCar(me);
    // Leaves sc-3 out of the order, so the later cart check can tell removing the ordered lines
    // from emptying the whole cart.
    const picked = cart.filter((l) => l.ShopCartGUID !== 'sc-3');
    const goods = picked.reduce((sum, l) => sum + l.CarMoney * l.CarCount, 0);
    const delivery = await repo.queryListExpressB('addr-1', 1, goods);
    const coupons = await repo.queryPayCoupons(me, '1', goods);
    // Picks a coupon that the goods amount satisfies and that really lowers the price, so the
    // total below depends on the discount.
    const coupon = coupons.find((c) => c.MinOrderAmount <= goods && c.DiscountValue > 0);
    const created = await repo.addOrder({
      orderGuid: 'o-test-1',
      addressGuid: 'addr-1',
      expressGuid: delivery.list[0].ExpressGUID,
      couponId: coupon?.MemberCouponGUID ?? '',
      memberGuid: me,
      remark: '',
      payWay: 1,
      products: orderProductLines(
        picked.map((l) => ({
          productGuid: l.ProductGUID,
          productName: l.ProductName,
          image: l.ProductImg,
          price: l.CarMoney,
          count: l.CarCount,
        })),
        true,
      ),
    });
    expect(created.orderGUID).toBe('o-test-1');
    expect(created.result.pay).toBe(1);
    expect(created.result.payCode).not.toBe('');
    expect((await repo.queryShopCar(me)).map((l) => l.ShopCartGUID)).toEqual(['sc-3']);
    const order = await repo.queryOrderDetail('o-test-1');
    expect(order.StatusName).toBe('待付款');
    // Compared with a tolerance because this side of the sum is not rounded to cents, while the
    // handler rounds its total.
    expect(order.OrderMoney).toBeCloseTo(
      goods + delivery.list[0].ExpressMoney - (coupon?.DiscountValue ?? 0),
      5,
    );
    expect((await repo.queryPayCoupons(me, '1', goods)).map((c) => c.MemberCouponGUID)).not.toContain(
      coupon?.MemberCouponGUID,
    );
    expect((await repo.queryMyOrders(me, 1, '1'))[0].OrderGUID).toBe('o-test-1');
    // Cancelling has to come first: an order still waiting for payment would be accepted by
    // continueToPay and refused by deleteOrder.
    await repo.cancelOrder('o-test-1');
    await expect(repo.continueToPay('o-test-1')).rejects.toThrow(
      /^code=5 {2}msg=订单已关闭 {2}orderGUID=o-test-1$/,
    );
    await repo.deleteOrder('o-test-1');
    await expect(repo.queryOrderDetail('o-test-1')).rejects.toThrow('订单不存在');
  });

  it('an H5 payment is settled by the pay page: the pay result reads paid and the order waits for shipment', async () => {
    const created = await repo.addOrder({
      orderGuid: 'o-test-2',
      addressGuid: 'addr-1',
      expressGuid: 'ex-sf',
      couponId: '',
      memberGuid: me,
      remark: '尽快',
      payWay: 4,
      products: [{ ProductGUID: 'p-1003', Count: 1, FrmCar: '0' }],
    });
    expect(created.result.payLink.startsWith('https://')).toBe(true);
    // The payment result is asked for before the order is read, since the order must have left 待付款
    // by the time its status is checked.
    expect(await commonlyRepository.zentrovaPayQuery(created.result.payCode)).toBe('success');
    expect((await repo.queryOrderDetail('o-test-2')).StatusName).toBe('待发货');
  });

  it('lists orders of every status, with a shipment to follow and confirm', async () => {
    const all = await repo.queryMyOrders(me, 1, '');
    // An empty tab value applies no status filter. Twenty rows fill the first page, and a second
    // page that is not empty proves there are more. The status check below uses the first page
    // alone, so all seven statuses must occur within it.
    expect(all).toHaveLength(20);
    expect(await repo.queryMyOrders(me, 2, '')).not.toHaveLength(0);
    expect(new Set(all.map((o) => o.StatusName))).toEqual(
      new Set(['待付款', '待发货', '待收货', '待评价', '已完成', '已取消', '已关闭']),
    );
    // Tab 3 holds the orders in 待收货, the one status from which receipt can be confirmed.
    const shipping = (await repo.queryMyOrders(me, 1, '3'))[0];
    expect(shipping.IsExpress).toBe(1);
    const trace = (await repo.queryLogisticsInfo(shipping.OrderGUID)) as { list: unknown[] };
    expect(trace.list.length).toBeGreaterThan(0);
    await repo.confirmReceipt(shipping.OrderGUID);
    expect((await repo.queryOrderDetail(shipping.OrderGUID)).StatusName).toBe('已完成');
  });

  it('a points exchange spends the points and shows in the exchange orders and the history', async () => {
    const [product] = await repo.queryJFProductList(me, 1);
    // Read before the exchange because the handler lowers the balance on the member object itself.
    const before = mockDb().members[0].IntegralCount;
    const created = await repo.addPointsRedemptionOrder({
      addressGuid: 'addr-1',
      expressGuid: 'ex-zto',
      memberGuid: me,
      remark: '',
      orderGuid: 'o-test-3',
      payWay: 3,
      products: [{ ProductGUID: product.ProductGUID, Count: 1, FrmCar: '0' }],
    });
    expect(created).toEqual({ orderGUID: 'o-test-3', payInfo: '兑换成功' });
    expect(mockDb().members[0].IntegralCount).toBe(before - product.Integrals);
    expect((await repo.queryDuiHuanOrder(me, 1))[0].OrderGUID).toBe('o-test-3');
    expect((await repo.queryDuiHuanOrderDetail('o-test-3')).CostPoints).toBe(product.Integrals);
    // The history lists the newest entry first and records spending as a negative number.
    expect((await repo.queryIntegral(me, 1))[0].IntegralCount).toBe(-product.Integrals);
    expect((await authRepository.getMemberDetail(me)).integralCount).toBe(before - product.Integrals);
  });

  it.each([2, 3, 4, 5, 6, 7, 8, 9, 10, 11])('has the rules text number %s', async (sn) => {
    expect((await repo.queryKnowledge(sn)).content).toMatch(/^<(p|h3)>/);
  });

  it('a product page shows the member’s favourite and wish', async () => {
    await repo.addFavorites(1, me, 'p-1008');
    const detail = await repo.queryProductDetail('p-1009', me);
    // The wish on p-1009 comes from the seed data, whereas the favourite on p-1008 is added above.
    expect(detail.IsReserve).toBe(1);
    expect((await repo.queryProductDetail('p-1008', me)).IsFavorites).toBe(1);
    // The ticket is still set here, yet without a matching member id in the body the personal flag
    // stays 0.
    expect((await repo.queryProductDetail('p-1008', '')).IsFavorites).toBe(0);
  });
});
