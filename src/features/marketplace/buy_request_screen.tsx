import { SpinLoading } from 'antd-mobile';
import { memo, type ReactNode, type UIEvent, useCallback, useEffect, useRef, useState } from 'react';
import { PayWay } from '@/core/payment/pay_way_config';
import { type Navigator, useNavigator } from '@/core/router/navigator';
import { alipayPay } from '@/core/utils/alipay_pay';
import { errorText } from '@/core/utils/errors';
import { startH5Pay, useH5PayHost } from '@/core/utils/h5_pay';
import { filterMoneyText, moneyOf } from '@/core/utils/money_field';
import { safePop } from '@/core/utils/nav';
import { showSubmittedOrders } from '@/core/utils/order_submitted';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { type BottomSheetControls, openBottomSheet, SheetCloseIcon } from '@/core/widgets/bottom_sheet';
import { HeadPicture } from '@/core/widgets/head_picture';
import { type DialogHost, usePageDialogHost } from '@/core/widgets/page_dialog_host';
import type { Product } from '@/data/models/mall_models';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import type { PurchaseProductLine } from '@/data/repositories/trading_floor_repository';
import { type PayMethod, payMethodCode } from '@/features/blind_box/order_confirm_sheet';
import { currentMember } from '@/providers/current_member_provider';
import {
  MarketplaceInitialTabNotifier,
  MyStallNotifier,
  MyTradingNotifier,
  TradingFloorNotifier,
  tradingFloorRepositoryProvider,
} from '@/providers/marketplace_providers';
import { appStore } from '@/providers/store';
import { BuyRequestConfirmSheet } from './buy_request_confirm_sheet';
import styles from './buy_request_screen.module.css';
import { CountStepper, TradeImage } from './market_widgets';

/** One requested line: a catalogue product, how many and the unit price offered (0 until entered). */
export interface BuyItem {
  readonly product: Product;
  readonly count: number;
  readonly money: number;
}

export const minCount = 1;
export const maxCount = 9999;
export const pickerPageSize = 20;
/** The picker asks for the next page this close to the end of its list, in px. */
const loadMoreDistance = 200;
/** The tab of the marketplace that lists the member's own listings, buy requests included. */
const myStallTab = 1;

const clampCount = (count: number) => Math.min(Math.max(count, minCount), maxCount);

export function totalAmountOf(items: readonly BuyItem[]): number {
  return items.reduce((sum, item) => sum + item.money * item.count, 0);
}

export function totalQuantityOf(items: readonly BuyItem[]): number {
  return items.reduce((sum, item) => sum + item.count, 0);
}

const initialPriceText = (item: BuyItem) => (item.money > 0 ? item.money.toFixed(2) : '');

/**
 * One price text per line, by product: a line that stays keeps what was typed; a new line starts
 * from its price; a text that no longer matches its line's price (a product chosen afresh) restarts too.
 */
export function syncPriceTexts(
  items: readonly BuyItem[],
  texts: ReadonlyMap<string, string>,
): Map<string, string> {
  const next = new Map<string, string>();
  for (const item of items) {
    const guid = item.product.ProductGUID;
    const kept = texts.get(guid);
    next.set(guid, kept !== undefined && moneyOf(kept) === item.money ? kept : initialPriceText(item));
  }
  return next;
}

/** The shared lists show the new request. */
function invalidateLists(): void {
  void TradingFloorNotifier.invalidate();
  void MyStallNotifier.invalidate();
  void MyTradingNotifier.invalidate();
}

/** Publishes a paid buy request for catalogue products. */
export function BuyRequestScreen() {
  const [items, setItems] = useState<readonly BuyItem[]>([]);
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const [priceTexts, setPriceTexts] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);
  const mounted = useMountedRef();
  const navigator = useNavigator();
  const navigatorRef = useRef<Navigator>(navigator);
  navigatorRef.current = navigator;
  const h5Host = useH5PayHost();
  const { host, node: dialogs } = usePageDialogHost();

  const totalAmount = totalAmountOf(items);
  const canSubmit = !submitting && items.length > 0 && items.every((item) => item.money > 0);

  const pickProducts = async () => {
    const memberGuid = currentMember()?.memberGUID ?? '';
    const picked = await showPickerSheet(host, memberGuid, items);
    if (!mounted.current || picked === undefined) return;
    setItems(picked);
    setPriceTexts((texts) => syncPriceTexts(picked, texts));
  };

  const onPriceInput = useCallback((guid: string, raw: string) => {
    const text = filterMoneyText(raw);
    setPriceTexts((texts) => new Map(texts).set(guid, text));
    const price = moneyOf(text);
    setItems((list) => {
      const index = list.findIndex((item) => item.product.ProductGUID === guid);
      if (index < 0 || list[index].money === price) return list;
      return list.map((item, i) => (i === index ? { ...item, money: price } : item));
    });
  }, []);

  const removeItem = useCallback((index: number) => {
    const next = itemsRef.current.filter((_, i) => i !== index);
    setItems(next);
    setPriceTexts((texts) => syncPriceTexts(next, texts));
  }, []);

  const changeCount = useCallback((index: number, delta: number) => {
    setItems((list) => {
      const item = list[index];
      if (!item) return list;
      const count = clampCount(item.count + delta);
      if (count === item.count) return list;
      return list.map((line, i) => (i === index ? { ...line, count } : line));
    });
  }, []);

  const onPaymentSuccess = () => {
    showToast('求购发布成功');
    invalidateLists();
    MarketplaceInitialTabNotifier.setState(0);
    safePop(navigatorRef.current);
  };

  /** The request exists but is not paid: it is found in the member's own listings, never made twice from here. */
  const toOwnListings = () => {
    MarketplaceInitialTabNotifier.setState(myStallTab);
    navigatorRef.current.go(`/marketplace?tab=${myStallTab}`);
  };

  const onPay = async (
    method: PayMethod,
    memberGuid: string,
    products: readonly PurchaseProductLine[],
    amount: number,
  ) => {
    if (busy.current || !mounted.current) return;
    const payWay = payMethodCode(method);
    if (payWay === PayWay.wechat) {
      showToast('微信支付暂未接入');
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      const created = await appStore()
        .get(tradingFloorRepositoryProvider)
        .addPurchaseTrans({ memberGuid, payWay, products });
      // The request stands from here on, whatever becomes of the page or the payment.
      invalidateLists();
      if (!mounted.current) return;
      if (created.unreadable) {
        showSubmittedOrders(() => navigatorRef.current.replace('/market-orders'));
        return;
      }
      if (payWay === PayWay.balance) {
        onPaymentSuccess();
        return;
      }
      try {
        if (payWay === PayWay.h5) {
          const result = await startH5Pay(h5Host, amount, created.payCode, created.payLink, '求购订单');
          if (!mounted.current) return;
          if (result === 'success') {
            onPaymentSuccess();
            return;
          }
          if (result === 'failed') showToast('支付失败');
          toOwnListings();
          return;
        }
        const paid = await alipayPay(created.payLink, () =>
          commonlyRepository.zentrovaPayQuery(created.payCode),
        );
        if (!mounted.current) return;
        if (paid) onPaymentSuccess();
        else toOwnListings();
      } catch (error) {
        if (!mounted.current) return;
        showToast(errorText(error));
        toOwnListings();
      }
    } catch (error) {
      if (mounted.current) showToast(errorText(error));
    } finally {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const submit = () => {
    if (busy.current) return;
    if (items.length === 0) {
      showToast('请添加求购商品');
      return;
    }
    if (items.some((item) => !(item.money > 0))) {
      showToast('请为每件商品填写有效的求购单价');
      return;
    }
    const memberGuid = currentMember()?.memberGUID ?? '';
    if (memberGuid === '') {
      showToast('请先登录');
      return;
    }
    const products: PurchaseProductLine[] = items.map((item) => ({
      ProductGUID: item.product.ProductGUID,
      Count: item.count,
      Money: item.money,
    }));
    const amount = totalAmountOf(items);
    void BuyRequestConfirmSheet.show(host, {
      kinds: items.length,
      memberGuid,
      totalQuantity: totalQuantityOf(items),
      totalAmount: amount,
      onPay: (method) => onPay(method, memberGuid, products, amount),
    });
  };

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

function PlusIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M8 3v10M3 8h10" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function PlusCircleIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="21" fill="none" stroke="#BBBBBB" strokeWidth="2" />
      <path d="M24 15v18M15 24h18" stroke="#BBBBBB" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

function ProductImage({ product, className }: { product: Product; className: string }) {
  return <TradeImage src={product.images[0] ?? ''} className={className} />;
}

interface SelectedRowProps {
  item: BuyItem;
  index: number;
  priceText: string;
  onPriceInput: (guid: string, text: string) => void;
  onChangeCount: (index: number, delta: number) => void;
  onRemove: (index: number) => void;
}

const SelectedRow = memo(function SelectedRow({
  item,
  index,
  priceText,
  onPriceInput,
  onChangeCount,
  onRemove,
}: SelectedRowProps) {
  const guid = item.product.ProductGUID;
  return (
    <div className={styles['buy-request-row']} data-product={guid}>
      <ProductImage product={item.product} className={styles['buy-request-image']} />
      <div className={styles['buy-request-row-main']}>
        <span className={styles['buy-request-name']}>{item.product.ProductName}</span>
        <div className={styles['buy-request-row-tools']}>
          <button
            type="button"
            className={styles['buy-request-remove']}
            aria-label="删除"
            onClick={() => onRemove(index)}
          >
            <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
              <path
                d="M3 5h12M7 5V3h4v2M5 5l1 10h6l1-10"
                fill="none"
                stroke="#999999"
                strokeWidth="1.5"
                strokeLinejoin="round"
              />
            </svg>
          </button>
          <PriceInput
            text={priceText}
            label={`${item.product.ProductName} 求购单价`}
            onChange={(text) => onPriceInput(guid, text)}
          />
          <Stepper
            count={item.count}
            onMinus={() => onChangeCount(index, -1)}
            onPlus={() => onChangeCount(index, 1)}
          />
        </div>
      </div>
    </div>
  );
});

function PriceInput({
  text,
  label,
  onChange,
}: {
  text: string;
  label: string;
  onChange: (text: string) => void;
}) {
  return (
    <label className={styles['buy-request-price']}>
      <span className={styles['buy-request-price-prefix']}>¥</span>
      <input
        className={styles['buy-request-price-field']}
        aria-label={label}
        placeholder="求购单价"
        inputMode="decimal"
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

const stepperClasses = { stepper: styles['buy-request-stepper'], count: styles['buy-request-count'] };
const pickerStepperClasses = { ...stepperClasses, stepper: styles['buy-picker-stepper'] };

/** Minus, the count, plus; minus works from 2 on. */
function Stepper({
  count,
  onMinus,
  onPlus,
  classNames = stepperClasses,
}: {
  count: number;
  onMinus: () => void;
  onPlus: () => void;
  classNames?: typeof stepperClasses;
}) {
  return (
    <CountStepper
      text={String(count)}
      canMinus={count >= 2}
      canPlus
      onMinus={onMinus}
      onPlus={onPlus}
      classNames={classNames}
    />
  );
}

function BottomBar({
  total,
  canSubmit,
  submitting,
  onSubmit,
}: {
  total: number;
  canSubmit: boolean;
  submitting: boolean;
  onSubmit: () => void;
}) {
  return (
    <div className={styles['buy-request-bar']}>
      <div className={styles['buy-request-total']}>
        <span className={styles['buy-request-total-label']}>合计</span>
        <span className={styles['buy-request-total-value']}>{`¥${total.toFixed(2)}`}</span>
      </div>
      <button
        type="button"
        className={styles['buy-request-submit']}
        aria-label="立即求购"
        aria-busy={submitting}
        data-enabled={canSubmit}
        disabled={!canSubmit || submitting}
        onClick={onSubmit}
      >
        {submitting ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : '立即求购'}
      </button>
    </div>
  );
}

// ---- the catalogue picker ----

function showPickerSheet(
  host: DialogHost,
  memberGuid: string,
  items: readonly BuyItem[],
): Promise<BuyItem[] | undefined> {
  return openBottomSheet<BuyItem[]>(
    host,
    (controls) => <BuyingProductPickerSheet memberGuid={memberGuid} initial={items} controls={controls} />,
    { bodyClassName: styles['buy-picker-sheet-body'] },
  );
}

interface Selection {
  /** A product is selected exactly when it has a count here. */
  readonly counts: ReadonlyMap<string, number>;
  /** In the order chosen. */
  readonly chosen: ReadonlyMap<string, Product>;
  readonly kept: ReadonlyMap<string, number>;
}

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
  const [selection, setSelection] = useState<Selection>(() => selectionOf(initial));
  const [loading, setLoading] = useState(false);
  const [ended, setEnded] = useState(false);
  const mounted = useMountedRef();
  const pageRef = useRef(1);
  const loadingRef = useRef(false);
  const endedRef = useRef(false);
  /** Counts the loads; a reply of an earlier one is dropped. */
  const generation = useRef(0);

  const load = async (reset = false) => {
    // A new search replaces a page that is still loading; a further page waits for none.
    if (loadingRef.current && !reset) return;
    const current = ++generation.current;
    if (reset) {
      pageRef.current = 1;
      endedRef.current = false;
      setEnded(false);
      setProducts([]);
    }
    loadingRef.current = true;
    setLoading(true);
    try {
      const page = await commonlyRepository.queryProductList(
        keywordRef.current.trim(),
        memberGuid,
        pageRef.current,
      );
      if (!mounted.current || current !== generation.current) return;
      setProducts((list) => [...list, ...page]);
      if (page.length < pickerPageSize) {
        endedRef.current = true;
        setEnded(true);
      }
      pageRef.current += 1;
    } catch (error) {
      if (mounted.current && current === generation.current) showToast(`加载失败: ${errorText(error)}`);
    } finally {
      if (mounted.current && current === generation.current) {
        loadingRef.current = false;
        setLoading(false);
      }
    }
  };

  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    void loadRef.current(true);
  }, []);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    if (loadingRef.current || endedRef.current) return;
    if (list.scrollTop >= list.scrollHeight - list.clientHeight - loadMoreDistance) void load();
  };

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

  const changeCount = useCallback((guid: string, delta: number) => {
    setSelection((s) => {
      const count = s.counts.get(guid);
      if (count === undefined) return s;
      const next = clampCount(count + delta);
      if (next === count) return s;
      return { ...s, counts: new Map(s.counts).set(guid, next) };
    });
  }, []);

  const confirm = () => {
    const list: BuyItem[] = [...selection.chosen.values()].map((product) => ({
      product,
      count: selection.counts.get(product.ProductGUID) ?? 1,
      money: selection.kept.get(product.ProductGUID) ?? 0,
    }));
    controls.close(list);
  };

  let content: ReactNode;
  if (products.length > 0) {
    content = (
      <>
        {products.map((product) => (
          <PickerRow
            key={product.ProductGUID}
            product={product}
            count={selection.counts.get(product.ProductGUID)}
            onToggle={toggle}
            onChangeCount={changeCount}
          />
        ))}
        {!ended && (
          <div className={styles['buy-picker-more']} role="progressbar" aria-label="加载中">
            <SpinLoading style={{ '--size': '18px' }} />
          </div>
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

  return (
    <div className={styles['buy-picker-sheet']} role="dialog" aria-label="选择求购商品">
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
      <div className={styles['buy-picker-list']} data-testid="buy-picker-list" onScroll={onScroll}>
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

const PickerRow = memo(function PickerRow({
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
  const selected = count !== undefined;
  return (
    <div
      className={styles['buy-picker-row']}
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      data-product={product.ProductGUID}
      onClick={() => onToggle(product)}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' '))
          onToggle(product);
      }}
    >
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
