/*
 * Answers the blind-box draw, the member's warehouse, pickup orders and the box machine with MSW
 * handlers over shared mock data. Queries find a series, machine or order and pass it through a
 * row helper. The handlers that take payment refuse bad input first, then call payFor, and store
 * the order after payFor has accepted. A draw or machine order stays unpaid until settleOrder
 * runs, here or elsewhere, and the record queries leave it out while its paidAt is null. Request
 * bodies are untyped, so small helpers turn their fields into usable strings and numbers.
 */
import { http } from 'msw';
import {
  addLotteryOrder,
  allowedPayWays,
  blindBoxCategories,
  blindBoxData,
  couponDiscount,
  findLotteryOrder,
  findMachine,
  findPrize,
  findSeries,
  holdingRows,
  type LotteryOrder,
  lotteryOrders,
  lotteryRecordRow,
  machineDetailRow,
  nextMachine,
  type Prize,
  payFor,
  pickupOrder,
  prizeRows,
  seriesDetailRow,
  seriesItemRow,
  seriesTotals,
  settleOrder,
  spendCoupon,
  takeUnits,
  unitsOf,
  warehouseRows,
  winnerGroups,
} from './blind_box_data';
import type { MockMember } from './db';
import { apiPath, memberPost, ok, queryOf, readJsonBody, refuse } from './http';
import {
  addMockOrder,
  addressesOf,
  findMemberOrder,
  markOrderPaid,
  mockOrders,
  nextOrderNumber,
  orderDelivery,
} from './shopping_data';
import { pageOf, type Row } from './wallet_data';

// The server takes the member from the ticket; a body naming another member is refused.
const notYours = () => refuse('会员信息不一致');

/**
 * The value is passed in because some calls spell the field MemberGUID and others MemberGuid. A
 * missing field is undefined and fails the strict comparison.
 */
function isMember(member: MockMember, id: unknown): boolean {
  return id === member.MemberGUID;
}

/**
 * A missing field and one of the wrong type both become '', which the list filters read as no
 * filter and the lookups as an id to search for.
 */
function text(body: Row, key: string): string {
  return typeof body[key] === 'string' ? (body[key] as string) : '';
}

/**
 * The pair is spread into pageOf in this order. Nothing is defaulted here: a missing field arrives
 * there as NaN.
 */
function page(body: Row): [number, number] {
  return [Number(body.page), Number(body.limit)];
}

/**
 * Removes floating-point residue before amounts are compared or charged: 0.1 * 3 gives
 * 0.30000000000000004 and comes back as 0.3.
 */
function roundMoney(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Returns the refusal text, or null when the id may be used. Draw orders are searched across all
 * members, shopping and pickup orders only among this member's own.
 */
function newOrderId(member: MockMember, orderGuid: string): string | null {
  if (orderGuid === '') return '订单号缺失';
  const known =
    lotteryOrders().some((o) => o.orderGuid === orderGuid) || findMemberOrder(member.MemberGUID, orderGuid);
  return known ? '订单已提交，请勿重复下单' : null;
}

/**
 * Keys are the Sn values of the order tabs. An Sn without an entry leaves the list unfiltered,
 * which is how the tab for all orders can work.
 */
const pickupTabs: Record<string, string[]> = {
  '1': ['待付款'],
  '2': ['待发货'],
  '3': ['待收货'],
  '4': ['已完成', '待评价'],
};

/**
 * Counted per CurrentSeq, not per box: uses 0, 1 and 2 pass, and the fourth request with the same
 * value is refused.
 */
const shakesPerHold = 3;

export const blindBoxHandlers = [
  http.post(apiPath('/LuckyDraw/QueryBlindBoxCategory'), () =>
    ok(
      blindBoxCategories.map((category) => ({
        ...category,
        Amount: blindBoxData().series.filter((s) => s.category === category.DictionaryGUID).length,
      })),
    ),
  ),

  http.post(apiPath('/LuckyDraw/QueryBlindBoxList'), async ({ request }) => {
    const body = await readJsonBody(request);
    const category = text(body, 'Category');
    const keyword = text(body, 'Keyword');
    // An empty category or keyword switches its filter off. Filtering comes before paging, so
    // pageOf sees the full set of matches.
    const rows = blindBoxData()
      .series.filter((s) => category === '' || s.category === category)
      .filter((s) => keyword === '' || s.ProductName.includes(keyword))
      .map(seriesItemRow);
    return ok(pageOf(rows, ...page(body)));
  }),

  http.post(apiPath('/LuckyDraw/QueryBlindBoxDetail'), async ({ request }) => {
    const series = findSeries(text(await readJsonBody(request), 'ids'));
    return series ? ok(seriesDetailRow(series)) : refuse('盲盒不存在');
  }),

  http.post(apiPath('/LuckyDraw/QueryRewardRecord'), ({ request }) => {
    // The id comes from the query string here, not the body. An unknown series gives an empty
    // winner list instead of a refusal.
    const series = findSeries(queryOf(request).get('ids') ?? '');
    return ok({ WinGroup: series ? winnerGroups(series) : [] });
  }),

  memberPost('/LuckyDraw/StartLottery', async (member, request) => {
    const body = await readJsonBody(request);
    if (!isMember(member, body.MemberGUID)) return notYours();
    const series = findSeries(text(body, 'LuckyDrawGUID'));
    if (!series) return refuse('盲盒不存在');
    const count = body.Count;
    // Strict comparison refuses the string '5' as well as other counts, so count is a plain number
    // in the sums below.
    if (count !== 1 && count !== 5 && count !== 10) return refuse('抽赏次数有误');
    const orderGuid = text(body, 'OrderGUID');
    // Checked before any payment, so a repeated submit of a stored order is refused and not
    // charged again.
    const duplicate = newOrderId(member, orderGuid);
    if (duplicate) return refuse(duplicate);
    const payWay = body.PayWay;
    if (typeof payWay !== 'number' || !allowedPayWays(2).includes(payWay)) return refuse('不支持的支付方式');
    const { total, finished } = seriesTotals(series);
    // With 100 draws in total and 96 finished, 4 remain: a count of 5 is refused as too many, a
    // count of 1 passes. Equal totals mean sold out.
    if (total - finished < count) return refuse(total === finished ? '该系列已售罄' : '剩余抽数不足');
    const goods = roundMoney(series.ProductPrice * count);
    const couponId = text(body, 'LinkCoupons');
    const discount = couponDiscount(member.MemberGUID, couponId, goods);
    // couponDiscount answers a number to subtract or a string that explains the refusal, and
    // payFor below uses the same convention.
    if (typeof discount === 'string') return refuse(discount);
    // A discount above the goods value brings the price to 0, not below it.
    const money = Math.max(0, roundMoney(goods - discount));
    // Payment comes before spendCoupon and addLotteryOrder, so a refusal here leaves the coupon
    // unspent and the order id free for another try.
    const pay = payFor(member, payWay, money);
    if (typeof pay === 'string') return refuse(pay);
    spendCoupon(member.MemberGUID, couponId);
    const order: LotteryOrder = {
      orderGuid,
      memberGuid: member.MemberGUID,
      kind: 1,
      seriesName: series.ProductName,
      price: series.ProductPrice,
      count,
      money,
      payWay,
      payCode: String(pay.data.PayCode) || nextOrderNumber('LD'),
      createdAt: Date.now(),
      paidAt: null,
      prizes: [],
      draw: { series, count },
    };
    addLotteryOrder(order);
    // Settling must precede prizeRows, which reads the order that settleOrder has just worked on.
    if (pay.paid) settleOrder(order);
    // Paid with the balance, the prizes come with the reply: one prize as an object, more as a list.
    const prizes = prizeRows(order);
    // With other pay ways Data is null, and the client gets the prizes from StartLotteryResult.
    const drawn = payWay === 3 ? (prizes.length === 1 ? prizes[0] : prizes) : null;
    return ok({ ...pay.data, Data: drawn });
  }),

  memberPost('/LuckyDraw/StartLotteryResult', async (member, request) => {
    const body = await readJsonBody(request);
    if (!isMember(member, body.MemberGuid)) return notYours();
    const order = findLotteryOrder(member.MemberGUID, text(body, 'ids'));
    if (!order) return refuse('订单不存在');
    // An unpaid order answers an empty list, not an error, so the client can keep asking until
    // paidAt is set.
    return ok(order.paidAt === null ? [] : prizeRows(order));
  }),

  memberPost('/LuckyDraw/QueryLotteryRecord', async (member, request) => {
    const body = await readJsonBody(request);
    if (!isMember(member, body.MemberGuid)) return notYours();
    // Kind is 1 for series draws and 2 for machine orders. The comparison is strict, so Sn has to
    // be a number; the string '1' would match nothing.
    const rows = lotteryOrders()
      .filter((o) => o.memberGuid === member.MemberGUID && o.kind === body.Sn && o.paidAt !== null)
      .map(lotteryRecordRow);
    return ok(pageOf(rows, ...page(body)));
  }),

  memberPost('/LuckyDraw/QueryLotteryDetail', async (member, request) => {
    const body = await readJsonBody(request);
    if (!isMember(member, body.MemberGuid)) return notYours();
    const order = findLotteryOrder(member.MemberGUID, text(body, 'ids'));
    return order && order.paidAt !== null ? ok(lotteryRecordRow(order)) : refuse('记录不存在');
  }),

  memberPost('/LuckyDraw/QueryMyWarehouse', async (member, request) => {
    const body = await readJsonBody(request);
    if (!isMember(member, body.MemberGuid)) return notYours();
    const keyword = text(body, 'Keyword');
    const rows = warehouseRows(member.MemberGUID).filter(
      (row) => keyword === '' || String(row.ProductName).includes(keyword),
    );
    return ok(pageOf(rows, ...page(body)));
  }),

  memberPost('/LuckyDraw/QueryMyOrders', async (member, request) => {
    const body = await readJsonBody(request);
    if (!isMember(member, body.MemberGuid)) return notYours();
    const statuses = pickupTabs[text(body, 'Sn')];
    const rows = mockOrders()
      .filter((o) => o.kind === 'pickup' && o.memberGuid === member.MemberGUID)
      .filter((o) => !statuses || statuses.includes(String(o.row.StatusName)))
      .map((o) => o.row);
    return ok(pageOf(rows, ...page(body)));
  }),

  memberPost('/LuckyDraw/AddTiHuoOrder', async (member, request) => {
    const body = await readJsonBody(request);
    if (!isMember(member, body.MemberGUID)) return notYours();
    const orderGuid = text(body, 'OrderGUID');
    const duplicate = newOrderId(member, orderGuid);
    if (duplicate) return refuse(duplicate);
    if (!Array.isArray(body.Products) || body.Products.length === 0) return refuse('请选择提货商品');
    // A null entry or a badly typed field becomes '' or 0, so the sums and takeUnits below work on
    // well-typed lines.
    const lines = (body.Products as Row[]).map((p) => ({
      productGuid: typeof p?.ProductGUID === 'string' ? p.ProductGUID : '',
      count: typeof p?.Count === 'number' ? p.Count : 0,
    }));
    const address = addressesOf(member.MemberGUID).find((a) => a.AddressGUID === text(body, 'AddressGUID'));
    if (!address) return refuse('请选择收货地址');
    const held = holdingRows(member.MemberGUID);
    // Goods value for the delivery choice: two units at 59 and one at 69 give 187. A product the
    // member does not hold adds 0.
    const goods = lines.reduce(
      (sum, l) =>
        sum + Number(held.find((h) => h.ProductGUID === l.productGuid)?.ProductPrice ?? 0) * l.count,
      0,
    );
    const count = lines.reduce((sum, l) => sum + l.count, 0);
    const express = orderDelivery(address.AddressGUID, text(body, 'ExpressGUID'), 2, goods, count);
    if (!express) return refuse('请选择配送方式');
    const freight = Number(express.ExpressMoney);
    const payWay = body.PayWay;
    if (typeof payWay !== 'number' || !allowedPayWays(5).includes(payWay)) return refuse('不支持的支付方式');
    // Units leave the warehouse before payment, after the address, delivery and pay way have
    // passed, so those refusals have nothing to undo.
    const taken = takeUnits(member.MemberGUID, lines);
    if (typeof taken === 'string') return refuse(taken);
    const pay = payFor(member, payWay, freight);
    if (typeof pay === 'string') {
      // Payment failed, so the units just taken go back; without this the member would lose them
      // with no order to show for it.
      unitsOf(member.MemberGUID).push(...taken);
      return refuse(pay);
    }
    const order = pickupOrder({
      orderGuid,
      memberGuid: member.MemberGUID,
      payWay,
      createdAt: Date.now(),
      status: '待付款',
      units: lines.map((l) => ({ prize: findPrize(l.productGuid) as Prize, count: l.count })),
      address,
      expressName: String(express.ExpressName),
      freight,
    });
    if (pay.paid) markOrderPaid(order);
    addMockOrder(order);
    return ok(pay.data);
  }),

  http.post(apiPath('/BoxMachine/QueryMachDetail'), async ({ request }) => {
    const body = await readJsonBody(request);
    const found = findMachine(text(body, 'ids'));
    if (!found) return refuse('抽盒机不存在');
    // Only 'down' moves on to nextMachine; another value or none shows the machine that was asked
    // for.
    const machine =
      text(body, 'UpDown') === 'down' ? nextMachine(found.series, found.machine) : found.machine;
    return ok(machineDetailRow(found.series, machine));
  }),

  memberPost('/BoxMachine/Shake', async (member, request) => {
    const body = await readJsonBody(request);
    if (!isMember(member, body.MemberGUID)) return notYours();
    const found = findMachine(text(body, 'RefRecID'));
    if (!found) return refuse('抽盒机不存在');
    const box = found.machine.boxes.find((b) => b.MixGoodsGUID === text(body, 'RefProduct'));
    if (!box) return refuse('盒子不存在');
    if (box.Sold === 1) return refuse('该盒已售出');
    const hold = text(body, 'CurrentSeq');
    const { shakes } = blindBoxData();
    const used = shakes.get(hold) ?? 0;
    if (used >= shakesPerHold) return refuse('本盒提示次数已用完');
    shakes.set(hold, used + 1);
    // The box's own prize is left out, so a hint names something the box does not contain.
    const others = found.series.pool.filter((p) => p !== box.prize);
    // The use count shifts the position, so repeated hints differ while there are enough
    // candidates. With 11 candidates and box index 10, the three uses pick 10, 0 and 1.
    const hint = others[(used + found.machine.boxes.indexOf(box)) % others.length];
    return ok({ ProductName: hint.ProductName, ProductImg: hint.ProductImg });
  }),

  memberPost('/BoxMachine/AddMachineOrder', async (member, request) => {
    const body = await readJsonBody(request);
    if (!isMember(member, body.MemberGUID)) return notYours();
    const orderGuid = text(body, 'OrderGUID');
    const duplicate = newOrderId(member, orderGuid);
    if (duplicate) return refuse(duplicate);
    const found = findMachine(text(body, 'BoxID'));
    if (!found) return refuse('抽盒机不存在');
    // One box is sold per order, so only the first entry is read. An empty or missing list leaves
    // undefined, which ends in the refusal below.
    const first = Array.isArray(body.Products) ? (body.Products[0] as Row | undefined) : undefined;
    const box = found.machine.boxes.find((b) => b.MixGoodsGUID === first?.MixGoodsGUID);
    if (!box) return refuse('请选择盒子');
    if (box.Sold === 1) return refuse('该盒已售出');
    const payWay = body.PayWay;
    if (typeof payWay !== 'number' || !allowedPayWays(3).includes(payWay)) return refuse('不支持的支付方式');
    const price = found.series.ProductPrice;
    const couponId = text(body, 'LinkCoupons');
    const discount = couponDiscount(member.MemberGUID, couponId, price);
    if (typeof discount === 'string') return refuse(discount);
    const money = Math.max(0, roundMoney(price - discount));
    const pay = payFor(member, payWay, money);
    if (typeof pay === 'string') return refuse(pay);
    spendCoupon(member.MemberGUID, couponId);
    const order: LotteryOrder = {
      orderGuid,
      memberGuid: member.MemberGUID,
      kind: 2,
      seriesName: `【抽盒机】${found.series.ProductName}`,
      price,
      count: 1,
      money,
      payWay,
      payCode: String(pay.data.PayCode) || nextOrderNumber('BM'),
      createdAt: Date.now(),
      paidAt: null,
      prizes: [],
      draw: { box, markSold: true },
    };
    addLotteryOrder(order);
    // Unlike StartLottery, the reply carries the payment data without prizes, so the client has to
    // ask for the result separately.
    if (pay.paid) settleOrder(order);
    return ok(pay.data);
  }),
];
