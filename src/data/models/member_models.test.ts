/*
 * Pins how wallet, message and favourite rows are read from JSON, and tests the share link lookup
 * and the withdrawal amount check. Each reader gets tables of an input and the exact record
 * expected, and most also get inputs that must throw. The readers differ in strictness on purpose
 * of these tables: some text fields accept any kind of value while others demand real text, so a
 * change of read helper shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/utils/json_read';
import {
  balanceRecordFromJson,
  favoritesItemFromJson,
  isWithdrawAmount,
  memberMessageFromJson,
  rechargeRecordFromJson,
  rechargeSetFromJson,
  shareLinkFromBody,
} from './member_models';

describe('BalanceRecord', () => {
  // The date rows separate missing from empty: a missing or null `BalanceDate` gives way to
  // `CreateDate`, but an empty text counts as present and is kept. The last row shows that numbers
  // turn into digits in text fields, so 20250601 becomes '20250601', while an object under
  // `BalanceGUID` does no harm because that key is not read.
  it.each<[string, JsonObject, ReturnType<typeof balanceRecordFromJson>]>([
    ['defaults', {}, { balanceMoney: 0, balanceDesc: '', balanceDate: '' }],
    [
      'an integer amount reads as a real',
      { BalanceMoney: 5, BalanceDesc: '出售', BalanceDate: '2025-06-01 10:00:00' },
      { balanceMoney: 5, balanceDesc: '出售', balanceDate: '2025-06-01 10:00:00' },
    ],
    [
      'the date from "CreateDate" when "BalanceDate" is missing',
      { CreateDate: '2025-05-01' },
      { balanceMoney: 0, balanceDesc: '', balanceDate: '2025-05-01' },
    ],
    [
      'the date from "CreateDate" when "BalanceDate" is null',
      { BalanceDate: null, CreateDate: '2025-05-02' },
      { balanceMoney: 0, balanceDesc: '', balanceDate: '2025-05-02' },
    ],
    [
      'an empty "BalanceDate" is kept, not replaced',
      { BalanceDate: '', CreateDate: '2025-05-03' },
      { balanceMoney: 0, balanceDesc: '', balanceDate: '' },
    ],
    [
      'any-text keys take numbers as digits; the ids may be anything',
      { BalanceDesc: 12, BalanceDate: 20250601, BalanceGUID: { x: 1 }, balanceGUID: 3, BalanceType: 2 },
      { balanceMoney: 0, balanceDesc: '12', balanceDate: '20250601' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(balanceRecordFromJson(json)).toEqual(expected);
  });

  // `BalanceType` is not part of the record, yet its kind is still checked, so a text there fails
  // the whole row.
  it.each<[string, JsonObject]>([
    ['"BalanceType" as text', { BalanceType: '1' }],
    ['"BalanceMoney" as text', { BalanceMoney: '5' }],
  ])('fails on %s', (_name, json) => {
    expect(() => balanceRecordFromJson(json)).toThrow();
  });
});

describe('RechargeRecord', () => {
  // `RechargePay` may arrive as a number and is kept as its text, so 2 becomes '2'. `RechargeGUID`
  // is ignored whatever its kind.
  it.each<[string, JsonObject, ReturnType<typeof rechargeRecordFromJson>]>([
    ['defaults', {}, { rechargeDate: '', rechargeMoney: 0, rechargePay: '' }],
    [
      'the pay way in any kind, as text',
      { RechargeDate: '2025-06-01T08:00:00', RechargeMoney: 68, RechargePay: 2, RechargeGUID: 7 },
      { rechargeDate: '2025-06-01T08:00:00', rechargeMoney: 68, rechargePay: '2' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(rechargeRecordFromJson(json)).toEqual(expected);
  });

  it('fails on an amount given as text', () => {
    expect(() => rechargeRecordFromJson({ RechargeMoney: '68' })).toThrow();
  });
});

describe('RechargeSet', () => {
  // `toEqual` compares the whole record, so this also proves that `DictionaryGUID` and
  // `DictionaryOrder` are not carried into the result.
  it.each<[string, JsonObject, ReturnType<typeof rechargeSetFromJson>]>([
    ['defaults', {}, { amount: 0, dictionaryName: '' }],
    [
      'a whole amount',
      { Amount: 100, DictionaryName: '100星谷能量', DictionaryGUID: 'd-1', DictionaryOrder: 2 },
      { amount: 100, dictionaryName: '100星谷能量' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(rechargeSetFromJson(json)).toEqual(expected);
  });

  // Whole numbers are strict here: 100.5 throws instead of being cut to 100. The last two rows
  // concern keys that are checked but not kept.
  it.each<[string, JsonObject]>([
    ['an amount with a fraction', { Amount: 100.5 }],
    ['an amount as text', { Amount: '100' }],
    ['a name that is a number', { DictionaryName: 6 }],
    ['an id that is a number', { DictionaryGUID: 6 }],
    ['an order with a fraction', { DictionaryOrder: 1.5 }],
  ])('fails on %s', (_name, json) => {
    expect(() => rechargeSetFromJson(json)).toThrow();
  });
});

describe('MemberMessage', () => {
  // Every text field of a message takes any kind, so the title 42 becomes '42'. `IsRead` is
  // accepted as a number and then left out of the record.
  it.each<[string, JsonObject, ReturnType<typeof memberMessageFromJson>]>([
    ['defaults', {}, { title: '', messageDesc: '', createDate: '', goSn: '', goUrl: '' }],
    [
      'every key takes any kind as text',
      { Title: 42, MessageDesc: '内容', CreateDate: '2025-06-01', GoSn: 'Url', GoUrl: '/wallet', IsRead: 1 },
      { title: '42', messageDesc: '内容', createDate: '2025-06-01', goSn: 'Url', goUrl: '/wallet' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(memberMessageFromJson(json)).toEqual(expected);
  });

  // The flag is checked although it is dropped, so '1' as text rejects the message.
  it('fails on a read flag given as text', () => {
    expect(() => memberMessageFromJson({ IsRead: '1' })).toThrow();
  });
});

describe('FavoritesItem', () => {
  it.each<[string, JsonObject, ReturnType<typeof favoritesItemFromJson>]>([
    [
      'defaults',
      {},
      { productName: '', productGUID: '', productImg: '', favoritesDate: '', productPrice: 0 },
    ],
    [
      'a full row',
      {
        FavoritesGUID: 'f-1',
        ProductGUID: 'p-1',
        ProductName: '星空熊',
        ProductImg: 'https://img/x.png',
        FavoritesDate: '2025-06-01',
        ProductPrice: 59,
      },
      {
        productName: '星空熊',
        productGUID: 'p-1',
        productImg: 'https://img/x.png',
        favoritesDate: '2025-06-01',
        productPrice: 59,
      },
    ],
  ])('%s', (_name, json, expected) => {
    expect(favoritesItemFromJson(json)).toEqual(expected);
  });

  // Unlike messages, favourites do not turn numbers into text: a numeric name throws.
  // `FavoritesGUID` is held to the same rule even though the record omits it.
  it.each<[string, JsonObject]>([
    ['a name that is a number', { ProductName: 5 }],
    ['a price as text', { ProductPrice: '59' }],
    ['an id that is a number', { FavoritesGUID: 3 }],
  ])('fails on %s', (_name, json) => {
    expect(() => favoritesItemFromJson(json)).toThrow();
  });
});

describe('share link', () => {
  // The rows follow the lookup order: a non-empty text `data`, then a text `data.Url`, then `msg`.
  // An empty `data.Url` still ends the search, so 'm' is not returned, whereas an empty text
  // `data` moves on to `msg`. With nothing usable the result is an empty text, not an error.
  it.each<[string, JsonObject, string]>([
    ['a non-empty text "data"', { code: 0, data: 'https://s/qr.png', msg: 'm' }, 'https://s/qr.png'],
    ['"data.Url"', { code: 0, data: { Url: 'https://s/u.png' }, msg: 'm' }, 'https://s/u.png'],
    ['an empty "data.Url" is taken', { code: 0, data: { Url: '' }, msg: 'm' }, ''],
    [
      '"msg" when "data.Url" is no text',
      { code: 0, data: { Url: 5 }, msg: 'https://s/m.png' },
      'https://s/m.png',
    ],
    ['"msg" when "data" is an empty text', { code: 0, data: '', msg: 'https://s/m.png' }, 'https://s/m.png'],
    ['"" with an empty "data" and no "msg"', { code: 0, data: '' }, ''],
    ['"" when both are null', { code: 0, data: null, msg: null }, ''],
  ])('%s', (_name, body, expected) => {
    expect(shareLinkFromBody(body)).toBe(expected);
  });
});

describe('withdrawal amount', () => {
  // An amount passes when rounding to two decimals gives back the same number. 0.29 becomes '0.29'
  // and reads back equal, while 1.005 comes back as a number with two decimals at most and so
  // differs. NaN and infinity are refused before any rounding.
  it.each<[number, boolean]>([
    [1, true],
    [0.29, true],
    [12.5, true],
    [1000000.01, true],
    [0, false],
    [-3, false],
    [1.005, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%d → %s', (amount, expected) => {
    expect(isWithdrawAmount(amount)).toBe(expected);
  });
});
