/*
 * Tests the pickup chooser at two levels. The first group calls the exported selection functions
 * on hand-built rows and compares plain pairs of ticked state and count. The second renders the
 * chooser against mocked HTTP answers, taps its controls and reads back the stepper texts, the two
 * counters and the confirm sheet. Requests and toasts are recorded afresh before each test, and a
 * rendered test has to set up the member and the answer before it opens the chooser.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import type { MarketProduct } from '@/data/models/market_models';
import { apiPath, ok } from '@/mock/http';
import { bodiesOf, recordRequests, requestsTo, type SeenRequest } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { recordToasts } from '@/test/toasts';
import {
  allSelected,
  chosenItems,
  pickItemFromProduct,
  selectedCount,
  setCount,
  toggleSelect,
  toggleSelectAll,
} from './pickup_create_screen';
import { openChooser } from './pickup_create_test_kit';
import type { PickItem } from './pickup_rules';

/**
 * The id doubles as the name, so a test can recognise a row by its ProductGUID alone.
 */
function product(id: string, count: number): MarketProduct {
  return {
    ProductGUID: id,
    ProductName: id,
    ProductImg: '',
    ProductPrice: 10,
    Count: count,
    chosenCount: count,
  };
}

/** Rows written as [selected, count], each owning `owned` units. */
function rows(owned: number[], state: [boolean, number][]): PickItem[] {
  // The ticked state and count come after the spread and so replace whatever pickItemFromProduct
  // set. The state list needs an entry for each owned number, or the lookup throws.
  return owned.map((n, i) => ({
    ...pickItemFromProduct(product(`p${i}`, n)),
    selected: state[i][0],
    count: state[i][1],
  }));
}

/**
 * Reduces rows to the same pairs that rows() takes, so a failed comparison prints only the two
 * values under test.
 */
const stateOf = (items: readonly PickItem[]) =>
  items.map((item): [boolean, number] => [item.selected, item.count]);

describe('chooser rules', () => {
  // Columns are name, owned units, row before, requested count and row after. The tick follows the
  // count after limiting: with 3 owned, a request for 4 gives 3 and stays ticked, while -1 gives 0
  // and stays unticked. Owning 0 still allows one unit, so a request for 2 gives 1.
  it.each<[string, number, [boolean, number], number, [boolean, number]]>([
    ['plus from 0 ticks the row', 3, [false, 0], 1, [true, 1]],
    ['minus from 1 unticks it', 3, [true, 1], 0, [false, 0]],
    ['a count above the owned units stops there', 3, [true, 3], 4, [true, 3]],
    ['a count below 0 stops at 0', 3, [false, 0], -1, [false, 0]],
    ['a product owned 0 times ships at most one unit', 0, [false, 0], 2, [true, 1]],
  ])('setCount: %s', (_name, owned, before, value, after) => {
    expect(stateOf(setCount(rows([owned], [before]), 0, value))).toEqual([after]);
  });

  // Only ticking an empty row changes its count, from 0 to 1; otherwise the units survive the
  // toggle in both directions.
  it.each<[string, [boolean, number], [boolean, number]]>([
    ['ticking a row without units gives it one', [false, 0], [true, 1]],
    ['ticking a row keeps its units', [false, 2], [true, 2]],
    ['unticking keeps the units', [true, 1], [false, 1]],
  ])('toggleSelect: %s', (_name, before, after) => {
    expect(stateOf(toggleSelect(rows([3], [before]), 0))).toEqual([after]);
  });

  // The rows own 3, 0 and 2 units, so their full counts are 3, 1 and 2. Being chosen takes a tick
  // and at least one unit, but not the full count: in the last case the third row holds 1 of 2,
  // yet the toggle counts all as chosen and unticks them.
  it.each<[string, [boolean, number][], [boolean, number][]]>([
    [
      'one of three chosen: all three at their full counts',
      [
        [true, 1],
        [false, 0],
        [false, 2],
      ],
      [
        [true, 3],
        [true, 1],
        [true, 2],
      ],
    ],
    [
      'ticked with no units is not chosen: all ticked at full counts',
      [
        [true, 0],
        [true, 1],
        [true, 1],
      ],
      [
        [true, 3],
        [true, 1],
        [true, 2],
      ],
    ],
    [
      'all chosen: all unticked, counts kept',
      [
        [true, 3],
        [true, 1],
        [true, 1],
      ],
      [
        [false, 3],
        [false, 1],
        [false, 1],
      ],
    ],
  ])('toggleSelectAll: %s', (_name, before, after) => {
    expect(stateOf(toggleSelectAll(rows([3, 0, 2], before)))).toEqual(after);
  });

  it('counts chosen products, not units; unticked rows with units and ticked rows without are not chosen', () => {
    // p0 and p1 are chosen with 5 units between them, yet the count is 2. p2 has units without a
    // tick and p3 a tick without units, so each lacks one half of the condition.
    const items = rows(
      [3, 2, 4, 1],
      [
        [true, 3],
        [true, 2],
        [false, 4],
        [true, 0],
      ],
    );
    expect(selectedCount(items)).toBe(2);
    expect(chosenItems(items).map((i) => i.product.ProductGUID)).toEqual(['p0', 'p1']);
    expect(allSelected(items)).toBe(false);
    // An empty list must not count as fully selected, although a bare every() would return true
    // for it.
    expect(allSelected([])).toBe(false);
  });
});

// Runs once, before the first test of either group.
beforeAll(() => installAntdRenderHook());

let requests: SeenRequest[];
let toasts: string[];
// Declared at file level, so both groups get new recordings and no test sees another's requests or
// toasts.
beforeEach(() => {
  requests = recordRequests();
  toasts = recordToasts();
});
afterEach(() => {
  // Puts back anything replaced through vi.spyOn, so that it does not reach the next test.
  vi.restoreAllMocks();
});

function answerProducts(data: unknown) {
  // A handler added by server.use is tried before the earlier ones, so this answer wins for the
  // product query.
  server.use(http.post(apiPath('/MarketTrading/QueryMyProducts'), () => ok(data)));
}

/**
 * The last product has Count 0 and covers the case where the maximum is still one unit.
 */
const threeProducts = [
  { ProductGUID: 'p-bear', ProductName: '星空熊', ProductImg: '', ProductPrice: 30, Count: 3 },
  { ProductGUID: 'p-rabbit', ProductName: '月光兔', ProductImg: '', ProductPrice: 10, Count: 2 },
  { ProductGUID: 'p-odd', ProductName: '零库存款', ProductImg: '', ProductPrice: 5, Count: 0 },
];

const rowEls = () => screen.getAllByTestId('pickup-row');
/** A row's own button: it covers the row and ticks or unticks it. */
const toggleOf = (row: HTMLElement) => row.querySelector<HTMLElement>('button[aria-pressed]')!;
/**
 * Each text reads count/maximum, such as 1/3. A row without a stepper gives undefined and fails
 * the comparison instead of being skipped.
 */
const stepperTexts = () => rowEls().map((row) => row.querySelector('.pickup-stepper__value')?.textContent);
const nextButton = () => screen.getByRole('button', { name: '提货' });
/**
 * The first counter is absent when no list is shown, so it is queried softly and may be undefined.
 * The second is required, and getByText throws without it.
 */
const counters = () => [
  screen.queryByText(/^已选择 \d+ 件$/)?.textContent,
  screen.getByText(/^已选 \d+ 件$/).textContent,
];

describe('pickup chooser', () => {
  it('lists the member\'s products, none chosen: steppers at 0 of their maximum, counters 0, "提货" inert', async () => {
    signInFirstMember();
    answerProducts(threeProducts);
    await openChooser();
    // getAllByTestId throws until the products have arrived, and waitFor retries through that.
    await waitFor(() => expect(stepperTexts()).toEqual(['0/3', '0/2', '0/1']));
    expect(counters()).toEqual(['已选择 0 件', '已选 0 件']);
    // The button is marked by aria-disabled, so the click below checks that its handler really
    // does nothing.
    expect(nextButton()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(nextButton());
    expect(screen.queryByRole('dialog', { name: '提货确认' })).toBeNull();
    expect(toasts).toEqual([]);
    // Comparing the whole list also proves that the products were asked for just once.
    expect(await bodiesOf(requests, '/MarketTrading/QueryMyProducts')).toEqual([{ MemberGuid: 'm-1001' }]);
  });

  it('a row tap ticks at 1 and unticks keeping the count; the steppers move within 0 … the maximum', async () => {
    signInFirstMember();
    answerProducts(threeProducts);
    await openChooser();
    const [bear, rabbit] = await screen.findAllByTestId('pickup-row');
    fireEvent.click(toggleOf(bear));
    expect(stepperTexts()[0]).toBe('1/3');
    expect(counters()).toEqual(['已选择 1 件', '已选 1 件']);
    // Unticking leaves 1/3 on the stepper while both counters fall to 0, as they count ticked
    // products.
    fireEvent.click(toggleOf(bear));
    expect(stepperTexts()[0]).toBe('1/3');
    expect(counters()).toEqual(['已选择 0 件', '已选 0 件']);

    const plus = within(rabbit).getByRole('button', { name: '增加' });
    // The first step takes the rabbit from 0 to 1 and ticks it, the second reaches its maximum of
    // 2. The bear is unticked by now, so the counters show 1 for the rabbit alone.
    fireEvent.click(plus);
    fireEvent.click(plus);
    expect(stepperTexts()[1]).toBe('2/2');
    expect(plus).toBeDisabled();
    // The stepper's buttons do not tick the row as a row tap would.
    expect(counters()).toEqual(['已选择 1 件', '已选 1 件']);
    const minus = within(rabbit).getByRole('button', { name: '减少' });
    // Going from 2 over 1 to 0 also unticks the row, which brings the counters back to 0.
    fireEvent.click(minus);
    fireEvent.click(minus);
    expect(stepperTexts()[1]).toBe('0/2');
    expect(minus).toBeDisabled();
    expect(counters()).toEqual(['已选择 0 件', '已选 0 件']);
  });

  it('each row is a toggle named by its product, pressed while ticked, with the step buttons beside it', async () => {
    signInFirstMember();
    answerProducts(threeProducts);
    await openChooser();
    const [bear] = await screen.findAllByTestId('pickup-row');
    const toggle = within(bear).getByRole('button', { name: '星空熊', pressed: false });
    // The toggle has no child elements, so the step buttons are not nested inside it.
    expect(toggle.children).toHaveLength(0);
    expect(
      within(bear)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['星空熊', '减少', '增加']);
    fireEvent.click(toggle);
    // toBe compares the DOM node itself: the button is updated in place, not replaced, when its
    // pressed state changes.
    expect(within(bear).getByRole('button', { name: '星空熊', pressed: true })).toBe(toggle);
    expect(counters()).toEqual(['已选择 1 件', '已选 1 件']);
    // The count is read out when a step changes it.
    expect(bear.querySelector('.pickup-stepper__value')).toHaveAttribute('aria-live', 'polite');
  });

  it('"全选" chooses every product at its full count, again unticks them all keeping the counts', async () => {
    signInFirstMember();
    answerProducts(threeProducts);
    await openChooser();
    // Ticking the rabbit first starts from a mixed selection, which the first tap on 全选 must
    // complete, not clear.
    fireEvent.click(toggleOf((await screen.findAllByTestId('pickup-row'))[1]));
    const all = screen.getByRole('checkbox', { name: '全选' });
    fireEvent.click(all);
    expect(stepperTexts()).toEqual(['3/3', '2/2', '1/1']);
    expect(all).toHaveAttribute('aria-checked', 'true');
    expect(counters()).toEqual(['已选择 3 件', '已选 3 件']);
    fireEvent.click(all);
    expect(stepperTexts()).toEqual(['3/3', '2/2', '1/1']);
    expect(all).toHaveAttribute('aria-checked', 'false');
    expect(counters()).toEqual(['已选择 0 件', '已选 0 件']);
  });

  it('"提货" opens the confirm sheet with the chosen products and their counts, in list order', async () => {
    signInFirstMember();
    answerProducts(threeProducts);
    await openChooser();
    const [bear, , odd] = await screen.findAllByTestId('pickup-row');
    // The last product is ticked before the bear is touched, so the order in the sheet can only
    // match if it follows the list and not the taps.
    fireEvent.click(toggleOf(odd));
    fireEvent.click(within(bear).getByRole('button', { name: '增加' }));
    fireEvent.click(within(bear).getByRole('button', { name: '增加' }));
    fireEvent.click(nextButton());
    const sheet = await screen.findByRole('dialog', { name: '提货确认' });
    const goods = within(sheet).getByRole('region', { name: '提货商品' });
    // The text joins each name with its count. The pattern is anchored at both ends, so it also
    // proves that the unchosen rabbit is left out.
    expect(goods).toHaveTextContent(/^星空熊x2零库存款x1$/);
  });

  // A null reply means that no member signs in and no handler is added. HttpResponse.html answers
  // with status 200 by default, so that case is about a body that is not JSON, not about an HTTP
  // error code.
  it.each([
    ['nobody signed in', null, '加载失败: 请先登录'],
    ['a refusal', () => HttpResponse.json({ code: 5, msg: '商品服务繁忙' }), '加载失败: 商品服务繁忙'],
    ['an HTML page', () => HttpResponse.html('<html>502</html>'), '加载失败: 获取商品失败'],
    [
      'a list of the wrong kind',
      () => HttpResponse.json({ code: 0, data: [1, 2] }),
      '加载失败: 数据格式错误：data 应为对象列表',
    ],
  ])('%s: "%s", no list, the counter still at 0', async (_name, reply, text) => {
    if (reply) {
      signInFirstMember();
      server.use(http.post(apiPath('/MarketTrading/QueryMyProducts'), reply));
    }
    await openChooser();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryAllByTestId('pickup-row')).toHaveLength(0);
    expect(counters()).toEqual([undefined, '已选 0 件']);
    // Without a member the message has to appear before any product request is sent.
    if (!reply) expect(requestsTo(requests, '/MarketTrading/QueryMyProducts')).toHaveLength(0);
  });

  it('a member who owns nothing gets "暂无可提货商品" and no "全选"', async () => {
    signInFirstMember();
    answerProducts([]);
    await openChooser();
    expect(await screen.findByText('暂无可提货商品')).toBeInTheDocument();
    // With no rows, the 全选 control and the counter 已选择 are both gone, and only the counter 已选
    // stays at 0.
    expect(screen.queryByText('全选')).toBeNull();
    expect(counters()).toEqual([undefined, '已选 0 件']);
  });
});
