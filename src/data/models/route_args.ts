// What each route builds its screen from: the path's parameters, the query and the in-memory extra.
// Extras are checked by shape, since the models are plain objects; a missing or foreign extra gives
// the route's fallback.

import type { RouteInput } from '@/core/router/route_table';
import { isAddressPick } from '@/core/utils/pick_address';
import { type BlindBoxItem, blindBoxItemOf } from './blind_box_models';
import {
  type CartItem,
  type CheckoutItem,
  checkoutItemFromCartItem,
  checkoutItemFromProduct,
  type DuiHuanOrder,
  emptyDuiHuanOrder,
  type JFProduct,
  type MyOrder,
  myOrderWithId,
  type ProductDetail,
} from './mall_models';

/** A member's page: the extra of "/user/:guid". */
export interface UserProfileArgs {
  readonly guid: string;
  readonly nick: string;
  readonly head: string;
  readonly isFollow: boolean;
}

export type UserRelationType = 'follows' | 'fans';

export interface UserRelationsArgs {
  readonly guid: string;
  readonly type: UserRelationType;
}

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

function hasKinds(value: unknown, kinds: Record<string, 'string' | 'number' | 'boolean' | 'array'>): boolean {
  const f = fields(value);
  if (!f) return false;
  return Object.entries(kinds).every(([key, kind]) =>
    kind === 'array' ? Array.isArray(f[key]) : typeof f[key] === kind,
  );
}

export function isMyOrder(value: unknown): value is MyOrder {
  return hasKinds(value, { OrderGUID: 'string', OrderTag: 'string', Products: 'array', IsExpress: 'number' });
}

export function isDuiHuanOrder(value: unknown): value is DuiHuanOrder {
  return hasKinds(value, {
    OrderGUID: 'string',
    CostPoints: 'number',
    Products: 'array',
    IsExpress: 'number',
  });
}

export function isBlindBoxItem(value: unknown): value is BlindBoxItem {
  return hasKinds(value, {
    ProductGUID: 'string',
    ProductName: 'string',
    ProductPrice: 'number',
    ProductImg: 'string',
  });
}

export function isProductDetail(value: unknown): value is ProductDetail {
  return hasKinds(value, { ProductGUID: 'string', ProductPrice: 'number', LBImg: 'array', XQImg: 'array' });
}

export function isCartItem(value: unknown): value is CartItem {
  return hasKinds(value, {
    ShopCartGUID: 'string',
    ProductGUID: 'string',
    CarMoney: 'number',
    CarCount: 'number',
  });
}

export function isJFProduct(value: unknown): value is JFProduct {
  return hasKinds(value, { ProductGUID: 'string', Integrals: 'number', ProductPrice: 'number' });
}

export function isUserProfileArgs(value: unknown): value is UserProfileArgs {
  return hasKinds(value, { guid: 'string', nick: 'string', head: 'string', isFollow: 'boolean' });
}

/** A query value read as a decimal integer; null when absent or not a whole number. */
export function queryInt(query: URLSearchParams, key: string): number | null {
  const text = query.get(key);
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

const pathId = (input: RouteInput, key = 'id') => input.params[key] ?? '';

/**
 * An order detail's order: the extra when it is an order, the order of `{ order, <flag>: true }` from
 * the page that has just created it, else the placeholder of the path's id.
 */
function orderDetailArgs(input: RouteInput, flag: string): { order: MyOrder; fromNewOrder: boolean } {
  const f = fields(input.extra);
  if (f && f[flag] === true && isMyOrder(f.order)) return { order: f.order, fromNewOrder: true };
  return { order: isMyOrder(input.extra) ? input.extra : myOrderWithId(pathId(input)), fromNewOrder: false };
}

export const routeArgs = {
  smsLogin: (input: RouteInput) => ({ bindWeChat: input.query.get('bind') === 'wechat' }),

  marketplace: (input: RouteInput) => ({ initialTab: queryInt(input.query, 'tab') }),

  byId: (input: RouteInput) => ({ id: pathId(input) }),

  marketDetail: (input: RouteInput) => ({ id: pathId(input), hideJoin: input.query.get('hideJoin') === '1' }),

  /** The extra is the order, or `{ order, fromPay: true }` from the mall checkout. */
  orderDetail: (input: RouteInput): { order: MyOrder; fromPay: boolean } => {
    const { order, fromNewOrder } = orderDetailArgs(input, 'fromPay');
    return { order, fromPay: fromNewOrder };
  },

  /** The extra is the order, or `{ order, fromCreate: true }` from the pickup creation. */
  pickupOrderDetail: (input: RouteInput): { order: MyOrder; fromCreate: boolean } => {
    const { order, fromNewOrder } = orderDetailArgs(input, 'fromCreate');
    return { order, fromCreate: fromNewOrder };
  },

  /** Null without the cart lines: only the cart opens it. */
  cartCheckout: (input: RouteInput): { items: CheckoutItem[]; fromCart: boolean } | null => {
    const extra = input.extra;
    if (!Array.isArray(extra) || !extra.every(isCartItem)) return null;
    return { items: extra.map(checkoutItemFromCartItem), fromCart: true };
  },

  /** Null without the product: only its page opens it. */
  orderPayment: (input: RouteInput): { items: CheckoutItem[]; fromCart: boolean } | null =>
    isProductDetail(input.extra) ? { items: [checkoutItemFromProduct(input.extra)], fromCart: false } : null,

  addressManagement: (input: RouteInput) => ({ selectMode: isAddressPick(input.extra) }),

  pointsMall: () => ({ initialTab: 0 }),

  jfProduct: (input: RouteInput): { product: JFProduct } | null =>
    isJFProduct(input.extra) ? { product: input.extra } : null,

  jfOrderPayment: (input: RouteInput): { product: JFProduct; pointsPrice: number } | null => {
    const f = fields(input.extra);
    if (!f || !isJFProduct(f.product)) return null;
    const pointsPrice = f.pointsPrice;
    if (typeof pointsPrice !== 'number' || !Number.isInteger(pointsPrice)) return null;
    return { product: f.product, pointsPrice };
  },

  blindBox: (input: RouteInput): { item: BlindBoxItem } => ({
    item: isBlindBoxItem(input.extra) ? input.extra : blindBoxItemOf(pathId(input)),
  }),

  exchangeOrderDetail: (
    input: RouteInput,
  ): { order: DuiHuanOrder; loaded: boolean; fromPayment: boolean; backRoute: string } => {
    // The points checkout replaces itself with the order it has just made: {order, fromPayment: true},
    // or {orderId, fromPayment: true} when that order could not be fetched.
    const f = fields(input.extra);
    if (f && f.fromPayment === true && isDuiHuanOrder(f.order)) {
      return { order: f.order, loaded: true, fromPayment: true, backRoute: '/points-mall' };
    }
    if (f && f.fromPayment === true && typeof f.orderId === 'string') {
      return {
        order: { ...emptyDuiHuanOrder(), OrderGUID: f.orderId },
        loaded: false,
        fromPayment: true,
        backRoute: '/points-mall',
      };
    }
    return {
      order: isDuiHuanOrder(input.extra) ? input.extra : emptyDuiHuanOrder(),
      loaded: true,
      fromPayment: false,
      backRoute: '/points-mall',
    };
  },

  userProfile: (input: RouteInput): { args: UserProfileArgs } => ({
    args: isUserProfileArgs(input.extra)
      ? input.extra
      : { guid: pathId(input, 'guid'), nick: '', head: '', isFollow: false },
  }),

  userRelations:
    (type: UserRelationType) =>
    (input: RouteInput): { args: UserRelationsArgs } => ({ args: { guid: pathId(input, 'guid'), type } }),
};
