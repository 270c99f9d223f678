/*
 * Pins down how blind-box JSON is turned into models, mostly through tables that pair a reader
 * with an input and the expected outcome. The cases separate three outcomes: a missing or null key
 * takes a default, a convertible value is converted, and a wrong kind throws. Keys that never
 * reach the model are covered too, since their readers still check them. Later groups follow the
 * choices made between alternatives: the shape of a draw reply, and which of several warehouse
 * keys supplies the date or the trading flag.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/utils/json_read';
import {
  blindBoxDetailFromJson,
  blindBoxImageFromJson,
  blindBoxItemFromJson,
  blindBoxItemOf,
  blindBoxProbabilityFromJson,
  LotteryResult,
  lotteryRecordFromJson,
  lotteryResultFromJson,
  probabilityProductFromJson,
  rewardRecordGroupFromJson,
  rewardRecordProductFromJson,
  warehouseDetailEntryFromJson,
  warehouseItemFromJson,
} from './blind_box_models';

/**
 * The `unknown` result lets readers of different models share one table; a case that looks inside
 * the result has to cast it first.
 */
type Reader = (json: JsonObject) => unknown;

// Each row feeds a single key, so the other fields fall back to defaults and cannot disturb the
// result. Integers are cut toward zero, not rounded down: -3.9 gives -3, where flooring would give
// -4. 3.0 and 3 are the same JavaScript number, which is why its text form is "3".
describe('reading rules', () => {
  // model, key, value, the field it gives
  it.each<[string, Reader, string, unknown, unknown]>([
    ['a listed series reads its id by the text rule', blindBoxItemFromJson, 'ProductGUID', 'bb-1', 'bb-1'],
    ['a detail reads a numeric id as text', blindBoxDetailFromJson, 'ProductGUID', 12, '12'],
    ['a detail reads a whole real name without ".0"', blindBoxDetailFromJson, 'ProductName', 3.0, '3'],
    ['a detail reads a flag share link as its word', blindBoxDetailFromJson, 'ShareUrl', true, 'true'],
    ['a price given as an integer is a real', blindBoxItemFromJson, 'ProductPrice', 9, 9],
    ['draws are cut toward zero', blindBoxDetailFromJson, 'TotalDraws', 99.7, 99],
    ['a negative real is cut toward zero', blindBoxDetailFromJson, 'FinishedDraws', -3.9, -3],
    ['a picture order is an integer', blindBoxImageFromJson, 'ImgOrder', 2.5, 2],
    ['a tier rate is shown as sent', blindBoxProbabilityFromJson, 'ProbabilityRate', 0.05, '0.05'],
    ['prizes left', probabilityProductFromJson, 'GoodsCount', 4, 4],
    ['a drawn prize name', lotteryResultFromJson, 'ProductName', 7, '7'],
    ['a record amount', lotteryRecordFromJson, 'LotteryMoney', 29.9, 29.9],
    ['a winner nick', rewardRecordProductFromJson, 'MemberNick', 5, '5'],
    [
      'a won unit date',
      warehouseDetailEntryFromJson,
      'WinningDate',
      '2025-06-01 10:00:00',
      '2025-06-01 10:00:00',
    ],
  ])('%s', (_name, read, key, value, expected) => {
    // The same key is used for input and output, so this table only suits fields that keep their
    // JSON name. A warehouse date taken from `InTime` but stored as `WinDate` needs its own test.
    expect((read({ [key]: value }) as JsonObject)[key]).toEqual(expected);
  });

  // `toEqual` compares the whole object, so these rows also prove that checked but dropped keys,
  // such as `StockCount`, do not leak into the model as zeros.
  it.each<[string, Reader, unknown]>([
    [
      'a listed series',
      blindBoxItemFromJson,
      { ProductGUID: '', ProductName: '', ProductPrice: 0, ProductImg: '' },
    ],
    [
      'a detail',
      blindBoxDetailFromJson,
      {
        ProductGUID: '',
        ProductName: '',
        ProductPrice: 0,
        LBImg: [],
        Probability: [],
        TotalDraws: 0,
        FinishedDraws: 0,
        ShareUrl: '',
      },
    ],
    ['a drawn prize', lotteryResultFromJson, { ProductName: '', ProductImg: '', WinningGroup: '' }],
    ['a record', lotteryRecordFromJson, { LotteryDate: '', LotteryGUID: '', LotteryMoney: 0, Products: [] }],
    ['a winners group', rewardRecordGroupFromJson, { Name: '', Products: [] }],
  ])('%s of an empty object takes every default', (_name, read, expected) => {
    expect(read({})).toEqual(expected);
  });

  // `toMatchObject` looks only at the two null keys; the defaults of the remaining fields are
  // covered by the empty-object cases.
  it('null counts as missing', () => {
    expect(blindBoxItemFromJson({ ProductGUID: null, ProductPrice: null })).toMatchObject({
      ProductGUID: '',
      ProductPrice: 0,
    });
  });

  // A dropped key is still read by its rule.
  it.each<[string, Reader, JsonObject]>([
    ['a numeric id in a listed series (text rule)', blindBoxItemFromJson, { ProductGUID: 12 }],
    ['a price as text', blindBoxItemFromJson, { ProductPrice: '9.9' }],
    ['a price as text in a detail', blindBoxDetailFromJson, { ProductPrice: '9.9' }],
    ['a dropped stock count as text', blindBoxItemFromJson, { StockCount: '5' }],
    ['a dropped Param3 as text', blindBoxDetailFromJson, { Param3: '1' }],
    ['draws as text', blindBoxDetailFromJson, { TotalDraws: '10' }],
    ['a dropped prize price as text', probabilityProductFromJson, { GoodsMoneyMax: '1' }],
    ['a dropped IsWaste as text', lotteryResultFromJson, { IsWaste: '0' }],
    ['a dropped draw count as text', lotteryRecordFromJson, { LotteryCount: '5' }],
    ['a dropped Counter as text', rewardRecordProductFromJson, { Counter: '1' }],
    ['a picture list that is an object', blindBoxDetailFromJson, { LBImg: { ImgSrc: 'a' } }],
    ['a record prize list that is a text', lotteryRecordFromJson, { Products: 'none' }],
    [
      'a wrong kind inside a nested tier',
      blindBoxDetailFromJson,
      { Probability: [{ Products: [{ GoodsCount: '1' }] }] },
    ],
  ])('fails on %s', (_name, read, json) => {
    // The throw comes from the read itself, not from later use of a field. This also holds for
    // nested lists: a text `GoodsCount` two levels down makes the whole detail fail instead of
    // dropping one prize.
    expect(() => read(json)).toThrow(/数据格式错误/);
  });

  // A list element that is not an object is skipped, while an object with a wrong kind inside
  // makes the read fail. Here 'b', null, 3 and 7 vanish and their neighbours stay.
  it('nested lists keep their objects in order and skip the rest', () => {
    const detail = blindBoxDetailFromJson({
      LBImg: [{ ImgSrc: 'a', ImgOrder: 2 }, 'b', null, { ImgSrc: 'c' }],
      Probability: [
        {
          ProbabilityName: 'A',
          ProbabilityRate: '2%',
          Products: [{ ProductName: 'x', InitGoodsCount: 2 }, 7],
        },
        3,
      ],
    });
    // The second picture gets order 0 and still comes after the one with order 2. Reading does not
    // sort, so whoever shows the pictures must order them by `ImgOrder`.
    expect(detail.LBImg).toEqual([
      { ImgSrc: 'a', ImgOrder: 2 },
      { ImgSrc: 'c', ImgOrder: 0 },
    ]);
    expect(detail.Probability).toEqual([
      {
        ProbabilityName: 'A',
        ProbabilityRate: '2%',
        Products: [{ ProductGUID: '', ProductName: 'x', ProductImg: '', GoodsCount: 0, InitGoodsCount: 2 }],
      },
    ]);
  });

  // `Extra` survives because the rows pass through unchanged instead of going through a prize
  // reader. No defaults are filled in either, so users of these rows must handle absent keys
  // themselves.
  it('a record keeps its prize objects raw', () => {
    const record = lotteryRecordFromJson({ Products: [{ ProductGUID: 'p', Extra: [1] }, 'x'] });
    expect(record.Products).toEqual([{ ProductGUID: 'p', Extra: [1] }]);
  });

  it('a route id alone makes an item with empty values', () => {
    expect(blindBoxItemOf('bb-9')).toEqual({
      ProductGUID: 'bb-9',
      ProductName: '',
      ProductPrice: 0,
      ProductImg: '',
    });
  });
});

describe('LotteryResult.listFromAny', () => {
  // A draw reply may be one object or an array, and both end up as a list. Anything else gives an
  // empty list instead of an error, so callers cannot tell a text reply from an empty array.
  it.each<[string, unknown, string[]]>([
    ['one object', { ProductName: 'x' }, ['x']],
    ['an array, non-objects skipped', [{ ProductName: 'x' }, 1, null, { ProductName: 'y' }], ['x', 'y']],
    ['an empty array', [], []],
    ['a text', 'ok', []],
    ['null', null, []],
    ['undefined', undefined, []],
    ['a number', 3, []],
    ['a flag', true, []],
  ])('%s', (_name, value, names) => {
    expect(LotteryResult.listFromAny(value).map((r) => r.ProductName)).toEqual(names);
  });

  it('one object has no tier unless the server names one', () => {
    expect(LotteryResult.listFromAny({ ProductName: 'x' })).toEqual([
      { ProductName: 'x', ProductImg: '', WinningGroup: '' },
    ]);
  });

  // Leniency stops at the outer shape. Once an element is an object its keys are checked, even
  // `ProductPrice`, which the result does not carry.
  it('a prize can still fail on its own keys', () => {
    expect(() => LotteryResult.listFromAny([{ ProductPrice: '9' }])).toThrow(/数据格式错误/);
  });
});

describe('warehouse items', () => {
  // The first key that is present and not null supplies the date. An empty text counts as present,
  // so `{ WinDate: '', InTime: 'b' }` gives "" and never falls through to 'b'.
  it.each<[string, JsonObject, string]>([
    ['WinDate first', { WinDate: 'a', InTime: 'b' }, 'a'],
    ['InTime when WinDate is null', { WinDate: null, InTime: '2025-06-01' }, '2025-06-01'],
    ['CreateTime after both', { CreateTime: 'c', WarehouseTime: 'd' }, 'c'],
    ['WarehouseTime last', { WarehouseTime: 'd' }, 'd'],
    ['an empty WinDate still counts as given', { WinDate: '', InTime: 'b' }, ''],
    ['a numeric date as text', { InTime: 20250601 }, '20250601'],
    ['none of the four', {}, ''],
  ])('date: %s', (_name, json, date) => {
    expect(warehouseItemFromJson(json).WinDate).toBe(date);
  });

  // The flag is true only when the cut number equals 1, so 2 is false while 1.9 is true. A 0
  // counts as given and stops the search, which is why `IsTrading: 0` beats two later keys set to
  // 1. The default of 1 applies only when none of the three has a value.
  it.each<[string, JsonObject, boolean]>([
    ['none of the three keys: tradable', {}, true],
    ['IsTrading 1', { IsTrading: 1 }, true],
    ['IsTrading 1.9 truncates to 1', { IsTrading: 1.9 }, true],
    ['IsTrading 0', { IsTrading: 0 }, false],
    ['IsTrading 2', { IsTrading: 2 }, false],
    ['IsTrading null, IsTradable 0', { IsTrading: null, IsTradable: 0 }, false],
    ['CanTrading last', { CanTrading: 1 }, true],
    ['IsTrading wins over the others', { IsTrading: 0, IsTradable: 1, CanTrading: 1 }, false],
  ])('tradable: %s', (_name, json, tradable) => {
    expect(warehouseItemFromJson(json).IsTrading).toBe(tradable);
  });

  // `IsTrading` is null in the second row so that the read moves on to `IsTradable`, where a
  // boolean is not accepted as a number.
  it.each<[string, JsonObject]>([
    ['IsTrading as text', { IsTrading: '1' }],
    ['IsTradable as a flag', { IsTrading: null, IsTradable: true }],
    ['a count as text', { Count: '2' }],
    ['a price as text', { ProductPrice: '29' }],
    ['units that are not a list', { DetailPro: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => warehouseItemFromJson(json)).toThrow(/数据格式错误/);
  });

  // The unit's `WinningDate` does not fill the item's own date, which stays "" because none of its
  // four date keys is given. `ProductGUID` and `WinningGroup` are accepted in the input but are
  // not part of the model.
  it('reads an item with its units', () => {
    expect(
      warehouseItemFromJson({
        ProductGUID: 'p-1',
        ProductName: '星空熊',
        ProductImg: 'https://img/a.png',
        ProductPrice: 59,
        Count: 2,
        WinningGroup: 'A',
        DetailPro: [{ ProductName: '星空熊', WinningDate: '2025-06-01 10:00:00', ProductPrice: 59 }, 'x'],
      }),
    ).toEqual({
      ProductName: '星空熊',
      ProductImg: 'https://img/a.png',
      ProductPrice: 59,
      Count: 2,
      WinDate: '',
      IsTrading: true,
      DetailPro: [{ ProductName: '星空熊', ProductImg: '', WinningDate: '2025-06-01 10:00:00' }],
    });
  });
});
