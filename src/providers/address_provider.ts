import type { ReceiveAddress } from '@/data/models/address_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { family, futureProvider } from './kit';

/**
 * The member's delivery addresses, one entry per member id, kept for the run and fetched again when
 * refreshed (after every change in the address book). Empty without a member, and the server is not asked.
 */
export const receiveAddressProvider = family((memberGuid: string) =>
  futureProvider<ReceiveAddress[]>(
    () => (memberGuid === '' ? Promise.resolve([]) : shoppingRepository.queryReceiveAddress(memberGuid)),
    { keepAlive: true },
  ),
);
