// The fake's marketplace: stalls of won units and buy requests, the bids on them and the market orders
// of finished trades. Products listed or offered are taken out of the owner's warehouse while they are
// tied up, and go to the other side when a trade is made.

import { blindBoxData, type Prize, type WonUnit } from './blind_box_data';
import { picture } from './community_data';
import { keepMockState, mockDb, onMockReset } from './db';
import { localDateText } from './shopping_data';
import type { Row } from './wallet_data';

const minute = 60_000;
const hour = 60 * minute;

export interface Trader {
  guid: string;
  nick: string;
  head: string;
}

// Members of the community who trade here too.
const regulars: Trader[] = [
  { guid: 'm-2001', nick: '盲盒研究所', head: picture('avatar-1') },
  { guid: 'm-2002', nick: '软软熊', head: picture('avatar-2') },
  { guid: 'm-2003', nick: '机甲爱好者', head: picture('avatar-3') },
  { guid: 'm-2004', nick: '收纳达人', head: '' },
];

/** Who a member id names, as the marketplace shows them. */
export function traderOf(guid: string): Trader {
  // A member of the mock database wins over the regulars, with the account name standing in for an
  // empty nick. An unknown guid still yields a trader, so rows can be built for a member whose
  // account has been deleted.
  const member = mockDb().members.find((m) => m.MemberGUID === guid);
  if (member) return { guid, nick: member.MemberNick || member.MemberName, head: member.MemberHead };
  return regulars.find((t) => t.guid === guid) ?? { guid, nick: '神秘玩家', head: '' };
}

/** A product line of a listing, a bid or an order. */
export interface TradeLine {
  ProductGUID: string;
  ProductName: string;
  ProductImg: string;
  /**
   * In a buy request this is the quantity still wanted: each sale into the request lowers it.
   */
  Count: number;
  /** The unit price a buy request offers (0 for stall lines). */
  Price: number;
  /** The units tied up (stall lines and offered lines). */
  units: WonUnit[];
}

export interface Bid {
  MarketTradeGUID: string;
  bidderGuid: string;
  /**
   * The money offered, 0 when the bid consists of goods alone. For a sale into a buy request it is
   * the sum the seller earned.
   */
  Money: number;
  payWay: number;
  createdAt: number;
  /** 1 accepted, -1 refused, 0 open. */
  BiddingResult: number;
  /**
   * The wording of the outcome, empty while the bid is open.
   */
  TradeResult: string;
  lines: TradeLine[];
}

export interface Listing {
  MarketGUID: string;
  ownerGuid: string;
  /** 1 fixed price, 0 open to offers. */
  FixedPrice: number;
  /**
   * The price of a fixed-price stall, or the total of a buy request when it was made; 0 for a
   * stall open to offers. Later sales into a buy request leave it unchanged.
   */
  MarketMoney: number;
  /** 0 stall, 1 buy request. */
  MarketSn: number;
  /** 1 in trade, 2 completed, -1 cancelled. */
  TradeStatus: number;
  lines: TradeLine[];
  createdAt: number;
  ViewCount: number;
  bids: Bid[];
}

/** A finished trade as its two sides list it. */
export interface MarketOrder {
  MarketGUID: string;
  sellerGuid: string;
  buyerGuid: string;
  FixedPrice: number;
  lines: TradeLine[];
  money: number;
  /**
   * The listing's own price beside the sum actually agreed in money; 0 when the listing named none
   * and for sales into a buy request.
   */
  marketMoney: number;
  createdAt: number;
}

export function statusText(status: number): string {
  if (status === 2) return '已完成';
  if (status === -1) return '已取消';
  return '交易中';
}

/**
 * The remainder of the epoch milliseconds becomes the fraction: 1700000000045 ends in ".045".
 * Without the padding it would read ".45", which is another instant.
 */
function serverDate(ms: number): string {
  // The market replies carry "T" dates with a fraction.
  return `${localDateText(ms).replace(' ', 'T')}.${String(ms % 1000).padStart(3, '0')}`;
}

/**
 * The units array is kept as passed, not copied. A call without one gets its own empty array,
 * since the default is evaluated anew each time.
 */
export function lineOf(prize: Prize, count: number, price = 0, units: WonUnit[] = []): TradeLine {
  return {
    ProductGUID: prize.ProductGUID,
    ProductName: prize.ProductName,
    ProductImg: prize.ProductImg,
    Count: count,
    Price: price,
    units,
  };
}

/**
 * Copies just the display fields, so the tied-up units stay out of the replies.
 */
function productRows(lines: readonly TradeLine[]): Row[] {
  return lines.map((l) => ({
    ProductGUID: l.ProductGUID,
    Count: l.Count,
    ProductImg: l.ProductImg,
    ProductName: l.ProductName,
    Price: l.Price,
  }));
}

/** Whether the viewer may join a listing: not its owner, while it is in trade. */
function canJoin(listing: Listing, viewer: string): boolean {
  return listing.TradeStatus === 1 && listing.ownerGuid !== viewer;
}

export function listingRow(listing: Listing, viewer: string): Row {
  const owner = traderOf(listing.ownerGuid);
  // CanTrade runs against its name: 0 tells the viewer that joining is possible, 1 that it is not.
  return {
    MarketGUID: listing.MarketGUID,
    MemberGUID: owner.guid,
    MemberNick: owner.nick,
    MemberHead: owner.head,
    FixedPrice: listing.FixedPrice,
    Products: productRows(listing.lines),
    CreateDate: serverDate(listing.createdAt),
    MarketMoney: listing.MarketMoney,
    Money: 0,
    TradeStatusCh: statusText(listing.TradeStatus),
    CanTrade: canJoin(listing, viewer) ? 0 : 1,
    MarketSn: listing.MarketSn,
    ViewCount: listing.ViewCount,
  };
}

export function detailRow(listing: Listing, viewer: string): Row {
  const owner = traderOf(listing.ownerGuid);
  // IsOpert and CanTrade address different viewers. While the listing is in trade, its owner gets
  // IsOpert 1 and CanTrade 1, and everybody else gets 0 for both; once it is closed, IsOpert is 0
  // and CanTrade 1 for all.
  return {
    MarketGUID: listing.MarketGUID,
    MemberGUID: owner.guid,
    MemberHead: owner.head,
    MemberNick: owner.nick,
    FixedPrice: listing.FixedPrice,
    Products: productRows(listing.lines),
    CreateDate: serverDate(listing.createdAt),
    MarketMoney: listing.MarketMoney,
    TradeStatus: listing.TradeStatus,
    TradeStatusCh: statusText(listing.TradeStatus),
    ViewCount: listing.ViewCount,
    LstTrade: listing.bids.map((bid, i) => {
      const bidder = traderOf(bid.bidderGuid);
      // Cancel is 1 just for the viewer's own bid while it is open, the same condition under which
      // CancelTradingDetail accepts a withdrawal. The detail ids are not stored but built from the
      // position: the first line of "mt-9002-2" becomes "mt-9002-2-1".
      const row: Row = {
        MarketTradeGUID: bid.MarketTradeGUID,
        MemberGUID: bidder.guid,
        MemberNick: bidder.nick,
        MemberHead: bidder.head,
        BiddingResult: bid.BiddingResult,
        TradeResult: bid.TradeResult,
        TradeStatusCh: statusText(listing.TradeStatus),
        Cancel: bid.bidderGuid === viewer && bid.BiddingResult === 0 ? 1 : 0,
        LstProduct: bid.lines.map((l, k) => ({
          MarketTradeDetailGUID: `${bid.MarketTradeGUID}-${k + 1}`,
          ProductGUID: l.ProductGUID,
          ProductImg: l.ProductImg,
          ProductName: l.ProductName,
          Count: l.Count,
        })),
      };
      // The server words a bid's money and date under either of two keys.
      if (i % 2 === 0) {
        row.Money = bid.Money;
        row.CreateDate = serverDate(bid.createdAt);
      } else {
        // For the seeded stall with bids of 88 and 60, the first leaves as Money 88 and the second
        // as OrderMoney "60.00". The form follows the position, so withdrawing an earlier bid
        // flips it for the later ones.
        row.OrderMoney = bid.Money.toFixed(2);
        row.CreateDateCh = localDateText(bid.createdAt);
      }
      return row;
    }),
    IsOpert: listing.ownerGuid === viewer && listing.TradeStatus === 1 ? 1 : 0,
    CanTrade: canJoin(listing, viewer) ? 0 : 1,
    MarketSn: listing.MarketSn,
  };
}

export function marketOrderRow(order: MarketOrder): Row {
  const seller = traderOf(order.sellerGuid);
  const buyer = traderOf(order.buyerGuid);
  // The Member fields describe the seller whichever side asks; the buyer appears by nick alone.
  return {
    MarketGUID: order.MarketGUID,
    MemberGUID: seller.guid,
    MemberHead: seller.head,
    MemberNick: seller.nick,
    FixedPrice: order.FixedPrice,
    Products: order.lines.map((l) => ({
      ProductGUID: l.ProductGUID,
      ProductName: l.ProductName,
      ProductImg: l.ProductImg,
      Count: l.Count,
    })),
    // Amounts come as numeric texts here.
    Money: order.money.toFixed(2),
    MarketMoney: order.marketMoney.toFixed(2),
    OrderMoney: order.money.toFixed(2),
    TradeStatusCh: '已完成',
    CreateDate: serverDate(order.createdAt),
    BuyMemberNick: buyer.nick,
    ViewCount: 0,
  };
}

// ---- the data ----

function prizeOf(series: number, tier: number, kind = 0): Prize {
  // Looks up by position, so a missing series or tier throws while the seed is built. The
  // generated stalls reach series index 15 and tier index 3, which the blind box data must
  // provide.
  return blindBoxData().series[series].tiers[tier].prizes[kind];
}

interface SeedListing {
  owner: string;
  series: number;
  tier: number;
  count: number;
  /**
   * The fixed price; left out, the stall is open to offers.
   */
  fixed?: number;
  status?: number;
  /**
   * The unit price offered. Its presence is what makes the entry a buy request.
   */
  buy?: number;
  hoursAgo: number;
  views: number;
  /**
   * An offer is the series and tier position of one product put up along with the money.
   */
  bids?: { bidder: string; money: number; result?: number; offer?: [number, number] }[];
}

/**
 * Builds new listings and orders on each call, with dates counted back from now. Handlers can
 * therefore change them in place, and a reset starts again from unchanged values.
 */
function seed() {
  const seeds: SeedListing[] = [
    { owner: 'm-2001', series: 0, tier: 1, count: 1, fixed: 168, hoursAgo: 1, views: 88 },
    {
      owner: 'm-1001',
      series: 2,
      tier: 2,
      count: 2,
      hoursAgo: 2,
      views: 35,
      bids: [
        { bidder: 'm-2003', money: 88 },
        { bidder: 'm-1002', money: 60, offer: [1, 3] },
      ],
    },
    { owner: 'm-2002', series: 1, tier: 0, count: 1, fixed: 599, hoursAgo: 3, views: 240 },
    {
      owner: 'm-2003',
      series: 2,
      tier: 1,
      count: 1,
      hoursAgo: 4,
      views: 52,
      bids: [{ bidder: 'm-1001', money: 99 }],
    },
    { owner: 'm-2004', series: 3, tier: 3, count: 4, fixed: 99, hoursAgo: 5, views: 12 },
    { owner: 'm-2001', series: 0, tier: 3, count: 2, buy: 25, hoursAgo: 6, views: 30 },
    { owner: 'm-1001', series: 0, tier: 2, count: 1, fixed: 79.9, hoursAgo: 8, views: 18 },
    { owner: 'm-1002', series: 4, tier: 2, count: 1, fixed: 69, hoursAgo: 9, views: 41 },
  ];
  // For i = 5 this gives owner m-2002, series 9, tier 3, count 3, a fixed price of 64 and 90
  // views, with a bid of 35 by m-2003. Taking the next regular as bidder keeps an owner from
  // bidding on their own stall.
  for (let i = 0; i < 16; i += 1) {
    seeds.push({
      owner: regulars[i % regulars.length].guid,
      series: 4 + (i % 12),
      tier: 2 + (i % 2),
      count: 1 + (i % 3),
      fixed: i % 3 === 0 ? undefined : 39 + i * 5,
      hoursAgo: 10 + i * 5,
      views: 5 + ((i * 17) % 90),
      bids: i % 4 === 1 ? [{ bidder: regulars[(i + 1) % regulars.length].guid, money: 30 + i }] : undefined,
    });
  }
  // The last entry has to stay last: the order list below picks it by position as the purchase
  // made by m-1001.
  seeds.push(
    { owner: 'm-1001', series: 1, tier: 3, count: 1, status: 2, hoursAgo: 80, views: 66 },
    { owner: 'm-1001', series: 3, tier: 2, count: 1, fixed: 59, status: -1, hoursAgo: 120, views: 9 },
    {
      owner: 'm-2002',
      series: 2,
      tier: 3,
      count: 1,
      fixed: 35,
      status: 2,
      hoursAgo: 150,
      views: 27,
      bids: [{ bidder: 'm-1001', money: 35, result: 1 }],
    },
  );
  // Ids count up from the position: the first entry is mk-9001, and its bids would be mt-9001-1,
  // mt-9001-2 and so on, each 13 minutes after the one before. The buy request for 2 pieces at 25
  // gets a MarketMoney of 50.
  const listings: Listing[] = seeds.map((s, i) => {
    const prize = prizeOf(s.series, s.tier);
    const createdAt = Date.now() - s.hoursAgo * hour - i * 7 * minute;
    return {
      MarketGUID: `mk-${9001 + i}`,
      ownerGuid: s.owner,
      FixedPrice: s.fixed === undefined ? 0 : 1,
      MarketMoney: s.fixed ?? (s.buy ?? 0) * s.count,
      MarketSn: s.buy === undefined ? 0 : 1,
      TradeStatus: s.status ?? 1,
      lines: [lineOf(prize, s.count, s.buy ?? 0)],
      createdAt,
      ViewCount: s.views,
      bids: (s.bids ?? []).map((b, k) => ({
        MarketTradeGUID: `mt-${9001 + i}-${k + 1}`,
        bidderGuid: b.bidder,
        Money: b.money,
        payWay: 2,
        createdAt: createdAt + (k + 1) * 13 * minute,
        BiddingResult: b.result ?? 0,
        TradeResult: b.result === 1 ? '已成交' : '',
        lines: b.offer ? [lineOf(prizeOf(b.offer[0], b.offer[1]), 1)] : [],
      })),
    };
  });
  // Builds a past sale of m-1001 that has no listing behind it. For i = 3 the id is mk-8103, the
  // buyer m-2004 and the price 48.5; odd positions count as fixed-price sales and repeat the price
  // in marketMoney, even ones leave it at 0.
  const soldTo = (i: number, buyer: string, money: number, hoursAgo: number): MarketOrder => ({
    MarketGUID: `mk-8${100 + i}`,
    sellerGuid: 'm-1001',
    buyerGuid: buyer,
    FixedPrice: i % 2,
    lines: [lineOf(prizeOf(i % 5, 2 + (i % 2)), 1)],
    money,
    marketMoney: i % 2 === 1 ? money : 0,
    createdAt: Date.now() - hoursAgo * hour,
  });
  const orders: MarketOrder[] = [
    ...Array.from({ length: 13 }, (_, i) =>
      soldTo(i, regulars[i % regulars.length].guid, 29 + i * 6.5, 30 + i * 20),
    ),
    {
      MarketGUID: listings[listings.length - 1].MarketGUID,
      sellerGuid: 'm-2002',
      buyerGuid: 'm-1001',
      FixedPrice: 1,
      lines: listings[listings.length - 1].lines,
      money: 35,
      marketMoney: 35,
      createdAt: Date.now() - 140 * hour,
    },
  ];
  return { listings, orders };
}

let data = seed();
// The getter reads the variable at the time of the call, so it returns the current data even after
// a reset has replaced the object.
keepMockState(
  'market',
  () => data,
  (state) => {
    data = state;
  },
);
onMockReset(() => {
  data = seed();
});

/**
 * Returns the live object, which the handlers change in place. Ask for it again on each request
 * instead of keeping it, because a reset or a restored state swaps the whole object.
 */
export function marketData() {
  return data;
}

/**
 * Finds closed listings as well, so a caller that wants to change one must check TradeStatus
 * itself.
 */
export function findListing(id: string): Listing | undefined {
  return data.listings.find((l) => l.MarketGUID === id);
}

/**
 * Hands back the listing together with the bid, because the checks on owner and trade status need
 * it and a bid holds no link to its listing.
 */
export function findBid(id: string): { listing: Listing; bid: Bid } | undefined {
  for (const listing of data.listings) {
    const bid = listing.bids.find((b) => b.MarketTradeGUID === id);
    if (bid) return { listing, bid };
  }
  return undefined;
}
