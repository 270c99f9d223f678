import type { Navigator } from '@/core/router/navigator';
import { MarketplaceInitialTabNotifier } from '@/providers/marketplace_providers';

/** The tab of the marketplace that lists the member's own listings, buy requests included. */
export const myStallTab = 1;
/** The tab of the marketplace that lists the listings the member has bid on. */
export const myTradingTab = 2;

/** Shows the marketplace on `tab`, also when the floor is the page shown already. */
export function openMarketplaceTab(navigator: Pick<Navigator, 'go'>, tab: number): void {
  MarketplaceInitialTabNotifier.setState(tab);
  navigator.go(`/marketplace?tab=${tab}`);
}
