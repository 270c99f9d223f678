import { type MouseEvent, memo, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { PictureIcon } from '@/core/widgets/icons';
import { SlotPicture } from '@/core/widgets/picture';
import styles from './market_widgets.module.css';

/** The route of a product of the mall. */
export function productPath(productGuid: string): string {
  return `/product/${encodeURIComponent(productGuid)}`;
}

const thumbPlaceholder = (
  <div className={styles['market-thumb-placeholder']}>
    <PictureIcon size={26} />
  </div>
);

/**
 * A product picture of a listing (70 px unless told), grey with a picture icon when it has none or it
 * fails. With a product id a tap opens the product and goes no further; without one the tap passes on.
 */
export const ProductThumb = memo(function ProductThumb({
  img,
  productGuid,
  name,
  size = 70,
  className,
}: {
  img: string;
  productGuid: string;
  /** The product's name, read for the picture. */
  name: string;
  size?: number;
  /** More classes for the button, when the picture opens its product. */
  className?: string;
}) {
  const navigator = useNavigator();
  const opens = productGuid !== '';
  const picture = (
    <SlotPicture
      src={img}
      alt={opens ? '' : name}
      fit="cover"
      className={styles['market-thumb']}
      style={{ width: size, height: size }}
      failed={thumbPlaceholder}
    />
  );
  if (!opens) return picture;
  return (
    <button
      type="button"
      className={className ? `${styles['market-thumb-button']} ${className}` : styles['market-thumb-button']}
      aria-label={name !== '' ? name : '商品'}
      onClick={(event) => {
        event.stopPropagation();
        void navigator.push(productPath(productGuid));
      }}
    >
      {picture}
    </button>
  );
});

/** "求购" for a buy request (`MarketSn` 1), "集市" for a stall. */
export function MarketTypeBadge({ marketSn }: { marketSn: number }) {
  const buying = marketSn === 1;
  return (
    <span
      className={
        buying
          ? `${styles['market-type-badge']} ${styles['market-type-badge--buying']}`
          : styles['market-type-badge']
      }
    >
      {buying ? '求购' : '集市'}
    </span>
  );
}

/** A listing's status text: green for "交易中", grey otherwise; a little larger on the detail page. */
export function StatusBadge({ text, large = false }: { text: string; large?: boolean }) {
  const classes = [styles['market-status-badge']];
  if (text === '交易中') classes.push(styles['market-status-badge--trading']);
  if (large) classes.push(styles['market-status-badge--large']);
  return <span className={classes.join(' ')}>{text}</span>;
}

/** Width in px of one dash and its gap together. */
const dashPitch = 8;

/** A 1 px line of 4 px light grey dashes spread evenly over the width. */
export function DashedDivider() {
  const line = useRef<HTMLDivElement>(null);
  const [count, setCount] = useState(0);
  useLayoutEffect(() => {
    const element = line.current;
    if (!element) return;
    const measure = () => setCount(Math.floor(element.clientWidth / dashPitch));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className={styles['market-dashed-divider']} ref={line} aria-hidden="true">
      {Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical dashes
        <span key={index} className={styles['market-dash']} />
      ))}
    </div>
  );
}

function PersonIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="7" r="3.5" fill="#BDBDBD" />
      <path d="M3 18c0-4 3.2-6 7-6s7 2 7 6z" fill="#BDBDBD" />
    </svg>
  );
}

/** A round member picture, a light grey square with a person icon when it has none or it fails. */
export const MemberAvatar = memo(function MemberAvatar({ src, size }: { src: string; size: number }) {
  const placeholder = (
    <div className={styles['market-avatar-placeholder']}>
      <PersonIcon size={Math.round(size * 0.55)} />
    </div>
  );
  return (
    <SlotPicture
      src={src}
      fit="cover"
      className={styles['market-avatar']}
      style={{ width: size, height: size }}
      failed={placeholder}
    />
  );
});

export interface CountStepperProps {
  /** The text between the steps. */
  text: string;
  canMinus: boolean;
  canPlus: boolean;
  onMinus: () => void;
  onPlus: () => void;
  /** The classes of the stepper and of the text. */
  classNames: { readonly stepper: string; readonly count: string };
}

/** Minus, a count, plus; a tap on a step never reaches the row around it, so an inert step does nothing. */
export function CountStepper({ text, canMinus, canPlus, onMinus, onPlus, classNames }: CountStepperProps) {
  const step = (active: boolean, action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    if (active) action();
  };
  return (
    <div className={classNames.stepper}>
      <button
        type="button"
        className={styles['market-step']}
        aria-label="减少"
        data-active={canMinus}
        onClick={step(canMinus, onMinus)}
      >
        −
      </button>
      <span className={classNames.count} aria-live="polite">
        {text}
      </span>
      <button
        type="button"
        className={styles['market-step']}
        aria-label="增加"
        data-active={canPlus}
        onClick={step(canPlus, onPlus)}
      >
        +
      </button>
    </div>
  );
}

/** The grey box with a picture icon that stands for a missing product picture. */
export function ImagePlaceholder({ iconSize = 24 }: { iconSize?: number }) {
  return (
    <div className={styles['marketplace-image-placeholder']}>
      <svg width={iconSize} height={iconSize} viewBox="0 0 24 24" aria-hidden="true">
        <rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="#BDBDBD" strokeWidth="1.6" />
        <circle cx="9" cy="10" r="1.6" fill="#BDBDBD" />
        <path d="M4 17l5-5 4 4 3-3 4 4" fill="none" stroke="#BDBDBD" strokeWidth="1.6" />
      </svg>
    </div>
  );
}

const imagePlaceholder = <ImagePlaceholder />;

/** A rounded product picture, grey with an image icon when it has none or it fails. */
export function TradeImage({ src, className }: { src: string; className: string }) {
  return <SlotPicture src={src} fit="cover" className={className} failed={imagePlaceholder} />;
}
