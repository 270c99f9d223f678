/*
 * Drives the buy request screen on a navigation stack with mocked HTTP replies, from choosing
 * products to the end of payment. `openScreen` signs a member in, starts a request log and pushes
 * the page; `pick` and `typePrice` then build lines, and `readyLines` and `openPaySheet` bring a
 * test up to the pay button. Outcomes are judged by toasts, the current path, the bodies sent and
 * the marketplace's initial tab. The Alipay, launcher and lifecycle fakes are shared by the whole
 * file, so what one test sets stays until a hook or another test changes it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { alipayFake } from '@/platform/alipay';
import { launcherFake } from '@/platform/launcher';
import { lifecycleFake } from '@/platform/lifecycle';
import { CurrentMemberNotifier } from '@/providers/current_member_provider';
import { MarketplaceInitialTabNotifier } from '@/providers/marketplace_providers';
import { sheetOpened } from '@/test/dialogs';
import { gatedReplies } from '@/test/gated_replies';
import { bodiesOf, recordRequests, requestsTo } from '@/test/requests';
import { clearToasts, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { ProbePage, renderStack, testTable } from '@/test/stack_test_kit';
import { BuyRequestScreen } from './buy_request_screen';

/**
 * The `!` tells the type checker that the fakes exist; if a platform module exported none, this
 * would throw while the file loads, before any test runs.
 */
const alipay = alipayFake!.controls;
const launcher = launcherFake!.controls;
const lifecycle = lifecycleFake!.controls;

beforeAll(() => installAntdRenderHook());
// Toasts go first, so that a text left by one test cannot satisfy a `findByText` in the next.
afterEach(async () => {
  await clearToasts();
  // '6001' is the result that ends in "已取消支付" below. A test that needs a paid order has to set
  // '9000' itself, before it taps pay.
  alipay.setResult({ resultStatus: '6001' });
  // Empties the fake's own array in place, so tests can count calls from zero with
  // `toHaveLength(1)`.
  alipay.calls.splice(0);
});

/**
 * Adds two pages to the kit's table. The '/a' that `openScreen` pushes has to come from
 * `testTable`, as it is not defined here.
 */
const table = [
  ...testTable,
  {
    path: '/publish-buying',
    title: '求购',
    transition: 'slide',
    render: () => <BuyRequestScreen />,
  } satisfies AppRoute,
  {
    path: '/marketplace',
    title: 'marketplace',
    transition: 'none',
    // A probe page is enough: the tests judge the arrival by the path and the initial tab state,
    // not by marketplace content.
    render: () => <ProbePage name="marketplace" />,
  } satisfies AppRoute,
];

/**
 * The order matters: the member is signed in and the recorder is running before the first render,
 * so requests made while the pages mount are logged as well.
 */
async function openScreen() {
  signInFirstMember();
  const seen = recordRequests();
  const stack = renderStack({ table });
  // An opener lies under the screen, so that a successful order has a page to return to; the
  // success tests expect '/a'.
  act(() => void stack.navigator().push('/a'));
  act(() => void stack.navigator().push('/publish-buying'));
  await screen.findByRole('heading', { name: '求购' });
  // A function, so that each call reads the path at that moment and not the one at opening.
  const where = () => stack.navigator().currentPath();
  return { ...stack, seen, where };
}

const picker = () => screen.getByRole('dialog', { name: '选择求购商品' });
/**
 * Gives null when the dialog is gone, where `picker` would throw; waits for the picker to close
 * need this one.
 */
const queryPicker = () => screen.queryByRole('dialog', { name: '选择求购商品' });
/**
 * Searched inside the dialog, because the screen behind it can show a line for the same product.
 */
const pickerRow = (guid: string) =>
  picker().querySelector<HTMLElement>(`.buy-picker-row[data-product="${guid}"]`)!;
/** The row's own button: it covers the row and ticks or unticks it. */
const pickerToggle = (guid: string) => pickerRow(guid).querySelector<HTMLElement>('button[aria-pressed]')!;
const pickerRows = () => [...picker().querySelectorAll<HTMLElement>('.buy-picker-row')];
/**
 * Matches just the start of the label, so the button is found whatever number stands in the
 * brackets.
 */
const confirmButton = () => within(picker()).getByRole('button', { name: /^确认 \(/ });
/**
 * The plain selector works as long as the test setup leaves CSS module class names unchanged; with
 * hashed names the list would be empty.
 */
const lines = () => [...document.querySelectorAll<HTMLElement>('.buy-request-row')];
const line = (guid: string) =>
  document.querySelector<HTMLElement>(`.buy-request-row[data-product="${guid}"]`)!;
const priceField = (guid: string) => line(guid).querySelector<HTMLInputElement>('input')!;
const countOf = (row: HTMLElement) => row.querySelector('.buy-request-count')!.textContent;
const submitButton = () => screen.getByRole('button', { name: '立即求购' });
const total = () => document.querySelector('.buy-request-total-value')!.textContent;

/**
 * Waits for the dialog, then for its opening to finish, then for the first page of products.
 * Without the last wait `pickerRow` could give null and the first tap would fail.
 */
async function openPicker() {
  fireEvent.click(screen.getByRole('button', { name: '添加商品' }));
  await screen.findByRole('dialog', { name: '选择求购商品' });
  await sheetOpened();
  await waitFor(() => expect(pickerRows().length).toBeGreaterThan(0));
}

/**
 * Waits until the dialog has left the document, so that a test goes on with the screen's lines
 * alone.
 */
async function confirmPicker() {
  fireEvent.click(confirmButton());
  await waitFor(() => expect(queryPicker()).toBeNull());
}

/** Picks the products in the picker (a tap each, then plus taps) and confirms. */
async function pick(choices: Record<string, number>) {
  await openPicker();
  // Keys such as 'p-1003' keep the order they were written in, so the object also fixes the order
  // of the taps.
  for (const [guid, count] of Object.entries(choices)) {
    fireEvent.click(pickerToggle(guid));
    // The tap that ticks a row already gives count 1, so the loop starts at 1: a count of 3 takes
    // two plus taps.
    for (let i = 1; i < count; i += 1)
      fireEvent.click(within(pickerRow(guid)).getByRole('button', { name: '增加' }));
  }
  await confirmPicker();
}

/**
 * Replaces the whole text in one change event; successive calls do not append to each other.
 */
const typePrice = (guid: string, text: string) =>
  fireEvent.change(priceField(guid), { target: { value: text } });

describe('lines of the request', () => {
  it('starts empty; the picker gives the lines in the order chosen, with counts, and the total follows the prices', async () => {
    await openScreen();
    expect(screen.getByRole('button', { name: '点击右上角"添加商品"' })).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
    // The later product is picked first, so the check below tells the order of choice from
    // catalogue order.
    await pick({ 'p-1003': 3, 'p-1001': 1 });
    expect(lines().map((l) => l.dataset.product)).toEqual(['p-1003', 'p-1001']);
    expect(lines().map(countOf)).toEqual(['3', '1']);
    // Lines, not pieces.
    expect(screen.getByText('已选择 2 件')).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
    typePrice('p-1003', '12.5');
    // One line priced and one not: every line needs a price before the request can be sent.
    expect(submitButton()).toBeDisabled();
    // A typed zero counts as no price, so the button stays off.
    typePrice('p-1001', '0');
    expect(submitButton()).toBeDisabled();
    typePrice('p-1001', '8.25');
    expect(submitButton()).toBeEnabled();
    // 12.5 × 3 + 8.25 × 1 = 37.5 + 8.25 = 45.75.
    expect(total()).toBe('¥45.75');
    typePrice('p-1001', '');
    expect(submitButton()).toBeDisabled();
    // An emptied price counts as 0 in the total, which leaves 12.5 × 3 = 37.50, and it blocks
    // sending again.
    expect(total()).toBe('¥37.50');
  });

  // Typed text is cut, not rounded: '12.345' becomes '12.34', and '1.2.3' stops before its second
  // point. Text that does not begin with a digit leaves the field empty. '12.' must survive as
  // typed, or nobody could go on to type the decimals.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['.5', ''],
    ['abc', ''],
    ['-3', ''],
    ['007', '007'],
    ['12.', '12.'],
  ])('the price field turns "%s" into "%s"', async (typed, kept) => {
    await openScreen();
    await pick({ 'p-1000': 1 });
    typePrice('p-1000', typed);
    expect(priceField('p-1000').value).toBe(kept);
  });

  it('minus is inert at 1; plus and minus move the count; delete drops the line and its price', async () => {
    await openScreen();
    await pick({ 'p-1000': 1, 'p-1002': 1 });
    const minus = () => within(line('p-1000')).getByRole('button', { name: '减少' });
    const plus = () => within(line('p-1000')).getByRole('button', { name: '增加' });
    typePrice('p-1000', '10');
    // At count 1 the minus button must do nothing; a line leaves the request by delete, not by
    // counting down to 0.
    fireEvent.click(minus());
    expect(countOf(line('p-1000'))).toBe('1');
    fireEvent.click(plus());
    fireEvent.click(plus());
    expect(countOf(line('p-1000'))).toBe('3');
    // 10 × 3 = 30.00.
    expect(total()).toBe('¥30.00');
    fireEvent.click(minus());
    expect(countOf(line('p-1000'))).toBe('2');
    fireEvent.click(within(line('p-1000')).getByRole('button', { name: '删除' }));
    expect(lines().map((l) => l.dataset.product)).toEqual(['p-1002']);
    expect(screen.getByText('已选择 1 件')).toBeInTheDocument();
    // The same product again comes with a new, empty price field.
    await pick({ 'p-1000': 1 });
    // The product returns at the end of the list, not at its former place.
    expect(lines().map((l) => l.dataset.product)).toEqual(['p-1002', 'p-1000']);
    // The '10' typed before the deletion must not come back with the product.
    expect(priceField('p-1000').value).toBe('');
    expect(countOf(line('p-1000'))).toBe('1');
  });

  it('a second opening shows the choice with its counts; confirming keeps prices; a product chosen afresh restarts', async () => {
    await openScreen();
    await pick({ 'p-1000': 2, 'p-1001': 1 });
    typePrice('p-1000', '9.9');
    typePrice('p-1001', '5');
    await openPicker();
    expect(pickerToggle('p-1000')).toHaveAttribute('aria-pressed', 'true');
    expect(pickerRow('p-1000').querySelector('.buy-request-count')!.textContent).toBe('2');
    expect(pickerToggle('p-1002')).toHaveAttribute('aria-pressed', 'false');
    // Counts products, not pieces: 2 + 1 pieces are chosen, yet the label says 2.
    expect(confirmButton()).toHaveTextContent('确认 (2)');
    // Off and on again: count 1, no price, and it moves to the end.
    fireEvent.click(pickerToggle('p-1000'));
    // The second tap makes a new item instead of bringing the old one back.
    fireEvent.click(pickerToggle('p-1000'));
    await confirmPicker();
    expect(lines().map((l) => l.dataset.product)).toEqual(['p-1001', 'p-1000']);
    // This line was not touched in the picker, so its typed text passes through the confirmation.
    expect(priceField('p-1001').value).toBe('5');
    // In `syncPriceTexts` a kept '9.9' does not match a line whose money is 0, and a money of 0
    // starts with an empty text.
    expect(priceField('p-1000').value).toBe('');
    expect(countOf(line('p-1000'))).toBe('1');
    expect(submitButton()).toBeDisabled();
  });

  it('closing the picker without confirming leaves lines, counts and prices as they were', async () => {
    await openScreen();
    await pick({ 'p-1000': 2 });
    typePrice('p-1000', '3.5');
    await openPicker();
    // One chosen product is unticked and a new one ticked, so a leak of either kind of change
    // would show on the screen after closing.
    fireEvent.click(pickerToggle('p-1000'));
    fireEvent.click(pickerToggle('p-1004'));
    fireEvent.click(within(picker()).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(queryPicker()).toBeNull());
    expect(lines().map((l) => l.dataset.product)).toEqual(['p-1000']);
    expect(countOf(line('p-1000'))).toBe('2');
    expect(priceField('p-1000').value).toBe('3.5');
  });
});

describe('the catalogue picker', () => {
  it('loads pages of 20 as the list nears its end; a shorter page ends it', async () => {
    const { seen } = await openScreen();
    await openPicker();
    expect(pickerRows()).toHaveLength(20);
    const list = screen.getByTestId('buy-picker-list');
    // The test DOM does no layout, so the heights are set by hand. At a scroll position of 1250
    // there are 2000 − 1250 − 600 = 150 px left, which is inside the `loadMoreDistance` of 200.
    const scrollToEnd = () => {
      Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
      Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
      list.scrollTop = 1250;
      fireEvent.scroll(list);
    };
    scrollToEnd();
    await waitFor(() => expect(pickerRows()).toHaveLength(40));
    // The second page was full, so the list still has its row for more.
    expect(picker().querySelector('.buy-picker-more')).not.toBeNull();
    scrollToEnd();
    // The third page brings 5 rows, 40 + 5 = 45. Fewer than 20 means the last page, so the row for
    // more goes away.
    await waitFor(() => expect(pickerRows()).toHaveLength(45));
    expect(picker().querySelector('.buy-picker-more')).toBeNull();
    // One more scroll after the end; the exact list of three bodies below would show a fourth
    // request.
    scrollToEnd();
    const bodies = await bodiesOf(seen, '/Commonly/QueryProductList');
    expect(bodies).toEqual([1, 2, 3].map((page) => ({ Keyword: '', page, limit: 20, MemberGuid: 'm-1001' })));
  });

  it('a failed next page shows "加载失败，点击重试" and asks again only on a swipe to the end or a tap', async () => {
    const { seen } = await openScreen();
    // Two failures are needed: one for the first scroll to the end and one for the wheel swipe.
    // The tap after them gets the rows.
    let failuresLeft = 2;
    server.use(
      http.post(apiPath('/Commonly/QueryProductList'), async ({ request }) => {
        // Reads a clone, which leaves the body of the original request unread.
        const { page } = (await request.clone().json()) as { page: number };
        // Returning undefined passes the request on to the next matching handler, so page 1 still
        // gets the usual mock rows.
        if (page !== 2) return undefined;
        if (failuresLeft > 0) {
          failuresLeft -= 1;
          return HttpResponse.json({ code: 1, msg: '商品服务繁忙' });
        }
        // Five rows are a short page, so a successful page 2 also ends the list: 20 + 5 = 25.
        const rows = Array.from({ length: 5 }, (_, i) => ({
          ProductGUID: `p-late-${i}`,
          ProductName: `晚到款 ${i}`,
          ProductPrice: 9.9,
        }));
        return HttpResponse.json({ code: 0, msg: '', data: rows });
      }),
    );
    await openPicker();
    const list = screen.getByTestId('buy-picker-list');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    const scrollTo = (top: number) => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    };
    const pages = () => requestsTo(seen, '/Commonly/QueryProductList').length;
    const retry = () => within(picker()).queryByRole('button', { name: '加载失败，点击重试' });

    scrollTo(1250);
    await waitFor(() => expect(retry()).not.toBeNull());
    // One request for page 1 and one for the failed page 2; the failure must not start a retry by
    // itself.
    expect(pages()).toBe(2);
    expect(pickerRows()).toHaveLength(20);
    // Scrolls no hand began ask nothing.
    scrollTo(1200);
    // Leaves 2000 − 1300 − 600 = 100 px, well within the loading distance, so distance alone must
    // not be enough after a failure.
    scrollTo(1300);
    // Gives an unwanted request time to appear; checking at once could pass too early.
    await settle();
    expect(pages()).toBe(2);

    // The wheel event marks the scroll that follows as the member's own, which allows another try.
    // That is request three, and it fails too.
    fireEvent.wheel(list);
    scrollTo(1350);
    await waitFor(() => expect(pages()).toBe(3));
    // The retry row has to be back before it can be tapped below.
    await waitFor(() => expect(retry()).not.toBeNull());

    fireEvent.click(retry()!);
    await waitFor(() => expect(pickerRows()).toHaveLength(25));
    expect(pages()).toBe(4);
    expect(retry()).toBeNull();
    expect(list.querySelector('[data-count]')).toHaveAttribute('data-count', '25');
    await clearToasts();
  });

  it("a search sent while a page loads replaces it: only the new keyword's rows show", async () => {
    // Holds each request open until the test answers it, so the replies can be given in the wrong
    // order. It has to be set up before the picker opens and asks for page 1.
    const pending = gatedReplies('/Commonly/QueryProductList');
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '添加商品' }));
    await screen.findByRole('dialog', { name: '选择求购商品' });
    // The first page must be on its way before the search is sent, or nothing would be replaced.
    await waitFor(() => expect(pending).toHaveLength(1));
    fireEvent.change(within(picker()).getByRole('searchbox', { name: '搜索商品名称' }), {
      target: { value: '  月光兔 ' },
    });
    fireEvent.submit(within(picker()).getByRole('search'));
    await waitFor(() => expect(pending).toHaveLength(2));
    // The blanks around the typed keyword are trimmed, and a new search starts again from page 1.
    expect(pending[1].body).toMatchObject({ Keyword: '月光兔', page: 1 });
    const bunny = { ProductGUID: 'p-1001', ProductName: '月光兔 手办 1号', ProductPrice: 49.9 };
    // The newer request is answered first and the older one afterwards, so a picker that took the
    // last reply to arrive would show the wrong product.
    act(() => pending[1].answer([bunny]));
    await waitFor(() => expect(pickerRows()).toHaveLength(1));
    act(() =>
      pending[0].answer([{ ProductGUID: 'p-1000', ProductName: '星空熊 限定款 1号', ProductPrice: 39.9 }]),
    );
    // Gives the late reply time to do harm before the rows are checked.
    await settle();
    expect(pickerRows().map((r) => r.dataset.product)).toEqual(['p-1001']);
    expect(pickerRow('p-1001')).toHaveTextContent('¥49.90');
  });

  it('a failed page is told with "加载失败: "; with nothing loaded the list says "没有商品"', async () => {
    server.use(
      http.post(apiPath('/Commonly/QueryProductList'), () =>
        HttpResponse.json({ code: 1, msg: '商品服务维护中' }),
      ),
    );
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '添加商品' }));
    expect(await screen.findByText('加载失败: 商品服务维护中')).toBeInTheDocument();
    expect(within(picker()).getByText('没有商品')).toBeInTheDocument();
    expect(confirmButton()).toHaveTextContent('确认 (0)');
  });
});

/**
 * Two products and three pieces, worth 10.5 × 2 + 4 × 1 = 25. The amounts and counts expected in
 * the payment tests rest on these numbers.
 */
async function readyLines() {
  const opened = await openScreen();
  await pick({ 'p-1000': 2, 'p-1001': 1 });
  typePrice('p-1000', '10.5');
  typePrice('p-1001', '4');
  return opened;
}

/**
 * Needs lines that can be submitted. It waits for the pay button to come on, since a tap on a
 * disabled button is lost.
 */
async function openPaySheet() {
  fireEvent.click(submitButton());
  const sheet = await screen.findByRole('dialog', { name: '求购订单' });
  await sheetOpened();
  const pay = within(sheet).getByRole('button', { name: '立即支付' });
  await waitFor(() => expect(pay).toBeEnabled());
  return { sheet, pay };
}

/**
 * Replaces the answer about ways to pay. Call it before the sheet opens, as the sheet asks then.
 * `pay` is a comma list of way numbers; '1,2' offers WeChat (1) and Alipay (2).
 */
function payWays(pay: string, money: number) {
  server.use(
    http.post(apiPath('/Commonly/QueryPaymentOpt'), () =>
      HttpResponse.json({ code: 0, msg: '', data: { Pay: pay, Money: money } }),
    ),
  );
}

describe('creating and paying', () => {
  it('Alipay paid: one request with the lines, "求购发布成功", the marketplace opens on its hall next time, back to the opener', async () => {
    alipay.setResult({ resultStatus: '9000' });
    // Starts from a tab other than 0, so the 0 expected at the end proves that the success set it.
    MarketplaceInitialTabNotifier.setState(2);
    const { seen, where } = await readyLines();
    const { sheet, pay } = await openPaySheet();
    expect(within(sheet).getByText('2 种')).toBeInTheDocument();
    // Pieces this time, 2 + 1, while the line above counts kinds.
    expect(within(sheet).getByText('X3')).toBeInTheDocument();
    expect(within(sheet).getAllByText('¥25.00').length).toBeGreaterThan(0);
    fireEvent.click(pay);
    expect(await screen.findByText('求购发布成功')).toBeInTheDocument();
    await waitFor(() => expect(where()).toBe('/a'));
    expect(await bodiesOf(seen, '/MarketTrading/AddPurchaseTrans')).toEqual([
      {
        MemberGuid: 'm-1001',
        PayWay: 2,
        Products: [
          { ProductGUID: 'p-1000', Count: 2, Money: 10.5 },
          { ProductGUID: 'p-1001', Count: 1, Money: 4 },
        ],
      },
    ]);
    expect(alipay.calls).toHaveLength(1);
    expect(alipay.calls[0].orderInfo).toMatch(/^app_id=fake/);
    expect(MarketplaceInitialTabNotifier.state).toBe(0);
  });

  it('the currency settles at creation: success without a payment step', async () => {
    const { seen, where } = await readyLines();
    const { sheet, pay } = await openPaySheet();
    fireEvent.click(within(sheet).getByRole('radio', { name: '星谷能量支付(可用余额520.00个)' }));
    fireEvent.click(pay);
    expect(await screen.findByText('求购发布成功')).toBeInTheDocument();
    await waitFor(() => expect(where()).toBe('/a'));
    // The in-app currency is sent as way 3, and the order needs no Alipay call.
    expect((await bodiesOf(seen, '/MarketTrading/AddPurchaseTrans'))[0].PayWay).toBe(3);
    expect(alipay.calls).toHaveLength(0);
  });

  it('WeChat is refused before anything is created; the screen stays usable', async () => {
    payWays('1,2', 0);
    const { seen, where } = await readyLines();
    const { sheet, pay } = await openPaySheet();
    fireEvent.click(within(sheet).getByRole('radio', { name: '微信支付' }));
    fireEvent.click(pay);
    expect(await screen.findByText('微信支付暂未接入')).toBeInTheDocument();
    // The refusal has to come before the creation request, or an order nobody can pay would exist.
    expect(requestsTo(seen, '/MarketTrading/AddPurchaseTrans')).toHaveLength(0);
    expect(where()).toBe('/publish-buying');
    expect(submitButton()).toBeEnabled();
  });

  it("a refused creation shows the server's text as it is and keeps the lines; the button works again", async () => {
    server.use(
      http.post(apiPath('/MarketTrading/AddPurchaseTrans'), () =>
        HttpResponse.json({ code: 1, msg: '库存不足' }),
      ),
    );
    const { where } = await readyLines();
    const { pay } = await openPaySheet();
    fireEvent.click(pay);
    expect(await screen.findByText('库存不足')).toBeInTheDocument();
    expect(where()).toBe('/publish-buying');
    // The button comes back a little after the toast, hence the wait.
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(priceField('p-1000').value).toBe('10.5');
    expect(lines()).toHaveLength(2);
  });

  it('while the creation runs the button shows a spinner and ignores taps', async () => {
    const pending = gatedReplies('/MarketTrading/AddPurchaseTrans');
    await readyLines();
    const { pay } = await openPaySheet();
    fireEvent.click(pay);
    await waitFor(() => expect(pending).toHaveLength(1));
    await waitFor(() => expect(submitButton()).toBeDisabled());
    // The spinner replaces the visible text, but the `aria-label` keeps the name, so
    // `submitButton` still finds it.
    expect(submitButton()).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(submitButton());
    // The pay sheet has closed by now, so a dialog here could only come from the tap above.
    expect(screen.queryAllByRole('dialog', { name: '求购订单' })).toHaveLength(0);
    // Answered with a text instead of data, the creation counts as refused and the text is shown.
    act(() => pending[0].answer('稍后再试'));
    expect(await screen.findByText('稍后再试')).toBeInTheDocument();
    expect(pending).toHaveLength(1);
  });

  it('code 0 with a reply that cannot be read: "订单已提交…", made once, and on to the own listings', async () => {
    // Code 0 says the order was taken though its data is unusable. The screen must not invite a
    // second creation, so it leads to the listings instead.
    server.use(
      http.post(apiPath('/MarketTrading/AddPurchaseTrans'), () =>
        HttpResponse.json({ code: 0, data: 'oops' }),
      ),
    );
    const { seen, where } = await readyLines();
    const { pay } = await openPaySheet();
    fireEvent.click(pay);
    expect(await screen.findByText('订单已提交，请在订单列表查看')).toBeInTheDocument();
    await waitFor(() => expect(where()).toBe('/marketplace?tab=1'));
    expect(MarketplaceInitialTabNotifier.state).toBe(1);
    expect(requestsTo(seen, '/MarketTrading/AddPurchaseTrans')).toHaveLength(1);
  });

  it("an Alipay payment left unpaid goes to the member's own listings, never back to a second creation", async () => {
    alipay.setResult({ resultStatus: '6001' });
    const { seen, where } = await readyLines();
    const { pay } = await openPaySheet();
    fireEvent.click(pay);
    expect(await screen.findByText('已取消支付')).toBeInTheDocument();
    await waitFor(() => expect(where()).toBe('/marketplace?tab=1'));
    expect(MarketplaceInitialTabNotifier.state).toBe(1);
    expect(requestsTo(seen, '/MarketTrading/AddPurchaseTrans')).toHaveLength(1);
    // The request screen itself is gone, so its lines cannot be submitted again from there.
    expect(screen.queryByRole('heading', { name: '求购' })).toBeNull();
  });

  it.each([
    ['confirmed: success and back to the opener', 'SUCCESS', '求购发布成功', '/a'],
    ['failed: "支付失败" and on to the own listings', 'FAILED', '支付失败', '/marketplace?tab=1'],
    ['left unfinished: nothing told, on to the own listings', 'PAYING', null, '/marketplace?tab=1'],
  ])('the H5 payment %s', async (_case, outcome, toast, after) => {
    // A code for each outcome keeps the results in the shared mock database apart.
    const payCode = `PC-${outcome}`;
    server.use(
      http.post(apiPath('/MarketTrading/AddPurchaseTrans'), () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: {
            PayLink: `https://pay.example.com/h5?code=${payCode}`,
            PayCode: payCode,
            Pay: 4,
            Amount: 25,
          },
        }),
      ),
    );
    mockDb().payResults.set(payCode, outcome);
    const { where, seen } = await readyLines();
    const { sheet, pay } = await openPaySheet();
    fireEvent.click(within(sheet).getByRole('radio', { name: '支付宝' }));
    fireEvent.click(pay);
    // The payment page must have been launched before the app is paused, or the return would not
    // belong to it.
    await waitFor(() => expect(launcher.opened.at(-1)).toBe(`https://pay.example.com/h5?code=${payCode}`));
    // Acts out the member leaving for the payment page and coming back, which brings up the page
    // for a pending payment.
    act(() => {
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
    });
    await screen.findByRole('heading', { name: '求购订单 支付中' });
    expect(screen.getByText('¥25.00', { selector: '.pay-pending-amount' })).toBeInTheDocument();
    if (toast === null) {
      // Searched inside the pending page, so that a back button elsewhere in the document cannot
      // be hit.
      fireEvent.click(
        within(document.querySelector<HTMLElement>('.pay-pending')!).getByRole('button', { name: '返回' }),
      );
    } else {
      // Another return to the app settles the payment, now that the mock has a final result for
      // the code.
      act(() => lifecycle.emit('resumed'));
      expect(await screen.findByText(toast)).toBeInTheDocument();
    }
    await waitFor(() => expect(where()).toBe(after));
    expect((await bodiesOf(seen, '/MarketTrading/AddPurchaseTrans')).map((b) => b.PayWay)).toEqual([4]);
  });

  it('"请先登录" when the member is gone by the time of the tap', async () => {
    const { seen } = await readyLines();
    // The member disappears after the lines are complete, so the check has to happen at the tap
    // and not just at opening.
    act(() => CurrentMemberNotifier.clear());
    fireEvent.click(submitButton());
    expect(await screen.findByText('请先登录')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: '求购订单' })).toBeNull();
    // The member check comes before the question about ways to pay.
    expect(requestsTo(seen, '/Commonly/QueryPaymentOpt')).toHaveLength(0);
  });
});
