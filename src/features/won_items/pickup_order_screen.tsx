import { memo } from 'react';
import { OrderCard, orderRecordOf } from '@/core/widgets/order_card';
import { type OrderCardViewProps, type OrderPageLoader, OrderTabsPage } from '@/core/widgets/order_tabs_page';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { useMemberGuid } from '@/providers/current_member_provider';

/** Orders per page; a full page means there may be more. */
export const pickupPageSize = 20;

function pickupOrderPages(memberGuid: string, sn: string): OrderPageLoader | null {
  // Nobody signed in: an empty list, and the server is not asked.
  if (memberGuid === '') return null;
  return (page) => shoppingRepository.queryPickupOrders(memberGuid, page, sn);
}

/** The member's pickup orders in five status tabs, 20 a page. */
export function PickupOrderScreen() {
  const memberGuid = useMemberGuid();
  return (
    <OrderTabsPage
      memberGuid={memberGuid}
      title="提货订单"
      pagesOf={pickupOrderPages}
      pageSize={pickupPageSize}
      card={OrderRow}
      listTestId="pickup-order-list"
      footerClassName="pickup-orders-footer"
    />
  );
}

const OrderRow = memo(function OrderRow({ order }: OrderCardViewProps) {
  return <OrderCard record={orderRecordOf(order)} detailRoute="/pickup-order-detail" />;
});
