/*
 * Draws the cart page from what the cart hook returns: exactly one of spinner, error, empty notice
 * or line list, with a bar below once data is there. The hook supplies the handlers for checkout
 * and deletion, while 全选 goes straight to the cart notifier.
 */
import type { ReactNode } from 'react';
import { AppBar } from '@/core/widgets/app_bar';
import { ErrorView, LoadingView } from '@/core/widgets/async_view';
import { CartNotifier } from '@/providers/cart_provider';
import styles from './cart_screen.module.css';
import { BottomBar, EmptyCart, ShopGroup } from './cart_sections';
import { useCart } from './use_cart';

/** The member's cart: select lines, change their counts, delete them, and send the chosen ones to checkout. */
export function CartScreen() {
  const { cart, changing, editing, setEditing, opened, actions, onCheckout, onDelete } = useCart();
  // Until `opened` is true, a cart already in the store counts as missing, so the spinner is shown
  // instead of lines from earlier.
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

  // The bar needs loaded data, but an empty cart counts as loaded and keeps it.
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
