import { PullToRefresh, SpinLoading, Swiper, type SwiperRef, Toast } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler, useNavigator } from '../../core/router/navigator';
import { parseIsoDateTime, toEpochMillis } from '../../core/utils/date_time';
import { errorText } from '../../core/utils/errors';
import { useMountedRef } from '../../core/utils/use_mounted_ref';
import { usePagedList } from '../../core/utils/use_paged_list';
import { AppBar } from '../../core/widgets/app_bar';
import { showConfirmDialog } from '../../core/widgets/confirm_dialog';
import { LogisticsSheet } from '../../core/widgets/logistics_timeline';
import { OrderEmptyView } from '../../core/widgets/order_card';
import { GreyPicture } from '../../core/widgets/picture';
import type { MyOrder, MyOrderProduct } from '../../data/models/mall_models';
import { shoppingRepository } from '../../data/repositories/shopping_repository';
import { currentMemberProvider } from '../../providers/current_member_provider';
import { appStore } from '../../providers/store';
import { HomeStyleTabBar } from '../profile/widgets/home_style_tab_bar';
import './mall_order_screen.css';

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
export const mallOrderPageSize = 20;

/** An unpaid order may be paid for this long after its creation. */
export const mallPayWindowMs = 900_000;

const unpaid = '待付款';
const expiredStatus = '已取消';

const headPicture = `${import.meta.env.BASE_URL}assets/images/head.png`;

const statusColors: Readonly<Record<string, string>> = {
  待付款: '#FF5722',
  待发货: '#00B8D4',
  待收货: '#00B8D4',
  待评价: '#4CAF50',
  已完成: '#4CAF50',
};

/** The badge colour of a status text on a mall order card, compared exactly. */
export function mallOrderStatusColor(statusName: string): string {
  return Object.hasOwn(statusColors, statusName) ? statusColors[statusName] : '#999999';
}

/**
 * The moment an unpaid order created at `orderCreate` can no longer be paid, in epoch milliseconds; null
 * when the text cannot be read. A text without a zone is local time.
 */
export function cardPayDeadline(orderCreate: string): number | null {
  const parsed = parseIsoDateTime(orderCreate);
  return parsed ? toEpochMillis(parsed) + mallPayWindowMs : null;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "MM:SS" of a remaining time, without hours (the minutes are taken modulo 60). */
export function cardCountdownText(remainingMs: number): string {
  const minutes = Math.floor(remainingMs / 60_000) % 60;
  const seconds = Math.floor(remainingMs / 1000) % 60;
  return `${pad2(minutes)}:${pad2(seconds)}`;
}

/** The member's mall orders in five status tabs, 20 a page. */
export function MallOrderScreen() {
  const memberGuid = useAtomValue(currentMemberProvider, { store: appStore() })?.memberGUID ?? '';
  const [tabIndex, setTabIndex] = useState(0);
  const swiper = useRef<SwiperRef>(null);

  const onTabTap = useCallback((index: number) => {
    setTabIndex(index);
    swiper.current?.swipeTo(index);
  }, []);

  return (
    <div className="mall-orders-screen">
      <img className="mall-orders-head" src={headPicture} alt="" draggable={false} />
      <AppBar title="商城订单" transparent />
      <div className="mall-orders-strip">
        <HomeStyleTabBar labels={labels} selectedIndex={tabIndex} onTap={onTabTap} scrollable />
      </div>
      <Swiper
        ref={swiper}
        className="mall-orders-swiper"
        style={{ '--height': '100%' }}
        defaultIndex={0}
        indicator={false}
        loop={false}
        onIndexChange={setTabIndex}
      >
        {tabs.map((tab, index) => (
          <Swiper.Item key={tab.label}>
            <div className="mall-orders-page" role="tabpanel" aria-label={tab.label}>
              {/* A tab out of sight is dropped; a new member starts every tab afresh, late replies unheard. */}
              {index === tabIndex && <OrderTabView key={memberGuid} memberGuid={memberGuid} sn={tab.sn} />}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}

/** One status tab: page 1 on opening, further pages near the end, pull to reload. */
function OrderTabView({ memberGuid, sn }: { memberGuid: string; sn: string }) {
  // Asked even without a member: the server answers for the ticket.
  const fetchPage = useMemo(
    () => (page: number) => shoppingRepository.queryMyOrders(memberGuid, page, sn),
    [memberGuid, sn],
  );
  const { state, scroller, onScroll, onRefresh } = usePagedList<MyOrder>(fetchPage, mallOrderPageSize);

  let content: ReactNode;
  if (state.loading) {
    content = (
      <div className="mall-orders-centre">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (state.error !== null) {
    content = (
      <div className="mall-orders-centre" role="alert">
        <p className="mall-orders-error">{`加载失败: ${state.error}`}</p>
      </div>
    );
  } else if (state.items.length === 0) {
    content = <OrderEmptyView />;
  } else {
    const seen = new Map<string, number>();
    content = (
      <div className="mall-orders-scroll" ref={scroller} onScroll={onScroll} data-testid="mall-order-list">
        <PullToRefresh onRefresh={onRefresh} pullingText="" canReleaseText="" completeText="">
          <div className="mall-orders-list">
            {state.items.map((order) => {
              // An order that moved between pages may come twice; each copy keeps a card of its own.
              const copy = (seen.get(order.OrderGUID) ?? 0) + 1;
              seen.set(order.OrderGUID, copy);
              const key = copy === 1 ? order.OrderGUID : `${order.OrderGUID}#${copy}`;
              return <OrderCard key={key} order={order} refresh={onRefresh} />;
            })}
            <div className="mall-orders-footer">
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
  return <div className="mall-orders-tab">{content}</div>;
}

interface Countdown {
  readonly remainingMs: number;
  readonly expired: boolean;
}

function countdownAt(deadline: number | null, now: number): Countdown {
  if (deadline === null) return { remainingMs: 0, expired: false };
  const remainingMs = deadline - now;
  return remainingMs > 0 ? { remainingMs, expired: false } : { remainingMs: 0, expired: true };
}

/**
 * The pay countdown of an unpaid order, ticking each second until its deadline; none for any other
 * status or an unreadable creation time (then it never expires here).
 */
function usePayCountdown(order: MyOrder): Countdown {
  const deadline = order.StatusName === unpaid ? cardPayDeadline(order.OrderCreate) : null;
  const [state, setState] = useState(() => ({ deadline, ...countdownAt(deadline, Date.now()) }));
  let current = state;
  if (state.deadline !== deadline) {
    current = { deadline, ...countdownAt(deadline, Date.now()) };
    setState(current);
  }
  useEffect(() => {
    if (deadline === null) return;
    let timer: ReturnType<typeof setInterval> | undefined;
    const tick = () => {
      const next = countdownAt(deadline, Date.now());
      setState({ deadline, ...next });
      if (next.expired) {
        clearInterval(timer);
        timer = undefined;
      }
      return next.expired;
    };
    if (!tick()) timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [deadline]);
  return current;
}

function toast(text: string): void {
  Toast.show({ content: text });
}

interface OrderCardProps {
  order: MyOrder;
  /** Reloads page 1 of the tab the card is in. */
  refresh: () => Promise<void>;
}

/** One mall order: its lines and total, the pay countdown while unpaid, and the actions of its status. */
const OrderCard = memo(function OrderCard({ order, refresh }: OrderCardProps) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const busy = useRef(new Set<string>());
  const [logisticsLoading, setLogisticsLoading] = useState(false);
  const [sheet, setSheet] = useState<{ data: unknown } | null>(null);
  const { remainingMs, expired } = usePayCountdown(order);

  const pending = !expired && order.StatusName === unpaid;
  const displayStatus = expired ? expiredStatus : order.StatusName;
  const color = mallOrderStatusColor(displayStatus);
  const guid = order.OrderGUID;

  const openDetail = useCallback(() => {
    if (guid === '') return;
    void navigator.push(`/order-detail/${encodeURIComponent(guid)}`, order);
  }, [navigator, guid, order]);

  /** Runs `action` unless the same action of this card is still running. */
  const once = useCallback(async (name: string, action: () => Promise<void>) => {
    if (busy.current.has(name)) return;
    busy.current.add(name);
    try {
      await action();
    } finally {
      busy.current.delete(name);
    }
  }, []);

  const confirmed = useCallback(
    (name: string, question: string, call: () => Promise<void>, done: string) =>
      once(name, async () => {
        if (!(await showConfirmDialog(question))) return;
        try {
          await call();
          toast(done);
          if (mounted.current) await refresh();
        } catch (error) {
          toast(errorText(error));
        }
      }),
    [once, refresh, mounted],
  );

  const onDelete = useCallback(
    () =>
      confirmed(
        'delete',
        '订单删除后无法恢复\n确定是否删除？',
        () => shoppingRepository.deleteOrder(guid),
        '删除成功',
      ),
    [confirmed, guid],
  );

  const onConfirmReceipt = useCallback(
    () =>
      confirmed(
        'receipt',
        '确认已收到商品？\n确认后订单将完成',
        () => shoppingRepository.confirmReceipt(guid),
        '收货成功',
      ),
    [confirmed, guid],
  );

  const onLogistics = useCallback(
    () =>
      once('logistics', async () => {
        setLogisticsLoading(true);
        try {
          const data = await shoppingRepository.queryLogisticsInfo(guid);
          if (!mounted.current) return;
          setLogisticsLoading(false);
          setSheet({ data });
        } catch (error) {
          if (!mounted.current) return;
          setLogisticsLoading(false);
          toast(errorText(error));
        }
      }),
    [once, guid, mounted],
  );

  // The spinner of the logistics query keeps the system back to itself, as a modal dialog does.
  useBackHandler(logisticsLoading ? () => true : null);

  const status = order.StatusName;
  return (
    <>
      <article className="mall-order-card" onClick={openDetail} data-order={guid}>
        <header className="mall-order-card-head">
          <span className="mall-order-card-no">{`订单号：${order.OrderPayCode}`}</span>
          <span
            className="mall-order-card-status"
            style={{ color, backgroundColor: `${color}1A` }}
            data-testid="order-status"
          >
            {displayStatus}
          </span>
        </header>
        <div className="mall-order-card-divider" />
        {order.Products.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are shown as given; a place is a line
          <ProductRow key={i} line={line} />
        ))}
        <footer className="mall-order-card-foot">
          <span className="mall-order-card-total">
            <span className="mall-order-card-sum">{`共${order.Products.length}件  合计：`}</span>
            <span className="mall-order-card-money">{`¥${order.OrderMoney.toFixed(2)}`}</span>
          </span>
          <span className="mall-order-card-actions">
            {pending && (
              <>
                <span className="mall-order-card-countdown" style={{ color: statusColors[unpaid] }}>
                  {cardCountdownText(remainingMs)}
                </span>
                <ActionButton label="立即付款" onTap={openDetail} primary />
              </>
            )}
            {status === '待收货' && (
              <>
                {order.IsExpress === 1 && <ActionButton label="物流信息" onTap={onLogistics} />}
                <ActionButton label="确认收货" onTap={onConfirmReceipt} primary />
              </>
            )}
            {(status === '已取消' || status === '已关闭') && (
              <ActionButton label="删除订单" onTap={onDelete} />
            )}
          </span>
        </footer>
      </article>
      {logisticsLoading &&
        createPortal(
          <div className="mall-orders-loading" role="dialog" aria-modal="true" aria-busy="true">
            <div className="mall-orders-loading-box">
              <SpinLoading color="#00B8D4" style={{ '--size': '32px' }} />
            </div>
          </div>,
          document.body,
        )}
      {sheet && <LogisticsSheet data={sheet.data} onClosed={() => setSheet(null)} />}
    </>
  );
});

const productPictureGrey = '#F2F2F2';

const ProductRow = memo(function ProductRow({ line }: { line: MyOrderProduct }) {
  return (
    <div className="mall-order-line">
      <GreyPicture
        url={line.ProductImg}
        grey={productPictureGrey}
        iconWhenEmpty
        iconWhenFailed
        className="mall-order-line-picture"
      />
      <div className="mall-order-line-column">
        <p className="mall-order-line-name">{line.ProductName}</p>
        <div className="mall-order-line-row">
          <span className="mall-order-line-price">{`¥${line.ProductPrice.toFixed(2)}`}</span>
          <span className="mall-order-line-count">{`x${line.Count}`}</span>
        </div>
      </div>
    </div>
  );
});

function ActionButton({
  label,
  onTap,
  primary = false,
}: {
  label: string;
  onTap: () => void;
  primary?: boolean;
}) {
  return (
    <button
      type="button"
      className={primary ? 'mall-order-action mall-order-action--primary' : 'mall-order-action'}
      onClick={(event) => {
        // The card under the button opens the detail; the button does only its own action.
        event.stopPropagation();
        onTap();
      }}
    >
      {label}
    </button>
  );
}
