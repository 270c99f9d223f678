/*
 * Tests how the receive-address list is loaded, shared, refreshed and kept per member, against a
 * mock server. The tests watch a provider, wait with `settled` until loading has ended, and stop
 * watching at the end. Recorded requests show when the server was really asked, which the list
 * alone cannot tell.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { apiPath } from '@/mock/http';
import { settled, watch } from '@/test/futures';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { receiveAddressProvider } from './address_provider';
import type { FutureProvider } from './kit';
import { appStore } from './store';

/**
 * Loading and failed states also give an empty list, so tests that expect no addresses or an error
 * compare the whole settled value instead.
 */
function ids(provider: FutureProvider<{ AddressGUID: string }[]>): string[] {
  const value = appStore().get(provider.atom);
  return value.status === 'data' ? value.data.map((a) => a.AddressGUID) : [];
}

describe('the address list', () => {
  it('is empty without a member, and the server is not asked', async () => {
    const seen = recordRequests();
    const list = receiveAddressProvider('');
    const stop = watch(list);
    expect(await settled(list)).toEqual({ status: 'data', data: [] });
    expect(seen).toHaveLength(0);
    stop();
  });

  it('two watchers share one request, and the list is kept when nobody watches', async () => {
    // The ticket is set before the first watch, since watching is what starts the load.
    ApiClient.setToken('ticket-m-1001');
    const seen = recordRequests();
    const list = receiveAddressProvider('m-1001');
    const book = watch(list);
    const checkout = watch(list);
    await settled(list);
    // Both watchers leave before the third arrives, so the list it finds at once must have been
    // kept.
    book();
    checkout();
    const again = watch(list);
    expect(ids(list)).toEqual(['addr-1', 'addr-2']);
    again();
    // One entry for three watches proves that neither the second nor the third asked the server
    // again.
    expect(seen.map((request) => request.url.search)).toEqual(['?mid=m-1001']);
  });

  it('a refresh after a change fetches again and every watcher sees the new list', async () => {
    ApiClient.setToken('ticket-m-1001');
    const list = receiveAddressProvider('m-1001');
    const stop = watch(list);
    await settled(list);
    // A later test expects addr-1 again, so the mock data has to be reset between tests.
    await shoppingRepository.deleteReceiveAddress('addr-1');
    // Deleting through the repository leaves the loaded list as it was; whoever changes an address
    // must call `refresh`.
    expect(ids(list)).toEqual(['addr-1', 'addr-2']);
    await list.refresh();
    expect(ids(list)).toEqual(['addr-2']);
    stop();
  });

  it('never keeps a failure: the next watch loads again', async () => {
    ApiClient.setToken('ticket-m-1001');
    // With `once`, this handler fails the first request only, and the second watch reaches the
    // usual mock answer.
    server.use(
      http.post(
        apiPath('/Shopping/QueryReceiveAddress'),
        () => HttpResponse.json({ code: 1, msg: '服务繁忙' }),
        {
          once: true,
        },
      ),
    );
    const list = receiveAddressProvider('m-1001');
    const first = watch(list);
    expect(await settled(list)).toEqual({ status: 'error', error: '服务繁忙' });
    // The first watcher leaves before the second comes, so the reload is caused by a new watch and
    // not by a refresh.
    first();
    const second = watch(list);
    await settled(list);
    expect(ids(list)).toEqual(['addr-1', 'addr-2']);
    second();
  });

  it('keeps one entry per member', async () => {
    ApiClient.setToken('ticket-m-1002');
    const other = receiveAddressProvider('m-1002');
    const stop = watch(other);
    expect(await settled(other)).toEqual({ status: 'data', data: [] });
    // `toBe` compares identity: the same member id must give the same provider object, or watchers
    // would not share a list.
    expect(receiveAddressProvider('m-1002')).toBe(other);
    expect(receiveAddressProvider('m-1001')).not.toBe(other);
    stop();
  });
});
