/*
 * Tests the draw detail screen from request to rendered rows. Each test signs in if needed, sets
 * the reply of the detail endpoint, opens the screen with a recording navigator and reads the
 * result from the page. Gated replies are used where the moment before the answer matters, fixed
 * ones elsewhere. A final table pins the money format by itself.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiPath } from '@/mock/http';
import { gatedReplies } from '@/test/gated_replies';
import { recordingNavigator, renderWithNavigator, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { fmtMoney, LotteryRecordDetailScreen } from './lottery_record_detail_screen';

const detailPath = '/LuckyDraw/QueryLotteryDetail';

/**
 * The default id serves tests that do not look at it. The recorded navigator calls are returned
 * along with the view, so a test can check navigation.
 */
function open(lotteryGuid = 'lo-7002') {
  const recorded = recordingNavigator();
  const view = renderWithNavigator(
    <LotteryRecordDetailScreen lotteryGuid={lotteryGuid} />,
    recorded.navigator,
  );
  return { ...recorded, view };
}

/**
 * Must be called before the screen is opened, since the screen sends its request on its own once
 * rendered.
 */
function answerDetail(reply: () => Response) {
  server.use(http.post(apiPath(detailPath), reply));
}

/**
 * Wraps the data in a successful envelope, code 0, and returns a function so that each request
 * gets a fresh response.
 */
const detailOf = (data: Record<string, unknown>) => () => HttpResponse.json({ code: 0, msg: '', data });

/** The value of an order information row. */
function infoValue(label: string): string {
  // Climbs from the label to its row and then down to the value, so the value is tied to its own
  // label and not to its position.
  const row = screen.getByText(label).closest('.lottery-record-info-row') as HTMLElement;
  return row.querySelector('.lottery-record-info-value')?.textContent ?? '';
}

/**
 * The order information heading appears only after a successful load, so finding it means the
 * detail is on screen.
 */
async function shown() {
  await screen.findByText('订单信息');
}

/**
 * Uses the query form, which gives an empty list instead of throwing when no group is drawn.
 */
function groupRows() {
  return screen.queryAllByTestId('prize-group').map((row) => ({
    name: row.querySelector('.lottery-record-product-name')?.textContent,
    count: row.querySelector('.lottery-record-product-foot')?.textContent,
  }));
}

describe('the draw detail', () => {
  it('shows a spinner while the detail loads, asked with the record id and the member id', async () => {
    signInFirstMember();
    const replies = gatedReplies(detailPath);
    open('lo-42');
    expect(screen.getByRole('heading', { name: '我的订单' })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    // The request leaves some time after the render, so its arrival is awaited before the body is
    // read.
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0].body).toEqual({ ids: 'lo-42', MemberGuid: 'm-1001' });
    expect(screen.queryByText('订单信息')).toBeNull();

    // The reply is released only now, which makes the spinner state above certain and not a matter
    // of timing.
    act(() => replies[0].answer({ LuckyDrawName: '森林小熊', LotteryCount: 1 }));
    await shown();
    expect(screen.queryByRole('status')).toBeNull();
    expect(infoValue('主题箱')).toBe('森林小熊');
  });

  // The reply is left unanswered on purpose: only the body of the request matters here.
  it('asks even with nobody signed in, with an empty member id', async () => {
    const replies = gatedReplies(detailPath);
    open('lo-1');
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0].body).toEqual({ ids: 'lo-1', MemberGuid: '' });
  });

  // Covers the conversions too: the numeric order code prints as plain digits, 149.5 gains a
  // second decimal, and the creation date stays without a time because its text holds none.
  it('lists the order information of the reply', async () => {
    signInFirstMember();
    answerDetail(
      detailOf({
        LuckyDrawName: '机甲少年 第二弹',
        LotteryPrice: 29.9,
        LotteryCount: 5,
        LotteryMoney: 149.5,
        LotteryPayCode: 202403050807,
        LotteryDate: '2024-03-05',
        LotteryPayDate: '2024-03-05 08:07:06',
      }),
    );
    open();
    await shown();
    expect(
      ['主题箱', '单价', '抽数', '总价', '订单号', '创建时间', '支付时间'].map((label) => [
        label,
        infoValue(label),
      ]),
    ).toEqual([
      ['主题箱', '机甲少年 第二弹'],
      ['单价', '¥29.90'],
      ['抽数', 'x5'],
      ['总价', '¥149.50'],
      ['订单号', '202403050807'],
      ['创建时间', '2024-03-05'],
      ['支付时间', '2024-03-05 08:07:06'],
    ]);
    expect(screen.getByText('暂无中奖记录')).toBeInTheDocument();
  });

  // Absent fields are accepted and fall back to blanks or zeros; only values of a wrong type are
  // errors, as the failure table below shows.
  it('shows an empty answer as blanks, ¥0.0 and x0', async () => {
    signInFirstMember();
    answerDetail(detailOf({}));
    open();
    await shown();
    expect(['主题箱', '单价', '抽数', '总价', '创建时间'].map(infoValue)).toEqual([
      '',
      '¥0.0',
      'x0',
      '¥0.0',
      '',
    ]);
    expect(screen.getByText('暂无中奖记录')).toBeInTheDocument();
  });

  // The list has eleven entries, one of them a bare text that must be skipped. The fox stands at
  // positions 1, 6, 9 and 11, the bear at 2, 3, 7, 8 and 10, the owl at 5, which gives 4, 5 and 1.
  // One bear entry carries another name, proving that the id decides the group and the first entry
  // the name.
  it('groups ten prizes of three products by product, in the order each first appears', async () => {
    signInFirstMember();
    const prize = (id: string, name: string) => ({
      ProductGUID: id,
      ProductName: name,
      ProductImg: `https://cdn.example.test/${id}.png`,
    });
    const bear = prize('p-bear', '小熊 A款');
    const fox = prize('p-fox', '狐狸 隐藏款');
    const owl = prize('p-owl', '猫头鹰 B款');
    answerDetail(
      detailOf({
        LotteryCount: 10,
        Products: [
          fox,
          bear,
          bear,
          'junk',
          owl,
          fox,
          bear,
          { ...bear, ProductName: '另一个名字' },
          fox,
          bear,
          fox,
        ],
      }),
    );
    open();
    await shown();
    const rows = groupRows();
    expect(rows).toEqual([
      { name: '狐狸 隐藏款', count: '赏物x4' },
      { name: '小熊 A款', count: '赏物x5' },
      { name: '猫头鹰 B款', count: '赏物x1' },
    ]);
    // The group counts must add up to the ten valid prizes, so none is lost or counted twice.
    expect(rows.reduce((sum, row) => sum + Number(row.count?.replace('赏物x', '')), 0)).toBe(10);
    // Dividers stand between groups only: three groups, two dividers.
    expect(document.querySelectorAll('.lottery-record-divider')).toHaveLength(2);
    expect(screen.queryByText('暂无中奖记录')).toBeNull();
  });

  // A missing id and a null id land in the same group, which makes three prizes beside the one
  // with an id.
  it('puts prizes without a product id into one group shown by the first of them', async () => {
    signInFirstMember();
    answerDetail(
      detailOf({
        Products: [
          { ProductName: '无编号甲' },
          { ProductGUID: 'p-1', ProductName: '有编号' },
          { ProductName: '无编号乙', ProductImg: 'https://cdn.example.test/b.png' },
          { ProductGUID: null },
        ],
      }),
    );
    open();
    await shown();
    expect(groupRows()).toEqual([
      { name: '无编号甲', count: '赏物x3' },
      { name: '有编号', count: '赏物x1' },
    ]);
    // The second prize of this group has a picture but the first has none, so the slot stays
    // empty: the picture is not borrowed from a later prize.
    const first = screen.getAllByTestId('prize-group')[0];
    expect(within(first).queryByRole('img')).toBeNull();
    expect(first.querySelector('.slot-picture')).toHaveAttribute('data-state', 'empty');
  });

  it.each([
    ['a refusal with its text', () => HttpResponse.json({ code: 1, msg: '记录不存在' }), '记录不存在'],
    ['a refusal without a text', () => HttpResponse.json({ code: 1, msg: null }), '获取抽赏详情失败'],
    ['a reply without data', () => HttpResponse.json({ code: 0, msg: '', data: null }), 'data 应为对象'],
    ['data that is a list', () => HttpResponse.json({ code: 0, data: [{}] }), 'data 应为对象'],
    ['a price that is a text', detailOf({ LotteryPrice: '29.9' }), 'LotteryPrice 应为数字'],
    ['a count that is a text', detailOf({ LotteryCount: '5' }), 'LotteryCount 应为数字'],
    ['prizes that are no list', detailOf({ Products: { ProductGUID: 'p' } }), 'Products 应为列表'],
    [
      'an HTML page',
      () => new HttpResponse('<html>oops</html>', { headers: { 'Content-Type': 'text/html' } }),
      '获取抽赏详情失败',
    ],
    ['a server error', () => new HttpResponse('', { status: 500 }), '服务器错误（500）'],
  ])('fails on %s with "加载失败：" and the text', async (_case, reply, text) => {
    // Each case must end in an alert with the common prefix and its own text, and with no part of
    // the order information drawn. A refusal without a message and a page that is not JSON share
    // the same general text.
    signInFirstMember();
    answerDetail(reply);
    open();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(/^加载失败：/);
    expect(alert).toHaveTextContent(text);
    expect(screen.queryByText('订单信息')).toBeNull();
  });

  // Sets no reply of its own, so the detail comes from the mock server's standing answer.
  it('closes with the back arrow', async () => {
    signInFirstMember();
    const { calls } = open();
    await shown();
    act(() => screen.getByRole('button', { name: '返回' }).click());
    // Exactly one pop without a result: nothing is handed back to the page below.
    expect(calls).toEqual([['pop', undefined]]);
  });
});

// Whole amounts print one decimal and others two, so 10 reads "10.0" but 9.9 reads "9.90". The
// long fraction is a floating-point remainder that must round to "149.50".
describe('the money of the draw detail', () => {
  it.each([
    [10, '10.0'],
    [29.9, '29.90'],
    [0, '0.0'],
    [9.9, '9.90'],
    [149.49999999999997, '149.50'],
    [1234567, '1234567.0'],
    [-5, '-5.0'],
  ])('%s reads %s', (money, text) => {
    expect(fmtMoney(money)).toBe(text);
  });
});
