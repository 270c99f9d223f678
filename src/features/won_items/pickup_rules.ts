import { PayWay } from '@/core/payment/pay_way_config';
import type { AsyncValue } from '@/core/utils/async_value';
import { checkoutAddress, type ReceiveAddress } from '@/data/models/address_models';
import type { PayCreateResult } from '@/data/models/common_models';
import type { Express } from '@/data/models/mall_models';
import type { MarketProduct } from '@/data/models/market_models';

/** One row of the chooser: a product the member owns, whether it is ticked and how many to ship. */
export interface PickItem {
  readonly product: MarketProduct;
  readonly selected: boolean;
  readonly count: number;
}

/** The pay-way scene of a pickup. */
export const pickupPayScene = 5;
/** The delivery-list type of a pickup. */
export const pickupExpressType = 2;

/** An order made by the sheet, handed on for its pay step. */
export interface CreatedPickup {
  readonly orderGuid: string;
  /** The pay way the order was created with; the pay step follows it. */
  readonly payWay: number;
  readonly freight: number;
  readonly payment: PayCreateResult;
}

export interface PickupConfirmOptions {
  /** The chosen rows, at least one, in the chooser's order. */
  items: readonly PickItem[];
  /** Called once, right after the order was created (the sheet is then closing). */
  onCreated: (created: CreatedPickup) => void;
}

/** What the sheet knows of the delivery methods. */
export interface ExpressState {
  /** The last list's "show"; 0: the order takes no delivery method. */
  readonly show: number;
  readonly list: readonly Express[] | null;
  /** The address the list was loaded for. */
  readonly forAddress: string | null;
  readonly chosen: Express | null;
  /** The address whose load failed last; it loads again only on a tap. */
  readonly failedFor: string | null;
}

export const initialExpressState: ExpressState = {
  show: 1,
  list: null,
  forAddress: null,
  chosen: null,
  failedFor: null,
};

/** Sum of price × count over the rows. */
export function itemsMoney(items: readonly PickItem[]): number {
  return items.reduce((sum, item) => sum + item.product.ProductPrice * item.count, 0);
}

export function totalCount(items: readonly PickItem[]): number {
  return items.reduce((sum, item) => sum + item.count, 0);
}

/** The chosen method when it was offered for this address; none otherwise. */
export function offeredExpress(state: ExpressState, addressGuid: string): Express | null {
  return addressGuid !== '' && state.forAddress === addressGuid ? state.chosen : null;
}

/** The freight: the method's fee, nothing when the order takes no delivery method. */
export function freightOf(show: number, express: Express | null): number {
  return show !== 0 ? (express?.ExpressMoney ?? 0) : 0;
}

/** The pay way sent: the currency (3) when nothing is due, else the chosen way (none when none qualifies). */
export function pickupPayWay(freight: number, chosen: number | null): number | null {
  return freight > 0 ? chosen : PayWay.balance;
}

/** The picked address, else the default of the list, else its first; none while the list is not there. */
export function resolvePickupAddress(
  picked: ReceiveAddress | null,
  addresses: AsyncValue<ReceiveAddress[]>,
): ReceiveAddress | null {
  if (picked) return picked;
  return addresses.status === 'data' ? checkoutAddress(addresses.data) : null;
}
