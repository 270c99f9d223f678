/*
 * Binds the order page's operations to the shopping and commonly repositories, so the page itself
 * depends on neither. The order calls pass the order guid straight through; the balance query
 * alone has logic of its own.
 */
import type { OrderDetailSource } from '@/core/widgets/order_detail_page';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { currentMember } from './current_member_provider';

/** The order page's server calls, for the signed-in member. */
export const orderDetailSource: OrderDetailSource = {
  queryOrderDetail: (orderGuid) => shoppingRepository.queryOrderDetail(orderGuid),
  continueToPay: (orderGuid) => shoppingRepository.continueToPay(orderGuid),
  cancelOrder: (orderGuid) => shoppingRepository.cancelOrder(orderGuid),
  deleteOrder: (orderGuid) => shoppingRepository.deleteOrder(orderGuid),
  confirmReceipt: (orderGuid) => shoppingRepository.confirmReceipt(orderGuid),
  queryLogisticsInfo: (orderGuid) => shoppingRepository.queryLogisticsInfo(orderGuid),
  currencyBalance(scene) {
    // The member is read on each call, not when the module loads. No member and an empty guid both
    // end as '', which gives null at once, with no request.
    const memberGuid = currentMember()?.memberGUID ?? '';
    if (memberGuid === '') return null;
    return commonlyRepository.queryPaymentOpt(memberGuid, scene).then((options) => options.money);
  },
  member: currentMember,
  queryPay: (payCode) => commonlyRepository.zentrovaPayQuery(payCode),
};
