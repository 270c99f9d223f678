/*
 * Renders two single-choice sheets, one for the delivery method and one for the coupon. Each sheet
 * holds a draft selection seeded from `initial`; a tap on a row changes just that draft, and the
 * caller learns of it when the confirm button passes the draft to `onConfirm`. Both wrap their
 * rows in the same titled dialog, which knows nothing about the selection: the sheet compares
 * GUIDs, tells each row whether it is marked, and gets taps back through a callback.
 */
import { type ReactNode, useState } from 'react';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import { pillButtonClassName } from '@/core/widgets/pill_button';
import { type CouponModel, couponEndDate, type Express, expressDisplayName } from '@/data/models/mall_models';
import { fmtMoney } from './checkout_rules';
import styles from './order_payment_screen.module.css';

export function ExpressSheet({
  list,
  initial,
  onConfirm,
}: {
  list: readonly Express[];
  initial: Express | null;
  onConfirm: (express: Express | null) => void;
}) {
  // `initial` is read at mount only. A later change of the prop does not move the mark while the
  // sheet stays mounted.
  const [selected, setSelected] = useState(initial);
  return (
    <ChoiceSheet title="配送方式" onConfirm={() => onConfirm(selected)}>
      {list.map((express) => {
        // Compared by GUID, not by object identity, so a selection taken from an earlier copy of
        // the list still marks its row. With null no row is marked, and confirming passes null on.
        const on = selected !== null && express.ExpressGUID === selected.ExpressGUID;
        return (
          <SheetRow key={express.ExpressGUID} checked={on} onTap={() => setSelected(express)}>
            <span className={styles['checkout-sheet__text']}>
              <span>{expressDisplayName(express)}</span>
              {express.ExpressDesc !== '' && (
                <span className={styles['checkout-sheet__desc']}>{express.ExpressDesc}</span>
              )}
            </span>
            <CheckMark on={on} />
          </SheetRow>
        );
      })}
    </ChoiceSheet>
  );
}

export function CouponSheet({
  list,
  initial,
  onConfirm,
}: {
  list: readonly CouponModel[];
  initial: CouponModel | null;
  onConfirm: (coupon: CouponModel | null) => void;
}) {
  // Null is a choice of its own here: it marks the first row, and confirming it tells the caller
  // that no coupon is used. That row stays available when the list is empty.
  const [selected, setSelected] = useState(initial);
  return (
    <ChoiceSheet title="选择优惠券" onConfirm={() => onConfirm(selected)}>
      <SheetRow checked={selected === null} onTap={() => setSelected(null)}>
        <span className={styles['checkout-sheet__text']}>不使用优惠券</span>
        <CheckMark on={selected === null} />
      </SheetRow>
      {list.length === 0 && <p className={styles['checkout-sheet__empty']}>暂无可用优惠券</p>}
      {list.map((item) => {
        const on = selected !== null && item.MemberCouponGUID === selected.MemberCouponGUID;
        return (
          <SheetRow key={item.MemberCouponGUID} checked={on} onTap={() => setSelected(item)}>
            <span className={styles['checkout-sheet__text']}>
              <span>{item.CouponName}</span>
              {item.MinOrderAmount > 0 && (
                <span className={styles['checkout-sheet__desc']}>
                  {`满${fmtMoney(item.MinOrderAmount)}元可用 · 减${fmtMoney(item.DiscountValue)}元`}
                </span>
              )}
              <span className={styles['checkout-sheet__desc']}>{`有效期至 ${couponEndDate(item)}`}</span>
            </span>
            <span className={styles['checkout-sheet__discount']}>{`-¥${fmtMoney(item.DiscountValue)}`}</span>
            <CheckMark on={on} />
          </SheetRow>
        );
      })}
    </ChoiceSheet>
  );
}

/** A titled list of radio rows; "确认" takes the one marked. */
function ChoiceSheet({
  title,
  onConfirm,
  children,
}: {
  title: string;
  onConfirm: () => void;
  children: ReactNode;
}) {
  // The hook's props are spread before `aria-label`, so the title given here wins if both set a
  // label.
  const modal = useModalDialog();
  return (
    <div className={styles['checkout-sheet']} {...modal} aria-label={title}>
      <h3 className={styles['checkout-sheet__title']}>{title}</h3>
      <div className={styles['checkout-sheet__list']} role="radiogroup">
        {children}
      </div>
      <button
        type="button"
        className={`${pillButtonClassName} ${styles['checkout-sheet__confirm']}`}
        onClick={onConfirm}
      >
        确认
      </button>
    </div>
  );
}

function SheetRow({
  checked,
  onTap,
  children,
}: {
  checked: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className={styles['checkout-sheet__row']}
      role="radio"
      aria-checked={checked}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div has no keyboard activation of its own, so Enter and Space are mapped to the same
        // callback as a click.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      {children}
    </div>
  );
}

/**
 * Hidden from assistive technology because the row's `aria-checked` already carries the state.
 */
function CheckMark({ on }: { on: boolean }) {
  return (
    <span className={styles['checkout-sheet__check']} aria-hidden="true">
      {on && (
        <svg width="18" height="18" viewBox="0 0 18 18">
          <path d="M3 9.4 7.2 13.5 15 5" fill="none" stroke="#00B8D4" strokeWidth="2" strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}
