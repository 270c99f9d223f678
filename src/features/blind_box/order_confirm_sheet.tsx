/*
 * Lets the member check a draw's price, choose a pay way and a coupon, and confirm the agreement
 * before paying. The show call opens the view in an overlay; the view gathers the choices from two
 * hooks and its own state and closes the overlay with them as its result. Closing with a result
 * runs the pay callback, while closing without one just settles the promise. The sheet creates no
 * order itself: it hands the method, the total and the coupon id to the caller.
 */
import { Popup } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { PayWayList } from '@/core/payment/pay_way_choice';
import { PayMethod, payMethodCodes, payMethodOfCode } from '@/core/payment/pay_way_config';
import { showToast } from '@/core/utils/toast';
import { SheetCloseIcon } from '@/core/widgets/bottom_sheet';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import { usePayWayChoice } from '@/providers/pay_way_provider';
import { useCouponChoice } from './coupon_picker_sheet';
import { openOverlay } from './draw_overlay';
import styles from './order_confirm_sheet.module.css';

/** The pay ways of a draw, in this order. */
/** The drawn-order scene of the pay-way query. */
const drawScene = 2;

/** What the member confirmed: handed to the pay callback after the sheet has closed. */
export interface DrawPayChoice {
  readonly method: PayMethod;
  /** Price × count less the coupon's discount, never below 0. */
  readonly total: number;
  /** The chosen coupon's `MemberCouponGUID`, or null without a coupon. */
  readonly couponId: string | null;
}

/**
 * Names the text a link asks for. The sheet only passes it on and stays open, so showing the text
 * is up to the caller.
 */
export type AgreementLink = 'rule' | 'service';

export interface OrderConfirmSheetOptions {
  /** The series name, shown as "主题箱". */
  name: string;
  /** The price of one draw. */
  price: number;
  /** 1, 5 or 10 draws. */
  count: number;
  memberGuid: string;
  onAgreementTap: (link: AgreementLink) => void;
  onPay: (method: PayMethod, total: number, couponId: string | null) => void;
  /** While given, the sheet closes itself once its page is no longer shown. */
  isShown?: () => boolean;
}

/** Price × count less the discount, never below 0, in whole cents. */
export function payableTotal(price: number, count: number, discount: number): number {
  // The difference is rounded to cents before the floor is applied. 59 × 5 less 20 gives 275, and
  // 6 × 1 less a discount of 10 gives -4, which becomes 0.
  const total = Math.round((price * count - discount) * 100) / 100;
  return Math.max(total, 0);
}

export const OrderConfirmSheet = {
  /**
   * Opens the draw's order sheet over the page. Settles when it has closed; the pay callback runs
   * once, right after the sheet closed by its pay button.
   */
  show(options: OrderConfirmSheetOptions): Promise<void> {
    const handle = openOverlay<DrawPayChoice>(
      ({ visible, close, afterClose }) => (
        <Popup
          visible={visible}
          onMaskClick={() => close()}
          afterClose={afterClose}
          bodyClassName={styles['order-confirm-body']}
          bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh' }}
        >
          <OrderConfirmSheetView options={options} onClose={close} />
        </Popup>
      ),
      {
        isShown: options.isShown,
        // The cross, a tap on the mask and the page's disappearance bring no choice, so only the
        // pay button leads to the callback.
        onClosing: (choice) => {
          if (choice) options.onPay(choice.method, choice.total, choice.couponId);
        },
      },
    );
    // Drops the choice, so a caller awaiting the sheet learns only that it has closed; the choice
    // itself travels through onPay.
    return handle.result.then(() => undefined);
  },
};

function OrderConfirmSheetView({
  options,
  onClose,
}: {
  options: OrderConfirmSheetOptions;
  onClose: (choice?: DrawPayChoice) => void;
}) {
  const { name, price, count, memberGuid, onAgreementTap, isShown } = options;
  // Nothing is chosen when no pay way the server allows can be used.
  const {
    payWays,
    method: payMethod,
    setMethod: setPayMethod,
  } = usePayWayChoice<PayMethod>({
    scene: drawScene,
    memberGuid,
    codes: payMethodCodes,
    initial: PayMethod.alipay,
  });
  const [agreed, setAgreed] = useState(true);
  // A ref and not state, because it has to change at once: a second tap may come before the next
  // render and would still see the old state.
  const paid = useRef(false);
  const mounted = useRef(true);
  // The coupon hook gets this instead of the bare isShown, so it can also tell that the sheet
  // itself has gone while the page is still there. Without an isShown the page counts as shown.
  const shown = () => mounted.current && (isShown?.() ?? true);
  const {
    coupon: selectedCoupon,
    loading: loadingCoupons,
    pick: onCouponTap,
  } = useCouponChoice({ memberGuid, type: '2', amount: price * count, isShown: shown });

  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more in development. Without this line the ref would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Worked out at each render, so the button's amount and the amount handed on are the same
  // number. The coupon query uses the amount before the discount, so choosing a coupon does not
  // change which ones are usable.
  const total = payableTotal(price, count, selectedCoupon?.DiscountValue ?? 0);
  const canPay = payMethod !== null;

  // The checks run in a fixed order: the agreement, a usable pay way, then the refusal of WeChat.
  // Each leaves the sheet open and able to pay later, because the payment is marked as made only
  // after all of them have passed.
  const handlePay = () => {
    if (!agreed) {
      showToast('请先勾选并阅读相关协议');
      return;
    }
    if (!canPay || payMethod === null || paid.current) return;
    // No order is made for a pay way the app cannot pay with.
    if (payMethod === PayMethod.wechat) {
      showToast('微信支付暂未接入');
      return;
    }
    // Has to come before the close: the sheet stays on screen while it animates out, and its
    // button can still be tapped.
    paid.current = true;
    onClose({ method: payMethod, total, couponId: selectedCoupon?.MemberCouponGUID ?? null });
  };

  const modal = useModalDialog();
  return (
    <div className={styles['order-confirm']} {...modal} aria-label="订单确认">
      <header className={styles['order-confirm-header']}>
        <h2 className={styles['order-confirm-title']}>订单确认</h2>
        <button
          type="button"
          className={styles['order-confirm-close']}
          aria-label="关闭"
          onClick={() => onClose()}
        >
          <SheetCloseIcon />
        </button>
      </header>
      <div className={styles['order-confirm-scroll']}>
        <OrderInfoRow label="主题箱" value={name} />
        <OrderInfoRow label="单价" value={`¥${price.toFixed(2)}`} />
        <OrderInfoRow label="抽数" value={`X${count}`} />
        <h3 className={styles['order-confirm-section']}>选择支付方式</h3>
        <PayWayList
          payWays={payWays}
          selected={payMethod === null ? null : payMethodCodes[payMethod]}
          horizontalMargin={20}
          groupLabel="选择支付方式"
          noWayClassName={styles['order-confirm-no-way']}
          onPick={(code) => {
            // The list works with the server's codes and the sheet with methods. A code without a
            // method is ignored and the current choice stays.
            const method = payMethodOfCode(code);
            if (method) setPayMethod(method);
          }}
        />
        <CouponRow
          text={selectedCoupon?.CouponName ?? '未选择优惠'}
          busy={loadingCoupons}
          onTap={() => void onCouponTap()}
        />
        <p className={styles['order-confirm-notice']}>
          抽赏存在概率性，不支持7天无理由退换货!本平台禁止未成年人购买。收货拍摄完整开箱视频，如有售后问题请联系客服。
        </p>
        <AgreementRow ticked={agreed} onChange={setAgreed} onLink={onAgreementTap} />
        <p className={styles['order-confirm-warning']}>购买前请务必确认以上信息</p>
      </div>
      <PayButton amount={total} enabled={canPay} onTap={handlePay} />
    </div>
  );
}

function OrderInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles['order-confirm-row']}>
      <span className={styles['order-confirm-row-label']}>{label}</span>
      <span className={styles['order-confirm-row-value']}>{value}</span>
    </div>
  );
}

/**
 * The row stays tappable while the coupons load and only reports itself as busy; extra taps have
 * to be ignored by the coupon hook.
 */
function CouponRow({ text, busy, onTap }: { text: string; busy: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles['order-confirm-coupon']} aria-busy={busy} onClick={onTap}>
      <span className={styles['order-confirm-coupon-label']}>优惠</span>
      <span className={styles['order-confirm-coupon-text']}>{text}</span>
      <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
        <path d="M6 3.5 10.5 8 6 12.5" fill="none" stroke="#999999" strokeWidth="1.6" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * The tick and both links are separate buttons side by side, not a label around a box. A tap on
 * the text therefore never changes the tick, and a link never toggles it.
 */
function AgreementRow({
  ticked,
  onChange,
  onLink,
}: {
  ticked: boolean;
  onChange: (ticked: boolean) => void;
  onLink: (link: AgreementLink) => void;
}) {
  return (
    <div className={styles['order-confirm-agreement']}>
      <button
        type="button"
        role="checkbox"
        aria-checked={ticked}
        aria-label="我已阅读并同意"
        className={
          ticked
            ? `${styles['order-confirm-tick']} ${styles['order-confirm-tick--on']}`
            : styles['order-confirm-tick']
        }
        onClick={() => onChange(!ticked)}
      >
        {ticked && (
          <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
            <path
              d="M2.5 6.2 5 8.6l4.5-5"
              fill="none"
              stroke="#000000"
              strokeWidth="1.8"
              strokeLinecap="round"
            />
          </svg>
        )}
      </button>
      <span className="order-confirm-agreement-text">
        我已阅读并同意
        <button type="button" className={styles['order-confirm-link']} onClick={() => onLink('rule')}>
          玩法规则
        </button>
        及
        <button type="button" className={styles['order-confirm-link']} onClick={() => onLink('service')}>
          发货、售后规则&amp;购买协议
        </button>
      </span>
    </div>
  );
}

/**
 * Disabled only when no pay way can be used. A missing tick leaves it enabled on purpose, so that
 * the tap can explain in a toast what is needed.
 */
function PayButton({ amount, enabled, onTap }: { amount: number; enabled: boolean; onTap: () => void }) {
  return (
    <div className={styles['order-confirm-footer']}>
      <button type="button" className={styles['order-confirm-pay']} disabled={!enabled} onClick={onTap}>
        <span className={styles['order-confirm-pay-amount']}>{`¥${amount.toFixed(2)}`}</span>
        <span className={styles['order-confirm-pay-label']}>立即支付</span>
      </button>
    </div>
  );
}
