/*
 * Tests the product providers against the fake server: the wish and favourite toggles, the product
 * detail, the home sections, the categories and the favourites list. Toggles are driven by calling
 * init and toggle on a notifier, while loaded values need a watch before they settle. Recording
 * must start before the action under test, as the request bodies are the proof of what was sent
 * and how often.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { memberInfoFromJson } from '@/data/models/member_info';
import { apiPath } from '@/mock/http';
import { settled, watch } from '@/test/futures';
import { bodiesOf, recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { CurrentMemberNotifier } from './current_member_provider';
import {
  favoritesListProvider,
  favoritesProvider,
  homeProductsProvider,
  productCategoryProvider,
  productDetailProvider,
  reserveProvider,
} from './product_providers';
import { appStore } from './store';

/**
 * Sets the request token and the current member together, so that both name the same member.
 */
function signIn(memberGuid = 'm-1001') {
  ApiClient.setToken(`ticket-${memberGuid}`);
  CurrentMemberNotifier.setState(memberInfoFromJson({ MemberGUID: memberGuid }));
}

describe('wish and favourite toggles', () => {
  // The action sent is also the next state: 0 or 2 sends 1, and 1 sends 2. After the first toggle
  // the state therefore never returns to 0.
  it('wish: 0 → sends 1 → 1 → sends 2 → 2 → sends 1', async () => {
    signIn();
    const wish = reserveProvider('p-1009');
    wish.init(0);
    const seen = recordRequests();
    const states: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      // Each toggle is awaited because the next action is worked out from the state the last one
      // left.
      await wish.toggle('m-1001');
      states.push(wish.state);
    }
    expect(states).toEqual([1, 2, 1]);
    expect(await bodiesOf(seen, '/Shopping/AddReserve')).toEqual([
      { Action: 1, ProductGUID: 'p-1009', MemberGuid: 'm-1001' },
      { Action: 2, ProductGUID: 'p-1009', MemberGuid: 'm-1001' },
      { Action: 1, ProductGUID: 'p-1009', MemberGuid: 'm-1001' },
    ]);
  });

  // Unlike a wish, a favourite is taken back with 0, so the state swings between 0 and 1.
  it('favourite: 0 → sends 1 → 1 → sends 0 → 0', async () => {
    signIn();
    const favourite = favoritesProvider('p-1002');
    favourite.init(0);
    const seen = recordRequests();
    await favourite.toggle('m-1001');
    expect(favourite.state).toBe(1);
    await favourite.toggle('m-1001');
    expect(favourite.state).toBe(0);
    expect(
      (await bodiesOf(seen, '/Shopping/AddFavorites')).map((b) => (b as { Action: number }).Action),
    ).toEqual([1, 0]);
  });

  it('a failure is thrown on and the state stays', async () => {
    signIn();
    // The msg is empty on purpose: the expected '操作失败' is then the fallback text, not one from the
    // server.
    server.use(http.post(apiPath('/Shopping/AddFavorites'), () => HttpResponse.json({ code: 1, msg: '' })));
    const favourite = favoritesProvider('p-1003');
    // Starting from 1 makes the check tell: a toggle that went through would have left 0.
    favourite.init(1);
    await expect(favourite.toggle('m-1001')).rejects.toHaveProperty('message', '操作失败');
    expect(favourite.state).toBe(1);
  });

  it('a toggle before init sends the product of its key', async () => {
    server.use(http.post(apiPath('/Shopping/AddReserve'), () => HttpResponse.json({ code: 0 })));
    const seen = recordRequests();
    // Without init the state counts as 0, so the action is 1, and the product id can come only
    // from the family key.
    await reserveProvider('p-never-shown').toggle('m-1001');
    expect(await bodiesOf(seen, '/Shopping/AddReserve')).toEqual([
      { Action: 1, ProductGUID: 'p-never-shown', MemberGuid: 'm-1001' },
    ]);
  });

  it('one notifier per product id; init overwrites the state with the loaded value', () => {
    expect(reserveProvider('p-1')).toBe(reserveProvider('p-1'));
    reserveProvider('p-1').init(1);
    reserveProvider('p-2').init(2);
    // The last value is 0 although the wish for p-1 was set to 1, which shows that the two
    // families share no state under the same id.
    expect([
      reserveProvider('p-1').state,
      reserveProvider('p-2').state,
      favoritesProvider('p-1').state,
    ]).toEqual([1, 2, 0]);
  });
});

describe('product detail', () => {
  it('reads the member once, when it loads', async () => {
    signIn();
    const seen = recordRequests();
    const detail = productDetailProvider('p-1002');
    const stop = watch(detail);
    // The member changes while the detail is loading. The one recorded body must still carry
    // m-1001, so the load neither picks up the new member nor starts over.
    signIn('m-1002');
    const value = await settled(detail);
    expect(value).toMatchObject({ status: 'data', data: { ProductGUID: 'p-1002' } });
    expect(await bodiesOf(seen, '/Shopping/QueryProductDetail')).toEqual([
      { ids: 'p-1002', memberGuid: 'm-1001' },
    ]);
    stop();
  });

  it('is asked anew on every opening, and two watchers share one request', async () => {
    const seen = recordRequests();
    const detail = productDetailProvider('p-1005');
    const first = watch(detail);
    const second = watch(detail);
    await settled(detail);
    first();
    second();
    // Once the last watcher leaves, the value is dropped and reads as loading again, so an old
    // detail is not shown on the next opening.
    expect(appStore().get(detail.atom)).toEqual({ status: 'loading' });
    const again = watch(detail);
    await settled(detail);
    again();
    // Three watches give two bodies: the first two shared one request and the reopening sent the
    // other. The member id is '' because this test signs nobody in.
    expect(await bodiesOf(seen, '/Shopping/QueryProductDetail')).toEqual([
      { ids: 'p-1005', memberGuid: '' },
      { ids: 'p-1005', memberGuid: '' },
    ]);
  });

  it('a failure becomes the error value', async () => {
    const detail = productDetailProvider('p-gone');
    const stop = watch(detail);
    // settled resolves with the error value and does not throw, so a failed load is compared like
    // any other result.
    expect(await settled(detail)).toEqual({ status: 'error', error: '商品不存在或已下架' });
    stop();
  });
});

describe('home sections, categories and favourites', () => {
  it('a home section sends its number; a reload keeps the list shown until it answers', async () => {
    const seen = recordRequests();
    const section = homeProductsProvider(2);
    const stop = watch(section);
    const first = await settled(section);
    expect(first.status === 'data' && first.data).toHaveLength(10);
    // The refresh is not awaited yet, so the next line can see the state in between: still data,
    // with refreshing set. A fall back to loading would blank the list during a reload.
    const reload = section.refresh();
    expect(appStore().get(section.atom)).toMatchObject({ status: 'data', refreshing: true });
    await reload;
    // The first load and the reload send equal bodies, both for page 1, and the section number 2
    // travels as the string '2'.
    expect(await bodiesOf(seen, '/Shopping/QueryHomeProductList')).toEqual([
      { Category: '', Keyword: '', page: 1, limit: 10, Sn: '2' },
      { Category: '', Keyword: '', page: 1, limit: 10, Sn: '2' },
    ]);
    stop();
  });

  it('categories load when watched', async () => {
    const stop = watch(productCategoryProvider);
    expect(await settled(productCategoryProvider)).toMatchObject({
      status: 'data',
      data: [
        { DictionaryName: '手办' },
        { DictionaryName: '盲盒' },
        { DictionaryName: '潮玩摆件' },
        { DictionaryName: '周边' },
      ],
    });
    stop();
  });

  it('the favourites list is empty without a member, and the server is not asked', async () => {
    const seen = recordRequests();
    const list = favoritesListProvider('');
    const stop = watch(list);
    expect(await settled(list)).toEqual({ status: 'data', data: [] });
    // This counts requests to every path, so it also rules out a call sent with an empty member
    // id.
    expect(seen).toHaveLength(0);
    stop();
  });

  it("the favourites list of a member follows the product page's toggle", async () => {
    signIn();
    // Setting 0 first makes the toggle send 1, which adds the product; from 1 it would remove it.
    favoritesProvider('p-1007').init(0);
    await favoritesProvider('p-1007').toggle('m-1001');
    // The list is watched only after the toggle has been awaited, so its first load already sees
    // the new favourite.
    const list = favoritesListProvider('m-1001');
    const stop = watch(list);
    const value = await settled(list);
    expect(value.status === 'data' && value.data.map((item) => item.productGUID)).toContain('p-1007');
    stop();
  });
});
