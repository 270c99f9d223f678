/*
 * A bottom sheet for choosing the products linked to a post, plus the row that shows a linked
 * product on the form. The view loads pages from the repository through one function, used for the
 * first page, a new search, scrolling and retrying alike. The list lives both in state, for
 * drawing, and in a ref, so that handlers see a change before the next render. Ticked products are
 * kept apart from the list, in a Map, and so survive a search that no longer shows them. Closing
 * the sheet settles the promise given to the opener.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { EndReach } from '@/core/utils/end_reach';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { Spinner } from '@/core/widgets/async_view';
import { type BottomSheetControls, openBottomSheet, SheetCloseIcon } from '@/core/widgets/bottom_sheet';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import { GreyPicture } from '@/core/widgets/picture';
import { NextPageFailed, WindowedList } from '@/core/widgets/windowed_list';
import type { Product } from '@/data/models/mall_models';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import styles from './product_picker_sheet.module.css';

/** Products per page of the picker; a shorter page is the last. */
export const productPageSize = 20;

/** A price: whole numbers without decimals, others with exactly two (12 → "12", 12.5 → "12.50"). */
export function formatProductPrice(x: number): string {
  // The choice is made before rounding, so 9.999 counts as a fraction and gives "10.00".
  return x !== Math.trunc(x) ? x.toFixed(2) : String(Math.trunc(x));
}

/**
 * `selected` only seeds the ticks when the view mounts; later changes to it are not picked up.
 * `memberGuid` goes with each page request.
 */
export interface ProductPickerOptions {
  /** The products linked when the sheet opens. */
  selected: readonly Product[];
  /** The signed-in member's id, "" when none. */
  memberGuid: string;
}

/**
 * Opens "选择关联商品"; resolves with the chosen products on "确定", undefined when closed otherwise.
 * `onChoose` takes them at the tap itself.
 */
export function showProductPickerSheet(
  host: DialogHost,
  options: ProductPickerOptions,
  onChoose?: (products: Product[]) => void,
): Promise<Product[] | undefined> {
  return openBottomSheet<Product[]>(
    host,
    (controls) => <ProductPickerView options={options} controls={controls} />,
    { bodyClassName: styles['community-picker-body'], onChoose },
  );
}

function ProductImage({ product }: { product: Product }) {
  return (
    <GreyPicture url={product.images[0] ?? ''} grey="#EEEEEE" className={styles['community-product-image']} />
  );
}

function ProductText({ product }: { product: Product }) {
  return (
    <div className={styles['community-product-text']}>
      <div className={styles['community-product-name']}>{product.ProductName}</div>
      <div
        className={styles['community-product-price']}
      >{`¥${formatProductPrice(product.ProductPrice)}`}</div>
    </div>
  );
}

/** A linked product on the form, with a × that removes it. */
export const ProductRow = memo(function ProductRow({
  product,
  onRemove,
}: {
  product: Product;
  /**
   * Compared by identity in `memo`: a callback created anew by the parent makes the row render
   * again.
   */
  onRemove: () => void;
}) {
  return (
    <div className={styles['community-product-row']}>
      <ProductImage product={product} />
      <ProductText product={product} />
      <button
        type="button"
        className={styles['community-product-remove']}
        aria-label={`移除 ${product.ProductName}`}
        onClick={onRemove}
      >
        <SheetCloseIcon color="#999999" />
      </button>
    </div>
  );
});

/**
 * Drawing only, hidden from assistive technology. The row around it carries the checkbox role and
 * the ticked state.
 */
function CheckBox({ ticked }: { ticked: boolean }) {
  return (
    <span
      className={
        ticked
          ? `${styles['community-check']} ${styles['community-check--ticked']}`
          : styles['community-check']
      }
      aria-hidden="true"
    >
      {ticked && (
        <svg width="12" height="12" viewBox="0 0 12 12">
          <path d="M2 6.2 5 9l5-6" fill="none" stroke="#1A1A1A" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}

/**
 * `onToggle` takes the product, so a single stable callback serves all rows. Together with `memo`
 * this means a tick redraws the row it changed, not the whole list.
 */
const PickerRow = memo(function PickerRow({
  product,
  ticked,
  onToggle,
}: {
  product: Product;
  ticked: boolean;
  onToggle: (product: Product) => void;
}) {
  return (
    <button
      type="button"
      className={`${styles['community-product-row']} ${styles['community-picker-row']}`}
      role="checkbox"
      aria-checked={ticked}
      aria-label={product.ProductName}
      onClick={() => onToggle(product)}
    >
      <ProductImage product={product} />
      <ProductText product={product} />
      <CheckBox ticked={ticked} />
    </button>
  );
});

// Past this distance from the end a scroll asks the next page.
const loadMoreEdgePx = 200;
/**
 * A starting estimate for the windowed list, in pixels.
 */
const pickerRowHeight = 77;

/**
 * Replaced as a whole through `update`, never changed in place. `page` advances only when a page
 * has arrived, so after a failure it still names the one that is missing.
 */
interface PickerList {
  readonly items: readonly Product[];
  readonly loading: boolean;
  readonly ended: boolean;
  /** The last next page failed. */
  readonly failed: boolean;
  /** The next page to ask for. */
  readonly page: number;
}

function ProductPickerView({
  options,
  controls,
}: {
  options: ProductPickerOptions;
  controls: BottomSheetControls<Product[]>;
}) {
  const [keyword, setKeyword] = useState('');
  const [list, setList] = useState<PickerList>({
    items: [],
    loading: false,
    ended: false,
    failed: false,
    page: 1,
  });
  const scroller = useRef<HTMLDivElement>(null);
  // Kept in a ref so that the same instance follows the scrolling from one event to the next.
  const endReach = useRef(new EndReach(loadMoreEdgePx));
  // State set in a handler is not readable until the next render. Two scroll events may come
  // before that, and the second must already see `loading`.
  const listRef = useRef(list);
  // Insertion-ordered: the result keeps the order in which products were ticked.
  const [selected, setSelected] = useState<ReadonlyMap<string, Product>>(
    () => new Map(options.selected.map((product) => [product.ProductGUID, product])),
  );
  // False once the sheet is gone; a reply arriving after that is dropped without a toast or an
  // update.
  const shown = useRef(true);
  // Lets `load` read the current text without depending on it. As a dependency it would give
  // `load` a new identity on each keystroke, and the effect below would then start a search every
  // time.
  const keywordRef = useRef(keyword);
  keywordRef.current = keyword;

  // The one way to change the list: ref and state are written together, or the handlers and the
  // screen would disagree.
  const update = useCallback((next: PickerList) => {
    listRef.current = next;
    setList(next);
  }, []);

  // With `reset` the list is emptied and page 1 is asked for; without it, the next page is added
  // to what is there.
  const load = useCallback(
    async (reset: boolean) => {
      // One request at a time. A call made meanwhile is dropped, not queued, and that includes a
      // search, which has to be submitted again.
      if (listRef.current.loading) return;
      const start = reset
        ? { items: [], loading: true, ended: false, failed: false, page: 1 }
        : listRef.current;
      // Set before the first await, so the guard above holds at once. Clearing `failed` also takes
      // the retry button away.
      update({ ...start, loading: true, failed: false });
      try {
        const rows = await commonlyRepository.queryTopicProduct(
          keywordRef.current.trim(),
          options.memberGuid,
          start.page,
        );
        if (!shown.current) return;
        // Example: 20 rows on page 1 set `page` to 2 and leave the list open; 5 rows on page 2
        // make 25 items and end it. A last page of exactly 20 costs one more request, which comes
        // back empty.
        const current = listRef.current;
        update({
          ...current,
          items: [...current.items, ...rows],
          ended: rows.length < productPageSize,
          failed: false,
          page: current.page + 1,
        });
      } catch (error) {
        if (!shown.current) return;
        showToast(`加载失败: ${errorText(error)}`);
        // Marked only for a next page, since the retry button stands below rows that are already
        // loaded and a reset has none.
        if (!reset) update({ ...listRef.current, failed: true });
      } finally {
        // Runs after success, after failure and after the early returns above, hence its own check
        // of `shown`.
        if (shown.current) update({ ...listRef.current, loading: false });
      }
    },
    [options.memberGuid, update],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it whenever the effect runs anew, as it does when
    // the member changes or under React's StrictMode.
    shown.current = true;
    void load(true);
    return () => {
      shown.current = false;
    };
  }, [load]);

  const onScroll = (element: HTMLElement) => {
    const { loading, ended, failed } = listRef.current;
    if (loading || ended) return;
    // After a failure `failed` is passed on, so that staying near the end does not ask again by
    // itself; a new swipe by hand does.
    if (endReach.current.reached(element, failed)) void load(false);
  };

  const toggle = useCallback((product: Product) => {
    // Works on a copy, since React would see no change in the same Map. Removing and adding again
    // moves a product to the end: 7, 2, 5 becomes 7, 5, 2 when 2 is unticked and ticked.
    setSelected((current) => {
      const next = new Map(current);
      if (next.has(product.ProductGUID)) next.delete(product.ProductGUID);
      else next.set(product.ProductGUID, product);
      return next;
    });
  }, []);

  // Rows take precedence over the loading state, so a next page loads below them with a spinner at
  // the foot. The full-size spinner appears only while the list is empty.
  let content: React.ReactNode;
  if (list.items.length > 0) {
    const items = list.items;
    content = (
      <div
        className={styles['community-picker-list']}
        data-testid="product-picker-list"
        ref={scroller}
        onScroll={(event) => onScroll(event.currentTarget)}
      >
        <WindowedList
          scroller={scroller}
          count={items.length}
          itemKey={(i) => items[i].ProductGUID}
          estimateHeight={pickerRowHeight}
          renderItem={(i) => (
            <PickerRow product={items[i]} ticked={selected.has(items[i].ProductGUID)} onToggle={toggle} />
          )}
        />
        {list.failed && !list.loading ? (
          <NextPageFailed onRetry={() => void load(false)} />
        ) : (
          !list.ended && (
            <div className={styles['community-picker-more']}>
              <Spinner />
            </div>
          )
        )}
      </div>
    );
  } else if (list.loading) {
    content = (
      <div className={styles['community-picker-state']}>
        <Spinner />
      </div>
    );
  } else {
    content = <div className={styles['community-picker-state']}>没有商品</div>;
  }

  const modal = useModalDialog();
  // The × closes without a value, and the promise gives undefined. "确定" passes the ticked products
  // in Map order, or an empty array when none is ticked.
  return (
    <div className={styles['community-picker']} {...modal} aria-label="选择关联商品">
      <div className={styles['community-picker-head']}>
        <span className={styles['community-picker-title']}>选择关联商品</span>
        <button
          type="button"
          className={styles['community-picker-close']}
          aria-label="关闭"
          onClick={() => controls.close()}
        >
          <SheetCloseIcon />
        </button>
      </div>
      <form
        className={styles['community-picker-search']}
        role="search"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would load a new page.
          event.preventDefault();
          void load(true);
        }}
      >
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <circle cx="7" cy="7" r="5" fill="none" stroke="#999999" strokeWidth="1.6" />
          <path d="m11 11 3.5 3.5" stroke="#999999" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
        <input
          type="search"
          enterKeyHint="search"
          placeholder="搜索商品名称"
          aria-label="搜索商品名称"
          value={keyword}
          onChange={(event) => setKeyword(event.target.value)}
        />
      </form>
      {content}
      <div className={styles['community-picker-bottom']}>
        <span>{`已选 ${selected.size}`}</span>
        <button
          type="button"
          className={styles['community-picker-confirm']}
          onClick={() => controls.close([...selected.values()])}
        >
          确定
        </button>
      </div>
    </div>
  );
}
