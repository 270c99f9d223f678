import type { Navigator } from '@/core/router/navigator';
import type { ReceiveAddress } from '@/data/models/address_models';

export const addressBookPath = '/address-management';

/** The extra of the address book opened to choose an address. */
export const addressPickExtra = { selectMode: true } as const;

/** Whether a route extra opens the address book to choose from. */
export function isAddressPick(extra: unknown): boolean {
  return (
    typeof extra === 'object' && extra !== null && (extra as { selectMode?: unknown }).selectMode === true
  );
}

/** The address book in select mode: resolves with the tapped address, undefined on back. */
export function pickAddress(navigator: Pick<Navigator, 'push'>): Promise<ReceiveAddress | undefined> {
  return navigator.push<ReceiveAddress>(addressBookPath, addressPickExtra);
}
