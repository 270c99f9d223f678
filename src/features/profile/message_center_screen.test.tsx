/*
 * Tests the message centre through its rendered page, while a mock server answers the requests. A
 * test signs in a member where it needs one, opens the screen with a navigator that records its
 * calls, and drives it with scrolls, clicks and pointer events. It then checks the visible text,
 * the recorded requests or the recorded navigation. Tests that need special rows or failures
 * replace the message handler before opening the screen, because the first page is asked for as
 * soon as it renders.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { recordingNavigator, renderWithNavigator, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { MessageCenterScreen } from './message_center_screen';

installAntdRenderHook();

/**
 * The returned array keeps filling after this call, so a test can click first and then compare it.
 */
function open() {
  const { navigator, calls } = recordingNavigator();
  renderWithNavigator(<MessageCenterScreen />, navigator);
  return calls;
}

/**
 * Promise.all keeps the order of its input, so the bodies come back in the order the requests were
 * recorded.
 */
async function messageBodies(seen: SeenRequest[]) {
  const requests = seen.filter((r) => r.url.pathname.endsWith('/Member/QueryMessages'));
  return Promise.all(requests.map(async (r) => JSON.parse(await r.text()) as Record<string, unknown>));
}

const messageCount = (seen: SeenRequest[]) =>
  seen.filter((r) => r.url.pathname.endsWith('/Member/QueryMessages')).length;
/**
 * A tab that is not selected stays in the document with the hidden attribute, so a plain class
 * selector could match the wrong page.
 */
const activePage = () => document.querySelector<HTMLElement>('.message-center-page:not([hidden])')!;
/**
 * Gives undefined while the page shows no list, and an empty string while more pages may follow.
 */
const footer = () => activePage().querySelector('.message-center-footer')?.textContent;

/**
 * Gives the same rows for either tab and any page number.
 */
function answerMessages(rows: Record<string, unknown>[]) {
  server.use(
    http.post(apiPath('/Member/QueryMessages'), () => HttpResponse.json({ code: 0, msg: '', data: rows })),
  );
}

describe('the message centre', () => {
  it('pages the system messages by 10 and stops after a short page', async () => {
    signInFirstMember();
    const seen = recordRequests();
    open();
    expect(await screen.findByText('提货订单已发货')).toBeTruthy();
    // The first page was full, so the end text must not appear yet.
    expect(footer()).toBe('');
    fireEvent.scroll(activePage());
    expect(await screen.findByText('系统通知 12')).toBeTruthy();
    expect(footer()).toBe('没有更多了~');
    // The list has ended, so this scroll must not add a third request to the two compared below.
    fireEvent.scroll(activePage());
    expect(await messageBodies(seen)).toEqual([
      { MemberGuid: 'm-1001', MessageSn: '1', page: 1, limit: 10 },
      { MemberGuid: 'm-1001', MessageSn: '1', page: 2, limit: 10 },
    ]);
  });

  it('shows the notices under the second tab, at once complete, and reloads page 1 of a tab chosen again', async () => {
    signInFirstMember();
    const seen = recordRequests();
    open();
    await screen.findByText('提货订单已发货');
    fireEvent.click(screen.getByRole('tab', { name: '公告消息' }));
    expect(await screen.findByText('端午发货安排')).toBeTruthy();
    expect(footer()).toBe('没有更多了~');
    // The notices are complete, so this scroll asks nothing. The 3 requests counted below are
    // system page 1, notices page 1 and system page 1 again.
    fireEvent.scroll(activePage());
    fireEvent.click(screen.getByRole('tab', { name: '系统消息' }));
    // The kept list stays on screen while page 1 is asked again.
    expect(screen.getByText('提货订单已发货')).toBeTruthy();
    await waitFor(() => expect(messageCount(seen)).toBe(3));
    const bodies = await messageBodies(seen);
    expect(bodies.map((b) => [b.MessageSn, b.page])).toEqual([
      ['1', 1],
      ['2', 1],
      ['1', 1],
    ]);
  });

  it('builds the notices as soon as a swipe drags them in, before the swipe ends; a tap or an upward drag builds nothing', async () => {
    signInFirstMember();
    const seen = recordRequests();
    open();
    await screen.findByText('提货订单已发货');
    const pages = document.querySelector<HTMLElement>('.message-center-pages')!;
    // Leaves the pointer down, so the caller decides whether the gesture ends.
    const drag = (from: { x: number; y: number }, to: { x: number; y: number }) => {
      fireEvent.pointerDown(pages, { clientX: from.x, clientY: from.y, pointerId: 1 });
      fireEvent.pointerMove(pages, { clientX: to.x, clientY: to.y, pointerId: 1 });
    };
    // Moves by 0 both ways, and 0 is not greater than 0, so this counts as a tap.
    drag({ x: 200, y: 400 }, { x: 200, y: 400 });
    fireEvent.pointerUp(pages, { pointerId: 1 });
    // Moves 10 across and 100 up, so the vertical part wins and no neighbour is built.
    drag({ x: 200, y: 400 }, { x: 190, y: 300 });
    fireEvent.pointerUp(pages, { pointerId: 1 });
    // A drag to the right on the first page has no page to bring in.
    drag({ x: 200, y: 400 }, { x: 260, y: 402 });
    fireEvent.pointerUp(pages, { pointerId: 1 });
    expect(document.querySelectorAll('.message-center-page')).toHaveLength(1);

    // Moves 60 to the left and 4 down: clearly sideways, so page 0 + 1 is built. No pointerUp
    // follows, which keeps the swipe unfinished for the checks below.
    drag({ x: 300, y: 400 }, { x: 240, y: 404 });
    const notices = await waitFor(() => {
      const page = document.querySelector<HTMLElement>('[data-sn="2"]');
      expect(page).not.toBeNull();
      return page as HTMLElement;
    });
    // The notices page still carries the hidden attribute; text queries find it all the same,
    // while role queries would skip it.
    expect(await within(notices).findByText('端午发货安排')).toBeTruthy();
    // Still dragging: the strip has not moved on.
    expect(screen.getByRole('tab', { name: '系统消息' })).toHaveAttribute('aria-selected', 'true');
    expect((await messageBodies(seen)).map((b) => b.MessageSn)).toEqual(['1', '2']);
  });

  it('links a card only when its route may be opened, and writes the time', async () => {
    signInFirstMember();
    // Only the first and third rows resolve to a route. The others hold an outside address, a path
    // that climbs with '..' and a route without its parameters.
    answerMessages([
      {
        Title: '帖子消息',
        MessageDesc: '去看看',
        CreateDate: '2024-03-05T08:07:09',
        GoSn: '帖子',
        GoUrl: 't-1',
      },
      { Title: '外部链接', MessageDesc: '', CreateDate: '昨天', GoSn: 'Url', GoUrl: 'https://example.com/a' },
      { Title: '钱包消息', MessageDesc: '', CreateDate: '', GoSn: 'Url', GoUrl: '/wallet' },
      { Title: '越界链接', MessageDesc: '', CreateDate: '', GoSn: 'Url', GoUrl: '/../delete-account' },
      { Title: '缺参链接', MessageDesc: '', CreateDate: '', GoSn: 'Url', GoUrl: '/jf-order-payment' },
    ]);
    const calls = open();
    // A full timestamp is written with a space for the T, while a text that is no date stays as it
    // is.
    expect(await screen.findByText('2024-03-05 08:07:09')).toBeTruthy();
    expect(screen.getByText('昨天')).toBeTruthy();
    expect(screen.getByText('去看看')).toBeTruthy();
    // Cards without a route use the same class on a div, so the role query leaves them out; the
    // class filter drops other buttons.
    const tappable = screen.getAllByRole('button').filter((b) => b.classList.contains('message-card-body'));
    expect(tappable.map((b) => b.querySelector('.message-card-title-text')?.textContent)).toEqual([
      '帖子消息',
      '钱包消息',
    ]);
    for (const card of tappable) fireEvent.click(card);
    expect(calls).toEqual([
      ['push', '/post/t-1'],
      ['push', '/wallet'],
    ]);
  });

  it('shows the failure when the first page fails', async () => {
    signInFirstMember();
    // The HTTP status is still 200; the code in the body marks the failure. With no msg in the
    // reply, a default text is shown.
    server.use(http.post(apiPath('/Member/QueryMessages'), () => HttpResponse.json({ code: 1 })));
    open();
    expect(await screen.findByText('加载失败: 获取消息失败')).toBeTruthy();
  });

  it('keeps the loaded messages when a next page fails', async () => {
    signInFirstMember();
    // Ten rows make a full page, so the list goes on to ask for page 2, which is the one that
    // fails.
    const full = Array.from({ length: 10 }, (_, i) => ({ Title: `消息 ${i + 1}` }));
    server.use(
      http.post(apiPath('/Member/QueryMessages'), async ({ request }) => {
        const body = (await request.json()) as { page: number };
        return body.page === 1
          ? HttpResponse.json({ code: 0, msg: '', data: full })
          : HttpResponse.json({ code: 1, msg: '服务繁忙' });
      }),
    );
    open();
    await screen.findByText('消息 10');
    fireEvent.scroll(activePage());
    await waitFor(() => expect(activePage().querySelector('[role="status"]')).toBeNull());
    expect(screen.getByText('消息 1')).toBeTruthy();
    // The server's message for a failed next page is not shown; the loaded rows stay.
    expect(screen.queryByText(/服务繁忙/)).toBeNull();
  });

  it('asks nothing without a member: both tabs read "暂无消息"', async () => {
    const seen = recordRequests();
    open();
    expect(await screen.findByText('暂无消息')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '公告消息' }));
    // Comparing the whole text also rules out a footer below the message.
    await waitFor(() => expect(activePage().textContent).toBe('暂无消息'));
    // Still 0 after both tabs were opened, so neither list sent a request.
    expect(messageCount(seen)).toBe(0);
  });
});
