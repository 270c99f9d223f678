/*
 * Shows a searchable, paged product list in a bottom sheet and returns the products ticked, each
 * with a count. Pages are appended as the list scrolls, while the selection is kept apart from
 * them, so a new search empties the list but not what was chosen. Loading uses refs for decisions
 * and matching state for display, and a generation number decides which reply may still change
 * anything. Confirming joins the selection maps into items and closes the sheet with them; the
 * close button closes it with no value.
 */
import { SpinLoading } from 'antd-mobile';
import { memo, type ReactNode, type UIEvent, useCallback, useEffect, useRef, useState } from 'react';
import { EndReach } from '@/core/utils/end_reach';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { type BottomSheetControls, openBottomSheet, SheetCloseIcon } from '@/core/widgets/bottom_sheet';
import { CardCover } from '@/core/widgets/card_cover';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import { NextPageFailed, WindowedList } from '@/core/widgets/windowed_list';
import type { Product } from '@/data/models/mall_models';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { type BuyItem, clampCount, loadMoreDistance, pickerPageSize } from './buy_request_rules';
import styles from './buy_request_screen.module.css';
import { ProductImage, pickerStepperClasses, Stepper } from './buy_request_sections';

/**
 * Only an estimate handed to the windowed list, in line with the row's styling.
 */
const pickerRowHeight = 78;
const pickerRowGap = 10;

/** Resolves once closed with the items chosen, undefined without; `onChoose` takes them at the tap itself. */
export function showPickerSheet(
  host: DialogHost,
  memberGuid: string,
  items: readonly BuyItem[],
  onChoose?: (items: BuyItem[]) => void,
): Promise<BuyItem[] | undefined> {
  return openBottomSheet<BuyItem[]>(
    host,
    (controls) => <BuyingProductPickerSheet memberGuid={memberGuid} initial={items} controls={controls} />,
    { bodyClassName: styles['buy-picker-sheet-body'], onChoose },
  );
}

/**
 * Three maps keyed by ProductGUID. They are copied and never changed in place, so React sees a new
 * object for each real change.
 */
interface Selection {
  /** A product is selected exactly when it has a count here. */
  readonly counts: ReadonlyMap<string, number>;
  /** In the order chosen. */
  readonly chosen: ReadonlyMap<string, Product>;
  /**
   * The money an item brought in with it. Products ticked in this sheet have no entry, and
   * unticking drops the entry, so ticking the same product again starts without it.
   */
  readonly kept: ReadonlyMap<string, number>;
}

/**
 * Splits the items into the three maps. If a product occurs twice, the later count and money win
 * but the first position stays: A×2, B×1, A×5 becomes A×5, B×1.
 */
function selectionOf(items: readonly BuyItem[]): Selection {
  const counts = new Map<string, number>();
  const chosen = new Map<string, Product>();
  const kept = new Map<string, number>();
  for (const item of items) {
    const guid = item.product.ProductGUID;
    counts.set(guid, item.count);
    chosen.set(guid, item.product);
    kept.set(guid, item.money);
  }
  return { counts, chosen, kept };
}

function BuyingProductPickerSheet({
  memberGuid,
  initial,
  controls,
}: {
  memberGuid: string;
  initial: readonly BuyItem[];
  controls: BottomSheetControls<BuyItem[]>;
}) {
  const [keyword, setKeyword] = useState('');
  const keywordRef = useRef('');
  keywordRef.current = keyword;
  const [products, setProducts] = useState<readonly Product[]>([]);
  // The function form runs selectionOf on the first render only, so later values of initial do not
  // overwrite the user's choices.
  const [selection, setSelection] = useState<Selection>(() => selectionOf(initial));
  const [loading, setLoading] = useState(false);
  const [ended, setEnded] = useState(false);
  // The last next page failed.
  const [failed, setFailed] = useState(false);
  const failedRef = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const endReach = useRef(new EndReach(loadMoreDistance));
  const mounted = useMountedRef();
  const pageRef = useRef(1);
  // Set at once, unlike the loading state, so two scroll events before the next render cannot both
  // start a page.
  const loadingRef = useRef(false);
  const endedRef = useRef(false);
  /** Counts the loads; a reply of an earlier one is dropped. */
  const generation = useRef(0);

  // Fetches the page in pageRef and appends it. With reset it starts over at page 1 with an empty
  // list; without it, the call does nothing while another load runs. The page number moves on only
  // after a success, so a retry asks for the page that failed.
  const load = async (reset = false) => {
    // A new search replaces a page that is still loading; a further page waits for none.
    if (loadingRef.current && !reset) return;
    // Example: load 1 is waiting when a search starts load 2. The reply of load 1 then finds 1
    // against 2 and is ignored, even if it arrives last.
    const current = ++generation.current;
    if (reset) {
      pageRef.current = 1;
      endedRef.current = false;
      setEnded(false);
      setProducts([]);
    }
    loadingRef.current = true;
    setLoading(true);
    // Cleared at the start, so a retry swaps the failure row for the spinner.
    failedRef.current = false;
    setFailed(false);
    try {
      const page = await commonlyRepository.queryProductList(
        keywordRef.current.trim(),
        memberGuid,
        pageRef.current,
      );
      // Returning here still runs the finally block, which repeats this test and so leaves the
      // flags of a newer load alone.
      if (!mounted.current || current !== generation.current) return;
      setProducts((list) => [...list, ...page]);
      // A short page is taken as the last one. When the total is an exact multiple of the page
      // size, one more request is needed, and its empty page ends the list.
      if (page.length < pickerPageSize) {
        endedRef.current = true;
        setEnded(true);
      }
      pageRef.current += 1;
    } catch (error) {
      if (mounted.current && current === generation.current) {
        showToast(`加载失败: ${errorText(error)}`);
        // The retry row stands below loaded rows. A failed reset has just emptied the list, so it
        // gets the toast alone.
        if (!reset) {
          failedRef.current = true;
          setFailed(true);
        }
      }
    } finally {
      if (mounted.current && current === generation.current) {
        // Only the newest load lowers the flag; an outdated one finishing early would otherwise
        // let a further page start beside the running search.
        loadingRef.current = false;
        setLoading(false);
      }
    }
  };

  // Gives the mount effect a way to call load without listing it as a dependency, which would run
  // the effect again on every render.
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    void loadRef.current(true);
  }, []);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    if (loadingRef.current || endedRef.current) return;
    if (endReach.current.reached(list, failedRef.current)) void load();
  };

  // Works from the state passed to the updater, so quick taps build on one another and the
  // callback keeps one identity. A newly ticked product starts at count 1 and goes to the end of
  // the order.
  const toggle = useCallback((product: Product) => {
    const guid = product.ProductGUID;
    setSelection((s) => {
      const counts = new Map(s.counts);
      const chosen = new Map(s.chosen);
      const kept = new Map(s.kept);
      if (counts.has(guid)) {
        counts.delete(guid);
        chosen.delete(guid);
        kept.delete(guid);
      } else {
        counts.set(guid, 1);
        chosen.set(guid, product);
      }
      return { counts, chosen, kept };
    });
  }, []);

  // Returns the same object for an unselected product, or when clamping leaves the count as it
  // was, so nothing changes at either limit.
  const changeCount = useCallback((guid: string, delta: number) => {
    setSelection((s) => {
      const count = s.counts.get(guid);
      if (count === undefined) return s;
      const next = clampCount(count + delta);
      if (next === count) return s;
      return { ...s, counts: new Map(s.counts).set(guid, next) };
    });
  }, []);

  // Builds the result in the order chosen, including products that the current search no longer
  // lists, since the map holds the products themselves. An item that came in with count 3 and
  // money 20 and was raised once leaves with 4 and 20; a newly ticked one leaves with 1 and 0.
  // With nothing ticked the sheet closes with an empty list, which differs from closing without a
  // value.
  const confirm = () => {
    const list: BuyItem[] = [...selection.chosen.values()].map((product) => ({
      product,
      count: selection.counts.get(product.ProductGUID) ?? 1,
      money: selection.kept.get(product.ProductGUID) ?? 0,
    }));
    controls.close(list);
  };

  let content: ReactNode;
  // Rows come before the loading test, so fetching a further page puts a spinner below them
  // instead of replacing them.
  if (products.length > 0) {
    content = (
      <>
        <WindowedList
          scroller={scroller}
          count={products.length}
          itemKey={(i) => products[i].ProductGUID}
          estimateHeight={pickerRowHeight}
          gap={pickerRowGap}
          renderItem={(i) => (
            <PickerRow
              product={products[i]}
              count={selection.counts.get(products[i].ProductGUID)}
              onToggle={toggle}
              onChangeCount={changeCount}
            />
          )}
        />
        {failed && !loading ? (
          <NextPageFailed onRetry={() => void load()} />
        ) : (
          !ended && (
            <div className={styles['buy-picker-more']} role="progressbar" aria-label="加载中">
              <SpinLoading style={{ '--size': '18px' }} />
            </div>
          )
        )}
      </>
    );
  } else if (loading) {
    content = (
      <div className={styles['buy-picker-centre']} role="progressbar" aria-label="加载中">
        <SpinLoading color="primary" />
      </div>
    );
  } else {
    content = <div className={styles['buy-picker-centre']}>没有商品</div>;
  }

  const modal = useModalDialog();
  return (
    <div className={styles['buy-picker-sheet']} {...modal} aria-label="选择求购商品">
      <div className={styles['buy-picker-header']}>
        <h2 className={styles['buy-picker-title']}>选择求购商品</h2>
        <button
          type="button"
          className={styles['buy-picker-close']}
          aria-label="关闭"
          onClick={() => controls.close()}
        >
          <SheetCloseIcon />
        </button>
      </div>
      <form
        className={styles['buy-picker-search']}
        role="search"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void load(true);
        }}
      >
        <input
          className={styles['buy-picker-search-field']}
          type="search"
          aria-label="搜索商品名称"
          placeholder="搜索商品名称"
          enterKeyHint="search"
          value={keyword}
          onChange={(event) => setKeyword(event.target.value)}
        />
      </form>
      <div
        className={styles['buy-picker-list']}
        data-testid="buy-picker-list"
        ref={scroller}
        onScroll={onScroll}
      >
        {content}
      </div>
      <div className={styles['buy-picker-footer']}>
        <button type="button" className={styles['buy-picker-confirm']} onClick={confirm}>
          {`确认 (${selection.counts.size})`}
        </button>
      </div>
    </div>
  );
}

/**
 * Memoised to keep a long list cheap: both callbacks keep their identity and appended pages reuse
 * the earlier product objects, so changing one count leaves the props of the other rows equal.
 */
export const PickerRow = memo(function PickerRow({
  product,
  count,
  onToggle,
  onChangeCount,
}: {
  product: Product;
  /** Undefined while not selected. */
  count: number | undefined;
  onToggle: (product: Product) => void;
  onChangeCount: (guid: string, delta: number) => void;
}) {
  // Compared with undefined because having a count at all is what marks a row as selected.
  const selected = count !== undefined;
  return (
    <div className={styles['buy-picker-row']} data-selected={selected} data-product={product.ProductGUID}>
      {/* Covers the row; the stepper sits above it. */}
      <CardCover
        className={styles['buy-picker-toggle']}
        aria-pressed={selected}
        aria-label={product.ProductName}
        onClick={() => onToggle(product)}
      />
      <ProductImage product={product} className={styles['buy-picker-image']} />
      <div className={styles['buy-picker-text']}>
        <span className={styles['buy-picker-name']}>{product.ProductName}</span>
        <span className={styles['buy-picker-price']}>{`¥${product.ProductPrice.toFixed(2)}`}</span>
      </div>
      {selected ? (
        <Stepper
          classNames={pickerStepperClasses}
          count={count}
          onMinus={() => onChangeCount(product.ProductGUID, -1)}
          onPlus={() => onChangeCount(product.ProductGUID, 1)}
        />
      ) : (
        <span className={styles['buy-picker-circle']} aria-hidden="true" />
      )}
    </div>
  );
});
