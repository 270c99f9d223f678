/*
 * Runs CommonlyRepository against mocked POST replies in two groups: calls that answer a failure
 * with a fallback value, and calls that reject with a message. The first group meets the same
 * table of failures, then the replies that look odd but still count as success. Where the request
 * matters, it is recorded and its query or raw body compared.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { allMenuOptOn } from '@/data/models/common_models';
import { apiPath } from '@/mock/http';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { CommonlyRepository, fallbackPaymentOptions } from './commonly_repository';

const repo = new CommonlyRepository();

function reply(path: string, answer: () => Response) {
  server.use(http.post(apiPath(path), answer));
}

/**
 * Gives back a function that builds the response, because a response body can be read only once
 * and the failure test installs one answer for five paths.
 */
const json = (body: unknown) => () => HttpResponse.json(body as never);
/**
 * Spans a refusal by code, an unreadable body, no body, an HTTP error and a lost connection, so a
 * fallback has to cover sending as well as parsing.
 */
const failures: [string, () => Response][] = [
  ['code 1', json({ code: 1, msg: 'x' })],
  ['a text body', () => new HttpResponse('<html>oops</html>', { headers: { 'Content-Type': 'text/html' } })],
  ['an empty body', () => new HttpResponse(null)],
  ['a 500', () => new HttpResponse('x', { status: 500 })],
  ['a network error', () => HttpResponse.error()],
];

describe('calls that never fail', () => {
  it.each(failures)('on %s they fall back', async (_name, answer) => {
    // Each path here is used by one of the five calls below; a new call that falls back needs an
    // entry in both places.
    for (const path of [
      '/Commonly/LaunchPage',
      '/Commonly/QueryMenuOpt',
      '/Commonly/QueryPaymentOpt',
      '/Commonly/QueryUpgrade',
      '/ZentrovaPay/QueryPayResult',
    ]) {
      reply(path, answer);
    }
    expect(await repo.launchPage()).toBe('');
    expect(await repo.queryMenuOpt()).toEqual(allMenuOptOn);
    expect(await repo.queryPaymentOpt('m', 2)).toEqual(fallbackPaymentOptions);
    expect(await repo.queryUpgrade()).toBeNull();
    expect(await repo.zentrovaPayQuery('c')).toBe('paying');
  });

  it('the login expiry handler still runs first', async () => {
    let calls = 0;
    // The catch in queryMenuOpt sits outside ApiClient, so swallowing the error must not keep this
    // handler from running, and it must run just once.
    ApiClient.unauthorizedHandler = () => {
      calls += 1;
    };
    reply('/Commonly/QueryMenuOpt', json({ code: 301 }));
    expect(await repo.queryMenuOpt()).toEqual(allMenuOptOn);
    expect(calls).toBe(1);
  });

  it('switches: code 0 without data reads an empty object', async () => {
    reply('/Commonly/QueryMenuOpt', json({ code: 0 }));
    // Success without data is not the fallback: each switch takes its own default for an absent
    // key, which is false for the first two and true for moneyTiXian.
    expect(await repo.queryMenuOpt()).toMatchObject({
      marketSn: false,
      moneyRecharge: false,
      moneyTiXian: true,
    });
  });

  // " 2 , x, 4 " splits into three pieces, and "x" is dropped after trimming. "" splits into one
  // empty piece, which is no number, so the set stays empty. Money as text throws, and the whole
  // result is replaced, so even the valid Pay "2" is lost.
  it.each([
    ['blanks and a non-number', { Pay: ' 2 , x, 4 ', Money: 10.5 }, { money: 10.5, pays: new Set([2, 4]) }],
    ['an empty Pay is no pay way at all', { Pay: '', Money: 0 }, { money: 0, pays: new Set() }],
    ['Pay as a number', { Pay: 3 }, { money: 0, pays: new Set([3]) }],
    ['Money as text falls back', { Pay: '2', Money: '5' }, fallbackPaymentOptions],
  ])('pay ways: %s', async (_name, data, expected) => {
    reply('/Commonly/QueryPaymentOpt', json({ code: 0, data }));
    const seen = recordRequests();
    expect(await repo.queryPaymentOpt('m-1', 5)).toEqual(expected);
    // The scene travels as page and the member id as mid.
    expect(seen[0].url.search).toBe('?page=5&mid=m-1');
  });

  it('upgrade: data null gives none; an offer is read', async () => {
    reply('/Commonly/QueryUpgrade', json({ code: 0, data: null }));
    expect(await repo.queryUpgrade()).toBeNull();
    // This handler goes in front of the one set above for the same path, so the second call sees
    // the offer.
    reply('/Commonly/QueryUpgrade', json({ code: 0, data: { Version: '1.1.0', BuildNumber: 3 } }));
    expect(await repo.queryUpgrade()).toMatchObject({ version: '1.1.0', buildNumber: 3 });
  });

  // msgText hands on " paid " with its blanks, so the trimming is left to mapPayStatus.
  it('pay result: the msg word decides', async () => {
    reply('/ZentrovaPay/QueryPayResult', json({ code: 0, msg: ' paid ' }));
    const seen = recordRequests();
    expect(await repo.zentrovaPayQuery('P+1')).toBe('success');
    expect(seen[0].url.search).toBe('?code=P%2B1');
  });
});

describe('calls that fail', () => {
  // MemberGuid is added to the body last, so it follows limit in the text, and an empty member id
  // leaves the key out instead of sending "".
  it('product search sends the member only when there is one', async () => {
    const seen = recordRequests();
    await repo.queryProductList('熊', '', 1);
    await repo.queryTopicProduct('熊', 'm-1', 2);
    expect(await seen[0].text()).toBe('{"Keyword":"熊","page":1,"limit":20}');
    expect(await seen[1].text()).toBe('{"Keyword":"熊","page":2,"limit":20,"MemberGuid":"m-1"}');
  });

  // One bad row fails the whole list: the valid first product is not returned when the number 1
  // follows it.
  it.each([
    ['a refusal without msg', { code: 2 }, '获取商品失败'],
    ['a row that is not an object', { code: 0, data: [{ ProductGUID: 'a' }, 1] }, '数据格式错误'],
    ['a price as text', { code: 0, data: [{ ProductPrice: '9.9' }] }, '数据格式错误'],
  ])('product search fails on %s', async (_name, body, text) => {
    reply('/Commonly/QueryProductList', json(body));
    await expect(repo.queryProductList('', '', 1)).rejects.toThrow(text);
  });

  // The numeric BannerSn 1 is read as the text "1", and a null data2 becomes an empty list instead
  // of an error.
  it('banners read both lists', async () => {
    reply('/Commonly/QueryBanner', json({ code: 0, data: [{ BannerSn: 1, BannerImg: 'a' }], data2: null }));
    const result = await repo.queryBanner('首页');
    expect(result.data.map((b) => b.bannerSn)).toEqual(['1']);
    expect(result.data2).toEqual([]);
    reply('/Commonly/QueryBanner', json({ code: 5 }));
    await expect(repo.queryBanner('首页')).rejects.toThrow('获取 Banner 失败');
  });

  // A null msg is harmless on success but on a refusal brings in the default message.
  it('the activity link: signed out sends an empty object; the link is trimmed', async () => {
    reply('/Commonly/ActivityPage', json({ code: 0, msg: ' /blind_box ' }));
    const seen = recordRequests();
    expect(await repo.activityPage('')).toBe('/blind_box');
    expect(await seen[0].text()).toBe('{}');
    reply('/Commonly/ActivityPage', json({ code: 1, msg: null }));
    await expect(repo.activityPage('m')).rejects.toThrow('获取活动跳转失败');
  });
});
