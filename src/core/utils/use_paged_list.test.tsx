/*
 * Drives usePagedList through a small list component, with page requests that stay open until the
 * test answers them. Scroll events with made-up sizes, or direct calls to the hook's loadMore, ask
 * for pages; the recorded page numbers show which requests went out. The cases centre on failures:
 * when a failed page is asked again, and when it must not be.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settle } from '@/test/settle';
import { loadMoreEdgePx, usePagedList } from './use_paged_list';

/** A fake server: every call is held until the test answers it with rows or a failure. */
function pages() {
  const calls: { page: number; answer: (rows: number[] | Error) => void }[] = [];
  const fetchPage = (page: number) =>
    new Promise<readonly number[]>((resolve, reject) => {
      calls.push({ page, answer: (rows) => (rows instanceof Error ? reject(rows) : resolve(rows)) });
    });
  return { calls, fetchPage };
}

/**
 * Replaced on every render of List, so after an `act` it holds the newest state and callbacks.
 */
let hook: ReturnType<typeof usePagedList<number>>;

function List({ fetchPage }: { fetchPage: (page: number) => Promise<readonly number[]> }) {
  // With a page size of 3, three rows mean there may be more and a shorter page ends the list.
  hook = usePagedList(fetchPage, 3);
  return <div data-testid="list" ref={hook.scroller} onScroll={hook.onScroll} />;
}

/** A finger put on the list (a scroll by hand begins). */
const touch = () => fireEvent.touchStart(screen.getByTestId('list'));

/** Scrolls the list so that `fromEnd` px are left below the visible part. */
function scrollTo(fromEnd: number) {
  const element = screen.getByTestId('list');
  // jsdom does no layout and reports these sizes as 0, so they are defined by hand. With 10 px
  // left, scrollTop becomes 2000 - 600 - 10 = 1390.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 });
  element.scrollTop = 2000 - 600 - fromEnd;
  fireEvent.scroll(element);
}

describe('usePagedList: a failed next page', () => {
  async function failedPageTwo() {
    const server = pages();
    render(<List fetchPage={server.fetchPage} />);
    await act(async () => server.calls[0].answer([1, 2, 3]));
    // 250 px from the end is outside the 200 px edge and asks nothing; the scroll to 10 px then
    // comes inside it and asks page 2.
    scrollTo(loadMoreEdgePx + 50);
    scrollTo(10);
    expect(server.calls.map((c) => c.page)).toEqual([1, 2]);
    await act(async () => server.calls[1].answer(new Error('网络繁忙')));
    return server;
  }

  it('keeps the rows and the error, and asks nothing on its own or while the list only moves back', async () => {
    const server = await failedPageTwo();
    expect(hook.state).toMatchObject({
      items: [1, 2, 3],
      error: '网络繁忙',
      loadingMore: false,
      hasMore: true,
    });
    // The same place again (a footer swapped, a row measured), or a list that shrank under the finger.
    scrollTo(10);
    // From 10 to 40 px left, scrollTop drops from 1390 to 1360: a move away from the end, which
    // must not retry.
    scrollTo(40);
    await settle();
    expect(server.calls).toHaveLength(2);
  });

  it('the next scroll toward the end asks the same page once; further scrolls wait for its answer', async () => {
    const server = await failedPageTwo();
    scrollTo(40);
    touch();
    scrollTo(5);
    touch();
    scrollTo(0);
    expect(server.calls.map((c) => c.page)).toEqual([1, 2, 2]);
    expect(hook.state).toMatchObject({ loadingMore: true, error: null });
    // A full page keeps hasMore true, which lets the later scroll ask page 3.
    await act(async () => server.calls[2].answer([4, 5, 6]));
    expect(hook.state.items).toEqual([1, 2, 3, 4, 5, 6]);
    // Once it is back, the end asks the next page as before.
    scrollTo(3);
    expect(server.calls.map((c) => c.page)).toEqual([1, 2, 2, 3]);
  });

  it('a tap on the footer (loadMore) asks again at once, also after a second failure', async () => {
    const server = await failedPageTwo();
    act(() => hook.loadMore());
    expect(server.calls.map((c) => c.page)).toEqual([1, 2, 2]);
    await act(async () => server.calls[2].answer(new Error('again')));
    expect(hook.state.error).toBe('again');
    act(() => hook.loadMore());
    // One row is fewer than the page size of 3, so hasMore turns false and the loadMore below
    // returns without a fifth request.
    await act(async () => server.calls[3].answer([4]));
    await waitFor(() =>
      expect(hook.state).toMatchObject({ items: [1, 2, 3, 4], hasMore: false, error: null }),
    );
    act(() => hook.loadMore());
    expect(server.calls).toHaveLength(4);
  });

  it('a failed first page is no next page: neither a scroll nor loadMore asks page 2', async () => {
    const server = pages();
    render(<List fetchPage={server.fetchPage} />);
    await act(async () => server.calls[0].answer(new Error('down')));
    scrollTo(30);
    scrollTo(0);
    // hasMore is still true after the failure; the error together with an empty list is what stops
    // this call.
    act(() => hook.loadMore());
    await settle();
    expect(server.calls.map((c) => c.page)).toEqual([1]);
  });
});
