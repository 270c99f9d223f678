import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { maskShown, sheetOpened } from '@/test/dialogs';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { closeAllOverlays } from './draw_overlay';
import { formatWinningDate, RewardRecordDialog } from './reward_record_dialog';

beforeAll(() => installAntdRenderHook());
afterEach(async () => {
  act(() => closeAllOverlays());
  await waitFor(() => expect(document.querySelector('.draw-overlay')).toBeNull());
});

const recordPath = '/LuckyDraw/QueryRewardRecord';

function answerWinners(reply: () => Response | Promise<Response>) {
  server.use(http.post(apiPath(recordPath), reply));
}

const groups = (winGroup: unknown) => () =>
  HttpResponse.json({ code: 0, msg: '', data: { WinGroup: winGroup } });

function win(over: Record<string, unknown> = {}) {
  return {
    ProductName: '隐藏款',
    ProductImg: '',
    MemberNick: '小林',
    MemberHead: '',
    WinningDate: '2024-03-05 08:07:06',
    ...over,
  };
}

function show(seriesGuid = 'bb-3001') {
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = RewardRecordDialog.show(seriesGuid);
  });
  return closed;
}

const rows = () => [...document.querySelectorAll('.reward-row')] as HTMLElement[];

describe('winners dialog', () => {
  it('asks for the series and lists every win of every group in order, each with its group', async () => {
    const seen = recordRequests();
    answerWinners(
      groups([
        {
          Name: 'A',
          Products: [
            win({ ProductName: '隐藏款', MemberNick: '一号' }),
            win({ ProductName: '', MemberNick: '二号' }),
          ],
        },
        { Name: 'B', Products: [] },
        {
          Name: '',
          Products: [win({ ProductName: '迷你款', MemberNick: '三号', WinningDate: '2024-03-05T21:30:00' })],
        },
        'not a group',
      ]),
    );
    show('bb-3001');
    await screen.findByText('一号');
    expect(rows().map((row) => row.textContent)).toEqual([
      '隐藏款A赏一号2024-03-05 08:07',
      '奖品A赏二号2024-03-05 08:07',
      '迷你款三号2024-03-05 21:30',
    ]);
    const asked = seen.filter((r) => r.url.pathname.endsWith(recordPath));
    expect(asked.map((r) => r.url.searchParams.get('ids'))).toEqual(['bb-3001']);
  });

  it('a winner without a head picture gets the placeholder; a prize without a picture the picture icon', async () => {
    answerWinners(groups([{ Name: 'A', Products: [win()] }]));
    show();
    await screen.findByText('小林');
    const row = rows()[0];
    expect(row.querySelector('.reward-avatar[data-state="empty"] .reward-avatar-placeholder')).not.toBeNull();
    expect(row.querySelector('.reward-row-picture[data-state="empty"] svg')).not.toBeNull();
  });

  it.each([
    ['no group', []],
    ['groups without wins', [{ Name: 'A', Products: [] }]],
    ['no WinGroup at all', undefined],
  ])('%s shows "暂无中赏记录"', async (_c, winGroup) => {
    answerWinners(
      winGroup === undefined ? () => HttpResponse.json({ code: 0, msg: '', data: null }) : groups(winGroup),
    );
    show();
    expect(await screen.findByText('暂无中赏记录')).toBeInTheDocument();
  });

  it.each([
    [
      'a refusal with its text',
      () => HttpResponse.json({ code: 1, msg: '系列不存在' }),
      '加载失败：系列不存在',
    ],
    ['a refusal without a text', () => HttpResponse.json({ code: 1 }), '加载失败：获取中赏记录失败'],
    ['HTML in place of JSON', () => new HttpResponse('<html>gateway</html>'), '加载失败：获取中赏记录失败'],
    ['a group list of the wrong kind', groups('A'), null],
  ])('a failing list (%s) shows "加载失败：" in the dialog', async (_c, reply, text) => {
    answerWinners(reply);
    show();
    const dialog = await screen.findByRole('dialog', { name: '中赏记录' });
    const failure = await within(dialog).findByText(/^加载失败：/);
    if (text) expect(failure).toHaveTextContent(text);
  });

  it.each([
    ['the cross', async () => () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    [
      'a tap outside',
      async () => {
        const mask = await maskShown();
        return () => fireEvent.click(mask);
      },
    ],
  ])('%s closes it, and show() settles then', async (_c, ready) => {
    answerWinners(groups([]));
    let settled = false;
    const closed = show().then(() => {
      settled = true;
    });
    await screen.findByText('暂无中赏记录');
    expect(settled).toBe(false);
    await sheetOpened();
    // What the tap needs is waited for outside act(), then the tap.
    const close = await ready();
    act(() => close());
    await closed;
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '中赏记录' })).toBeNull());
  });

  it.each([
    ['2024-03-05 08:07:06', '2024-03-05 08:07'],
    ['2024-03-05T08:07:06', '2024-03-05 08:07'],
    ['2024-03-05T08:07:06.1234567+08:00', '2024-03-05 08:07'],
    ['2024-03-05T23:59:00Z', '2024-03-05 23:59'],
    ['2024/03/05 8:7', '2024/03/05 08:07'],
    ['2024/03/05T8:07:09', '2024/03/05 08:07'],
    ['2024/03/05 8', '2024/03/05 8'],
    ['昨天', '昨天'],
    ['', ''],
  ])('a winning date %j reads %j', (text, shown) => {
    expect(formatWinningDate(text)).toBe(shown);
  });
});
