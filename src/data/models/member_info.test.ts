/*
 * Checks the member record in both directions: raw JSON is read into a record, the record is
 * written back as JSON, and the stored form is written with two fields blanked. Expectations use
 * `toBe` for single fields and `toEqual` for whole records, so the round trip would reveal a key
 * missing from either mapping.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/utils/json_read';
import { memberInfoFromJson, memberInfoToJson, memberInfoToStoredJson } from './member_info';

describe('MemberInfo', () => {
  it('reads an empty object with its defaults', () => {
    const m = memberInfoFromJson({});
    expect(m.isCreate).toBe('0');
    expect(m.isPersonalize).toBe(1);
    expect(m.memberGUID).toBe('');
    expect(m.memberMoney).toBe(0);
    expect(m.param5).toBe(0);
  });

  // Reading is lenient only in these places: `MemberID` accepts a number, and a fractional count
  // loses its fraction. The explicit 0 shows that the default of 1 for `IsPersonalize` applies to
  // a missing key, not to a falsy value.
  it.each([
    ['MemberID as a number becomes its text', { MemberID: 10086 }, 'memberID', '10086'],
    ['IntegralCount 12.9 is cut to 12', { IntegralCount: 12.9 }, 'integralCount', 12],
    ['MemberMoney keeps its fraction', { MemberMoney: 12.5 }, 'memberMoney', 12.5],
    ['IsPersonalize 0 stays 0', { IsPersonalize: 0 }, 'isPersonalize', 0],
    ['unknown keys are ignored', { Foo: [1] }, 'memberGUID', ''],
  ])('%s', (_name, json, field, expected) => {
    expect(memberInfoFromJson(json)[field as keyof ReturnType<typeof memberInfoFromJson>]).toBe(expected);
  });

  // A present value of the wrong kind throws instead of falling back to the default, even when the
  // text looks numeric.
  it.each([
    ['MemberGUID as a number', { MemberGUID: 5 }],
    ['IntegralCount as text', { IntegralCount: '5' }],
    ['MemberMoney as text', { MemberMoney: '5.0' }],
    ['Unionid as a list', { Unionid: [] }],
  ])('fails on %s', (_name, json) => {
    expect(() => memberInfoFromJson(json)).toThrow(JsonTypeError);
  });

  it('writes all 27 keys in order and reads back the same record', () => {
    const m = memberInfoFromJson({
      MemberGUID: 'g',
      MemberNick: '小林',
      TicketAuthorization: 't',
      MemberMoney: 3,
      IntegralCount: 7,
      IDCard: '110***',
      Param3: 9,
    });
    const json = memberInfoToJson(m);
    expect(Object.keys(json)).toHaveLength(27);
    expect(Object.keys(json).slice(0, 3)).toEqual(['IsCreate', 'MemberGUID', 'MemberName']);
    expect(Object.keys(json).at(-1)).toBe('Param5');
    // Going through a JSON string proves that the written values survive serialisation, not just
    // the in-memory object.
    expect(memberInfoFromJson(JSON.parse(JSON.stringify(json)))).toEqual(m);
  });

  it('the stored form has no ticket and no ID number', () => {
    const stored = memberInfoToStoredJson(
      memberInfoFromJson({ MemberGUID: 'g', TicketAuthorization: 't', IDCard: '1' }),
    );
    expect(stored.TicketAuthorization).toBe('');
    expect(stored.IDCard).toBe('');
    expect(stored.MemberGUID).toBe('g');
  });
});
