/*
 * Lets a member tick owned products and set how many units of each to ship, then carries the
 * resulting order through freight payment to its detail page. The list state is changed by pure
 * helpers that return new arrays, and the tap, stepper and select-all handlers feed those helpers
 * through functional state updates. The next button hands the chosen rows to the confirm sheet,
 * whose creation callback starts the payment and the page replacement. Two guards hold this
 * together: a ref that marks the sheet as open, and a finishing flag that blocks going back and a
 * second start.
 */
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { errorText } from '@/core/utils/errors';
import { showSubmittedOrders } from '@/core/utils/order_submitted';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { Spinner } from '@/core/widgets/async_view';
import { CardCover } from '@/core/widgets/card_cover';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { GreyPicture } from '@/core/widgets/picture';
import { type MyOrder, myOrderWithId } from '@/data/models/mall_models';
import type { MarketProduct } from '@/data/models/market_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { currentMember } from '@/providers/current_member_provider';
import { useH5PayHost } from '@/providers/h5_pay';
import { tradingFloorRepositoryProvider } from '@/providers/marketplace_providers';
import { appStore } from '@/providers/store';
import { showPickupConfirmSheet } from './pickup_confirm_sheet';
import styles from './pickup_create_screen.module.css';
import { payPickupFreight } from './pickup_payment';
import type { CreatedPickup, PickItem } from './pickup_rules';

/**
 * A fresh row is unticked with zero units, so nothing ships until the member acts on it.
 */
export function pickItemFromProduct(product: MarketProduct): PickItem {
  return { product, selected: false, count: 0 };
}

/** The owned count; a product reported with none can still ship one unit. */
export function maxCountOf(item: PickItem): number {
  // This bound is shared by the stepper, the clamp and select-all, so they agree: a Count of 5
  // gives 5, a Count of 0 gives 1.
  return item.product.Count > 0 ? item.product.Count : 1;
}

/** Ticked with at least one unit: only these are counted and shipped. */
export function isChosen(item: PickItem): boolean {
  // Both tests matter, because unticking a row keeps its count: a row with selected false and
  // count 3 must not ship.
  return item.selected && item.count >= 1;
}

/**
 * The relative order of the list is kept and the item objects are passed on uncopied.
 */
export function chosenItems(items: readonly PickItem[]): PickItem[] {
  return items.filter(isChosen);
}

/** Products chosen (not units). */
export function selectedCount(items: readonly PickItem[]): number {
  return chosenItems(items).length;
}

/**
 * The length test is needed because every() is true for an empty array, which would show an empty
 * list as fully chosen. Full counts are not required: a row ticked at 1 of 5 units counts as
 * selected here.
 */
export function allSelected(items: readonly PickItem[]): boolean {
  return items.length > 0 && items.every(isChosen);
}

/**
 * Returns a new array for React to notice, but keeps the other rows' object identity, so the
 * memoized rows that did not change skip rendering.
 */
function replaceAt(items: readonly PickItem[], index: number, item: PickItem): PickItem[] {
  return items.map((old, at) => (at === index ? item : old));
}

/** The count clamped to 0 … the maximum; a row is ticked exactly while it has units. */
export function setCount(items: readonly PickItem[], index: number, value: number): PickItem[] {
  const item = items[index];
  // With a maximum of 3, a value of 5 becomes 3 and a value of -1 becomes 0. Zero also unticks the
  // row, while a step on an unticked row that kept its count ticks it again.
  const count = Math.min(Math.max(value, 0), maxCountOf(item));
  return replaceAt(items, index, { ...item, count, selected: count >= 1 });
}

/** Flips the tick; a newly ticked row without units gets one, an unticked row keeps its count. */
export function toggleSelect(items: readonly PickItem[], index: number): PickItem[] {
  const item = items[index];
  const selected = !item.selected;
  // A row at 0 becomes ticked with 1 unit. A row unticked at 3 comes back with 3, so the member's
  // earlier number survives an accidental tap.
  const count = selected && item.count === 0 ? 1 : item.count;
  return replaceAt(items, index, { ...item, selected, count });
}

/** Ticks every row at its full count, or, when all are chosen already, unticks them keeping the counts. */
export function toggleSelectAll(items: readonly PickItem[]): PickItem[] {
  // The target is decided once for the whole list. With one row ticked and another not, it is true
  // and both go to their maximum, replacing any smaller count set by hand.
  const target = !allSelected(items);
  return items.map((item) => ({ ...item, selected: target, count: target ? maxCountOf(item) : item.count }));
}

function MinusIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="7.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M5.5 9h7" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function PlusIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="7.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M5.5 9h7M9 5.5v7" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Holds no count of its own: it reports the wanted value and shows what comes back through the
 * props. The buttons stop at 0 and at the maximum, and setCount clamps again behind them.
 */
function Stepper({ count, max, onCount }: { count: number; max: number; onCount: (value: number) => void }) {
  const canMinus = count > 0;
  const canPlus = count < max;
  return (
    <div className={styles['pickup-stepper']}>
      <button
        type="button"
        className={styles['pickup-stepper__button']}
        aria-label="减少"
        disabled={!canMinus}
        onClick={() => onCount(count - 1)}
      >
        <MinusIcon />
      </button>
      <span className={styles['pickup-stepper__value']} aria-live="polite">{`${count}/${max}`}</span>
      <button
        type="button"
        className={styles['pickup-stepper__button']}
        aria-label="增加"
        disabled={!canPlus}
        onClick={() => onCount(count + 1)}
      >
        <PlusIcon />
      </button>
    </div>
  );
}

function CheckBox({ on }: { on: boolean }) {
  return (
    <span
      className={on ? `${styles['pickup-check']} ${styles['pickup-check--on']}` : styles['pickup-check']}
      aria-hidden="true"
    >
      {on && (
        <svg width="14" height="14" viewBox="0 0 14 14">
          <path d="M3 7.2 6 10l5-6" fill="none" stroke="#000000" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}

interface ProductRowProps {
  item: PickItem;
  index: number;
  onTap: (index: number) => void;
  onCount: (index: number, value: number) => void;
}

/**
 * The memo pays off while onTap and onCount keep their identity between renders. That is why both
 * take the index as an argument instead of being closures made per row.
 */
const ProductRow = memo(function ProductRow({ item, index, onTap, onCount }: ProductRowProps) {
  return (
    <li className={styles['pickup-row']} data-testid="pickup-row">
      {/* Covers the row, the count box included; the two step buttons sit above it. */}
      <CardCover
        className={styles['pickup-row__toggle']}
        aria-pressed={item.selected}
        aria-label={item.product.ProductName}
        onClick={() => onTap(index)}
      />
      <GreyPicture
        url={item.product.ProductImg}
        grey="#F3F3F3"
        iconWhenEmpty
        iconWhenFailed
        className={styles['pickup-row__image']}
      />
      <div className={styles['pickup-row__main']}>
        <p className={styles['pickup-row__name']}>{item.product.ProductName}</p>
        <Stepper count={item.count} max={maxCountOf(item)} onCount={(value) => onCount(index, value)} />
      </div>
    </li>
  );
});

/**
 * The view checks these in order: loading first, then error, then an empty list. An error
 * therefore hides any items.
 */
interface ChooserState {
  readonly items: readonly PickItem[];
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * The first step of a pickup: the member's products to tick, with the units of each. Completes its
 * page with true once an order was made from it (the order's detail then takes its place).
 */
export function PickupCreateScreen() {
  const navigator = useNavigator();
  // The navigator is read through a ref refreshed on each render, so code resuming after a long
  // payment uses the current one and not the one captured when the payment began.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const h5Host = useH5PayHost();
  const dialogs = usePageDialogHost();
  const [state, setState] = useState<ChooserState>({ items: [], loading: true, error: null });
  // Set once an order exists: the pay step and the way to its detail are under way.
  const [finishing, setFinishing] = useState(false);
  const mounted = useMountedRef();
  // A ref and not state, because it must change at once: a second tap before the next render would
  // still see an old state value.
  const sheetOpen = useRef(false);

  useEffect(() => {
    // Without a signed-in member nothing is requested, and the page goes straight from loading to
    // the login message.
    const memberId = currentMember()?.memberGUID ?? '';
    if (memberId === '') {
      setState((s) => ({ ...s, loading: false, error: '请先登录' }));
    } else {
      appStore()
        .get(tradingFloorRepositoryProvider)
        .queryMyProducts(memberId)
        .then(
          (products) => {
            // The reply may arrive after the page has gone, so it is dropped then. The error
            // branch does the same.
            if (mounted.current)
              setState({ items: products.map(pickItemFromProduct), loading: false, error: null });
          },
          (error: unknown) => {
            if (mounted.current) setState((s) => ({ ...s, loading: false, error: errorText(error) }));
          },
        );
    }
  }, [mounted]);

  // While the new order is being paid and opened, the page is not left.
  useBackHandler(finishing ? () => true : null);

  // The updater form works on the newest list, so the callback needs no dependencies and quick
  // taps in a row build on each other.
  const onTap = useCallback((index: number) => {
    setState((s) => ({ ...s, items: toggleSelect(s.items, index) }));
  }, []);

  const onCount = useCallback((index: number, value: number) => {
    setState((s) => ({ ...s, items: setCount(s.items, index, value) }));
  }, []);

  const onToggleAll = () => {
    setState((s) => ({ ...s, items: toggleSelectAll(s.items) }));
  };

  /** The order exists: pay its freight, then show it in place of this page. */
  const finish = async (created: CreatedPickup) => {
    // The mounted check is repeated after each wait below, since replacing from a page that has
    // gone would act on whatever page is shown by then.
    if (!mounted.current) return;
    // An order exists even though its payment data could not be read, so there is nothing to pay
    // with here: the member is taken to the pickup list instead.
    if (created.payment.unreadable) {
      // Completes the warehouse's push as a made order does: it loads again.
      showSubmittedOrders(() => navigatorRef.current.replace('/pickup-orders', undefined, true));
      return;
    }
    // Set before the payment starts, so the back handler and the busy overlay cover the whole time
    // until the page is replaced.
    setFinishing(true);
    await payPickupFreight(created, h5Host);
    if (!mounted.current) return;
    let order: MyOrder;
    try {
      // Loaded after the payment attempt, so the detail opens with the state the server reports by
      // then.
      order = await shoppingRepository.queryOrderDetail(created.orderGuid);
    } catch {
      // The detail page loads the order by its id itself.
      order = myOrderWithId(created.orderGuid);
    }
    if (!mounted.current) return;
    // The id is encoded because it becomes one path segment. The fromCreate flag tells the detail
    // page that it was reached from a creation.
    navigatorRef.current.replace(
      `/pickup-order-detail/${encodeURIComponent(created.orderGuid)}`,
      { order, fromCreate: true },
      true,
    );
  };

  const onNext = async () => {
    // The ref covers the time the sheet is open, the flag the time after it, when the order is
    // being paid.
    if (sheetOpen.current || finishing) return;
    const chosen = chosenItems(state.items);
    if (chosen.length === 0) {
      showToast('请至少选择一件商品');
      return;
    }
    sheetOpen.current = true;
    try {
      await showPickupConfirmSheet(dialogs.host, {
        items: chosen,
        onCreated: (created) => void finish(created),
      });
    } finally {
      // In a finally block, so a sheet that fails to open or rejects does not leave the button
      // dead.
      sheetOpen.current = false;
    }
  };

  const count = selectedCount(state.items);
  let body: ReactNode;
  if (state.loading) {
    body = (
      <div className={styles['pickup-create__center']}>
        <Spinner />
      </div>
    );
  } else if (state.error !== null) {
    body = <div className={styles['pickup-create__center']}>{`加载失败: ${state.error}`}</div>;
  } else if (state.items.length === 0) {
    body = <div className={styles['pickup-create__center']}>暂无可提货商品</div>;
  } else {
    const all = allSelected(state.items);
    body = (
      <section className={styles['pickup-card']}>
        <header className={styles['pickup-card__header']}>
          <span>{`已选择 ${count} 件`}</span>
          <button
            type="button"
            className={styles['pickup-card__all']}
            role="checkbox"
            aria-checked={all}
            onClick={onToggleAll}
          >
            <CheckBox on={all} />
            全选
          </button>
        </header>
        <ul className={styles['pickup-card__list']}>
          {state.items.map((item, index) => (
            <ProductRow
              key={item.product.ProductGUID || index}
              item={item}
              index={index}
              onTap={onTap}
              onCount={onCount}
            />
          ))}
        </ul>
      </section>
    );
  }

  return (
    <div className={styles['pickup-create']}>
      <img className={styles['pickup-create__head']} src={assetImage('head.png')} alt="" />
      <div className={styles['pickup-create__bar']}>
        <AppBar title="选择提货商品" transparent />
      </div>
      <div className={styles['pickup-create__body']}>{body}</div>
      <footer className={styles['pickup-create__footer']}>
        <span className={styles['pickup-create__counter']}>{`已选 ${count} 件`}</span>
        <button
          type="button"
          className={
            count > 0
              ? `${styles['pickup-create__next']} ${styles['pickup-create__next--on']}`
              : styles['pickup-create__next']
          }
          aria-disabled={count === 0}
          onClick={count > 0 ? () => void onNext() : undefined}
        >
          提货
        </button>
      </footer>
      {finishing && (
        <div className={styles['pickup-create__busy']} role="status" aria-label="处理中">
          <Spinner />
        </div>
      )}
      {dialogs.node}
    </div>
  );
}
