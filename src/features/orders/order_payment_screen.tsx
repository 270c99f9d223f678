/*
 * Lays out the checkout page and leaves its decisions to useCheckout, which owns the state and the
 * requests. Lines, address, pay ways and amounts flow down from the hook into the cards and rows,
 * and taps go back up through the handlers it returns. Two flags shape what the page accepts:
 * submitting makes the pay button busy, while finishing, set once the order exists, stops the app
 * bar's back button and changes of the pay way. The bottom sheets the hook opens appear through
 * dialogs.node, so that node has to stay in the rendered tree.
 */
import { PayWayList } from '@/core/payment/pay_way_choice';
import { AppBar } from '@/core/widgets/app_bar';
import { ChevronIcon } from '@/core/widgets/icons';
import { PillSubmitButton } from '@/core/widgets/pill_button';
import { type CheckoutItem, expressDisplayName } from '@/data/models/mall_models';
import { fmtMoney, PayMethod, payMethodOfCode, wholeYuan } from './checkout_rules';
import {
  AddressCard,
  AmountRow,
  CheckoutItemRow,
  InfoRow,
  QuantityBtn,
  ShippingMethodInfoCard,
  ShopIcon,
  SmallSpinner,
} from './checkout_sections';
import styles from './order_payment_screen.module.css';
import { useCheckout } from './use_checkout';

/**
 * The hook takes items as the starting value of its own state, so a parent that passes other items
 * to a mounted page does not change the lines shown.
 */
export interface OrderPaymentScreenProps {
  /** At least one line; their order is shown and sent. */
  items: CheckoutItem[];
  /**
   * True hides the quantity stepper, is handed on when the order's product lines are built, and
   * has the cart loaded again after the order is created.
   */
  fromCart: boolean;
}

/** "支付订单": address, goods, delivery, coupon, remark and pay way of a new mall order. */
export function OrderPaymentScreen({ items, fromCart }: OrderPaymentScreenProps) {
  // Some of these values are handed back to the hook's own handlers on a tap: addressId to
  // onExpressTap, memberId to onCouponTap and addresses to submitOrder. Each handler therefore
  // works with the address, member or list of the render the user tapped on.
  const {
    safePop,
    dialogs,
    addresses,
    lines,
    payWays,
    method,
    setMethod,
    delivery,
    couponLoading,
    coupon,
    pickedAddress,
    remark,
    setRemark,
    submitting,
    finishing,
    address,
    addressId,
    amounts,
    canEditQuantity,
    onExpressTap,
    onCouponTap,
    onCount,
    goManage,
    payUsable,
    submitOrder,
    memberId,
  } = useCheckout({ items, fromCart });

  // Reading lines[0] relies on canEditQuantity, which holds just for a single line that did not
  // come from the cart. Minus is enabled from a count of 2, so the lowest value it sends is 1. The
  // delivery row and the freight row test the same delivery.show, which makes them appear and
  // vanish together; a show of 0 removes both.
  return (
    <div className={styles.checkout}>
      <AppBar title="支付订单" onBack={() => !finishing && safePop()} />
      <div className={styles.checkout__scroll}>
        <ShippingMethodInfoCard />
        <AddressCard
          addresses={addresses}
          picked={pickedAddress}
          address={address}
          onTap={() => void goManage()}
        />
        <section className={styles.checkout__card} aria-label="商品">
          <header className={styles.checkout__shop}>
            <ShopIcon />
            <span>珑悦星谷优选</span>
          </header>
          <div className={styles.checkout__lines}>
            {lines.map((line) => (
              <CheckoutItemRow key={line.productGuid} line={line} />
            ))}
          </div>
          {canEditQuantity && (
            <InfoRow label="购买数量">
              <span className={styles.checkout__stepper}>
                <QuantityBtn
                  label="减少"
                  enabled={lines[0].count >= 2}
                  onTap={() => onCount(lines[0].count - 1)}
                  sign="minus"
                />
                <span className={styles.checkout__count} aria-label="购买数量">
                  {lines[0].count}
                </span>
                <QuantityBtn label="增加" enabled onTap={() => onCount(lines[0].count + 1)} sign="plus" />
              </span>
            </InfoRow>
          )}
          {delivery.show !== 0 && (
            <InfoRow label="配送方式" onTap={() => void onExpressTap(addressId)}>
              {delivery.loading ? (
                <SmallSpinner label="配送方式加载中" />
              ) : (
                <span className={styles.checkout__value}>
                  {delivery.chosen ? expressDisplayName(delivery.chosen) : '普通快递 包邮'}
                </span>
              )}
              <ChevronIcon className={styles.checkout__chevron} />
            </InfoRow>
          )}
          <InfoRow label="优惠" onTap={() => void onCouponTap(memberId)}>
            {couponLoading ? (
              <SmallSpinner label="优惠券加载中" />
            ) : coupon ? (
              <span
                className={`${styles.checkout__value} ${styles['checkout__value--red']}`}
              >{`-¥${fmtMoney(coupon.DiscountValue)}`}</span>
            ) : (
              <span className={`${styles.checkout__value} ${styles['checkout__value--grey']}`}>
                未选择优惠券
              </span>
            )}
            <ChevronIcon className={styles.checkout__chevron} />
          </InfoRow>
          <InfoRow label="订单备注">
            <input
              className={styles.checkout__remark}
              type="text"
              aria-label="订单备注"
              placeholder="选填，请先和商家协商一致"
              value={remark}
              onChange={(event) => setRemark(event.target.value)}
            />
          </InfoRow>
        </section>
        <section className={styles.checkout__card} aria-label="支付方式">
          <h3 className={styles.checkout__title}>支付方式</h3>
          <PayWayList
            payWays={payWays}
            selected={method === null ? null : PayMethod[method]}
            horizontalMargin={0}
            groupLabel="支付方式"
            noWayClassName={styles['checkout__no-way']}
            onPick={(code) => {
              // The list works with pay way codes and the hook with method names:
              // PayMethod[method] turns a name into its code for the selection, and
              // payMethodOfCode turns a picked code back.
              const next = payMethodOfCode(code);
              // A code that maps to no method leaves the current choice alone, and so does a tap
              // made while the order is being paid and opened.
              if (next && !finishing) setMethod(next);
            }}
          />
        </section>
        <section className={styles.checkout__card} aria-label="金额">
          <AmountRow label="商品金额" value={wholeYuan(amounts.goods)} />
          {delivery.show !== 0 && <AmountRow label="运费" value={wholeYuan(amounts.freight)} />}
          <AmountRow label="优惠" value={wholeYuan(amounts.discount)} />
        </section>
      </div>
      <footer className={styles.checkout__bar}>
        <span className={styles['checkout__pay-label']}>实付：</span>
        <span className={styles['checkout__pay-amount']} data-testid="checkout-payable">
          {wholeYuan(amounts.payable)}
        </span>
        <PillSubmitButton
          className={styles.checkout__submit}
          busyClassName={styles['checkout__submit--busy']}
          busy={submitting}
          disabled={!payUsable}
          onClick={() => void submitOrder(addresses)}
        >
          立即购买
        </PillSubmitButton>
      </footer>
      {dialogs.node}
    </div>
  );
}
