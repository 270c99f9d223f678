import { Toast } from 'antd-mobile';
import { apiOrigin } from '@/core/build_config';
import { alipayPlatform } from '@/platform/alipay';

/** The Alipay universal link: the REST server's origin followed by "/app/alipay/". */
export function alipayUniversalLink(): string {
  try {
    return `${new URL(apiOrigin()).origin}/app/alipay/`;
  } catch {
    return `${apiOrigin()}/app/alipay/`;
  }
}

const failureTexts: Record<string, string> = {
  '6001': '已取消支付',
  '6002': '网络异常，支付未完成',
};

/**
 * Pays an Alipay order string in the Alipay app; true when paid ("9000", or "8000" being settled).
 * There is no time-out: the member pays inside the other app. An error of the SDK reaches the caller.
 */
export async function alipayPay(orderString: string): Promise<boolean> {
  if (orderString === '') {
    Toast.show({ content: '支付信息为空' });
    return false;
  }
  const reply: unknown = await alipayPlatform().pay({
    orderInfo: orderString,
    universalLink: alipayUniversalLink(),
    sandbox: false,
  });
  const raw =
    typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).resultStatus : undefined;
  const status = raw === undefined || raw === null ? '' : String(raw);
  if (status === '9000' || status === '8000') return true;
  Toast.show({ content: failureTexts[status] ?? '支付未完成，可在订单页重新支付' });
  return false;
}
