/*
 * Drives the pickup order list screen through its rendered page and checks which requests it sends
 * and what it then shows. Most tests hold the list requests back: gateList runs before open so
 * that the first request is already caught, and the returned array grows in the order of asking. A
 * test answers its entries by index, in any order it likes, and reads the outcome from the card
 * numbers and the footer. Where a test claims that nothing further happens, it calls settle first,
 * so that a late request or render would still be noticed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiPath } from '@/mock/http';
import { CurrentMemberNotifier } from '@/providers/current_member_provider';
import { gatedReplies } from '@/test/gated_replies';
import {
  type OrderListPages,
  openOrderList,
  scrollListTo,
  settle,
  switchToSecondMember,
  tapTab,
} from '@/test/order_fixtures';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { PickupOrderScreen } from './pickup_order_screen';

const listPath = '/LuckyDraw/QueryMyOrders';

const pages: OrderListPages = {
  list: { path: '/pickup-orders', title: '提货订单', screen: PickupOrderScreen },
  detail: { path: '/pickup-order-detail/:id', title: '提货单详情' },
};

/** Holds every list request until the test answers it (code 0 with a list, or a refusal text). */
const gateList = () => gatedReplies(listPath);

/**
 * The prefix tells pages apart in the assertions: orders(2, 'b') gives THb1 and THb2. The count
 * matters as well, since a page of 20 leaves the paging open and a shorter one ends it.
 */
function orders(n: number, prefix = 'o') {
  return Array.from({ length: n }, (_, i) => ({
    OrderGUID: `${prefix}-${i + 1}`,
    OrderPayCode: `TH${prefix}${i + 1}`,
    StatusName: '已完成',
    OrderTag: '提货',
    OrderMoney: 10,
    OrderCreate: '2024-05-01T12:30:45.123',
    Products: [{ ProductName: `${prefix} 藏品 ${i + 1}`, ProductImg: '', ProductPrice: 10, Count: 1 }],
    IsExpress: 1,
  }));
}

const open = () => openOrderList(pages);

/**
 * Gives the numbers in the order shown, without their label, so they compare directly with the
 * OrderPayCode values from orders. With no cards the result is an empty array.
 */
const cardNumbers = () =>
  [...document.querySelectorAll('.order-card-no')].map((e) => e.textContent!.replace('订单号：', ''));
/**
 * Looked up anew on each call, so it never holds an element that a later render has replaced.
 * Without a footer, reading its text throws, which waitFor treats as a reason to try again.
 */
const footer = () => document.querySelector('.pickup-orders-footer')!;

const scrollList = (fromEnd: number) => scrollListTo('pickup-order-list', fromEnd);

describe('the pickup orders of nobody signed in', () => {
  it.each(['全部', '待付款', '待发货', '待收货', '已完成'])(
    'show the empty view in %s without asking',
    async (tab) => {
      const asked = gateList();
      open();
      // The screen starts on 全部, so only the other tabs need a tap.
      if (tab !== '全部') tapTab(tab);
      expect(await screen.findByText('暂无相关订单')).toBeInTheDocument();
      await settle();
      expect(asked).toHaveLength(0);
    },
  );
});

describe('the pickup order list', () => {
  it('asks the first page of the tab and shows the fake member’s orders as cards', async () => {
    signInFirstMember();
    open();
    expect(screen.getByRole('heading', { name: '提货订单' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '全部',
      '待付款',
      '待发货',
      '待收货',
      '已完成',
    ]);
    await waitFor(() => expect(cardNumbers()).toHaveLength(20));
    expect(screen.getAllByText('提货').length).toBe(20);
    expect(footer().textContent).toBe('');

    tapTab('待付款');
    // The selector limits the match to card labels, because the tab itself carries the same text.
    await waitFor(() =>
      expect(screen.getAllByText('待付款', { selector: '.order-card-status' })).toHaveLength(2),
    );
    expect(screen.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
    // Two orders are fewer than the 20 asked for, so the end is known without a second request.
    expect(footer().textContent).toBe('—— 已加载全部订单 ——');
  });

  it.each([
    ['全部', ''],
    ['待付款', '1'],
    ['待发货', '2'],
    ['待收货', '3'],
    ['已完成', '4'],
  ])('asks %s with the filter %j, 20 a page', async (tab, sn) => {
    signInFirstMember();
    const asked = gateList();
    open();
    if (tab !== '全部') tapTab(tab);
    // Waits on the newest request, because opening the screen may already have asked for 全部 before
    // the tab was tapped.
    await waitFor(() => expect(asked.at(-1)?.body.Sn).toBe(sn));
    expect(asked.at(-1)!.body).toEqual({ MemberGuid: 'm-1001', Sn: sn, Keyword: '', page: 1, limit: 20 });
  });

  it('asks the next page near the end, once, and ends the paging at a page that comes back empty', async () => {
    signInFirstMember();
    const asked = gateList();
    open();
    await waitFor(() => expect(asked).toHaveLength(1));
    asked[0].answer(orders(20, 'a'));
    await waitFor(() => expect(cardNumbers()).toHaveLength(20));

    // The pair 201 and 200 pins the threshold: at 201 from the end nothing is asked, at 200 page 2
    // is.
    scrollList(201);
    await settle();
    expect(asked).toHaveLength(1);
    scrollList(200);
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1].body.page).toBe(2);
    await waitFor(() => expect(footer().querySelector('.adm-spin-loading')).not.toBeNull());
    // Further scrolling while the page loads asks nothing more.
    scrollList(50);
    scrollList(0);
    await settle();
    expect(asked).toHaveLength(2);

    // A full first page cannot tell whether more orders exist, so here only the empty second page
    // ends the paging. The 20 cards already shown must stay.
    asked[1].answer([]);
    await waitFor(() => expect(footer().textContent).toBe('—— 已加载全部订单 ——'));
    expect(cardNumbers()).toHaveLength(20);
    scrollList(0);
    await settle();
    expect(asked).toHaveLength(2);
  });

  it('appends a further page in order', async () => {
    signInFirstMember();
    const asked = gateList();
    open();
    await waitFor(() => expect(asked).toHaveLength(1));
    asked[0].answer(orders(20, 'a'));
    await waitFor(() => expect(cardNumbers()).toHaveLength(20));
    scrollList(0);
    await waitFor(() => expect(asked).toHaveLength(2));
    asked[1].answer(orders(3, 'b'));
    await waitFor(() => expect(cardNumbers()).toHaveLength(23));
    // Of the 23 cards, slice(18) keeps the last two of the first page and all three of the second,
    // so the check covers the seam between them.
    expect(cardNumbers().slice(18)).toEqual(['THa19', 'THa20', 'THb1', 'THb2', 'THb3']);
    expect(footer().textContent).toBe('—— 已加载全部订单 ——');
  });

  it('ends at once with a short first page and never asks for page 2', async () => {
    signInFirstMember();
    const asked = gateList();
    open();
    await waitFor(() => expect(asked).toHaveLength(1));
    asked[0].answer(orders(19));
    await waitFor(() => expect(footer().textContent).toBe('—— 已加载全部订单 ——'));
    scrollList(0);
    await settle();
    expect(asked).toHaveLength(1);
  });

  // The last three cases fix only the prefix, as the rest of their message is left open. A refusal
  // without msg falls back to the default text.
  it.each([
    ['the server’s text', () => HttpResponse.json({ code: 3, msg: '系统维护中' }), '加载失败: 系统维护中'],
    ['the default text', () => HttpResponse.json({ code: 3 }), '加载失败: 获取提货订单失败'],
    ['a page instead of JSON', () => new HttpResponse('<html>502</html>', { status: 200 }), /^加载失败: /],
    ['a server error', () => new HttpResponse(null, { status: 500 }), /^加载失败: /],
    ['a list of the wrong kind', () => HttpResponse.json({ code: 0, data: [1, 2] }), /^加载失败: /],
  ])('shows a failed first page with %s and nothing else', async (_, reply, text) => {
    signInFirstMember();
    server.use(http.post(apiPath(listPath), reply));
    open();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(text);
    expect(cardNumbers()).toHaveLength(0);
    // A failed first page must not pass for an empty list.
    expect(screen.queryByText('暂无相关订单')).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('keeps the list with a retry footer when a further page fails; a tap asks that page again', async () => {
    signInFirstMember();
    const asked = gateList();
    open();
    await waitFor(() => expect(asked).toHaveLength(1));
    asked[0].answer(orders(20));
    await waitFor(() => expect(cardNumbers()).toHaveLength(20));
    scrollList(0);
    await waitFor(() => expect(asked).toHaveLength(2));
    asked[1].answer('网络繁忙');
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    expect(cardNumbers()).toHaveLength(20);
    // Unlike on a first page, the server's text is not shown here; the footer has its own fixed
    // wording.
    expect(screen.queryByText(/网络繁忙/)).toBeNull();
    // Reaching the end again must not repeat the failed request; only the tap does.
    scrollList(0);
    await settle();
    expect(asked).toHaveLength(2);
    fireEvent.click(retry);
    await waitFor(() => expect(asked).toHaveLength(3));
    asked[2].answer(orders(2, 'b'));
    // 20 kept cards plus 2 from the retry make 22, so the answer is appended and does not replace
    // the list.
    await waitFor(() => expect(cardNumbers()).toHaveLength(22));
    expect(footer().textContent).toBe('—— 已加载全部订单 ——');
  });

  it('opens a card’s detail by its id alone', async () => {
    signInFirstMember();
    // This pages comes from open and hides the constant of the same name; calling it gives the
    // page elements, the newest last.
    const { pages } = open();
    await waitFor(() => expect(cardNumbers().length).toBeGreaterThan(0));
    fireEvent.click(screen.getAllByRole('button', { name: /订单号：/ })[0]);
    await screen.findByTestId('page-detail');
    expect(pages().at(-1)!.dataset.page).toBe('/pickup-order-detail/to-8006');
    // No order travels along with the navigation, so the route's id is all the detail page
    // receives.
    expect(screen.getByTestId('extra-detail')).toHaveTextContent('none');
  });
});

describe('the pickup order list and the member', () => {
  it('drops a late reply of another tab', async () => {
    signInFirstMember();
    const asked = gateList();
    open();
    await waitFor(() => expect(asked).toHaveLength(1));
    tapTab('待付款');
    await waitFor(() => expect(asked).toHaveLength(2));
    asked[1].answer(orders(1, 'unpaid'));
    await waitFor(() => expect(cardNumbers()).toEqual(['THunpaid1']));
    // The first tab's request is answered last; its five orders must not replace the single card
    // of the tab now selected.
    asked[0].answer(orders(5, 'all'));
    await settle();
    expect(cardNumbers()).toEqual(['THunpaid1']);
  });

  it('empties the list at once for a new member, reloads for that member, and drops the old reply', async () => {
    signInFirstMember();
    const asked = gateList();
    open();
    await waitFor(() => expect(asked).toHaveLength(1));

    // A further page of the first member is still on its way when the account changes.
    asked[0].answer(orders(20, 'first'));
    await waitFor(() => expect(cardNumbers()).toHaveLength(20));
    scrollList(0);
    await waitFor(() => expect(asked).toHaveLength(2));
    switchToSecondMember();
    // Checked without waiting, so the first member's orders may not linger until the new reply
    // arrives.
    expect(cardNumbers()).toEqual([]);
    await waitFor(() => expect(asked.at(-1)?.body.MemberGuid).toBe('m-1002'));
    const secondAsk = asked.at(-1)!;
    // The first member had got as far as page 2; the new member has to start over at 1.
    expect(secondAsk.body.page).toBe(1);
    secondAsk.answer(orders(2, 'second'));
    await waitFor(() => expect(cardNumbers()).toEqual(['THsecond1', 'THsecond2']));
    // This is the first member's page 2, still unanswered. Accepting it would add 20 foreign
    // orders to the two shown.
    asked[1].answer(orders(20, 'stale'));
    await settle();
    expect(cardNumbers()).toEqual(['THsecond1', 'THsecond2']);
  });

  it('shows the empty view without asking once the member signs out', async () => {
    signInFirstMember();
    const asked = gateList();
    open();
    await waitFor(() => expect(asked).toHaveLength(1));
    // The notifier changes outside any React event, so act applies the resulting render before the
    // test goes on.
    act(() => CurrentMemberNotifier.clear());
    expect(await screen.findByText('暂无相关订单')).toBeInTheDocument();
    asked[0].answer(orders(3, 'late'));
    await settle();
    // Still the one request from before the sign-out: signing out asks nothing, and the late reply
    // brings no cards back.
    expect(asked).toHaveLength(1);
    expect(cardNumbers()).toEqual([]);
    expect(within(document.body).queryByText('THlate1')).toBeNull();
  });
});
