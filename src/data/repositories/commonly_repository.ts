/*
 * Sends requests used across the app, such as menu switches, pay ways, product search and banners,
 * and turns the replies into model values. Each reply passes through okBody, which throws on a
 * refusal, before data or msg is read. Where a method has a fallback, its try block spans both
 * sending and parsing, so a malformed reply ends the same way as a lost connection; the other
 * methods let the error reach the caller. The class keeps no state between calls.
 */
import { ApiClient } from '@/core/network/api_client';
import { anyToText, isJsonObject, listFromJson, readReal } from '@/core/utils/json_read';
import {
  type AppUpgradeInfo,
  allMenuOptOn,
  appUpgradeInfoFromJson,
  type BannerItem,
  bannerItemFromJson,
  type MenuOpt,
  mapPayStatus,
  menuOptFromJson,
  type PaymentOptions,
  type ZentrovaPayStatus,
} from '@/data/models/common_models';
import { type Product, productFromJson } from '@/data/models/mall_models';
import { ApiError, dataObjectOrEmpty, okBody } from './envelope';

/**
 * Callers receive this very object, not a copy, so it must be treated as read-only: a change to
 * pays would show up in later fallbacks.
 */
export const fallbackPaymentOptions: PaymentOptions = { money: 0, pays: new Set([1, 2]) };

/**
 * A msg of another kind throws. zentrovaPayQuery turns that into "paying", while activityPage
 * passes the error on.
 */
function msgText(body: Record<string, unknown>): string {
  const msg = body.msg;
  if (msg === undefined || msg === null) return '';
  if (typeof msg !== 'string') throw new ApiError('msg 应为文本');
  return msg;
}

function productSearchBody(keyword: string, memberId: string, page: number): Record<string, unknown> {
  const body: Record<string, unknown> = { Keyword: keyword, page, limit: 20 };
  if (memberId !== '') body.MemberGuid = memberId;
  return body;
}

/** The calls that belong to no single feature. Several never fail and fall back instead. */
export class CommonlyRepository {
  async launchPage(): Promise<string> {
    try {
      // The failure text is empty because the catch below discards the error.
      const body = okBody(await ApiClient.postBare('/Commonly/LaunchPage'), '');
      return anyToText(body.msg);
    } catch {
      return '';
    }
  }

  async queryMenuOpt(): Promise<MenuOpt> {
    try {
      const body = okBody(await ApiClient.postBare('/Commonly/QueryMenuOpt'), '');
      // Code 0 without data is parsed as an empty object, so the switches get their per-key
      // defaults and not allMenuOptOn.
      return menuOptFromJson(dataObjectOrEmpty(body));
    } catch {
      return allMenuOptOn;
    }
  }

  async queryPaymentOpt(memberId: string, scene: number): Promise<PaymentOptions> {
    try {
      const body = okBody(
        await ApiClient.postQuery('/Commonly/QueryPaymentOpt', { page: scene, mid: memberId }),
        '',
      );
      const data = dataObjectOrEmpty(body);
      const pays = new Set<number>();
      // " 2 , x, 4 " yields 2 and 4, and a repeated number is kept once. An empty Pay yields an
      // empty set, meaning no pay way, which differs from the fallback's 1 and 2.
      for (const piece of anyToText(data.Pay).split(',')) {
        const trimmed = piece.trim();
        if (/^[+-]?\d+$/.test(trimmed)) pays.add(Number.parseInt(trimmed, 10));
      }
      // A Money of the wrong kind throws here, and the pay ways already collected are dropped in
      // favour of the fallback.
      return { money: readReal(data, 'Money'), pays };
    } catch {
      return fallbackPaymentOptions;
    }
  }

  async queryUpgrade(): Promise<AppUpgradeInfo | null> {
    try {
      const body = okBody(await ApiClient.postQuery('/Commonly/QueryUpgrade', { appsn: 'android' }), '');
      // Having no offer gives the same null as a failed call, so the caller cannot tell the two
      // apart.
      if (body.data === undefined || body.data === null) return null;
      if (!isJsonObject(body.data)) return null;
      return appUpgradeInfoFromJson(body.data);
    } catch {
      return null;
    }
  }

  async queryProductList(keyword: string, memberId: string, page: number): Promise<Product[]> {
    const body = okBody(
      await ApiClient.postBody('/Commonly/QueryProductList', productSearchBody(keyword, memberId, page)),
      '获取商品失败',
    );
    // A row that cannot be read fails the whole page; nothing is skipped.
    return listFromJson(body.data, productFromJson);
  }

  async queryTopicProduct(keyword: string, memberId: string, page: number): Promise<Product[]> {
    const body = okBody(
      await ApiClient.postBody('/Commonly/QueryTopicProduct', productSearchBody(keyword, memberId, page)),
      '获取商品失败',
    );
    return listFromJson(body.data, productFromJson);
  }

  async queryBanner(position: string): Promise<{ data: BannerItem[]; data2: BannerItem[] }> {
    const body = okBody(
      await ApiClient.postQuery('/Commonly/QueryBanner', { sn: position }),
      '获取 Banner 失败',
    );
    return {
      data: listFromJson(body.data, bannerItemFromJson, 'data'),
      data2: listFromJson(body.data2, bannerItemFromJson, 'data2'),
    };
  }

  async activityPage(memberId: string): Promise<string> {
    // Signed out, the body is an empty object and not a MemberGuid of "".
    const body = okBody(
      await ApiClient.postBody('/Commonly/ActivityPage', memberId === '' ? {} : { MemberGuid: memberId }),
      '获取活动跳转失败',
    );
    return msgText(body).trim();
  }

  async zentrovaPayQuery(payCode: string): Promise<ZentrovaPayStatus> {
    try {
      const body = okBody(await ApiClient.postQuery('/ZentrovaPay/QueryPayResult', { code: payCode }), '');
      return mapPayStatus(msgText(body));
    } catch {
      // A failed query says nothing about the payment itself, so it is reported as still in
      // progress, not as a final result.
      return 'paying';
    }
  }
}

export const commonlyRepository = new CommonlyRepository();
