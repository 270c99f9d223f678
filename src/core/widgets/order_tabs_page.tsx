import { PullToRefresh, SpinLoading, Swiper, type SwiperRef } from 'antd-mobile';
import { type ComponentType, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { usePagedList } from '@/core/utils/use_paged_list';
import type { MyOrder } from '@/data/models/mall_models';
import { AppBar } from './app_bar';
import { HeadPicture } from './head_picture';
import { HomeStyleTabBar } from './home_style_tab_bar';
import { OrderEmptyView } from './order_card';
import styles from './order_tabs_page.module.css';
import { NextPageFailed, WindowedList } from './windowed_list';

/** The tabs in order, each with the status filter it asks for. */
const tabs = [
  { label: '全部', sn: '' },
  { label: '待付款', sn: '1' },
  { label: '待发货', sn: '2' },
  { label: '待收货', sn: '3' },
  { label: '已完成', sn: '4' },
] as const;

const labels = tabs.map((t) => t.label);

/** Loads one page of a tab's orders. */
export type OrderPageLoader = (page: number) => Promise<readonly MyOrder[]>;

export interface OrderCardViewProps {
  order: MyOrder;
  /** Reloads page 1 of the tab the card is in. */
  refresh: () => Promise<void>;
}

export interface OrderTabsPageProps {
  title: string;
  /** The signed-in member ('' for none): the tabs start afresh when it changes. */
  memberGuid: string;
  /**
   * The page loader of one member's tab (`sn` its status filter); null for an empty list that asks
   * nothing. Kept stable: a new function starts every tab afresh.
   */
  pagesOf: (memberGuid: string, sn: string) => OrderPageLoader | null;
  pageSize: number;
  card: ComponentType<OrderCardViewProps>;
  /** Test hooks of the list: the scrolling element's test id, and a class name of its footer. */
  listTestId: string;
  footerClassName: string;
}

/** The member's orders in five status tabs: page 1 on opening a tab, further pages near the end, pull to reload. */
export function OrderTabsPage({
  title,
  memberGuid,
  pagesOf,
  pageSize,
  card,
  listTestId,
  footerClassName,
}: OrderTabsPageProps) {
  const [tabIndex, setTabIndex] = useState(0);
  const swiper = useRef<SwiperRef>(null);

  const onTabTap = useCallback((index: number) => {
    setTabIndex(index);
    swiper.current?.swipeTo(index);
  }, []);

  return (
    <div className={styles['order-tabs-screen']}>
      <HeadPicture />
      <AppBar className={styles['order-tabs-app-bar']} title={title} transparent />
      <div className={styles['order-tabs-strip']}>
        <HomeStyleTabBar labels={labels} selectedIndex={tabIndex} onTap={onTabTap} scrollable />
      </div>
      <Swiper
        ref={swiper}
        className={styles['order-tabs-swiper']}
        style={{ '--height': '100%' }}
        defaultIndex={0}
        indicator={false}
        loop={false}
        onIndexChange={setTabIndex}
      >
        {tabs.map((tab, index) => (
          <Swiper.Item key={tab.label}>
            <div className={styles['order-tabs-page']} role="tabpanel" aria-label={tab.label}>
              {/* A tab out of sight is dropped; a new member starts every tab afresh, late replies unheard. */}
              {index === tabIndex && (
                <OrderTabView
                  key={memberGuid}
                  memberGuid={memberGuid}
                  sn={tab.sn}
                  pagesOf={pagesOf}
                  pageSize={pageSize}
                  card={card}
                  listTestId={listTestId}
                  footerClassName={footerClassName}
                />
              )}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}

interface OrderTabViewProps extends Omit<OrderTabsPageProps, 'title'> {
  memberGuid: string;
  sn: string;
}

function OrderTabView({
  memberGuid,
  sn,
  pagesOf,
  pageSize,
  card: Card,
  listTestId,
  footerClassName,
}: OrderTabViewProps) {
  const fetchPage = useMemo(() => pagesOf(memberGuid, sn), [pagesOf, memberGuid, sn]);
  const { state, scroller, onScroll, onRefresh, loadMore } = usePagedList<MyOrder>(fetchPage, pageSize);

  let content: ReactNode;
  if (state.loading) {
    content = (
      <div className={styles['order-tabs-centre']}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (state.error !== null && state.items.length === 0) {
    content = (
      <div className={styles['order-tabs-centre']} role="alert">
        <p className={styles['order-tabs-error']}>{`加载失败: ${state.error}`}</p>
      </div>
    );
  } else if (state.items.length === 0) {
    content = <OrderEmptyView />;
  } else {
    // An order that moved between pages may come twice; each copy keeps a card of its own.
    const seen = new Map<string, number>();
    const orders = state.items;
    const keys = orders.map((order) => {
      const copy = (seen.get(order.OrderGUID) ?? 0) + 1;
      seen.set(order.OrderGUID, copy);
      return copy === 1 ? order.OrderGUID : `${order.OrderGUID}#${copy}`;
    });
    content = (
      <div
        className={styles['order-tabs-scroll']}
        ref={scroller}
        onScroll={onScroll}
        data-testid={listTestId}
      >
        <PullToRefresh onRefresh={onRefresh} pullingText="" canReleaseText="" completeText="">
          <div className={styles['order-tabs-list']}>
            <WindowedList
              scroller={scroller}
              count={orders.length}
              itemKey={(i) => keys[i]}
              estimateHeight={180}
              renderItem={(i) => <Card order={orders[i]} refresh={onRefresh} />}
            />
            <div className={`${styles['order-tabs-footer']} ${footerClassName}`}>
              {state.loadingMore ? (
                <SpinLoading color="primary" style={{ '--size': '20px' }} />
              ) : state.error !== null ? (
                <NextPageFailed onRetry={loadMore} />
              ) : (
                !state.hasMore && '—— 已加载全部订单 ——'
              )}
            </div>
          </div>
        </PullToRefresh>
      </div>
    );
  }
  return <div className={styles['order-tabs-tab']}>{content}</div>;
}
