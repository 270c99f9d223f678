/*
 * Shows the current member's sold and bought market orders as two swipeable tabs of cards that
 * load page by page. Each tab reads a notifier created at module level whose state lives in the
 * app store, so the lists outlive the screen. A tab that mounts asks its notifier to load if
 * needed, scrolling near the end asks for the next page, and a tab tap or a pull down starts again
 * at page 1. Each load of page 1 raises a generation number, and a reply is stored only while its
 * generation is still the current one.
 */
import { PullToRefresh, SpinLoading, Swiper, type SwiperRef } from 'antd-mobile';
import { atom, useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { EndReach } from '@/core/utils/end_reach';
import { errorText } from '@/core/utils/errors';
import { AppBar } from '@/core/widgets/app_bar';
import { HomeStyleTabBar } from '@/core/widgets/home_style_tab_bar';
import { SlotPicture } from '@/core/widgets/picture';
import { NextPageFailed, WindowedList } from '@/core/widgets/windowed_list';
import type { JiShiOrder } from '@/data/models/market_models';
import { marketOrderPageSize, TradingFloorRepository } from '@/data/repositories/trading_floor_repository';
import { currentMemberProvider, useMemberGuid } from '@/providers/current_member_provider';
import { PageState } from '@/providers/page_state';
import { appStore } from '@/providers/store';
import styles from './market_order_screen.module.css';
import { ImagePlaceholder } from './market_widgets';

/** The next page is asked once the list is this close to its end. */
const loadMoreEdgePx = 100;

/**
 * A derived atom without dependencies is computed on its first read and then kept by the store, so
 * both notifiers share one repository.
 */
const repoProvider = atom(() => new TradingFloorRepository());

/**
 * Read at the moment of the call, outside React. Without a current member the id is an empty
 * string, the same as in a fresh HeldOrders.
 */
const memberIdNow = () => appStore().get(currentMemberProvider)?.memberGUID ?? '';

interface HeldOrders {
  /** The member the list belongs to. */
  readonly memberId: string;
  /**
   * Tells a list that was never asked for from one loaded while no member was present; both have
   * an empty memberId.
   */
  readonly started: boolean;
  /** Counts the loads of page 1; a reply of an earlier one is dropped. */
  readonly generation: number;
  readonly page: PageState<JiShiOrder>;
}

/**
 * Both notifiers begin with this one object. They replace it with a new one on a change and do not
 * write into it.
 */
const freshHeld: HeldOrders = { memberId: '', started: false, generation: 0, page: new PageState() };

/** One market-order list, kept for the run; it belongs to the member who loaded it. */
class JiShiOrderNotifier {
  /**
   * One atom for each notifier, so loading one tab leaves the rows and the generation of the other
   * alone.
   */
  readonly provider = atom<HeldOrders>(freshHeld);

  constructor(private readonly status: string) {}

  private get held(): HeldOrders {
    return appStore().get(this.provider);
  }

  private set held(value: HeldOrders) {
    appStore().set(this.provider, value);
  }

  get state(): PageState<JiShiOrder> {
    return this.held.page;
  }

  /**
   * Callers pass the generation they took when their load began. If page 1 was asked again
   * meanwhile, say 3 is passed while 4 is held, the page is dropped and false comes back. The
   * spread keeps the member and the started flag.
   */
  private setPage(page: PageState<JiShiOrder>, generation: number): boolean {
    if (this.held.generation !== generation) return false;
    this.held = { ...this.held, page };
    return true;
  }

  /** Loads page 1 unless the list holds the member's own pages already. */
  ensureLoaded(memberId: string): void {
    // A list counts as started from the moment it is asked for, so a load still running is not
    // doubled, and a list that failed shows its failure on reopening instead of asking again. The
    // argument only decides whether to load; loadFirst reads the member from the store itself.
    const held = this.held;
    if (!held.started || held.memberId !== memberId) void this.loadFirst();
  }

  /**
   * A failed request ends up in the state instead of rejecting, so callers may ignore the promise.
   */
  async loadFirst(): Promise<void> {
    const memberId = memberIdNow();
    const held = this.held;
    const generation = held.generation + 1;
    // Another member's rows are never kept; a next page still running is dropped.
    const start = (held.memberId === memberId ? held.page : new PageState<JiShiOrder>()).copyWith({
      isLoading: true,
      isLoadingMore: false,
      page: 1,
      items: [],
    });
    // Stored before the first await, so replies of older loads are outdated from here on and the
    // spinner appears at once. An ensureLoaded that follows finds the list started.
    this.held = { memberId, started: true, generation, page: start };
    try {
      const items = await this.fetch(memberId, 1);
      // The state is read after the wait and may already belong to a newer load; the generation
      // check then discards what is built from it. With 10 rows a page, 10 rows set hasMore and 9
      // clear it.
      this.setPage(
        this.state.copyWith({
          isLoading: false,
          items,
          page: 1,
          hasMore: items.length >= marketOrderPageSize,
        }),
        generation,
      );
    } catch (error) {
      // The same check applies to failures, so the error of an outdated load cannot replace newer
      // rows.
      this.setPage(this.state.copyWith({ isLoading: false, error: errorText(error) }), generation);
    }
  }

  async loadMore(): Promise<void> {
    const start = this.state;
    // Scroll events come in quick succession. The first call sets isLoadingMore before it waits,
    // and this line turns the following ones away, as it does while page 1 is loading or after the
    // last page.
    if (!start.hasMore || start.isLoadingMore || start.isLoading) return;
    const { generation, memberId } = this.held;
    // Counted from the last page that arrived, not the last one asked. If page 2 fails, page stays
    // 1 and the next call asks 2 again.
    const page = start.page + 1;
    this.setPage(start.copyWith({ isLoadingMore: true }), generation);
    try {
      const items = await this.fetch(memberId, page);
      // Read again after the wait so that the new rows are joined to the current list. An empty
      // reply adds nothing and clears hasMore.
      const now = this.state;
      this.setPage(
        now.copyWith({
          isLoadingMore: false,
          items: [...now.items, ...items],
          page,
          hasMore: items.length >= marketOrderPageSize,
        }),
        generation,
      );
    } catch (error) {
      // Rows, page number and hasMore are not touched, so the list stays visible and a retry
      // passes the check at the top.
      this.setPage(this.state.copyWith({ isLoadingMore: false, error: errorText(error) }), generation);
    }
  }

  private fetch(memberGuid: string, page: number): Promise<JiShiOrder[]> {
    return appStore().get(repoProvider).queryMyJiShiOrder({ memberGuid, page, status: this.status });
  }
}

/**
 * The argument is the status sent with each request of that list: '1' for sold, '2' for bought.
 */
const soldProvider = new JiShiOrderNotifier('1');
const boughtProvider = new JiShiOrderNotifier('2');

/**
 * The position in this array is the index used by the tab bar, the swiper and onTabTap alike, so
 * the order here is the order on screen.
 */
const tabs = [
  { label: '售出', notifier: soldProvider, emptyText: '你还没有售出订单' },
  { label: '买入', notifier: boughtProvider, emptyText: '你还没有买入订单' },
] as const;

const labels = tabs.map((tab) => tab.label);

/** The member's finished market trades, sold and bought. */
export function MarketOrderScreen() {
  const [tabIndex, setTabIndex] = useState(0);
  // Mirrors tabIndex in a ref. The callbacks below are created once, with no dependencies, and
  // would otherwise keep comparing with the tab of the first render.
  const shown = useRef(0);
  const swiper = useRef<SwiperRef>(null);

  const onTabTap = useCallback((index: number) => {
    if (index === shown.current) return;
    shown.current = index;
    setTabIndex(index);
    swiper.current?.swipeTo(index);
    // Runs in the same handler as setTabIndex, so the list is already marked as started when the
    // new tab mounts. Its ensureLoaded then asks nothing, and one tap makes one request.
    void tabs[index].notifier.loadFirst();
  }, []);

  // A swipe only moves the index. The tab that mounts calls ensureLoaded, so rows already held for
  // this member are shown as they were, unlike after a tap.
  const onSwiped = useCallback((index: number) => {
    shown.current = index;
    setTabIndex(index);
  }, []);

  return (
    <div className={styles['market-orders-screen']}>
      <AppBar title="集市订单" />
      <div className={styles['market-orders-strip']}>
        <HomeStyleTabBar labels={labels} selectedIndex={tabIndex} onTap={onTabTap} scrollable />
      </div>
      <Swiper
        ref={swiper}
        className={styles['market-orders-swiper']}
        style={{ '--height': '100%' }}
        defaultIndex={0}
        indicator={false}
        loop={false}
        onIndexChange={onSwiped}
      >
        {tabs.map((tab, index) => (
          <Swiper.Item key={tab.label}>
            <div className={styles['market-orders-page']} role="tabpanel" aria-label={tab.label}>
              {index === tabIndex && <OrderListTab notifier={tab.notifier} emptyText={tab.emptyText} />}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}

/**
 * Rendered for the selected tab only, so a change of tab mounts it anew, with a new scroll element
 * and a new EndReach.
 */
function OrderListTab({ notifier, emptyText }: { notifier: JiShiOrderNotifier; emptyText: string }) {
  const memberId = useMemberGuid();
  // The store is named explicitly because the notifier writes to that one; a hook reading a
  // different store would miss its updates.
  const held = useAtomValue(notifier.provider, { store: appStore() });
  const scroller = useRef<HTMLDivElement>(null);
  const endReach = useRef(new EndReach(loadMoreEdgePx));
  const navigator = useNavigator();

  useEffect(() => {
    notifier.ensureLoaded(memberId);
  }, [notifier, memberId]);

  const failed = held.page.error !== null;
  // Depends on failed so that EndReach is given the outcome of the latest load and not an earlier
  // one.
  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (element && endReach.current.reached(element, failed)) void notifier.loadMore();
  }, [notifier, failed]);

  // Kept the same between renders, as a new function would make each memoised card render again.
  const openListing = useCallback(
    (marketGuid: string) => {
      void navigator.push(`/market-detail/${encodeURIComponent(marketGuid)}`);
    },
    [navigator],
  );

  // The loading effect runs after the render, so right after a change of member the store still
  // holds the former member's rows. They count as null here and the spinner is shown in their
  // place.
  const state = held.memberId === memberId && held.started ? held.page : null;
  let content: ReactNode;
  // The order of the branches matters. A first load has no rows yet and would pass for an empty
  // list if loading were not tested first, and an error takes the whole page only when there are
  // no rows to keep.
  if (state === null || state.isLoading) {
    content = (
      <div className={styles['market-orders-centre']}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (state.error !== null && state.items.length === 0) {
    content = (
      <div className={`${styles['market-orders-centre']} ${styles['market-orders-error']}`} role="alert">
        {`加载失败: ${state.error}`}
      </div>
    );
  } else if (state.items.length === 0) {
    content = (
      <div className={`${styles['market-orders-centre']} ${styles['market-orders-empty']}`}>
        <img src={noRecordPicture} alt="" width={120} height={120} draggable={false} />
        <p>{emptyText}</p>
      </div>
    );
  } else {
    // An order that moved between pages may come twice; each copy keeps a card of its own.
    const seen = new Map<string, number>();
    const orders = state.items;
    // Two orders with the id mk-1 get the keys mk-1#1 and mk-1#2. Counting from the front leaves
    // the first copy's key unchanged when a later page brings the second.
    const keys = orders.map((order) => {
      const copy = (seen.get(order.MarketGUID) ?? 0) + 1;
      seen.set(order.MarketGUID, copy);
      return `${order.MarketGUID}#${copy}`;
    });
    content = (
      <div
        className={styles['market-orders-scroll']}
        ref={scroller}
        onScroll={onScroll}
        data-testid="market-order-list"
      >
        <PullToRefresh
          onRefresh={() => notifier.loadFirst()}
          pullingText=""
          canReleaseText=""
          completeText=""
        >
          <div className={styles['market-orders-list']}>
            <WindowedList
              scroller={scroller}
              count={orders.length}
              itemKey={(i) => keys[i]}
              estimateHeight={150}
              gap={12}
              renderItem={(i) => <JiShiOrderCard order={orders[i]} onOpen={openListing} />}
            />
            <div className={styles['market-orders-footer']}>
              {state.isLoadingMore ? (
                <SpinLoading color="primary" style={{ '--size': '20px' }} />
              ) : state.error !== null ? (
                <NextPageFailed onRetry={() => void notifier.loadMore()} />
              ) : state.hasMore ? null : (
                '没有更多了'
              )}
            </div>
          </div>
        </PullToRefresh>
      </div>
    );
  }
  return <div className={styles['market-orders-tab']}>{content}</div>;
}

const noRecordPicture = assetImage('no-record.svg');

/** "2025-03-01T12:30:45.123" is shown as "2025-03-01 12:30:45". */
function formatDate(text: string): string {
  if (text === '') return '';
  // Only the first T is replaced, and everything from the first point on is cut. "2025-03-02
  // 08:00:00" has neither and comes back unchanged.
  const blank = text.replace('T', ' ');
  const point = blank.indexOf('.');
  return point < 0 ? blank : blank.slice(0, point);
}

/** Only the first and last characters of a buyer's nick are shown. */
function maskNick(nick: string): string {
  // An empty or single-character nick comes back whole. "小明" becomes "小**" and "潮玩达人" becomes
  // "潮***人"; from three characters on there are three stars, so the length is not told.
  if (nick.length <= 1) return nick;
  if (nick.length === 2) return `${nick[0]}**`;
  return `${nick[0]}***${nick[nick.length - 1]}`;
}

/**
 * The amount must be a number by now, since text has no toFixed. One decimal is shown even for
 * whole amounts: 99 gives ¥99.0.
 */
function PriceTag({ label, amount, tone }: { label: string; amount: number; tone: 'pink' | 'green' }) {
  return (
    <span className={`${styles['market-orders-price']} ${styles[`market-orders-price--${tone}`]}`}>
      {`${label}:  ¥${amount.toFixed(1)}`}
    </span>
  );
}

/**
 * One element serves as the fallback of all thumbnails, so the prop stays the same between
 * renders.
 */
const thumbPlaceholder = <ImagePlaceholder iconSize={28} />;

function GavelIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M13.5 3.5 20.5 10.5M10.5 6.5l7 7M12 5l-5.5 5.5 3.5 3.5L15.5 8.5M8.25 12.25 3 17.5 6.5 21l5.25-5.25M13 21h8"
        fill="none"
        stroke="#666666"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function AvatarPlaceholder() {
  return (
    <span className={styles['market-orders-avatar']} aria-hidden="true">
      <svg width="14" height="14" viewBox="0 0 20 20">
        <circle cx="10" cy="7" r="3.5" fill="#BDBDBD" />
        <path d="M3 18c0-4 3.2-6 7-6s7 2 7 6z" fill="#BDBDBD" />
      </svg>
    </span>
  );
}

/**
 * Renders again only when the order object or onOpen changes. loadMore carries the existing order
 * objects over into the new array, so a further page leaves the cards already shown alone.
 */
const JiShiOrderCard = memo(function JiShiOrderCard({
  order,
  onOpen,
}: {
  order: JiShiOrder;
  onOpen: (marketGuid: string) => void;
}) {
  const opens = order.MarketGUID !== '';
  // Chooses label and amount together. With Money 99 and MarketMoney 120, a FixedPrice of 1 gives
  // 一口价 ¥99.0 and any other value 集市价 ¥120.0.
  const fixed = order.FixedPrice === 1;
  // A card with a listing to open is a button; one without stays plain.
  const Card = opens ? 'button' : 'div';
  return (
    <Card
      type={opens ? 'button' : undefined}
      className={styles['market-orders-card']}
      data-market={order.MarketGUID}
      onClick={opens ? () => onOpen(order.MarketGUID) : undefined}
    >
      <div className={styles['market-orders-row']}>
        <span className={styles['market-orders-title']}>我的商品</span>
        <PriceTag
          label={fixed ? '一口价' : '集市价'}
          amount={fixed ? order.Money : order.MarketMoney}
          tone="pink"
        />
      </div>
      <div className={styles['market-orders-row']}>
        <span className={styles['market-orders-date']}>{`成交时间:${formatDate(order.CreateDate)}`}</span>
        {order.TradeStatusCh !== '' && (
          <span className={styles['market-orders-status']}>{order.TradeStatusCh}</span>
        )}
      </div>
      <div className={styles['market-orders-thumbs']}>
        {order.Products.slice(0, 3).map((product, index) => (
          <SlotPicture
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of pictures that may repeat
            key={index}
            src={product.ProductImg}
            fit="cover"
            className={styles['market-orders-thumb']}
            failed={thumbPlaceholder}
          />
        ))}
      </div>
      <div className={styles['market-orders-divider']} />
      <div className={styles['market-orders-row']}>
        <span className={styles['market-orders-bid']}>
          <GavelIcon />
          买家出价
        </span>
        <PriceTag label="成交价" amount={order.OrderMoney} tone="green" />
      </div>
      {order.BuyMemberNick !== '' && (
        <div className={styles['market-orders-buyer']}>
          <AvatarPlaceholder />
          <span>{maskNick(order.BuyMemberNick)}</span>
        </div>
      )}
    </Card>
  );
});
