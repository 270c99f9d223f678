import { Toast } from 'antd-mobile';
import { atom, useAtomValue } from 'jotai';
import {
  memo,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useNavigator } from '@/core/router/navigator';
import { errorText } from '@/core/utils/errors';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { ErrorView, LoadingView } from '@/core/widgets/async_view';
import { showConfirmDialog } from '@/core/widgets/confirm_dialog';
import { SlotPicture } from '@/core/widgets/picture';
import type { CartItem } from '@/data/models/mall_models';
import { valueOrNull } from '@/providers/async_value';
import { CartNotifier, cartChangingLinesProvider, cartProvider } from '@/providers/cart_provider';
import { currentMember, currentMemberProvider } from '@/providers/current_member_provider';
import styles from './cart_screen.module.css';

const shopName = '珑悦星谷优选';
const deleteQuestion = '订单删除后无法恢复\n确定是否删除？';

/** How far a line slides open to uncover its delete button. */
const slideWidth = 80;
/** A released line opens fully when slid further than this, else it closes. */
const snapOpenBelow = -40;
/** Finger travel before a touch counts as a drag one way or the other. */
const dragSlop = 6;

const memberIdAtom = atom((get) => get(currentMemberProvider)?.memberGUID ?? '');

/** An amount in whole yuan (nearest), from the cents so that 12.5 summed as 12.4999… still gives 13. */
export function wholeYuan(amount: number): number {
  return Math.round(Math.round(amount * 100) / 100);
}

function PriceText({ amount, size, weight }: { amount: number; size: number; weight: number }) {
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

function Checkbox({ checked, onTap, label }: { checked: boolean; onTap: () => void; label: string }) {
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

function StepIcon({ kind, onTap }: { kind: 'minus' | 'plus'; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className={onTap ? styles['cart-step'] : `${styles['cart-step']} ${styles['cart-step--off']}`}
      aria-label={kind === 'minus' ? '减少' : '增加'}
      disabled={!onTap}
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
      <span className={styles['cart-stepper__count']} data-testid="cart-count">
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

interface LineActions {
  toggle(cartId: string): void;
  change(cartId: string, delta: number): void;
  remove(cartId: string): Promise<void>;
  openDetail(productGuid: string): void;
}

interface CartLineProps {
  item: CartItem;
  // The line object is changed in place: these copies let the memoised row see the change.
  selected: boolean;
  count: number;
  editing: boolean;
  /** A count change of this line is running: its stepper waits. */
  changing: boolean;
  actions: LineActions;
}

function CartItemRow({ item, selected, count, editing, changing, actions }: CartLineProps) {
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
const CartSlideItem = memo(function CartSlideItem(props: CartLineProps) {
  const { item, actions } = props;
  const mounted = useMountedRef();
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const offsetRef = useRef(0);
  const drag = useRef<{ startX: number; startY: number; lastX: number; horizontal: boolean | null } | null>(
    null,
  );
  const swallowClick = useRef(false);

  const moveTo = (value: number) => {
    offsetRef.current = Math.min(0, Math.max(-slideWidth, value));
    setOffset(offsetRef.current);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { startX: event.clientX, startY: event.clientY, lastX: event.clientX, horizontal: null };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    if (current.horizontal === null) {
      const dx = event.clientX - current.startX;
      const dy = event.clientY - current.startY;
      if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!current.horizontal) {
        drag.current = null;
        return;
      }
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDragging(true);
      current.lastX = current.startX;
    }
    moveTo(offsetRef.current + event.clientX - current.lastX);
    current.lastX = event.clientX;
  };

  const onPointerEnd = () => {
    const current = drag.current;
    drag.current = null;
    if (!current?.horizontal) return;
    swallowClick.current = true;
    setDragging(false);
    moveTo(offsetRef.current < snapOpenBelow ? -slideWidth : 0);
  };

  // The click that ends a drag (a mouse's) is not a tap.
  const onClickCapture = (event: ReactMouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const onPointerDownCapture = () => {
    swallowClick.current = false;
  };

  const onDelete = async () => {
    await actions.remove(item.ShopCartGUID);
    if (mounted.current) moveTo(0);
  };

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

function ShopGroup({
  lines,
  editing,
  changing,
  actions,
}: {
  lines: CartItem[];
  editing: boolean;
  changing: ReadonlySet<string>;
  actions: LineActions;
}) {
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

function EmptyCart() {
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

function BottomBar({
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

/** The member's cart: select lines, change their counts, delete them, and send the chosen ones to checkout. */
export function CartScreen() {
  const navigator = useNavigator();
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const mounted = useMountedRef();
  const cart = useAtomValue(cartProvider);
  const changing = useAtomValue(cartChangingLinesProvider);
  const memberId = useAtomValue(memberIdAtom);
  const [editing, setEditing] = useState(false);
  // Until this page's own load has started, an earlier opening's lines are not shown.
  const [opened, setOpened] = useState(false);
  const deleting = useRef(new Set<string>());
  const deletingSelected = useRef(false);
  const checkingOut = useRef(false);

  // Each opening (and a change of member) loads the cart afresh, with nothing selected.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of member loads again
  useEffect(() => {
    void CartNotifier.load(currentMember()?.memberGUID ?? '');
    setOpened(true);
  }, [memberId]);

  const actions = useRef<LineActions>({
    toggle: (cartId) => CartNotifier.toggleSelect(cartId),
    change: (cartId, delta) => {
      CartNotifier.updateCount(cartId, delta).catch((error: unknown) => {
        if (mounted.current) Toast.show({ content: errorText(error) });
      });
    },
    remove: async (cartId) => {
      if (deleting.current.has(cartId)) return;
      deleting.current.add(cartId);
      try {
        if (!(await showConfirmDialog(deleteQuestion))) return;
        await CartNotifier.deleteOne(cartId);
        if (mounted.current) Toast.show({ content: '删除成功' });
      } catch (error) {
        if (mounted.current) Toast.show({ content: errorText(error) });
      } finally {
        deleting.current.delete(cartId);
      }
    },
    openDetail: (productGuid) => {
      if (productGuid === '') return;
      void navigatorRef.current.push(`/product/${encodeURIComponent(productGuid)}`);
    },
  }).current;

  const onCheckout = useCallback(() => {
    const lines = (valueOrNull(cart) ?? []).filter((line) => line.selected);
    if (lines.length === 0 || checkingOut.current) return;
    checkingOut.current = true;
    void navigatorRef.current.push('/cart-checkout', lines).finally(() => {
      checkingOut.current = false;
    });
  }, [cart]);

  const onDelete = useCallback(async () => {
    if (deletingSelected.current || CartNotifier.selectedCount === 0) return;
    deletingSelected.current = true;
    try {
      if (!(await showConfirmDialog(deleteQuestion))) return;
      await CartNotifier.deleteSelected();
      if (mounted.current) Toast.show({ content: '删除成功' });
    } catch (error) {
      if (mounted.current) Toast.show({ content: errorText(error) });
    } finally {
      deletingSelected.current = false;
    }
  }, [mounted]);

  const shown = opened ? cart : null;
  let body: ReactNode;
  if (shown === null || shown.status === 'loading') body = <LoadingView fill />;
  else if (shown.status === 'error') body = <ErrorView error={shown.error} prefix="加载失败: " fill />;
  else if (shown.data.length === 0) body = <EmptyCart />;
  else
    body = (
      <div className={styles.cart__list}>
        <ShopGroup lines={shown.data} editing={editing} changing={changing} actions={actions} />
      </div>
    );

  return (
    <div className={styles.cart}>
      <AppBar
        title="购物车"
        right={
          <button type="button" className={styles.cart__edit} onClick={() => setEditing((value) => !value)}>
            {editing ? '完成' : '管理'}
          </button>
        }
      />
      <div className={styles.cart__body}>{body}</div>
      {shown?.status === 'data' && (
        <BottomBar
          allSelected={CartNotifier.allSelected}
          total={CartNotifier.total}
          selectedCount={CartNotifier.selectedCount}
          editing={editing}
          onToggleAll={() => CartNotifier.toggleSelectAll()}
          onCheckout={onCheckout}
          onDelete={() => void onDelete()}
        />
      )}
    </div>
  );
}
