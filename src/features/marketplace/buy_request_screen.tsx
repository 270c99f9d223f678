/*
 * Lays out the page for a paid buy request and keeps no state of its own. Lines, price texts,
 * total and actions all come from `useBuyRequest`; taps and typing go back through its callbacks,
 * and the next render shows the result. Without lines, a large add button takes the place of the
 * card.
 */
import { AppBar } from '@/core/widgets/app_bar';
import { HeadPicture } from '@/core/widgets/head_picture';
import styles from './buy_request_screen.module.css';
import { BottomBar, PlusCircleIcon, PlusIcon, SelectedRow } from './buy_request_sections';
import { useBuyRequest } from './use_buy_request';

/** Publishes a paid buy request for catalogue products. */
export function BuyRequestScreen() {
  const {
    items,
    priceTexts,
    submitting,
    dialogs,
    totalAmount,
    canSubmit,
    pickProducts,
    onPriceInput,
    removeItem,
    changeCount,
    submit,
  } = useBuyRequest();

  // Rows are keyed by product, so removing one does not hand its field to the next. `index` still
  // has to be current, since count changes and removal go by position. The `?? ''` keeps the price
  // field controlled when a product has no text yet.
  return (
    <div className={styles['buy-request-screen']}>
      <HeadPicture />
      <AppBar
        className={styles['buy-request-app-bar']}
        title="求购"
        transparent
        right={
          <button type="button" className={styles['buy-request-add']} onClick={() => void pickProducts()}>
            <PlusIcon />
            添加商品
          </button>
        }
      />
      <div className={styles['buy-request-body']}>
        {items.length === 0 ? (
          <button type="button" className={styles['buy-request-empty']} onClick={() => void pickProducts()}>
            <PlusCircleIcon />
            <span>点击右上角"添加商品"</span>
          </button>
        ) : (
          <div className={styles['buy-request-card']}>
            <p className={styles['buy-request-heading']}>{`已选择 ${items.length} 件`}</p>
            {items.map((item, index) => (
              <SelectedRow
                key={item.product.ProductGUID}
                item={item}
                index={index}
                priceText={priceTexts.get(item.product.ProductGUID) ?? ''}
                onPriceInput={onPriceInput}
                onChangeCount={changeCount}
                onRemove={removeItem}
              />
            ))}
          </div>
        )}
      </div>
      <BottomBar total={totalAmount} canSubmit={canSubmit} submitting={submitting} onSubmit={submit} />
      {dialogs}
    </div>
  );
}
