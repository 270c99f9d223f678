import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '../../core/router/navigator';
import { PictureIcon } from '../../core/widgets/icons';
import { SlotPicture } from '../../core/widgets/picture';
import './market_widgets.css';

/** The route of a product of the mall. */
export function productPath(productGuid: string): string {
  return `/product/${encodeURIComponent(productGuid)}`;
}

const thumbPlaceholder = (
  <div className="market-thumb-placeholder">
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
  size = 70,
}: {
  img: string;
  productGuid: string;
  size?: number;
}) {
  const navigator = useNavigator();
  const opens = productGuid !== '';
  const picture = (
    <SlotPicture
      src={img}
      fit="cover"
      className="market-thumb"
      style={{ width: size, height: size }}
      failed={thumbPlaceholder}
    />
  );
  if (!opens) return picture;
  return (
    <button
      type="button"
      className="market-thumb-button"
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
    <span className={buying ? 'market-type-badge market-type-badge--buying' : 'market-type-badge'}>
      {buying ? '求购' : '集市'}
    </span>
  );
}

/** A listing's status text: green for "交易中", grey otherwise; a little larger on the detail page. */
export function StatusBadge({ text, large = false }: { text: string; large?: boolean }) {
  const classes = ['market-status-badge'];
  if (text === '交易中') classes.push('market-status-badge--trading');
  if (large) classes.push('market-status-badge--large');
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
    <div className="market-dashed-divider" ref={line} aria-hidden="true">
      {Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical dashes
        <span key={index} className="market-dash" />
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
    <div className="market-avatar-placeholder">
      <PersonIcon size={Math.round(size * 0.55)} />
    </div>
  );
  return (
    <SlotPicture
      src={src}
      fit="cover"
      className="market-avatar"
      style={{ width: size, height: size }}
      failed={placeholder}
    />
  );
});
