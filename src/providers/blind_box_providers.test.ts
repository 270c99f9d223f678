/*
 * Checks how the blind-box categories and the detail entries load, fail, refresh and stay in
 * memory. Watching an entry's atom starts its fetch, and the gated endpoint holds every request in
 * a list until the test answers it by index. The length of that list is therefore the number of
 * fetches so far, which is how the tests tell a kept value from a new load. Answering with a
 * string makes the request fail with that text; any other answer is the reply's data.
 */
import { describe, expect, it, vi } from 'vitest';
import { gatedReplies } from '@/test/gated_replies';
import { settle } from '@/test/settle';
import { blindBoxCategoryProvider, blindBoxDetailProvider } from './blind_box_providers';
import { appStore } from './store';

describe('the blind-box categories', () => {
  const path = '/LuckyDraw/QueryBlindBoxCategory';

  it('are kept for the run once loaded', async () => {
    const pending = gatedReplies(path);
    // The empty listener is enough: subscribing mounts the atom, and that starts the load.
    let stop = appStore().sub(blindBoxCategoryProvider.atom, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].answer([{ DictionaryGUID: 'bc-1', DictionaryName: '潮流手办' }]);
    await vi.waitFor(() => expect(appStore().get(blindBoxCategoryProvider.atom).status).toBe('data'));
    stop();
    // The first watcher has gone, so without keepAlive this new watch would start from loading and
    // ask again.
    stop = appStore().sub(blindBoxCategoryProvider.atom, () => {});
    expect(appStore().get(blindBoxCategoryProvider.atom)).toMatchObject({
      status: 'data',
      data: [{ DictionaryName: '潮流手办' }],
    });
    // A second fetch would be sent asynchronously, so the count is checked only after it has had
    // time to appear.
    await settle();
    expect(pending).toHaveLength(1);
    stop();
  });

  it('a failure is not kept: a refresh, or the next watch, loads again', async () => {
    const pending = gatedReplies(path);
    let stop = appStore().sub(blindBoxCategoryProvider.atom, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].answer('网络繁忙');
    await vi.waitFor(() =>
      expect(appStore().get(blindBoxCategoryProvider.atom)).toEqual({ status: 'error', error: '网络繁忙' }),
    );
    // The failed entry is still watched here, so the second request comes from the refresh and not
    // from a new watch.
    const retry = blindBoxCategoryProvider.refresh();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1].answer('仍然繁忙');
    // The refresh resolves although its request failed: the failure goes into the entry's state
    // and is not thrown to the caller.
    await retry;
    stop();
    // Nobody watched the failed entry for a moment, so this watch loads a third time; a kept
    // failure would leave the list at two requests.
    stop = appStore().sub(blindBoxCategoryProvider.atom, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    pending[2].answer([]);
    await vi.waitFor(() =>
      expect(appStore().get(blindBoxCategoryProvider.atom)).toEqual({ status: 'data', data: [] }),
    );
    stop();
  });
});

describe('the blind-box detail', () => {
  const path = '/LuckyDraw/QueryBlindBoxDetail';

  // The two key objects are different instances. The family compares their text form, here
  // ["bb-1","m-1"], so both calls return one entry.
  it('two watchers of equal keys share one fetch, asked with the series and member ids', async () => {
    const pending = gatedReplies(path);
    const a = appStore().sub(blindBoxDetailProvider({ ids: 'bb-1', memberGuid: 'm-1' }).atom, () => {});
    const b = appStore().sub(blindBoxDetailProvider({ ids: 'bb-1', memberGuid: 'm-1' }).atom, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    await settle();
    expect(pending).toHaveLength(1);
    expect(pending[0].body).toEqual({ ids: 'bb-1', MemberGuid: 'm-1' });
    a();
    b();
  });

  // Each case changes one half of the key, which shows that both the series id and the member id
  // take part in it.
  it.each([
    ['another member', { ids: 'bb-1', memberGuid: '' }],
    ['another series', { ids: 'bb-2', memberGuid: 'm-1' }],
  ])('%s is another entry', (_name, key) => {
    expect(blindBoxDetailProvider(key)).not.toBe(blindBoxDetailProvider({ ids: 'bb-1', memberGuid: 'm-1' }));
  });

  it('a refetch offers the previous detail until the new one comes, and the entry is kept unwatched', async () => {
    const pending = gatedReplies(path);
    const entry = blindBoxDetailProvider({ ids: 'bb-3', memberGuid: '' });
    let stop = appStore().sub(entry.atom, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].answer({ ProductGUID: 'bb-3', FinishedDraws: 1 });
    await vi.waitFor(() => expect(appStore().get(entry.atom).status).toBe('data'));

    // Not awaited, so the next check sees the state between the start of the refresh and its
    // reply.
    void entry.refresh();
    expect(appStore().get(entry.atom)).toMatchObject({
      status: 'data',
      refreshing: true,
      data: { FinishedDraws: 1 },
    });
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1].answer({ ProductGUID: 'bb-3', FinishedDraws: 2 });
    // An exact match, unlike the one above: the refreshing mark must be gone once the new detail
    // is in.
    await vi.waitFor(() =>
      expect(appStore().get(entry.atom)).toEqual({
        status: 'data',
        data: expect.objectContaining({ FinishedDraws: 2 }),
      }),
    );
    stop();
    stop = appStore().sub(entry.atom, () => {});
    expect(appStore().get(entry.atom)).toMatchObject({ data: { FinishedDraws: 2 } });
    // Still the first load and the one refresh; watching again added no request.
    expect(pending).toHaveLength(2);
    stop();
  });

  it('a detail reply without an object is the entry’s error', async () => {
    const pending = gatedReplies(path);
    const entry = blindBoxDetailProvider({ ids: 'bb-4', memberGuid: '' });
    const stop = appStore().sub(entry.atom, () => {});
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // A null detail arrives as a successful reply, so the error has to come from reading the data
    // and not from the request.
    pending[0].answer(null);
    await vi.waitFor(() => expect(appStore().get(entry.atom).status).toBe('error'));
    stop();
  });
});
