import { PullToRefresh, SpinLoading, Swiper, type SwiperRef } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/utils/errors';
import { AppBar } from '../../core/widgets/app_bar';
import { OrderCard, OrderEmptyView, orderRecordOf } from '../../core/widgets/order_card';
import type { MyOrder } from '../../data/models/mall_models';
import { shoppingRepository } from '../../data/repositories/shopping_repository';
import { currentMemberProvider } from '../../providers/current_member_provider';
import { appStore } from '../../providers/store';
import { HomeStyleTabBar } from './widgets/home_style_tab_bar';
import './pickup_order_screen.css';

/** The tabs in order, each with the status filter it asks for. */
const tabs = [
  { label: '全部', sn: '' },
  { label: '待付款', sn: '1' },
  { label: '待发货', sn: '2' },
  { label: '待收货', sn: '3' },
  { label: '已完成', sn: '4' },
] as const;

const labels = tabs.map((t) => t.label);

/** Orders per page; a full page means there may be more. */
export const pickupPageSize = 20;
/** The next page is asked once the list is scrolled this close to its end. */
const loadMoreEdge = 200;

const headPicture = `${import.meta.env.BASE_URL}assets/images/head.png`;

/** The member's pickup orders in five status tabs, 20 a page. */
export function PickupOrderScreen() {
  const memberGuid = useAtomValue(currentMemberProvider, { store: appStore() })?.memberGUID ?? '';
  const [tabIndex, setTabIndex] = useState(0);
  const swiper = useRef<SwiperRef>(null);

  const onTabTap = useCallback((index: number) => {
    setTabIndex(index);
    swiper.current?.swipeTo(index);
  }, []);

  return (
    <div className="pickup-orders-screen">
      <img className="pickup-orders-head" src={headPicture} alt="" draggable={false} />
      <AppBar title="提货订单" transparent />
      <div className="pickup-orders-strip">
        <HomeStyleTabBar labels={labels} selectedIndex={tabIndex} onTap={onTabTap} scrollable />
      </div>
      <Swiper
        ref={swiper}
        className="pickup-orders-swiper"
        style={{ '--height': '100%' }}
        defaultIndex={0}
        indicator={false}
        loop={false}
        onIndexChange={setTabIndex}
      >
        {tabs.map((tab, index) => (
          <Swiper.Item key={tab.label}>
            <div className="pickup-orders-page" role="tabpanel" aria-label={tab.label}>
              {/* A tab out of sight is dropped; a new member starts every tab afresh. */}
              {index === tabIndex && <PickupTabView key={memberGuid} memberGuid={memberGuid} sn={tab.sn} />}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}

interface TabState {
  readonly orders: readonly MyOrder[];
  /** The last page loaded. */
  readonly page: number;
  /** The first page is loading. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The last page came back full. */
  readonly hasMore: boolean;
  readonly error: string | null;
}

const freshTab: TabState = {
  orders: [],
  page: 1,
  loading: true,
  loadingMore: false,
  hasMore: true,
  error: null,
};

/** One status tab of one member: page 1 on opening, further pages near the end, pull to reload. */
function PickupTabView({ memberGuid, sn }: { memberGuid: string; sn: string }) {
  const [state, setState] = useState<TabState>(freshTab);
  const latest = useRef(state);
  latest.current = state;
  const mounted = useRef(false);
  // A reply counts only for the load it belongs to: a refresh makes a pending further page stale.
  const generation = useRef(0);
  const refreshing = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);

  const loadPage = useCallback(
    async (page: number, asOf: number) => {
      // Nobody signed in: an empty list, and the server is not asked.
      if (memberGuid === '') {
        setState((s) => ({ ...s, loading: false, loadingMore: false }));
        return;
      }
      const current = () => mounted.current && asOf === generation.current;
      try {
        const list = await shoppingRepository.queryPickupOrders(memberGuid, page, sn);
        if (!current()) return;
        setState((s) => ({
          orders: page === 1 ? list : [...s.orders, ...list],
          page,
          hasMore: list.length >= pickupPageSize,
          loading: false,
          loadingMore: false,
          error: null,
        }));
      } catch (error) {
        if (!current()) return;
        setState((s) => ({ ...s, loading: false, loadingMore: false, error: errorText(error) }));
      }
    },
    [memberGuid, sn],
  );

  useEffect(() => {
    mounted.current = true;
    generation.current += 1;
    setState(freshTab);
    void loadPage(1, generation.current);
    return () => {
      mounted.current = false;
    };
  }, [loadPage]);

  const onRefresh = useCallback(async () => {
    generation.current += 1;
    const asOf = generation.current;
    refreshing.current = true;
    setState((s) => ({ ...s, loading: false, loadingMore: false }));
    await loadPage(1, asOf);
    if (asOf === generation.current) refreshing.current = false;
  }, [loadPage]);

  const onScroll = useCallback(() => {
    const s = latest.current;
    const element = scroller.current;
    if (s.loadingMore || !s.hasMore || s.error !== null || refreshing.current || !element) return;
    if (element.scrollTop + element.clientHeight < element.scrollHeight - loadMoreEdge) return;
    latest.current = { ...s, loadingMore: true };
    setState((prev) => ({ ...prev, loadingMore: true }));
    void loadPage(s.page + 1, generation.current);
  }, [loadPage]);

  let content: ReactNode;
  if (state.loading) {
    content = (
      <div className="pickup-orders-centre">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (state.error !== null) {
    content = (
      <div className="pickup-orders-centre" role="alert">
        <p className="pickup-orders-error">{`加载失败: ${state.error}`}</p>
      </div>
    );
  } else if (state.orders.length === 0) {
    content = <OrderEmptyView />;
  } else {
    content = (
      <div
        className="pickup-orders-scroll"
        ref={scroller}
        onScroll={onScroll}
        data-testid="pickup-order-list"
      >
        <PullToRefresh onRefresh={onRefresh} pullingText="" canReleaseText="" completeText="">
          <div className="pickup-orders-list">
            {state.orders.map((order, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: an order that moved between pages may come twice
              <OrderRow key={`${order.OrderGUID}#${index}`} order={order} />
            ))}
            <div className="pickup-orders-footer">
              {state.loadingMore ? (
                <SpinLoading color="primary" style={{ '--size': '20px' }} />
              ) : (
                !state.hasMore && '—— 已加载全部订单 ——'
              )}
            </div>
          </div>
        </PullToRefresh>
      </div>
    );
  }
  return <div className="pickup-orders-tab">{content}</div>;
}

const OrderRow = memo(function OrderRow({ order }: { order: MyOrder }) {
  return <OrderCard record={orderRecordOf(order)} detailRoute="/pickup-order-detail" />;
});
