/*
 * Lets the member choose pieces of their products, set one price if wanted, and put them on the
 * trading floor. The chosen counts and the submitting flag live in `PublishStallNotifier`, outside
 * the component, while the price switch and its text are local and start afresh with every
 * opening. On mount the products are loaded and copied into the notifier. The rows then change it
 * by index, and `submit` reads it back, sends the request and refreshes the lists that depend on
 * it. Whatever happens after a wait must reckon with the page having closed.
 */
import { SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { errorText } from '@/core/utils/errors';
import { filterMoneyText, moneyOf } from '@/core/utils/money_field';
import { safePop } from '@/core/utils/nav';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { AppSwitch } from '@/core/widgets/app_switch';
import { CardCover } from '@/core/widgets/card_cover';
import { HeadPicture } from '@/core/widgets/head_picture';
import { SlotPicture } from '@/core/widgets/picture';
import type { MarketProduct } from '@/data/models/market_models';
import { currentMember } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import {
  MyStallNotifier,
  MyTradingNotifier,
  myProductsProvider,
  PublishStallNotifier,
  PublishStallState,
  publishStallProvider,
  TradingFloorNotifier,
  tradingFloorRepositoryProvider,
} from '@/providers/marketplace_providers';
import { appStore } from '@/providers/store';
import { CountStepper, ImagePlaceholder } from './market_widgets';
import styles from './publish_stall_screen.module.css';

/** Loads the member's products afresh and starts the selection from them, nothing chosen. */
async function reloadSelection(stillShown: () => boolean): Promise<void> {
  // Works on the app's store directly and returns nothing: the page learns of the result through
  // the provider and the notifier it watches.
  const store = appStore();
  if (store.get(myProductsProvider.atom).status === 'loading') {
    // The first watch is loading them right now.
    await myProductsProvider.read().catch(() => {});
  } else {
    // The provider already holds the outcome of an earlier load, so it is asked again instead of
    // being reused; the held counts may have changed since.
    await myProductsProvider.refresh();
  }
  // Read again after the wait, since the load may have ended in an error. In that case the earlier
  // selection is left alone. It is left alone too when the page has closed, because a late result
  // could overwrite the choices made in a page opened after it.
  const value = store.get(myProductsProvider.atom);
  if (value.status === 'data' && stillShown()) PublishStallNotifier.setProducts(value.data);
}

/** Puts own products on the trading floor as a stall, optionally at one fixed price. */
export function PublishStallScreen() {
  // Kept apart from the amount text, so switching the price off and on again brings back what was
  // typed.
  const [fixedPrice, setFixedPrice] = useState(false);
  const [amountText, setAmountText] = useState('');
  // Names the store explicitly because the notifier is also changed from outside React, and both
  // sides must use the same store.
  const selection = useAtomValue(publishStallProvider, { store: appStore() });
  // Decides between spinner, error and rows. The rows themselves are drawn from `selection`, which
  // carries the chosen counts.
  const products = useFuture(myProductsProvider);
  const navigator = useNavigator();
  const mounted = useMountedRef();

  // Passes a function, not the current value, so that the ref is looked at after the load has
  // finished.
  useEffect(() => {
    void reloadSelection(() => mounted.current);
  }, [mounted]);

  const amount = moneyOf(amountText);
  // The amount counts only with the switch on. With one piece chosen and the amount `0.00`, the
  // button is enabled while the switch is off and disabled once it is on.
  const canPublish = PublishStallState.selectedProducts(selection).length > 0 && (!fixedPrice || amount > 0);

  const submit = async () => {
    // Takes the state from the notifier and not from the last render. The flag is set below before
    // the first await, so a second tap that comes before the next render already finds it and
    // stops here.
    const state = PublishStallNotifier.state;
    if (state.isSubmitting) return;
    const selected = PublishStallState.selectedProducts(state);
    if (selected.length === 0) {
      showToast('请至少选择一件商品');
      return;
    }
    // Written as a negation so that NaN is refused as well; `amount <= 0` would let it pass.
    if (fixedPrice && !(amount > 0)) {
      showToast('请输入有效的一口价金额');
      return;
    }
    const memberGuid = currentMember()?.memberGUID ?? '';
    // From here on every way out has to pass the `finally` below, or the flag would stay set.
    PublishStallNotifier.setSubmitting(true);
    try {
      await appStore()
        .get(tradingFloorRepositoryProvider)
        .addTransaction({
          fixedPrice: fixedPrice ? 1 : 0,
          memberGuid,
          products: selected.map((p) => ({ ProductGUID: p.ProductGUID, Count: p.chosenCount })),
          money: fixedPrice ? amount : 0,
        });
      // The stall stands whether or not the page is still shown.
      void TradingFloorNotifier.invalidate();
      // None of the refreshes is awaited, so neither the toast nor the way back depends on how
      // long they take or whether they succeed.
      void MyStallNotifier.invalidate();
      void MyTradingNotifier.invalidate();
      void myProductsProvider.refresh();
      // If the member has already left, a pop here would close whichever page is on top now.
      if (mounted.current) {
        showToast('发布成功');
        safePop(navigator);
      }
    } catch (error) {
      if (mounted.current) showToast(`发布失败: ${errorText(error)}`);
    } finally {
      // Runs even when the page has gone. The flag outlives the page, and a later opening would
      // otherwise find its button disabled.
      PublishStallNotifier.setSubmitting(false);
    }
  };

  let body: ReactNode;
  if (products.status === 'loading') {
    body = (
      <div className={styles['publish-stall-centre']}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (products.status === 'error') {
    body = <div className={styles['publish-stall-centre']}>{`加载失败: ${products.error}`}</div>;
  } else {
    // An empty product list is also handled in there, so this branch needs just the selection.
    body = <SelectionBody state={selection} />;
  }

  return (
    <div className={styles['publish-stall-screen']}>
      <HeadPicture />
      <AppBar className={styles['publish-stall-app-bar']} title="发布集市" transparent />
      <div className={styles['publish-stall-products']}>{body}</div>
      <BottomBar
        fixedPrice={fixedPrice}
        onFixedPrice={setFixedPrice}
        amountText={amountText}
        onAmountText={(text) => setAmountText(filterMoneyText(text))}
        canPublish={canPublish}
        submitting={selection.isSubmitting}
        onPublish={() => void submit()}
      />
    </div>
  );
}

function SelectionBody({ state }: { state: PublishStallState }) {
  if (state.products.length === 0) {
    return <div className={styles['publish-stall-centre']}>暂无可发布的商品</div>;
  }
  // True only when every row is at its full count. The header beside it counts rows with at least
  // one piece, so 1/5 adds to the header without ticking the box.
  const allSelected = PublishStallState.allSelected(state);
  return (
    <div className={styles['publish-stall-card']}>
      <div className={styles['publish-stall-header']}>
        <span>{`已选择 ${PublishStallState.selectedProducts(state).length} 件`}</span>
        <button
          type="button"
          className={styles['publish-stall-all']}
          aria-pressed={allSelected}
          onClick={() => PublishStallNotifier.toggleSelectAll()}
        >
          <CheckBox checked={allSelected} />
          全选
        </button>
      </div>
      {state.products.map((product, index) => (
        <ProductSelectRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the row's position is what every change names
          key={index}
          product={product}
          index={index}
        />
      ))}
    </div>
  );
}

/**
 * Purely visual and hidden from assistive technology, because the button around it already reports
 * its state through `aria-pressed`.
 */
function CheckBox({ checked }: { checked: boolean }) {
  return (
    <span className={styles['publish-stall-check']} data-checked={checked} aria-hidden="true">
      {checked && (
        <svg width="10" height="10" viewBox="0 0 12 12">
          <path d="M2 6.2 5 9l5-6" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}

/**
 * One element shared by all rows, so the prop stays identical from render to render.
 */
const placeholder = <ImagePlaceholder iconSize={26} />;

/**
 * Memoised, so a row is drawn again only when its product object or index differs. A changed count
 * must therefore arrive as a new product object; one altered in place would leave the old number
 * on screen.
 */
const ProductSelectRow = memo(function ProductSelectRow({
  product,
  index,
}: {
  product: MarketProduct;
  index: number;
}) {
  // There is no separate flag: a row is selected exactly when its count is at least 1, so stepping
  // down to 0 also deselects it.
  const selected = product.chosenCount >= 1;
  return (
    <div className={styles['publish-stall-row']} data-product={product.ProductGUID}>
      {/* Covers the row; the stepper sits above it. */}
      <CardCover
        className={styles['publish-stall-toggle']}
        aria-pressed={selected}
        aria-label={product.ProductName}
        onClick={() => PublishStallNotifier.toggleSelect(index)}
      />
      <div className={styles['publish-stall-image']} data-selected={selected}>
        <SlotPicture
          src={product.ProductImg}
          fit="cover"
          className={styles['publish-stall-picture']}
          failed={placeholder}
        />
        <span className={styles['publish-stall-tint']} />
        <span className={styles['publish-stall-badge']}>
          <svg width="10" height="10" viewBox="0 0 12 12" aria-hidden="true">
            <path d="M2 6.2 5 9l5-6" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </span>
      </div>
      <div className={styles['publish-stall-text']}>
        <span className={styles['publish-stall-name']}>{product.ProductName}</span>
        <Stepper
          chosen={product.chosenCount}
          held={product.Count}
          onMinus={() => PublishStallNotifier.updateCount(index, product.chosenCount - 1)}
          onPlus={() => PublishStallNotifier.updateCount(index, product.chosenCount + 1)}
        />
      </div>
    </div>
  );
});

/**
 * Built once outside the component, so that every stepper gets the same object on each render.
 */
const stepperClasses = {
  stepper: styles['publish-stall-stepper'],
  count: styles['publish-stall-count'],
} as const;

/**
 * Keeps the count between 0 and what is held by switching off the button at either end: at 0/5
 * only the plus works, at 5/5 only the minus.
 */
function Stepper({
  chosen,
  held,
  onMinus,
  onPlus,
}: {
  chosen: number;
  held: number;
  onMinus: () => void;
  onPlus: () => void;
}) {
  return (
    <CountStepper
      text={`${chosen}/${held}`}
      canMinus={chosen >= 1}
      canPlus={chosen < held}
      onMinus={onMinus}
      onPlus={onPlus}
      classNames={stepperClasses}
    />
  );
}

interface BottomBarProps {
  fixedPrice: boolean;
  onFixedPrice: (value: boolean) => void;
  /**
   * The text after filtering. What is typed goes up through `onAmountText` and comes back through
   * here, so refused characters never stay in the field.
   */
  amountText: string;
  onAmountText: (text: string) => void;
  /**
   * Says whether the choices are complete and leaves a running publication out. The button
   * combines it with `submitting`, so its `data-enabled` look does not change during one.
   */
  canPublish: boolean;
  submitting: boolean;
  onPublish: () => void;
}

/**
 * Holds no state of its own. The amount field is removed while the switch is off, and its text
 * survives because the page above keeps it.
 */
function BottomBar({
  fixedPrice,
  onFixedPrice,
  amountText,
  onAmountText,
  canPublish,
  submitting,
  onPublish,
}: BottomBarProps) {
  return (
    <div className={styles['publish-stall-bar']}>
      <div className={styles['publish-stall-switch-row']}>
        <span>是否设置一口价</span>
        <AppSwitch value={fixedPrice} onChange={onFixedPrice} aria-label="是否设置一口价" />
      </div>
      {fixedPrice && (
        <input
          className={styles['publish-stall-amount']}
          aria-label="一口价金额"
          placeholder="请输入金额"
          inputMode="decimal"
          value={amountText}
          onChange={(event) => onAmountText(event.target.value)}
        />
      )}
      <button
        type="button"
        className={styles['publish-stall-publish']}
        data-enabled={canPublish}
        disabled={!canPublish || submitting}
        aria-busy={submitting}
        aria-label="发布交易"
        onClick={onPublish}
      >
        {submitting ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : '发布交易'}
      </button>
    </div>
  );
}
