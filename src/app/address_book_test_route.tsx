import type { AppRoute } from '@/core/router/route_table';
import { routeArgs } from '@/data/models/route_args';
import { AddressManagementScreen } from '@/features/orders/address_management_screen';

/** The address book as the route table serves it, for tests of the pages that pick from it. */
export const addressBookRoute: AppRoute = {
  path: '/address-management',
  title: '地址管理',
  transition: 'slide',
  render: (input) => <AddressManagementScreen {...routeArgs.addressManagement(input)} />,
};
