/*
 * Answers the shop's HTTP calls in memory: catalogue, cart, addresses, delivery, coupons, mall
 * orders and the points mall. A handler reads the body or query, checks it, changes the shared
 * mock data and replies through ok, refuse or a JSON response. Handlers built with memberPost
 * receive the signed-in member, while the http.post ones also answer without a member. Several
 * helpers return either a value or a string, and the string is the refusal message to send back.
 * No write is rolled back, so checks must come before the changes they guard.
 */
import { HttpResponse, http } from 'msw';
import { allowedPayWays, couponDiscount, payFor, spendCoupon } from './blind_box_data';
import { type MockMember, nextMockId } from './db';
import { apiPath, memberOf, memberPost, ok, queryOf, readJsonBody, refuse } from './http';
import { productRows } from './products';
import {
  addMockOrder,
  addressesOf,
  cartOf,
  categoryRows,
  childRegionRows,
  expressRow,
  expressRows,
  findMemberOrder,
  findProduct,
  homeSectionRows,
  integralsOf,
  jfProductRows,
  knowledgeText,
  localDateText,
  type MockOrder,
  markOrderPaid,
  mockOrders,
  nextOrderNumber,
  noDeliveryAddressId,
  orderAddress,
  orderDelivery,
  productDetailRow,
  provinceRows,
  removeMockOrder,
  reservesOf,
  setCart,
} from './shopping_data';
import { isFavorite, memberWallet, nowText, pageOf, type Row, setFavorite } from './wallet_data';

// The server takes the member from the ticket; a body naming another member is refused.
function otherMember(member: MockMember, id: unknown): boolean {
  // The comparison is strict, so a missing id, undefined from a body or null from a query, counts
  // as another member and is refused too.
  return id !== member.MemberGUID;
}

const notYours = () => refuse('会员信息不一致');

/**
 * The tuple type lets callers spread the result into the last two parameters of pageOf. A field
 * missing from the body becomes NaN here.
 */
function pageArgs(body: Row): [number, number] {
  return [Number(body.page), Number(body.limit)];
}

/**
 * Rounds to cents to remove floating-point residue: 0.1 + 0.2 gives 0.30000000000000004, which
 * becomes 30 after scaling and rounding, then 0.3.
 */
function roundMoney(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Joins the stored cart lines with product data at read time, so a row shows the product's present
 * name, image and price. Returning an empty array inside flatMap skips a line whose product cannot
 * be found; the stored line itself stays in the cart.
 */
function cartRows(memberGuid: string): Row[] {
  return cartOf(memberGuid).flatMap((line) => {
    const product = findProduct(line.ProductGUID);
    if (!product) return [];
    return [
      {
        ShopCartGUID: line.ShopCartGUID,
        ProductGUID: line.ProductGUID,
        ProductName: product.ProductName,
        ProductImg: product.ProductImg,
        CarMoney: product.ProductPrice,
        CarCount: line.Count,
      },
    ];
  });
}

/**
 * A 1 followed by exactly ten digits, so 13800138000 passes and 123 does not.
 */
const mobilePattern = /^1\d{10}$/;

/**
 * Returns a complete address row, or the message for the first check that fails. Values that are
 * not strings are read as empty, so they fail the required fields instead of throwing. Trimming
 * serves the blank check alone; the text is stored as it was sent. The third region level is not
 * required, because some cities have no districts. IsDefault has to be the number 1, and anything
 * else is stored as 0.
 */
function addressFromBody(body: Row): Row | string {
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
  if (text('Receiver').trim() === '') return '请填写收货人';
  if (!mobilePattern.test(text('ReceiverMobile'))) return '手机号格式不正确';
  if (text('AddressCityA') === '' || text('AddressCityB') === '') return '请选择所在地区';
  if (text('Location').trim() === '') return '请填写详细地址';
  return {
    AddressGUID: text('AddressGUID'),
    Receiver: text('Receiver'),
    ReceiverMobile: text('ReceiverMobile'),
    AddressWhere: text('AddressWhere'),
    Location: text('Location'),
    IsDefault: body.IsDefault === 1 ? 1 : 0,
    AddressCityA: text('AddressCityA'),
    AddressCityB: text('AddressCityB'),
    AddressCityC: text('AddressCityC'),
  };
}

/** Keeps one default address: a new default takes the mark from the others; the only address is the default. */
function keepOneDefault(addresses: Row[], chosen: Row): void {
  // The chosen row is recognised by object identity, so it must already be in the array when this
  // runs. Otherwise its own mark would not be seen below.
  if (chosen.IsDefault === 1) {
    for (const other of addresses) if (other !== chosen) other.IsDefault = 0;
  }
  // Covers a first address sent without the mark, and a default edited to 0. For example, if A is
  // the default in [A, B] and is edited to 0, nobody holds the mark and A, being first, gets it
  // back.
  if (!addresses.some((a) => a.IsDefault === 1) && addresses.length > 0) addresses[0].IsDefault = 1;
}

/**
 * Holds the product found in the mock data rather than what the client sent, so amounts are worked
 * out from stored prices.
 */
interface OrderLine {
  product: Row;
  count: number;
  fromCart: boolean;
}

/**
 * Turns the Products list of a request into order lines, or returns the message for the first bad
 * item. The result has at least one line, each with a known product that is in stock and a whole
 * count of 1 or more. Both order handlers use it and then check separately whether the products
 * suit their kind of order.
 */
function orderLines(products: unknown): OrderLine[] | string {
  if (!Array.isArray(products) || products.length === 0) return '请选择商品';
  const lines: OrderLine[] = [];
  for (const item of products) {
    // The null test is needed because typeof null is also 'object', and destructuring null would
    // throw.
    if (typeof item !== 'object' || item === null) return '商品信息有误';
    const { ProductGUID, Count, FrmCar } = item as Row;
    const product = typeof ProductGUID === 'string' ? findProduct(ProductGUID) : undefined;
    if (!product) return '商品不存在';
    // The count must arrive as a number: '2', 1.5 and 0 are all refused.
    if (typeof Count !== 'number' || !Number.isInteger(Count) || Count < 1) return '商品数量有误';
    if (Number(product.StockCount) <= 0) return `${product.ProductName} 已售罄`;
    // The flag is the string '1', so a number 1 would leave the cart line in place after ordering.
    lines.push({ product, count: Count, fromCart: FrmCar === '1' });
  }
  return lines;
}

/** Pays an order the way the fake's payment service does; a paid order waits for shipment. */
function payOrder(order: MockOrder, member: MockMember): Row | string {
  // payFor answers with a message when it refuses, otherwise with the reply data and whether the
  // money has been taken. An order that is accepted but not yet paid keeps its waiting status, and
  // the client goes on with the returned data.
  const payment = payFor(member, order.payWay, Number(order.row.OrderMoney));
  if (typeof payment === 'string') return payment;
  if (payment.paid) markOrderPaid(order);
  return payment.data;
}

/**
 * Maps the tab number sent as Sn to the statuses it shows. A value without an entry gives
 * undefined, which the order list treats as no filter; cancelled and closed orders appear in no
 * tab and show up only that way.
 */
const orderTabs: Record<string, string[]> = {
  '1': ['待付款'],
  '2': ['待发货'],
  '3': ['待收货'],
  '4': ['已完成', '待评价'],
};

export const shoppingHandlers = [
  // ---- catalogue ----
  http.post(apiPath('/Shopping/QueryProductCategory'), () => ok(categoryRows())),

  http.post(apiPath('/Shopping/QueryProductList'), async ({ request }) => {
    const body = await readJsonBody(request);
    const category = String(body.Category ?? '');
    const keyword = String(body.Keyword ?? '');
    // An empty category accepts all products, and so does an empty keyword, because every string
    // includes the empty string.
    let rows = productRows().filter(
      (p) => (category === '' || p.Category === category) && String(p.ProductName).includes(keyword),
    );
    if (body.SortFild === 'ProductPrice') {
      // The sign turns one ascending comparison round. With desc, prices 10 and 20 give -1 * (10 -
      // 20) = 10, so 20 comes first. Any other SortOrder sorts ascending.
      const sign = body.SortOrder === 'desc' ? -1 : 1;
      rows = [...rows].sort((a, b) => sign * (Number(a.ProductPrice) - Number(b.ProductPrice)));
    } else if (category === '') {
      // Without a price sort, the full catalogue is ordered by sales, highest first, while a
      // single category keeps the order of the product data.
      rows = [...rows].sort((a, b) => Number(b.ProductSales) - Number(a.ProductSales));
    }
    // Paging comes after filtering and sorting, so the pages are consecutive slices of one ordered
    // list.
    return ok(pageOf(rows, ...pageArgs(body)));
  }),

  http.post(apiPath('/Shopping/QueryHomeProductList'), async ({ request }) => {
    const body = await readJsonBody(request);
    return ok(homeSectionRows(String(body.Sn ?? '')));
  }),

  http.post(apiPath('/Shopping/QueryProductDetail'), async ({ request }) => {
    const body = await readJsonBody(request);
    const product = findProduct(String(body.ids ?? ''));
    if (!product) return refuse('商品不存在或已下架');
    const member = memberOf(request);
    // The page can also be opened without signing in, so a missing or different member is not
    // refused. Instead the id stays empty and both personal flags below become 0.
    const own = member && body.memberGuid === member.MemberGUID ? member.MemberGUID : '';
    return ok({
      ...productDetailRow(product),
      IsFavorites: own !== '' && isFavorite(own, String(product.ProductGUID)) ? 1 : 0,
      IsReserve: own !== '' && reservesOf(own).has(String(product.ProductGUID)) ? 1 : 0,
    });
  }),

  memberPost('/Shopping/AddFavorites', async (member, request) => {
    const body = await readJsonBody(request);
    if (otherMember(member, body.MemberGuid)) return notYours();
    const productGuid = String(body.ProductGUID ?? '');
    if (!findProduct(productGuid)) return refuse('商品不存在');
    // Here 0 removes the favourite, whereas AddReserve uses 2 for removal. The check runs before
    // the write, so an unknown action changes nothing.
    if (body.Action !== 1 && body.Action !== 0) return refuse('参数错误');
    setFavorite(member.MemberGUID, productGuid, body.Action === 1);
    return ok();
  }),

  memberPost('/Shopping/AddReserve', async (member, request) => {
    const body = await readJsonBody(request);
    if (otherMember(member, body.MemberGuid)) return notYours();
    const productGuid = String(body.ProductGUID ?? '');
    if (!findProduct(productGuid)) return refuse('商品不存在');
    // The reserves are a set, so adding the same product twice or deleting one that is absent does
    // no harm.
    if (body.Action === 1) reservesOf(member.MemberGUID).add(productGuid);
    else if (body.Action === 2) reservesOf(member.MemberGUID).delete(productGuid);
    else return refuse('参数错误');
    return ok();
  }),

  // ---- cart ----
  memberPost('/Shopping/AddShopCar', async (member, request) => {
    const body = await readJsonBody(request);
    if (otherMember(member, body.MemberGuid)) return notYours();
    const product = findProduct(String(body.ProductGUID ?? ''));
    // Ids starting with jf- belong to the points mall and are bought through
    // AddPointsRedemptionOrder, so they are answered here as if they did not exist.
    if (!product || String(product.ProductGUID).startsWith('jf-')) return refuse('商品不存在');
    if (Number(product.StockCount) <= 0) return refuse('商品已售罄');
    const lines = cartOf(member.MemberGUID);
    const line = lines.find((l) => l.ProductGUID === product.ProductGUID);
    // A product already in the cart gains one unit instead of a second line, which lets an order
    // later remove it by product id. A new product goes to the front of the list.
    if (line) line.Count += 1;
    else
      lines.unshift({
        ShopCartGUID: nextMockId('sc'),
        ProductGUID: String(product.ProductGUID),
        Count: 1,
      });
    // Returns the number of lines, not units, so adding a product that is already in the cart
    // leaves the number unchanged.
    return ok(lines.length);
  }),

  memberPost('/Shopping/QueryShopCar', (member, request) => {
    if (otherMember(member, queryOf(request).get('mid'))) return notYours();
    return ok(cartRows(member.MemberGUID));
  }),

  memberPost('/Shopping/ChangeShopCarCount', (member, request) => {
    const query = queryOf(request);
    // The search covers this member's own cart, so a line id from another cart counts as not found
    // and no separate member check is needed.
    const line = cartOf(member.MemberGUID).find((l) => l.ShopCartGUID === query.get('ShopCartGUID'));
    if (!line) return refuse('购物车商品不存在');
    const sn = query.get('sn');
    if (sn === '+') {
      // The limits are tested before the change, which keeps the count from rising past 99 or
      // falling below 1 through this endpoint. Removing a line altogether is the job of
      // CancelMoreShopCar.
      if (line.Count >= 99) return refuse('超出限购数量');
      line.Count += 1;
    } else if (sn === '-') {
      if (line.Count <= 1) return refuse('数量不能少于1件');
      line.Count -= 1;
    } else {
      return refuse('参数错误');
    }
    return ok();
  }),

  memberPost('/Shopping/CancelMoreShopCar', async (member, request) => {
    const body = await readJsonBody(request);
    const ids = body.Carids;
    if (!Array.isArray(ids) || ids.length === 0 || ids.some((id) => typeof id !== 'string')) {
      return refuse('请选择要删除的商品');
    }
    const lines = cartOf(member.MemberGUID);
    // All or nothing: one unknown id refuses the whole request, so a partly valid list removes no
    // lines.
    if (!ids.every((id) => lines.some((l) => l.ShopCartGUID === id))) return refuse('购物车商品不存在');
    setCart(
      member.MemberGUID,
      lines.filter((l) => !ids.includes(l.ShopCartGUID)),
    );
    return ok();
  }),

  // ---- addresses and regions ----
  memberPost('/Shopping/QueryReceiveAddress', (member, request) => {
    if (otherMember(member, queryOf(request).get('mid'))) return notYours();
    return ok(addressesOf(member.MemberGUID));
  }),

  memberPost('/Shopping/AddReceiveAddress', async (member, request) => {
    const body = await readJsonBody(request);
    if (otherMember(member, body.MemberGUID)) return notYours();
    // A new address must be sent with an empty id, and a missing field is refused as well. The
    // real id is assigned below, once the fields have passed.
    if (body.AddressGUID !== '') return refuse('参数错误');
    const address = addressFromBody(body);
    if (typeof address === 'string') return refuse(address);
    address.AddressGUID = nextMockId('addr');
    const addresses = addressesOf(member.MemberGUID);
    // The row has to be in the list before the default is settled. A first address sent with
    // IsDefault 0 then finds no mark in the list and receives it.
    addresses.push(address);
    keepOneDefault(addresses, address);
    return ok();
  }),

  memberPost('/Shopping/EditReceiveAddress', async (member, request) => {
    const body = await readJsonBody(request);
    if (otherMember(member, body.MemberGUID)) return notYours();
    const addresses = addressesOf(member.MemberGUID);
    const index = addresses.findIndex((a) => a.AddressGUID === body.AddressGUID);
    if (index < 0) return refuse('地址不存在');
    const address = addressFromBody(body);
    if (typeof address === 'string') return refuse(address);
    // Replacing the row at its index keeps its place in the list. The id survives because the new
    // row copies AddressGUID from the body, which was just matched with the stored one. The swap
    // must precede the next call, which compares rows by identity.
    addresses[index] = address;
    keepOneDefault(addresses, address);
    return ok();
  }),

  memberPost('/Shopping/DeleteReceiveAddress', async (member, request) => {
    const body = await readJsonBody(request);
    const addresses = addressesOf(member.MemberGUID);
    const address = addresses.find((a) => a.AddressGUID === body.ids);
    if (!address) return refuse('地址不存在');
    const rest = addresses.filter((a) => a !== address);
    // Empties and refills the same array, so the list held by the mock data changes rather than a
    // copy.
    addresses.splice(0, addresses.length, ...rest);
    // When the default was deleted, the first remaining address takes over. The filtered list
    // holds the same row objects as the stored one, so marking it here marks the stored address.
    if (rest.length > 0 && !rest.some((a) => a.IsDefault === 1)) rest[0].IsDefault = 1;
    return ok();
  }),

  http.post(apiPath('/Shopping/QueryProvince'), () => ok(provinceRows())),
  http.post(apiPath('/Shopping/QueryCitys'), ({ request }) =>
    ok(childRegionRows(queryOf(request).get('ids') ?? '')),
  ),
  http.post(apiPath('/Shopping/QueryDistrict'), ({ request }) =>
    ok(childRegionRows(queryOf(request).get('ids') ?? '')),
  ),

  // ---- delivery and coupons ----
  memberPost('/Shopping/QueryListExpressB', async (member, request) => {
    const body = await readJsonBody(request);
    if (!addressesOf(member.MemberGUID).some((a) => a.AddressGUID === body.addressGUID)) {
      return refuse('请选择收货地址');
    }
    // This address belongs to the member but cannot be delivered to. That is a normal answer, an
    // empty list with show 0, not a refusal.
    if (body.addressGUID === noDeliveryAddressId) return ok([], { show: 0 });
    return ok(expressRows(Number(body.Type), Number(body.Money), Number(body.Count)), { show: 1 });
  }),

  memberPost('/Member/QueryPayCoupons', async (member, request) => {
    const body = await readJsonBody(request);
    if (otherMember(member, body.MemberGuid)) return notYours();
    const money = Number(body.Money);
    // The limit is inclusive: for goods of 100, a coupon with a minimum of 100 is listed and one
    // with 120 is not. A Money value that is not numeric becomes NaN and matches nothing.
    return ok(
      memberWallet(member.MemberGUID).coupons.usable.filter((c) => Number(c.MinOrderAmount) <= money),
    );
  }),

  // ---- mall orders ----
  memberPost('/Shopping/AddOrder', async (member, request) => {
    const body = await readJsonBody(request);
    if (otherMember(member, body.MemberGUID)) return notYours();
    const orderGuid = typeof body.OrderGUID === 'string' ? body.OrderGUID : '';
    if (orderGuid === '') return refuse('订单号缺失');
    // The client supplies the order id, so sending the same order twice is caught here instead of
    // charging and storing it again.
    const known = findMemberOrder(member.MemberGUID, orderGuid);
    if (known) return refuse('订单已提交，请勿重复下单');
    if (typeof body.PayWay !== 'number' || !allowedPayWays(1).includes(body.PayWay)) {
      return refuse('不支持的支付方式');
    }
    const lines = orderLines(body.Products);
    if (typeof lines === 'string') return refuse(lines);
    if (lines.some((l) => String(l.product.ProductGUID).startsWith('jf-'))) {
      return refuse('积分商品请在积分商城兑换');
    }
    const address = addressesOf(member.MemberGUID).find((a) => a.AddressGUID === body.AddressGUID);
    if (!address) return refuse('请选择收货地址');
    // The total uses stored prices, not amounts from the request. Rounding matters: three units at
    // 19.9 add up to 59.699999999999996, which is stored as 59.7.
    const goods = roundMoney(lines.reduce((sum, l) => sum + Number(l.product.ProductPrice) * l.count, 0));
    const count = lines.reduce((sum, l) => sum + l.count, 0);
    const express = orderDelivery(address.AddressGUID, String(body.ExpressGUID ?? ''), 1, goods, count);
    if (!express) return refuse('请选择配送方式');
    const couponId = typeof body.LinkCoupons === 'string' ? body.LinkCoupons : '';
    // A number is the discount to subtract, while a string explains why the coupon cannot be used.
    // The coupon is not spent yet, because payment can still be refused.
    const discount = couponDiscount(member.MemberGUID, couponId, goods);
    if (typeof discount === 'string') return refuse(discount);
    // Taken once, so the order number, the shown creation date and createdAt all come from the
    // same moment.
    const now = Date.now();
    // Built complete but not stored yet. It starts as 待付款, and payOrder may change that on this
    // same object. The total cannot go below zero: goods 50, delivery 8 and discount 10 give 48,
    // while a discount of 60 gives 0 instead of -2.
    const order: MockOrder = {
      kind: 'mall',
      memberGuid: member.MemberGUID,
      payWay: body.PayWay,
      createdAt: now,
      traces: [],
      row: {
        OrderGUID: orderGuid,
        OrderPayCode: nextOrderNumber('MO', now),
        StatusName: '待付款',
        OrderTag: '',
        ProductMoeny: goods,
        DeliveryMoney: Number(express.ExpressMoney),
        CouponsMoeny: discount,
        OrderMoney: Math.max(0, roundMoney(goods + Number(express.ExpressMoney) - discount)),
        OrderCreate: localDateText(now),
        OrderDesc: typeof body.OrderDesc === 'string' ? body.OrderDesc : '',
        Products: lines.map((l) => ({
          ProductGUID: l.product.ProductGUID,
          ProductName: l.product.ProductName,
          ProductImg: l.product.ProductImg,
          ProductPrice: l.product.ProductPrice,
          Count: l.count,
        })),
        Address: orderAddress(address),
        ExpressName: express.ExpressName,
        IsExpress: 0,
      },
    };
    // Payment comes before the coupon, the cart and the order list are touched. If it is refused,
    // all three stay as they were and the same order id can be sent again.
    const pay = payOrder(order, member);
    if (typeof pay === 'string') return refuse(pay);
    spendCoupon(member.MemberGUID, couponId);
    // Matching is by product id and drops the entire cart line, whatever count was ordered.
    // Products bought directly, without the cart flag, leave the cart alone.
    const fromCart = new Set(lines.filter((l) => l.fromCart).map((l) => l.product.ProductGUID));
    setCart(
      member.MemberGUID,
      cartOf(member.MemberGUID).filter((l) => !fromCart.has(l.ProductGUID)),
    );
    addMockOrder(order);
    return ok(pay);
  }),

  memberPost('/Shopping/ContinueToPay', (member, request) => {
    const order = findMemberOrder(member.MemberGUID, queryOf(request).get('orderGUID') ?? '');
    // Codes 4 and 5 let the client tell an unknown order from one that can no longer be paid.
    if (!order) return refuse('订单不存在', 4);
    if (order.row.StatusName !== '待付款') return refuse('订单已关闭', 5);
    // Uses the payment way and total fixed when the order was created, so neither the coupon nor
    // the price is worked out again.
    const pay = payOrder(order, member);
    return typeof pay === 'string' ? refuse(pay) : ok(pay);
  }),

  memberPost('/Shopping/QueryMyOrders', async (member, request) => {
    const body = await readJsonBody(request);
    if (otherMember(member, body.MemberGuid)) return notYours();
    const statuses = orderTabs[String(body.Sn ?? '')];
    const keyword = String(body.Keyword ?? '');
    // The list holds mall and points orders of all members, hence the filter on kind and member.
    // The keyword is searched in the JSON text of the products, so it can match an id or image
    // path as well as a name.
    const rows = mockOrders()
      .filter((o) => o.kind === 'mall' && o.memberGuid === member.MemberGUID)
      .filter((o) => !statuses || statuses.includes(String(o.row.StatusName)))
      .filter((o) => keyword === '' || JSON.stringify(o.row.Products).includes(keyword))
      .map((o) => o.row);
    return ok(pageOf(rows, ...pageArgs(body)));
  }),

  // ---- orders of every kind ----
  memberPost('/Shopping/QueryOrderDetail', (member, request) => {
    const order = findMemberOrder(member.MemberGUID, queryOf(request).get('orderGUID') ?? '');
    return order ? ok(order.row) : refuse('订单不存在');
  }),

  memberPost('/Shopping/CancelOrder', (member, request) => {
    const order = findMemberOrder(member.MemberGUID, queryOf(request).get('orderGUID') ?? '');
    if (!order) return refuse('订单不存在');
    // Cancelling is limited to orders waiting for payment. The order remains stored with its new
    // status, so it can still be opened and then deleted.
    if (order.row.StatusName !== '待付款') return refuse('当前订单状态不可取消');
    order.row.StatusName = '已取消';
    return ok();
  }),

  memberPost('/Shopping/DeleteOrder', (member, request) => {
    const order = findMemberOrder(member.MemberGUID, queryOf(request).get('orderGUID') ?? '');
    if (!order) return refuse('订单不存在');
    // Orders waiting for payment, shipment or receipt cannot be deleted; an unpaid one has to be
    // cancelled first.
    if (!['已取消', '已关闭', '已完成', '待评价'].includes(String(order.row.StatusName))) {
      return refuse('当前订单状态不可删除');
    }
    removeMockOrder(order);
    return ok();
  }),

  memberPost('/Shopping/ConfirmReceipt', (member, request) => {
    const order = findMemberOrder(member.MemberGUID, queryOf(request).get('orderGUID') ?? '');
    if (!order) return refuse('订单不存在');
    if (order.row.StatusName !== '待收货') return refuse('当前订单状态不可确认收货');
    order.row.StatusName = '已完成';
    // Traces run from newest to oldest, so the confirmation goes to the front.
    order.traces.unshift({ context: '已确认收货，感谢您的支持', time: nowText() });
    return ok();
  }),

  memberPost('/Shopping/QueryLogisticsInfo', (member, request) => {
    const order = findMemberOrder(member.MemberGUID, queryOf(request).get('orderGUID') ?? '');
    if (!order) return refuse('订单不存在');
    // Orders are created with an empty trace list, so a new one has nothing to follow and is
    // refused.
    if (order.traces.length === 0) return refuse('暂无物流信息');
    // The tracking number is derived from the last ten characters of the order's pay code, so
    // repeated queries for one order give the same number.
    return ok({ com: 'zhongtong', nu: `ZT${String(order.row.OrderPayCode).slice(-10)}`, list: order.traces });
  }),

  // ---- texts ----
  http.post(apiPath('/Shopping/QueryKnowledge'), ({ request }) => {
    const text = knowledgeText(Number(queryOf(request).get('sn')));
    // The text travels in msg with data left null. Comparing with undefined means that an empty
    // text would still be answered, not reported as missing.
    return text === undefined ? refuse('内容不存在') : HttpResponse.json({ code: 0, msg: text, data: null });
  }),

  // ---- points mall ----
  memberPost('/Member/QueryJFProductList', async (member, request) => {
    const body = await readJsonBody(request);
    if (otherMember(member, body.MemberGuid)) return notYours();
    return ok(pageOf(jfProductRows(), ...pageArgs(body)));
  }),

  memberPost('/Member/QueryIntegral', async (member, request) => {
    const body = await readJsonBody(request);
    if (otherMember(member, body.MemberGuid)) return notYours();
    return ok(pageOf(integralsOf(member.MemberGUID), ...pageArgs(body)));
  }),

  memberPost('/Member/QueryDuiHuanOrder', async (member, request) => {
    const body = await readJsonBody(request);
    if (otherMember(member, body.MemberGuid)) return notYours();
    const rows = mockOrders()
      .filter((o) => o.kind === 'points' && o.memberGuid === member.MemberGUID)
      .map((o) => o.row);
    return ok(pageOf(rows, ...pageArgs(body)));
  }),

  memberPost('/Shopping/AddPointsRedemptionOrder', async (member, request) => {
    const body = await readJsonBody(request);
    if (otherMember(member, body.MemberGUID)) return notYours();
    const orderGuid = typeof body.OrderGUID === 'string' ? body.OrderGUID : '';
    if (orderGuid === '') return refuse('订单号缺失');
    if (findMemberOrder(member.MemberGUID, orderGuid)) return refuse('订单已提交，请勿重复兑换');
    const lines = orderLines(body.Products);
    if (typeof lines === 'string') return refuse(lines);
    // The reverse of the check in AddOrder: a single product without the jf- prefix refuses the
    // whole exchange.
    if (lines.some((l) => !String(l.product.ProductGUID).startsWith('jf-'))) {
      return refuse('该商品不支持积分兑换');
    }
    const address = addressesOf(member.MemberGUID).find((a) => a.AddressGUID === body.AddressGUID);
    if (!address) return refuse('请先填写收货地址');
    // An unknown or missing delivery id falls back to the first option for points orders instead
    // of refusing, unlike AddOrder.
    const express = expressRow(String(body.ExpressGUID ?? ''), 3, 0, 0) ?? expressRows(3, 0, 0)[0];
    const cost = lines.reduce((sum, l) => sum + Number(l.product.Integrals) * l.count, 0);
    // The last check before any change. A balance equal to the cost is enough, so a member with
    // 1000 points can take two items at 500 and end at 0.
    if (member.IntegralCount < cost) return refuse('积分不足');
    member.IntegralCount -= cost;
    const now = Date.now();
    // Records the spending as a negative entry at the front of the history, matching the amount
    // just taken from the balance.
    integralsOf(member.MemberGUID).unshift({
      IntegralGUID: nextMockId('ig'),
      IntegralCount: -cost,
      IntegralDate: localDateText(now),
      IntegralDesc: '积分商城兑换',
    });
    // The points are already taken, so the order skips payOrder and starts as 待发货 with a payment
    // date. The money due is 0; the goods value is kept for display beside the points cost.
    addMockOrder({
      kind: 'points',
      memberGuid: member.MemberGUID,
      payWay: Number(body.PayWay),
      createdAt: now,
      traces: [],
      row: {
        OrderGUID: orderGuid,
        OrderPayCode: nextOrderNumber('JF', now),
        StatusName: '待发货',
        CostPoints: cost,
        OrderCreate: localDateText(now),
        OrderPayDate: localDateText(now),
        OrderDesc: typeof body.OrderDesc === 'string' ? body.OrderDesc : '',
        Products: lines.map((l) => ({
          ProductGUID: l.product.ProductGUID,
          ProductName: l.product.ProductName,
          ProductImg: l.product.ProductImg,
          ProductPrice: l.product.ProductPrice,
          Count: l.count,
          PointsPrice: l.product.Integrals,
        })),
        Address: orderAddress(address),
        ExpressName: express.ExpressName,
        DeliveryMoney: 0,
        OrderMoney: 0,
        ProductMoeny: roundMoney(lines.reduce((sum, l) => sum + Number(l.product.ProductPrice) * l.count, 0)),
        CouponsMoeny: 0,
        IsExpress: 0,
      },
    });
    // Built directly because the success text belongs in msg, where the client picks it up as its
    // payment info.
    return HttpResponse.json({ code: 0, msg: '兑换成功', data: null });
  }),
];
