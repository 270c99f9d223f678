/*
 * Runs the cart page inside a page stack against a fake server and checks it from outside: what
 * the screen shows, which requests went out and which toasts appeared. A test first puts any
 * special server reply in place, then opens the cart, because loading starts with the page. Small
 * helpers find a line by its id on each use, so they keep working after a render or a delete. The
 * recorded requests and toasts are renewed before each test. Where the state between request and
 * answer matters, the reply is held until the test lets it go.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { setCart } from '@/mock/shopping_data';
import { cartCountProvider } from '@/providers/cart_count_provider';
import { CartNotifier } from '@/providers/cart_provider';
import { appStore } from '@/providers/store';
import { dialogOpened } from '@/test/dialogs';
import { heldFakeReplies } from '@/test/gated_replies';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { ProbePage, renderStack, testTable } from '@/test/stack_test_kit';
import { recordToasts } from '@/test/toasts';
import { CartScreen } from './cart_screen';

// The fake's cart of m-1001: sc-1 月光兔 手办 1号 (49.9 × 1), sc-2 赛博猫 潮玩 1号 (79.9 × 2),
// sc-3 机甲少女 盲盒 2号 (69.9 × 1).

beforeAll(() => installAntdRenderHook());

/**
 * Assigned anew in beforeEach. Helpers such as `to` read the variable when they are called, so
 * they see the running test's requests and not those of an earlier one.
 */
let requests: SeenRequest[];
let toasts: string[];
beforeEach(() => {
  requests = recordRequests();
  toasts = recordToasts();
});
// Toasts and dialogs are opened through static calls, so unmounting the page does not by itself
// remove them. They are cleared inside act because that updates React state, and the wait lets the
// popup mask leave the document before the next test queries it.
afterEach(async () => {
  vi.restoreAllMocks();
  act(() => {
    Toast.clear();
    Dialog.clear();
  });
  await waitFor(() => expect(document.querySelector('.adm-center-popup-mask')).toBeNull());
});

/**
 * Probe pages stand for the checkout and the product page, so a test can check the path and the
 * data handed over without loading those screens.
 */
const routes: AppRoute[] = [
  { path: '/cart', title: '购物车', transition: 'slide', render: () => <CartScreen /> },
  {
    path: '/cart-checkout',
    title: 'checkout',
    transition: 'slide',
    render: () => <ProbePage name="checkout" />,
  },
  { path: '/product/:id', title: 'product', transition: 'slide', render: () => <ProbePage name="product" /> },
];

/**
 * Pushes /a before /cart so the cart has a page to go back to; the stack then holds three pages.
 * It returns once the heading is there, without waiting for the lines, which lets a test still see
 * the loading, empty or failed state.
 */
async function openCart() {
  signInFirstMember();
  const stack = renderStack({ table: [...testTable, ...routes] });
  act(() => {
    void stack.navigator().push('/a');
  });
  await screen.findByTestId('page-a');
  act(() => {
    void stack.navigator().push('/cart');
  });
  await screen.findByRole('heading', { name: '购物车' });
  return stack;
}

/**
 * Fits only the fake's own cart of three lines. A test with a cart of its own calls openCart and
 * waits for its own number of lines.
 */
async function openWithLines() {
  const stack = await openCart();
  await waitFor(() => expect(lines()).toHaveLength(3));
  return stack;
}

/**
 * Call it before openCart. A handler added with server.use is tried ahead of the ones already
 * there, so the first load gets this data.
 */
function answerCart(data: unknown[]) {
  server.use(http.post(apiPath('/Shopping/QueryShopCar'), () => HttpResponse.json({ code: 0, data })));
}

/**
 * Compares the whole path, so another endpoint that merely begins the same way is not counted. The
 * query string plays no part in the match.
 */
const to = (path: string) => requests.filter((request) => request.url.pathname === `/api${path}`);
/**
 * Uses queryAll, which gives an empty array instead of throwing, so tests can also assert that no
 * line is shown.
 */
const lines = () => screen.queryAllByTestId('cart-line');
/**
 * Looks the element up on every call and throws with the id, so a missing line fails with a clear
 * message instead of a null access later on.
 */
const line = (id: string) => {
  const found = lines().find((element) => element.dataset.id === id);
  if (!found) throw new Error(`no line ${id}`);
  return found;
};
/**
 * The slide wraps the line. Its track, shield and delete button are therefore searched from this
 * wrapper and not from the line itself.
 */
const slideOf = (id: string) => line(id).closest<HTMLElement>('[data-testid="cart-slide"]')!;
const trackOf = (id: string) => within(slideOf(id)).getByTestId('cart-slide-track');
const checkOf = (id: string) => within(line(id)).getByRole('checkbox');
const countOf = (id: string) => within(line(id)).getByTestId('cart-count').textContent;
const plusOf = (id: string) => within(line(id)).getByRole('button', { name: '增加' });
const minusOf = (id: string) => within(line(id)).getByRole('button', { name: '减少' });
/**
 * The bar has two controls labelled 全选: the check box found here, and a text button that
 * `button('全选')` finds. The role tells them apart.
 */
const selectAll = () => screen.getByRole('checkbox', { name: '全选' });
const total = () => screen.getByTestId('cart-total').textContent;
const button = (name: string) => screen.getByRole('button', { name });

/** A finger drawn left over a line by `dx` px (negative: to the left). */
function dragLine(id: string, dx: number) {
  const target = line(id);
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 100, pointerType: 'touch' });
  // Moves in five equal steps, as a finger gives several move events and not one jump. With dx =
  // -60 the x positions are 288, 276, 264, 252 and 240. The y value changes by 1 px only, which
  // keeps the gesture clearly horizontal.
  for (let step = 1; step <= 5; step += 1) {
    fireEvent.pointerMove(target, {
      pointerId: 1,
      clientX: 300 + (dx * step) / 5,
      clientY: 101,
      pointerType: 'touch',
    });
  }
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 300 + dx, clientY: 101, pointerType: 'touch' });
}

/** A tap as a finger makes it: down, up, then the click. */
function tap(target: Element) {
  // Down and up fall on the same point, so the gesture has no travel and cannot count as a drag.
  // The click is fired by hand because fireEvent does not derive one from pointer events.
  fireEvent.pointerDown(target, { pointerId: 2, clientX: 10, clientY: 10, pointerType: 'touch' });
  fireEvent.pointerUp(target, { pointerId: 2, clientX: 10, clientY: 10, pointerType: 'touch' });
  fireEvent.click(target);
}

/**
 * The caller must already have tapped a delete button. Waiting at the end until the question is
 * gone matters when a test asks twice: without it, the second call could find the text of the
 * first dialog.
 */
async function answerDialog(name: '确定' | '取消') {
  await screen.findByText(/订单删除后无法恢复/);
  await dialogOpened();
  fireEvent.click(screen.getByRole('button', { name }));
  await waitFor(() => expect(screen.queryByText(/订单删除后无法恢复/)).toBeNull());
}

/** Holds the count changes until the test answers them, in arrival order. */
function heldCountChanges() {
  // Returned by reference and filled as requests arrive, so a test can wait for its length to
  // grow. Install it before the first stepper tap.
  const pending: { sn: string | null; id: string | null; answer(reply: object): void }[] = [];
  server.use(
    http.post(apiPath('/Shopping/ChangeShopCarCount'), ({ request }) => {
      // The line id and the sign travel in the query string, so the body is not read.
      const query = new URL(request.url).searchParams;
      // The promise body runs at once, so the entry is in the list while the request is still
      // open. `answer` keeps the resolve function, and the page gets no reply until a test calls
      // it.
      return new Promise<Response>((resolve) => {
        pending.push({
          sn: query.get('sn'),
          id: query.get('ShopCartGUID'),
          answer: (reply) => resolve(HttpResponse.json(reply)),
        });
      });
    }),
  );
  return pending;
}

describe('opening the cart', () => {
  it('shows the spinner, then the shop with every line unselected, in whole yuan; the badge counts the lines', async () => {
    // Has to be in place before the page opens, or the first load would be answered before the
    // spinner can be checked.
    const cart = heldFakeReplies('/Shopping/QueryShopCar');
    const stack = await openCart();
    // Makes sure the request is really waiting, so the spinner below is the one shown during the
    // load and not just the first render.
    await waitFor(() => expect(cart.asked()).toBe(1));
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    act(() => cart.release());
    await waitFor(() => expect(lines()).toHaveLength(3));
    expect(screen.getByText('珑悦星谷优选')).toBeInTheDocument();
    // The text runs name, price and count together. 49.9 is shown as ¥50 and followed by the count
    // 1, which reads "¥501"; 79.9 with count 2 gives "¥802".
    expect(lines().map((element) => element.textContent)).toEqual([
      '月光兔 手办 1号¥501',
      '赛博猫 潮玩 1号¥802',
      '机甲少女 盲盒 2号¥701',
    ]);
    expect(
      lines().every(
        (element) => within(element).getByRole('checkbox').getAttribute('aria-checked') === 'false',
      ),
    ).toBe(true);
    expect(total()).toBe('总计：¥0');
    expect(button('结算')).toBeDisabled();
    expect(to('/Shopping/QueryShopCar').map((r) => r.url.search)).toEqual(['?mid=m-1001']);
    // The badge counts lines, not pieces: the counts are 1 + 2 + 1 = 4, but the badge is 3.
    expect(appStore().get(cartCountProvider)).toBe(3);
    stack.unmount();
  });

  it('opening the page again loads again and clears the selection', async () => {
    const stack = await openWithLines();
    fireEvent.click(checkOf('sc-1'));
    act(() => stack.navigator().pop());
    // The old page must have left the document before the cart is pushed again, or its heading and
    // lines could satisfy the checks meant for the new one.
    await waitFor(() => expect(screen.queryByRole('heading', { name: '购物车' })).toBeNull());
    act(() => {
      void stack.navigator().push('/cart');
    });
    // The second request proves that the page asked the server again and did not just show the
    // cart held in the store.
    await waitFor(() => expect(to('/Shopping/QueryShopCar')).toHaveLength(2));
    await waitFor(() => expect(lines()).toHaveLength(3));
    expect(checkOf('sc-1')).toHaveAttribute('aria-checked', 'false');
    expect(total()).toBe('总计：¥0');
  });

  it('an empty cart says so and keeps the bar: 全选 unchecked, ¥0 and a grey 结算', async () => {
    answerCart([]);
    await openCart();
    expect(await screen.findByText('购物车还是空的')).toBeInTheDocument();
    expect(selectAll()).toHaveAttribute('aria-checked', 'false');
    expect(total()).toBe('总计：¥0');
    expect(button('结算')).toBeDisabled();
    // "Every line is selected" is true of an empty list in plain logic. This tap checks that 全选
    // still does not turn on when there is nothing to select.
    fireEvent.click(selectAll());
    expect(selectAll()).toHaveAttribute('aria-checked', 'false');
  });

  // The first three replies have a known text. The last one fails while the data is being read, so
  // only the prefix and at least one further character are required.
  it.each([
    ['a refusal with its text', () => HttpResponse.json({ code: 1, msg: '服务繁忙' }), '加载失败: 服务繁忙'],
    ['a refusal without text', () => HttpResponse.json({ code: 1 }), '加载失败: 获取购物车失败'],
    ['an HTML page', () => HttpResponse.html('<html>502</html>'), '加载失败: 获取购物车失败'],
    ['lines of the wrong kind', () => HttpResponse.json({ code: 0, data: '购物车' }), /^加载失败: .+/],
  ])('%s shows the failure in place of the list, with no bar and no retry', async (_name, reply, text) => {
    server.use(http.post(apiPath('/Shopping/QueryShopCar'), reply));
    await openCart();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(lines()).toHaveLength(0);
    expect(screen.queryByText('全选')).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(appStore().get(cartCountProvider)).toBe(0);
  });
});

describe('selection and total', () => {
  // 29.9 × 2 = 59.8 is shown as ¥60 and 49.5 as ¥50. The free line is selected too, but its total
  // is 0, and 结算 depends on the total and not on how many lines are ticked.
  it.each([
    {
      name: '29.9 × 2',
      cart: [{ ShopCartGUID: 'a', ProductGUID: 'p', ProductName: '甲', CarMoney: 29.9, CarCount: 2 }],
      text: '¥60',
      enabled: true,
    },
    {
      name: '49.5 × 1 (a half rounds up)',
      cart: [{ ShopCartGUID: 'a', ProductGUID: 'p', CarMoney: 49.5, CarCount: 1 }],
      text: '¥50',
      enabled: true,
    },
    {
      name: 'a free line alone',
      cart: [{ ShopCartGUID: 'a', ProductGUID: 'p', CarMoney: 0, CarCount: 3 }],
      text: '¥0',
      enabled: false,
    },
  ])('the one line selected at $name totals $text', async ({ cart, text, enabled }) => {
    answerCart(cart);
    await openCart();
    await waitFor(() => expect(lines()).toHaveLength(1));
    fireEvent.click(checkOf('a'));
    expect(checkOf('a')).toHaveAttribute('aria-checked', 'true');
    expect(total()).toBe(`总计：${text}`);
    if (enabled) expect(button('结算')).toBeEnabled();
    else expect(button('结算')).toBeDisabled();
  });

  it('全选 with two of three selected selects all three; again clears them; the text answers the tap too', async () => {
    await openWithLines();
    fireEvent.click(checkOf('sc-1'));
    fireEvent.click(checkOf('sc-3'));
    // 49.9 + 69.9 = 119.8, shown as ¥120.
    expect(total()).toBe('总计：¥120');
    expect(selectAll()).toHaveAttribute('aria-checked', 'false');
    // With only some lines selected, the tap fills in the missing one; it does not invert the
    // choice, which would leave just sc-2 selected.
    fireEvent.click(selectAll());
    expect(
      lines().map((element) => within(element).getByRole('checkbox').getAttribute('aria-checked')),
    ).toEqual(['true', 'true', 'true']);
    expect(selectAll()).toHaveAttribute('aria-checked', 'true');
    // 49.9 + 79.9 × 2 + 69.9 = 279.6
    expect(total()).toBe('总计：¥280');
    // This is the text beside the check box. It must run the same toggle, so with all three
    // selected it clears them.
    fireEvent.click(button('全选'));
    expect(
      lines().map((element) => within(element).getByRole('checkbox').getAttribute('aria-checked')),
    ).toEqual(['false', 'false', 'false']);
    expect(button('结算')).toBeDisabled();
  });

  it('结算 opens the checkout with the selected lines in cart order; back there keeps the selection', async () => {
    const stack = await openWithLines();
    // Ticked in reverse on purpose: the checkout must receive sc-1 before sc-3, the order of the
    // cart and not of the taps.
    fireEvent.click(checkOf('sc-3'));
    fireEvent.click(checkOf('sc-1'));
    // The element is kept so that both quick taps hit the same button. The four pages counted
    // below are the three from openCart plus one checkout, so the second tap must not push
    // another.
    const checkout = button('结算');
    fireEvent.click(checkout);
    fireEvent.click(checkout);
    const extra = await screen.findByTestId('extra-checkout');
    expect(JSON.parse(extra.textContent ?? '').map((l: { ShopCartGUID: string }) => l.ShopCartGUID)).toEqual([
      'sc-1',
      'sc-3',
    ]);
    expect(stack.pages()).toHaveLength(4);
    act(() => stack.navigator().pop());
    await waitFor(() => expect(stack.pages()).toHaveLength(3));
    expect(checkOf('sc-1')).toHaveAttribute('aria-checked', 'true');
    expect(checkOf('sc-3')).toHaveAttribute('aria-checked', 'true');
    // Coming back must not load again, since a fresh load clears the selection, as the reopening
    // test shows.
    expect(to('/Shopping/QueryShopCar')).toHaveLength(1);
  });

  it('after an order from the cart, the page under the checkout shows the reloaded cart', async () => {
    const stack = await openWithLines();
    fireEvent.click(checkOf('sc-1'));
    fireEvent.click(checkOf('sc-2'));
    fireEvent.click(button('结算'));
    await screen.findByTestId('extra-checkout');
    // What the checkout does once the order is made: the ordered lines leave the cart, which reloads.
    setCart('m-1001', [{ ShopCartGUID: 'sc-3', ProductGUID: 'p-1010', Count: 1 }]);
    // The probe page places no order, so the test reloads through the notifier itself. The cart
    // page lies under the checkout and takes its lines from the same shared state.
    await act(() => CartNotifier.load('m-1001'));
    act(() => stack.navigator().pop());
    await waitFor(() => expect(lines().map((element) => element.dataset.id)).toEqual(['sc-3']));
    expect(checkOf('sc-3')).toHaveAttribute('aria-checked', 'false');
    expect(total()).toBe('总计：¥0');
    expect(appStore().get(cartCountProvider)).toBe(1);
  });

  it.each([
    ['a line with a product', 'sc-1', ['/product/p-1001']],
    ['a line without a product id', 'x', []],
  ])('the picture, name and price of %s open the product', async (_name, id, pushed) => {
    // The second line has an empty product id, so there is no product page to open and its taps
    // must push nothing.
    answerCart([
      { ShopCartGUID: 'sc-1', ProductGUID: 'p-1001', ProductName: '月光兔', CarMoney: 49.9, CarCount: 1 },
      { ShopCartGUID: 'x', ProductGUID: '', ProductName: '无编号', CarMoney: 9, CarCount: 1 },
    ]);
    const stack = await openCart();
    await waitFor(() => expect(lines()).toHaveLength(2));
    const row = line(id);
    for (const target of [
      row.querySelector('.cart-line__picture')!,
      row.querySelector('.cart-line__name')!,
      row.querySelector('.cart-line__price')!,
    ]) {
      // Each of the three parts is tapped in turn, going back in between, so one part without a
      // handler would fail the test.
      fireEvent.click(target);
      if (pushed.length > 0) {
        await screen.findByTestId('page-product');
        expect(screen.getByTestId('where-product')).toHaveTextContent(pushed[0]);
        act(() => stack.navigator().pop());
        await waitFor(() => expect(screen.queryByTestId('page-product')).toBeNull());
      }
    }
    // Three pages are the start page, /a and the cart. For the line without a product id this is
    // the check that no tap pushed anything.
    expect(stack.pages()).toHaveLength(3);
    expect(checkOf(id)).toHaveAttribute('aria-checked', 'false');
  });
});

describe('the stepper', () => {
  it('minus is inert at 1; plus sends "+" and shows 2 only after the success; the line waits meanwhile', async () => {
    const held = heldCountChanges();
    await openWithLines();
    expect(minusOf('sc-1')).toHaveAttribute('aria-disabled', 'true');
    // Count 1 is the lowest the stepper goes. If this tap sent a request, the first held entry
    // would be a "-" and not the "+" expected below.
    fireEvent.click(minusOf('sc-1'));
    fireEvent.click(plusOf('sc-1'));
    await waitFor(() => expect(held).toHaveLength(1));
    expect(held[0]).toMatchObject({ sn: '+', id: 'sc-1' });
    expect(countOf('sc-1')).toBe('1');
    // Until the answer the line's stepper takes no tap: a second "+" cannot be lost.
    await waitFor(() => expect(plusOf('sc-1')).toHaveAttribute('aria-disabled', 'true'));
    // Ignored while the first "+" is open; the next held entry is the "-" of sc-2.
    fireEvent.click(plusOf('sc-1'));
    // Another line is not held up.
    expect(minusOf('sc-2')).toHaveAttribute('aria-disabled', 'false');
    fireEvent.click(minusOf('sc-2'));
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held[1]).toMatchObject({ sn: '-', id: 'sc-2' });
    // Only now does sc-1 go from 1 to 2, and above 1 its minus works again.
    act(() => held[0].answer({ code: 0 }));
    await waitFor(() => expect(countOf('sc-1')).toBe('2'));
    expect(minusOf('sc-1')).toHaveAttribute('aria-disabled', 'false');
    act(() => held[1].answer({ code: 0 }));
    // sc-2 goes from 2 to 1, which is the lower limit, so its minus turns inert.
    await waitFor(() => expect(countOf('sc-2')).toBe('1'));
    expect(minusOf('sc-2')).toHaveAttribute('aria-disabled', 'true');
    // Four stepper taps were made, but only two of them may reach the server: "+" for sc-1 and "-"
    // for sc-2.
    expect(held).toHaveLength(2);
  });

  it.each([
    ['its text', { code: 3, msg: '超出限购数量' }, '超出限购数量'],
    ['no text', { code: 3 }, '操作失败'],
  ])('a refusal with %s keeps the count and shows the text', async (_name, reply, text) => {
    const held = heldCountChanges();
    await openWithLines();
    // Selected so that the total would give away a changed count: 79.9 × 2 = 159.8 is ¥160, while
    // a count of 3 would show ¥240.
    fireEvent.click(checkOf('sc-2'));
    fireEvent.click(plusOf('sc-2'));
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => held[0].answer(reply));
    await waitFor(() => expect(toasts).toEqual([text]));
    expect(countOf('sc-2')).toBe('2');
    expect(total()).toBe('总计：¥160');
    // The line must be released after a refusal as well, or its stepper would stay blocked.
    await waitFor(() => expect(plusOf('sc-2')).toHaveAttribute('aria-disabled', 'false'));
  });
});

describe('slide to delete', () => {
  // A short pull of 30 px springs back and 50 px is enough to open. The open position is fixed at
  // -80 px however far the finger goes, and a drag to the right opens nothing.
  it.each([
    [-30, '0px'],
    [-50, '-80px'],
    [-200, '-80px'],
    [40, '0px'],
  ])('a drag of %i px snaps to %s', async (dx, offset) => {
    await openWithLines();
    dragLine('sc-1', dx);
    // Read without waiting: the final offset must be set as soon as the finger is lifted.
    expect(trackOf('sc-1').style.transform).toBe(`translateX(${offset})`);
    expect(checkOf('sc-1')).toHaveAttribute('aria-checked', 'false');
  });

  it('a tap on an open line closes it without reaching the check box', async () => {
    await openWithLines();
    dragLine('sc-2', -60);
    expect(trackOf('sc-2').style.transform).toBe('translateX(-80px)');
    // fireEvent delivers to the element it is given and does not work out what lies on top, so the
    // tap is aimed at the shield itself.
    tap(within(slideOf('sc-2')).getByTestId('cart-slide-shield'));
    expect(trackOf('sc-2').style.transform).toBe('translateX(0px)');
    expect(checkOf('sc-2')).toHaveAttribute('aria-checked', 'false');
    // Once the line is closed, its check box has to respond again.
    fireEvent.click(checkOf('sc-2'));
    expect(checkOf('sc-2')).toHaveAttribute('aria-checked', 'true');
  });

  it('删除 then 取消 sends nothing and closes the line', async () => {
    await openWithLines();
    dragLine('sc-1', -60);
    tap(within(slideOf('sc-1')).getByRole('button', { name: '删除' }));
    await answerDialog('取消');
    await waitFor(() => expect(trackOf('sc-1').style.transform).toBe('translateX(0px)'));
    expect(to('/Shopping/CancelMoreShopCar')).toHaveLength(0);
    expect(lines()).toHaveLength(3);
  });

  it('删除 then 确定 deletes that line on the server, then on screen, says 删除成功 and leaves the badge', async () => {
    await openWithLines();
    // sc-3 comes right after the line to be deleted. Its tick shows whether state follows the
    // line's id or its position once the list gets shorter.
    fireEvent.click(checkOf('sc-3'));
    dragLine('sc-2', -60);
    tap(within(slideOf('sc-2')).getByRole('button', { name: '删除' }));
    await answerDialog('确定');
    await waitFor(() => expect(lines().map((element) => element.dataset.id)).toEqual(['sc-1', 'sc-3']));
    // Even a single line is sent as an array of ids.
    expect(await Promise.all(to('/Shopping/CancelMoreShopCar').map((r) => r.text()))).toEqual([
      JSON.stringify({ Carids: ['sc-2'] }),
    ]);
    expect(toasts).toEqual(['删除成功']);
    // sc-3 has moved up into the place of the line that was slid open, and must not take over its
    // open state.
    expect(trackOf('sc-3').style.transform).toBe('translateX(0px)');
    expect(checkOf('sc-3')).toHaveAttribute('aria-checked', 'true');
    // Two lines are left, yet the badge keeps the 3 of the last load: a delete does not touch it.
    expect(appStore().get(cartCountProvider)).toBe(3);
  });

  it('a refused delete keeps the line and shows the text', async () => {
    server.use(
      http.post(apiPath('/Shopping/CancelMoreShopCar'), () =>
        HttpResponse.json({ code: 1, msg: '购物车已变化' }),
      ),
    );
    await openWithLines();
    dragLine('sc-1', -60);
    tap(within(slideOf('sc-1')).getByRole('button', { name: '删除' }));
    await answerDialog('确定');
    await waitFor(() => expect(toasts).toEqual(['购物车已变化']));
    expect(lines()).toHaveLength(3);
    // After a refusal the line closes just as it does after 取消.
    await waitFor(() => expect(trackOf('sc-1').style.transform).toBe('translateX(0px)'));
  });
});

describe('edit mode', () => {
  it('swaps the steppers for the count and 结算 for a delete of the selected lines', async () => {
    await openWithLines();
    fireEvent.click(button('管理'));
    expect(button('完成')).toBeInTheDocument();
    expect(lines().map((element) => element.querySelector('.cart-line__times')?.textContent)).toEqual([
      'x1',
      'x2',
      'x1',
    ]);
    expect(screen.queryByRole('button', { name: '增加' })).toBeNull();
    expect(screen.getByText('已选(0)件')).toBeInTheDocument();
    expect(screen.queryByText('总计：')).toBeNull();
    // Searched inside the bar because a line's slide can hold a button with the same label. It is
    // a function so that each use finds the button as it is now.
    const deleteSelected = () => within(screen.getByTestId('cart-bar')).getByRole('button', { name: '删除' });
    expect(deleteSelected()).toBeDisabled();

    fireEvent.click(checkOf('sc-1'));
    fireEvent.click(checkOf('sc-3'));
    expect(screen.getByText('已选(2)件')).toBeInTheDocument();
    expect(deleteSelected()).toBeEnabled();

    fireEvent.click(deleteSelected());
    await answerDialog('取消');
    expect(to('/Shopping/CancelMoreShopCar')).toHaveLength(0);

    // No line is ticked again before this tap. It works only because cancelling kept the
    // selection; with nothing selected the button is disabled.
    fireEvent.click(deleteSelected());
    await answerDialog('确定');
    await waitFor(() => expect(lines().map((element) => element.dataset.id)).toEqual(['sc-2']));
    // One request carries both ids. Its being the only one also shows that the cancelled attempt
    // sent nothing.
    expect(await Promise.all(to('/Shopping/CancelMoreShopCar').map((r) => r.text()))).toEqual([
      JSON.stringify({ Carids: ['sc-1', 'sc-3'] }),
    ]);
    expect(toasts).toEqual(['删除成功']);
    // The deleted lines drop out of the selected count.
    expect(screen.getByText('已选(0)件')).toBeInTheDocument();

    fireEvent.click(button('完成'));
    expect(button('管理')).toBeInTheDocument();
    expect(countOf('sc-2')).toBe('2');
  });

  it('a refused delete of several lines keeps them all and shows the fixed text', async () => {
    // The refusal has no text, so the page falls back on its own wording.
    server.use(http.post(apiPath('/Shopping/CancelMoreShopCar'), () => HttpResponse.json({ code: 1 })));
    await openWithLines();
    fireEvent.click(button('管理'));
    fireEvent.click(selectAll());
    fireEvent.click(within(screen.getByTestId('cart-bar')).getByRole('button', { name: '删除' }));
    await answerDialog('确定');
    await waitFor(() => expect(toasts).toEqual(['删除购物车失败']));
    expect(lines()).toHaveLength(3);
    // The selection survives the refusal, so the delete can be tried again at once.
    expect(screen.getByText('已选(3)件')).toBeInTheDocument();
  });
});
