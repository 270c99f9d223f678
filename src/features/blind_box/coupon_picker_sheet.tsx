/*
 * Lets a member pick a coupon for an order in a popup and keeps that choice for an order sheet.
 * `useCouponChoice` loads the coupons on the first `pick`, hands them to `showCouponPickerSheet`
 * and stores what comes back through `onChoose`. The popup's cards report through `onDone`, which
 * is the overlay's `close`, so a pick and a plain close take the same path and differ only in
 * whether a result is passed. Throughout, undefined means no decision, while a result with a null
 * coupon means to use none.
 */
import { Popup } from 'antd-mobile';
import { memo, useRef, useState } from 'react';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { SheetCloseIcon } from '@/core/widgets/bottom_sheet';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import { type CouponModel, couponEndDate, couponStartDate } from '@/data/models/mall_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import styles from './coupon_picker_sheet.module.css';
import { openOverlay } from './draw_overlay';

/** The picker's answer: a coupon to use, or none to use no coupon. */
export interface CouponPickResult {
  readonly coupon: CouponModel | null;
}

/**
 * Shares its name with the interface, so one import gives both the type and these constructors.
 * `none` is frozen because the same object is handed out each time.
 */
export const CouponPickResult = {
  /** Use no coupon. */
  none: Object.freeze({ coupon: null }) as CouponPickResult,
  of(coupon: CouponModel): CouponPickResult {
    return { coupon };
  },
};

export interface CouponPickerOptions {
  /** While given, the picker closes (without an answer) once this answers false. */
  isShown?: () => boolean;
  /** Takes the pick the moment it is made, before the picker has closed. */
  onChoose?: (result: CouponPickResult) => void;
}

/**
 * Lets the member pick one of `coupons` or drop `current`. Settles with the pick, or with undefined
 * when the picker was closed without one (the caller then keeps its coupon).
 */
export function showCouponPickerSheet(
  coupons: readonly CouponModel[],
  current: CouponModel | null,
  options: CouponPickerOptions = {},
): Promise<CouponPickResult | undefined> {
  // `close` is called with a result for a pick and with nothing for the mask or the cross; that
  // value is what `onClosing` receives.
  return openOverlay<CouponPickResult>(
    ({ visible, close, afterClose }) => (
      <Popup
        visible={visible}
        onMaskClick={() => close()}
        afterClose={afterClose}
        bodyClassName={styles['coupon-picker-body']}
        bodyStyle={{ height: '85vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
      >
        <CouponPickerSheet available={coupons} unavailable={[]} current={current} onDone={close} />
      </Popup>
    ),
    {
      isShown: options.isShown,
      // Dropping the coupon is reported too: `{ coupon: null }` is an object and so truthy. Only a
      // close without a pick is left out.
      onClosing: (result) => {
        if (result) options.onChoose?.(result);
      },
    },
  ).result;
}

export interface CouponChoiceOptions {
  memberGuid: string;
  /** The coupon type asked for. */
  type: string;
  /** The amount the coupons must apply to. */
  amount: number;
  /** False once the sheet that asks is gone or going. */
  isShown: () => boolean;
}

export interface CouponChoice {
  readonly coupon: CouponModel | null;
  /** The coupons are being asked for. */
  readonly loading: boolean;
  /** Asks for the coupons at the first call, then lets the member pick one; a call while one runs does nothing. */
  pick(): Promise<void>;
}

/** The coupon of an order sheet, picked in the coupon picker. */
export function useCouponChoice({ memberGuid, type, amount, isShown }: CouponChoiceOptions): CouponChoice {
  const [coupon, setCoupon] = useState<CouponModel | null>(null);
  const [loading, setLoading] = useState(false);
  // Null until a load has succeeded. An empty list counts as loaded, so a member without coupons
  // causes no second request.
  const loaded = useRef<CouponModel[] | null>(null);
  // A ref and not state, because a second tap may come before React has rendered again and would
  // still see the old state.
  const busy = useRef(false);
  // Lets `pick` read the coupon as it is when the picker opens, not as it was when the request
  // began.
  const couponRef = useRef(coupon);
  couponRef.current = coupon;
  // The outer finally frees `busy` on every way out, including a failed load and a sheet that has
  // gone; without it the coupon row would stop reacting.
  const pick = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      let list = loaded.current;
      if (list === null) {
        setLoading(true);
        try {
          list = await shoppingRepository.queryPayCoupons(memberGuid, type, amount);
        } catch (error) {
          if (isShown()) showToast(`获取优惠券失败：${errorText(error)}`);
          // `loaded` is still null here, so the next call asks again. Both finally blocks run
          // before the return takes effect.
          return;
        } finally {
          setLoading(false);
        }
        loaded.current = list;
      }
      // The sheet may have closed during the request. The list is already stored, but no picker
      // may open over whatever is shown now.
      if (!isShown()) return;
      // The returned answer is not needed, as `onChoose` has taken the pick by then. The await
      // keeps `busy` set while the picker is open, and a close without a pick leaves `coupon` as
      // it was.
      await showCouponPickerSheet(list, couponRef.current, {
        isShown,
        onChoose: (result) => {
          if (isShown()) setCoupon(result.coupon);
        },
      });
    } finally {
      busy.current = false;
    }
  };
  return { coupon, loading, pick };
}

interface CouponPickerSheetProps {
  available: readonly CouponModel[];
  unavailable: readonly CouponModel[];
  current: CouponModel | null;
  /**
   * Called without an argument it closes the picker with no decision.
   */
  onDone: (result?: CouponPickResult) => void;
}

function CouponPickerSheet({ available, unavailable, current, onDone }: CouponPickerSheetProps) {
  const [tabIndex, setTabIndex] = useState(0);
  // Both the list and `usable` follow the tab, so cards under the second tab would be shown
  // without a button.
  const list = tabIndex === 0 ? available : unavailable;
  const usable = tabIndex === 0;
  const modal = useModalDialog();
  return (
    <div className={styles['coupon-picker']} {...modal} aria-label="选择优惠券">
      <header className={styles['coupon-picker-header']}>
        <h2 className={styles['coupon-picker-title']}>选择优惠券</h2>
        <button
          type="button"
          className={styles['coupon-picker-close']}
          aria-label="关闭"
          onClick={() => onDone()}
        >
          <SheetCloseIcon />
        </button>
      </header>
      <div className={styles['coupon-picker-tabs']} role="tablist">
        <SegmentItem
          label={`可用优惠券 (${available.length})`}
          selected={tabIndex === 0}
          onTap={() => setTabIndex(0)}
        />
        <SegmentItem
          label={`不可用优惠券 (${unavailable.length})`}
          selected={tabIndex === 1}
          onTap={() => setTabIndex(1)}
        />
      </div>
      <div className={styles['coupon-picker-list']}>
        {list.length === 0 ? (
          <p className={styles['coupon-picker-empty']}>暂无优惠券</p>
        ) : (
          list.map((coupon) => {
            // Compared by id, since `current` may be an older copy of the same coupon. With cp-2
            // current, the button on cp-2 answers `none` and the one on cp-1 answers cp-1.
            const chosen = current !== null && coupon.MemberCouponGUID === current.MemberCouponGUID;
            return (
              <CouponCard
                key={coupon.MemberCouponGUID}
                coupon={coupon}
                usable={usable}
                chosen={chosen}
                onTap={() => onDone(chosen ? CouponPickResult.none : CouponPickResult.of(coupon))}
              />
            );
          })
        )}
      </div>
    </div>
  );
}

/**
 * Keeps no state: the picker holds the tab index and passes `selected` down.
 */
function SegmentItem({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={
        selected
          ? `${styles['coupon-picker-segment']} ${styles['coupon-picker-segment--on']}`
          : styles['coupon-picker-segment']
      }
      onClick={onTap}
    >
      {label}
    </button>
  );
}

interface CouponCardProps {
  coupon: CouponModel;
  /**
   * False removes the button altogether, leaving a card that can be read but not picked.
   */
  usable: boolean;
  /**
   * Changes only the button's label and style; what a tap answers is settled by the `onTap` the
   * picker passes in.
   */
  chosen: boolean;
  onTap: () => void;
}

/**
 * The minimum is rounded to a whole number and the value shown with two decimals: 99 and 20 give
 * "满99可用" and "¥20.00", and a minimum of 99.6 would read "满100可用".
 */
const CouponCard = memo(function CouponCard({ coupon, usable, chosen, onTap }: CouponCardProps) {
  return (
    <article className={styles['coupon-picker-card']} aria-label={coupon.CouponName}>
      <div className={styles['coupon-picker-card-top']}>
        <div className={styles['coupon-picker-card-left']}>
          <p
            className={styles['coupon-picker-card-rule']}
          >{`满减券-【满${coupon.MinOrderAmount.toFixed(0)}可用】`}</p>
          <p className={styles['coupon-picker-card-time']}>
            {`领取时间: ${couponStartDate(coupon)} ~`}
            <br />
            {couponEndDate(coupon)}
          </p>
        </div>
        <div className={styles['coupon-picker-card-right']}>
          <span className={styles['coupon-picker-card-state']}>待使用</span>
          <span className={styles['coupon-picker-card-value']}>{`¥${coupon.DiscountValue.toFixed(2)}`}</span>
        </div>
      </div>
      <div className={styles['coupon-picker-card-divider']} />
      <div className={styles['coupon-picker-card-bottom']}>
        <span className={styles['coupon-picker-card-hint']}>代金券仅在支付时可以看见选择使用</span>
        {usable && (
          <button
            type="button"
            className={
              chosen
                ? `${styles['coupon-picker-use']} ${styles['coupon-picker-use--cancel']}`
                : styles['coupon-picker-use']
            }
            onClick={onTap}
          >
            {chosen ? '取消使用' : '立即使用'}
          </button>
        )}
      </div>
    </article>
  );
});
