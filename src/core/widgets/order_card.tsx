import { memo, type ReactNode } from 'react';
import { useNavigator } from '@/core/router/navigator';
import type { MyOrder } from '@/data/models/mall_models';
import { PictureIcon } from './icons';
import styles from './order_card.module.css';
import { SlotPicture } from './picture';

/** What one order card shows. */
export interface OrderRecord {
  /** The order id the detail route is opened with. */
  readonly orderGUID: string;
  /** The order number; may be empty. */
  readonly orderPayCode: string;
  readonly title: string;
  /** The picture's address; may be empty. */
  readonly image: string;
  readonly orderMoney: number;
  readonly count: number;
  readonly statusName: string;
  readonly createTime: string;
  /** Empty for no tag. */
  readonly orderTag: string;
}

/** The number a card or a detail shows: the order number, else the order id. */
export function displayOrderNo(record: Pick<OrderRecord, 'orderPayCode' | 'orderGUID'>): string {
  return record.orderPayCode !== '' ? record.orderPayCode : record.orderGUID;
}

/** A creation time as lists show it: the first "T" made a blank, cut before the first ".". */
export function orderCreateTimeText(text: string): string {
  const spaced = text.replace('T', ' ');
  const dot = spaced.indexOf('.');
  return dot < 0 ? spaced : spaced.slice(0, dot);
}

/** The card of a pickup order. */
export function orderRecordOf(order: MyOrder): OrderRecord {
  const name = order.Products[0]?.ProductName ?? '';
  return {
    orderGUID: order.OrderGUID,
    orderPayCode: order.OrderPayCode,
    title: name !== '' ? name : '提货订单',
    image: order.Products[0]?.ProductImg ?? '',
    orderMoney: order.OrderMoney,
    count: order.Products[0]?.Count ?? 1,
    statusName: order.StatusName,
    createTime: orderCreateTimeText(order.OrderCreate),
    orderTag: order.OrderTag,
  };
}

const statusColors: Readonly<Record<string, string>> = {
  待付款: '#FF5722',
  待发货: '#2196F3',
  待收货: '#00E0FF',
  已完成: '#4CAF50',
  售出: '#4CAF50',
  买入: '#2196F3',
};

/** The badge colour of a status text, compared exactly. */
export function orderCardStatusColor(statusName: string): string {
  return Object.hasOwn(statusColors, statusName) ? statusColors[statusName] : '#999999';
}

/** A picture from an http(s) address; `placeholder` stands in while it loads, when it fails and without one. */
export const OrderPicture = memo(function OrderPicture({
  src,
  placeholder,
  className,
}: {
  src: string;
  placeholder: ReactNode;
  className: string;
}) {
  return (
    <SlotPicture
      src={src}
      fit="cover"
      className={`${styles['order-picture']} ${className}`}
      loading={placeholder}
      failed={placeholder}
      empty={placeholder}
    />
  );
});

const cardPlaceholder = (
  <div className={styles['order-card-placeholder']}>
    <PictureIcon size={28} />
  </div>
);

export interface OrderCardProps {
  record: OrderRecord;
  /** The route a tap opens, followed by "/" and the order id. */
  detailRoute: string;
}

/** One order of a list; a tap opens its detail by id alone. */
export const OrderCard = memo(function OrderCard({ record, detailRoute }: OrderCardProps) {
  const navigator = useNavigator();
  const color = orderCardStatusColor(record.statusName);
  return (
    <button
      type="button"
      className={styles['order-card']}
      onClick={() => {
        void navigator.push(`${detailRoute}/${encodeURIComponent(record.orderGUID)}`);
      }}
    >
      <span className={styles['order-card-head']}>
        <span className={styles['order-card-no']}>{`订单号：${displayOrderNo(record)}`}</span>
        <span className={styles['order-card-status']} style={{ color, backgroundColor: `${color}1A` }}>
          {record.statusName}
        </span>
      </span>
      <span className={styles['order-card-divider']} />
      <span className={styles['order-card-body']}>
        <OrderPicture
          src={record.image}
          placeholder={cardPlaceholder}
          className={styles['order-card-picture']}
        />
        <span className={styles['order-card-column']}>
          <span className={styles['order-card-title']}>{record.title}</span>
          <span className={styles['order-card-count']}>{`x${record.count}`}</span>
        </span>
        <span className={styles['order-card-money']}>{`¥${record.orderMoney.toFixed(2)}`}</span>
      </span>
      <span className={styles['order-card-foot']}>
        <span className={styles['order-card-time']}>{record.createTime}</span>
        {record.orderTag !== '' && <span className={styles['order-card-tag']}>{record.orderTag}</span>}
      </span>
    </button>
  );
});

function InboxIcon() {
  return (
    <svg width="72" height="72" viewBox="0 0 72 72" aria-hidden="true" focusable="false">
      <path
        d="M14 40 22 18h28l8 22v14a4 4 0 0 1-4 4H18a4 4 0 0 1-4-4Z"
        fill="#F2F2F2"
        stroke="#C8C8C8"
        strokeWidth="2.5"
        strokeLinejoin="round"
      />
      <path
        d="M14 40h14l3 6h10l3-6h14"
        fill="none"
        stroke="#C8C8C8"
        strokeWidth="2.5"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The empty order list. */
export function OrderEmptyView() {
  return (
    <div className={styles['order-empty']}>
      <InboxIcon />
      <p className={styles['order-empty-text']}>暂无相关订单</p>
    </div>
  );
}
