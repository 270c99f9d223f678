// The fake's blind boxes: categories, series with prize tiers, box machines with numbered boxes,
// draw and box orders, the members' warehouses of won units and the recent winners of each series.
// The marketplace fake trades the same won units (own products are warehouse holdings).

import { picture } from './community_data';
import { keepMockState, type MockMember, mockDb, onMockReset } from './db';
import {
  addMockOrder,
  addressesOf,
  localDateText,
  type MockOrder,
  nextOrderNumber,
  nextPayCode,
  orderAddress,
} from './shopping_data';
import { memberWallet, type Row } from './wallet_data';

const minute = 60_000;
const day = 86_400_000;

const themes = ['bear', 'rabbit', 'mecha', 'forest', 'cat', 'ocean', 'panda', 'dog'];

/** A drawn toy picture of a series theme (by the series' place) and a number. */
function seriesPicture(series: number, n: number): string {
  return picture(`${themes[series % themes.length]}-${n}`);
}

function roundMoney(value: number): number {
  return Math.round(value * 100) / 100;
}

// ---- catalogue ----

export const blindBoxCategories: Row[] = [
  { DictionaryGUID: 'bc-trend', DictionaryName: '潮流手办', DictionaryOrder: 1, Amount: 0 },
  { DictionaryGUID: 'bc-cute', DictionaryName: '萌宠系列', DictionaryOrder: 2, Amount: 0 },
  { DictionaryGUID: 'bc-mecha', DictionaryName: '机甲科幻', DictionaryOrder: 3, Amount: 0 },
  { DictionaryGUID: 'bc-collab', DictionaryName: '限定联名', DictionaryOrder: 4, Amount: 0 },
];

/** One prize of a tier, with the units left of it. */
export interface Prize {
  ProductGUID: string;
  ProductName: string;
  ProductImg: string;
  ProductPrice: number;
  GoodsCount: number;
  InitGoodsCount: number;
  tier: string;
}

interface Tier {
  name: string;
  prizes: Prize[];
}

export interface Series {
  ProductGUID: string;
  ProductName: string;
  ProductPrice: number;
  ProductImg: string;
  category: string;
  tiers: Tier[];
}

// The first five are the home tab's "热门盲盒" tiles.
const seriesNames = [
  '星空熊 第二弹',
  '月光兔 梦境系列',
  '机甲少女 觉醒',
  '森林精灵 四季',
  '赛博猫 霓虹夜',
  '海洋之心 深蓝',
  '熊猫宝宝 竹林日记',
  '太空狗 银河漫游',
  '甜品小屋 下午茶',
  '古风少女 长安',
  '像素勇者 冒险岛',
  '恐龙乐园 侏罗纪',
  '花花世界 春日',
  '宇宙猫咪 星球',
  '机械心脏 蒸汽城',
  '童话小镇 圣诞夜',
  '深海探险 鲸歌',
  '魔法学院 入学季',
  '街头滑板 少年',
  '小怪兽 捣蛋日',
  '京剧脸谱 国潮',
  '萌鸭军团 出发',
  '雪山精灵 冬眠',
  '复古游戏机 8 位',
  '限量典藏 周年庆',
];

const tierPlan: {
  name: string;
  label: (k: number) => string;
  kinds: number;
  units: number;
  price: number;
}[] = [
  { name: 'A', label: () => '隐藏款', kinds: 1, units: 2, price: 399 },
  { name: 'B', label: (k) => `特别款 ${k}`, kinds: 2, units: 5, price: 129 },
  { name: 'C', label: (k) => `常规款 ${k}`, kinds: 3, units: 10, price: 59 },
  { name: 'D', label: (k) => `迷你款 ${k}`, kinds: 4, units: 15, price: 29 },
];

function makeSeries(index: number): Series {
  const id = `bb-${3001 + index}`;
  const name = seriesNames[index];
  const soldOut = index === seriesNames.length - 1;
  const tiers = tierPlan.map((plan, t) => ({
    name: plan.name,
    prizes: Array.from({ length: plan.kinds }, (_, k) => ({
      ProductGUID: `${id}-${plan.name}${k + 1}`,
      ProductName: `${name.split(' ')[0]} ${plan.label(k + 1)}`,
      ProductImg: seriesPicture(index, 1 + t * 4 + k),
      ProductPrice: plan.price,
      InitGoodsCount: plan.units,
      GoodsCount: soldOut ? 0 : plan.units,
      tier: plan.name,
    })),
  }));
  return {
    ProductGUID: id,
    ProductName: name,
    ProductPrice: index < 5 ? 59 + index * 10 : [29.9, 39, 49, 69.9][index % 4],
    ProductImg: seriesPicture(index, 1),
    category: String(blindBoxCategories[index % blindBoxCategories.length].DictionaryGUID),
    tiers,
  };
}

export function seriesTotals(series: Series): { total: number; finished: number } {
  const prizes = series.tiers.flatMap((t) => t.prizes);
  const total = prizes.reduce((sum, p) => sum + p.InitGoodsCount, 0);
  const left = prizes.reduce((sum, p) => sum + p.GoodsCount, 0);
  return { total, finished: total - left };
}

export function seriesItemRow(series: Series): Row {
  const { total, finished } = seriesTotals(series);
  return {
    ProductGUID: series.ProductGUID,
    ProductName: series.ProductName,
    ProductPrice: series.ProductPrice,
    ProductImg: series.ProductImg,
    ProductSales: finished,
    StockCount: total - finished,
    TotalDraws: total,
    FinishedDraws: finished,
  };
}

export function seriesDetailRow(series: Series): Row {
  const { total, finished } = seriesTotals(series);
  const index = Number(series.ProductGUID.slice(3)) - 3001;
  return {
    ProductGUID: series.ProductGUID,
    ProductName: series.ProductName,
    ProductPrice: series.ProductPrice,
    ProductImg: series.ProductImg,
    ProductSales: finished,
    StockCount: total - finished,
    IsFavorites: '0',
    // The carousel sorts by ImgOrder; the server's order is not that order.
    LBImg: [
      { ImgSrc: seriesPicture(index, 3), ImgOrder: 3 },
      { ImgSrc: seriesPicture(index, 1), ImgOrder: 1 },
      { ImgSrc: seriesPicture(index, 2), ImgOrder: 2 },
    ],
    Probability: series.tiers.map((tier) => {
      const units = tier.prizes.reduce((sum, p) => sum + p.InitGoodsCount, 0);
      return {
        ProbabilityName: tier.name,
        ProbabilityRate: `${((units / total) * 100).toFixed(2)}%`,
        Products: tier.prizes.map((p) => ({
          ProductGUID: p.ProductGUID,
          ProductName: p.ProductName,
          ProductImg: p.ProductImg,
          ProductPrice: p.ProductPrice,
          GoodsMoneyMax: p.ProductPrice,
          GoodsCount: p.GoodsCount,
          InitGoodsCount: p.InitGoodsCount,
          StockCount: p.GoodsCount,
          CreateDate: '2025-06-01 10:00:00',
        })),
      };
    }),
    TotalDraws: total,
    FinishedDraws: finished,
    ShareUrl: `https://toys.example.com/share/blind-box/${series.ProductGUID}`,
    Param1: 0,
    Param2: 0,
    Param3: 0,
    Param4: 0,
    Param5: 0,
  };
}

// ---- box machines ----

/** One numbered box; its prize stays on the server. */
export interface MachineBox {
  MixGoodsGUID: string;
  ProductGUID: string;
  ProductImg: string;
  Sold: number;
  prize: Prize;
}

export interface Machine {
  MixMatchGUID: string;
  /** The machine series (the home tab's "抽盒机" tile) it belongs to. */
  itemId: string;
  MixCode: string;
  boxes: MachineBox[];
  OpenedBoxes: number[];
}

export interface MachineSeries {
  ProductGUID: string;
  ProductName: string;
  ProductPrice: number;
  ProductImg: string;
  pool: Prize[];
  machines: Machine[];
}

// The home tab's "抽盒机" tiles.
const machineNames = ['幸运抽盒机 A 台', '幸运抽盒机 B 台', '隐藏款抽盒机', '新品抽盒机'];

function makeMachineSeries(index: number): MachineSeries {
  const id = `bm-${4001 + index}`;
  const pool: Prize[] = Array.from({ length: 7 }, (_, k) => ({
    ProductGUID: `${id}-P${k + 1}`,
    ProductName: k === 6 ? `${machineNames[index]} 隐藏款` : `${machineNames[index]} 第 ${k + 1} 款`,
    ProductImg: seriesPicture(index + 4, k + 1),
    ProductPrice: k === 6 ? 299 : 59,
    GoodsCount: 0,
    InitGoodsCount: 0,
    tier: k === 6 ? 'A' : 'C',
  }));
  const machines = [0, 1, 2].map((m) => {
    const size = index === 1 && m === 0 ? 9 : 12;
    return {
      MixMatchGUID: `mm-${4001 + index}-${m + 1}`,
      itemId: id,
      MixCode: `${String.fromCharCode(65 + index)}${String(m + 1).padStart(3, '0')}`,
      boxes: Array.from({ length: size }, (_, n) => ({
        MixGoodsGUID: `mg-${4001 + index}-${m + 1}-${n + 1}`,
        ProductGUID: id,
        ProductImg: seriesPicture(index + 4, 20 + n),
        Sold: m === 0 && (n === 2 || n === 6) ? 1 : 0,
        prize: pool[(n * 5 + m * 3 + index) % pool.length],
      })),
      OpenedBoxes: m === 0 ? [2, 5] : [],
    };
  });
  return {
    ProductGUID: id,
    ProductName: machineNames[index],
    ProductPrice: 29.9 + index * 10,
    ProductImg: seriesPicture(index + 4, 1),
    pool,
    machines,
  };
}

export function machineDetailRow(series: MachineSeries, machine: Machine): Row {
  return {
    MixMatchGUID: machine.MixMatchGUID,
    LuckyDrawName: `【抽盒机】${series.ProductName}`,
    LuckyDrawPrice: series.ProductPrice,
    ProductImg: series.ProductImg,
    MixCode: machine.MixCode,
    LstProduct: machine.boxes.map((box) => ({
      ProductGUID: box.ProductGUID,
      ProductImg: box.ProductImg,
      Sold: box.Sold,
      MixGoodsGUID: box.MixGoodsGUID,
    })),
    OpenedBoxes: machine.OpenedBoxes,
    XQImg: [
      { ImgSrc: seriesPicture(series.machines.indexOf(machine) + 4, 41), ImgOrder: 2 },
      { ImgSrc: seriesPicture(series.machines.indexOf(machine) + 4, 40), ImgOrder: 1 },
    ],
    ShareUrl: `https://toys.example.com/share/box-machine/${series.ProductGUID}`,
  };
}

/** The machine an id names (a machine id, or a machine series id for its first machine), with its series. */
export function findMachine(id: string): { series: MachineSeries; machine: Machine } | undefined {
  for (const series of data.machineSeries) {
    if (series.ProductGUID === id) return { series, machine: series.machines[0] };
    const machine = series.machines.find((m) => m.MixMatchGUID === id);
    if (machine) return { series, machine };
  }
  return undefined;
}

/** The machine after this one in its series (the last is followed by the first). */
export function nextMachine(series: MachineSeries, machine: Machine): Machine {
  const at = series.machines.indexOf(machine);
  return series.machines[(at + 1) % series.machines.length];
}

// ---- won units ----

/** One won unit in a member's warehouse. */
export interface WonUnit {
  ProductGUID: string;
  ProductName: string;
  ProductImg: string;
  ProductPrice: number;
  WinningGroup: string;
  /** When it came in (ms). */
  wonAt: number;
}

function unitOf(prize: Prize, wonAt: number): WonUnit {
  return {
    ProductGUID: prize.ProductGUID,
    ProductName: prize.ProductName,
    ProductImg: prize.ProductImg,
    ProductPrice: prize.ProductPrice,
    WinningGroup: prize.tier,
    wonAt,
  };
}

export function unitsOf(memberGuid: string): WonUnit[] {
  let units = data.warehouses.get(memberGuid);
  if (!units) {
    units = [];
    data.warehouses.set(memberGuid, units);
  }
  return units;
}

/** The warehouse as listed: one row per kind, newest kind first, with its single units. */
export function warehouseRows(memberGuid: string): Row[] {
  const kinds = new Map<string, WonUnit[]>();
  for (const unit of [...unitsOf(memberGuid)].sort((a, b) => b.wonAt - a.wonAt)) {
    const group = kinds.get(unit.ProductGUID) ?? [];
    group.push(unit);
    kinds.set(unit.ProductGUID, group);
  }
  return [...kinds.values()].map((group, i) => {
    const first = group[0];
    const row: Row = {
      ProductGUID: first.ProductGUID,
      ProductName: first.ProductName,
      ProductImg: first.ProductImg,
      ProductPrice: first.ProductPrice,
      Count: group.length,
      WinningGroup: first.WinningGroup,
      IsTrading: 1,
      DetailPro: group.map((unit) => ({
        ProductGUID: unit.ProductGUID,
        ProductName: unit.ProductName,
        ProductImg: unit.ProductImg,
        ProductPrice: unit.ProductPrice,
        WinningDate: localDateText(unit.wonAt),
      })),
    };
    // The server names the date key differently from row to row.
    const date = localDateText(first.wonAt);
    if (i % 3 === 1) row.InTime = date;
    else row.WinDate = date;
    return row;
  });
}

/** The member's own products (for the marketplace and the pickup chooser): one row per kind. */
export function holdingRows(memberGuid: string): Row[] {
  return warehouseRows(memberGuid).map((row) => ({
    ProductGUID: row.ProductGUID,
    ProductName: row.ProductName,
    ProductImg: row.ProductImg,
    ProductPrice: row.ProductPrice,
    Count: row.Count,
  }));
}

/** Takes units out of a warehouse; a failure text when the member does not hold them all. */
export function takeUnits(
  memberGuid: string,
  lines: readonly { productGuid: string; count: number }[],
): WonUnit[] | string {
  const units = unitsOf(memberGuid);
  for (const line of lines) {
    if (!Number.isInteger(line.count) || line.count < 1) return '商品数量有误';
    const held = units.filter((u) => u.ProductGUID === line.productGuid).length;
    if (held < line.count) return '仓库中的商品数量不足';
  }
  const taken: WonUnit[] = [];
  for (const line of lines) {
    for (let n = 0; n < line.count; n += 1) {
      const at = units.findIndex((u) => u.ProductGUID === line.productGuid);
      taken.push(...units.splice(at, 1));
    }
  }
  return taken;
}

export function giveUnits(memberGuid: string, units: readonly WonUnit[]): void {
  unitsOf(memberGuid).push(...units.map((unit) => ({ ...unit, wonAt: Date.now() })));
}

/** The name and picture of a product a member holds or anyone can win, by its id. */
export function findPrize(productGuid: string): Prize | undefined {
  for (const series of data.series) {
    for (const tier of series.tiers) {
      const prize = tier.prizes.find((p) => p.ProductGUID === productGuid);
      if (prize) return prize;
    }
  }
  for (const series of data.machineSeries) {
    const prize = series.pool.find((p) => p.ProductGUID === productGuid);
    if (prize) return prize;
  }
  return undefined;
}

// ---- orders ----

/** A draw order (kind 1) or a box-machine order (kind 2). */
export interface LotteryOrder {
  orderGuid: string;
  memberGuid: string;
  kind: 1 | 2;
  seriesName: string;
  price: number;
  count: number;
  money: number;
  payWay: number;
  payCode: string;
  createdAt: number;
  paidAt: number | null;
  prizes: Prize[];
  /** What the order settles when it is paid. */
  draw: DrawPlan;
}

/** Prizes drawn from a series, or one box of a machine (marked sold when bought in the app). */
export type DrawPlan = { series: Series; count: number } | { box: MachineBox; markSold: boolean };

function drawnPrizes(plan: DrawPlan): Prize[] {
  if ('series' in plan) return drawUnits(plan.series, plan.count);
  if (plan.markSold) plan.box.Sold = 1;
  return [plan.box.prize];
}

function prizeRow(prize: Prize): Row {
  return {
    ProductGUID: prize.ProductGUID,
    ProductName: prize.ProductName,
    ProductImg: prize.ProductImg,
    ProductPrice: prize.ProductPrice,
    WinningGroup: prize.tier,
    IsWaste: 0,
  };
}

export function prizeRows(order: LotteryOrder): Row[] {
  return order.prizes.map(prizeRow);
}

/** A deterministic dice of the fake (reset with the data). */
function random(): number {
  data.dice = (data.dice * 1103515245 + 12345) % 2147483648;
  return data.dice / 2147483648;
}

/** Draws `count` units of a series, each remaining unit as likely as any other. */
export function drawUnits(series: Series, count: number): Prize[] {
  const drawn: Prize[] = [];
  const prizes = series.tiers.flatMap((t) => t.prizes);
  for (let n = 0; n < count; n += 1) {
    const left = prizes.reduce((sum, p) => sum + p.GoodsCount, 0);
    if (left === 0) break;
    let pick = Math.floor(random() * left);
    const prize = prizes.find((p) => {
      pick -= p.GoodsCount;
      return pick < 0;
    }) as Prize;
    prize.GoodsCount -= 1;
    drawn.push(prize);
  }
  return drawn;
}

/** Settles a paid order: its prizes go to the warehouse and the winners list. */
export function settleOrder(order: LotteryOrder, at = Date.now()): void {
  if (order.paidAt !== null) return;
  order.paidAt = at;
  order.prizes = drawnPrizes(order.draw);
  const member = mockDb().members.find((m) => m.MemberGUID === order.memberGuid);
  for (const prize of order.prizes) {
    unitsOf(order.memberGuid).push(unitOf(prize, at));
    data.winners.unshift({
      seriesName: order.seriesName,
      prize,
      nick: member?.MemberNick || member?.MemberName || '神秘玩家',
      head: member?.MemberHead ?? '',
      at,
    });
  }
}

export function lotteryOrders(): LotteryOrder[] {
  return data.orders;
}

export function findLotteryOrder(memberGuid: string, orderGuid: string): LotteryOrder | undefined {
  return data.orders.find((o) => o.memberGuid === memberGuid && o.orderGuid === orderGuid);
}

export function addLotteryOrder(order: LotteryOrder): void {
  data.orders.unshift(order);
}

/** A record of the draw records list. */
export function lotteryRecordRow(order: LotteryOrder): Row {
  return {
    LotteryGUID: order.orderGuid,
    LotteryDate: localDateText(order.createdAt),
    LotteryMoney: order.money,
    Products: prizeRows(order),
    LuckyDrawName: order.seriesName,
    LotteryCount: order.count,
    LotteryPrice: order.price,
    LotteryPayCode: order.payCode,
    LotteryPayDate: order.paidAt === null ? '' : localDateText(order.paidAt),
  };
}

/** The recent winners of a series, grouped by tier in the series' order. */
export function winnerGroups(series: Series): Row[] {
  const wins = data.winners.filter((w) => w.seriesName === series.ProductName);
  return series.tiers.map((tier) => ({
    Name: tier.name,
    Products: wins
      .filter((w) => w.prize.tier === tier.name)
      .slice(0, 10)
      .map((w, i) => ({
        ProductGUID: w.prize.ProductGUID,
        ProductName: w.prize.ProductName,
        ProductImg: w.prize.ProductImg,
        ProductPrice: w.prize.ProductPrice,
        MemberNick: w.nick,
        MemberHead: w.head,
        WinningDate: localDateText(w.at),
        Counter: i + 1,
      })),
  }));
}

// ---- payment ----

/** What the pay step gets, and whether the order is paid by it. */
export interface MockPayment {
  data: Row;
  paid: boolean;
}

/**
 * Pays an amount the way the fake's payment service does: the balance (3) at once, Alipay (2) and H5 (4)
 * as soon as they are asked for (an H5 pay code is marked paid for the pay-result query); WeChat (1) never.
 */
export function payFor(member: MockMember, payWay: number, amount: number): MockPayment | string {
  const base = { Pay: payWay, Amount: amount, Page: 1 };
  if (amount <= 0) return { data: { ...base, PayLink: '', PayCode: '' }, paid: true };
  switch (payWay) {
    case 2: {
      const code = nextPayCode();
      const content = encodeURIComponent(JSON.stringify({ out_trade_no: code, total_amount: amount }));
      return {
        data: { ...base, PayCode: code, PayLink: `app_id=fake&biz_content=${content}&sign=fake` },
        paid: true,
      };
    }
    case 3:
      if (member.stone < amount) return '星谷能量余额不足';
      member.stone = roundMoney(member.stone - amount);
      return { data: { ...base, PayLink: '', PayCode: '' }, paid: true };
    case 4: {
      const code = nextPayCode();
      mockDb().payResults.set(code, 'SUCCESS');
      return {
        data: { ...base, PayCode: code, PayLink: `https://pay.example.com/h5?code=${code}` },
        paid: true,
      };
    }
    default:
      return { data: { ...base, PayLink: '', PayCode: nextPayCode() }, paid: false };
  }
}

/** The pay ways the fake allows in a pay scene. */
export function allowedPayWays(scene: number): number[] {
  return (mockDb().payOptions.get(scene) ?? '1,2').split(',').map(Number);
}

/** The discount of a member coupon for an amount, or a failure text ("" is no coupon, 0). */
export function couponDiscount(memberGuid: string, couponId: string, money: number): number | string {
  if (couponId === '') return 0;
  const coupon = memberWallet(memberGuid).coupons.usable.find((c) => c.MemberCouponGUID === couponId);
  if (!coupon || Number(coupon.MinOrderAmount) > money) return '优惠券不可用';
  return Number(coupon.DiscountValue);
}

/** A used coupon leaves the usable ones. */
export function spendCoupon(memberGuid: string, couponId: string): void {
  const wallet = memberWallet(memberGuid);
  const at = wallet.coupons.usable.findIndex((c) => c.MemberCouponGUID === couponId);
  if (at >= 0) wallet.coupons.other.unshift(...wallet.coupons.usable.splice(at, 1));
}

// ---- the data ----

interface Win {
  seriesName: string;
  prize: Prize;
  nick: string;
  head: string;
  at: number;
}

function seedDraw(
  state: { orders: LotteryOrder[] },
  member: string,
  series: Series,
  count: number,
  daysAgo: number,
): LotteryOrder {
  const createdAt = Date.now() - daysAgo * day - 37 * minute;
  const order: LotteryOrder = {
    orderGuid: `lo-${7001 + state.orders.length}`,
    memberGuid: member,
    kind: 1,
    seriesName: series.ProductName,
    price: series.ProductPrice,
    count,
    money: roundMoney(series.ProductPrice * count),
    payWay: 3,
    payCode: nextOrderNumber('LD', createdAt),
    createdAt,
    paidAt: null,
    prizes: [],
    draw: { series, count },
  };
  state.orders.push(order);
  return order;
}

function seed() {
  const series = seriesNames.map((_, i) => makeSeries(i));
  const machineSeries = machineNames.map((_, i) => makeMachineSeries(i));
  return {
    series,
    machineSeries,
    warehouses: new Map<string, WonUnit[]>(),
    orders: [] as LotteryOrder[],
    winners: [] as Win[],
    /** Hints given per hold of a box. */
    shakes: new Map<string, number>(),
    dice: 20250601,
  };
}

let data = seed();

/** Past draws, settled in order so that the warehouses and winners follow from them. */
function seedHistory(): void {
  const [bear, rabbit, mecha, forest] = data.series;
  const history = [
    seedDraw(data, 'm-1002', bear, 10, 9),
    seedDraw(data, 'm-1001', bear, 5, 7),
    seedDraw(data, 'm-1001', rabbit, 1, 5),
    seedDraw(data, 'm-1002', mecha, 5, 4),
    seedDraw(data, 'm-1001', mecha, 10, 3),
    seedDraw(data, 'm-1001', forest, 1, 1),
  ];
  for (const order of history) settleOrder(order, order.createdAt + minute);
  // A box bought from a machine earlier.
  const { series, machine } = findMachine('bm-4001') as { series: MachineSeries; machine: Machine };
  const box = machine.boxes[2];
  const boughtAt = Date.now() - 2 * day;
  data.orders.push({
    orderGuid: 'lo-7901',
    memberGuid: 'm-1001',
    kind: 2,
    seriesName: `【抽盒机】${series.ProductName}`,
    price: series.ProductPrice,
    count: 1,
    money: series.ProductPrice,
    payWay: 2,
    payCode: nextOrderNumber('BM', boughtAt),
    createdAt: boughtAt,
    paidAt: null,
    prizes: [],
    draw: { box, markSold: false },
  });
  settleOrder(data.orders[data.orders.length - 1], boughtAt + minute);
  data.orders.sort((a, b) => b.createdAt - a.createdAt);
  for (const order of seedPickupOrders('m-1001')) addMockOrder(order);
}

/** A pickup (shipping) order of won units; it lives with the shop's other orders. */
export function pickupOrder(fields: {
  orderGuid: string;
  memberGuid: string;
  payWay: number;
  createdAt: number;
  status: string;
  units: readonly { prize: Prize; count: number }[];
  address: Row | undefined;
  expressName: string;
  freight: number;
  traces?: Row[];
}): MockOrder {
  return {
    kind: 'pickup',
    memberGuid: fields.memberGuid,
    payWay: fields.payWay,
    createdAt: fields.createdAt,
    traces: fields.traces ?? [],
    row: {
      OrderGUID: fields.orderGuid,
      OrderPayCode: nextOrderNumber('TH', fields.createdAt),
      StatusName: fields.status,
      OrderTag: '提货',
      ProductMoeny: 0,
      DeliveryMoney: fields.freight,
      CouponsMoeny: 0,
      OrderMoney: fields.freight,
      OrderCreate: localDateText(fields.createdAt),
      OrderDesc: '',
      Products: fields.units.map(({ prize, count }) => ({
        ProductGUID: prize.ProductGUID,
        ProductName: prize.ProductName,
        ProductImg: prize.ProductImg,
        ProductPrice: prize.ProductPrice,
        Count: count,
      })),
      Address: fields.address ? orderAddress(fields.address) : null,
      ExpressName: fields.expressName,
      IsExpress: fields.traces && fields.traces.length > 0 ? 1 : 0,
    },
  };
}

/** Oldest first, so that each listed first as it is added leaves the newest on top. */
function seedPickupOrders(member: string): MockOrder[] {
  const address = addressesOf(member)[0];
  const [bear, rabbit, mecha] = data.series.map((s) => s.tiers[3].prizes[0]);
  const plans: {
    id: number;
    status: string;
    daysAgo: number;
    minutesAgo?: number;
    prize: Prize;
    count: number;
    freight: number;
    shipped: boolean;
    payWay?: number;
  }[] = [
    {
      id: 8001,
      status: '待付款',
      daysAgo: 0,
      minutesAgo: 4,
      prize: bear,
      count: 1,
      freight: 18,
      shipped: false,
    },
    { id: 8002, status: '待发货', daysAgo: 1, prize: rabbit, count: 2, freight: 10, shipped: false },
    { id: 8003, status: '待收货', daysAgo: 3, prize: mecha, count: 1, freight: 10, shipped: true },
    { id: 8004, status: '已完成', daysAgo: 12, prize: bear, count: 3, freight: 0, shipped: true },
    { id: 8005, status: '已取消', daysAgo: 20, prize: rabbit, count: 1, freight: 10, shipped: false },
    // Freight to be paid on the Alipay web page.
    {
      id: 8006,
      status: '待付款',
      daysAgo: 0,
      minutesAgo: 2,
      prize: mecha,
      count: 2,
      freight: 12,
      shipped: false,
      payWay: 4,
    },
    // A long history of delivered pickups, more than one page of them.
    ...Array.from({ length: 22 }, (_, i) => ({
      id: 8101 + i,
      status: '已完成',
      daysAgo: 25 + i * 4,
      prize: [bear, rabbit, mecha][i % 3],
      count: 1 + (i % 3),
      freight: i % 2 === 0 ? 10 : 0,
      shipped: true,
    })),
  ];
  const orders = plans.map((plan) => {
    const createdAt = Date.now() - plan.daysAgo * day - (plan.minutesAgo ?? 90) * minute;
    const sentAt = createdAt + 5 * 60 * minute;
    return pickupOrder({
      orderGuid: `to-${plan.id}`,
      memberGuid: member,
      payWay: plan.payWay ?? (plan.freight > 0 ? 2 : 3),
      createdAt,
      status: plan.status,
      units: [{ prize: plan.prize, count: plan.count }],
      address,
      expressName: plan.freight === 18 ? '顺丰速运' : '中通快递',
      freight: plan.freight,
      traces: plan.shipped
        ? [
            { context: '【杭州市】快件正在派送中', time: localDateText(sentAt + 26 * 60 * minute) },
            { context: '【上海市】快件已到达 上海转运中心', time: localDateText(sentAt + 8 * 60 * minute) },
            { context: '【上海市】仓库已发货', time: localDateText(sentAt) },
          ]
        : [],
    });
  });
  return orders.sort((a, b) => a.createdAt - b.createdAt);
}

seedHistory();
keepMockState(
  'blindBox',
  () => data,
  (state) => {
    data = state;
  },
);
onMockReset(() => {
  data = seed();
  seedHistory();
});

export function blindBoxData() {
  return data;
}

export function findSeries(id: string): Series | undefined {
  return data.series.find((s) => s.ProductGUID === id);
}
