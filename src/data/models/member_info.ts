/*
 * Maps the signed-in member between the server's JSON keys and a typed, read-only record.
 * `memberInfoFromJson` and `memberInfoToJson` are mirror images, so a field has to be added to the
 * interface and to both functions for it to survive a save and reload. The stored form goes
 * through the same writer after two fields are blanked, which keeps its key set identical and lets
 * the same reader load it.
 */
import { type JsonObject, readAnyText, readInt, readReal, readText } from '@/core/utils/json_read';

/** The signed-in member as the server sends it. */
export interface MemberInfo {
  /**
   * Kept as text, with '0' when the key is missing.
   */
  readonly isCreate: string;
  readonly memberGUID: string;
  readonly memberName: string;
  readonly memberNick: string;
  readonly memberMobile: string;
  readonly memberEmail: string;
  readonly memberHead: string;
  readonly ticketAuthorization: string;
  /**
   * Counts go through `readInt`, which drops a fraction, so 12.9 becomes 12; `memberMoney` keeps
   * its fraction.
   */
  readonly integralCount: number;
  readonly memberStatus: number;
  readonly memberMoney: number;
  readonly followCount: number;
  readonly fansCount: number;
  readonly likesCount: number;
  /**
   * Read with `readAnyText`, so a numeric id such as 10086 becomes '10086'; the other text fields
   * reject numbers.
   */
  readonly memberID: string;
  readonly sex: number;
  readonly pickupCount: number;
  readonly saleCount: number;
  readonly couponCount: number;
  /**
   * Defaults to 1 when the key is missing, unlike the other numbers, which default to 0; a sent 0
   * stays 0.
   */
  readonly isPersonalize: number;
  readonly unionid: string;
  readonly idCard: string;
  readonly param1: number;
  readonly param2: number;
  readonly param3: number;
  readonly param4: number;
  readonly param5: number;
}

export function memberInfoFromJson(json: JsonObject): MemberInfo {
  return {
    isCreate: readText(json, 'IsCreate', '0'),
    memberGUID: readText(json, 'MemberGUID'),
    memberName: readText(json, 'MemberName'),
    memberNick: readText(json, 'MemberNick'),
    memberMobile: readText(json, 'MemberMobile'),
    memberEmail: readText(json, 'MemberEmail'),
    memberHead: readText(json, 'MemberHead'),
    ticketAuthorization: readText(json, 'TicketAuthorization'),
    integralCount: readInt(json, 'IntegralCount'),
    memberStatus: readInt(json, 'MemberStatus'),
    memberMoney: readReal(json, 'MemberMoney'),
    followCount: readInt(json, 'FollowCount'),
    fansCount: readInt(json, 'FansCount'),
    likesCount: readInt(json, 'LikesCount'),
    memberID: readAnyText(json, 'MemberID'),
    sex: readInt(json, 'Sex'),
    pickupCount: readInt(json, 'PickupCount'),
    saleCount: readInt(json, 'SaleCount'),
    couponCount: readInt(json, 'CouponCount'),
    isPersonalize: readInt(json, 'IsPersonalize', 1),
    unionid: readText(json, 'Unionid'),
    idCard: readText(json, 'IDCard'),
    param1: readInt(json, 'Param1'),
    param2: readInt(json, 'Param2'),
    param3: readInt(json, 'Param3'),
    param4: readInt(json, 'Param4'),
    param5: readInt(json, 'Param5'),
  };
}

/** All 27 keys in the record's order. */
export function memberInfoToJson(m: MemberInfo): JsonObject {
  return {
    IsCreate: m.isCreate,
    MemberGUID: m.memberGUID,
    MemberName: m.memberName,
    MemberNick: m.memberNick,
    MemberMobile: m.memberMobile,
    MemberEmail: m.memberEmail,
    MemberHead: m.memberHead,
    TicketAuthorization: m.ticketAuthorization,
    IntegralCount: m.integralCount,
    MemberStatus: m.memberStatus,
    MemberMoney: m.memberMoney,
    FollowCount: m.followCount,
    FansCount: m.fansCount,
    LikesCount: m.likesCount,
    MemberID: m.memberID,
    Sex: m.sex,
    PickupCount: m.pickupCount,
    SaleCount: m.saleCount,
    CouponCount: m.couponCount,
    IsPersonalize: m.isPersonalize,
    Unionid: m.unionid,
    IDCard: m.idCard,
    Param1: m.param1,
    Param2: m.param2,
    Param3: m.param3,
    Param4: m.param4,
    Param5: m.param5,
  };
}

/** What is kept in the preferences: the member without the login ticket and the ID number. */
export function memberInfoToStoredJson(m: MemberInfo): JsonObject {
  // The overrides must follow the spread, or the real values would win. The copy leaves `m`
  // unchanged, and both keys are still written, as empty texts.
  return memberInfoToJson({ ...m, ticketAuthorization: '', idCard: '' });
}

/**
 * Decides by the member id alone, so a member reloaded from the stored form, which has no ticket,
 * still counts as signed in. In the false branch TypeScript narrows to null or undefined, although
 * a member with an empty id also lands there.
 */
export function isSignedIn(member: MemberInfo | null | undefined): member is MemberInfo {
  return !!member && member.memberGUID !== '';
}
