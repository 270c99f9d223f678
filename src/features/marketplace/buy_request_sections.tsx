/*
 * Holds the building blocks of the buy request page: icons, the product picture, a selected line
 * with price and stepper, and the bar with total and submit button. They keep no state; values
 * come in as props and each tap or edit goes out through a callback. The stepper also has class
 * names for the picker.
 */
import { SpinLoading } from 'antd-mobile';
import { memo } from 'react';
import type { Product } from '@/data/models/mall_models';
import type { BuyItem } from './buy_request_rules';
import styles from './buy_request_screen.module.css';
import { CountStepper, TradeImage } from './market_widgets';

export function PlusIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M8 3v10M3 8h10" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function PlusCircleIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="21" fill="none" stroke="#BBBBBB" strokeWidth="2" />
      <path d="M24 15v18M15 24h18" stroke="#BBBBBB" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Shows the first picture; a product without pictures passes an empty source on to `TradeImage`.
 */
export function ProductImage({ product, className }: { product: Product; className: string }) {
  return <TradeImage src={product.images[0] ?? ''} className={className} />;
}

interface SelectedRowProps {
  item: BuyItem;
  /**
   * Position in the list, used for count and removal. The price goes by product instead, so its
   * text does not depend on the order of lines.
   */
  index: number;
  priceText: string;
  onPriceInput: (guid: string, text: string) => void;
  onChangeCount: (index: number, delta: number) => void;
  onRemove: (index: number) => void;
}

/**
 * `memo` skips a line whose props are all unchanged, so typing one price need not redraw the
 * others. That works only if the parent passes the same callback functions each time.
 */
export const SelectedRow = memo(function SelectedRow({
  item,
  index,
  priceText,
  onPriceInput,
  onChangeCount,
  onRemove,
}: SelectedRowProps) {
  const guid = item.product.ProductGUID;
  return (
    <div className={styles['buy-request-row']} data-product={guid}>
      <ProductImage product={item.product} className={styles['buy-request-image']} />
      <div className={styles['buy-request-row-main']}>
        <span className={styles['buy-request-name']}>{item.product.ProductName}</span>
        <div className={styles['buy-request-row-tools']}>
          <button
            type="button"
            className={styles['buy-request-remove']}
            aria-label="删除"
            onClick={() => onRemove(index)}
          >
            <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
              <path
                d="M3 5h12M7 5V3h4v2M5 5l1 10h6l1-10"
                fill="none"
                stroke="#999999"
                strokeWidth="1.5"
                strokeLinejoin="round"
              />
            </svg>
          </button>
          <PriceInput
            text={priceText}
            label={`${item.product.ProductName} 求购单价`}
            onChange={(text) => onPriceInput(guid, text)}
          />
          <Stepper
            count={item.count}
            onMinus={() => onChangeCount(index, -1)}
            onPlus={() => onChangeCount(index, 1)}
          />
        </div>
      </div>
    </div>
  );
});

function PriceInput({
  text,
  label,
  onChange,
}: {
  /**
   * The text as typed, not a number: a number would turn '12.' into 12 and swallow the point while
   * the member is still typing.
   */
  text: string;
  label: string;
  onChange: (text: string) => void;
}) {
  return (
    <label className={styles['buy-request-price']}>
      <span className={styles['buy-request-price-prefix']}>¥</span>
      <input
        className={styles['buy-request-price-field']}
        aria-label={label}
        placeholder="求购单价"
        inputMode="decimal"
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

const stepperClasses = { stepper: styles['buy-request-stepper'], count: styles['buy-request-count'] };
/**
 * Swaps the wrapper class alone; the count keeps its class, so the same selector finds it in the
 * picker and on the screen.
 */
export const pickerStepperClasses = { ...stepperClasses, stepper: styles['buy-picker-stepper'] };

/** Minus, the count, plus; minus works from 2 on. */
export function Stepper({
  count,
  onMinus,
  onPlus,
  classNames = stepperClasses,
}: {
  count: number;
  onMinus: () => void;
  onPlus: () => void;
  classNames?: typeof stepperClasses;
}) {
  // At 1 minus is off, so the count cannot be stepped to 0. Plus is on at any count, so an upper
  // limit has to come from the `onPlus` handler.
  return (
    <CountStepper
      text={String(count)}
      canMinus={count >= 2}
      canPlus
      onMinus={onMinus}
      onPlus={onPlus}
      classNames={classNames}
    />
  );
}

export function BottomBar({
  total,
  canSubmit,
  submitting,
  onSubmit,
}: {
  total: number;
  canSubmit: boolean;
  submitting: boolean;
  onSubmit: () => void;
}) {
  // The button is off both when the request is incomplete and while it is being sent, which stops
  // a second tap. `data-enabled` follows `canSubmit` alone. The fixed `aria-label` keeps the
  // button's name while the spinner replaces its text.
  return (
    <div className={styles['buy-request-bar']}>
      <div className={styles['buy-request-total']}>
        <span className={styles['buy-request-total-label']}>合计</span>
        <span className={styles['buy-request-total-value']}>{`¥${total.toFixed(2)}`}</span>
      </div>
      <button
        type="button"
        className={styles['buy-request-submit']}
        aria-label="立即求购"
        aria-busy={submitting}
        data-enabled={canSubmit}
        disabled={!canSubmit || submitting}
        onClick={onSubmit}
      >
        {submitting ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : '立即求购'}
      </button>
    </div>
  );
}

// ---- the catalogue picker ----
