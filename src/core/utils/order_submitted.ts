import { showToast } from './toast';

export const orderSubmittedText = '订单已提交，请在订单列表查看';

/**
 * The server took the order (code 0) but its reply could not be read, so nothing is paid here: the member
 * is told, and `openList` shows the road's order list. Never a failure that invites a second order.
 */
export function showSubmittedOrders(openList: () => void): void {
  showToast(orderSubmittedText);
  openList();
}
