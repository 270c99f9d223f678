import { type JsonObject, readInt, readText } from '@/core/utils/json_read';

/** One delivery address of the member, as the server keeps it. */
export interface ReceiveAddress {
  readonly AddressGUID: string;
  readonly Receiver: string;
  readonly ReceiverMobile: string;
  /** Province, city and district names as saved, run together. */
  readonly AddressWhere: string;
  /** Street, building and door. */
  readonly Location: string;
  /** 1 marks the member's default address. */
  readonly IsDefault: number;
  readonly AddressCityA: string;
  readonly AddressCityB: string;
  readonly AddressCityC: string;
}

export function receiveAddressFromJson(json: JsonObject): ReceiveAddress {
  return {
    AddressGUID: readText(json, 'AddressGUID'),
    Receiver: readText(json, 'Receiver'),
    ReceiverMobile: readText(json, 'ReceiverMobile'),
    AddressWhere: readText(json, 'AddressWhere'),
    Location: readText(json, 'Location'),
    IsDefault: readInt(json, 'IsDefault'),
    AddressCityA: readText(json, 'AddressCityA'),
    AddressCityB: readText(json, 'AddressCityB'),
    AddressCityC: readText(json, 'AddressCityC'),
  };
}

/** The non-empty province, city and district, one blank between them. */
export function fullRegion(address: ReceiveAddress): string {
  return [address.AddressCityA, address.AddressCityB, address.AddressCityC]
    .filter((part) => part !== '')
    .join(' ');
}

/** The address a checkout starts with: the one picked in the address book, else the default, else the first. */
export function checkoutAddress(
  addresses: readonly ReceiveAddress[],
  picked: ReceiveAddress | null = null,
): ReceiveAddress | null {
  if (picked) return picked;
  return addresses.find((address) => address.IsDefault === 1) ?? addresses[0] ?? null;
}

/** One node of the region tree (province, city or district). */
export interface RegionItem {
  /** Asked for the node's children. */
  readonly DictionaryGUID: string;
  /** Shown and saved. */
  readonly DictionaryName: string;
}

export function regionItemFromJson(json: JsonObject): RegionItem {
  return {
    DictionaryGUID: readText(json, 'DictionaryGUID'),
    DictionaryName: readText(json, 'DictionaryName'),
  };
}
