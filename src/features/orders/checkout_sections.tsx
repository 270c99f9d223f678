/*
 * Draws the building blocks of the checkout page: address card, goods lines, label rows, quantity
 * buttons, amount rows and icons. None of them keeps state or loads data; what they show comes in
 * through props, and presses go back out through the callbacks they are given. They share the
 * payment screen's stylesheet, so its class names must stay in step with the ones used here. Parts
 * that are only drawn are hidden from screen readers, and the controls carry a readable name
 * instead.
 */
import { SpinLoading } from 'antd-mobile';
import { memo, type ReactNode, useId } from 'react';
import type { AsyncValue } from '@/core/utils/async_value';
import { ChevronIcon, LocationIcon } from '@/core/widgets/icons';
import { GreyPicture } from '@/core/widgets/picture';
import { fullRegion, type ReceiveAddress } from '@/data/models/address_models';
import type { CheckoutItem } from '@/data/models/mall_models';
import { wholeYuan } from './checkout_rules';
import styles from './order_payment_screen.module.css';

/**
 * The label is what a screen reader announces, since the spinner itself has no text. The size goes
 * in through a CSS variable that SpinLoading reads.
 */
export function SmallSpinner({ label }: { label: string }) {
  return (
    <span className={styles.checkout__spinner} role="status" aria-label={label}>
      <SpinLoading style={{ '--size': '14px' }} />
    </span>
  );
}

/**
 * Fixed content: the single shipping method appears as already chosen, and the check mark is a
 * drawing, not a control.
 */
export function ShippingMethodInfoCard() {
  return (
    <section className={styles.checkout__card} aria-label="发货方式">
      <div className={styles['checkout__shipping-head']}>
        <span className={styles.checkout__title}>发货方式</span>
        <HelpIcon />
      </div>
      <div className={styles['checkout__shipping-line']}>
        <span>
          直接发货<span className={styles.checkout__grey}>（根据收获地址收取运费）</span>
        </span>
        <span className={styles['checkout__round-check']} aria-hidden="true">
          <svg width="12" height="12" viewBox="0 0 12 12">
            <path d="M2 6.2 5 9l5-6" fill="none" stroke="#ffffff" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </span>
      </div>
    </section>
  );
}

export function AddressCard({
  addresses,
  picked,
  address,
  onTap,
}: {
  /**
   * Only the status is read here, to tell loading from the rest; the address to draw comes in
   * separately.
   */
  addresses: AsyncValue<ReceiveAddress[]>;
  /**
   * Used only to hold back the spinner; the card draws `address`, so the caller has to pass the
   * picked one there as well.
   */
  picked: ReceiveAddress | null;
  address: ReceiveAddress | null;
  onTap: () => void;
}) {
  let content: ReactNode;
  // Read as "收货地址" and then what the card shows.
  let shown: string;
  // The order of the cases matters. Loading shows only while nothing is picked, so a reload does
  // not hide a choice already made. Once loading is over, a null address gives the prompt, whether
  // the list was empty or failed to load.
  if (!picked && addresses.status === 'loading') {
    shown = '地址加载中';
    content = <SmallSpinner label="地址加载中" />;
  } else if (!address) {
    shown = '请填写收货地址';
    content = (
      <>
        <LocationIcon color="#333333" className={styles.checkout__location} />
        <span className={`${styles['checkout__address-text']} ${styles.checkout__bold}`}>请填写收货地址</span>
        <ChevronIcon className={styles.checkout__chevron} />
      </>
    );
  } else {
    // The button's aria-label replaces its content for screen readers, so this has to repeat all
    // that the card shows. The default mark is spread in as zero or one entry, which avoids a
    // double space when it is absent.
    shown = [
      `${fullRegion(address)} ${address.Location}`,
      ...(address.IsDefault === 1 ? ['默认'] : []),
      address.Receiver,
      address.ReceiverMobile,
    ].join(' ');
    content = (
      <>
        <LocationIcon color="#333333" className={styles.checkout__location} />
        <span className={styles['checkout__address-text']}>
          <span className={styles.checkout__bold}>{`${fullRegion(address)} ${address.Location}`}</span>
          <span className={styles['checkout__address-person']}>
            {address.IsDefault === 1 && <span className={styles['checkout__default-tag']}>默认</span>}
            {`${address.Receiver}   ${address.ReceiverMobile}`}
          </span>
        </span>
        <ChevronIcon className={styles.checkout__chevron} />
      </>
    );
  }
  // The whole card is one button in all three cases, so onTap can fire while the addresses are
  // still loading too.
  return (
    <button
      type="button"
      className={`${styles.checkout__card} ${styles.checkout__address}`}
      aria-label={`收货地址 ${shown}`}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

/**
 * Skips rendering while it gets the same line object, so a changed count or price must arrive as a
 * new object, not as an edit of the old one. The unit price is shown in whole yuan: 4.5 appears as
 * ¥5.
 */
export const CheckoutItemRow = memo(function CheckoutItemRow({ line }: { line: CheckoutItem }) {
  return (
    <div className={styles.checkout__line} data-testid="checkout-line">
      <GreyPicture url={line.image} grey="#EEEEEE" className={styles['checkout__line-image']} />
      <div className={styles['checkout__line-text']}>
        <span className={styles['checkout__line-name']}>{line.productName}</span>
        <span className={styles['checkout__line-price']}>{wholeYuan(line.price)}</span>
        <span className={styles['checkout__line-count']}>{`x${line.count}`}</span>
      </div>
    </div>
  );
});

export function InfoRow({
  label,
  onTap,
  children,
}: {
  label: string;
  /**
   * Decides the element: with a handler the row is a button, without one it is plain text that
   * cannot take focus.
   */
  onTap?: () => void;
  children: ReactNode;
}) {
  // Called before the branch because hooks must run in the same order on each render, even though
  // only the tappable row uses the id. It keeps the label references apart when several rows are
  // on the page.
  const id = useId();
  if (onTap) {
    // Read as the label and then what the row shows.
    return (
      <button
        type="button"
        className={`${styles.checkout__row} ${styles['checkout__row--tap']}`}
        aria-labelledby={`${id}-label ${id}-end`}
        onClick={onTap}
      >
        <span className={styles['checkout__row-label']} id={`${id}-label`}>
          {label}
        </span>
        <span className={styles['checkout__row-end']} id={`${id}-end`}>
          {children}
        </span>
      </button>
    );
  }
  return (
    <div className={styles.checkout__row}>
      <span className={styles['checkout__row-label']}>{label}</span>
      <span className={styles['checkout__row-end']}>{children}</span>
    </div>
  );
}

export function QuantityBtn({
  label,
  enabled,
  onTap,
  sign,
}: {
  label: string;
  /**
   * The caller decides the limits. When false, the button is greyed and natively disabled, so
   * onTap does not fire.
   */
  enabled: boolean;
  onTap: () => void;
  /**
   * Picks the drawing only; what a press does to the quantity is up to onTap.
   */
  sign: 'minus' | 'plus';
}) {
  const colour = enabled ? '#333333' : '#BBBBBB';
  return (
    <button
      type="button"
      className={enabled ? styles.checkout__qty : `${styles.checkout__qty} ${styles['checkout__qty--off']}`}
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
    >
      <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
        <path d={sign === 'plus' ? 'M1 6h10M6 1v10' : 'M1 6h10'} stroke={colour} strokeWidth="1.6" />
      </svg>
    </button>
  );
}

/**
 * The value arrives already formatted, so currency sign, rounding and any minus sign are the
 * caller's choice.
 */
export function AmountRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.checkout__amount}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Decoration only: it has no handler and is hidden from screen readers.
 */
function HelpIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" className={styles.checkout__help}>
      <circle cx="7" cy="7" r="6" fill="none" stroke="#999999" strokeWidth="1.2" />
      <path
        d="M5.3 5.3a1.7 1.7 0 1 1 2.4 1.6c-.5.2-.7.6-.7 1.1"
        fill="none"
        stroke="#999999"
        strokeWidth="1.2"
      />
      <circle cx="7" cy="10.2" r=".8" fill="#999999" />
    </svg>
  );
}

/**
 * The stroke colour is fixed, so a CSS text colour on the parent does not change it. Being hidden
 * from screen readers, it needs visible text beside it to carry the meaning.
 */
export function ShopIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path
        d="M2.5 6.5 4 2.5h10l1.5 4"
        fill="none"
        stroke="#333333"
        strokeWidth="1.4"
        strokeLinejoin="round"
      />
      <path
        d="M3 6.5v9h12v-9M2.5 6.5h13"
        fill="none"
        stroke="#333333"
        strokeWidth="1.4"
        strokeLinejoin="round"
      />
      <path d="M7 15.5v-4h4v4" fill="none" stroke="#333333" strokeWidth="1.4" />
    </svg>
  );
}
