import { apiOrigin } from '@/core/build_config';
import { alipayPlatform } from '@/platform/alipay';
import { showToast } from './toast';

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

/** How the server says an order's payment stands. */
export type ServerPayState = 'success' | 'failed' | 'paying';

/** Asks the server how the payment of the order just handed to Alipay stands. */
export type PayStateQuery = () => Promise<ServerPayState>;

/** The Alipay app's result status for an order string ("" when it gives none). No time-out; errors pass on. */
export async function alipayResultStatus(orderString: string): Promise<string> {
  const reply: unknown = await alipayPlatform().pay({
    orderInfo: orderString,
    universalLink: alipayUniversalLink(),
    sandbox: false,
  });
  const raw =
    typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).resultStatus : undefined;
  return raw === undefined || raw === null ? '' : String(raw);
}

/**
 * After "8000" (Alipay still processing) the server decides: true when it says paid; otherwise its word is
 * told ("支付失败", or "订单仍在付款中" while it has none) and the answer is false.
 */
export async function serverConfirmsPayment(askServer: PayStateQuery): Promise<boolean> {
  let state: ServerPayState;
  try {
    state = await askServer();
  } catch {
    state = 'paying';
  }
  if (state === 'success') return true;
  showToast(state === 'failed' ? '支付失败' : '订单仍在付款中');
  return false;
}

/**
 * Pays an Alipay order string in the Alipay app; true when paid: "9000", or "8000" that the server then
 * confirms through `askServer`. There is no time-out: the member pays inside the other app. An error of the
 * SDK reaches the caller.
 */
export async function alipayPay(orderString: string, askServer: PayStateQuery): Promise<boolean> {
  if (orderString === '') {
    showToast('支付信息为空');
    return false;
  }
  const status = await alipayResultStatus(orderString);
  if (status === '9000') return true;
  if (status === '8000') return serverConfirmsPayment(askServer);
  showToast(failureTexts[status] ?? '支付未完成，可在订单页重新支付');
  return false;
}
