/*
 * Tests the coupon page with its two tabs, usable and unusable, against replies that are either
 * fixed or held back until the test answers them. Each tab loads by itself when first shown, in
 * pages of ten, and its title counts what has been loaded so far. The tests follow that state
 * through paging, pulling, failure and a change of member, then check how one coupon is drawn. A
 * test signs in and sets up its replies before it opens the page, since the first request goes out
 * on opening.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import type { AppRoute } from '@/core/router/route_table';
import { memberInfoFromJson } from '@/data/models/member_info';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { memberJson } from '@/mock/member_handlers';
import { CurrentMemberNotifier } from '@/providers/current_member_provider';
import { gatedReplies } from '@/test/gated_replies';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { ProbePage, renderStack, testTable } from '@/test/stack_test_kit';
import { CouponScreen } from './coupon_screen';

// The pull gesture is the library's (driven in Chromium by the browser tests); here a button plays it.
vi.mock('antd-mobile', async (importOriginal) =>
  (await import('@/test/pull_refresh_button')).antdWithPullButton(importOriginal),
);

const listPath = '/Member/QueryCoupons';

const couponRoute: AppRoute = {
  path: '/coupons',
  title: '优惠券',
  transition: 'slide',
  render: () => <CouponScreen />,
};
/**
 * Target of 立即使用; the probe only has to show that the page was reached.
 */
const blindBoxProbe: AppRoute = {
  path: '/blind_box',
  title: '抽盲盒',
  transition: 'none',
  render: () => <ProbePage name="blind-box" />,
};

/**
 * Does not sign in and does not wait for any reply, so a test can look at the page while the first
 * request is still open. /a lies beneath, which gives the stack more than one page.
 */
function open() {
  const stack = renderStack({ table: [...testTable, couponRoute, blindBoxProbe] });
  act(() => {
    void stack.navigator().push('/a');
  });
  act(() => {
    void stack.navigator().push('/coupons');
  });
  return stack;
}

/**
 * Makes n coupons numbered from 1. The prefix marks the batch, so a test can tell old rows from
 * new ones: `coupons(10, 'a')` ends with "a 券 10".
 */
function coupons(n: number, prefix = 'c') {
  return Array.from({ length: n }, (_, i) => ({
    MemberCouponGUID: `${prefix}-${i + 1}`,
    CouponName: `${prefix} 券 ${i + 1}`,
    CouponDesc: '',
    DiscountValue: 5,
    MinOrderAmount: 0,
    StartTime: '2024-05-01 08:00:00',
    EndTime: '2024-06-01 08:00:00',
  }));
}

/**
 * A string name must match in full, so 可用优惠券 does not also find the panel 不可用优惠券, which contains
 * it.
 */
const panel = (name: '可用优惠券' | '不可用优惠券') => screen.getByRole('tabpanel', { name });
const titles = () => screen.getAllByRole('tab').map((t) => t.textContent);
const namesIn = (name: '可用优惠券' | '不可用优惠券') =>
  [...panel(name).querySelectorAll('.coupon-card-name')].map((e) => e.textContent);
const footerOf = (name: '可用优惠券' | '不可用优惠券') => panel(name).querySelector('.coupon-footer');
const listOf = (name: '可用优惠券' | '不可用优惠券') => within(panel(name)).getByTestId('coupon-list');
/**
 * The titles carry a changing count, hence the pattern. The ^ is needed because "不可用优惠券(" contains
 * "可用优惠券("; without it both tabs would match and getByRole would throw.
 */
const tapTitle = (prefix: string) =>
  fireEvent.click(screen.getByRole('tab', { name: new RegExp(`^${prefix}\\(`) }));
const allLoaded = '── 已加载全部优惠券 ──';

/** Scrolls the tab's list so that `fromEnd` px are left below the visible part. */
function scrollList(name: '可用优惠券' | '不可用优惠券', fromEnd: number) {
  // jsdom does no layout, so the sizes are set by hand. They are configurable because a second
  // call on the same list defines them again. With fromEnd = 200, scrollTop is 2100, the visible
  // part ends at 2800, and 200 of the 3000 px are left.
  const element = listOf(name);
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 3000 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 700 });
  element.scrollTop = 3000 - 700 - fromEnd;
  fireEvent.scroll(element);
}

describe('the coupon tabs', () => {
  it('show the fake member’s usable coupons first and ask the others only once that tab is shown', async () => {
    signInFirstMember();
    const asked: Record<string, unknown>[] = [];
    // Listens without answering, so the fake still serves the coupons. The request is cloned
    // because a body can be read only once and the handler needs it too.
    server.events.on('request:start', ({ request }) => {
      if (new URL(request.url).pathname.endsWith(listPath))
        void request
          .clone()
          .json()
          .then((b) => asked.push(b));
    });
    open();
    expect(screen.getByRole('heading', { name: '优惠券' })).toBeInTheDocument();
    expect(titles()).toEqual(['可用优惠券(0)', '不可用优惠券(0)']);
    await waitFor(() => expect(namesIn('可用优惠券')).toEqual(['新人专享券', '盲盒满减券', '商城满减券']));
    expect(titles()).toEqual(['可用优惠券(3)', '不可用优惠券(0)']);
    // One request only, although there are two tabs: CouponsSn 1 asks for the usable coupons and
    // -1, further down, for the others. Three coupons are fewer than the limit of 10, so the list
    // is already complete.
    expect(asked).toEqual([{ MemberGuid: 'm-1001', CouponsSn: 1, page: 1, limit: 10 }]);
    expect(within(panel('可用优惠券')).getAllByText('待使用')).toHaveLength(3);
    expect(within(panel('可用优惠券')).getAllByRole('button', { name: '立即使用' })).toHaveLength(3);
    expect(footerOf('可用优惠券')?.textContent).toBe(allLoaded);

    tapTitle('不可用优惠券');
    expect(screen.getByRole('tab', { name: /^不可用优惠券/ })).toHaveAttribute('aria-selected', 'true');
    await waitFor(() => expect(namesIn('不可用优惠券')).toEqual(['周末狂欢券', '618 限时券']));
    expect(titles()).toEqual(['可用优惠券(3)', '不可用优惠券(2)']);
    expect(asked.at(-1)).toEqual({ MemberGuid: 'm-1001', CouponsSn: -1, page: 1, limit: 10 });
    expect(within(panel('不可用优惠券')).getAllByText('已使用')).toHaveLength(2);
    expect(within(panel('不可用优惠券')).queryByRole('button', { name: '立即使用' })).toBeNull();
    expect(within(panel('不可用优惠券')).getAllByText('代金券仅在支付时可以看见选择使用')).toHaveLength(2);

    // Back and forth again: both tabs keep what they loaded and ask nothing more.
    tapTitle('可用优惠券');
    tapTitle('不可用优惠券');
    // Gives an unwanted request time to start; checked at once, the count of two would prove
    // nothing.
    await settle();
    expect(asked).toHaveLength(2);
    expect(namesIn('可用优惠券')).toHaveLength(3);
  });

  it('counts the coupons loaded so far, page by page, and ends the paging at a short page', async () => {
    signInFirstMember();
    const asked = gatedReplies(listPath);
    open();
    await waitFor(() => expect(asked).toHaveLength(1));
    // Exactly a full page of ten, so more may follow: the end mark must not appear yet.
    asked[0].answer(coupons(10, 'a'));
    await waitFor(() => expect(titles()[0]).toBe('可用优惠券(10)'));
    expect(footerOf('可用优惠券')?.textContent).toBe('');

    // 201 px from the end is still too far and 200 is just near enough, so these two calls fix the
    // limit exactly.
    scrollList('可用优惠券', 201);
    await settle();
    expect(asked).toHaveLength(1);
    scrollList('可用优惠券', 200);
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1].body).toEqual({ MemberGuid: 'm-1001', CouponsSn: 1, page: 2, limit: 10 });
    await waitFor(() => expect(footerOf('可用优惠券')?.querySelector('.adm-spin-loading')).not.toBeNull());
    // Page 2 is still open here. Reaching the very end must not ask for it a second time.
    scrollList('可用优惠券', 0);
    await settle();
    expect(asked).toHaveLength(2);

    // Nine are fewer than ten, which ends the paging. The title adds up to 10 + 9 = 19.
    asked[1].answer(coupons(9, 'b'));
    await waitFor(() => expect(titles()[0]).toBe('可用优惠券(19)'));
    // Positions 9 and 10 are the last row of the first page and the first of the second, so this
    // shows that new rows are appended in order.
    expect(namesIn('可用优惠券').slice(9, 11)).toEqual(['a 券 10', 'b 券 1']);
    expect(footerOf('可用优惠券')?.textContent).toBe(allLoaded);
    expect(titles()[1]).toBe('不可用优惠券(0)');
    scrollList('可用优惠券', 0);
    await settle();
    expect(asked).toHaveLength(2);
  });

  it('reloads page 1 on a pull, with the paging open again, and lowers the count', async () => {
    signInFirstMember();
    const asked = gatedReplies(listPath);
    open();
    await waitFor(() => expect(asked).toHaveLength(1));
    asked[0].answer(coupons(4, 'old'));
    await waitFor(() => expect(footerOf('可用优惠券')?.textContent).toBe(allLoaded));

    fireEvent.click(within(panel('可用优惠券')).getByRole('button', { name: '下拉刷新' }));
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1].body.page).toBe(1);
    // The old rows stay while the pull runs; the end mark waits for the answer.
    expect(namesIn('可用优惠券')).toHaveLength(4);
    expect(footerOf('可用优惠券')?.textContent).toBe('');

    // The answer replaces the list: two rows, not 4 + 2 = 6.
    asked[1].answer(coupons(2, 'new'));
    await waitFor(() => expect(namesIn('可用优惠券')).toEqual(['new 券 1', 'new 券 2']));
    expect(titles()[0]).toBe('可用优惠券(2)');
    expect(footerOf('可用优惠券')?.textContent).toBe(allLoaded);
  });

  it('shows the empty box for no coupons and loads again when that is pulled', async () => {
    signInFirstMember();
    const asked = gatedReplies(listPath);
    open();
    await waitFor(() => expect(asked).toHaveLength(1));
    asked[0].answer([]);
    expect(await within(panel('可用优惠券')).findByText('暂无优惠券')).toBeInTheDocument();
    expect(titles()[0]).toBe('可用优惠券(0)');
    // The empty box has to take the pull as well, or a member without coupons could not load again
    // from here.
    fireEvent.click(within(panel('可用优惠券')).getByRole('button', { name: '下拉刷新' }));
    await waitFor(() => expect(asked).toHaveLength(2));
    asked[1].answer(coupons(1, 'late'));
    await waitFor(() => expect(namesIn('可用优惠券')).toEqual(['late 券 1']));
    expect(titles()[0]).toBe('可用优惠券(1)');
  });
});

describe('a coupon tab that fails', () => {
  // Where the wording comes from the code that reads the reply, the pattern asks only for the
  // prefix and at least one character after it.
  it.each([
    ['the server’s text', () => HttpResponse.json({ code: 3, msg: '系统维护中' }), '加载失败: 系统维护中'],
    ['the default text', () => HttpResponse.json({ code: 3 }), '加载失败: 获取优惠券失败'],
    ['a page instead of JSON', () => new HttpResponse('<html>502</html>', { status: 200 }), /^加载失败: ./],
    ['a server error', () => new HttpResponse(null, { status: 500 }), /^加载失败: ./],
    ['a list of the wrong kind', () => HttpResponse.json({ code: 0, data: [1, 2] }), /^加载失败: ./],
  ])('shows %s with "重新加载", which loads page 1 again', async (_, reply, text) => {
    signInFirstMember();
    // Only the first call fails; later ones succeed, so the same handler serves both the failure
    // and the retry.
    let calls = 0;
    server.use(
      http.post(apiPath(listPath), () => {
        calls += 1;
        return calls === 1 ? reply() : HttpResponse.json({ code: 0, msg: '', data: coupons(2) });
      }),
    );
    open();
    const alert = await within(panel('可用优惠券')).findByRole('alert');
    expect(alert.textContent).toMatch(text);
    expect(titles()[0]).toBe('可用优惠券(0)');
    fireEvent.click(within(alert).getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(namesIn('可用优惠券')).toEqual(['c 券 1', 'c 券 2']));
    // The failed load and the tap make two calls, so the page did not try again by itself.
    expect(calls).toBe(2);
    expect(titles()[0]).toBe('可用优惠券(2)');
  });

  it('keeps the list and the count with a retry footer when a further page fails', async () => {
    signInFirstMember();
    const asked = gatedReplies(listPath);
    open();
    await waitFor(() => expect(asked).toHaveLength(1));
    asked[0].answer(coupons(10));
    await waitFor(() => expect(titles()[0]).toBe('可用优惠券(10)'));
    scrollList('可用优惠券', 0);
    await waitFor(() => expect(asked).toHaveLength(2));
    // A string answer makes this page fail. Its text must not show up anywhere: the footer has a
    // fixed wording.
    asked[1].answer('网络繁忙');
    const retry = await within(panel('可用优惠券')).findByRole('button', { name: '加载失败，点击重试' });
    expect(namesIn('可用优惠券')).toHaveLength(10);
    expect(screen.queryByText(/网络繁忙/)).toBeNull();
    expect(titles()[0]).toBe('可用优惠券(10)');

    fireEvent.click(retry);
    // Checked without waiting: the tap itself must turn the retry button into the spinner.
    expect(panel('可用优惠券').querySelector('.coupon-footer .adm-spin-loading')).not.toBeNull();
    await waitFor(() => expect(asked).toHaveLength(3));
    // The page that failed is asked for again. Had the number moved on to 3, ten coupons would be
    // skipped.
    expect(asked[2].body.page).toBe(2);
    asked[2].answer(coupons(3, 'again'));
    await waitFor(() => expect(titles()[0]).toBe('可用优惠券(13)'));
    expect(namesIn('可用优惠券')).toHaveLength(13);
  });
});

describe('the coupon card', () => {
  // The given fields are spread last, so they win over these defaults.
  const one = (fields: Record<string, unknown>) => ({
    MemberCouponGUID: 'cp-x',
    CouponName: '测试券',
    CouponDesc: '说明',
    DiscountValue: 10,
    StartTime: '2024-05-01 08:00:00',
    EndTime: '2024-06-01 08:00:00',
    ...fields,
  });

  // Replaces the whole list with one coupon built from the given fields, opens the page and
  // returns that card along with the stack. It signs in itself, so callers need not.
  async function showCard(fields: Record<string, unknown>) {
    signInFirstMember();
    server.use(
      http.post(apiPath(listPath), () => HttpResponse.json({ code: 0, msg: '', data: [one(fields)] })),
    );
    const stack = open();
    await waitFor(() => expect(namesIn('可用优惠券')).toHaveLength(1));
    return { card: panel('可用优惠券').querySelector<HTMLElement>('.coupon-card')!, stack };
  }

  // Whole amounts are shown without decimals, all others with two: 5 stays "5", 5.5 becomes
  // "5.50".
  it.each([
    [5, '5'],
    [5.5, '5.50'],
    [9.9, '9.90'],
    [0, '0'],
  ])('shows a discount of %s as ¥%s', async (value, text) => {
    const { card } = await showCard({ DiscountValue: value });
    expect(card.querySelector('.coupon-card-amount')?.textContent).toBe(`¥${text}`);
  });

  // A date alone gets midnight, and an empty one stays empty. A time with an offset is turned into
  // UTC: 08:00 at +08:00 is 00:00, and 23:59:59 at -02:00 is 01:59:59 of the next day, here in the
  // next year. Fractions of a second are cut off. Text in another form is shown as it came, and
  // the impossible 30 February is not moved into March.
  it.each([
    ['2024-05-01T08:00:00', '2024-06-01 08:00:00', '2024-05-01 08:00:00 ~ 2024-06-01 08:00:00'],
    ['2024-05-01', '', '2024-05-01 00:00:00 ~ '],
    ['2024-05-01T08:00:00+08:00', '2024-06-01T23:30:05.250Z', '2024-05-01 00:00:00 ~ 2024-06-01 23:30:05'],
    ['2024-5-1 8:00', '长期有效', '2024-5-1 8:00 ~ 长期有效'],
    ['2024-02-30 10:00:00', '2024-12-31 23:59:59-02:00', '2024-02-30 10:00:00 ~ 2025-01-01 01:59:59'],
  ])('shows the dates %j and %j as %j', async (start, end, text) => {
    const { card } = await showCard({ StartTime: start, EndTime: end });
    expect(card.querySelector('.coupon-card-dates')?.textContent).toBe(`领取时间: ${text}`);
  });

  // The description stands in only when the name is empty. The minimum order of 88 must not appear
  // on the card at all.
  it.each([
    ['', '全场通用', '全场通用'],
    ['满减券', '全场通用', '满减券'],
  ])('names a coupon called %j with the text %j as %j', async (name, desc, shown) => {
    const { card } = await showCard({ CouponName: name, CouponDesc: desc, MinOrderAmount: 88 });
    expect(card.querySelector('.coupon-card-name')?.textContent).toBe(shown);
    expect(card.textContent).not.toContain('88');
  });

  it('shows server texts as text', async () => {
    const { card } = await showCard({ CouponName: '<img src=x onerror=alert(1)>' });
    // No element may be built from the name; the next check finds the markup as plain characters.
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.coupon-card-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('"立即使用" leaves for the blind-box tab in place of the pages shown', async () => {
    const { card, stack } = await showCard({});
    const { pages } = stack;
    // Shows that there is something to replace, so that the single page left at the end means the
    // others were removed and not merely covered.
    expect(pages().length).toBeGreaterThan(1);
    fireEvent.click(within(card).getByRole('button', { name: '立即使用' }));
    await screen.findByTestId('page-blind-box');
    await waitFor(() => expect(pages()).toHaveLength(1));
    expect(pages()[0].dataset.page).toBe('/blind_box');
  });
});

describe('the coupons and the member', () => {
  it('empties both tabs and counts for another member, asks for that member and drops the old replies', async () => {
    signInFirstMember();
    const asked = gatedReplies(listPath);
    open();
    await waitFor(() => expect(asked).toHaveLength(1));
    // A full page keeps the paging of the first tab open, which the scroll below relies on.
    asked[0].answer(coupons(10, 'first'));
    await waitFor(() => expect(titles()[0]).toBe('可用优惠券(10)'));
    tapTitle('不可用优惠券');
    await waitFor(() => expect(asked).toHaveLength(2));
    // Leaves two replies of the first member open at once: asked[1] is page 1 of the unusable tab,
    // asked[2] is page 2 of the usable one.
    scrollList('可用优惠券', 0);
    await waitFor(() => expect(asked).toHaveLength(3));

    const second = memberInfoFromJson(memberJson(mockDb().members[1]));
    // The token is set before the member, because the change of member makes the shown tab send
    // its request.
    ApiClient.setToken(second.ticketAuthorization);
    act(() => CurrentMemberNotifier.setState(second));
    // Checked right after the change, before any answer: the old member's coupons must not stay on
    // screen while the new ones load.
    expect(titles()).toEqual(['可用优惠券(0)', '不可用优惠券(0)']);
    expect(namesIn('可用优惠券')).toEqual([]);
    // The tab shown stays shown and asks for the new member.
    expect(screen.getByRole('tab', { name: /^不可用优惠券/ })).toHaveAttribute('aria-selected', 'true');
    await waitFor(() =>
      expect(asked.at(-1)?.body).toEqual({ MemberGuid: 'm-1002', CouponsSn: -1, page: 1, limit: 10 }),
    );
    // Kept in a variable because `at(-1)` points to another entry as soon as a further request
    // arrives.
    const theirs = asked.at(-1)!;

    // The first member's late replies change nothing.
    asked[1].answer(coupons(4, 'stale'));
    asked[2].answer(coupons(10, 'stale'));
    // Gives the late replies time to arrive, so the zeros below show they were dropped and not
    // just still on their way.
    await settle();
    expect(titles()).toEqual(['可用优惠券(0)', '不可用优惠券(0)']);
    theirs.answer([]);
    expect(await within(panel('不可用优惠券')).findByText('暂无优惠券')).toBeInTheDocument();
    expect(titles()).toEqual(['可用优惠券(0)', '不可用优惠券(0)']);
    // The first tab loads for the new member once it is shown again.
    tapTitle('可用优惠券');
    await waitFor(() =>
      expect(asked.at(-1)?.body).toEqual({ MemberGuid: 'm-1002', CouponsSn: 1, page: 1, limit: 10 }),
    );
    // The count of 1 shows a fresh start for this member, with nothing of the first one's ten
    // coupons left in it.
    asked.at(-1)!.answer(coupons(1, 'mine'));
    await waitFor(() => expect(namesIn('可用优惠券')).toEqual(['mine 券 1']));
    expect(titles()).toEqual(['可用优惠券(1)', '不可用优惠券(0)']);
  });
});
