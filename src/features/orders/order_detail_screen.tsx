import { OrderDetailPage } from '@/core/widgets/order_detail_page';
import type { MyOrder } from '@/data/models/mall_models';
import { orderDetailSource } from '@/providers/order_detail_source';

/** The pay scene of mall orders. */
const mallScene = 1;

export interface OrderDetailScreenProps {
  order: MyOrder;
  /** Opened in place of the checkout right after the order was created. */
  fromPay: boolean;
}

/** One mall order: its countdown while unpaid, and the actions its status allows. */
export function OrderDetailScreen({ order, fromPay }: OrderDetailScreenProps) {
  return (
    <OrderDetailPage
      order={order}
      title="订单详情"
      openedAfterCreate={fromPay}
      backRoute="/mall-orders"
      source={orderDetailSource}
      payScene={mallScene}
    />
  );
}
