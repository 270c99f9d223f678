/*
 * Reads the mall's server records (products, carts, coupons, deliveries, orders and points) into
 * typed objects, and derives pictures, checkout lines and display texts from them. Each FromJson
 * function looks up exact server keys, fills defaults for missing ones, and lets a value of the
 * wrong kind throw, so a record is read whole or not at all. Several readers also read keys whose
 * values they drop, purely for that check. On the way to an order, a cart item or a product detail
 * becomes a CheckoutItem, and orderProductLines turns those into request lines. Dates in coupons
 * and orders stay as server text until a helper formats them.
 */
import { formatDateTimeFields, parseIsoDateTime, toEpochMillis } from '@/core/utils/date_time';
import {
  type JsonObject,
  readAnyText,
  readInt,
  readList,
  readObject,
  readReal,
  readText,
} from '@/core/utils/json_read';

/** One product of a list (mall grid, home sections, searches, products linked to posts). */
export interface Product {
  readonly ProductGUID: string;
  readonly ProductName: string;
  readonly ProductPrice: number;
  /**
   * Holds no picture or one, since the reader fills it from the single ProductImg key.
   */
  readonly images: readonly string[];
  readonly ProductSales: number;
}

export function productFromJson(json: JsonObject): Product {
  // These eight results are dropped, yet the reads are not idle: a MarketPrice of "99" as text or
  // a Brand of 3 throws and fails the product. Removing one loosens what the reader accepts.
  readReal(json, 'MarketPrice');
  readText(json, 'ProductDesc');
  readInt(json, 'StockCount');
  readInt(json, 'ClickCount');
  readInt(json, 'Integrals');
  readText(json, 'ProductCode');
  readText(json, 'Category');
  readText(json, 'Brand');
  // An empty picture text becomes an empty list rather than a list holding one blank address.
  const img = readText(json, 'ProductImg');
  return {
    ProductGUID: readText(json, 'ProductGUID'),
    ProductName: readText(json, 'ProductName'),
    ProductPrice: readReal(json, 'ProductPrice'),
    images: img === '' ? [] : [img],
    ProductSales: readInt(json, 'ProductSales'),
  };
}

/** A category row (mall, blind-box and community categories alike). */
export interface ProductCategory {
  readonly DictionaryGUID: string;
  readonly DictionaryName: string;
  readonly DictionaryOrder: number;
  readonly Amount: number;
}

/**
 * Whole-number fields are cut toward zero, so a DictionaryOrder of 3.9 reads 3 and -3.9 reads -3.
 */
export function productCategoryFromJson(json: JsonObject): ProductCategory {
  return {
    DictionaryGUID: readText(json, 'DictionaryGUID'),
    DictionaryName: readText(json, 'DictionaryName'),
    DictionaryOrder: readInt(json, 'DictionaryOrder'),
    Amount: readInt(json, 'Amount'),
  };
}

export interface ProductImgItem {
  readonly ImgSrc: string;
  readonly ImgOrder: number;
}

export function productImgItemFromJson(json: JsonObject): ProductImgItem {
  return { ImgSrc: readText(json, 'ImgSrc'), ImgOrder: readInt(json, 'ImgOrder') };
}

/**
 * Sorts a copy, because sort works in place and the list belongs to the detail. Blank sources are
 * removed, so orders 2 "b", 1 "a" and 0 "" give ["a", "b"]. Entries with equal ImgOrder keep the
 * server's order.
 */
function orderedSources(items: readonly ProductImgItem[]): string[] {
  return [...items]
    .sort((a, b) => a.ImgOrder - b.ImgOrder)
    .map((item) => item.ImgSrc)
    .filter((src) => src !== '');
}

/** One mall product's whole detail. */
export interface ProductDetail {
  readonly ProductGUID: string;
  readonly ProductName: string;
  readonly ProductPrice: number;
  readonly ProductSales: number;
  readonly ProductImg: string;
  readonly StockCount: number;
  readonly LBImg: readonly ProductImgItem[];
  readonly XQImg: readonly ProductImgItem[];
  readonly IsFavorites: number;
  readonly IsReserve: number;
  readonly ShareUrl: string;
  readonly ShowParam: number;
  readonly Brand: string;
  readonly RatioCC: string;
  readonly Series: string;
  readonly LaunchDate: string;
  readonly IssuePrice: string;
  readonly IsAssembly: string;
}

/**
 * An empty object reads without error, with IssuePrice as the text "0". LBImg and XQImg must be
 * lists of objects: a single object in place of the list, or a number inside it, throws.
 */
export function productDetailFromJson(json: JsonObject): ProductDetail {
  return {
    ProductGUID: readText(json, 'ProductGUID'),
    ProductName: readText(json, 'ProductName'),
    ProductPrice: readReal(json, 'ProductPrice'),
    ProductSales: readInt(json, 'ProductSales'),
    ProductImg: readText(json, 'ProductImg'),
    StockCount: readInt(json, 'StockCount'),
    LBImg: readList(json, 'LBImg', productImgItemFromJson),
    XQImg: readList(json, 'XQImg', productImgItemFromJson),
    IsFavorites: readInt(json, 'IsFavorites'),
    IsReserve: readInt(json, 'IsReserve'),
    ShareUrl: readText(json, 'ShareUrl'),
    ShowParam: readInt(json, 'ShowParam'),
    Brand: readText(json, 'Brand'),
    RatioCC: readText(json, 'RatioCC'),
    Series: readText(json, 'Series'),
    LaunchDate: readText(json, 'LaunchDate'),
    IssuePrice: readText(json, 'IssuePrice', '0'),
    IsAssembly: readText(json, 'IsAssembly'),
  };
}

/** The pictures of the product's image pager, ordered; the main picture when there are none. */
export function galleryImages(detail: ProductDetail): string[] {
  // The length is tested after blanks are removed, so a gallery made only of blank entries also
  // falls back to the main picture.
  const sources = orderedSources(detail.LBImg);
  if (sources.length > 0) return sources;
  return detail.ProductImg === '' ? [] : [detail.ProductImg];
}

/** The pictures of the long detail section, ordered; no fallback. */
export function detailImages(detail: ProductDetail): string[] {
  return orderedSources(detail.XQImg);
}

/** One cart line; the quantity and the selection change in place. */
export interface CartItem {
  /**
   * The ids identify the line and its product; they are readonly, unlike the two fields the cart
   * edits.
   */
  readonly ShopCartGUID: string;
  readonly ProductGUID: string;
  readonly ProductName: string;
  readonly ProductImg: string;
  readonly CarMoney: number;
  CarCount: number;
  selected: boolean;
}

/**
 * The two ids may arrive as numbers, so 1024 becomes "1024", while a numeric ProductName throws. A
 * missing CarCount reads 1. The selection is not taken from the server: each line starts
 * unselected.
 */
export function cartItemFromJson(json: JsonObject): CartItem {
  return {
    ShopCartGUID: readAnyText(json, 'ShopCartGUID'),
    ProductGUID: readAnyText(json, 'ProductGUID'),
    ProductName: readText(json, 'ProductName'),
    ProductImg: readText(json, 'ProductImg'),
    CarMoney: readReal(json, 'CarMoney'),
    CarCount: readInt(json, 'CarCount', 1),
    selected: false,
  };
}

/** One line of the mall checkout. */
export interface CheckoutItem {
  readonly productGuid: string;
  readonly productName: string;
  readonly image: string;
  /** The unit price. */
  readonly price: number;
  readonly count: number;
}

/**
 * Copies the count as it stands at the call; a later change to the cart item's CarCount does not
 * reach this line, so build it again after an edit.
 */
export function checkoutItemFromCartItem(item: CartItem): CheckoutItem {
  return {
    productGuid: item.ProductGUID,
    productName: item.ProductName,
    image: item.ProductImg,
    price: item.CarMoney,
    count: item.CarCount,
  };
}

/** The buy-now line of a product page: its first gallery picture, count 1. */
export function checkoutItemFromProduct(detail: ProductDetail): CheckoutItem {
  // The gallery list can be empty, in which case its first element is undefined and the image
  // becomes the empty text.
  return {
    productGuid: detail.ProductGUID,
    productName: detail.ProductName,
    image: galleryImages(detail)[0] ?? '',
    price: detail.ProductPrice,
    count: 1,
  };
}

/** One product line of an order request ("FrmCar" "1" when the line comes from the cart). */
export interface OrderProductLine {
  readonly ProductGUID: string;
  readonly Count: number;
  readonly FrmCar: '0' | '1';
}

/**
 * The flag applies to the whole list, so cart lines and buy-now lines cannot be mixed in one call.
 * Only the id and count go into the request line; the price stays behind.
 */
export function orderProductLines(items: readonly CheckoutItem[], fromCart: boolean): OrderProductLine[] {
  return items.map((item) => ({
    ProductGUID: item.productGuid,
    Count: item.count,
    FrmCar: fromCart ? '1' : '0',
  }));
}

/** A member coupon. */
export interface CouponModel {
  readonly MemberCouponGUID: string;
  readonly CouponName: string;
  readonly CouponDesc: string;
  readonly DiscountValue: number;
  readonly MinOrderAmount: number;
  readonly StartTime: string;
  readonly EndTime: string;
}

/**
 * MaxDiscountAmount and ReceivedDate are checked for their kind and then dropped; the validity
 * dates are kept exactly as received.
 */
export function couponModelFromJson(json: JsonObject): CouponModel {
  readReal(json, 'MaxDiscountAmount');
  readText(json, 'ReceivedDate');
  return {
    MemberCouponGUID: readText(json, 'MemberCouponGUID'),
    CouponName: readText(json, 'CouponName'),
    CouponDesc: readText(json, 'CouponDesc'),
    DiscountValue: readReal(json, 'DiscountValue'),
    MinOrderAmount: readReal(json, 'MinOrderAmount'),
    StartTime: readText(json, 'StartTime'),
    EndTime: readText(json, 'EndTime'),
  };
}

/**
 * Formats on each call and leaves the coupon unchanged. An offset is converted to UTC, so
 * "2024-03-05T08:09:10.123+08:00" prints "2024-03-05 00:09:10", and a text that does not parse,
 * such as "2024-3-5", comes back as it was.
 */
export function couponStartDate(coupon: CouponModel): string {
  return formatDateTimeFields(coupon.StartTime);
}

export function couponEndDate(coupon: CouponModel): string {
  return formatDateTimeFields(coupon.EndTime);
}

/** A delivery method offered for an order. */
export interface Express {
  readonly ExpressGUID: string;
  readonly ExpressName: string;
  readonly ExpressDesc: string;
  readonly ExpressMoney: number;
}

/**
 * ExpressOrder is checked but not kept, so the order of the offered methods is whatever the list
 * already has.
 */
export function expressFromJson(json: JsonObject): Express {
  readInt(json, 'ExpressOrder');
  return {
    ExpressGUID: readText(json, 'ExpressGUID'),
    ExpressName: readText(json, 'ExpressName'),
    ExpressDesc: readText(json, 'ExpressDesc'),
    ExpressMoney: readReal(json, 'ExpressMoney'),
  };
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  // Math.round alone moves halves upward, turning -2.5 into -2; working on the absolute value and
  // restoring the sign gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Written as a negated comparison so that zero, negative amounts and NaN all take the
 * free-delivery text. A fee of 12.5 shows ¥13; only the label is rounded and ExpressMoney keeps
 * its cents.
 */
export function expressDisplayName(express: Express): string {
  if (!(express.ExpressMoney > 0)) return `${express.ExpressName} 包邮`;
  return `${express.ExpressName} ¥${roundHalfAway(express.ExpressMoney)}`;
}

/** The delivery address of an order. */
export interface OrderAddress {
  readonly Receiver: string;
  readonly ReceiverMobile: string;
  readonly AddressWhere: string;
  readonly Location: string;
}

/**
 * The flag decides only whether AddressGUID is checked for its kind; the id is not returned in
 * either case. Mall and pickup orders pass true, exchange orders pass false.
 */
function orderAddressFromJson(json: JsonObject, readGuid: boolean): OrderAddress {
  if (readGuid) readText(json, 'AddressGUID');
  return {
    Receiver: readText(json, 'Receiver'),
    ReceiverMobile: readText(json, 'ReceiverMobile'),
    AddressWhere: readText(json, 'AddressWhere'),
    Location: readText(json, 'Location'),
  };
}

// The address object, or the order's own address keys when it carries a receiver.
function readOrderAddress(json: JsonObject, readGuid: boolean): OrderAddress | null {
  // The nested object wins over the order's own keys. Without it, a Receiver that is present
  // counts even when empty, so { Address: null, Receiver: "" } gives an address with blank fields
  // rather than null. An Address of another kind, such as a text, throws.
  const address = readObject(json, 'Address');
  if (address) return orderAddressFromJson(address, readGuid);
  if (json.Receiver !== undefined && json.Receiver !== null) return orderAddressFromJson(json, readGuid);
  return null;
}

/**
 * Both aliases name the same shape, so the compiler accepts one where the other is expected.
 */
export type MyOrderAddress = OrderAddress;
export type DuiHuanOrderAddress = OrderAddress;

export interface MyOrderProduct {
  readonly ProductName: string;
  readonly ProductImg: string;
  readonly ProductPrice: number;
  readonly Count: number;
}

/**
 * ProductGUID is only checked. A line without Count stands for one piece, which keeps it from
 * vanishing in totals.
 */
export function myOrderProductFromJson(json: JsonObject): MyOrderProduct {
  readText(json, 'ProductGUID');
  return {
    ProductName: readText(json, 'ProductName'),
    ProductImg: readText(json, 'ProductImg'),
    ProductPrice: readReal(json, 'ProductPrice'),
    Count: readInt(json, 'Count', 1),
  };
}

/** A mall order or a pickup order. */
export interface MyOrder {
  readonly OrderGUID: string;
  readonly OrderPayCode: string;
  readonly StatusName: string;
  readonly OrderTag: string;
  /**
   * This spelling, like CouponsMoeny below, is the server's own key. The reader looks the key up
   * literally, so correcting it there would make the amount read as missing.
   */
  readonly ProductMoeny: number;
  readonly DeliveryMoney: number;
  readonly CouponsMoeny: number;
  readonly OrderMoney: number;
  readonly OrderCreate: string;
  readonly OrderDesc: string;
  readonly Products: readonly MyOrderProduct[];
  readonly Address: MyOrderAddress | null;
  readonly ExpressName: string;
  readonly IsExpress: number;
}

/**
 * The nested products and address are read in the same pass, so an error thrown by either fails
 * the whole order. Address is null when the reply has neither an address object nor a receiver.
 */
export function myOrderFromJson(json: JsonObject): MyOrder {
  return {
    OrderGUID: readText(json, 'OrderGUID'),
    OrderPayCode: readText(json, 'OrderPayCode'),
    StatusName: readText(json, 'StatusName'),
    OrderTag: readText(json, 'OrderTag'),
    ProductMoeny: readReal(json, 'ProductMoeny'),
    DeliveryMoney: readReal(json, 'DeliveryMoney'),
    CouponsMoeny: readReal(json, 'CouponsMoeny'),
    OrderMoney: readReal(json, 'OrderMoney'),
    OrderCreate: readText(json, 'OrderCreate'),
    OrderDesc: readText(json, 'OrderDesc'),
    Products: readList(json, 'Products', myOrderProductFromJson),
    Address: readOrderAddress(json, true),
    ExpressName: readText(json, 'ExpressName'),
    IsExpress: readInt(json, 'IsExpress'),
  };
}

/** An order that carries only its id (a page opened from its path). */
export function myOrderWithId(orderGuid: string): MyOrder {
  // Only OrderGUID is real here; the zeros and blanks are placeholders and must not be shown as
  // the order's amounts or status.
  return {
    OrderGUID: orderGuid,
    OrderPayCode: '',
    StatusName: '',
    OrderTag: '',
    ProductMoeny: 0,
    DeliveryMoney: 0,
    CouponsMoeny: 0,
    OrderMoney: 0,
    OrderCreate: '',
    OrderDesc: '',
    Products: [],
    Address: null,
    ExpressName: '',
    IsExpress: 0,
  };
}

export interface DuiHuanOrderProduct {
  readonly ProductName: string;
  readonly ProductImg: string;
  readonly ProductPrice: number;
  readonly Count: number;
}

/**
 * ProductGUID and PointsPrice are checked and dropped; the points spent are kept on the order as
 * CostPoints, not per line.
 */
export function duiHuanOrderProductFromJson(json: JsonObject): DuiHuanOrderProduct {
  readText(json, 'ProductGUID');
  readInt(json, 'PointsPrice');
  return {
    ProductName: readText(json, 'ProductName'),
    ProductImg: readText(json, 'ProductImg'),
    ProductPrice: readReal(json, 'ProductPrice'),
    Count: readInt(json, 'Count', 1),
  };
}

/** A points-exchange order. */
export interface DuiHuanOrder {
  readonly OrderGUID: string;
  readonly OrderPayCode: string;
  readonly StatusName: string;
  readonly CostPoints: number;
  readonly OrderCreate: string;
  readonly OrderPayDate: string;
  readonly OrderDesc: string;
  readonly Products: readonly DuiHuanOrderProduct[];
  readonly Address: DuiHuanOrderAddress | null;
  readonly ExpressName: string;
  readonly DeliveryMoney: number;
  readonly OrderMoney: number;
  readonly ProductMoeny: number;
  readonly CouponsMoeny: number;
  readonly IsExpress: number;
}

/**
 * The status default applies when StatusName is missing; an empty text sent by the server stays
 * empty. AddressGUID is not checked here, unlike in myOrderFromJson.
 */
export function duiHuanOrderFromJson(json: JsonObject): DuiHuanOrder {
  return {
    OrderGUID: readText(json, 'OrderGUID'),
    OrderPayCode: readText(json, 'OrderPayCode'),
    StatusName: readText(json, 'StatusName', '支付成功'),
    CostPoints: readInt(json, 'CostPoints'),
    OrderCreate: readText(json, 'OrderCreate'),
    OrderPayDate: readText(json, 'OrderPayDate'),
    OrderDesc: readText(json, 'OrderDesc'),
    Products: readList(json, 'Products', duiHuanOrderProductFromJson),
    Address: readOrderAddress(json, false),
    ExpressName: readText(json, 'ExpressName'),
    DeliveryMoney: readReal(json, 'DeliveryMoney'),
    OrderMoney: readReal(json, 'OrderMoney'),
    ProductMoeny: readReal(json, 'ProductMoeny'),
    CouponsMoeny: readReal(json, 'CouponsMoeny'),
    IsExpress: readInt(json, 'IsExpress'),
  };
}

/** An exchange order with every field empty (a page opened from its path). */
export function emptyDuiHuanOrder(): DuiHuanOrder {
  // Differs from reading an empty object, which would fill in the paid status; here StatusName
  // stays blank until the order is loaded.
  return {
    OrderGUID: '',
    OrderPayCode: '',
    StatusName: '',
    CostPoints: 0,
    OrderCreate: '',
    OrderPayDate: '',
    OrderDesc: '',
    Products: [],
    Address: null,
    ExpressName: '',
    DeliveryMoney: 0,
    OrderMoney: 0,
    ProductMoeny: 0,
    CouponsMoeny: 0,
    IsExpress: 0,
  };
}

/**
 * A positive amount from the server wins. Otherwise the lines are summed: 10.5 × 2 + 3 × 1 gives
 * 24, and an order without products gives 0.
 */
export function totalProductMoney(order: DuiHuanOrder): number {
  if (order.ProductMoeny > 0) return order.ProductMoeny;
  return order.Products.reduce((sum, line) => sum + line.ProductPrice * line.Count, 0);
}

/** A product of the points mall. */
export interface JFProduct {
  readonly ProductGUID: string;
  readonly ProductName: string;
  readonly ProductPrice: number;
  readonly ProductImg: string;
  readonly Integrals: number;
  readonly Param2: number;
}

export function jfProductFromJson(json: JsonObject): JFProduct {
  // These eight keys are read only for the kind check, and their values are dropped. Param2 is the
  // one Param key that is kept.
  for (const key of [
    'ProductSales',
    'StockCount',
    'IsFavorites',
    'IsReserve',
    'Param1',
    'Param3',
    'Param4',
    'Param5',
  ]) {
    readInt(json, key);
  }
  return {
    ProductGUID: readText(json, 'ProductGUID'),
    ProductName: readText(json, 'ProductName'),
    ProductPrice: readReal(json, 'ProductPrice'),
    ProductImg: readText(json, 'ProductImg'),
    Integrals: readInt(json, 'Integrals'),
    Param2: readInt(json, 'Param2'),
  };
}

/** One row of the points history. */
export interface IntegralRecord {
  readonly IntegralCount: number;
  /** Milliseconds since the epoch; null when the server's date cannot be read. */
  readonly IntegralDate: number | null;
  readonly IntegralDesc: string;
}

export function integralRecordFromJson(json: JsonObject): IntegralRecord {
  readText(json, 'IntegralGUID');
  // A missing or unreadable date becomes null rather than the current time, so callers must handle
  // a row without a date.
  const parsed = parseIsoDateTime(readText(json, 'IntegralDate'));
  return {
    IntegralCount: readInt(json, 'IntegralCount'),
    IntegralDate: parsed ? toEpochMillis(parsed) : null,
    IntegralDesc: readText(json, 'IntegralDesc'),
  };
}
