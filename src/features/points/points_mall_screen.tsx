/*
 * Shows the member's points balance above three tabs: products to exchange, points history and
 * exchange orders. The screen holds the tab index, which the tab bar and a sideways swipe both
 * set, and mounts the list of the selected tab alone. Each list gives PagedTab a page fetcher, its
 * texts and a row renderer, and PagedTab does the paging and chooses between spinner, error, empty
 * text and rows. The member's guid is in each list's key and request, so another member starts a
 * fresh list. Tapping a product or an order pushes its detail page with the object itself.
 */
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, type TouchEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { formatNumber } from '@/core/utils/format';
import { usePagedList } from '@/core/utils/use_paged_list';
import { AppBar } from '@/core/widgets/app_bar';
import { PictureIcon } from '@/core/widgets/icons';
import { SlotPicture } from '@/core/widgets/picture';
import { TabStrip } from '@/core/widgets/tab_strip';
import { NextPageFailed, WindowedList } from '@/core/widgets/windowed_list';
import type { DuiHuanOrder, IntegralRecord, JFProduct } from '@/data/models/mall_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { CurrentMemberNotifier, currentMemberProvider } from '@/providers/current_member_provider';
import { appStore } from '@/providers/store';
import styles from './points.module.css';

/**
 * The position is the tab index. PointsMallScreen tests for 0, 1 and 2 and clamps to 2 by hand, so
 * a tab added or moved here has to be followed there.
 */
export const pointsMallTabs = ['全部商品', '积分记录', '换物记录'] as const;

/** The struck price of a product card: Param2 when set, else the product price, to a whole yuan. */
export function cardStruckPrice(product: JFProduct): string {
  // Values below 1 count as not set. A price of 59.9 with Param2 0 gives ¥60, and Param2 129 gives
  // ¥129 whatever the price.
  const value = product.Param2 >= 1 ? product.Param2 : product.ProductPrice;
  return `¥${Math.round(value)}`;
}

/** A history amount: "+1,500", "+0", "-15". */
export function integralAmountText(count: number): string {
  // Only the plus is added here, since formatNumber already writes the minus of a negative number.
  return count >= 0 ? `+${formatNumber(count)}` : formatNumber(count);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd HH:mm:ss in the phone's clock; nothing when the server's date could not be read. */
export function integralDateText(millis: number | null): string {
  // Tested against null and not for truthiness, because 0 is a valid time, and new Date(null)
  // would show the start of 1970.
  if (millis === null) return '';
  const d = new Date(millis);
  // getMonth counts from 0, so March gives 2 and needs the + 1. Padding turns 9, 7 and 2 into
  // 09:07:02.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function PointsMallScreen({ initialTab = 0 }: { initialTab?: number }) {
  const navigator = useNavigator();
  // Read from appStore() and not from the nearest jotai Provider. Without a member the card shows
  // 未登录, an empty ID and a balance of 0.
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  // The lists take a plain string, so no member becomes ''. When a guid arrives, the keys built
  // from it change and the shown list is mounted anew.
  const memberId = member?.memberGUID ?? '';
  // Clamped to 0..2, so 5 opens the last tab and -1 the first. The initialiser runs on the first
  // render alone, so a later change of initialTab does not move the tab.
  const [tab, setTab] = useState(() => Math.min(2, Math.max(0, initialTab)));

  useEffect(() => {
    // A failed refresh is swallowed on purpose: the card goes on with the member the store holds,
    // and no rejection is left unhandled.
    void CurrentMemberNotifier.refresh().catch(() => undefined);
  }, []);

  // A ref, because following a finger needs no render. It is null between gestures.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    const t = event.touches[0];
    swipeStart.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipeStart.current;
    // A lifted finger is listed in changedTouches, no longer in touches.
    const t = event.changedTouches[0];
    // Cleared before the returns below, so a start cannot be paired with the end of a later
    // gesture.
    swipeStart.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    // A swipe needs 60 px sideways and 1.5 times its vertical travel, so that scrolling a list
    // does not switch tabs. 200 by 10 passes, since 200 is over 15; 80 by 60 does not, since 80 is
    // under 90.
    if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(t.clientY - start.y) * 1.5) return;
    // A finger moving left gives a negative dx and goes to the next tab. The clamp makes a swipe
    // beyond the first or last tab stay where it is.
    setTab((current) => Math.min(2, Math.max(0, current + (dx < 0 ? 1 : -1))));
  };

  // Leaving a tab unmounts its list, and with it the component state it held. The swipe handlers
  // sit on the body below the tab bar, so a drag across the head or the tabs does not count.
  return (
    <div className={`${styles['points-page']} ${styles['points-mall']}`}>
      <div
        className={styles['points-mall-head']}
        style={{ backgroundImage: `url(${assetImage('head.png')})` }}
      >
        <AppBar
          transparent
          title="积分商城"
          right={
            <button
              type="button"
              className={styles['points-rules-link']}
              onClick={() => void navigator.push('/points-mall-rules')}
            >
              <InfoIcon />
              <span>规则</span>
            </button>
          }
        />
        <section className={styles['points-member-card']}>
          <div className={styles['points-member-avatar']}>
            {member && member.memberHead !== '' ? (
              <SlotPicture
                src={member.memberHead}
                fit="cover"
                className={styles['points-member-avatar-picture']}
                failed={<PersonIcon />}
              />
            ) : (
              <PersonIcon />
            )}
          </div>
          <div className="points-member-text">
            <p className={styles['points-member-name']}>{member ? member.memberName : '未登录'}</p>
            <p className={styles['points-member-id']}>{`ID: ${member ? member.memberID : ''}`}</p>
          </div>
          <div className={styles['points-balance']}>
            <img className={styles['points-balance-picture']} src={assetImage('score.png')} alt="" />
            <span
              className={styles['points-balance-pill']}
            >{`积分余额: ${member ? member.integralCount : 0}`}</span>
          </div>
        </section>
      </div>
      <TabBar selected={tab} onTap={setTab} />
      <div className={styles['points-mall-body']} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {tab === 0 && <ProductGrid key={`p-${memberId}`} memberId={memberId} />}
        {tab === 1 && <IntegralList key={`i-${memberId}`} memberId={memberId} />}
        {tab === 2 && <ExchangeOrderList key={`o-${memberId}`} memberId={memberId} />}
      </div>
    </div>
  );
}

/**
 * Hidden from assistive technology, which leaves 规则 as the name of the button around it.
 */
function InfoIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" strokeWidth="1.3" />
      <path d="M8 7v4.2M8 4.6v.2" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Used both when there is no head picture and when the picture fails to load.
 */
function PersonIcon() {
  return (
    <svg className="points-person-icon" width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8.5" r="4" fill="#BDBDBD" />
      <path d="M4 20.5c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5z" fill="#BDBDBD" />
    </svg>
  );
}

/**
 * Keeps no index of its own, so a tap and a swipe end in the same state and the marked tab is the
 * one shown.
 */
function TabBar({ selected, onTap }: { selected: number; onTap: (index: number) => void }) {
  return (
    <TabStrip
      labels={pointsMallTabs}
      selectedIndex={selected}
      onTap={onTap}
      className={styles['points-tab-bar']}
      tabClassName={styles['points-tab']}
      selectedTabClassName={styles['points-tab--selected']}
      mark={(on) => (on ? <TabCurve /> : <span className={styles['points-tab-gap']} />)}
    />
  );
}

/**
 * The curve's lowest point is at y 4, half way to its control point from y 1; with half the stroke
 * of 2 added it reaches 5 and fits the 6 px box.
 */
function TabCurve() {
  return (
    <svg className="points-tab-curve" width="24" height="6" viewBox="0 0 24 6" aria-hidden="true">
      <path d="M0 1Q12 7 24 1" fill="none" stroke="#00E0FF" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

interface PagedTabProps<T> {
  /**
   * Pages count from 1. The callers memoise it by memberId, so its identity changes with the
   * member and not on each render.
   */
  fetchPage: (page: number) => Promise<readonly T[]>;
  /**
   * Has to match the limit that fetchPage sends, because a page with fewer rows is taken as the
   * last one. Too large a number would end the list after its first page.
   */
  pageSize: number;
  /**
   * Put before the error text when there are no rows to show; '' leaves the text bare.
   */
  errorPrefix: string;
  empty: ReactNode;
  endText: string;
  className: string;
  /** A row's key: a row may come twice across pages, or have no id of its own. */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T) => ReactNode;
  /** A row's height before it is measured, px. */
  estimateHeight: number;
  /**
   * Cards side by side. The product grid asks for 2, and the other lists leave it to WindowedList.
   */
  lanes?: number;
  gap?: number;
}

/**
 * The order of the checks matters: loading, then an error without rows, then no rows, then the
 * list. Each later branch relies on the earlier ones having returned.
 */
function PagedTab<T>({
  fetchPage,
  pageSize,
  errorPrefix,
  empty,
  endText,
  className,
  itemKey,
  renderItem,
  estimateHeight,
  lanes,
  gap,
}: PagedTabProps<T>) {
  // scroller goes to the scrolling element here and to WindowedList as well, so the paging and the
  // windowing watch the same element.
  const { state, scroller, onScroll, onRefresh, reset, loadMore } = usePagedList(fetchPage, pageSize);
  // Meant for a list with nothing to show yet. A pull to refresh does not pass through here: the
  // old rows stay until page 1 answers.
  if (state.loading) {
    return (
      <div className={styles['points-state']}>
        <SpinLoading color="#00E0FF" />
      </div>
    );
  }
  // The length test keeps rows already loaded: when page 2 fails, the ten rows of page 1 stay and
  // the footer offers the retry instead.
  if (state.error !== null && state.items.length === 0) {
    return (
      <div className={styles['points-state']} role="alert">
        <p className="points-state-text">{`${errorPrefix}${state.error}`}</p>
        <button type="button" className={styles['points-retry']} onClick={reset}>
          重试
        </button>
      </div>
    );
  }
  // An error without rows has returned above, so empty here means that the server had nothing to
  // list.
  if (state.items.length === 0) return <div className={styles['points-state']}>{empty}</div>;
  // The count and the index callbacks below use this one array, so an index cannot run past the
  // rows it was counted from.
  const items = state.items;
  // The footer tests loadingMore before the error, so a request under way shows its spinner. Its
  // retry calls loadMore, which repeats the failed page, where the full-page error uses reset.
  // While more pages are expected and nothing is running it stays blank, and endText appears once
  // hasMore is false.
  return (
    <div
      className={styles['points-list-scroll']}
      ref={scroller}
      onScroll={onScroll}
      data-testid="points-list"
    >
      <PullToRefresh onRefresh={onRefresh}>
        <div className={className}>
          <WindowedList
            scroller={scroller}
            count={items.length}
            itemKey={(i) => itemKey(items[i], i)}
            estimateHeight={estimateHeight}
            lanes={lanes}
            gap={gap}
            renderItem={(i) => renderItem(items[i])}
          />
        </div>
        <div className={styles['points-list-footer']}>
          {state.loadingMore ? (
            <SpinLoading color="#00E0FF" style={{ '--size': '20px' }} />
          ) : state.error !== null ? (
            <NextPageFailed onRetry={loadMore} />
          ) : state.hasMore ? null : (
            endText
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

function EmptyWithIcon({ text }: { text: string }) {
  return (
    <div className={styles['points-empty']}>
      <PictureIcon size={48} />
      <p>{text}</p>
    </div>
  );
}

function ProductGrid({ memberId }: { memberId: string }) {
  const navigator = useNavigator();
  const fetchPage = useCallback(
    (page: number) => shoppingRepository.queryJFProductList(memberId, page),
    [memberId],
  );
  // Encoding keeps a guid with a slash or question mark inside one path segment. The product goes
  // along because the detail page takes the points and the struck price from it. A stable function
  // also lets the memoised cards skip renders.
  const open = useCallback(
    (product: JFProduct) =>
      void navigator.push(`/jf-product/${encodeURIComponent(product.ProductGUID)}`, product),
    [navigator],
  );
  // The index is added to the guid because a product that comes twice would otherwise give two
  // rows the same key.
  return (
    <PagedTab
      fetchPage={fetchPage}
      pageSize={10}
      errorPrefix="加载失败: "
      empty={<EmptyWithIcon text="暂无积分商品" />}
      endText="—— 已加载全部商品 ——"
      className={styles['points-grid']}
      itemKey={(product, index) => `${product.ProductGUID}-${index}`}
      renderItem={(product) => <ProductCard product={product} onOpen={open} />}
      estimateHeight={250}
      lanes={2}
      gap={10}
    />
  );
}

/**
 * memo helps as long as both props keep their identity: the product is passed straight from the
 * list, and ProductGrid memoises onOpen.
 */
const ProductCard = memo(function ProductCard({
  product,
  onOpen,
}: {
  product: JFProduct;
  onOpen: (product: JFProduct) => void;
}) {
  // The points are the raw Integrals. A product with 0 reads 积分0 here, while its detail page falls
  // back to the price.
  return (
    <button type="button" className={styles['points-product-card']} onClick={() => onOpen(product)}>
      <SlotPicture
        src={product.ProductImg}
        fit="cover"
        className={styles['points-product-picture']}
        failed={<PictureIcon size={36} />}
      />
      <p className={styles['points-product-name']}>{product.ProductName}</p>
      <p className={styles['points-product-struck']}>{cardStruckPrice(product)}</p>
      <p className={styles['points-product-points']}>{`积分${formatNumber(product.Integrals)}`}</p>
    </button>
  );
});

function IntegralList({ memberId }: { memberId: string }) {
  const fetchPage = useCallback(
    (page: number) => shoppingRepository.queryIntegral(memberId, page),
    [memberId],
  );
  // The records are keyed by position alone, so after a refresh a row is updated in place with the
  // record now standing there. The empty prefix shows an error such as 获取积分明细失败 by itself.
  return (
    <PagedTab
      fetchPage={fetchPage}
      pageSize={10}
      errorPrefix=""
      empty={<p className={styles['points-empty-text']}>暂无积分记录</p>}
      endText="—— 已加载全部记录 ——"
      className={styles['points-history']}
      itemKey={(_record, index) => String(index)}
      renderItem={(record) => <IntegralRow record={record} />}
      estimateHeight={64}
    />
  );
}

/**
 * A record whose date could not be read keeps its row and its date line, with no text in it.
 */
const IntegralRow = memo(function IntegralRow({ record }: { record: IntegralRecord }) {
  return (
    <div className={styles['points-history-row']}>
      <div className={styles['points-history-text']}>
        <p className={styles['points-history-desc']}>{record.IntegralDesc}</p>
        <p className={styles['points-history-date']}>{integralDateText(record.IntegralDate)}</p>
      </div>
      <span className={styles['points-history-amount']}>{integralAmountText(record.IntegralCount)}</span>
    </div>
  );
});

function ExchangeOrderList({ memberId }: { memberId: string }) {
  const navigator = useNavigator();
  const fetchPage = useCallback(
    (page: number) => shoppingRepository.queryDuiHuanOrder(memberId, page),
    [memberId],
  );
  // The path carries no id, so the order pushed with it is what tells the detail page which one to
  // show.
  const open = useCallback(
    (order: DuiHuanOrder) => void navigator.push('/jf-exchange-order-detail', order),
    [navigator],
  );
  // Twenty to a page, where the other two tabs use 10: 19 orders end the list at once, and 20 lead
  // to a request for page 2.
  return (
    <PagedTab
      fetchPage={fetchPage}
      pageSize={20}
      errorPrefix="加载失败: "
      empty={<EmptyWithIcon text="暂无兑换订单" />}
      endText="—— 已加载全部订单 ——"
      className={styles['points-orders']}
      itemKey={(order, index) => `${order.OrderGUID}-${index}`}
      renderItem={(order) => <ExchangeOrderCard order={order} onOpen={open} />}
      estimateHeight={140}
      gap={10}
    />
  );
}

/**
 * An empty StatusName reads 支付成功. The total counts lines, not pieces: two lines of 3 pieces each
 * read 共2件, with x3 on each line. Line prices are cut, 29.9 to ￥29, where the product cards round.
 */
const ExchangeOrderCard = memo(function ExchangeOrderCard({
  order,
  onOpen,
}: {
  order: DuiHuanOrder;
  onOpen: (order: DuiHuanOrder) => void;
}) {
  return (
    <button type="button" className={styles['points-order-card']} onClick={() => onOpen(order)}>
      <div className={styles['points-order-top']}>
        <span className={styles['points-order-no']}>{`订单号：${order.OrderPayCode}`}</span>
        <span className={styles['points-order-chip']}>
          {order.StatusName === '' ? '支付成功' : order.StatusName}
        </span>
      </div>
      {order.Products.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: order lines are shown as given
        <div className={styles['points-order-line']} key={index}>
          <SlotPicture
            src={line.ProductImg}
            fit="cover"
            className={styles['points-order-picture']}
            failed={<PictureIcon size={28} />}
          />
          <div className={styles['points-order-line-text']}>
            <p className={styles['points-order-line-name']}>{line.ProductName}</p>
            <p className={styles['points-order-line-price']}>{`￥${Math.trunc(line.ProductPrice)}`}</p>
          </div>
          <span className={styles['points-order-line-count']}>{`x${line.Count}`}</span>
        </div>
      ))}
      <div className={styles['points-order-bottom']}>
        <span>{`共${order.Products.length}件`}</span>
        <span>{`消耗：${order.CostPoints}积分`}</span>
      </div>
    </button>
  );
});
