/*
 * Checks the draw-record list against a mocked server: the signed-out view, loading, failing,
 * empty and filled tabs, loading a tab only once, dropping late replies and opening a detail. The
 * first tab asks for its records as soon as it mounts, so the tests sign in and prepare their
 * replies before calling `open`. Both tab pages are in the DOM at once, so assertions go through
 * `panel` to look at one of them. The money format of the cards is checked by itself at the end.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { NavigatorContext } from '@/core/router/navigator';
import { memberInfoFromJson } from '@/data/models/member_info';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { memberJson } from '@/mock/member_handlers';
import { CurrentMemberNotifier } from '@/providers/current_member_provider';
import { appStore } from '@/providers/store';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { testPageStack } from '@/test/test_page_stack';
import { formatPaidMoney, LotteryRecordScreen } from './lottery_record_screen';

const recordPath = '/LuckyDraw/QueryLotteryRecord';

/**
 * Renders the list on a test page stack and hands that stack back, so a test can see which pages a
 * tap pushes. The provider gets `appStore()`, which is how a member set outside React reaches the
 * screen.
 */
function open() {
  const stack = testPageStack();
  const view = render(
    <Provider store={appStore()}>
      <NavigatorContext.Provider value={stack.navigator}>
        <LotteryRecordScreen />
      </NavigatorContext.Provider>
    </Provider>,
  );
  return { ...view, stack };
}

/**
 * `hidden: true` is needed because the page that is not selected carries `aria-hidden`, and role
 * queries skip such elements by default.
 */
const panel = (name: '盲盒' | '抽盒机') => screen.getByRole('tabpanel', { name, hidden: true });
const tapTab = (name: '盲盒' | '抽盒机') => fireEvent.click(screen.getByRole('tab', { name }));

/**
 * Keeps the list requests only, so other calls do not disturb the counts.
 */
function recordCalls(seen: SeenRequest[]): SeenRequest[] {
  return seen.filter((r) => r.url.pathname.endsWith(recordPath));
}

// A request's body can be read once.
const bodies = new WeakMap<SeenRequest, Promise<unknown>>();

/**
 * Returns the parsed bodies in the order the requests were seen. A test may call it again later:
 * requests already parsed come from the cache and only new ones are read.
 */
async function bodiesOf(seen: SeenRequest[]): Promise<unknown[]> {
  return Promise.all(
    recordCalls(seen).map((r) => {
      // The promise is stored before anything is awaited, so even overlapping calls read a body
      // once.
      if (!bodies.has(r))
        bodies.set(
          r,
          r.text().then((text) => JSON.parse(text)),
        );
      return bodies.get(r);
    }),
  );
}

/** Answers the record list per kind from the given rows. */
function answerRecords(byKind: Record<number, unknown>) {
  server.use(
    http.post(apiPath(recordPath), async ({ request }) => {
      // `Sn` tells the tabs apart: 1 for "盲盒", 2 for "抽盒机". A kind that is absent from `byKind` or
      // given as null is answered with an empty list.
      const body = (await request.json()) as { Sn: number };
      return HttpResponse.json({ code: 0, msg: '', data: byKind[body.Sn] ?? [] });
    }),
  );
}

function signInSecondMember() {
  const member = memberInfoFromJson(memberJson(mockDb().members[1]));
  // The token goes first: setting the member makes a mounted screen ask again, and the new token
  // should be in place by then.
  ApiClient.setToken(member.ticketAuthorization);
  act(() => CurrentMemberNotifier.setState(member));
}

describe('the draw records of nobody signed in', () => {
  it('are empty in both tabs, and the server is not asked', async () => {
    // Recording has to start before the screen mounts, or a request sent on mount would go unseen.
    const seen = recordRequests();
    open();
    expect(within(panel('盲盒')).getByText('暂无抽赏记录')).toBeInTheDocument();
    tapTab('抽盒机');
    expect(within(panel('抽盒机')).getByText('暂无抽赏记录')).toBeInTheDocument();
    // Gives an unwanted request time to show up; without the wait the check for none could pass
    // too early.
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('a tab of the draw records', () => {
  it('shows a spinner while the list loads, then the records of its kind', async () => {
    signInFirstMember();
    const replies = gatedReplies(recordPath);
    open();
    // The gate holds the reply back, so the spinner can be checked before the answer is released.
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0].body).toEqual({ MemberGuid: 'm-1001', Sn: 1, page: 1, limit: 20 });
    expect(within(panel('盲盒')).getByRole('status', { name: '加载中' })).toBeInTheDocument();

    act(() =>
      replies[0].answer([
        { LotteryGUID: 'lo-1', LotteryDate: '2024-03-05T08:07:06', LotteryMoney: 59, Products: [] },
      ]),
    );
    expect(await within(panel('盲盒')).findByText('2024-03-05 08:07:06')).toBeInTheDocument();
    expect(within(panel('盲盒')).queryByRole('status')).toBeNull();
  });

  // Each row holds a case name, the reply for kind 1 and the text the alert must contain. The code
  // sent as the text '0' counts as a failure, not as the number 0 that means success. Replies that
  // bring no message of their own, such as the HTML page, fall back to a general text.
  it.each([
    [
      'a refusal with its text',
      () => HttpResponse.json({ code: 1, msg: '记录服务维护中' }),
      '记录服务维护中',
    ],
    ['a refusal without a text', () => HttpResponse.json({ code: 2 }), '获取抽赏记录失败'],
    ['the code as text', () => HttpResponse.json({ code: '0', data: [] }), '获取抽赏记录失败'],
    [
      'an HTML page',
      () => new HttpResponse('<html><body>502</body></html>', { headers: { 'Content-Type': 'text/html' } }),
      '获取抽赏记录失败',
    ],
    ['a server error', () => new HttpResponse(null, { status: 503 }), '服务器错误（503）'],
    [
      'data that is no list',
      () => HttpResponse.json({ code: 0, data: { LotteryGUID: 'x' } }),
      'data 应为列表',
    ],
    [
      'a record whose amount is a text',
      () => HttpResponse.json({ code: 0, data: [{ LotteryGUID: 'x', LotteryMoney: '59' }] }),
      'LotteryMoney 应为数字',
    ],
  ])('fails on %s with "加载失败：" and the text, in that tab only', async (_case, reply, text) => {
    signInFirstMember();
    server.use(
      http.post(apiPath(recordPath), async ({ request }) => {
        const body = (await request.json()) as { Sn: number };
        // Only the first tab gets the bad reply. The other kind is answered with an empty list,
        // which lets the end of the test show that the failure stays in its own tab.
        return body.Sn === 1 ? reply() : HttpResponse.json({ code: 0, data: [] });
      }),
    );
    open();
    const alert = await within(panel('盲盒')).findByRole('alert');
    expect(alert).toHaveTextContent(/^加载失败：/);
    expect(alert).toHaveTextContent(text);
    expect(within(panel('盲盒')).queryByRole('button', { name: /重试|重新加载/ })).toBeNull();

    tapTab('抽盒机');
    expect(await within(panel('抽盒机')).findByText('暂无抽赏记录')).toBeInTheDocument();
    expect(within(panel('抽盒机')).queryByRole('alert')).toBeNull();
  });

  it('shows the empty view for a member without records of that kind', async () => {
    signInFirstMember();
    answerRecords({ 1: [], 2: null });
    open();
    expect(await within(panel('盲盒')).findByText('暂无抽赏记录')).toBeInTheDocument();
    tapTab('抽盒机');
    expect(await within(panel('抽盒机')).findByText('暂无抽赏记录')).toBeInTheDocument();
  });

  it('draws one card per record in the server order, with its prizes, date and paid amount', async () => {
    signInFirstMember();
    // Some entries are odd: the 7 among the prizes and the text among the records are dropped,
    // which leaves 3 thumbs and 2 cards. A prize without `ProductImg` still takes a thumb, in the
    // state "empty".
    answerRecords({
      1: [
        {
          LotteryGUID: 'lo-2',
          LotteryDate: '0999-01-02 03:04:05',
          LotteryMoney: 295,
          Products: [
            { ProductImg: 'https://cdn.example.test/a.png' },
            7,
            { ProductName: 'no picture' },
            { ProductImg: 'https://cdn.example.test/b.png' },
          ],
        },
        { LotteryGUID: 'lo-1', LotteryDate: '上周', LotteryMoney: 29.9 },
        'not a record',
      ],
    });
    open();
    const cards = await within(panel('盲盒')).findAllByRole('button');
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveTextContent('0999-01-02 03:04:05');
    expect(cards[0]).toHaveTextContent('实付：¥295.00');
    // The lookup by plain class name works only while the test setup leaves the CSS module's names
    // unscoped.
    expect(cards[0].querySelectorAll('.lottery-record-thumb')).toHaveLength(3);
    expect(
      [...cards[0].querySelectorAll('.lottery-record-thumb')].map((thumb) =>
        thumb.getAttribute('data-state'),
      ),
    ).toEqual(['loading', 'empty', 'loading']);
    // Without prizes only the date row; an unreadable date as sent.
    expect(cards[1].querySelector('.lottery-record-thumbs')).toBeNull();
    expect(cards[1]).toHaveTextContent('上周');
    expect(cards[1]).toHaveTextContent('实付：¥29.90');
  });

  it('loads the other tab when it is first shown, and never again on switching back and forth', async () => {
    signInFirstMember();
    const seen = recordRequests();
    open();
    const firstCards = await within(panel('盲盒')).findAllByRole('button');
    expect(firstCards).toHaveLength(4);
    expect(await bodiesOf(seen)).toEqual([{ MemberGuid: 'm-1001', Sn: 1, page: 1, limit: 20 }]);

    tapTab('抽盒机');
    expect(screen.getByRole('tab', { name: '抽盒机' })).toHaveAttribute('aria-selected', 'true');
    const machineCards = await within(panel('抽盒机')).findAllByRole('button');
    expect(machineCards).toHaveLength(1);

    tapTab('盲盒');
    tapTab('抽盒机');
    tapTab('盲盒');
    expect(within(panel('盲盒')).getAllByRole('button')).toHaveLength(4);
    // `toBe` compares the DOM nodes themselves, so it shows that the page stayed mounted and was
    // not built again from the same data.
    expect(within(panel('盲盒')).getAllByRole('button')[0]).toBe(firstCards[0]);
    await settle();
    // The three extra switches added no request: these two bodies are the first load of each kind.
    expect(await bodiesOf(seen)).toEqual([
      { MemberGuid: 'm-1001', Sn: 1, page: 1, limit: 20 },
      { MemberGuid: 'm-1001', Sn: 2, page: 1, limit: 20 },
    ]);
  });

  it('drops the reply of an earlier member once another member is shown', async () => {
    signInFirstMember();
    const replies = gatedReplies(recordPath);
    open();
    await waitFor(() => expect(replies).toHaveLength(1));

    // The change of member reruns the tab's effect, so a second request goes out while the first
    // is still held.
    signInSecondMember();
    await waitFor(() => expect(replies).toHaveLength(2));
    expect(replies[1].body).toMatchObject({ MemberGuid: 'm-1002', Sn: 1 });
    act(() => replies[1].answer([{ LotteryGUID: 'b', LotteryDate: '2024-05-06 07:08:09', LotteryMoney: 1 }]));
    expect(await within(panel('盲盒')).findByText('2024-05-06 07:08:09')).toBeInTheDocument();

    // The older reply comes last, the order in which it would replace the newer list if the tab
    // did not drop it.
    act(() => replies[0].answer([{ LotteryGUID: 'a', LotteryDate: '2023-01-01 00:00:00', LotteryMoney: 2 }]));
    await settle();
    expect(within(panel('盲盒')).queryByText('2023-01-01 00:00:00')).toBeNull();
    expect(within(panel('盲盒')).getAllByRole('button')).toHaveLength(1);

    // Signed out: empty, whatever was shown before.
    act(() => CurrentMemberNotifier.clear());
    expect(within(panel('盲盒')).getByText('暂无抽赏记录')).toBeInTheDocument();
  });

  it('opens the detail of a tapped record by its LotteryGUID', async () => {
    signInFirstMember();
    answerRecords({
      1: [
        { LotteryGUID: 'lo-7', LotteryDate: '2024-03-05 08:07:06', LotteryMoney: 10, Products: [] },
        { LotteryGUID: 'lo-8', LotteryDate: '2024-03-06 08:07:06', LotteryMoney: 20, Products: [] },
      ],
    });
    // The detail's reply stays held, so the pushed page keeps loading while its request and title
    // are checked.
    const details = gatedReplies('/LuckyDraw/QueryLotteryDetail');
    const { stack } = open();
    const cards = await within(panel('盲盒')).findAllByRole('button');
    // Tapping the second card shows that the tapped record's id is used: the request must carry
    // "lo-8", not "lo-7".
    fireEvent.click(cards[1]);
    expect(stack.pushed).toBe(1);
    await waitFor(() => expect(details).toHaveLength(1));
    expect(details[0].body).toEqual({ ids: 'lo-8', MemberGuid: 'm-1001' });
    expect(screen.getByRole('heading', { name: '我的订单' })).toBeInTheDocument();
    // The list under it is kept as it was.
    expect(within(panel('盲盒')).getAllByRole('button')).toHaveLength(2);
  });
});

describe('the paid amount of a record card', () => {
  // The last two rows are about rounding. 149.49999999999997 becomes 149.50 at two decimals, and
  // 0.125, which a binary number holds exactly, is a tie that `toFixed` takes up to 0.13.
  it.each([
    [59, '¥59.00'],
    [29.9, '¥29.90'],
    [0, '¥0.00'],
    [149.49999999999997, '¥149.50'],
    [0.125, '¥0.13'],
  ])('%s reads %s', (money, text) => {
    expect(formatPaidMoney(money)).toBe(text);
  });
});
