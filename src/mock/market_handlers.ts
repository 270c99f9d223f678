/*
 * Answers the marketplace requests of the mock server: browsing stalls and buy requests, putting
 * goods up, bidding, and withdrawing or settling trades. A handler checks the request body first,
 * then moves units between warehouses and trade lines, and records the outcome in the listings,
 * bids and orders of marketData(). Goods leave a warehouse through tieUp, so a path that ends an
 * open bid or listing must give them back or pass them on, or nobody holds them. Helpers that can
 * fail return the refusal text as a string, and callers test for that before going on.
 */
import { http } from 'msw';
import {
  allowedPayWays,
  findPrize,
  giveUnits,
  holdingRows,
  type Prize,
  payFor,
  takeUnits,
  type WonUnit,
} from './blind_box_data';
import { type MockMember, nextMockId } from './db';
import { apiPath, memberOf, memberPost, ok, readJsonBody, refuse } from './http';
import {
  type Bid,
  detailRow,
  findBid,
  findListing,
  type Listing,
  lineOf,
  listingRow,
  type MarketOrder,
  marketData,
  marketOrderRow,
  type TradeLine,
} from './market_data';
import { findProduct } from './shopping_data';
import { pageOf, type Row } from './wallet_data';

// The server takes the member from the ticket; a body naming another member is refused.
const notYours = () => refuse('会员信息不一致');

/**
 * A missing field and one of another type both read as empty. The filters therefore expect texts:
 * a numeric Status of 1 counts as no filter at all.
 */
function text(body: Row, key: string): string {
  return typeof body[key] === 'string' ? (body[key] as string) : '';
}

function page(body: Row): [number, number] {
  return [Number(body.page), Number(body.limit)];
}

/**
 * Rounds to two decimals, because binary sums drift: 0.1 + 0.2 gives 0.30000000000000004 and comes
 * back as 0.3.
 */
function roundMoney(value: number): number {
  return Math.round(value * 100) / 100;
}

interface RequestedLine {
  productGuid: string;
  count: number;
  money: number;
}

/**
 * Returns either the complete list or the refusal text for the first bad item, never a partial
 * list. A missing price becomes 0 rather than a refusal, because stalls and offered goods need
 * none; the buy request checks for it afterwards.
 */
function requestedLines(products: unknown): RequestedLine[] | string {
  if (!Array.isArray(products) || products.length === 0) return '请选择商品';
  const lines: RequestedLine[] = [];
  for (const item of products) {
    if (typeof item !== 'object' || item === null) return '商品信息有误';
    const { ProductGUID, Count, Money } = item as Row;
    if (typeof ProductGUID !== 'string' || ProductGUID === '') return '商品信息有误';
    // The count has to be a whole number of at least 1 and of type number, so 0, 1.5 and "2" are
    // refused.
    if (typeof Count !== 'number' || !Number.isInteger(Count) || Count < 1) return '商品数量有误';
    lines.push({ productGuid: ProductGUID, count: Count, money: typeof Money === 'number' ? Money : 0 });
  }
  return lines;
}

/** Takes the offered own products out of the warehouse as trade lines. */
function tieUp(member: MockMember, lines: readonly RequestedLine[]): TradeLine[] | string {
  // All lines go into a single call, and its refusal text is passed on before any trade line is
  // built.
  const taken = takeUnits(
    member.MemberGUID,
    lines.map((l) => ({ productGuid: l.productGuid, count: l.count })),
  );
  if (typeof taken === 'string') return taken;
  return lines.map((l) => {
    const units = taken.filter((u) => u.ProductGUID === l.productGuid).splice(0, l.count);
    const prize = findPrize(l.productGuid) as Prize;
    return lineOf(prize, l.count, 0, units);
  });
}

/**
 * Puts the units held by the lines back into the named member's warehouse. Lines of a buy request
 * hold no units, so for them there is nothing to return.
 */
function release(guid: string, lines: readonly TradeLine[]): void {
  giveUnits(
    guid,
    lines.flatMap((l) => l.units),
  );
}

function unitsOfLines(lines: readonly TradeLine[]): WonUnit[] {
  return lines.flatMap((l) => l.units);
}

/** Closes a stall with the accepted bid: the goods change hands; the other open bids are refused. */
function makeTrade(listing: Listing, accepted: Bid): void {
  giveUnits(accepted.bidderGuid, unitsOfLines(listing.lines));
  giveUnits(listing.ownerGuid, unitsOfLines(accepted.lines));
  accepted.BiddingResult = 1;
  accepted.TradeResult = '已成交';
  for (const other of listing.bids) {
    // Bids refused earlier have had their goods returned already; releasing them a second time
    // would duplicate units.
    if (other !== accepted && other.BiddingResult === 0) {
      other.BiddingResult = -1;
      other.TradeResult = '已拒绝';
      release(other.bidderGuid, other.lines);
    }
  }
  // Closes the listing to further joins, withdrawals and decisions, which all require status 1.
  listing.TradeStatus = 2;
  const order: MarketOrder = {
    MarketGUID: listing.MarketGUID,
    sellerGuid: listing.ownerGuid,
    buyerGuid: accepted.bidderGuid,
    FixedPrice: listing.FixedPrice,
    lines: listing.lines,
    money: accepted.Money,
    marketMoney: listing.MarketMoney,
    createdAt: Date.now(),
  };
  // Put in front because the order query does not sort: the stored order is the order shown.
  marketData().orders.unshift(order);
}

/**
 * Both filters are optional. FixedPrice narrows the list when it is "1", and an empty Status keeps
 * every state, while "-1" leaves the cancelled listings.
 */
function myListingsFilter(listing: Listing, body: Row): boolean {
  const fixed = text(body, 'FixedPrice');
  const status = text(body, 'Status');
  return (
    (fixed !== '1' || listing.FixedPrice === 1) && (status === '' || listing.TradeStatus === Number(status))
  );
}

function newest(a: Listing, b: Listing): number {
  return b.createdAt - a.createdAt;
}

/**
 * Browsing the floor and opening a listing are registered with plain http.post and work without a
 * login. The other endpoints go through memberPost and get the member resolved from the ticket.
 */
export const marketHandlers = [
  http.post(apiPath('/MarketTrading/QueryTradingFloor'), async ({ request }) => {
    const body = await readJsonBody(request);
    const viewer = memberOf(request)?.MemberGUID ?? '';
    const keyword = text(body, 'Keyword');
    // The first filter already creates a new array, so the sort does not reorder the stored
    // listings. NewHot "2" sorts by views, anything else by date, and the keyword has to occur in
    // the name of at least one product line.
    const rows = marketData()
      .listings.filter((l) => l.TradeStatus === 1)
      .filter((l) => text(body, 'FixedPrice') !== '1' || l.FixedPrice === 1)
      .filter((l) => keyword === '' || l.lines.some((line) => line.ProductName.includes(keyword)))
      .sort(text(body, 'NewHot') === '2' ? (a, b) => b.ViewCount - a.ViewCount : newest)
      .map((l) => listingRow(l, viewer));
    return ok(pageOf(rows, ...page(body)));
  }),

  memberPost('/MarketTrading/QueryMyStall', async (member, request) => {
    const body = await readJsonBody(request);
    if (body.MemberGuid !== member.MemberGUID) return notYours();
    const rows = marketData()
      .listings.filter((l) => l.ownerGuid === member.MemberGUID && myListingsFilter(l, body))
      .sort(newest)
      .map((l) => listingRow(l, member.MemberGUID));
    return ok(pageOf(rows, ...page(body)));
  }),

  memberPost('/MarketTrading/QueryMyTrading', async (member, request) => {
    const body = await readJsonBody(request);
    if (body.MemberGuid !== member.MemberGUID) return notYours();
    // A listing appears once however many bids the member made on it. A refused bid keeps it here,
    // whereas a withdrawn one is removed from the listing and no longer counts.
    const rows = marketData()
      .listings.filter(
        (l) => l.bids.some((b) => b.bidderGuid === member.MemberGUID) && myListingsFilter(l, body),
      )
      .sort(newest)
      .map((l) => listingRow(l, member.MemberGUID));
    return ok(pageOf(rows, ...page(body)));
  }),

  http.post(apiPath('/MarketTrading/QueryMarketDetail'), async ({ request }) => {
    const body = await readJsonBody(request);
    const listing = findListing(text(body, 'MarketGUID'));
    if (!listing) return refuse('该商品已下架');
    // Raised before the row is built, so the reply includes this view. Visits by the owner and to
    // closed listings count too.
    listing.ViewCount += 1;
    return ok(detailRow(listing, memberOf(request)?.MemberGUID ?? ''));
  }),

  memberPost('/MarketTrading/QueryMyProducts', async (member, request) => {
    const body = await readJsonBody(request);
    if (body.MemberGuid !== member.MemberGUID) return notYours();
    return ok(holdingRows(member.MemberGUID));
  }),

  memberPost('/MarketTrading/AddTransaction', async (member, request) => {
    const body = await readJsonBody(request);
    if (body.MemberGuid !== member.MemberGUID) return notYours();
    const fixed = body.FixedPrice === 1 ? 1 : 0;
    const money = typeof body.Money === 'number' ? body.Money : 0;
    // Only a fixed-price stall needs an amount; for an open one any amount sent is ignored and 0
    // is stored.
    if (fixed === 1 && !(money > 0)) return refuse('请输入一口价');
    const lines = requestedLines(body.Products);
    if (typeof lines === 'string') return refuse(lines);
    // Comes after all the other checks because it takes the goods out of the warehouse: a refusal
    // after it would have to give them back.
    const tied = tieUp(member, lines);
    if (typeof tied === 'string') return refuse(tied);
    marketData().listings.unshift({
      MarketGUID: nextMockId('mk'),
      ownerGuid: member.MemberGUID,
      FixedPrice: fixed,
      MarketMoney: fixed === 1 ? money : 0,
      MarketSn: 0,
      TradeStatus: 1,
      lines: tied,
      createdAt: Date.now(),
      ViewCount: 0,
      bids: [],
    });
    return ok();
  }),

  memberPost('/MarketTrading/AddPurchaseTrans', async (member, request) => {
    const body = await readJsonBody(request);
    if (body.MemberGuid !== member.MemberGUID) return notYours();
    const lines = requestedLines(body.Products);
    if (typeof lines === 'string') return refuse(lines);
    if (lines.some((l) => !(l.money > 0))) return refuse('请填写求购单价');
    const payWay = body.PayWay;
    if (typeof payWay !== 'number' || !allowedPayWays(7).includes(payWay)) return refuse('不支持的支付方式');
    // The lines are completed before payment, so an unknown product is refused without a charge.
    const trade: TradeLine[] = [];
    for (const l of lines) {
      const prize = findPrize(l.productGuid);
      const product = findProduct(l.productGuid);
      if (!prize && !product) return refuse('商品不存在');
      // The product may be a prize or a shop product. When both lookups succeed, the name and
      // picture of the prize are used.
      trade.push({
        ProductGUID: l.productGuid,
        ProductName: String(prize?.ProductName ?? product?.ProductName),
        ProductImg: String(prize?.ProductImg ?? product?.ProductImg),
        Count: l.count,
        Price: l.money,
        units: [],
      });
    }
    // Two pieces at 12.5 and one at 9.9 make 34.9. The whole sum is settled when the request is
    // made, and later sales just credit the seller.
    const amount = roundMoney(lines.reduce((sum, l) => sum + l.count * l.money, 0));
    const pay = payFor(member, payWay, amount);
    if (typeof pay === 'string') return refuse(pay);
    marketData().listings.unshift({
      MarketGUID: nextMockId('mk'),
      ownerGuid: member.MemberGUID,
      FixedPrice: 0,
      MarketMoney: amount,
      MarketSn: 1,
      TradeStatus: 1,
      lines: trade,
      createdAt: Date.now(),
      ViewCount: 0,
      bids: [],
    });
    return ok(pay.data);
  }),

  memberPost('/MarketTrading/JoinTrade', async (member, request) => {
    const body = await readJsonBody(request);
    if (body.MemberGuid !== member.MemberGUID) return notYours();
    const listing = findListing(text(body, 'MarketGUID'));
    // An unknown listing is undefined here and is refused with the same text as a closed one, so
    // past this line the listing exists and is in trade.
    if (listing?.TradeStatus !== 1) return refuse('该交易已结束');
    if (listing.ownerGuid === member.MemberGUID) return refuse('不能参与自己的交易');
    const orderGuid = text(body, 'OrderGUID');
    if (orderGuid === '') return refuse('订单号缺失');
    // The order number comes from the client and becomes the bid's id. A request sent twice for
    // the same listing is therefore refused before goods or money move again.
    if (listing.bids.some((b) => b.MarketTradeGUID === orderGuid)) return refuse('请勿重复提交');
    const money = typeof body.Money === 'number' ? roundMoney(body.Money) : 0;
    // No products is a valid choice for a bid in money alone, which requestedLines would refuse,
    // so it runs just for a non-empty list.
    const offered =
      Array.isArray(body.Products) && body.Products.length > 0 ? requestedLines(body.Products) : [];
    if (typeof offered === 'string') return refuse(offered);
    const payWay = typeof body.PayWay === 'number' ? body.PayWay : 0;

    if (listing.MarketSn === 1) {
      // A sale into a buy request: the buyer paid when asking; the sale is made at once.
      if (offered.length === 0) return refuse('请选择出售的商品');
      // Every line is checked against the request before any goods move, so a refusal here needs
      // no undoing.
      for (const l of offered) {
        const wanted = listing.lines.find((w) => w.ProductGUID === l.productGuid);
        if (!wanted) return refuse('该商品不在求购范围内');
        if (l.count > wanted.Count) return refuse('出售数量超过求购数量');
      }
      const tied = tieUp(member, offered);
      if (typeof tied === 'string') return refuse(tied);
      // The units go straight to the buyer's warehouse. The lines kept in the bid and the order
      // are a record of the sale and must not be released again.
      giveUnits(listing.ownerGuid, unitsOfLines(tied));
      // Priced by the request and not by the Money sent: two pieces wanted at 25 earn 50.
      const earned = roundMoney(
        offered.reduce(
          (sum, l) =>
            sum + l.count * (listing.lines.find((w) => w.ProductGUID === l.productGuid)?.Price ?? 0),
          0,
        ),
      );
      member.MemberMoney = roundMoney(member.MemberMoney + earned);
      for (const l of offered) {
        const wanted = listing.lines.find((w) => w.ProductGUID === l.productGuid) as TradeLine;
        wanted.Count -= l.count;
      }
      listing.bids.push({
        MarketTradeGUID: orderGuid,
        bidderGuid: member.MemberGUID,
        Money: earned,
        payWay,
        createdAt: Date.now(),
        BiddingResult: 1,
        TradeResult: '已成交',
        lines: tied,
      });
      // A partial sale leaves the request open for the rest: after one of two wanted pieces is
      // sold, one can still be delivered. It completes when no line wants anything more.
      if (listing.lines.every((w) => w.Count <= 0)) listing.TradeStatus = 2;
      marketData().orders.unshift({
        MarketGUID: listing.MarketGUID,
        sellerGuid: member.MemberGUID,
        buyerGuid: listing.ownerGuid,
        FixedPrice: 0,
        lines: tied,
        money: earned,
        marketMoney: 0,
        createdAt: Date.now(),
      });
      return ok({ PayLink: '', PayCode: '', Pay: payWay, Amount: earned, Page: 1 });
    }

    if (offered.length === 0 && !(money > 0)) return refuse('请选择商品或输入出价金额');
    // The money alone has to reach the fixed price; offered goods do not count towards it. At 79.9
    // a bid of 79.89 is refused, while a higher one passes.
    if (listing.FixedPrice === 1 && money < listing.MarketMoney) return refuse('出价不能低于一口价');
    // A bid of goods alone needs no pay way, so the check applies just when money is offered.
    if (money > 0 && !allowedPayWays(6).includes(payWay)) return refuse('不支持的支付方式');
    const tied = tieUp(member, offered);
    if (typeof tied === 'string') return refuse(tied);
    const pay = payFor(member, payWay, money);
    if (typeof pay === 'string') {
      // The goods were tied up before paying so that missing goods cost nothing; a refused payment
      // therefore has to hand them back.
      release(member.MemberGUID, tied);
      return refuse(pay);
    }
    const bid: Bid = {
      MarketTradeGUID: orderGuid,
      bidderGuid: member.MemberGUID,
      Money: money,
      payWay,
      createdAt: Date.now(),
      BiddingResult: 0,
      TradeResult: '',
      lines: tied,
    };
    listing.bids.push(bid);
    // A paid bid at the fixed price closes the deal at once.
    if (listing.FixedPrice === 1 && pay.paid) makeTrade(listing, bid);
    return ok(pay.data);
  }),

  memberPost('/MarketTrading/CancelTrading', async (member, request) => {
    const body = await readJsonBody(request);
    if (body.MemberGuid !== member.MemberGUID) return notYours();
    const listing = findListing(text(body, 'MarketGUID'));
    if (!listing || listing.ownerGuid !== member.MemberGUID) return refuse('无权撤回该商品');
    if (listing.TradeStatus !== 1) return refuse('该交易已结束');
    listing.TradeStatus = -1;
    release(listing.ownerGuid, listing.lines);
    for (const bid of listing.bids) {
      // A partly served buy request also has accepted bids, whose units already belong to its
      // owner. Releasing those to the sellers would duplicate them.
      if (bid.BiddingResult === 0) {
        bid.BiddingResult = -1;
        bid.TradeResult = '卖家已撤回';
        release(bid.bidderGuid, bid.lines);
      }
    }
    return ok();
  }),

  memberPost('/MarketTrading/CancelTradingDetail', async (member, request) => {
    const body = await readJsonBody(request);
    if (body.MemberGuid !== member.MemberGUID) return notYours();
    const found = findBid(text(body, 'TradingID'));
    if (!found || found.bid.bidderGuid !== member.MemberGUID) return refuse('无权撤回该出价');
    if (found.bid.BiddingResult !== 0) return refuse('该出价已处理');
    // The bid is removed, not marked, so it disappears from the listing's details.
    found.listing.bids = found.listing.bids.filter((b) => b !== found.bid);
    release(member.MemberGUID, found.bid.lines);
    return ok();
  }),

  memberPost('/MarketTrading/SureOrCancelTradingDetail', async (member, request) => {
    const body = await readJsonBody(request);
    if (body.MemberGuid !== member.MemberGUID) return notYours();
    const found = findBid(text(body, 'TradingID'));
    if (!found || found.listing.ownerGuid !== member.MemberGUID) return refuse('无权处理该出价');
    if (found.listing.TradeStatus !== 1 || found.bid.BiddingResult !== 0) return refuse('该出价已处理');
    // The decision must be the number 1 or -1; the text "1" falls through to the refusal at the
    // end. Refusing a bid leaves the listing in trade for the others.
    if (body.status === 1) {
      makeTrade(found.listing, found.bid);
      return ok();
    }
    if (body.status === -1) {
      found.bid.BiddingResult = -1;
      found.bid.TradeResult = '已拒绝';
      release(found.bid.bidderGuid, found.bid.lines);
      return ok();
    }
    return refuse('操作类型有误');
  }),

  memberPost('/MarketTrading/QueryMyJiShiOrder', async (member, request) => {
    const body = await readJsonBody(request);
    if (body.MemberGuid !== member.MemberGUID) return notYours();
    const side = text(body, 'status');
    // Status "2" lists the member's purchases, and any other value lists their sales.
    const rows = marketData()
      .orders.filter((o) => (side === '2' ? o.buyerGuid : o.sellerGuid) === member.MemberGUID)
      .map(marketOrderRow);
    return ok(pageOf(rows, ...page(body)));
  }),
];
