import { PullToRefresh, SpinLoading, Swiper, type SwiperRef } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { usePagedList } from '../../core/utils/use_paged_list';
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

/** One status tab of one member: page 1 on opening, further pages near the end, pull to reload. */
function PickupTabView({ memberGuid, sn }: { memberGuid: string; sn: string }) {
  // Nobody signed in: an empty list, and the server is not asked.
  const fetchPage = useMemo(
    () =>
      memberGuid === '' ? null : (page: number) => shoppingRepository.queryPickupOrders(memberGuid, page, sn),
    [memberGuid, sn],
  );
  const { state, scroller, onScroll, onRefresh } = usePagedList<MyOrder>(fetchPage, pickupPageSize);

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
  } else if (state.items.length === 0) {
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
            {state.items.map((order, index) => (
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
