import { PayWay } from '@/core/payment/pay_way_config';
import { alipayPay } from '@/core/utils/alipay_pay';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { type H5PayHost, startH5Pay } from '@/providers/h5_pay';
import type { CreatedPickup } from './pickup_rules';

/**
 * The pay step of a new pickup order, by the pay way it was created with. Success is told only for a
 * payment that happened, or for an order the server settled (the currency, or nothing due).
 */
export async function payPickupFreight(created: CreatedPickup, h5: H5PayHost): Promise<void> {
  const { payWay, freight, payment } = created;
  try {
    if (payWay === PayWay.h5) {
      const outcome = await startH5Pay(h5, freight, payment.payCode, payment.payLink, '提货订单');
      if (outcome === 'success') showToast('支付成功');
      else if (outcome === 'failed') showToast('支付失败');
    } else if (payWay === PayWay.alipay) {
      // An empty order string is refused there ("支付信息为空"); the order's detail offers to pay again.
      if (await alipayPay(payment.payLink, () => commonlyRepository.zentrovaPayQuery(payment.payCode))) {
        showToast('支付成功');
      }
    } else {
      showToast('提货成功');
    }
  } catch (error) {
    showToast(errorText(error));
  }
}
