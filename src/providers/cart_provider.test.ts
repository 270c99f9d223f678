/*
 * Checks the cart's state through its notifier: loading, selection and totals, count changes,
 * deletion, and adding a product with the badge that goes with it. Most tests sign a member in,
 * load the fake's cart, act through the notifier and then compare the published rows with the
 * requests that were sent. The order matters, because the cart reads as loading until it has been
 * loaded for the member who is current. Held replies keep a request open, so that a test can look
 * at or disturb the state in between.
 */
import { waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { valueOrNull } from '@/core/utils/async_value';
import type { CartItem } from '@/data/models/mall_models';
import { memberInfoFromJson } from '@/data/models/member_info';
import { apiPath } from '@/mock/http';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { server } from '@/test/server';
import { CartCountNotifier, cartCountProvider } from './cart_count_provider';
import { AddToCartNotifier, addToCartProvider, CartNotifier, cartProvider } from './cart_provider';
import { CurrentMemberNotifier } from './current_member_provider';
import { appStore } from './store';

// The fake's cart of m-1001: sc-1 (49.9 × 1), sc-2 (79.9 × 2), sc-3 (69.9 × 1).
function signIn(memberGuid = 'm-1001') {
  // Both halves are needed: the client carries the token, while the cart provider compares the
  // current member's id with the owner of the loaded cart.
  ApiClient.setToken(`ticket-${memberGuid}`);
  CurrentMemberNotifier.setState(memberInfoFromJson({ MemberGUID: memberGuid }));
}

function cart() {
  return appStore().get(cartProvider);
}

function rows(): CartItem[] {
  const value = valueOrNull(cart());
  // Loading and failure throw here instead of passing as an empty list, so a test expecting no
  // rows cannot succeed by accident.
  if (!value) throw new Error(`the cart holds no list: ${JSON.stringify(cart())}`);
  return value;
}

function counts(): Record<string, number> {
  return Object.fromEntries(rows().map((row) => [row.ShopCartGUID, row.CarCount]));
}

function toPath(seen: SeenRequest[], path: string): SeenRequest[] {
  // The recorder sees every request, so the checks pick one endpoint by its full path, including
  // the "/api" prefix.
  return seen.filter((request) => request.url.pathname === `/api${path}`);
}

function cartReply(lines: Record<string, unknown>[]) {
  server.use(http.post(apiPath('/Shopping/QueryShopCar'), () => HttpResponse.json({ code: 0, data: lines })));
}

/** A reply the test releases by hand. */
function heldReply(path: string, answers: unknown[]) {
  // The releases are kept in order of arrival, so release(1) answers the second request even while
  // the first is still held.
  const releases: (() => void)[] = [];
  let call = 0;
  server.use(
    http.post(apiPath(path), async () => {
      // The last answer repeats when there are more requests than answers: with two answers, a
      // third request takes index min(2, 1) = 1. The answer is picked before the wait, so it
      // belongs to the order of arrival and not to the order of release.
      const body = answers[Math.min(call, answers.length - 1)];
      call += 1;
      await new Promise<void>((resolve) => releases.push(resolve));
      return HttpResponse.json(body as never);
    }),
  );
  // The waiting count includes requests that were already released and never goes down, so it also
  // tells how many requests were sent in all.
  return { release: (i: number) => releases[i](), waiting: () => releases.length };
}

async function until(check: () => boolean) {
  await waitFor(() => expect(check()).toBe(true));
}

describe('loading the cart', () => {
  it('shows loading, then the lines unselected, and sets the badge to the line count', async () => {
    signIn();
    const seen = recordRequests();
    const loading = CartNotifier.load('m-1001');
    // The load sets this state before its first wait, so it can be read without awaiting anything.
    expect(cart()).toEqual({ status: 'loading' });
    await loading;
    expect(counts()).toEqual({ 'sc-1': 1, 'sc-2': 2, 'sc-3': 1 });
    expect(rows().every((row) => !row.selected)).toBe(true);
    expect(appStore().get(cartCountProvider)).toBe(3);
    expect(toPath(seen, '/Shopping/QueryShopCar')[0].url.search).toBe('?mid=m-1001');
  });

  it('a failed load holds the failure, sets the badge to 0 and sees no lines', async () => {
    signIn();
    // Starts the badge at 5, so the 0 below must have been written by the failed load.
    await CartCountNotifier.set(5);
    server.use(
      http.post(apiPath('/Shopping/QueryShopCar'), () => HttpResponse.json({ code: 1, msg: '服务繁忙' })),
    );
    await CartNotifier.load('m-1001');
    expect(cart()).toEqual({ status: 'error', error: '服务繁忙' });
    expect(appStore().get(cartCountProvider)).toBe(0);
    // After a failure there is no list. The getters fall back to an empty one, and allSelected
    // also asks for at least one row.
    expect(CartNotifier.selectedCount).toBe(0);
    expect(CartNotifier.allSelected).toBe(false);
    expect(CartNotifier.total).toBe(0);
  });

  it('without a member the cart is empty and the server is not asked', async () => {
    const seen = recordRequests();
    await CartNotifier.load('');
    expect(rows()).toEqual([]);
    // The recorder was started before the load, so an empty list of requests proves that the
    // server was left alone.
    expect(seen).toHaveLength(0);
  });

  // Each load takes the next generation number and drops its reply when a later load has started.
  // Here the second reply arrives first and fills the cart; the first then finds its number
  // outdated and returns before it can touch the rows or set the badge to 1.
  it('drops the reply of an earlier load', async () => {
    signIn();
    const held = heldReply('/Shopping/QueryShopCar', [
      { code: 0, data: [{ ShopCartGUID: 'old' }] },
      { code: 0, data: [{ ShopCartGUID: 'new-1' }, { ShopCartGUID: 'new-2' }] },
    ]);
    const first = CartNotifier.load('m-1001');
    // Waits until the first request has reached the endpoint, so that it takes the "old" answer.
    await until(() => held.waiting() === 1);
    const second = CartNotifier.load('m-1001');
    await until(() => held.waiting() === 2);
    held.release(1);
    await second;
    held.release(0);
    await first;
    expect(rows().map((row) => row.ShopCartGUID)).toEqual(['new-1', 'new-2']);
    expect(appStore().get(cartCountProvider)).toBe(2);
  });

  it("never shows another member's cart after a change of member", async () => {
    signIn();
    await CartNotifier.load('m-1001');
    // The loaded rows still belong to m-1001, so for m-1002 the provider reads as loading and the
    // selected count sees no rows.
    signIn('m-1002');
    expect(cart()).toEqual({ status: 'loading' });
    expect(CartNotifier.selectedCount).toBe(0);
    // Must do nothing: acting on the hidden rows would select lines in the other member's cart,
    // which the return to m-1001 below would show.
    CartNotifier.toggleSelectAll();
    signIn('m-1001');
    expect(rows().some((row) => row.selected)).toBe(false);
  });
});

describe('selection and totals', () => {
  it('toggles one line, and all lines: some selected → all, all → none', async () => {
    signIn();
    await CartNotifier.load('m-1001');
    const before = rows();
    CartNotifier.toggleSelect('sc-1');
    CartNotifier.toggleSelect('sc-3');
    // The list is a new one but its rows are the same objects, because a row is changed in place
    // and then published in a copied list. Code that compares single rows by reference would miss
    // the change.
    expect(rows()).not.toBe(before);
    expect(rows()[0]).toBe(before[0]);
    expect(CartNotifier.selectedCount).toBe(2);
    expect(CartNotifier.allSelected).toBe(false);
    // Two of three lines are selected, so not all are, and every line becomes selected. The second
    // call finds all three selected and clears them.
    CartNotifier.toggleSelectAll();
    expect(CartNotifier.selectedCount).toBe(3);
    expect(CartNotifier.allSelected).toBe(true);
    CartNotifier.toggleSelectAll();
    expect(CartNotifier.selectedCount).toBe(0);
  });

  it('an empty cart is not all selected; select-all publishes an empty list', async () => {
    signIn();
    cartReply([]);
    await CartNotifier.load('m-1001');
    const before = rows();
    CartNotifier.toggleSelectAll();
    expect(rows()).toEqual([]);
    expect(rows()).not.toBe(before);
    // On an empty list "every row is selected" holds by definition, so allSelected needs its own
    // length check.
    expect(CartNotifier.allSelected).toBe(false);
  });

  it('the total counts selected lines only: 9.9 × 2 selected, 5 × 1 not', async () => {
    signIn();
    cartReply([
      { ShopCartGUID: 'a', CarMoney: 9.9, CarCount: 2 },
      { ShopCartGUID: 'b', CarMoney: 5, CarCount: 1 },
    ]);
    await CartNotifier.load('m-1001');
    CartNotifier.toggleSelect('a');
    // Compared with a tolerance because prices are summed as floating-point numbers.
    expect(CartNotifier.total).toBeCloseTo(19.8, 10);
    expect(CartNotifier.selectedCount).toBe(1);
  });

  // No load has run for the member, so there is no list to act on, and publishing one would
  // wrongly end the loading state.
  it('does nothing while the cart loads', () => {
    signIn();
    CartNotifier.toggleSelect('sc-1');
    CartNotifier.toggleSelectAll();
    expect(cart()).toEqual({ status: 'loading' });
  });
});

describe('count changes', () => {
  // The plus sign is sent as %2B because a bare "+" in a query string is read as a space. In the
  // last case 1 - 1 = 0 falls below the minimum of 1, so no request goes out.
  it.each([
    ['+1 on 1 sends "+" and shows 2', 'sc-1', 1, '?ShopCartGUID=sc-1&sn=%2B', 2],
    ['-1 on 2 sends "-" and shows 1', 'sc-2', -1, '?ShopCartGUID=sc-2&sn=-', 1],
    ['-1 on 1 sends nothing and keeps 1', 'sc-1', -1, null, 1],
  ])('%s', async (_name, id, delta, query, count) => {
    signIn();
    await CartNotifier.load('m-1001');
    const before = rows();
    const seen = recordRequests();
    await CartNotifier.updateCount(id, delta);
    const sent = toPath(seen, '/Shopping/ChangeShopCarCount');
    expect(sent.map((request) => request.url.search)).toEqual(query === null ? [] : [query]);
    expect(counts()[id]).toBe(count);
    // The list is published anew even when nothing was sent, so this holds for all three cases.
    expect(rows()).not.toBe(before);
  });

  // A missing row skips the request but not the final publish, unlike a line whose change is still
  // running, which returns at once.
  it('an id that is not in the cart sends nothing and still publishes the list', async () => {
    signIn();
    await CartNotifier.load('m-1001');
    const before = rows();
    const seen = recordRequests();
    await CartNotifier.updateCount('nope', 1);
    expect(seen).toHaveLength(0);
    expect(rows()).not.toBe(before);
  });

  it('a refused change is thrown on and the count stays', async () => {
    signIn();
    await CartNotifier.load('m-1001');
    server.use(
      http.post(apiPath('/Shopping/ChangeShopCarCount'), () =>
        HttpResponse.json({ code: 1, msg: '库存不足' }),
      ),
    );
    // The count is written only after the server has agreed, so a refusal needs no undo. The
    // changing mark is cleared in a finally block, otherwise the line would stay blocked for good.
    await expect(CartNotifier.updateCount('sc-1', 1)).rejects.toThrow('库存不足');
    expect(counts()['sc-1']).toBe(1);
    expect(CartNotifier.isChanging('sc-1')).toBe(false);
  });

  it('blocks a line while its change runs: a second tap sends nothing', async () => {
    signIn();
    await CartNotifier.load('m-1001');
    const held = heldReply('/Shopping/ChangeShopCarCount', [{ code: 0 }]);
    const first = CartNotifier.updateCount('sc-1', 1);
    await until(() => held.waiting() === 1);
    expect(CartNotifier.isChanging('sc-1')).toBe(true);
    // This await returns while the first reply is still held, which shows that the second tap is
    // dropped and not queued.
    await CartNotifier.updateCount('sc-1', 1);
    expect(held.waiting()).toBe(1);
    held.release(0);
    await first;
    // One step up from 1; had both taps counted, it would be 3.
    expect(counts()['sc-1']).toBe(2);
    expect(CartNotifier.isChanging('sc-1')).toBe(false);
  });

  it('the badge stays as the load set it', async () => {
    signIn();
    await CartNotifier.load('m-1001');
    await CartNotifier.updateCount('sc-1', 1);
    await CartNotifier.deleteOne('sc-2');
    // Two lines are left after the delete, but the badge still shows the 3 lines of the load,
    // since only a load or an add writes it.
    expect(appStore().get(cartCountProvider)).toBe(3);
  });

  it('does nothing while the cart loads', async () => {
    signIn();
    const seen = recordRequests();
    await CartNotifier.updateCount('sc-1', 1);
    expect(seen).toHaveLength(0);
  });
});

describe('deleting lines', () => {
  it('deletes one line after the server agreed', async () => {
    signIn();
    await CartNotifier.load('m-1001');
    const seen = recordRequests();
    await CartNotifier.deleteOne('sc-2');
    // Deleting one line uses the endpoint for several, with a list of one id.
    expect(await toPath(seen, '/Shopping/CancelMoreShopCar')[0].text()).toBe('{"Carids":["sc-2"]}');
    expect(Object.keys(counts())).toEqual(['sc-1', 'sc-3']);
  });

  it('a refused delete is thrown on and the lines stay', async () => {
    signIn();
    await CartNotifier.load('m-1001');
    server.use(http.post(apiPath('/Shopping/CancelMoreShopCar'), () => HttpResponse.json({ code: 1 })));
    // The reply carries no message, so the error falls back to the default text for a failed
    // delete.
    await expect(CartNotifier.deleteOne('sc-2')).rejects.toThrow('删除购物车失败');
    // With nothing selected the method returns before it asks the server, so the refusing endpoint
    // is not reached. After the selection below it is, and the call fails.
    await expect(CartNotifier.deleteSelected()).resolves.toBeUndefined();
    CartNotifier.toggleSelect('sc-1');
    await expect(CartNotifier.deleteSelected()).rejects.toThrow('删除购物车失败');
    expect(Object.keys(counts())).toEqual(['sc-1', 'sc-2', 'sc-3']);
  });

  // The ids are collected by walking the list, so tapping sc-3 before sc-1 still sends sc-1 first.
  it('deletes the selected lines in list order and leaves the others', async () => {
    signIn();
    await CartNotifier.load('m-1001');
    CartNotifier.toggleSelect('sc-3');
    CartNotifier.toggleSelect('sc-1');
    const seen = recordRequests();
    await CartNotifier.deleteSelected();
    expect(await toPath(seen, '/Shopping/CancelMoreShopCar')[0].text()).toBe('{"Carids":["sc-1","sc-3"]}');
    expect(Object.keys(counts())).toEqual(['sc-2']);
  });

  // Deleting one line does not depend on the selection, so with a loaded cart exactly its one
  // request is expected. While the cart loads, neither call sends anything.
  it.each([
    ['nothing selected', true],
    ['the cart loading', false],
  ])('sends nothing with %s', async (_name, loaded) => {
    signIn();
    if (loaded) await CartNotifier.load('m-1001');
    const seen = recordRequests();
    await CartNotifier.deleteSelected();
    await CartNotifier.deleteOne('sc-1');
    expect(toPath(seen, '/Shopping/CancelMoreShopCar')).toHaveLength(loaded ? 1 : 0);
  });
});

describe('adding to the cart', () => {
  it('is loading while it runs, then done, and the badge takes the server count', async () => {
    signIn();
    const adding = AddToCartNotifier.add('m-1001', 'p-1002');
    // Read before the add is awaited, so the loading state must be set before the request goes
    // out.
    expect(appStore().get(addToCartProvider)).toEqual({ status: 'loading' });
    expect(await adding).toBe(true);
    expect(appStore().get(addToCartProvider)).toEqual({ status: 'data', data: null });
    // No cart was loaded in this test, so the 4 comes from the server's reply and not from
    // counting rows on the phone.
    expect(appStore().get(cartCountProvider)).toBe(4);
  });

  it('a refusal gives false, holds the refusal text and leaves the badge', async () => {
    signIn();
    // Gives the badge a known value, so that a refused add which overwrites it would be noticed.
    await CartCountNotifier.set(3);
    expect(await AddToCartNotifier.add('m-1001', 'p-1000')).toBe(false);
    expect(appStore().get(addToCartProvider)).toEqual({ status: 'error', error: '商品已售罄' });
    expect(appStore().get(cartCountProvider)).toBe(3);
  });

  it('a reply that is no JSON object gives false with the default text', async () => {
    signIn();
    // A successful HTTP status with a body that is not JSON: the add must still end as false with
    // a readable text, and must not throw.
    server.use(http.post(apiPath('/Shopping/AddShopCar'), () => new HttpResponse('<html/>')));
    expect(await AddToCartNotifier.add('m-1001', 'p-1002')).toBe(false);
    expect(appStore().get(addToCartProvider)).toEqual({ status: 'error', error: '加入购物车失败' });
  });
});
