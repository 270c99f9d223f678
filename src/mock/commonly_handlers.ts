/*
 * Answers the app's general calls: launch picture, menu, payment options, upgrade details, product
 * search, banners and payment results. The handlers read the mock database, the product rows or
 * the constants here, and change none of them. Some calls carry their answer in msg with data
 * null, so they build the JSON themselves instead of using ok.
 */
import { HttpResponse, http } from 'msw';
import { mockDb } from './db';
import { apiPath, memberOf, ok, queryOf, readJsonBody } from './http';
import { productRows } from './products';

/**
 * Keyed by the sn query value; a key not listed here answers an empty list.
 */
const banners: Record<
  string,
  { BannerSn: string; BannerUrl: string; BannerImg: string; BannerLoc: string }[]
> = {
  首页: [
    { BannerSn: '1', BannerUrl: '/blind_box', BannerImg: '/assets/images/banner_1.svg', BannerLoc: '首页' },
    { BannerSn: '2', BannerUrl: '/mall', BannerImg: '/assets/images/banner_2.svg', BannerLoc: '首页' },
  ],
  我的: [
    { BannerSn: '3', BannerUrl: '/points-mall', BannerImg: '/assets/images/banner_1.svg', BannerLoc: '我的' },
  ],
};

/**
 * Pages count from 1 with 20 rows each: page 2 is rows 20 to 39, and a page past the end is empty.
 */
function searchProducts(keyword: string, page: number): unknown[] {
  const rows = productRows().filter((p) => keyword === '' || String(p.ProductName).includes(keyword));
  return rows.slice((page - 1) * 20, page * 20);
}

export const commonlyHandlers = [
  http.post(apiPath('/Commonly/LaunchPage'), () =>
    HttpResponse.json({ code: 0, msg: mockDb().launchImage, data: null }),
  ),
  http.post(apiPath('/Commonly/QueryMenuOpt'), () => ok(mockDb().menuOpt)),
  http.post(apiPath('/Commonly/QueryPaymentOpt'), ({ request }) => {
    const query = queryOf(request);
    const scene = Number(query.get('page'));
    const member = memberOf(request);
    // A scene without an entry falls back to '1,2', and a request without a known member shows a
    // balance of 0.
    return ok({ Pay: mockDb().payOptions.get(scene) ?? '1,2', Money: member?.stone ?? 0 });
  }),
  http.post(apiPath('/Commonly/QueryUpgrade'), () =>
    ok({
      Version: '1.0.0',
      BuildNumber: 1,
      IsForce: 0,
      UpgradeFile: '',
      UpgradeDesc: '',
      UpgradeTitle: '',
      AppStoreUrl: '',
    }),
  ),
  http.post(apiPath('/Commonly/QueryProductList'), async ({ request }) => {
    const body = await readJsonBody(request);
    return ok(searchProducts(String(body.Keyword ?? ''), Number(body.page ?? 1)));
  }),
  http.post(apiPath('/Commonly/QueryTopicProduct'), async ({ request }) => {
    const body = await readJsonBody(request);
    return ok(searchProducts(String(body.Keyword ?? ''), Number(body.page ?? 1)));
  }),
  http.post(apiPath('/Commonly/QueryBanner'), ({ request }) => {
    const rows = banners[queryOf(request).get('sn') ?? ''] ?? [];
    return ok(rows, { data2: [] });
  }),
  http.post(apiPath('/Commonly/ActivityPage'), () =>
    HttpResponse.json({ code: 0, msg: '/blind_box', data: null }),
  ),
  http.post(apiPath('/ZentrovaPay/QueryPayResult'), ({ request }) => {
    const code = queryOf(request).get('code') ?? '';
    // A code with no recorded result reads as still paying, so a polling client goes on waiting.
    return HttpResponse.json({ code: 0, msg: mockDb().payResults.get(code) ?? 'PAYING', data: null });
  }),
];
