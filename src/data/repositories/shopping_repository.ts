import { ApiClient } from '@/core/network/api_client';
import {
  anyToText,
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  lenientListFromJson,
  listFromJson,
  readInt,
  readText,
} from '@/core/utils/json_read';
import {
  type ReceiveAddress,
  type RegionItem,
  receiveAddressFromJson,
  regionItemFromJson,
} from '@/data/models/address_models';
import {
  type BlindBoxDetail,
  type BlindBoxItem,
  blindBoxDetailFromJson,
  blindBoxItemFromJson,
  type DrawOrder,
  type LotteryRecord,
  type LotteryResult,
  lotteryRecordFromJson,
  lotteryResultListFromAny,
  type RewardRecordGroup,
  rewardRecordGroupFromJson,
  type WarehouseItem,
  warehouseItemFromJson,
} from '@/data/models/blind_box_models';
import { type PayCreateResult, payCreateResultFromBody } from '@/data/models/common_models';
import {
  type CartItem,
  type CouponModel,
  cartItemFromJson,
  couponModelFromJson,
  type DuiHuanOrder,
  duiHuanOrderFromJson,
  type Express,
  expressFromJson,
  type IntegralRecord,
  integralRecordFromJson,
  type JFProduct,
  jfProductFromJson,
  type MyOrder,
  myOrderFromJson,
  type OrderProductLine,
  type Product,
  type ProductCategory,
  type ProductDetail,
  productCategoryFromJson,
  productDetailFromJson,
  productFromJson,
} from '@/data/models/mall_models';
import { ApiError, dataObjectOrEmpty, isOk, okBody } from './envelope';
import { queryHomeProductList } from './home_product_list';

/** A rules or agreement text; `title` is always empty. */
export interface KnowledgeText {
  readonly content: string;
  readonly title: string;
}

/** The delivery methods of a checkout; `show` 0 means no delivery choice is needed. */
export interface DeliveryList {
  readonly list: Express[];
  readonly show: number;
}

/** An order created under the phone-made id, with what the pay step needs. */
export interface CreatedOrder {
  readonly orderGUID: string;
  readonly result: PayCreateResult;
}

/** A points-exchange order created under the phone-made id. */
export interface CreatedExchangeOrder {
  readonly orderGUID: string;
  readonly payInfo: string;
}

/** What an address add or edit sends. `isDefault` 1 makes it the default address. */
export interface ReceiveAddressInput {
  readonly memberGuid: string;
  readonly receiver: string;
  readonly receiverMobile: string;
  /** Province, city and district run together. */
  readonly addressWhere: string;
  /** Street, building and door. */
  readonly location: string;
  readonly isDefault: number;
  readonly addressCityA: string;
  readonly addressCityB: string;
  readonly addressCityC: string;
}

/** A mall order to create; the ids are "" when nothing is chosen, the remark trimmed. */
export interface AddOrderRequest {
  readonly orderGuid: string;
  readonly addressGuid: string;
  readonly expressGuid: string;
  readonly couponId: string;
  readonly memberGuid: string;
  readonly remark: string;
  /** 1 WeChat, 2 Alipay app, 3 balance, 4 H5. */
  readonly payWay: number;
  readonly products: readonly OrderProductLine[];
}

/** A points-exchange order to create. */
export interface PointsOrderRequest {
  readonly addressGuid: string;
  readonly expressGuid: string;
  readonly memberGuid: string;
  readonly remark: string;
  readonly orderGuid: string;
  readonly payWay: number;
  readonly products: readonly OrderProductLine[];
}

/** The "/Shopping/", "/LuckyDraw/" and "/BoxMachine/" calls. */
export class ShoppingRepository {
  // ---- mall, cart and addresses ----

  async queryProductCategory(): Promise<ProductCategory[]> {
    const body = okBody(await ApiClient.postBare('/Shopping/QueryProductCategory'), '获取分类失败');
    return listFromJson(body.data, productCategoryFromJson);
  }

  /** A sort field or order that is empty is left out of the request. */
  async queryProductList(
    category: string,
    keyword: string,
    page: number,
    sortField = '',
    sortOrder = '',
  ): Promise<Product[]> {
    const request: Record<string, unknown> = { Category: category, Keyword: keyword, page, limit: 10 };
    if (sortField !== '') request.SortFild = sortField;
    if (sortOrder !== '') request.SortOrder = sortOrder;
    const body = okBody(await ApiClient.postBody('/Shopping/QueryProductList', request), '获取商品列表失败');
    return listFromJson(body.data, productFromJson);
  }

  /** One home section: 1 "热门盲盒", 2 "旗舰首选", 3 "抽盒机". */
  queryHomeProductList(sn: number): Promise<Product[]> {
    return queryHomeProductList(sn);
  }

  /** `memberId` is "" when nobody is signed in. */
  async queryProductDetail(productId: string, memberId: string): Promise<ProductDetail> {
    const body = okBody(
      await ApiClient.postBody('/Shopping/QueryProductDetail', { ids: productId, memberGuid: memberId }),
      '获取商品详情失败',
    );
    return productDetailFromJson(ShoppingRepository.recordData(body));
  }

  /** `action` 1 adds the product to the favourites, 0 removes it. */
  async addFavorites(action: number, memberId: string, productId: string): Promise<void> {
    okBody(
      await ApiClient.postBody('/Shopping/AddFavorites', {
        Action: action,
        ProductGUID: productId,
        MemberGuid: memberId,
      }),
      '操作失败',
    );
  }

  /** `action` 1 marks the product as wanted, 2 withdraws the mark. */
  async addReserve(action: number, memberId: string, productId: string): Promise<void> {
    okBody(
      await ApiClient.postBody('/Shopping/AddReserve', {
        Action: action,
        ProductGUID: productId,
        MemberGuid: memberId,
      }),
      '操作失败',
    );
  }

  /** Resolves with the member's new cart count (0 when the reply has none). */
  async addShopCar(memberId: string, productId: string): Promise<number> {
    const body = okBody(
      await ApiClient.postBody('/Shopping/AddShopCar', {
        MemberGuid: memberId,
        ProductGUID: productId,
        Count: 1,
      }),
      '加入购物车失败',
    );
    return readInt(body, 'data');
  }

  async queryShopCar(memberId: string): Promise<CartItem[]> {
    const body = okBody(
      await ApiClient.postQuery('/Shopping/QueryShopCar', { mid: memberId }),
      '获取购物车失败',
    );
    return listFromJson(body.data, cartItemFromJson);
  }

  /** One step: "+" adds a piece, "-" takes one away. */
  async changeShopCarCount(cartId: string, sn: '+' | '-'): Promise<void> {
    okBody(
      await ApiClient.postQuery('/Shopping/ChangeShopCarCount', { ShopCartGUID: cartId, sn }),
      '操作失败',
    );
  }

  async cancelMoreShopCar(cartIds: readonly string[]): Promise<void> {
    okBody(
      await ApiClient.postBody('/Shopping/CancelMoreShopCar', { Carids: [...cartIds] }),
      '删除购物车失败',
    );
  }

  async queryReceiveAddress(memberId: string): Promise<ReceiveAddress[]> {
    const body = okBody(
      await ApiClient.postQuery('/Shopping/QueryReceiveAddress', { mid: memberId }),
      '获取地址失败',
    );
    return listFromJson(body.data, receiveAddressFromJson);
  }

  async addReceiveAddress(address: ReceiveAddressInput): Promise<void> {
    okBody(
      await ApiClient.postBody('/Shopping/AddReceiveAddress', ShoppingRepository.addressBody('', address)),
      '添加地址失败',
    );
  }

  async editReceiveAddress(addressGuid: string, address: ReceiveAddressInput): Promise<void> {
    okBody(
      await ApiClient.postBody(
        '/Shopping/EditReceiveAddress',
        ShoppingRepository.addressBody(addressGuid, address),
      ),
      '编辑地址失败',
    );
  }

  async deleteReceiveAddress(addressGuid: string): Promise<void> {
    okBody(await ApiClient.postBody('/Shopping/DeleteReceiveAddress', { ids: addressGuid }), '删除失败');
  }

  async queryProvince(): Promise<RegionItem[]> {
    const body = okBody(await ApiClient.postBare('/Shopping/QueryProvince'), '获取省份失败');
    return listFromJson(body.data, regionItemFromJson);
  }

  /** The cities of a province, by the province's `DictionaryGUID`. */
  async queryCitys(provinceGuid: string): Promise<RegionItem[]> {
    const body = okBody(
      await ApiClient.postQuery('/Shopping/QueryCitys', { ids: provinceGuid }),
      '获取城市失败',
    );
    return listFromJson(body.data, regionItemFromJson);
  }

  /** The districts of a city, by the city's `DictionaryGUID`. */
  async queryDistrict(cityGuid: string): Promise<RegionItem[]> {
    const body = okBody(
      await ApiClient.postQuery('/Shopping/QueryDistrict', { ids: cityGuid }),
      '获取区县失败',
    );
    return listFromJson(body.data, regionItemFromJson);
  }

  private static addressBody(addressGuid: string, address: ReceiveAddressInput): Record<string, unknown> {
    return {
      AddressGUID: addressGuid,
      MemberGUID: address.memberGuid,
      Receiver: address.receiver,
      ReceiverMobile: address.receiverMobile,
      AddressWhere: address.addressWhere,
      Location: address.location,
      IsDefault: address.isDefault,
      AddressCityA: address.addressCityA,
      AddressCityB: address.addressCityB,
      AddressCityC: address.addressCityC,
    };
  }

  /** The "data" of a record reply, which must be an object. */
  private static recordData(body: JsonObject): JsonObject {
    if (!isJsonObject(body.data)) throw new JsonTypeError('data', '对象');
    return body.data;
  }

  // ---- orders, delivery, coupons, points and texts ----

  /**
   * The delivery methods for an address. `type` 1 mall checkout, 2 pickup order, 3 points checkout.
   * Entries that are not objects are skipped; `show` 0 means the order needs no delivery choice.
   */
  async queryListExpressB(
    addressGuid: string,
    type: number,
    money: number,
    { count = 0 }: { count?: number } = {},
  ): Promise<DeliveryList> {
    const body = okBody(
      await ApiClient.postBody('/Shopping/QueryListExpressB', {
        addressGUID: addressGuid,
        Money: money,
        Count: count,
        Type: type,
      }),
      '获取配送方式失败',
    );
    return { list: lenientListFromJson(body.data, expressFromJson), show: readInt(body, 'show', 1) };
  }

  /** The coupons usable for `money`; `useScope` "1" mall or box machine, "2" blind-box draw. */
  async queryPayCoupons(memberId: string, useScope: string, money: number): Promise<CouponModel[]> {
    const body = okBody(
      await ApiClient.postBody('/Member/QueryPayCoupons', {
        UseScope: useScope,
        MemberGuid: memberId,
        CouponsSn: 1,
        Money: money,
      }),
      '获取优惠券失败',
    );
    return listFromJson(body.data, couponModelFromJson);
  }

  /** Creates a mall order under the phone-made `orderGuid`, which is what the result carries. */
  async addOrder(order: AddOrderRequest): Promise<CreatedOrder> {
    const body = okBody(
      await ApiClient.postBody('/Shopping/AddOrder', {
        MemberGUID: order.memberGuid,
        PayWay: order.payWay,
        AddressGUID: order.addressGuid,
        OrderDesc: order.remark,
        ExpressGUID: order.expressGuid,
        LinkCoupons: order.couponId,
        Products: ShoppingRepository.productLines(order.products),
        OrderGUID: order.orderGuid,
      }),
      '下单失败',
    );
    return { orderGUID: order.orderGuid, result: payCreateResultFromBody(body) };
  }

  /** Pays an unpaid order again; a refusal reads "code=…  msg=…  orderGUID=…". */
  async continueToPay(orderGuid: string): Promise<PayCreateResult> {
    const body = await ApiClient.postQuery('/Shopping/ContinueToPay', { orderGUID: orderGuid });
    if (!isOk(body)) {
      const part = (key: string) => {
        const value = isJsonObject(body) ? body[key] : undefined;
        return value === undefined || value === null ? 'null' : anyToText(value);
      };
      throw new ApiError(`code=${part('code')}  msg=${part('msg')}  orderGUID=${orderGuid}`);
    }
    return payCreateResultFromBody(body);
  }

  /** `sn`: "" all, "1" 待付款, "2" 待发货, "3" 待收货, "4" 已完成. */
  async queryMyOrders(memberId: string, page: number, sn: string): Promise<MyOrder[]> {
    const body = okBody(
      await ApiClient.postBody('/Shopping/QueryMyOrders', {
        MemberGuid: memberId,
        Sn: sn,
        Keyword: '',
        page,
        limit: 20,
      }),
      '获取订单失败',
    );
    return listFromJson(body.data, myOrderFromJson);
  }

  /** A mall order or a pickup order. */
  async queryOrderDetail(orderGuid: string): Promise<MyOrder> {
    const body = okBody(
      await ApiClient.postQuery('/Shopping/QueryOrderDetail', { orderGUID: orderGuid }),
      '获取订单详情失败',
    );
    return myOrderFromJson(ShoppingRepository.recordData(body));
  }

  async cancelOrder(orderGuid: string): Promise<void> {
    okBody(await ApiClient.postQuery('/Shopping/CancelOrder', { orderGUID: orderGuid }), '取消订单失败');
  }

  async deleteOrder(orderGuid: string): Promise<void> {
    okBody(await ApiClient.postQuery('/Shopping/DeleteOrder', { orderGUID: orderGuid }), '删除订单失败');
  }

  async confirmReceipt(orderGuid: string): Promise<void> {
    okBody(await ApiClient.postQuery('/Shopping/ConfirmReceipt', { orderGUID: orderGuid }), '确认收货失败');
  }

  /** The reply's "data" as it came (null when absent); the caller finds the trace in it. */
  async queryLogisticsInfo(orderGuid: string): Promise<unknown> {
    const body = okBody(
      await ApiClient.postQuery('/Shopping/QueryLogisticsInfo', { orderGUID: orderGuid }),
      '获取物流信息失败',
    );
    return body.data ?? null;
  }

  /** A refusal fails like any other call, so a page never shows a refusal as its content. */
  async queryKnowledge(sn: number): Promise<KnowledgeText> {
    const body = okBody(await ApiClient.postQuery('/Shopping/QueryKnowledge', { sn }), '获取内容失败');
    return { content: readText(body, 'msg'), title: '' };
  }

  async queryJFProductList(memberId: string, page: number): Promise<JFProduct[]> {
    const body = okBody(
      await ApiClient.postBody('/Member/QueryJFProductList', { MemberGuid: memberId, page, limit: 10 }),
      '获取积分商品列表失败',
    );
    return listFromJson(body.data, jfProductFromJson);
  }

  async queryIntegral(memberId: string, page: number): Promise<IntegralRecord[]> {
    const body = okBody(
      await ApiClient.postBody('/Member/QueryIntegral', { MemberGuid: memberId, page, limit: 10 }),
      '获取积分明细失败',
    );
    return listFromJson(body.data, integralRecordFromJson);
  }

  async queryDuiHuanOrder(memberId: string, page: number): Promise<DuiHuanOrder[]> {
    const body = okBody(
      await ApiClient.postBody('/Member/QueryDuiHuanOrder', { MemberGuid: memberId, page, limit: 20 }),
      '获取兑换订单失败',
    );
    return listFromJson(body.data, duiHuanOrderFromJson);
  }

  /** The same path as the mall order detail, read as an exchange order. */
  async queryDuiHuanOrderDetail(orderGuid: string): Promise<DuiHuanOrder> {
    const body = okBody(
      await ApiClient.postQuery('/Shopping/QueryOrderDetail', { orderGUID: orderGuid }),
      '获取订单详情失败',
    );
    return duiHuanOrderFromJson(ShoppingRepository.recordData(body));
  }

  /** Creates a points-exchange order under the phone-made `orderGuid`; no payment follows. */
  async addPointsRedemptionOrder(order: PointsOrderRequest): Promise<CreatedExchangeOrder> {
    const body = okBody(
      await ApiClient.postBody('/Shopping/AddPointsRedemptionOrder', {
        MemberGUID: order.memberGuid,
        PayWay: order.payWay,
        AddressGUID: order.addressGuid,
        OrderDesc: order.remark,
        ExpressGUID: order.expressGuid,
        Products: ShoppingRepository.productLines(order.products),
        OrderGUID: order.orderGuid,
      }),
      '兑换失败',
    );
    // Code 0 made the order: a "msg" of another kind is no reason to tell the member otherwise.
    return { orderGUID: order.orderGuid, payInfo: anyToText(body.msg) };
  }

  /** Each line's keys in the server's order. */
  private static productLines(lines: readonly OrderProductLine[]): Record<string, unknown>[] {
    return lines.map((line) => ({ ProductGUID: line.ProductGUID, Count: line.Count, FrmCar: line.FrmCar }));
  }

  // ---- blind boxes and box machines ----

  async queryBlindBoxCategory(): Promise<ProductCategory[]> {
    const body = okBody(await ApiClient.postBare('/LuckyDraw/QueryBlindBoxCategory'), '获取盲盒分类失败');
    return listFromJson(body.data, productCategoryFromJson);
  }

  /** `categoryId` "" for the leading "推荐" tab; pages of 20 series. */
  async queryBlindBoxList(categoryId: string, keyword: string, page: number): Promise<BlindBoxItem[]> {
    const body = okBody(
      await ApiClient.postBody('/LuckyDraw/QueryBlindBoxList', {
        Category: categoryId,
        Keyword: keyword,
        page,
        limit: 20,
      }),
      '获取盲盒列表失败',
    );
    return listFromJson(body.data, blindBoxItemFromJson);
  }

  /** `memberId` is "" when nobody is signed in. */
  async queryBlindBoxDetail(seriesId: string, memberId: string): Promise<BlindBoxDetail> {
    const body = okBody(
      await ApiClient.postBody('/LuckyDraw/QueryBlindBoxDetail', { ids: seriesId, MemberGuid: memberId }),
      '获取盲盒详情失败',
    );
    return blindBoxDetailFromJson(ShoppingRepository.recordData(body));
  }

  /** One draw order (by its `LotteryGUID`) as the server's map. */
  async queryLotteryDetail(lotteryGuid: string, memberId: string): Promise<JsonObject> {
    const body = okBody(
      await ApiClient.postBody('/LuckyDraw/QueryLotteryDetail', { ids: lotteryGuid, MemberGuid: memberId }),
      '获取抽赏详情失败',
    );
    return ShoppingRepository.recordData(body);
  }

  /**
   * Creates a draw order of 1, 5 or 10 under the phone-made `orderId`. The prizes come with the reply
   * only when the server settled the order at once (pay way 3).
   */
  async startLottery(draw: {
    count: number;
    /** The member-coupon id, "" without a coupon. */
    couponId: string;
    seriesId: string;
    memberId: string;
    orderId: string;
    payWay: number;
  }): Promise<DrawOrder> {
    const body = okBody(
      await ApiClient.postBody('/LuckyDraw/StartLottery', {
        MemberGUID: draw.memberId,
        LuckyDrawGUID: draw.seriesId,
        Count: draw.count,
        PayWay: draw.payWay,
        LinkCoupons: draw.couponId,
        OrderGUID: draw.orderId,
      }),
      '抽赏下单失败',
    );
    const result = payCreateResultFromBody(body);
    return { orderGUID: draw.orderId, result, results: lotteryResultListFromAny(result.data) };
  }

  /** The prizes of a draw order, once it is paid. */
  async queryLotteryResult(orderId: string, memberId: string): Promise<LotteryResult[]> {
    const body = okBody(
      await ApiClient.postBody('/LuckyDraw/StartLotteryResult', { ids: orderId, MemberGuid: memberId }),
      '获取开奖结果失败',
    );
    return lotteryResultListFromAny(body.data);
  }

  /** `kind` 1 blind-box draws, 2 box-machine orders; the first 20 records. */
  async queryLotteryRecord(memberId: string, kind: number): Promise<LotteryRecord[]> {
    const body = okBody(
      await ApiClient.postBody('/LuckyDraw/QueryLotteryRecord', {
        MemberGuid: memberId,
        Sn: kind,
        page: 1,
        limit: 20,
      }),
      '获取抽赏记录失败',
    );
    return lenientListFromJson(body.data, lotteryRecordFromJson);
  }

  /** The recent winners of a series, by tier. */
  async queryRewardRecord(seriesId: string): Promise<RewardRecordGroup[]> {
    const body = okBody(
      await ApiClient.postQuery('/LuckyDraw/QueryRewardRecord', { ids: seriesId }),
      '获取中赏记录失败',
    );
    return lenientListFromJson(dataObjectOrEmpty(body).WinGroup, rewardRecordGroupFromJson, 'WinGroup');
  }

  /** The member's won items; the first 20 kinds. */
  async queryMyWarehouse(memberId: string): Promise<WarehouseItem[]> {
    const body = okBody(
      await ApiClient.postBody('/LuckyDraw/QueryMyWarehouse', {
        MemberGuid: memberId,
        Keyword: '',
        page: 1,
        limit: 20,
      }),
      '获取仓库失败',
    );
    return lenientListFromJson(body.data, warehouseItemFromJson);
  }

  /** `status`: "" all, "1" 待付款, "2" 待发货, "3" 待收货, "4" 已完成; pages of 20. */
  async queryPickupOrders(memberId: string, page: number, status: string): Promise<MyOrder[]> {
    const body = okBody(
      await ApiClient.postBody('/LuckyDraw/QueryMyOrders', {
        MemberGuid: memberId,
        Sn: status,
        Keyword: '',
        page,
        limit: 20,
      }),
      '获取提货订单失败',
    );
    return listFromJson(body.data, myOrderFromJson);
  }

  /** Creates a pickup (shipping) order of won items under the phone-made `orderId`. */
  async addTiHuoOrder(order: {
    addressId: string;
    expressId: string;
    memberId: string;
    orderId: string;
    payWay: number;
    /** Sent as given: {"ProductGUID", "Count", "FrmCar"} each. */
    products: readonly JsonObject[];
  }): Promise<CreatedOrder> {
    const body = okBody(
      await ApiClient.postBody('/LuckyDraw/AddTiHuoOrder', {
        MemberGUID: order.memberId,
        PayWay: order.payWay,
        AddressGUID: order.addressId,
        OrderDesc: '',
        ExpressGUID: order.expressId,
        LinkCoupons: '',
        Products: order.products,
        OrderGUID: order.orderId,
      }),
      '提货下单失败',
    );
    return { orderGUID: order.orderId, result: payCreateResultFromBody(body) };
  }

  /** A machine as the server's map (empty when the reply has none); `upDown` "" or "down" (the next one). */
  async queryBoxMachineDetail(id: string, memberId: string, upDown: string): Promise<JsonObject> {
    const body = okBody(
      await ApiClient.postBody('/BoxMachine/QueryMachDetail', {
        ids: id,
        MemberGuid: memberId,
        UpDown: upDown,
      }),
      '获取抽盒机详情失败',
    );
    return dataObjectOrEmpty(body);
  }

  /** A hint for one box: the server names a prize that is not in it. */
  async shakeBoxMachine(shake: {
    /** The id of this hold of the box. */
    currentBoxId: string;
    /** The box number, from 1. */
    index: number;
    memberId: string;
    /** The box's `MixGoodsGUID`. */
    boxProductId: string;
    machineId: string;
  }): Promise<JsonObject> {
    const body = okBody(
      await ApiClient.postBody('/BoxMachine/Shake', {
        MemberGUID: shake.memberId,
        RefProduct: shake.boxProductId,
        RefRecID: shake.machineId,
        CurrentSeq: shake.currentBoxId,
        Index: String(shake.index),
      }),
      '摇一摇失败',
    );
    return dataObjectOrEmpty(body);
  }

  /** Buys one box of a machine under the phone-made `orderId`. */
  async addBoxMachineOrder(order: {
    addressId: string;
    /** The machine's id. */
    boxId: string;
    /** "" without a coupon. */
    couponId: string;
    memberId: string;
    orderId: string;
    payWay: number;
    /** Sent as given: {"ProductGUID", "Count", "MixGoodsGUID"} for the box, or none. */
    products: readonly JsonObject[];
  }): Promise<CreatedOrder> {
    const body = okBody(
      await ApiClient.postBody('/BoxMachine/AddMachineOrder', {
        MemberGUID: order.memberId,
        PayWay: order.payWay,
        AddressGUID: order.addressId,
        OrderDesc: '',
        ExpressGUID: '',
        LinkCoupons: order.couponId,
        Products: order.products,
        OrderGUID: order.orderId,
        BoxID: order.boxId,
      }),
      '抽盒下单失败',
    );
    return { orderGUID: order.orderId, result: payCreateResultFromBody(body) };
  }
}

export const shoppingRepository = new ShoppingRepository();
