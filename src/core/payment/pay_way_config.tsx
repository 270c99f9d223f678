import type { ReactNode } from 'react';
import { assetImage } from '@/core/utils/asset_image';

/** Pay-way codes, as the server knows them. */
export const PayWay = {
  wechat: 1,
  alipay: 2,
  /** The in-app currency, settled by the server when the order is created. */
  balance: 3,
  /** Alipay's web page, outside the app. */
  h5: 4,
} as const;

/** The pay methods of the draw, pickup and marketplace sheets, with their pay-way codes. */
export const payMethodCodes = {
  alipay: PayWay.alipay,
  wechat: PayWay.wechat,
  stone: PayWay.balance,
  h5: PayWay.h5,
} as const;

export type PayMethod = keyof typeof payMethodCodes;

export const PayMethod: { readonly [M in PayMethod]: M } = {
  alipay: 'alipay',
  wechat: 'wechat',
  stone: 'stone',
  h5: 'h5',
};

/** The method of a pay-way code; undefined for a code outside 1 to 4. */
export function payMethodOfCode(code: number): PayMethod | undefined {
  return (Object.keys(payMethodCodes) as PayMethod[]).find((method) => payMethodCodes[method] === code);
}

/** The order in which pay ways are offered and a default is looked for. */
export const payWayOrder: readonly number[] = [PayWay.alipay, PayWay.wechat, PayWay.h5, PayWay.balance];

function BalanceIcon({ enabled }: { enabled: boolean }) {
  return (
    <svg width="32" height="32" viewBox="0 0 32 32" role="img" aria-hidden="true" data-enabled={enabled}>
      <rect width="32" height="32" rx="8" fill={enabled ? '#FF8E36' : '#CCCCCC'} />
      <path
        d="M11 10h10l4 5-9 9-9-9z M7 15h18 M13 10l3 14 3-14"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export const PayWayConfig = {
  /**
   * The first allowed code of 2, 1, 4, 3, taking 3 only when the balance may be used; undefined
   * when none qualifies (then nothing is selected).
   */
  pickDefault(allowed: Iterable<number>, balanceUsable: boolean): number | undefined {
    const set = new Set(allowed);
    return payWayOrder.find((code) => set.has(code) && (code !== PayWay.balance || balanceUsable));
  },

  labelOf(code: number, balance: number): string {
    switch (code) {
      case PayWay.wechat:
        return '微信支付';
      case PayWay.alipay:
        return '支付宝支付';
      case PayWay.h5:
        return '支付宝';
      case PayWay.balance:
        return balance > 0 ? `星谷能量支付(可用余额${balance.toFixed(2)}个)` : '星谷能量支付(余额不足)';
      default:
        return '';
    }
  },

  iconOf(code: number, enabled: boolean): ReactNode {
    switch (code) {
      case PayWay.wechat:
        return <img src={assetImage('wepay.svg')} width={32} height={32} alt="" />;
      case PayWay.alipay:
      case PayWay.h5:
        return <img src={assetImage('alipay.svg')} width={32} height={32} alt="" />;
      case PayWay.balance:
        return <BalanceIcon enabled={enabled} />;
      default:
        return <span style={{ display: 'inline-block', width: 0, height: 0 }} />;
    }
  },
};
