// The fake's shop beside the catalogue: product details, carts, wishes, addresses and the region tree,
// delivery methods, orders of every kind (mall, pickup, points) with their shipments, the points mall
// and the rules texts.

import { keepMockState, onMockReset } from './db';
import { mallCategories, productRows } from './products';
import { nowText, type Row } from './wallet_data';

/**
 * Pads to at least two digits; a longer number is not cut, so 7 gives '07' and 100 stays '100'.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A server-style local date text for an instant. */
export function localDateText(ms: number): string {
  // The getters read the machine's own time zone, so the same instant gives different texts in
  // different zones.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const minute = 60_000;
const day = 86_400_000;

// ---- catalogue ----

/** The mall categories with their product counts. */
export function categoryRows(): Row[] {
  // The 45 products go round the four categories in turn, so the first counts 12 and the others 11
  // each.
  const products = productRows();
  return mallCategories.map((category) => ({
    ...category,
    Amount: products.filter((p) => p.Category === category.DictionaryGUID).length,
  }));
}

const jfNames = [
  '星谷帆布袋',
  '潮玩徽章套装',
  '限定亚克力立牌',
  '星空熊 钥匙扣',
  '月光兔 马克杯',
  '机甲少女 明信片',
  '森林精灵 贴纸包',
  '赛博猫 鼠标垫',
  '海洋之心 抱枕',
  '熊猫宝宝 挂件',
  '太空狗 拼装模型',
  '星谷会员礼盒',
];

/** The points mall's products; "Integrals" is the points price, "Param2" the list price shown struck through. */
export function jfProductRows(): Row[] {
  // The index sets each figure. The eighth product, jf-2008, costs 300 + 7 * 150 = 1350 points and
  // is the one out of stock.
  return jfNames.map((name, i) => ({
    ProductGUID: `jf-${2001 + i}`,
    ProductName: name,
    ProductPrice: 19 + i * 6,
    ProductImg: `/assets/images/product_${(i % 4) + 1}.svg`,
    Integrals: 300 + i * 150,
    Param2: 29 + i * 8,
    ProductSales: 20 + i * 3,
    StockCount: i === 7 ? 0 : 30,
    IsFavorites: 0,
    IsReserve: 0,
    Param1: 0,
    Param3: 0,
    Param4: 0,
    Param5: 0,
  }));
}

/** A catalogue product (mall or points) by its id. */
export function findProduct(productGuid: string): Row | undefined {
  // The id prefixes 'p-' and 'jf-' keep the two catalogues apart. Ids of the home sections ('bb-',
  // 'bm-') are in neither and give undefined. The row is built for this call, so changing it does
  // not change the catalogue.
  return (
    productRows().find((p) => p.ProductGUID === productGuid) ??
    jfProductRows().find((p) => p.ProductGUID === productGuid)
  );
}

/** The detail of a catalogue product, without the member's own flags. */
export function productDetailRow(product: Row): Row {
  const img = String(product.ProductImg);
  // Keeps only the digits of the id: 'p-1003' gives 1003, and an id without digits gives 0. The
  // variations below hang on this number, so a product has the same detail each time.
  const index = Number(String(product.ProductGUID).replace(/\D/g, '')) || 0;
  // The second picture never equals the product's own: p-1003 shows product_4, and (1004 % 4) + 1
  // = 1 gives product_1 here.
  const other = `/assets/images/product_${((index + 1) % 4) + 1}.svg`;
  // LBImg lists its second picture first, so ImgOrder and not the array position tells the order.
  // Points products have no Brand and take the fallback. IssuePrice is a whole number as text:
  // 69.9 becomes '70'.
  return {
    ProductGUID: product.ProductGUID,
    ProductName: product.ProductName,
    ProductPrice: product.ProductPrice,
    ProductSales: product.ProductSales,
    ProductImg: img,
    StockCount: product.StockCount,
    LBImg: [
      { ImgSrc: other, ImgOrder: 2 },
      { ImgSrc: img, ImgOrder: 1 },
    ],
    XQImg: [
      { ImgSrc: img, ImgOrder: 1 },
      { ImgSrc: other, ImgOrder: 2 },
    ],
    ShareUrl: `https://toys.example.com/share/product/${encodeURIComponent(String(product.ProductGUID))}`,
    ShowParam: index % 2 === 0 ? 1 : 0,
    Brand: product.Brand ?? '星谷潮玩',
    RatioCC: '1:12',
    Series: index % 3 === 0 ? '' : '星谷原创系列',
    LaunchDate: '2025-06-18',
    IssuePrice: String(Math.round(Number(product.ProductPrice))),
    IsAssembly: index % 2 === 0 ? '否' : '是',
  };
}

/** The products of a home section: 1 blind-box series, 2 featured mall products, 3 box machines. */
export function homeSectionRows(sn: string): Row[] {
  if (sn === '2') {
    // Sales grow with the index, 100 + 7 * i, so the ten best sellers are p-1044 (408 sold) down
    // to p-1035 (345 sold).
    return [...productRows()].sort((a, b) => Number(b.ProductSales) - Number(a.ProductSales)).slice(0, 10);
  }
  const names =
    sn === '1'
      ? ['星空熊 第二弹', '月光兔 梦境系列', '机甲少女 觉醒', '森林精灵 四季', '赛博猫 霓虹夜']
      : ['幸运抽盒机 A 台', '幸运抽盒机 B 台', '隐藏款抽盒机', '新品抽盒机'];
  // The choice above gives the box machine names to anything but '1', so an unknown section has to
  // be stopped here before rows are made of them.
  if (sn !== '1' && sn !== '3') return [];
  return names.map((name, i) => ({
    ProductGUID: sn === '1' ? `bb-${3001 + i}` : `bm-${4001 + i}`,
    ProductName: name,
    ProductPrice: sn === '1' ? 59 + i * 10 : 29.9 + i * 10,
    ProductImg: `/assets/images/product_${(i % 4) + 1}.svg`,
    ProductSales: 300 - i * 20,
  }));
}

// ---- region tree ----

interface Region {
  id: string;
  name: string;
  children: Region[];
}

function region(id: string, name: string, children: Region[] = []): Region {
  return { id, name, children };
}

/**
 * A district's id is the city's id plus its two-digit position: the first of 'rg-4401' is
 * 'rg-440101'. Putting a name in the middle of a list therefore changes the ids of those after it.
 */
function districts(cityId: string, names: string[]): Region[] {
  return names.map((name, i) => region(`${cityId}${pad(i + 1)}`, name));
}

/** A few provinces, cities and districts; 东莞市 has no districts. */
const regionTree: Region[] = [
  region('rg-44', '广东省', [
    region('rg-4401', '广州市', districts('rg-4401', ['天河区', '越秀区', '海珠区'])),
    region('rg-4403', '深圳市', districts('rg-4403', ['南山区', '福田区', '宝安区'])),
    region('rg-4419', '东莞市'),
  ]),
  region('rg-33', '浙江省', [
    region('rg-3301', '杭州市', districts('rg-3301', ['西湖区', '滨江区', '余杭区'])),
    region('rg-3302', '宁波市', districts('rg-3302', ['鄞州区', '海曙区'])),
  ]),
  region('rg-11', '北京市', [
    region('rg-1101', '北京市', districts('rg-1101', ['朝阳区', '海淀区', '东城区'])),
  ]),
  region('rg-31', '上海市', [
    region('rg-3101', '上海市', districts('rg-3101', ['浦东新区', '徐汇区', '静安区'])),
  ]),
  region('rg-51', '四川省', [region('rg-5101', '成都市', districts('rg-5101', ['武侯区', '锦江区']))]),
];

function regionRows(regions: Region[]): Row[] {
  // DictionaryOrder is 0 throughout, so only the position in the list carries the order.
  return regions.map((r) => ({ DictionaryGUID: r.id, DictionaryName: r.name, DictionaryOrder: 0 }));
}

export function provinceRows(): Row[] {
  return regionRows(regionTree);
}

/** The children of a province or a city; none for an unknown id. */
export function childRegionRows(parentId: string): Row[] {
  // Searches depth first: a region itself, then all below it, then its next sibling. It covers the
  // three levels alike, so the caller need not say whether the id is a province or a city.
  const walk = (regions: Region[]): Region | undefined => {
    for (const r of regions) {
      if (r.id === parentId) return r;
      const found = walk(r.children);
      if (found) return found;
    }
    return undefined;
  };
  // A region without children, such as 'rg-4419' or a district, gives the same empty list as an
  // unknown id.
  return regionRows(walk(regionTree)?.children ?? []);
}

// ---- delivery ----

interface ExpressRule {
  ExpressGUID: string;
  ExpressName: string;
  ExpressDesc: string;
  ExpressOrder: number;
  /** The fee for a checkout kind (1 mall, 2 pickup, 3 points), given its money and count. */
  fee(type: number, money: number, count: number): number;
}

const expressRules: ExpressRule[] = [
  {
    ExpressGUID: 'ex-zto',
    ExpressName: '中通快递',
    ExpressDesc: '商城满99元包邮，提货满3件包邮，预计3-5天送达',
    ExpressOrder: 1,
    // Points orders go free, pickups depend on the count alone and mall orders on the money alone.
    // Three pieces picked up cost 0 and two cost 10; goods for 99 cost 0 and for 98.9 cost 8. A
    // type other than 2 or 3 is charged as a mall order.
    fee: (type, money, count) => {
      if (type === 3) return 0;
      if (type === 2) return count >= 3 ? 0 : 10;
      return money >= 99 ? 0 : 8;
    },
  },
  {
    ExpressGUID: 'ex-sf',
    ExpressName: '顺丰速运',
    ExpressDesc: '预计1-2天送达',
    ExpressOrder: 2,
    // There is no free threshold here: 15 for the mall and 18 for pickup, whatever the money or
    // count.
    fee: (type) => (type === 3 ? 0 : type === 2 ? 18 : 15),
  },
];

export function expressRows(type: number, money: number, count: number): Row[] {
  return expressRules.map((rule) => ({
    ExpressGUID: rule.ExpressGUID,
    ExpressName: rule.ExpressName,
    ExpressDesc: rule.ExpressDesc,
    ExpressMoney: rule.fee(type, money, count),
    ExpressOrder: rule.ExpressOrder,
  }));
}

/**
 * Works out the fees afresh from what the caller passes, so the fee matches what expressRows lists
 * for the same type, money and count. An unknown or empty id gives undefined.
 */
export function expressRow(expressGuid: string, type: number, money: number, count: number): Row | undefined {
  return expressRows(type, money, count).find((row) => row.ExpressGUID === expressGuid);
}

/** The one address of the data set that nothing is delivered to: its delivery query answers show 0. */
export const noDeliveryAddressId = 'addr-3';

/** An order's delivery: the chosen method, or none for the address without delivery; undefined refuses. */
export function orderDelivery(
  addressGuid: unknown,
  expressGuid: string,
  type: number,
  money: number,
  count: number,
): Row | undefined {
  // Tested before the method is looked up, so for this address expressGuid is ignored and an empty
  // one is accepted. A caller has to tell this row, whose id is empty, from undefined.
  if (addressGuid === noDeliveryAddressId) return { ExpressGUID: '', ExpressName: '', ExpressMoney: 0 };
  return expressRow(expressGuid, type, money, count);
}

// ---- orders ----

export type MockOrderKind = 'mall' | 'pickup' | 'points';

/** One order of any kind; `row` is what the order detail answers. */
export interface MockOrder {
  kind: MockOrderKind;
  memberGuid: string;
  /** The pay way it was created with (re-payment uses it). */
  payWay: number;
  /** When it was created (ms); an unpaid order is cancelled 15 minutes after. */
  createdAt: number;
  /**
   * The order's status lives only here, in StatusName; settleOrder and markOrderPaid change the
   * row in place.
   */
  row: Row;
  /** The shipment trace, newest first, when the order has shipped. */
  traces: Row[];
}

function trace(context: string, ms: number): Row {
  return { context, time: localDateText(ms) };
}

function shippedTraces(sentAt: number, delivered: boolean): Row[] {
  // Written in the order of events and reversed at the end, as traces are kept newest first. The
  // last step lies 30 hours after sending, or 32 when delivered, so a seeded shipment has to be
  // older than that or its trace would run into the future.
  const steps = [
    trace('【广州市】快件已由顺丰速运揽收', sentAt),
    trace('【广州市】快件已到达 广州转运中心', sentAt + 6 * 60 * minute),
    trace('【杭州市】快件已到达 杭州转运中心', sentAt + 20 * 60 * minute),
    trace('【杭州市】快件正在派送中，派送员 王师傅 13700001111', sentAt + 30 * 60 * minute),
  ];
  if (delivered) steps.push(trace('【杭州市】快件已签收，签收人：本人', sentAt + 32 * 60 * minute));
  return steps.reverse();
}

/**
 * Copies the name, picture and price into the order, so it keeps what was bought without another
 * look at the catalogue.
 */
function orderProduct(product: Row, count: number): Row {
  return {
    ProductGUID: product.ProductGUID,
    ProductName: product.ProductName,
    ProductImg: product.ProductImg,
    ProductPrice: product.ProductPrice,
    Count: count,
  };
}

/** The order's address block, copied from a delivery address. */
export function orderAddress(address: Row): Row {
  // Takes only the fields an order shows and leaves out the default flag and the split region
  // names. As a new object it does not follow when fields of the member's address are changed
  // later.
  return {
    AddressGUID: address.AddressGUID,
    Receiver: address.Receiver,
    ReceiverMobile: address.ReceiverMobile,
    AddressWhere: address.AddressWhere,
    Location: address.Location,
  };
}

/**
 * One counter serves both pay codes and order numbers. It is declared above the first call of
 * seed(), which already draws numbers from it while the module loads.
 */
let sequence = 0;

/** A fresh pay code of the fake's payment service. */
export function nextPayCode(): string {
  sequence += 1;
  // The counter keeps two codes made in the same millisecond apart.
  return `PC${Date.now().toString(36).toUpperCase()}${pad(sequence)}`;
}

/** A fresh order number, as shown to the member. */
export function nextOrderNumber(prefix: string, at = Date.now()): string {
  sequence += 1;
  const d = new Date(at);
  // The date part comes from `at`, but only the counter makes numbers differ. With prefix 'MO', 5
  // March 2025 and a counter at 12 the result is 'MO20250305000012'.
  return `${prefix}${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${String(sequence).padStart(6, '0')}`;
}

interface SeedOrder {
  status: string;
  minutesAgo: number;
  /**
   * Each pair is an index into the catalogue rows and a count: [5, 3] means three of p-1005. The
   * index must stay below the number of rows, as orderProduct reads the row without a check.
   */
  products: [number, number][];
  payWay?: number;
  express?: boolean;
  delivered?: boolean;
  remark?: string;
}

function mallOrder(member: string, address: Row, seed: SeedOrder, index: number): MockOrder {
  const catalogue = productRows();
  // Ages are counted back from now, so after a reset the seeded orders are as old as they were the
  // first time.
  const createdAt = Date.now() - seed.minutesAgo * minute;
  const products = seed.products.map(([i, count]) => orderProduct(catalogue[i], count));
  const goods = products.reduce((sum, p) => sum + Number(p.ProductPrice) * Number(p.Count), 0);
  // The same threshold and fee as the mall case of 'ex-zto' in expressRules, written out a second
  // time; a change there has to be made here too for seeded orders to agree.
  const delivery = goods >= 99 ? 0 : 8;
  const coupon = index === 1 ? 10 : 0;
  // Rounded to cents because the sums are floating point. The order at index 1 has two of p-1002
  // at 59.9: goods 119.8, delivery 0, coupon 10, so 109.8 to pay. The one at index 0 pays 49.9 + 8
  // = 57.9.
  const money = Math.round((goods + delivery - coupon) * 100) / 100;
  const shipped = seed.express ?? false;
  return {
    kind: 'mall',
    memberGuid: member,
    payWay: seed.payWay ?? 2,
    createdAt,
    traces: shipped ? shippedTraces(createdAt + 60 * minute, seed.delivered ?? false) : [],
    row: {
      OrderGUID: `mo-${5001 + index}`,
      OrderPayCode: nextOrderNumber('MO', createdAt),
      StatusName: seed.status,
      OrderTag: '',
      ProductMoeny: Math.round(goods * 100) / 100,
      DeliveryMoney: delivery,
      CouponsMoeny: coupon,
      OrderMoney: money,
      OrderCreate: localDateText(createdAt),
      OrderDesc: seed.remark ?? '',
      Products: products,
      Address: orderAddress(address),
      ExpressName: '中通快递',
      IsExpress: shipped ? 1 : 0,
    },
  };
}

function seedMallOrders(member: string, address: Row): MockOrder[] {
  // Listed from newest to oldest, since nothing sorts the orders later. The unpaid one is three
  // minutes old, which leaves about twelve before settleOrder cancels it.
  const seeds: SeedOrder[] = [
    { status: '待付款', minutesAgo: 3, products: [[1, 1]] },
    { status: '待发货', minutesAgo: 2 * 60, products: [[2, 2]], remark: '请尽快发货' },
    {
      status: '待收货',
      minutesAgo: 2 * 24 * 60,
      products: [
        [4, 1],
        [6, 1],
      ],
      express: true,
    },
    { status: '待评价', minutesAgo: 6 * 24 * 60, products: [[3, 1]], express: true, delivered: true },
    { status: '已完成', minutesAgo: 9 * 24 * 60, products: [[5, 3]], express: true, delivered: true },
    { status: '已取消', minutesAgo: 12 * 24 * 60, products: [[7, 1]] },
    { status: '已关闭', minutesAgo: 15 * 24 * 60, products: [[8, 1]] },
  ];
  // Adds finished orders three days apart, from 20 to 71 days old, which makes 25 mall orders in
  // all, 'mo-5001' to 'mo-5025'.
  for (let i = 0; i < 18; i += 1) {
    seeds.push({
      status: '已完成',
      minutesAgo: (20 + i * 3) * 24 * 60,
      products: [[10 + i, 1 + (i % 2)]],
      express: true,
      delivered: true,
    });
  }
  // The position decides the order's id and which one gets the coupon, so a seed put in earlier
  // shifts both.
  return seeds.map((seed, i) => mallOrder(member, address, seed, i));
}

function seedPointsOrders(member: string, address: Row): MockOrder[] {
  const catalogue = jfProductRows();
  const seeds = [
    { status: '待发货', daysAgo: 1, product: 0, express: false, delivered: false },
    { status: '待收货', daysAgo: 5, product: 3, express: true, delivered: false },
    { status: '已完成', daysAgo: 18, product: 1, express: true, delivered: true },
  ];
  return seeds.map((seed, i) => {
    // The index points into the points catalogue: 0, 3 and 1 cost 300, 750 and 450 points. The
    // same price fills CostPoints and the product's PointsPrice, while the money due stays 0.
    const product = catalogue[seed.product];
    const createdAt = Date.now() - seed.daysAgo * day;
    return {
      kind: 'points' as const,
      memberGuid: member,
      payWay: 3,
      createdAt,
      traces: seed.express ? shippedTraces(createdAt + 3 * 60 * minute, seed.delivered) : [],
      row: {
        OrderGUID: `po-${6001 + i}`,
        OrderPayCode: nextOrderNumber('JF', createdAt),
        StatusName: seed.status,
        CostPoints: product.Integrals,
        OrderCreate: localDateText(createdAt),
        OrderPayDate: localDateText(createdAt),
        OrderDesc: '',
        Products: [{ ...orderProduct(product, 1), PointsPrice: product.Integrals }],
        Address: orderAddress(address),
        ExpressName: '中通快递',
        DeliveryMoney: 0,
        OrderMoney: 0,
        ProductMoeny: product.ProductPrice,
        CouponsMoeny: 0,
        IsExpress: seed.express ? 1 : 0,
      },
    };
  });
}

// ---- points history ----

function seedIntegrals(): Row[] {
  const rows: Row[] = [];
  const descs = ['每日签到', '购物返积分', '邀请好友奖励', '社区发帖奖励'];
  for (let i = 0; i < 23; i += 1) {
    // Rows 5, 11 and 17 are spendings, each of -(300 + 2 * 150) = -600 points. The others earn 10,
    // 30, 50 or 70; amount and description both follow i % 4, so a daily sign-in is always 10.
    const spend = i % 6 === 5;
    rows.push({
      IntegralGUID: `ig-${700 + i}`,
      IntegralCount: spend ? -(300 + (i % 3) * 150) : 10 + (i % 4) * 20,
      IntegralDate: localDateText(Date.now() - i * day - i * 13 * minute),
      IntegralDesc: spend ? '积分商城兑换' : descs[i % descs.length],
    });
  }
  return rows;
}

// ---- rules and agreement texts ----

const knowledgeTexts = new Map<number, string>([
  [
    2,
    '<h3>发货、售后规则</h3><p>赏品在仓库中可暂存 30 天，提货后 48 小时内发货。</p><ul><li>盲盒拆封后不支持无理由退换。</li><li>收到破损商品请在 24 小时内联系客服。</li></ul><h3>购买协议</h3><p>购买即表示您已阅读并同意本协议。</p>',
  ],
  [
    3,
    '<h3>用户协议</h3><p>欢迎使用星谷潮玩。在使用本应用前，请您仔细阅读本协议。</p><p>本应用仅向年满 18 周岁的用户提供抽赏服务。</p>',
  ],
  [4, '<p>钱包余额来自集市出售所得与退款，可提现至支付宝账户。</p><p>提现申请将在 1-3 个工作日内处理。</p>'],
  [
    5,
    '<p>星谷能量是本应用内的虚拟货币，可用于抽赏、抽盒机和提货运费的支付。</p><p>星谷能量不可提现、不可转让。</p>',
  ],
  [
    6,
    '<h3>集市交易规则</h3><ol><li>一口价商品出价即成交。</li><li>议价商品由卖家确认后成交。</li><li>成交后平台收取 3% 手续费。</li></ol>',
  ],
  [
    7,
    '<h3>隐私政策</h3><p>我们仅在提供服务所必需的范围内收集您的信息，例如手机号与收货地址。</p><p>详情请见 <a href="https://toys.example.com/privacy">隐私政策全文</a>。</p>',
  ],
  [8, '<h3>购买协议</h3><p>抽盒机所购盲盒存入仓库，可随时申请提货。</p>'],
  [
    9,
    '<h3>玩法规则</h3><p>每次抽赏随机获得一款赏品，各等级概率见详情页。</p><p><strong>隐藏款</strong>概率以页面公示为准。</p>',
  ],
  [10, '<h3>仓库规则</h3><p>赏品在仓库中可免费暂存 30 天；满 3 件提货包邮。</p>'],
  [
    11,
    '<h3>积分规则</h3><ul><li>每日签到可得 10 积分。</li><li>积分可在积分商城兑换商品，兑换后不退还。</li></ul>',
  ],
]);

export function knowledgeText(sn: number): string | undefined {
  // Texts exist for the numbers 2 to 11; any other gives undefined, which the caller has to
  // handle.
  return knowledgeTexts.get(sn);
}

// ---- the member's shop state ----

export interface CartLine {
  ShopCartGUID: string;
  ProductGUID: string;
  Count: number;
}

function seedAddresses(): Row[] {
  // The first address is the default one and is copied into the seeded orders. The second has an
  // empty AddressCityC, in keeping with 东莞市 having no districts in the region tree.
  return [
    {
      AddressGUID: 'addr-1',
      Receiver: '林晓',
      ReceiverMobile: '13800138000',
      AddressWhere: '浙江省杭州市西湖区',
      Location: '文三路 90 号 东部软件园 3 号楼 501',
      IsDefault: 1,
      AddressCityA: '浙江省',
      AddressCityB: '杭州市',
      AddressCityC: '西湖区',
    },
    {
      AddressGUID: 'addr-2',
      Receiver: '林晓',
      ReceiverMobile: '13800138000',
      AddressWhere: '广东省东莞市',
      Location: '南城街道 鸿福路 106 号',
      IsDefault: 0,
      AddressCityA: '广东省',
      AddressCityB: '东莞市',
      AddressCityC: '',
    },
  ];
}

/** The third member's address, which the fake delivers nothing to. */
function remoteAddress(): Row {
  return {
    AddressGUID: noDeliveryAddressId,
    Receiver: '远山',
    ReceiverMobile: '13600136000',
    AddressWhere: '西藏自治区阿里地区',
    Location: '噶尔县 狮泉河镇 1 号',
    IsDefault: 1,
    AddressCityA: '西藏自治区',
    AddressCityB: '阿里地区',
    AddressCityC: '噶尔县',
  };
}

function seed() {
  // Held in a variable because the orders copy from the first address of the same list that goes
  // into the map.
  const addresses = seedAddresses();
  return {
    carts: new Map<string, CartLine[]>([
      [
        'm-1001',
        [
          { ShopCartGUID: 'sc-1', ProductGUID: 'p-1001', Count: 1 },
          { ShopCartGUID: 'sc-2', ProductGUID: 'p-1004', Count: 2 },
          { ShopCartGUID: 'sc-3', ProductGUID: 'p-1010', Count: 1 },
        ],
      ],
    ]),
    /** Products each member wants (out-of-stock reservations). */
    reserves: new Map<string, Set<string>>([['m-1001', new Set(['p-1009'])]]),
    addresses: new Map<string, Row[]>([
      ['m-1001', addresses],
      ['m-1003', [remoteAddress()]],
    ]),
    orders: [...seedMallOrders('m-1001', addresses[0]), ...seedPointsOrders('m-1001', addresses[0])],
    integrals: new Map<string, Row[]>([['m-1001', seedIntegrals()]]),
  };
}

/**
 * Runs while the module loads, so the constants and the counter that the seeding reads must be
 * declared above this line.
 */
let data = seed();
keepMockState(
  'shopping',
  () => ({ data, sequence }),
  (state) => {
    // The restored data replaces the whole object, and the counter comes back with it. Without the
    // counter, new order numbers could repeat ones already in the restored orders.
    data = state.data;
    sequence = state.sequence;
  },
);
onMockReset(() => {
  // The counter goes back to 0 before seeding, which draws 28 numbers for the 25 mall and 3 points
  // orders. The other way round it would stand at 0 again and hand out counter values those orders
  // already use.
  sequence = 0;
  data = seed();
});

export function shoppingData() {
  // Gives the live object. A reset or a restore puts another in its place, so a reference kept
  // from before would then point at old data.
  return data;
}

function entryOf<T>(map: Map<string, T>, memberGuid: string, empty: () => T): T {
  let entry = map.get(memberGuid);
  if (entry === undefined) {
    entry = empty();
    // The new entry is stored before it is returned, so what a caller adds to it stays in the data
    // set. `empty` is a function so that no two members share one list.
    map.set(memberGuid, entry);
  }
  return entry;
}

export function cartOf(memberGuid: string): CartLine[] {
  // The list itself, not a copy: changing it changes the cart.
  return entryOf(data.carts, memberGuid, () => []);
}

export function setCart(memberGuid: string, lines: CartLine[]): void {
  // Puts another list in place of the old one; an array obtained from cartOf earlier is no longer
  // the cart after this.
  data.carts.set(memberGuid, lines);
}

export function reservesOf(memberGuid: string): Set<string> {
  return entryOf(data.reserves, memberGuid, () => new Set<string>());
}

export function addressesOf(memberGuid: string): Row[] {
  return entryOf(data.addresses, memberGuid, () => []);
}

export function integralsOf(memberGuid: string): Row[] {
  return entryOf(data.integrals, memberGuid, () => []);
}

/** Every order of every member and kind, newest first as listed. */
export function mockOrders(): MockOrder[] {
  // No timer cancels unpaid orders; their age is checked whenever the list is read. Code that
  // reads data.orders directly can still see an expired order as unpaid.
  data.orders.forEach(settleOrder);
  return data.orders;
}

/** Adds an order (the pickup orders of won items come through here too); it is listed first. */
export function addMockOrder(order: MockOrder): void {
  // Orders are listed as they stand in the array, so adding at the front is what puts the latest
  // first.
  data.orders.unshift(order);
}

export function removeMockOrder(order: MockOrder): void {
  // Compares by identity, so it needs the very object that mockOrders or findMemberOrder gave; a
  // copy removes nothing. The result is a new array, and a list fetched earlier still contains the
  // order.
  data.orders = data.orders.filter((o) => o !== order);
}

/** A member's order of any kind, by its id. */
export function findMemberOrder(memberGuid: string, orderGuid: string): MockOrder | undefined {
  // Both ids must match, so asking for another member's order gives undefined, as an unknown id
  // does. Going through mockOrders means an expired order is found already cancelled.
  return mockOrders().find((o) => o.memberGuid === memberGuid && o.row.OrderGUID === orderGuid);
}

/** An unpaid order left for 15 minutes is cancelled. */
function settleOrder(order: MockOrder): void {
  // Only an unpaid order can expire, and only past the limit: at exactly 15 minutes it can still
  // be paid.
  if (order.row.StatusName === '待付款' && Date.now() - order.createdAt > 15 * minute) {
    order.row.StatusName = '已取消';
  }
}

/** Marks an order paid: it waits for shipment. */
export function markOrderPaid(order: MockOrder): void {
  // Once the status is no longer '待付款', settleOrder leaves the order alone however old it gets.
  order.row.StatusName = '待发货';
  order.row.OrderPayDate = nowText();
}
