/*
 * Lets a member put own products against a listing: a bid with products, money or both on a stall,
 * or a sale into a buy request (`MarketSn` 1). The counts chosen live in one map keyed by
 * `ProductGUID`, from which the rows, the totals and the request lines are all worked out. A bid
 * closes this sheet and passes a snapshot of the choice to the confirmation, whose way back opens
 * a new join sheet from that snapshot. A sale has no confirmation: the sheet posts the trade
 * itself and closes only once that has succeeded.
 */
import { SpinLoading } from 'antd-mobile';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '@/core/utils/errors';
import { filterMoneyText, moneyOf } from '@/core/utils/money_field';
import { showToast } from '@/core/utils/toast';
import { generateUUID } from '@/core/utils/uuid';
import { type BottomSheetControls, openBottomSheet } from '@/core/widgets/bottom_sheet';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import { SlotPicture } from '@/core/widgets/picture';
import type { MarketProduct, TradingFloorItem, TradingFloorProduct } from '@/data/models/market_models';
import type { TradeProductLine } from '@/data/repositories/trading_floor_repository';
import { currentMemberProvider } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import { myProductsProvider, tradingFloorRepositoryProvider } from '@/providers/marketplace_providers';
import { appStore } from '@/providers/store';
import { DragHandle, invalidateAfterTrade, showConfirmTradingSheet } from './confirm_trading_sheet';
import styles from './join_trading_sheet.module.css';
import { TradeImage } from './market_widgets';

/** What `showJoinTradingSheet` hands back. */
export interface JoinTradingSheetHandle {
  /** Closes the sheet this call opened while it is still shown; does nothing once it has gone. */
  close: () => void;
  /** Settles when the sheet this call opened has closed, for whatever reason. */
  completion: Promise<void>;
}

/** The start of a join sheet reopened from the confirmation. */
export interface JoinTradingStart {
  /**
   * Keyed by `ProductGUID`. The sheet copies the map into its state, so stepping a count leaves
   * the caller's map alone.
   */
  counts?: ReadonlyMap<string, number>;
  /**
   * Undefined leaves the money field empty, while 0 fills in "0.00".
   */
  amount?: number;
}

const sheetOptions = { bodyClassName: styles['marketplace-join-sheet-body'] } as const;

/** One line per product chosen at least once, in the order of `products`. */
export function productsPayload(
  products: readonly MarketProduct[],
  counts: ReadonlyMap<string, number>,
): TradeProductLine[] {
  // A product stepped back down to 0 keeps its entry in `counts`, so the filter is what keeps it
  // out of the request. With p-star at 2 and p-moon at 0, only the p-star line is made.
  return products
    .filter((p) => (counts.get(p.ProductGUID) ?? 0) >= 1)
    .map((p) => ({ ProductGUID: p.ProductGUID, Count: counts.get(p.ProductGUID) ?? 0 }));
}

/**
 * Opens the join-trade sheet for a listing on the caller's page: a bid on a stall (then the
 * confirmation and payment) or a sale into a buy request.
 */
export function showJoinTradingSheet(host: DialogHost, listing: TradingFloorItem): JoinTradingSheetHandle {
  // Both variables belong to this one opening. A sheet reopened from the confirmation goes
  // straight through `openJoinSheet` without this callback, so the handle returned here does not
  // reach it.
  let controls: BottomSheetControls<void> | null = null;
  let shown = true;
  const completion = openJoinSheet(host, listing, {}, (c) => {
    controls = c;
  }).then(() => {
    shown = false;
    controls = null;
  });
  return {
    close: () => {
      // The reference is dropped before closing, so a second call finds null. The `isClosing`
      // check covers the time when the sheet is already on its way out, after a drag or a
      // confirmed bid, but `completion` has not settled yet.
      const current = controls;
      controls = null;
      if (shown && current && !current.isClosing()) current.close();
    },
    completion,
  };
}

/** Opens a join sheet; settles when it has closed. */
export function openJoinSheet(
  host: DialogHost,
  listing: TradingFloorItem,
  start: JoinTradingStart,
  onControls?: (controls: BottomSheetControls<void>) => void,
): Promise<void> {
  return openBottomSheet<void>(
    host,
    (controls) => {
      // The controls are known only inside this builder, so a caller that wants to close the sheet
      // from outside gets them here.
      onControls?.(controls);
      return <JoinTradingSheet host={host} listing={listing} start={start} controls={controls} />;
    },
    sheetOptions,
  ).then(() => undefined);
}

interface JoinTradingSheetProps {
  host: DialogHost;
  listing: TradingFloorItem;
  start: JoinTradingStart;
  controls: BottomSheetControls<void>;
}

/**
 * Indexes the listing's lines by product id. When an id is repeated the last line wins and nothing
 * is added up: p-star with Count 3 and then Count 1 gives 1. Prices and counts are both read this
 * way, so they come from the same line.
 */
function lastByGuid<T>(products: readonly TradingFloorProduct[], pick: (p: TradingFloorProduct) => T) {
  const map = new Map<string, T>();
  for (const product of products) map.set(product.ProductGUID, pick(product));
  return map;
}

function JoinTradingSheet({ host, listing, start, controls }: JoinTradingSheetProps) {
  const isBuying = listing.MarketSn === 1;
  // The initialiser runs on the first render only, so what the member types later is not
  // overwritten by `start`. A start of 61.5 shows as "61.50".
  const [moneyText, setMoneyText] = useState(() =>
    start.amount === undefined ? '' : start.amount.toFixed(2),
  );
  const [selectedCounts, setSelectedCounts] = useState<ReadonlyMap<string, number>>(
    () => new Map(start.counts ?? []),
  );
  const requestedPrices = useMemo(() => lastByGuid(listing.Products, (p) => p.Price), [listing]);
  const requestedCounts = useMemo(() => lastByGuid(listing.Products, (p) => p.Count), [listing]);
  const products = useFuture(myProductsProvider);
  // A ref rather than state, because `submitBuying` reads it after an await, when values captured
  // by its render may be out of date.
  const mounted = useRef(true);
  // True while a sale is being posted. As a ref it changes at once, so a second tap is refused
  // even before another render.
  const selling = useRef(false);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same ref; without this line it would stay false.
    mounted.current = true;
    // A kept list from an earlier opening is loaded again.
    if (appStore().get(myProductsProvider.atom).status === 'data') void myProductsProvider.refresh();
    return () => {
      mounted.current = false;
    };
  }, []);

  // A sheet that is closing may still be mounted, so both conditions are needed before acting or
  // showing a toast.
  const isShown = () => mounted.current && !controls.isClosing();

  // For a buy request asking p-star at 12.5 and p-moon at 8, choosing 3 and 2 gives a
  // `totalSelected` of 5 and a `buyingTotal` of 37.5 + 16 = 53.5. The money total is shown and
  // sent only for buy requests.
  let totalSelected = 0;
  let buyingTotal = 0;
  for (const [guid, count] of selectedCounts) {
    totalSelected += count;
    buyingTotal += count * (requestedPrices.get(guid) ?? 0);
  }
  const amount = moneyOf(moneyText);
  // Empty while loading or after an error, so nothing can count as chosen until the member's
  // products are there.
  const ownProducts = products.status === 'data' ? products.data : [];

  // A sale is limited by both sides: owning 5 when 3 are asked gives 3, and owning 2 when 3 are
  // asked gives 2. A bid on a stall is limited only by what the member owns.
  const capOf = (product: MarketProduct) =>
    isBuying ? Math.min(product.Count, requestedCounts.get(product.ProductGUID) ?? 0) : product.Count;

  const updateCount = (guid: string, change: number, cap: number) => {
    // Works from the latest map, not the rendered one, so quick taps add up. It must be a new Map,
    // since React skips the update when it gets the same object back.
    setSelectedCounts((counts) => {
      const next = new Map(counts);
      // Keeps the count between 0 and `cap`, with a negative cap taken as 0. At 3 with a cap of 3,
      // a further +1 stays at 3.
      next.set(guid, Math.min(Math.max((counts.get(guid) ?? 0) + change, 0), Math.max(cap, 0)));
      return next;
    });
  };

  const toConfirm = () => {
    if (!isShown()) return;
    const chosen = ownProducts.filter((p) => (selectedCounts.get(p.ProductGUID) ?? 0) >= 1);
    // A negative amount is taken as 0, so it cannot pass the check below as an offer of money.
    const money = Math.max(amount, 0);
    // Products alone or money alone are enough for a bid; only a bid with neither is refused.
    if (chosen.length === 0 && money === 0) {
      showToast('请选择商品或输入出价金额');
      return;
    }
    const payload = productsPayload(chosen, selectedCounts);
    // Copied for the way back, because this component's state goes away with the sheet.
    const counts = new Map(selectedCounts);
    controls.close();
    void showConfirmTradingSheet(host, {
      listing,
      chosen,
      counts,
      amount: money,
      payload,
      // Opens a fresh sheet with the saved counts and amount, so the member continues from the
      // same choice.
      onBack: () => void openJoinSheet(host, listing, { counts, amount: money }),
    });
  };

  const submitBuying = async () => {
    if (selling.current || !isShown()) return;
    const chosen = ownProducts.filter((p) => (selectedCounts.get(p.ProductGUID) ?? 0) >= 1);
    if (chosen.length === 0) {
      showToast('请至少选择 1 件商品');
      return;
    }
    const payload = productsPayload(chosen, selectedCounts);
    // No current member and a member with an empty id are treated alike. This check and the one
    // above come before `selling` is set, so returning early cannot leave the flag on.
    const memberGuid = appStore().get(currentMemberProvider)?.memberGUID ?? '';
    if (memberGuid === '') {
      showToast('请先登录');
      return;
    }
    selling.current = true;
    try {
      // The lines and the money come from the same render, so the sum sent matches the counts
      // sent. Each attempt gets its own `orderGuid`.
      await appStore().get(tradingFloorRepositoryProvider).joinTrade({
        marketGuid: listing.MarketGUID,
        memberGuid,
        orderGuid: generateUUID(),
        payWay: 2,
        products: payload,
        money: buyingTotal,
      });
      // The sale stands whether or not the sheet is still shown.
      invalidateAfterTrade(listing.MarketGUID);
      // Once the sheet has gone there is nothing left to close, and the success toast is left out
      // too.
      if (!isShown()) return;
      controls.close();
      showToast('交易成功');
    } catch (error) {
      // A failure leaves the sheet open with its counts, so the member can try again.
      if (isShown()) showToast(`交易失败: ${errorText(error)}`);
    } finally {
      // Runs on the early return above as well as after an error, so the button never stays
      // blocked.
      selling.current = false;
    }
  };

  // Only this middle part depends on the product query; the seller card and the bottom bar are
  // drawn in every state.
  let list: React.ReactNode;
  if (products.status === 'loading') {
    list = (
      <div className={styles['marketplace-join-centre']}>
        <SpinLoading style={{ '--size': '28px' }} />
      </div>
    );
  } else if (products.status === 'error') {
    list = (
      <div
        className={`${styles['marketplace-join-centre']} ${styles['marketplace-join-muted']}`}
      >{`加载失败: ${products.error}`}</div>
    );
  } else {
    // A buy request lists only the own products it asks for. The test is `has` and not the price
    // itself, so a product requested at price 0 still appears.
    const shownProducts = isBuying
      ? products.data.filter((p) => requestedPrices.has(p.ProductGUID))
      : products.data;
    list =
      shownProducts.length === 0 ? (
        <div className={`${styles['marketplace-join-centre']} ${styles['marketplace-join-muted']}`}>
          {isBuying ? '你的库存中没有此求购需要的商品' : '暂无可用商品'}
        </div>
      ) : (
        <div className={styles['marketplace-join-rows']}>
          {shownProducts.map((product, index) => (
            <MyProductRow
              // biome-ignore lint/suspicious/noArrayIndexKey: two rows may carry one product id
              key={`${product.ProductGUID}-${index}`}
              product={product}
              count={selectedCounts.get(product.ProductGUID) ?? 0}
              cap={capOf(product)}
              onChange={updateCount}
            />
          ))}
        </div>
      );
  }

  const modal = useModalDialog();
  // The label stands after the spread, so it takes precedence over a label in `modal`.
  return (
    <div className={styles['marketplace-join-sheet']} {...modal} aria-label={isBuying ? '出售' : '出价'}>
      <DragHandle onDragDown={() => controls.close()} />
      <SellerCard listing={listing} />
      <div className={styles['marketplace-join-selected']}>
        <span>已选择</span>
        <span className={styles['marketplace-join-selected-count']}>{totalSelected}</span>
        <span>件</span>
      </div>
      <div className={styles['marketplace-join-list']}>{list}</div>
      {isBuying ? (
        <div className={styles['marketplace-join-bar']}>
          <div className={styles['marketplace-join-total']}>
            <span className={styles['marketplace-join-total-label']}>合计</span>
            <span className={styles['marketplace-join-total-value']}>{`¥${buyingTotal.toFixed(2)}`}</span>
          </div>
          <button
            type="button"
            className={styles['marketplace-join-button']}
            disabled={totalSelected < 1}
            onClick={() => void submitBuying()}
          >
            交易
          </button>
        </div>
      ) : (
        <div className={styles['marketplace-join-bar']}>
          <label className={styles['marketplace-join-money']}>
            <span className={styles['marketplace-join-yuan']} aria-hidden="true">
              ¥
            </span>
            <input
              className={styles['marketplace-join-money-input']}
              aria-label="出价金额"
              placeholder="输入金额"
              inputMode="decimal"
              value={moneyText}
              onChange={(event) => setMoneyText(filterMoneyText(event.target.value))}
            />
          </label>
          <button
            type="button"
            className={styles['marketplace-join-button']}
            disabled={!(totalSelected >= 1 || amount > 0)}
            onClick={toConfirm}
          >
            确认出价
          </button>
        </div>
      )}
    </div>
  );
}

function PersonPlaceholder() {
  return (
    <div className={styles['marketplace-join-avatar-placeholder']}>
      <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
        <circle cx="10" cy="7" r="3.5" fill="#BDBDBD" />
        <path d="M3 18c0-4 3.2-6 7-6s7 2 7 6z" fill="#BDBDBD" />
      </svg>
    </div>
  );
}

/**
 * One element made at module level and reused by every seller card.
 */
const personPlaceholder = <PersonPlaceholder />;

/**
 * The upper card describing the listing itself. For a buy request it lists each requested line and
 * the listing's own `MarketMoney`, which is not recalculated from the lines; for a stall it shows
 * pictures and a count.
 */
function SellerCard({ listing }: { listing: TradingFloorItem }) {
  const isBuying = listing.MarketSn === 1;
  // Counts pieces over all lines, although a stall shows at most three pictures: lines of 1 and 2
  // give "X3", and no lines give "X0".
  const totalCount = listing.Products.reduce((sum, p) => sum + p.Count, 0);
  return (
    <section className={styles['marketplace-join-seller']}>
      <div className={styles['marketplace-join-seller-head']}>
        <SlotPicture
          src={listing.MemberHead}
          fit="cover"
          className={styles['marketplace-join-avatar']}
          failed={personPlaceholder}
        />
        <div className={styles['marketplace-join-seller-text']}>
          <span className={styles['marketplace-join-seller-nick']}>{listing.MemberNick}</span>
          {listing.CreateDate !== '' && (
            <span className={styles['marketplace-join-seller-date']}>{listing.CreateDate}</span>
          )}
        </div>
      </div>
      {isBuying ? (
        <>
          <div className={styles['marketplace-join-requested']}>
            {listing.Products.map((product, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list that may repeat an id
              <BuyingProductRow key={index} product={product} />
            ))}
          </div>
          <div className={styles['marketplace-join-total-tag-row']}>
            <span
              className={styles['marketplace-join-total-tag']}
            >{`总价:  ¥${listing.MarketMoney.toFixed(2)}`}</span>
          </div>
        </>
      ) : (
        <div className={styles['marketplace-join-stall']}>
          <div className={styles['marketplace-join-stall-images']}>
            {listing.Products.slice(0, 3).map((product, index) => (
              <TradeImage
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list that may repeat an id
                key={index}
                src={product.ProductImg}
                className={styles['marketplace-join-stall-image']}
              />
            ))}
          </div>
          <span className={styles['marketplace-join-stall-count']}>{`X${totalCount}`}</span>
        </div>
      )}
    </section>
  );
}

function BuyingProductRow({ product }: { product: TradingFloorProduct }) {
  return (
    <div className={styles['marketplace-join-product']}>
      <TradeImage src={product.ProductImg} className={styles['marketplace-join-product-image']} />
      <div className={styles['marketplace-join-product-text']}>
        <span className={styles['marketplace-join-product-name']}>{product.ProductName}</span>
        <div className={styles['marketplace-join-product-line']}>
          <span
            className={styles['marketplace-join-product-price']}
          >{`出价: ¥${product.Price.toFixed(2)}`}</span>
          <span className={styles['marketplace-join-product-count']}>{`X${product.Count}`}</span>
        </div>
      </div>
    </div>
  );
}

interface MyProductRowProps {
  product: MarketProduct;
  count: number;
  /**
   * The highest count the parent will accept. The row only hands it back with each tap; the figure
   * drawn after the slash is `product.Count`.
   */
  cap: number;
  onChange: (guid: string, change: number, cap: number) => void;
}

const MyProductRow = memo(function MyProductRow({ product, count, cap, onChange }: MyProductRowProps) {
  const canMinus = count >= 1;
  const canPlus = count < product.Count;
  return (
    <div className={styles['marketplace-join-product']}>
      <TradeImage src={product.ProductImg} className={styles['marketplace-join-product-image']} />
      <div className={styles['marketplace-join-product-text']}>
        <span className={styles['marketplace-join-product-name']}>{product.ProductName}</span>
      </div>
      <div className={styles['marketplace-join-stepper']}>
        <button
          type="button"
          className={styles['marketplace-join-step']}
          aria-label="减少"
          data-active={canMinus}
          onClick={() => {
            // The button is never disabled, `data-active` only marks it, so the limit has to be
            // checked on the click.
            if (canMinus) onChange(product.ProductGUID, -1, cap);
          }}
        >
          −
        </button>
        <span className={styles['marketplace-join-step-value']}>{`${count}/${product.Count}`}</span>
        <button
          type="button"
          className={styles['marketplace-join-step']}
          aria-label="增加"
          data-active={canPlus}
          onClick={() => {
            if (canPlus) onChange(product.ProductGUID, 1, cap);
          }}
        >
          +
        </button>
      </div>
    </div>
  );
});
