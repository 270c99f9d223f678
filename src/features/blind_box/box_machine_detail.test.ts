/*
 * Checks how the raw machine map becomes the values the pages show, by calling the resolvers
 * directly without rendering or a server. Most groups are tables whose rows give a case title, the
 * input and the expected result. The rows dwell on the difference between a field that is missing,
 * empty or of the wrong kind, because the resolvers do not treat these alike. Two listed items
 * serve as fallbacks, one with a name, price and picture and one built from an id alone.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/utils/json_read';
import { blindBoxItemOf } from '@/data/models/blind_box_models';
import {
  boxCount,
  fallbackMachineName,
  gridColumns,
  machineIdOf,
  nextMachineQueryId,
  resolveDetailImages,
  resolveImage,
  resolveName,
  resolveOpenedBoxes,
  resolvePrice,
  resolveProducts,
  titlePriceText,
} from './box_machine_detail';

const listed = blindBoxItemOf('bm-1', '幸运抽盒机', 39.9, '/api/Mock/Picture/listed.svg');
/**
 * Stands for a machine opened without a listed item: it offers neither a name nor a usable price,
 * so the last fallback of each resolver is reached.
 */
const fromPath = blindBoxItemOf('bm-1');

describe('machine name', () => {
  // Any string from the server stops the fallback to the listed name, even an empty one, which
  // then ends at the fixed name. Null and 42 are not strings, so they do go to the listed name.
  it.each<[string, JsonObject | null, ReturnType<typeof blindBoxItemOf>, string]>([
    ['the server name', { LuckyDrawName: '【抽盒机】星空' }, listed, '【抽盒机】星空'],
    ['missing: the listed name', {}, listed, '幸运抽盒机'],
    ['null: the listed name', { LuckyDrawName: null }, listed, '幸运抽盒机'],
    [
      'present but empty: the fixed name, not the listed one',
      { LuckyDrawName: '' },
      listed,
      fallbackMachineName,
    ],
    ['missing, opened from the path alone', {}, fromPath, fallbackMachineName],
    ['not a text: taken as missing', { LuckyDrawName: 42 }, listed, '幸运抽盒机'],
    ['no detail yet', null, listed, '幸运抽盒机'],
  ])('%s', (_case, detail, item, name) => {
    expect(resolveName(detail, item)).toBe(name);
  });

  it('the fixed name is "【抽盒机】" and a series name', () => {
    expect(fallbackMachineName).toMatch(/^【抽盒机】.+/);
  });
});

describe('machine price', () => {
  // The two sources follow different rules: a server price may be 0, since only null is passed
  // over, while a listed price has to be above 0 to count.
  it.each<[string, JsonObject | null, ReturnType<typeof blindBoxItemOf>, number | null]>([
    ['a number', { LuckyDrawPrice: 29.9 }, listed, 29.9],
    ['an integral number', { LuckyDrawPrice: 30 }, fromPath, 30],
    ['zero is a price', { LuckyDrawPrice: 0 }, listed, 0],
    ['a number in quotes is not used: the listed price', { LuckyDrawPrice: '19.9' }, listed, 39.9],
    ['missing: the listed price', {}, listed, 39.9],
    ['no detail yet: the listed price', null, listed, 39.9],
    // No price is made up: without one the machine shows none and sells nothing.
    ['missing, opened from the path alone: no price', {}, fromPath, null],
    ['a text, opened from the path alone: no price', { LuckyDrawPrice: '29.9' }, fromPath, null],
    ['an object: no price', { LuckyDrawPrice: { v: 1 } }, fromPath, null],
  ])('%s', (_case, detail, item, price) => {
    expect(resolvePrice(detail, item)).toBe(price);
  });
});

describe('boxes and their numbers', () => {
  it('counts only the object elements of LstProduct, in list order', () => {
    // Positions are counted after the filter: "b" is the fifth raw element but becomes box 2.
    const detail = { LstProduct: [{ MixGoodsGUID: 'a' }, 5, 'x', null, { MixGoodsGUID: 'b' }] };
    expect(resolveProducts(detail).map((p) => p.MixGoodsGUID)).toEqual(['a', 'b']);
  });

  it.each([
    ['missing', {}],
    ['not a list', { LstProduct: { MixGoodsGUID: 'a' } }],
  ])('LstProduct %s: no entries and 12 boxes', (_case, detail) => {
    // An object in place of the list fails the array check and reads as an empty list, the same as
    // a missing key.
    expect(resolveProducts(detail)).toEqual([]);
    expect(boxCount(resolveProducts(detail))).toBe(12);
  });

  it('opened boxes: the numeric elements cut to integers, others skipped', () => {
    // Cutting goes toward zero, so 5.9 gives 5 and -1.5 gives -1, where rounding down would give
    // -2. The text "3" is not converted. Spreading and sorting makes the comparison independent of
    // the set's insertion order.
    expect([...resolveOpenedBoxes({ OpenedBoxes: [2, 5.9, '3', null, { n: 4 }, -1.5] })].sort()).toEqual([
      -1, 2, 5,
    ]);
    expect(resolveOpenedBoxes({ OpenedBoxes: 'x' }).size).toBe(0);
  });

  // Being a multiple of 4 is tested before being a multiple of 3, so 12, which is both, gets 4
  // columns. 10, 7 and 1 are neither and take the default of 4.
  it.each([
    [9, 3],
    [12, 4],
    [8, 4],
    [6, 3],
    [15, 3],
    [10, 4],
    [7, 4],
    [16, 4],
    [1, 4],
  ])('%i boxes: %i columns', (total, columns) => {
    expect(gridColumns(total)).toBe(columns);
  });
});

describe('detail pictures', () => {
  it('sorted by ImgOrder; equal orders all kept in list order; empty pictures and non-objects left out', () => {
    // The order 2.7 is cut to 2 and so ties with "b2.png"; the stable sort keeps "b1.png" first as
    // listed. "z.png" has no order, counts as 0 and leads. The two entries without a picture also
    // have order 0 but are dropped before sorting.
    const detail = {
      XQImg: [
        { ImgSrc: 'c.png', ImgOrder: 3 },
        { ImgSrc: 'a.png', ImgOrder: 1 },
        { ImgSrc: '', ImgOrder: 0 },
        7,
        { ImgSrc: 'b1.png', ImgOrder: 2.7 },
        { ImgSrc: 'b2.png', ImgOrder: 2 },
        { ImgOrder: 0 },
        { ImgSrc: 'z.png' },
      ],
    };
    expect(resolveDetailImages(detail)).toEqual(['z.png', 'a.png', 'b1.png', 'b2.png', 'c.png']);
  });

  it('none left: an empty list', () => {
    expect(resolveDetailImages({ XQImg: [{ ImgSrc: '' }] })).toEqual([]);
    expect(resolveDetailImages({})).toEqual([]);
  });
});

describe('machine picture and ids', () => {
  it('the picture falls back to the listed one only when missing', () => {
    expect(resolveImage({ ProductImg: 'm.png' }, listed)).toBe('m.png');
    expect(resolveImage({}, listed)).toBe(listed.ProductImg);
    // An empty text is still a text, so it is kept and the listed picture is not used.
    expect(resolveImage({ ProductImg: '' }, listed)).toBe('');
  });

  it.each<[string, JsonObject | null, string]>([
    ['present', { MixMatchGUID: 'mm-2' }, 'mm-2'],
    ['missing: the item id', {}, 'bm-1'],
    ['present but empty: no id', { MixMatchGUID: '' }, ''],
    ['of another kind: no id', { MixMatchGUID: 12 }, ''],
  ])('shake and order id, %s', (_case, detail, id) => {
    expect(machineIdOf(detail, listed)).toBe(id);
  });

  // Unlike the shake and order id above, an empty `MixMatchGUID` falls back to the item's id here,
  // so the query has an id to ask after.
  it.each<[string, JsonObject | null, string]>([
    ['the shown machine', { MixMatchGUID: 'mm-2' }, 'mm-2'],
    ['without MixMatchGUID: the item id', {}, 'bm-1'],
    ['with an empty one: the item id', { MixMatchGUID: '' }, 'bm-1'],
  ])('"换一盒" asks after %s', (_case, detail, id) => {
    expect(nextMachineQueryId(detail, listed)).toBe(id);
  });
});

describe('title price', () => {
  // Rounding to one decimal applies only to fractions: 12.34 becomes 12.3. 30.0 and 30 are the
  // same number in JavaScript, so neither shows a decimal.
  it.each([
    [29.9, '¥29.9'],
    [30, '¥30'],
    [30.0, '¥30'],
    [0, '¥0'],
    [12.34, '¥12.3'],
  ])('%d → %s', (price, text) => {
    expect(titlePriceText(price)).toBe(text);
  });
});
