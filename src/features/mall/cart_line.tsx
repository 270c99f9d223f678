/*
 * Draws one cart line and turns touches on it into calls to the parent's LineActions.
 * CartSlideItem wraps CartItemRow and keeps gesture state alone; selection, count and busy state
 * arrive as props. A press is recorded on pointer down, the first clear movement decides whether
 * it is a slide, further moves shift the line, and the release snaps it open or shut. The click
 * that may follow a slide is stopped before it reaches the row's buttons.
 */
import {
  memo,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useRef,
  useState,
} from 'react';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { SlotPicture } from '@/core/widgets/picture';
import type { CartItem } from '@/data/models/mall_models';
import styles from './cart_screen.module.css';

/** How far a line slides open to uncover its delete button. */
const slideWidth = 80;
/** A released line opens fully when slid further than this, else it closes. */
const snapOpenBelow = -40;
/** Finger travel before a touch counts as a drag one way or the other. */
const dragSlop = 6;

/** An amount in whole yuan (nearest), from the cents so that 12.5 summed as 12.4999… still gives 13. */
export function wholeYuan(amount: number): number {
  // An amount of 12.49 stays below the half and gives 12. Math.round sends halves upwards, so
  // -12.5 would give -12.
  return Math.round(Math.round(amount * 100) / 100);
}

/**
 * The sign is drawn at 70% of the figure, rounded to whole pixels: size 16 gives 11.
 */
export function PriceText({ amount, size, weight }: { amount: number; size: number; weight: number }) {
  return (
    <span className={styles['cart-price']} style={{ fontSize: size, fontWeight: weight }}>
      <span className={styles['cart-price__sign']} style={{ fontSize: Math.round(size * 0.7) }}>
        ¥
      </span>
      {wholeYuan(amount)}
    </span>
  );
}

function TickMark() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path
        d="M2.2 6.2 5 9l4.8-5.6"
        fill="none"
        stroke="#ffffff"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Holds no state of its own: a tap is reported, and the tick changes when the parent passes a new
 * checked value.
 */
export function Checkbox({ checked, onTap, label }: { checked: boolean; onTap: () => void; label: string }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={checked ? `${styles['cart-check']} ${styles['cart-check--on']}` : styles['cart-check']}
      onClick={onTap}
    >
      {checked && <TickMark />}
    </button>
  );
}

/**
 * A null onTap is the switched-off state; style, aria-disabled and click handler all derive from
 * it, so they cannot disagree.
 */
function StepIcon({ kind, onTap }: { kind: 'minus' | 'plus'; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className={onTap ? styles['cart-step'] : `${styles['cart-step']} ${styles['cart-step--off']}`}
      aria-label={kind === 'minus' ? '减少' : '增加'}
      // Inert but still focusable, so the focus stays on the step while its change runs.
      aria-disabled={!onTap}
      onClick={onTap ?? undefined}
    >
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
        <path
          d={kind === 'minus' ? 'M3 7h8' : 'M3 7h8M7 3v8'}
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}

/**
 * Minus works from a count of 2 upwards, so the stepper cannot ask for 0; taking a line out goes
 * through the delete button.
 */
function QuantityStepper({
  count,
  onMinus,
  onPlus,
}: {
  count: number;
  onMinus: (() => void) | null;
  onPlus: (() => void) | null;
}) {
  return (
    <div className={styles['cart-stepper']}>
      <StepIcon kind="minus" onTap={count >= 2 ? onMinus : null} />
      <span className={styles['cart-stepper__count']} data-testid="cart-count" aria-live="polite">
        {count}
      </span>
      <StepIcon kind="plus" onTap={onPlus} />
    </div>
  );
}

function CrossedPictureIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" fill="none" stroke="#BDBDBD" strokeWidth="1.6" />
      <path d="m4.5 17 4.5-4.5 3.5 3.5 2.5-2.5 4.5 4.5" fill="none" stroke="#BDBDBD" strokeWidth="1.6" />
      <path d="M3 3l18 18" stroke="#BDBDBD" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

const crossedPicture = <CrossedPictureIcon />;

export interface LineActions {
  toggle(cartId: string): void;
  /**
   * The delta is a signed step, -1 or 1 from the stepper, not the new count.
   */
  change(cartId: string, delta: number): void;
  /**
   * The line waits for this promise before it slides shut.
   */
  remove(cartId: string): Promise<void>;
  openDetail(productGuid: string): void;
}

export interface CartLineProps {
  item: CartItem;
  // The line object is changed in place: these copies let the memoised row see the change.
  selected: boolean;
  count: number;
  editing: boolean;
  /** A count change of this line is running: its stepper waits. */
  changing: boolean;
  /**
   * Keep this object the same between renders: the memoised line compares it by reference, and a
   * new one would render each line again.
   */
  actions: LineActions;
}

function CartItemRow({ item, selected, count, editing, changing, actions }: CartLineProps) {
  // Toggling and changing go by the cart line's id, while the detail page goes by the product's
  // id.
  const id = item.ShopCartGUID;
  const openDetail = () => actions.openDetail(item.ProductGUID);
  return (
    <div className={styles['cart-line']} data-testid="cart-line" data-id={id}>
      <Checkbox checked={selected} label={item.ProductName} onTap={() => actions.toggle(id)} />
      <button
        type="button"
        className={styles['cart-line__picture']}
        aria-label={item.ProductName}
        onClick={openDetail}
      >
        <SlotPicture
          src={item.ProductImg}
          fit="cover"
          className={styles['cart-line__image']}
          failed={crossedPicture}
        />
      </button>
      <div className={styles['cart-line__text']}>
        <button type="button" className={styles['cart-line__name']} onClick={openDetail}>
          {item.ProductName}
        </button>
        <div className={styles['cart-line__foot']}>
          <button type="button" className={styles['cart-line__price']} onClick={openDetail}>
            <PriceText amount={item.CarMoney} size={16} weight={600} />
          </button>
          {editing ? (
            <span className={styles['cart-line__times']}>{`x${count}`}</span>
          ) : (
            <QuantityStepper
              count={count}
              onMinus={changing ? null : () => actions.change(id, -1)}
              onPlus={changing ? null : () => actions.change(id, 1)}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** A line that slides left by the finger to uncover its delete button. */
export const CartSlideItem = memo(function CartSlideItem(props: CartLineProps) {
  const { item, actions } = props;
  const mounted = useMountedRef();
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Mirrors the offset state but can be read at once: several moves may arrive before the next
  // render, and the state seen by the handler would be stale.
  const offsetRef = useRef(0);
  // Null means no press is being followed. Within a press, horizontal stays null until the
  // direction is decided.
  const drag = useRef<{ startX: number; startY: number; lastX: number; horizontal: boolean | null } | null>(
    null,
  );
  const swallowClick = useRef(false);

  const moveTo = (value: number) => {
    // Kept between -80 and 0: -95 becomes -80 and 10 becomes 0, so the line never moves right of
    // its resting place.
    offsetRef.current = Math.min(0, Math.max(-slideWidth, value));
    setOffset(offsetRef.current);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // For a mouse, the main button alone starts a drag; touch and pen pass through.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { startX: event.clientX, startY: event.clientY, lastX: event.clientX, horizontal: null };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Also ignores a mouse that merely hovers, since no press was recorded.
    if (!current) return;
    if (current.horizontal === null) {
      const dx = event.clientX - current.startX;
      const dy = event.clientY - current.startY;
      // Undecided while both distances are under 6: (5, 3) waits, (8, 3) becomes a slide, and a
      // tie such as (7, 7) counts as vertical.
      if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!current.horizontal) {
        // A vertical movement drops the press, so later moves cannot turn it into a slide.
        drag.current = null;
        return;
      }
      // With capture, moves and the release still arrive when the pointer leaves the line. The
      // optional call tolerates environments without the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDragging(true);
      // Counting from the press point includes the travel spent on deciding: a closed line decided
      // at dx = -8 goes straight to -8.
      current.lastX = current.startX;
    }
    // Adds the step since the last move: at -20, a pointer going from 100 to 90 gives -30. After
    // pulling past the limit, the line follows again as soon as the finger turns back.
    moveTo(offsetRef.current + event.clientX - current.lastX);
    current.lastX = event.clientX;
  };

  const onPointerEnd = () => {
    const current = drag.current;
    drag.current = null;
    // A tap or a vertical movement ends here, leaving its click to go through.
    if (!current?.horizontal) return;
    swallowClick.current = true;
    setDragging(false);
    // Strictly beyond the threshold: released at -41 it opens to -80, at -40 it closes.
    moveTo(offsetRef.current < snapOpenBelow ? -slideWidth : 0);
  };

  // The click that ends a drag (a mouse's) is not a tap.
  const onClickCapture = (event: ReactMouseEvent) => {
    // Runs in the capture phase, before the checkbox, name or stepper inside could receive the
    // click. The flag is used up by one click.
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  // A touch slide may end without a click, leaving the flag set; clearing it at the next press
  // keeps that tap from being lost.
  const onPointerDownCapture = () => {
    swallowClick.current = false;
  };

  const onDelete = async () => {
    // The line stays open while the removal runs. Closing it afterwards matters when the item is
    // still in the cart; a line already unmounted is left alone.
    await actions.remove(item.ShopCartGUID);
    if (mounted.current) moveTo(0);
  };

  // The snap class is left off during a drag so the line follows the finger directly. While the
  // offset is not 0 a shield is rendered with the row, and a tap on it closes the line; the delete
  // button sits outside it.
  return (
    <div
      className={styles['cart-slide']}
      data-testid="cart-slide"
      onPointerDownCapture={onPointerDownCapture}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      <div
        className={
          dragging
            ? styles['cart-slide__track']
            : `${styles['cart-slide__track']} ${styles['cart-slide__track--snap']}`
        }
        data-testid="cart-slide-track"
        style={{ transform: `translateX(${offset}px)` }}
      >
        <div className={styles['cart-slide__line']}>
          <CartItemRow {...props} />
          {offset !== 0 && (
            <div
              className={styles['cart-slide__shield']}
              data-testid="cart-slide-shield"
              onClick={() => moveTo(0)}
            />
          )}
        </div>
        <button type="button" className={styles['cart-slide__delete']} onClick={() => void onDelete()}>
          删除
        </button>
      </div>
    </div>
  );
});
