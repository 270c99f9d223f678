/*
 * Shows one exchange order with its address, lines, amounts and status, and lets the member
 * confirm receipt, look up logistics, copy the order number or reach customer service. The page
 * draws the order it was opened with at once, or a loading view when just the id is known, and
 * fetches the detail on mount; a fetched order then replaces the opened one everywhere. Confirming
 * receipt does not edit the order locally but fetches it again, so the status shown comes from the
 * server. The cards below the screen component are given the current order as props and keep no
 * order state. The exported formatters turn raw status, money and time values into what is shown.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { CustomerService } from '@/core/utils/customer_service';
import { errorText } from '@/core/utils/errors';
import { safePop } from '@/core/utils/nav';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { ErrorView, LoadingView } from '@/core/widgets/async_view';
import { showConfirmDialog } from '@/core/widgets/confirm_dialog';
import { PictureIcon } from '@/core/widgets/icons';
import { useLogisticsQuery } from '@/core/widgets/logistics_timeline';
import { SlotPicture } from '@/core/widgets/picture';
import {
  type DuiHuanOrder,
  type DuiHuanOrderAddress,
  type DuiHuanOrderProduct,
  totalProductMoney,
} from '@/data/models/mall_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { clipboard } from '@/platform/clipboard';
import { orderDetailSource } from '@/providers/order_detail_source';
import styles from './points.module.css';

/** The shop-line colour of a status. */
export function exchangeStatusColor(statusName: string): string {
  if (statusName === '待付款') return '#FF6600';
  if (statusName === '待发货' || statusName === '待收货') return '#00B8D4';
  // An empty status also ends here, which fits the 已完成 that the page writes in its place.
  return '#4CAF50';
}

/** Whole amounts without decimals, others with two: ¥59, ¥59.50. */
export function exchangeMoneyText(value: number): string {
  // The whole-number test is made on the unrounded value, so 59.999 takes the second branch and
  // reads ¥60.00, not ¥60.
  return `¥${value === Math.trunc(value) ? String(value) : value.toFixed(2)}`;
}

/** A server time with its first "T" made a blank and everything from its first "." cut off. */
export function orderCreateText(text: string): string {
  // For 2024-03-05T09:07:02.123 the dot is at index 19, leaving 2024-03-05T09:07:02 before the "T"
  // is replaced. The check for -1 matters: slice(0, -1) would eat the last character of a time
  // without a fraction. The text is not parsed as a date, so no time zone is applied.
  const dot = text.indexOf('.');
  return (dot >= 0 ? text.slice(0, dot) : text).replace('T', ' ');
}

export interface JfExchangeOrderDetailScreenProps {
  /**
   * The order as known on opening. Its OrderGUID is what the detail is fetched by, so it has to be
   * set even when `loaded` is false.
   */
  order: DuiHuanOrder;
  /** False when only the order's id is known: nothing is shown of it until its detail has been fetched. */
  loaded?: boolean;
  /** Opened right after the checkout: the back arrow then goes to `backRoute`. */
  fromPayment: boolean;
  /**
   * Read only when `fromPayment` is true.
   */
  backRoute: string;
}

export function JfExchangeOrderDetailScreen({
  order: opened,
  loaded = true,
  fromPayment,
  backRoute,
}: JfExchangeOrderDetailScreenProps) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Null until a fetch has succeeded. A later failure does not reset it, so the last good detail
  // stays on the page.
  const [fetched, setFetched] = useState<DuiHuanOrder | null>(null);
  // The failure of the last fetch, shown while there is no order to show.
  const [failure, setFailure] = useState<string | null>(null);
  const order = fetched ?? opened;
  // The hook hands back `open` for the 物流信息 button and `view`, which must stay in the tree below
  // for the result to appear.
  const logistics = useLogisticsQuery(
    order.OrderGUID,
    styles['points-logistics-loading'],
    orderDetailSource.queryLogisticsInfo,
  );

  // Used on mount, by the retry button and after a confirmed receipt. A failed request is caught
  // here and kept in `failure`, so callers do not see it as a rejection. The callback changes with
  // the order id, which makes the effect below fetch again for another id.
  const fetchDetail = useCallback(async () => {
    // The empty order has no id to ask for and stays as it was opened.
    if (opened.OrderGUID === '') return;
    // Clearing the old failure first turns the error view back into the loading view while a retry
    // is under way.
    setFailure(null);
    try {
      const fresh = await shoppingRepository.queryDuiHuanOrderDetail(opened.OrderGUID);
      // The member may have left during the request, in which case the answer is dropped.
      if (mounted.current) setFetched(fresh);
    } catch (error) {
      // With an order to show the page goes on with it; without one it says why.
      if (mounted.current) setFailure(errorText(error));
    }
  }, [opened.OrderGUID, mounted]);

  // Runs after the first render, so an order that was passed in is visible before its detail
  // arrives.
  useEffect(() => {
    void fetchDetail();
  }, [fetchDetail]);

  // After the checkout the pages beneath belong to a finished payment, so `go` is used to leave
  // them behind instead of popping one page.
  const onBack = () => {
    if (fromPayment) navigator.go(backRoute);
    else safePop(navigator);
  };

  // Asks, confirms, toasts and then fetches, in that order. A refusal by the server jumps to the
  // catch, so neither the success toast nor the new fetch happens and the button stays for another
  // try.
  const confirmReceipt = async () => {
    const sure = await showConfirmDialog('确认已收到商品？\n确认后订单将完成');
    // Cancelling ends here, before anything has been sent.
    if (!sure) return;
    try {
      await shoppingRepository.confirmReceipt(order.OrderGUID);
      // Once the page is gone there is nothing to redraw, so both the success toast and the fetch
      // are skipped.
      if (!mounted.current) return;
      showToast('收货成功');
      // Brings in the new status; as soon as it is no longer 待收货 the bar swaps its buttons for the
      // status chip. If this fetch fails the receipt is still confirmed, and no error toast
      // follows the success one.
      await fetchDetail();
    } catch (error) {
      showToast(errorText(error));
    }
  };

  // Holds only until the first successful fetch. From then on a failed fetch leaves the order on
  // the page instead of coming back to this view. The error view shows the OrderGUID as the order
  // number because nothing else of the order is known yet.
  if (!loaded && fetched === null) {
    return (
      <div className={`${styles['points-page']} ${styles['points-order-detail']}`}>
        <AppBar title="兑换订单详情" onBack={onBack} />
        {failure === null ? (
          <LoadingView fill />
        ) : (
          <div className={styles['points-order-detail-failure']}>
            <ErrorView error={failure} onRetry={() => void fetchDetail()} />
            <p className={styles['points-info-line']}>{`订单编号：${opened.OrderGUID}`}</p>
          </div>
        )}
      </div>
    );
  }

  // For display only. The choice of buttons and the colour go by the raw StatusName, so an empty
  // status reads 已完成 without being changed in the order.
  const statusText = order.StatusName === '' ? '已完成' : order.StatusName;
  return (
    <div className={`${styles['points-page']} ${styles['points-order-detail']}`}>
      <div
        className={styles['points-order-detail-head']}
        style={{ backgroundImage: `url(${assetImage('head.png')})` }}
      />
      <AppBar
        className={styles['points-order-detail-app-bar']}
        transparent
        title="兑换订单详情"
        onBack={onBack}
      />
      <div className={styles['points-order-detail-scroll']}>
        {order.Address && (
          <>
            <AddressCard address={order.Address} />
            <div className={styles['points-gap-12']} />
          </>
        )}
        <OrderCard order={order} statusText={statusText} />
        <div className={styles['points-gap-12']} />
        <OrderInfoSection order={order} />
        <div style={{ height: 80 }} />
      </div>
      <div className={`${styles['points-bottom-bar']} ${styles['points-order-bar']}`}>
        <div className={styles['points-order-bar-paid']}>
          <span className={styles['points-order-bar-label']}>实付</span>
          <span className={styles['points-order-bar-money']}>{exchangeMoneyText(order.OrderMoney)}</span>
        </div>
        <div className={styles['points-order-bar-actions']}>
          {order.StatusName === '待收货' ? (
            <>
              {order.IsExpress === 1 && (
                <button
                  type="button"
                  className={styles['points-ghost-button']}
                  onClick={() => void logistics.open()}
                >
                  物流信息
                </button>
              )}
              <button
                type="button"
                className={styles['points-primary-button']}
                onClick={() => void confirmReceipt()}
              >
                确认收货
              </button>
            </>
          ) : (
            <span className={styles['points-status-chip']}>{statusText}</span>
          )}
        </div>
      </div>
      {logistics.view}
    </div>
  );
}

/**
 * Rendered only when the order has an address; the gap below the card is left out together with
 * it.
 */
function AddressCard({ address }: { address: DuiHuanOrderAddress }) {
  return (
    <section className={`${styles['points-card']} points-address-card`}>
      <p className={styles['points-address-where']}>{address.AddressWhere}</p>
      <p className={styles['points-address-location']}>{address.Location}</p>
      <p className={styles['points-address-person']}>{`${address.Receiver}  ${address.ReceiverMobile}`}</p>
      <DashedDivider />
    </section>
  );
}

/** Dashes 8 long every 10, orange and cyan in turn. */
function DashedDivider() {
  // The pattern tile is 20 wide: orange from 0 to 8, cyan from 10 to 18, and a gap of 2 after
  // each. With userSpaceOnUse the tile keeps its size, so a wider card gets more dashes and not
  // longer ones. The pattern id is document-wide; a second divider would find the first one's
  // pattern, which is identical.
  return (
    <svg
      className={styles['points-dashed']}
      width="100%"
      height="6"
      aria-hidden="true"
      data-testid="points-dashed"
    >
      <defs>
        <pattern id="points-dash" width="20" height="6" patternUnits="userSpaceOnUse">
          <line x1="0" y1="3" x2="8" y2="3" stroke="#FF6B35" strokeWidth="2" />
          <line x1="10" y1="3" x2="18" y2="3" stroke="#00E0FF" strokeWidth="2" />
        </pattern>
      </defs>
      <rect width="100%" height="6" fill="url(#points-dash)" />
    </svg>
  );
}

/**
 * The text comes from the parent, already with its fallback, while the colour is worked out from
 * the raw status. The product money is ProductMoeny when that is above 0 and otherwise the sum of
 * the lines, so two bags at 29.9 read ¥59.80. The delivery row is dropped when ExpressName is
 * empty.
 */
function OrderCard({ order, statusText }: { order: DuiHuanOrder; statusText: string }) {
  // Passed to `CustomerService.open` as a function and not as a value, so it can be asked at a
  // later moment whether the card is still there. A failure to open is swallowed at the call, so
  // the page itself reports nothing.
  const mounted = useMountedRef();
  return (
    <section className={`${styles['points-card']} points-exchange-card`}>
      <div className={styles['points-shop-line']}>
        <span className={styles['points-shop-icon']} aria-hidden="true">
          <ShopIcon />
        </span>
        <span className={styles['points-shop-name']}>珑悦星谷</span>
        <span className="points-shop-status" style={{ color: exchangeStatusColor(order.StatusName) }}>
          {statusText}
        </span>
      </div>
      <div className={styles['points-thin-line']} />
      {order.Products.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: order lines are shown as given
        <ProductRow key={index} line={line} />
      ))}
      <div className={styles['points-thin-line']} />
      {order.ExpressName !== '' && <DetailRow label="配送方式" value={order.ExpressName} />}
      <DetailRow label="商品金额" value={exchangeMoneyText(totalProductMoney(order))} />
      <DetailRow label="花费积分" value={`${order.CostPoints} 积分`} color="#FF6B00" />
      <div className={styles['points-thin-line']} />
      <button
        type="button"
        className={styles['points-service-row']}
        onClick={() => void CustomerService.open(() => mounted.current).catch(() => undefined)}
      >
        <HeadsetIcon />
        <span>联系客服</span>
      </button>
    </section>
  );
}

function ProductRow({ line }: { line: DuiHuanOrderProduct }) {
  // Handed to `SlotPicture` as its `failed` content, so a line without a usable picture keeps a
  // grey block with an icon.
  const grey = (
    <div className={styles['points-line-picture-grey']}>
      <PictureIcon size={28} />
    </div>
  );
  // The price is that of a single piece and is not multiplied: two bags at 29.9 read ¥29.90 and
  // x2, and the total appears under 商品金额.
  return (
    <div className={styles['points-exchange-line']}>
      <SlotPicture
        src={line.ProductImg}
        fit="cover"
        className={styles['points-exchange-picture']}
        failed={grey}
      />
      <div className={styles['points-exchange-line-text']}>
        <p className={styles['points-exchange-line-name']}>{line.ProductName}</p>
        <div className={styles['points-exchange-line-bottom']}>
          <span>{exchangeMoneyText(line.ProductPrice)}</span>
          <span className={styles['points-exchange-line-count']}>{`x${line.Count}`}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The default colour is the normal dark text; the points row passes its own orange to stand out.
 */
function DetailRow({ label, value, color = '#1A1A2E' }: { label: string; value: string; color?: string }) {
  return (
    <div className={styles['points-detail-row']}>
      <span className={styles['points-detail-row-label']}>{label}</span>
      <span className="points-detail-row-value" style={{ color }}>
        {value}
      </span>
    </div>
  );
}

function OrderInfoSection({ order }: { order: DuiHuanOrder }) {
  // The label and the copy button both use this one value, so what is copied is what is read. An
  // empty OrderPayCode falls back to the OrderGUID.
  const orderSn = order.OrderPayCode === '' ? order.OrderGUID : order.OrderPayCode;
  const copyOrderSn = async () => {
    try {
      // Awaited before the toast, so a refused copy shows its error and not the success text.
      await clipboard.copy(orderSn);
      showToast('订单编号已复制');
    } catch (error) {
      showToast(errorText(error));
    }
  };
  // The remark and the order time each vanish when empty, so no label is left without a value; the
  // number line is drawn in either case.
  return (
    <section className={`${styles['points-card']} points-order-info`}>
      {order.OrderDesc !== '' && (
        <p className={styles['points-info-line']}>{`订单备注：${order.OrderDesc}`}</p>
      )}
      <div className={`${styles['points-info-line']} ${styles['points-info-line--sn']}`}>
        <span>{`订单编号：${orderSn}`}</span>
        <button type="button" className={styles['points-copy']} onClick={() => void copyOrderSn()}>
          复制
        </button>
      </div>
      {order.OrderCreate !== '' && (
        <p className={styles['points-info-line']}>{`下单时间：${orderCreateText(order.OrderCreate)}`}</p>
      )}
    </section>
  );
}

/**
 * The stroke is white, so the icon needs the coloured background of the span around it. That span
 * also hides it from screen readers, which is why the svg has no aria-hidden of its own.
 */
function ShopIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12">
      <path d="M1.5 4.5 2.5 1.5h7l1 3v1h-9zM2.5 6v4.5h7V6" fill="none" stroke="#FFFFFF" strokeWidth="1.1" />
    </svg>
  );
}

/**
 * Hidden from screen readers, which leaves 联系客服 as the name of the button it sits in.
 */
function HeadsetIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path
        d="M3 10V8.5a6 6 0 0 1 12 0V10M3 10h2.5v4H3.8A.8.8 0 0 1 3 13.2zm12 0h-2.5v4h1.7a.8.8 0 0 0 .8-.8z"
        fill="none"
        stroke="#1A1A2E"
        strokeWidth="1.4"
      />
    </svg>
  );
}
