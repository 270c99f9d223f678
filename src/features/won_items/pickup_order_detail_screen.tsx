import { OrderDetailPage } from '@/core/widgets/order_detail_page';
import type { MyOrder } from '@/data/models/mall_models';
import { orderDetailSource } from '@/providers/order_detail_source';

/** The pay scene of pickup orders. */
const pickupScene = 5;

export interface PickupOrderDetailScreenProps {
  order: MyOrder;
  /** Opened in place of the pickup chooser right after the order was created. */
  fromCreate: boolean;
}

/** One pickup order: its countdown while unpaid, and the actions its status allows. */
export function PickupOrderDetailScreen({ order, fromCreate }: PickupOrderDetailScreenProps) {
  return (
    <OrderDetailPage
      order={order}
      title="提货单详情"
      openedAfterCreate={fromCreate}
      backRoute="/pickup-orders"
      source={orderDetailSource}
      payScene={pickupScene}
    />
  );
}
