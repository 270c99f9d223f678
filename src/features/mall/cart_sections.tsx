/*
 * Holds the parts the cart page is put together from: the group of lines under the shop's name,
 * the notice for an empty cart and the bar at the bottom. They keep no state; everything comes in
 * as props and every tap goes back out through a callback. Edit mode is passed down to both the
 * lines and the bar, so the two switch together.
 */
import type { CartItem } from '@/data/models/mall_models';
import { CartSlideItem, Checkbox, type LineActions, PriceText } from './cart_line';
import styles from './cart_screen.module.css';

/**
 * Fixed text: all lines are put under this one shop, whatever they contain.
 */
const shopName = '珑悦星谷优选';

function ShopIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="11" cy="11" r="11" fill="#00E0FF" />
      <path
        d="M6 9.2 7 6h8l1 3.2a1.8 1.8 0 0 1-3.3 1 1.8 1.8 0 0 1-3.4 0A1.8 1.8 0 0 1 6 9.2Zm1 2.3V16h8v-4.5"
        fill="none"
        stroke="#000000"
        strokeWidth="1.3"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ShopGroup({
  lines,
  editing,
  changing,
  actions,
}: {
  lines: CartItem[];
  editing: boolean;
  /**
   * Ids of the lines whose count change is still waiting for its answer. Each line gets only its
   * own yes or no, so one waiting line does not block the others.
   */
  changing: ReadonlySet<string>;
  actions: LineActions;
}) {
  // The cart id is the key, so when a line is deleted the ones after it keep their own slide state
  // instead of inheriting that of their neighbour.
  return (
    <section className={styles['cart-shop']}>
      <header className={styles['cart-shop__head']}>
        <ShopIcon />
        <span>{shopName}</span>
      </header>
      {lines.map((line) => (
        <CartSlideItem
          key={line.ShopCartGUID}
          item={line}
          selected={line.selected}
          count={line.CarCount}
          editing={editing}
          changing={changing.has(line.ShopCartGUID)}
          actions={actions}
        />
      ))}
    </section>
  );
}

export function EmptyCart() {
  return (
    <div className={styles['cart-empty']}>
      <svg width="96" height="96" viewBox="0 0 48 48" aria-hidden="true">
        <path
          d="M5 9h5l4.5 21h21L40 15H12"
          fill="none"
          stroke="#C8C9CC"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <circle cx="17" cy="37" r="2.6" fill="#C8C9CC" />
        <circle cx="32" cy="37" r="2.6" fill="#C8C9CC" />
      </svg>
      <p>购物车还是空的</p>
    </div>
  );
}

function ActionButton({
  label,
  enabled,
  color,
  ink,
  onTap,
}: {
  label: string;
  enabled: boolean;
  color: string;
  /** The label's colour while enabled. */
  ink: string;
  onTap: () => void;
}) {
  // The inline colours are set only while enabled, because they would override the grey look the
  // stylesheet gives a disabled button.
  return (
    <button
      type="button"
      className={styles['cart-action']}
      style={enabled ? { background: color, color: ink } : undefined}
      disabled={!enabled}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export function BottomBar({
  allSelected,
  total,
  selectedCount,
  editing,
  onToggleAll,
  onCheckout,
  onDelete,
}: {
  allSelected: boolean;
  total: number;
  selectedCount: number;
  editing: boolean;
  onToggleAll: () => void;
  onCheckout: () => void;
  onDelete: () => void;
}) {
  // The two modes use different conditions. Checkout needs a total above 0, so a selected free
  // line alone leaves it disabled; delete needs only a selected line, so that same free line can
  // still be removed.
  return (
    <footer className={styles['cart-bar']} data-testid="cart-bar">
      <div className={styles['cart-bar__all']}>
        <Checkbox checked={allSelected} label="全选" onTap={onToggleAll} />
        <button type="button" className={styles['cart-bar__all-text']} onClick={onToggleAll}>
          全选
        </button>
      </div>
      {editing ? (
        <div className={styles['cart-bar__right']}>
          <span className={styles['cart-bar__picked']}>{`已选(${selectedCount})件`}</span>
          <ActionButton
            label="删除"
            enabled={selectedCount > 0}
            color="#FF3B30"
            ink="#FFFFFF"
            onTap={onDelete}
          />
        </div>
      ) : (
        <div className={styles['cart-bar__right']}>
          <span className={styles['cart-bar__total']} data-testid="cart-total">
            总计：
            <PriceText amount={total} size={20} weight={700} />
          </span>
          <ActionButton label="结算" enabled={total > 0} color="#00E0FF" ink="#000000" onTap={onCheckout} />
        </div>
      )}
    </footer>
  );
}
