/*
 * Shows one listing with its bids and lets the viewer withdraw it, join it, decide on a bid or
 * take a bid back. The detail comes from a provider chosen by the listing's id, and its status
 * selects a spinner, an error with a retry, or the content. Actions on the listing or a bid ask
 * first, then call the repository, and on success refresh the providers that hold affected data;
 * the rows keep no result of their own, so the new state appears through the reload. A failure
 * ends the action with a toast, before any refresh.
 */
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { Fragment, memo, useEffect, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { PictureIcon } from '@/core/widgets/icons';
import { type DialogHost, usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { SlotPicture } from '@/core/widgets/picture';
import { askTwoButtonDialog } from '@/core/widgets/two_button_dialog';
import {
  type MarketDetail,
  type MarketTradeProduct,
  type MarketTradeView,
  type TradingFloorProduct,
  tradingFloorItemFromMarketDetail,
} from '@/data/models/market_models';
import { currentMemberProvider, useMemberGuid } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import {
  MyStallNotifier,
  marketDetailProvider,
  myProductsProvider,
  TradingFloorNotifier,
  tradingFloorRepositoryProvider,
} from '@/providers/marketplace_providers';
import { appStore } from '@/providers/store';
import { showJoinTradingSheet } from './join_trading_sheet';
import { totalCount } from './listing_card';
import styles from './market_detail_screen.module.css';
import { MarketTypeBadge, MemberAvatar, ProductThumb, productPath, StatusBadge } from './market_widgets';

/**
 * Looked up at each call, so the module holds no instance from the time it was loaded.
 */
const repository = () => appStore().get(tradingFloorRepositoryProvider);

/**
 * Reads the member when a request is sent, outside React's hooks. Without a member it gives an
 * empty string.
 */
const viewerGuid = () => appStore().get(currentMemberProvider)?.memberGUID ?? '';

/** A server date-time as shown here: the first "T" a blank, nothing from the first ".". */
export function marketDateText(text: string): string {
  // Replaces the first "T" alone: '2026-12-20T10:00:00.123' becomes '2026-12-20 10:00:00'. A text
  // with neither mark comes back unchanged.
  const blank = text.replace('T', ' ');
  const point = blank.indexOf('.');
  return point < 0 ? blank : blank.slice(0, point);
}

/** The owner may withdraw a listing still open whose bids, if any, were all refused. */
export function mayWithdraw(detail: MarketDetail, isOwner: boolean): boolean {
  // A status of -1 is a cancelled listing and 2 a completed one. An empty bid list passes, since
  // every() is true for it; results of -1 and 0 together fail because of the open bid.
  return (
    isOwner &&
    detail.TradeStatus !== -1 &&
    detail.TradeStatus !== 2 &&
    detail.LstTrade.every((bid) => bid.BiddingResult === -1)
  );
}

/**
 * Does not ask who owns the listing; HeaderCard gives the withdrawal precedence. CanTrade permits
 * with 0, not with 1.
 */
export function mayJoin(detail: MarketDetail, hideJoin: boolean): boolean {
  return !hideJoin && detail.TradeStatus !== 2 && detail.CanTrade === 0;
}

/** Asks a yes/no question; only "确定" answers true. */
function confirm(message: string): Promise<boolean> {
  return askTwoButtonDialog({
    content: <div className={styles['market-detail-confirm']}>{message}</div>,
    confirmText: '确定',
    confirmColor: '#00B8D4',
  });
}

/**
 * Starts the reload without waiting for it, so callers go on at once and the screen learns the
 * outcome from the provider.
 */
function refreshDetail(marketGuid: string): void {
  void marketDetailProvider(marketGuid).refresh();
}

/** One listing with its bids, and what the viewer may do with them. */
export function MarketDetailScreen({ id, hideJoin }: { id: string; hideJoin: boolean }) {
  // An effect below depends on this object, so the same id has to give the same provider; a new
  // one at each render would run the effect again and again.
  const provider = marketDetailProvider(id);
  // A listing opened again is loaded afresh; a first opening loads anyway.
  const [heldBefore] = useState(() => appStore().get(provider.atom).status === 'data');
  useEffect(() => {
    // The status was read in the first render, before useFuture subscribes. Refreshing without
    // that check would load a first opening twice.
    if (heldBefore) void provider.refresh();
  }, [heldBefore, provider]);
  const value = useFuture(provider);
  const viewer = useMemberGuid();
  const dialogs = usePageDialogHost();

  let body: React.ReactNode;
  if (value.status === 'loading') {
    body = (
      <div className={styles['market-detail-centre']}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (value.status === 'error') {
    body = <ErrorRetry message={value.error} onRetry={() => refreshDetail(id)} />;
  } else {
    const detail = value.data;
    // A visitor's id and a missing owner id could both be empty, so equality alone would make a
    // visitor the owner.
    const isOwner = detail.MemberGUID !== '' && detail.MemberGUID === viewer;
    // A row's key joins the bid's id with its position, so bids with equal or empty ids stay
    // apart. The divider is skipped for the first row, giving one fewer than there are bids.
    body = (
      <PullToRefresh
        onRefresh={async () => refreshDetail(id)}
        pullingText="下拉刷新"
        canReleaseText="释放刷新"
        refreshingText="加载中"
        completeText=""
      >
        <div className={styles['market-detail-list']}>
          <HeaderCard detail={detail} isOwner={isOwner} hideJoin={hideJoin} host={dialogs.host} />
          {detail.LstTrade.length > 0 && (
            <div className={styles['market-detail-trades']}>
              {detail.LstTrade.map((bid, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: bids keep their delivered order
                <Fragment key={`${bid.MarketTradeGUID}#${index}`}>
                  {index > 0 && <div className={styles['market-detail-trade-divider']} />}
                  <TradeRow
                    marketGuid={detail.MarketGUID}
                    bid={bid}
                    isOwner={isOwner}
                    tradeStatus={detail.TradeStatus}
                    marketSn={detail.MarketSn}
                    isOpert={detail.IsOpert}
                  />
                </Fragment>
              ))}
            </div>
          )}
        </div>
      </PullToRefresh>
    );
  }

  // The dialog node sits outside the body, so a sheet opened from the card is not removed when the
  // body switches to the spinner or the error.
  return (
    <div className={styles['market-detail-screen']}>
      <AppBar title="集市详情" />
      <div className={styles['market-detail-body']}>{body}</div>
      {dialogs.node}
    </div>
  );
}

function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The alert role has screen readers announce the failure when it takes the place of the spinner.
  return (
    <div className={`${styles['market-detail-centre']} market-detail-error`} role="alert">
      <CloudOffIcon />
      <p className={styles['market-detail-error-text']}>
        加载失败
        <br />
        {message}
      </p>
      <button type="button" className={styles['market-detail-retry']} onClick={onRetry}>
        点击重试
      </button>
    </div>
  );
}

function ActionButton({
  label,
  fill,
  color,
  onTap,
}: {
  label: string;
  fill: string;
  color: string;
  onTap: () => void;
}) {
  // The colours are set inline because buttons with different meanings share one class.
  return (
    <button
      type="button"
      className={styles['market-detail-action']}
      style={{ background: fill, color }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

function HeaderCard({
  detail,
  isOwner,
  hideJoin,
  host,
}: {
  detail: MarketDetail;
  isOwner: boolean;
  hideJoin: boolean;
  host: DialogHost;
}) {
  // Requests outlive the screen. After leaving it the refreshes still run, but no toast appears
  // over another page.
  const mounted = useMountedRef();
  const buying = detail.MarketSn === 1;
  const withdraws = mayWithdraw(detail, isOwner);
  // Withdrawing and joining exclude each other: an owner who may withdraw is not offered the join
  // button as well.
  const joins = !withdraws && mayJoin(detail, hideJoin);
  // FixedPrice counts on a stall alone; a buy request shows its total instead.
  const fixedStall = detail.MarketSn === 0 && detail.FixedPrice === 1;

  const onWithdrawMarket = async () => {
    // A declined question ends here, before anything is sent.
    if (!(await confirm('确认撤回商品？'))) return;
    try {
      await repository().withdrawMarket(detail.MarketGUID, viewerGuid());
    } catch (error) {
      if (mounted.current) showToast(errorText(error));
      // Without this return a refused withdrawal would refresh the lists and report success.
      return;
    }
    // The hall, the stall and the own products hold data of their own, so reloading this detail
    // alone would leave the withdrawn listing in them.
    refreshDetail(detail.MarketGUID);
    void TradingFloorNotifier.invalidate();
    void MyStallNotifier.invalidate();
    void myProductsProvider.refresh();
    if (mounted.current) showToast('已撤回');
  };

  const openJoinSheet = () => {
    // The sheet works on the hall's item type, so the detail is converted first. The page's dialog
    // host shows it.
    showJoinTradingSheet(host, tradingFloorItemFromMarketDetail(detail));
  };

  // A buy request lists its products in rows with price and count. Other listings draw at most
  // three pictures, with a sum over all products: four products with counts 1 to 4 show three
  // pictures and "X10".
  return (
    <div className={styles['market-detail-card']}>
      <div className={styles['market-detail-header']}>
        <MemberAvatar src={detail.MemberHead} size={40} />
        <div className={styles['market-detail-who']}>
          <div className={styles['market-detail-name-row']}>
            <span className={styles['market-detail-nick']}>{detail.MemberNick}</span>
            <MarketTypeBadge marketSn={detail.MarketSn} />
          </div>
          <span className={styles['market-detail-date']}>{marketDateText(detail.CreateDate)}</span>
        </div>
        {detail.TradeStatusCh !== '' && <StatusBadge text={detail.TradeStatusCh} large />}
      </div>
      {buying ? (
        <div className={styles['market-detail-buying']}>
          {detail.Products.map((product, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a product may be asked for twice
            <BuyingProductRow key={index} product={product} />
          ))}
        </div>
      ) : (
        <div className={styles['market-detail-products']}>
          <div className={styles['market-detail-thumbs']}>
            {detail.Products.slice(0, 3).map((product, index) => (
              <ProductThumb
                // biome-ignore lint/suspicious/noArrayIndexKey: a product may be listed twice
                key={index}
                img={product.ProductImg}
                productGuid={product.ProductGUID}
              />
            ))}
          </div>
          <span className={styles['market-detail-count']}>{`X${totalCount(detail.Products)}`}</span>
        </div>
      )}
      <div className={styles['market-detail-actions']}>
        {buying && (
          <span className={styles['market-detail-price']}>{`总价:  ¥${detail.MarketMoney.toFixed(2)}`}</span>
        )}
        <span className={styles['market-detail-space']} />
        {fixedStall && (
          <span
            className={styles['market-detail-price']}
          >{`一口价:  ¥${detail.MarketMoney.toFixed(1)}`}</span>
        )}
        {withdraws && (
          <ActionButton
            label="撤回商品"
            fill="#FF8A4D"
            color="#FFFFFF"
            onTap={() => void onWithdrawMarket()}
          />
        )}
        {joins && (
          <button type="button" className={styles['market-detail-join']} onClick={openJoinSheet}>
            参与交易
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * One size sets both sides, so the picture is square; the icon takes its place when loading fails.
 */
function ProductPicture({ src, size }: { src: string; size: number }) {
  return (
    <SlotPicture
      src={src}
      fit="cover"
      className={styles['market-detail-picture']}
      style={{ width: size, height: size }}
      failed={
        <div className={styles['market-detail-picture-placeholder']}>
          <PictureIcon size={22} />
        </div>
      }
    />
  );
}

/** Opens the product when it has an id. */
function ProductLink({
  productGuid,
  className,
  children,
}: {
  productGuid: string;
  className: string;
  children: React.ReactNode;
}) {
  // Called ahead of the early return, since hooks must run in the same order at each render,
  // whether or not there is an id.
  const navigator = useNavigator();
  // Without an id there is no page to open, so a plain block keeps the row from being focusable or
  // clickable.
  if (productGuid === '') return <div className={className}>{children}</div>;
  return (
    <button
      type="button"
      className={`${className} ${styles['market-detail-product-link']}`}
      onClick={() => void navigator.push(productPath(productGuid))}
    >
      {children}
    </button>
  );
}

function BuyingProductRow({ product }: { product: TradingFloorProduct }) {
  // The price belongs to this product and not to the whole request, and 12.5 is shown as "12.50".
  return (
    <ProductLink productGuid={product.ProductGUID} className={styles['market-detail-buying-row']}>
      <ProductPicture src={product.ProductImg} size={64} />
      <span className={styles['market-detail-buying-text']}>
        <span className={styles['market-detail-product-name']}>{product.ProductName}</span>
        <span className={styles['market-detail-buying-line']}>
          <span className={styles['market-detail-offer']}>{`出价: ¥${product.Price.toFixed(2)}`}</span>
          <span>{`X${product.Count}`}</span>
        </span>
      </span>
    </ProductLink>
  );
}

function TradeProductRow({ product }: { product: MarketTradeProduct }) {
  // No price appears here: money is offered for the bid as a whole and stands in the row's header.
  return (
    <ProductLink productGuid={product.ProductGUID} className={styles['market-detail-trade-product']}>
      <ProductPicture src={product.ProductImg} size={56} />
      <span className={styles['market-detail-product-name']}>{product.ProductName}</span>
      <span className={styles['market-detail-trade-count']}>{`X${product.Count}`}</span>
    </ProductLink>
  );
}

/** A decided bid's status: green when it speaks of a deal (成交), grey otherwise. */
function TradeStatusText({ text }: { text: string }) {
  // Judged by the text alone, so the fallback "交易成功" of an accepted bid is grey, while "已成交" is
  // green.
  return (
    <span
      className={styles['market-detail-trade-status']}
      style={{ color: text.includes('成交') ? '#22C55E' : '#999999' }}
    >
      {text}
    </span>
  );
}

/**
 * The listing's values are passed one by one instead of as the whole detail, so memo can skip a
 * row when they are equal and the bid is the same object.
 */
interface TradeRowProps {
  marketGuid: string;
  bid: MarketTradeView;
  isOwner: boolean;
  /**
   * A value of 2, a completed listing, ends the owner's right to decide.
   */
  tradeStatus: number;
  marketSn: number;
  /**
   * 1 lets the owner decide on open bids; it has no bearing on the bidder's withdrawal.
   */
  isOpert: number;
}

const TradeRow = memo(function TradeRow({
  marketGuid,
  bid,
  isOwner,
  tradeStatus,
  marketSn,
  isOpert,
}: TradeRowProps) {
  const mounted = useMountedRef();

  // Accepting sends 1 and refusing -1, the same values that BiddingResult later carries. The
  // caller has already asked the question.
  const sureOrCancel = async (status: number, successText: string) => {
    try {
      await repository().sureOrCancelTradingDetail({
        memberGuid: viewerGuid(),
        status,
        bidId: bid.MarketTradeGUID,
      });
    } catch (error) {
      if (mounted.current) showToast(errorText(error));
      return;
    }
    // Only the detail is reloaded; the buttons vanish once it brings the bid back as decided.
    refreshDetail(marketGuid);
    if (mounted.current) showToast(successText);
  };

  const onDeal = async () => {
    if (await confirm('确认与该出价成交？')) await sureOrCancel(1, '交易成功');
  };

  const onRefuse = async () => {
    if (await confirm('确认拒绝该出价？')) await sureOrCancel(-1, '已拒绝');
  };

  const onWithdrawBid = async () => {
    // Unlike the owner's two decisions, this goes to a repository method of its own, which takes
    // no status.
    if (!(await confirm('确认撤回该笔交易？'))) return;
    try {
      await repository().cancelTradingDetail(viewerGuid(), bid.MarketTradeGUID);
    } catch (error) {
      if (mounted.current) showToast(errorText(error));
      return;
    }
    refreshDetail(marketGuid);
    // Taking a bid back also refreshes the hall, which a decision by the owner does not.
    void TradingFloorNotifier.invalidate();
    if (mounted.current) showToast('已撤回');
  };

  // 1 is accepted and -1 refused; another value, such as 0, leaves the bid open.
  const decided = bid.BiddingResult === 1 || bid.BiddingResult === -1;
  // All four conditions are needed: being the owner is not enough when IsOpert is 0, and a decided
  // bid cannot be decided again here.
  const decides = !decided && isOpert === 1 && isOwner && tradeStatus !== 2;
  let statusText = '';
  if (decided) {
    // The server's own wording wins. An empty one falls back by result, so a refused bid reads
    // "已拒绝".
    if (bid.TradeResult !== '') statusText = bid.TradeResult;
    else statusText = bid.BiddingResult === 1 ? '交易成功' : '已拒绝';
  }

  // The status and the two decision buttons exclude each other, but the withdrawal stands apart:
  // an accepted bid with Cancel 1 shows its status and "撤回交易" together. The money needs a listing
  // that is no buy request and an amount above 0.
  return (
    <div className={styles['market-detail-trade']} data-bid={bid.MarketTradeGUID}>
      <div className={styles['market-detail-header']}>
        <MemberAvatar src={bid.MemberHead} size={40} />
        <div className={styles['market-detail-who']}>
          <span className={styles['market-detail-bidder']}>{bid.MemberNick}</span>
          <span className={styles['market-detail-date']}>{marketDateText(bid.CreateDate)}</span>
        </div>
        {marketSn !== 1 && bid.Money > 0 && (
          <span className={styles['market-detail-bid-money']}>{`出价:  ¥${bid.Money.toFixed(2)}`}</span>
        )}
      </div>
      {bid.LstProduct.length > 0 && (
        <div className={styles['market-detail-trade-products']}>
          {bid.LstProduct.map((product, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a product may be offered twice
            <TradeProductRow key={index} product={product} />
          ))}
        </div>
      )}
      {decided && (
        <div className={styles['market-detail-trade-end']}>
          <TradeStatusText text={statusText} />
        </div>
      )}
      {decides && (
        <div className={styles['market-detail-trade-end']}>
          <ActionButton label="拒绝" fill="#EEEEEE" color="#666666" onTap={() => void onRefuse()} />
          <ActionButton label="交易" fill="#00E0FF" color="#000000" onTap={() => void onDeal()} />
        </div>
      )}
      {bid.Cancel === 1 && (
        <div className={styles['market-detail-trade-end']}>
          <ActionButton label="撤回交易" fill="#FF8A4D" color="#FFFFFF" onTap={() => void onWithdrawBid()} />
        </div>
      )}
    </div>
  );
});

function CloudOffIcon() {
  // Hidden from assistive technology, because the text beside it already states the failure.
  return (
    <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 7.3 8.2 4.9 4.9 0 0 0 7 18z"
        fill="none"
        stroke="#BDBDBD"
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
      <path d="M4 4l16 16" stroke="#BDBDBD" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}
