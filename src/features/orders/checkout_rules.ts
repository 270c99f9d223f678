import { PayWay, PayWayConfig } from '@/core/payment/pay_way_config';
import type { CheckoutItem, CouponModel, Express } from '@/data/models/mall_models';

/** The checkout's pay methods with their pay-way codes. */
export const PayMethod = {
  alipay: PayWay.alipay,
  wechat: PayWay.wechat,
  balance: PayWay.balance,
  h5: PayWay.h5,
} as const;

export type PayMethod = keyof typeof PayMethod;

export function payMethodOfCode(code: number): PayMethod | null {
  return (Object.keys(PayMethod) as PayMethod[]).find((method) => PayMethod[method] === code) ?? null;
}

/** The pay-way scene of a mall order. */
export const mallPayScene = 1;
/** The delivery-list type of a mall order. */
export const mallExpressType = 1;

/**
 * The method once the server's pay ways are known: the current one while it is allowed (the balance
 * only with something on it), else the first usable default; null when no allowed way can be used.
 */
export function settlePayMethod(
  current: PayMethod | null,
  allowed: ReadonlySet<number>,
  balance: number,
): PayMethod | null {
  if (current !== null && allowed.has(PayMethod[current]) && (current !== 'balance' || balance > 0)) {
    return current;
  }
  const code = PayWayConfig.pickDefault(allowed, balance > 0);
  return code === undefined ? null : payMethodOfCode(code);
}

/** Unit price × count over the lines. */
export function goodsAmount(lines: readonly CheckoutItem[]): number {
  return lines.reduce((sum, line) => sum + line.price * line.count, 0);
}

/** "¥" and the amount rounded to whole yuan, halves away from zero. */
export function wholeYuan(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return `¥${rounded === 0 ? 0 : rounded}`;
}

/** A whole amount without decimals, any other with two (5 → "5", 4.5 → "4.50"). */
export function fmtMoney(amount: number): string {
  return amount % 1 === 0 ? String(amount) : amount.toFixed(2);
}

export interface CheckoutAmounts {
  readonly goods: number;
  readonly freight: number;
  readonly discount: number;
  /** Never below 0. */
  readonly payable: number;
}

export function checkoutAmounts(
  lines: readonly CheckoutItem[],
  show: number,
  express: Express | null,
  coupon: CouponModel | null,
): CheckoutAmounts {
  const goods = goodsAmount(lines);
  const freight = show !== 0 ? (express?.ExpressMoney ?? 0) : 0;
  const discount = coupon?.DiscountValue ?? 0;
  return { goods, freight, discount, payable: Math.max(0, goods + freight - discount) };
}
