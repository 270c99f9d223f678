/*
 * Checks how raw address and region JSON becomes typed records, and how those records are then
 * used. Addresses are built through `receiveAddressFromJson`, so the region and checkout cases run
 * on records with defaults filled in, just as parsed server rows would be. A missing or null key
 * takes a default, while a value of the wrong kind throws.
 */
import { describe, expect, it } from 'vitest';
import {
  checkoutAddress,
  fullRegion,
  type ReceiveAddress,
  receiveAddressFromJson,
  regionItemFromJson,
} from './address_models';

describe('delivery addresses', () => {
  it('reads every key, with defaults for the missing ones', () => {
    expect(receiveAddressFromJson({ AddressGUID: 'a-1', Receiver: '林晓', IsDefault: null })).toEqual({
      AddressGUID: 'a-1',
      Receiver: '林晓',
      ReceiverMobile: '',
      AddressWhere: '',
      Location: '',
      IsDefault: 0,
      AddressCityA: '',
      AddressCityB: '',
      AddressCityC: '',
    });
  });

  // 1.9 has to come out as exactly 1, because `checkoutAddress` compares `IsDefault` with `=== 1`;
  // an uncut 1.9 would lose the default mark.
  it.each([
    [1.0, 1],
    [1, 1],
    [1.9, 1],
    [0, 0],
  ])('IsDefault %s reads as %s', (value, expected) => {
    expect(receiveAddressFromJson({ IsDefault: value }).IsDefault).toBe(expected);
  });

  it.each([
    ['IsDefault as text', { IsDefault: '1' }],
    ['a receiver as a number', { Receiver: 138 }],
    ['a district as a list', { AddressCityC: [] }],
  ])('fails on %s', (_name, json) => {
    expect(() => receiveAddressFromJson(json)).toThrow(/数据格式错误/);
  });

  // Empty parts are dropped before joining, so a city without districts leaves no trailing blank
  // and a missing province no leading one.
  it.each([
    [['浙江省', '杭州市', '西湖区'], '浙江省 杭州市 西湖区'],
    [['广东省', '东莞市', ''], '广东省 东莞市'],
    [['', '北京市', '朝阳区'], '北京市 朝阳区'],
    [['', '', ''], ''],
  ])('full region of %j is %j', ([a, b, c], expected) => {
    const address = receiveAddressFromJson({ AddressCityA: a, AddressCityB: b, AddressCityC: c });
    expect(fullRegion(address)).toBe(expected);
  });

  // The default sits second, so taking it proves that the flag beats list order. The picked
  // address is not in the list at all: it is returned without a membership check.
  it('a checkout takes the picked address, else the default, else the first', () => {
    const first = receiveAddressFromJson({ AddressGUID: 'a-1' });
    const preferred = receiveAddressFromJson({ AddressGUID: 'a-2', IsDefault: 1 });
    const picked = receiveAddressFromJson({ AddressGUID: 'a-3' });
    const cases: [ReceiveAddress[], ReceiveAddress | null, string | null][] = [
      [[first, preferred], picked, 'a-3'],
      [[first, preferred], null, 'a-2'],
      [[first], null, 'a-1'],
      [[], null, null],
    ];
    for (const [list, chosen, expected] of cases) {
      expect(checkoutAddress(list, chosen)?.AddressGUID ?? null).toBe(expected);
    }
  });
});

describe('region nodes', () => {
  it.each([
    [
      { DictionaryGUID: 'rg-44', DictionaryName: '广东省' },
      { DictionaryGUID: 'rg-44', DictionaryName: '广东省' },
    ],
    [{ DictionaryGUID: 'rg-44' }, { DictionaryGUID: 'rg-44', DictionaryName: '' }],
    [{ DictionaryOrder: 3 }, { DictionaryGUID: '', DictionaryName: '' }],
  ])('%j reads as %j', (json, expected) => {
    expect(regionItemFromJson(json)).toEqual(expected);
  });

  // Matching the key name requires the error to say which field was wrong.
  it('fails on a name that is not text', () => {
    expect(() => regionItemFromJson({ DictionaryName: 1 })).toThrow(/DictionaryName/);
  });
});
