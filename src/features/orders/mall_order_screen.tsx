/*
 * Shows a member's mall orders as cards in status tabs. The screen hands a page loader and a card
 * component to `OrderTabsPage`, which gives each card its order and a `refresh` callback. A card
 * derives its badge, countdown and buttons from the order's status, runs delete and receipt
 * through a confirmation, and opens the detail page with the order attached. For an unpaid order a
 * local clock can turn the shown status to cancelled before the server's data says so; the order
 * object itself is not changed.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { minutesAndSeconds, payDeadline } from '@/core/utils/pay_window';
import { CardCover } from '@/core/widgets/card_cover';
import { useLogisticsQuery } from '@/core/widgets/logistics_timeline';
import { useOrderActions } from '@/core/widgets/order_actions';
import { type OrderCardViewProps, type OrderPageLoader, OrderTabsPage } from '@/core/widgets/order_tabs_page';
import { GreyPicture } from '@/core/widgets/picture';
import type { MyOrder, MyOrderProduct } from '@/data/models/mall_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { useMemberGuid } from '@/providers/current_member_provider';
import { orderDetailSource } from '@/providers/order_detail_source';
import styles from './mall_order_screen.module.css';

/** Orders per page; a full page means there may be more. */
export const mallOrderPageSize = 20;

const unpaid = '待付款';
/**
 * Shown in place of “待付款” once the countdown has run out.
 */
const expiredStatus = '已取消';

const statusColors: Readonly<Record<string, string>> = {
  待付款: '#FF5722',
  待发货: '#00B8D4',
  待收货: '#00B8D4',
  待评价: '#4CAF50',
  已完成: '#4CAF50',
};

/** The badge colour of a status text on a mall order card, compared exactly. */
export function mallOrderStatusColor(statusName: string): string {
  // `Object.hasOwn` keeps names inherited from `Object.prototype` out: a status text “constructor”
  // gives grey, where a plain lookup would return a function.
  return Object.hasOwn(statusColors, statusName) ? statusColors[statusName] : '#999999';
}

/** "MM:SS" of a remaining time, without hours (the minutes are taken modulo 60). */
export function cardCountdownText(remainingMs: number): string {
  return minutesAndSeconds(remainingMs).join(':');
}

/**
 * Binds the member and the tab's filter and leaves the page number to the caller. Being a
 * module-level function, it keeps the same identity across renders of the screen.
 */
function mallOrderPages(memberGuid: string, sn: string): OrderPageLoader {
  // Asked even without a member: the server answers for the ticket.
  return (page) => shoppingRepository.queryMyOrders(memberGuid, page, sn);
}

/** The member's mall orders in five status tabs, 20 a page. */
export function MallOrderScreen() {
  const memberGuid = useMemberGuid();
  return (
    <OrderTabsPage
      memberGuid={memberGuid}
      title="商城订单"
      pagesOf={mallOrderPages}
      pageSize={mallOrderPageSize}
      card={OrderCard}
      listTestId="mall-order-list"
      footerClassName="mall-orders-footer"
    />
  );
}

interface Countdown {
  readonly remainingMs: number;
  readonly expired: boolean;
}

/**
 * Exactly zero counts as expired: with a deadline of 10000, a time of 9000 leaves 1000 ms, while
 * 10000 gives 0 and expired. A null deadline gives 0 without expiring, so callers must look at
 * `expired` and not at the remaining time.
 */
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
  const deadline = order.StatusName === unpaid ? payDeadline(order.OrderCreate) : null;
  // The deadline is stored beside the countdown so that a later render can tell whether the state
  // still belongs to the current order.
  const [state, setState] = useState(() => ({ deadline, ...countdownAt(deadline, Date.now()) }));
  let current = state;
  // A refreshed order can bring another status or creation time. Recomputing during render,
  // instead of waiting for the effect, keeps the old countdown from being shown once with the new
  // order. The stored deadline then matches, so the state update does not repeat.
  if (state.deadline !== deadline) {
    current = { deadline, ...countdownAt(deadline, Date.now()) };
    setState(current);
  }
  useEffect(() => {
    if (deadline === null) return;
    let timer: ReturnType<typeof setInterval> | undefined;
    const tick = () => {
      // Read from the clock each time instead of subtracting a second, so late or throttled ticks
      // correct themselves.
      const next = countdownAt(deadline, Date.now());
      setState({ deadline, ...next });
      if (next.expired) {
        clearInterval(timer);
        timer = undefined;
      }
      return next.expired;
    };
    // The first tick runs at once, and an interval is started only if time is left. An order that
    // is already past its deadline never gets a timer.
    if (!tick()) timer = setInterval(tick, 1000);
    // Runs on unmount and when the deadline changes, so an old interval cannot write its deadline
    // back into the state.
    return () => clearInterval(timer);
  }, [deadline]);
  return current;
}

/** One mall order: its lines and total, the pay countdown while unpaid, and the actions of its status. */
const OrderCard = memo(function OrderCard({ order, refresh }: OrderCardViewProps) {
  const navigator = useNavigator();
  const { confirmed } = useOrderActions(refresh);
  const { remainingMs, expired } = usePayCountdown(order);
  const guid = order.OrderGUID;
  const logistics = useLogisticsQuery(guid, 'mall-orders-loading', orderDetailSource.queryLogisticsInfo);

  const pending = !expired && order.StatusName === unpaid;
  // `expired` can be true only for an unpaid order, since other statuses have no deadline. Such a
  // card loses its countdown and pay button and turns to the grey of “已取消”.
  const displayStatus = expired ? expiredStatus : order.StatusName;
  const color = mallOrderStatusColor(displayStatus);

  const openDetail = useCallback(() => {
    // Without an id there is no detail path to build, so both the card and the pay button do
    // nothing.
    if (guid === '') return;
    void navigator.push(`/order-detail/${encodeURIComponent(guid)}`, order);
  }, [navigator, guid, order]);

  const onDelete = useCallback(
    () =>
      confirmed('delete', {
        question: '订单删除后无法恢复\n确定是否删除？',
        // Passed as a function, so that the request is sent when the question has been confirmed
        // and not when the dialog opens.
        call: () => shoppingRepository.deleteOrder(guid),
        done: '删除成功',
      }),
    [confirmed, guid],
  );

  const onConfirmReceipt = useCallback(
    () =>
      confirmed('receipt', {
        question: '确认已收到商品？\n确认后订单将完成',
        call: () => shoppingRepository.confirmReceipt(guid),
        done: '收货成功',
      }),
    [confirmed, guid],
  );

  // The receipt and delete buttons follow the order's own status, not `displayStatus`. An order
  // that expired on this card's clock reads “已取消” but gets its delete button once the loaded data
  // has that status.
  const status = order.StatusName;
  return (
    <>
      <article className={styles['mall-order-card']} data-order={guid}>
        {/* Covers the card; the action buttons sit above it. */}
        <CardCover
          className={styles['mall-order-card-open']}
          aria-label={`订单号：${order.OrderPayCode}，${displayStatus}`}
          onClick={openDetail}
        />
        <header className={styles['mall-order-card-head']}>
          <span className={styles['mall-order-card-no']}>{`订单号：${order.OrderPayCode}`}</span>
          <span
            className={styles['mall-order-card-status']}
            style={{ color, backgroundColor: `${color}1A` }}
            data-testid="order-status"
          >
            {displayStatus}
          </span>
        </header>
        <div className={styles['mall-order-card-divider']} />
        {order.Products.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are shown as given; a place is a line
          <ProductRow key={i} line={line} />
        ))}
        <footer className={styles['mall-order-card-foot']}>
          <span className={styles['mall-order-card-total']}>
            <span className={styles['mall-order-card-sum']}>{`共${order.Products.length}件  合计：`}</span>
            <span className={styles['mall-order-card-money']}>{`¥${order.OrderMoney.toFixed(2)}`}</span>
          </span>
          <span className={styles['mall-order-card-actions']}>
            {pending && (
              <>
                <span className={styles['mall-order-card-countdown']} style={{ color: statusColors[unpaid] }}>
                  {cardCountdownText(remainingMs)}
                </span>
                <ActionButton label="立即付款" onTap={openDetail} primary />
              </>
            )}
            {status === '待收货' && (
              <>
                {order.IsExpress === 1 && <ActionButton label="物流信息" onTap={logistics.open} />}
                <ActionButton label="确认收货" onTap={onConfirmReceipt} primary />
              </>
            )}
            {(status === '已取消' || status === '已关闭') && (
              <ActionButton label="删除订单" onTap={onDelete} />
            )}
          </span>
        </footer>
      </article>
      {logistics.view}
    </>
  );
});

const productPictureGrey = '#F2F2F2';

/**
 * The card re-renders every second while its countdown runs. The line objects stay the same during
 * that time, so `memo` spares the pictures and texts from rendering again.
 */
const ProductRow = memo(function ProductRow({ line }: { line: MyOrderProduct }) {
  return (
    <div className={styles['mall-order-line']}>
      <GreyPicture
        url={line.ProductImg}
        grey={productPictureGrey}
        iconWhenEmpty
        iconWhenFailed
        className={styles['mall-order-line-picture']}
      />
      <div className={styles['mall-order-line-column']}>
        <p className={styles['mall-order-line-name']}>{line.ProductName}</p>
        <div className={styles['mall-order-line-row']}>
          <span className={styles['mall-order-line-price']}>{`¥${line.ProductPrice.toFixed(2)}`}</span>
          <span className={styles['mall-order-line-count']}>{`x${line.Count}`}</span>
        </div>
      </div>
    </div>
  );
});

/**
 * Rendered as a sibling of the card's cover, not inside it, so a click here does not also open the
 * detail through the cover.
 */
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
      className={
        primary
          ? `${styles['mall-order-action']} ${styles['mall-order-action--primary']}`
          : styles['mall-order-action']
      }
      onClick={() => {
        // Called without the click event, so handlers such as `logistics.open` receive no
        // argument.
        onTap();
      }}
    >
      {label}
    </button>
  );
}
