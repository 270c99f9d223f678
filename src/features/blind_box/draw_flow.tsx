import { PayMethod, payMethodCodes } from '@/core/payment/pay_way_config';
import type { Navigator } from '@/core/router/navigator';
import { alipayPay } from '@/core/utils/alipay_pay';
import { errorText } from '@/core/utils/errors';
import { showSubmittedOrders } from '@/core/utils/order_submitted';
import { showToast } from '@/core/utils/toast';
import { generateUUID } from '@/core/utils/uuid';
import type { BlindBoxDetail, BlindBoxItem, DrawOrder } from '@/data/models/blind_box_models';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { currentMember } from '@/providers/current_member_provider';
import { startH5Pay } from '@/providers/h5_pay';
import { RulesDialog } from '@/providers/knowledge_text';
import { LotteryResultDialog } from './lottery_result_dialog';
import { type AgreementLink, OrderConfirmSheet } from './order_confirm_sheet';
import { BlindBoxRevealOverlay } from './reveal_overlay';

export interface DrawTapOptions {
  navigator: Navigator;
  item: BlindBoxItem;
  /** The loaded detail; without one the item's values serve. */
  detail?: BlindBoxDetail | null;
  /** 1, 5 or 10 draws. */
  count: number;
  isMounted: () => boolean;
}

/** What one draw was resolved to at the tap; later refreshes of the page do not change it. */
interface Draw {
  navigator: Navigator;
  isMounted: () => boolean;
  memberId: string;
  seriesId: string;
  name: string;
  count: number;
  tierNames: readonly string[];
}

function openAgreement(link: AgreementLink): void {
  if (link === 'rule') void RulesDialog.show(9, '玩法规则');
  else void RulesDialog.show(2, '发货、售后规则&购买协议');
}

/**
 * A draw button of the detail page: the checks, the order sheet, the draw order, its payment, the
 * reveal and the prizes. Settles when the draw road has ended.
 */
export async function handleDrawTap({
  navigator,
  item,
  detail,
  count,
  isMounted,
}: DrawTapOptions): Promise<void> {
  const memberId = currentMember()?.memberGUID ?? '';
  if (memberId === '') {
    showToast('请先登录');
    return;
  }
  // With a detail its values count, even when empty.
  const price = detail ? detail.ProductPrice : item.ProductPrice;
  const name = detail ? detail.ProductName : item.ProductName;
  const seriesId = detail ? detail.ProductGUID : item.ProductGUID;
  if (seriesId === '') {
    showToast('盲盒数据未就绪');
    return;
  }
  const draw: Draw = {
    navigator,
    isMounted,
    memberId,
    seriesId,
    name,
    count,
    tierNames: detail ? detail.Probability.map((tier) => tier.ProbabilityName) : [],
  };
  let payment: Promise<void> = Promise.resolve();
  await OrderConfirmSheet.show({
    name,
    price,
    count,
    memberGuid: memberId,
    onAgreementTap: openAgreement,
    onPay: (method, total, couponId) => {
      payment = payDraw(draw, method, total, couponId);
    },
    isShown: isMounted,
  });
  await payment;
}

async function payDraw(draw: Draw, method: PayMethod, total: number, couponId: string | null): Promise<void> {
  const { isMounted } = draw;
  if (method === PayMethod.wechat) {
    showToast('微信支付暂未接入');
    return;
  }
  const orderId = generateUUID();
  try {
    const order = await shoppingRepository.startLottery({
      count: draw.count,
      couponId: couponId ?? '',
      seriesId: draw.seriesId,
      memberId: draw.memberId,
      orderId,
      payWay: payMethodCodes[method],
    });
    if (!isMounted()) return;
    if (order.result.unreadable) {
      showSubmittedOrders(() => void draw.navigator.push('/lottery-records'));
      return;
    }
    // Each way is paid as it was sent with the order, whatever the reply says.
    switch (method) {
      case PayMethod.stone:
        await reveal(draw, order.results);
        return;
      case PayMethod.h5:
        await payOnWebPage(draw, order, total);
        return;
      case PayMethod.alipay:
        await payInAlipay(draw, order, total);
        return;
    }
  } catch (error) {
    if (isMounted()) showToast(errorText(error));
  }
}

/** Nothing was due (a coupon covered the price): the server settled the order when it made it. */
function settledWithoutPayLink(order: DrawOrder, total: number): boolean {
  return order.result.payLink === '' && total <= 0;
}

async function payOnWebPage(draw: Draw, order: DrawOrder, total: number): Promise<void> {
  if (settledWithoutPayLink(order, total)) {
    await showResultAfterPay(draw, order.orderGUID);
    return;
  }
  const outcome = await startH5Pay(
    { pushPage: draw.navigator.pushPage.bind(draw.navigator), isMounted: draw.isMounted },
    total,
    order.result.payCode,
    order.result.payLink,
    draw.name,
  );
  if (!draw.isMounted()) return;
  if (outcome === 'success') await showResultAfterPay(draw, order.orderGUID);
  else if (outcome === 'failed') showToast('支付失败');
}

async function payInAlipay(draw: Draw, order: DrawOrder, total: number): Promise<void> {
  if (settledWithoutPayLink(order, total)) {
    await showResultAfterPay(draw, order.orderGUID);
    return;
  }
  // An empty order string is refused there with "支付信息为空": no payment, no prizes.
  const paid = await alipayPay(order.result.payLink, () =>
    commonlyRepository.zentrovaPayQuery(order.result.payCode),
  );
  if (!paid || !draw.isMounted()) return;
  await showResultAfterPay(draw, order.orderGUID);
}

/** The prizes of a draw paid outside the app, asked once, then the reveal and the result dialog. */
async function showResultAfterPay(draw: Draw, orderId: string): Promise<void> {
  try {
    const results = await shoppingRepository.queryLotteryResult(orderId, draw.memberId);
    if (!draw.isMounted()) return;
    await reveal(draw, results);
  } catch (error) {
    if (draw.isMounted()) showToast(`开奖结果获取失败：${errorText(error)}`);
  }
}

async function reveal(draw: Draw, results: DrawOrder['results']): Promise<void> {
  // The prizes' pictures load while the reveal plays.
  await BlindBoxRevealOverlay.show({
    navigator: draw.navigator,
    imageUrls: results.map((r) => r.ProductImg),
  });
  if (!draw.isMounted()) return;
  await LotteryResultDialog.show({
    navigator: draw.navigator,
    tierNames: draw.tierNames,
    results,
    isShown: draw.isMounted,
  });
}
