/*
 * Drives the publish-stall page through a stack of pages with mocked endpoints, from choosing
 * pieces and naming a price to sending the stall. `answerProducts` has to run before
 * `openPublish`, since the page asks for its products as soon as it opens. The rows are then
 * worked with clicks, and the results are read back from the DOM, the recorded requests and the
 * page stack. The selection lives in `PublishStallNotifier`, outside the page, so some tests seed
 * it before opening or look at it after the page has gone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { myStallProvider, PublishStallNotifier } from '@/providers/marketplace_providers';
import { appStore } from '@/providers/store';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests, requestsTo, type SeenRequest } from '@/test/requests';
import { clearToasts, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { PublishStallScreen } from './publish_stall_screen';

beforeAll(() => installAntdRenderHook());
// A toast left over from one test would spoil the next: `发布成功` is awaited in several tests and
// expected to be absent in another.
afterEach(async () => {
  await clearToasts();
});

const publishRoute: AppRoute = {
  path: '/publish-stall',
  title: '发布集市',
  transition: 'slide',
  render: () => <PublishStallScreen />,
};

/**
 * The held counts differ (3, 1 and 5), so a text such as `0/5` also tells which row it came from.
 * The rabbit, with a single piece, is full after one step.
 */
const held = [
  { ProductGUID: 'p-bear', ProductName: '星空熊', ProductImg: '', ProductPrice: 59, Count: 3 },
  { ProductGUID: 'p-rabbit', ProductName: '月光兔', ProductImg: '', ProductPrice: 29, Count: 1 },
  { ProductGUID: 'p-cat', ProductName: '招财猫', ProductImg: '', ProductPrice: 39, Count: 5 },
];

/**
 * Makes both endpoints succeed. A handler registered later takes precedence in msw, so a test can
 * call this first and then replace just the reply to `AddTransaction`.
 */
function answerProducts(data: unknown[] = held) {
  server.use(
    http.post(apiPath('/MarketTrading/QueryMyProducts'), () => HttpResponse.json({ code: 0, msg: '', data })),
    http.post(apiPath('/MarketTrading/AddTransaction'), () => HttpResponse.json({ code: 0, msg: '' })),
  );
}

/**
 * Signs in and starts recording before the page is pushed, so its very first product request is
 * counted. Pass `waitForRows: false` where no row will appear, as with an empty list or a failed
 * load; otherwise the wait runs into its timeout.
 */
async function openPublish(options: { waitForRows?: boolean } = {}) {
  signInFirstMember();
  const seen = recordRequests();
  const stack = renderStack({ table: [...testTable, publishRoute] });
  // Puts `/a` beneath the page, so that going back shows up as the stack shrinking from `/splash,
  // /a, /publish-stall` to `/splash, /a`.
  act(() => {
    void stack.navigator().push('/a');
  });
  act(() => {
    void stack.navigator().push('/publish-stall');
  });
  await screen.findByRole('heading', { name: '发布集市' });
  if (options.waitForRows !== false) await waitFor(() => expect(rows().length).toBeGreaterThan(0));
  // A function rather than a value: the stack changes during a test and has to be read at the
  // moment of the check.
  const stackPaths = () => stack.pages().map((p) => p.dataset.page);
  return { ...stack, seen, stackPaths };
}

/**
 * Looks rows up by their plain class name, so these helpers need the CSS module to keep its class
 * names unchanged under test. Nothing is cached; the DOM is queried again on every call.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.publish-stall-row')];
/**
 * Matches on contained text, so no product name in the data may be part of another. For an unknown
 * name the result is undefined, and the test fails at the next property access.
 */
const row = (name: string) => rows().find((r) => r.textContent?.includes(name))!;
/** The row's own button: it covers the row and ticks or unticks it. */
const toggle = (name: string) => row(name).querySelector<HTMLElement>('button[aria-pressed]')!;
const countOf = (name: string) => row(name).querySelector('.publish-stall-count')!.textContent;
const counts = () => rows().map((r) => r.querySelector('.publish-stall-count')!.textContent);
/**
 * Reads the attribute that marks the picture as chosen, separately from `aria-pressed` on the
 * toggle. Both derive from the same count.
 */
const isSelected = (name: string) =>
  row(name).querySelector('.publish-stall-image')!.getAttribute('data-selected') === 'true';
/**
 * The child combinator matters: the select-all button in the same header holds a span of its own,
 * which must not be matched.
 */
const header = () => document.querySelector('.publish-stall-header > span')!.textContent;
const allBox = () => screen.getByRole('button', { name: '全选' });
/**
 * Found by its `aria-label`, which stays when the spinner replaces the visible text, so this works
 * during a publication too.
 */
const publishButton = () => screen.getByRole('button', { name: '发布交易' });
/**
 * Every row has buttons with these same two labels, so the search is confined to one row.
 */
const step = (name: string, label: '减少' | '增加') =>
  fireEvent.click(within(row(name)).getByRole('button', { name: label }));
const fixedSwitch = () => screen.getByRole('switch', { name: '是否设置一口价' });
const amountField = () => screen.getByRole('textbox', { name: '一口价金额' }) as HTMLInputElement;
/**
 * Hands over the whole text in one change event, as a paste would, so the filter sees `12.345` at
 * once and not key by key.
 */
const typeAmount = (text: string) => fireEvent.change(amountField(), { target: { value: text } });

async function publishedBodies(seen: SeenRequest[]) {
  return Promise.all(
    requestsTo(seen, '/MarketTrading/AddTransaction').map(async (r) => JSON.parse(await r.text())),
  );
}

describe('choosing what goes on the stall', () => {
  it('loads the products afresh on every opening, nothing chosen', async () => {
    answerProducts();
    signInFirstMember();
    // Plants a selection of 3 of 3 as if left by an earlier visit. The page must replace it with
    // fresh products at count 0.
    act(() =>
      PublishStallNotifier.setState({
        products: [{ ...held[0], chosenCount: 3 }],
        isSubmitting: false,
      }),
    );
    const { seen } = await openPublish();
    expect(rows().map((r) => r.querySelector('.publish-stall-name')!.textContent)).toEqual([
      '星空熊',
      '月光兔',
      '招财猫',
    ]);
    expect(counts()).toEqual(['0/3', '0/1', '0/5']);
    expect(header()).toBe('已选择 0 件');
    // Both the watch on the provider and the reload effect want the products, yet one request goes
    // out, because the effect joins a load that is already running.
    expect(requestsTo(seen, '/MarketTrading/QueryMyProducts')).toHaveLength(1);
    expect(publishButton()).toBeDisabled();
  });

  it('a tap on a row takes all pieces, minus takes one off, a further tap clears the row', async () => {
    answerProducts();
    await openPublish();
    fireEvent.click(toggle('星空熊'));
    expect(countOf('星空熊')).toBe('3/3');
    expect(isSelected('星空熊')).toBe(true);
    // At 3 of 3 the plus is inert, as `chosen < held` is 3 < 3, so the count cannot pass what the
    // member holds.
    step('星空熊', '增加');
    expect(countOf('星空熊')).toBe('3/3');
    step('星空熊', '减少');
    expect(countOf('星空熊')).toBe('2/3');
    // The row stands at 2 of 3 here. A tap on a partly chosen row clears it and does not fill it
    // up again.
    fireEvent.click(toggle('星空熊'));
    expect(countOf('星空熊')).toBe('0/3');
    expect(isSelected('星空熊')).toBe(false);
  });

  it('each row is a toggle named by its product, with its stepper beside it rather than inside', async () => {
    answerProducts();
    await openPublish();
    fireEvent.click(toggle('月光兔'));
    // Takes the label, the pressed state and the number of child elements of each toggle. Zero
    // children shows that no stepper button is nested inside another button.
    const named = rows().map((r) => {
      const own = r.querySelector<HTMLElement>('button[aria-pressed]')!;
      return [own.getAttribute('aria-label'), own.getAttribute('aria-pressed'), own.children.length];
    });
    expect(named).toEqual([
      ['星空熊', 'false', 0],
      ['月光兔', 'true', 0],
      ['招财猫', 'false', 0],
    ]);
    expect(
      within(row('月光兔'))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['月光兔', '减少', '增加']);
    // The count speaks when a step changes it.
    expect(row('月光兔').querySelector('.publish-stall-count')).toHaveAttribute('aria-live', 'polite');
  });

  it('an inert minus at 0 does not select the row; plus chooses one piece', async () => {
    answerProducts();
    await openPublish();
    // The minus is inert at 0 and lies above the toggle that covers the row. If its click reached
    // the toggle, the row would jump to 5/5.
    step('招财猫', '减少');
    expect(countOf('招财猫')).toBe('0/5');
    expect(isSelected('招财猫')).toBe(false);
    step('招财猫', '增加');
    expect(countOf('招财猫')).toBe('1/5');
    expect(isSelected('招财猫')).toBe(true);
  });

  it('"全选" fills every row, ticked only at full counts; a second tap clears every row', async () => {
    answerProducts();
    await openPublish();
    // One of five pieces makes the row selected but not full, which is not enough for the
    // select-all box to be ticked.
    step('招财猫', '增加');
    expect(allBox()).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(allBox());
    expect(counts()).toEqual(['3/3', '1/1', '5/5']);
    expect(allBox()).toHaveAttribute('aria-pressed', 'true');
    // Leaves the cat at 4/5, so the box is unticked and the next tap fills the rows again. Only a
    // tap while all rows are full clears them.
    step('招财猫', '减少');
    expect(allBox()).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(allBox());
    expect(counts()).toEqual(['3/3', '1/1', '5/5']);
    fireEvent.click(allBox());
    expect(counts()).toEqual(['0/3', '0/1', '0/5']);
    expect(allBox()).toHaveAttribute('aria-pressed', 'false');
  });

  it('the header counts rows, not pieces', async () => {
    answerProducts();
    await openPublish();
    // These two taps choose 3 + 1 = 4 pieces in 2 rows, and the header must say 2.
    fireEvent.click(toggle('星空熊'));
    fireEvent.click(toggle('月光兔'));
    expect(header()).toBe('已选择 2 件');
  });

  it('without products it says so', async () => {
    answerProducts([]);
    await openPublish({ waitForRows: false });
    expect(await screen.findByText('暂无可发布的商品')).toBeInTheDocument();
  });

  it('a failed load shows the failure and keeps the earlier selection', async () => {
    // The failure is a refusal inside a normal HTTP reply: a `code` other than 0, whose `msg` ends
    // up in the text on the page.
    server.use(
      http.post(apiPath('/MarketTrading/QueryMyProducts'), () =>
        HttpResponse.json({ code: 1, msg: '仓库维护中' }),
      ),
    );
    signInFirstMember();
    const kept = [{ ...held[1], chosenCount: 1 }];
    // Seeded before the page opens. The selection is replaced only when a load ends with data, so
    // after the refusal this state must still be there, although the page shows the error instead
    // of rows.
    act(() => PublishStallNotifier.setState({ products: kept, isSubmitting: false }));
    await openPublish({ waitForRows: false });
    expect(await screen.findByText('加载失败: 仓库维护中')).toBeInTheDocument();
    expect(PublishStallNotifier.state.products).toEqual(kept);
  });
});

describe('the fixed price', () => {
  // Decimals past the second are cut, not rounded, and the text ends before a second dot. Text
  // that does not start with a digit leaves nothing, while leading zeros stay. The trailing dot of
  // `12.` has to survive, or nobody could type on to `12.5`.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['.5', ''],
    ['abc', ''],
    ['007', '007'],
    ['12.', '12.'],
  ])('typing %j keeps %j', async (typed, kept) => {
    answerProducts();
    await openPublish();
    fireEvent.click(fixedSwitch());
    typeAmount(typed);
    expect(amountField().value).toBe(kept);
  });

  it.each([[''], ['0'], ['0.00']])(
    'with the switch on, the amount %j keeps the button inert',
    async (text) => {
      answerProducts();
      const { seen } = await openPublish();
      fireEvent.click(toggle('月光兔'));
      // Enabled with the switch still off, so it is the missing amount alone that disables the
      // button afterwards.
      expect(publishButton()).toBeEnabled();
      fireEvent.click(fixedSwitch());
      expect(amountField()).toHaveAttribute('placeholder', '请输入金额');
      expect(amountField()).toHaveAttribute('inputmode', 'decimal');
      typeAmount(text);
      expect(publishButton()).toBeDisabled();
      fireEvent.click(publishButton());
      expect(requestsTo(seen, '/MarketTrading/AddTransaction')).toHaveLength(0);
    },
  );
});

describe('publishing', () => {
  it('sends the fixed price and the chosen pieces, refreshes the lists and goes back', async () => {
    answerProducts();
    const { seen, stackPaths } = await openPublish();
    // Keeps the member's stall list watched, as an open marketplace page would. Its first request
    // is awaited below, so a second one can only come from the refresh after publishing.
    const stallWatch = appStore().sub(myStallProvider, () => {});
    await waitFor(() => expect(requestsTo(seen, '/MarketTrading/QueryMyStall')).toHaveLength(1));
    // Full at 3, then one off gives 2 bears; the cat goes from 0 to 1. The rabbit stays at 0 and
    // must be missing from `Products`, not sent with a count of 0.
    fireEvent.click(toggle('星空熊'));
    step('星空熊', '减少');
    step('招财猫', '增加');
    fireEvent.click(fixedSwitch());
    typeAmount('0.5');
    fireEvent.click(publishButton());

    expect(await screen.findByText('发布成功')).toBeInTheDocument();
    await waitFor(() => expect(stackPaths()).toEqual(['/splash', '/a']));
    // `FixedPrice` is a flag, 1 or 0, and the price itself travels in `Money` as a number, not as
    // the typed text.
    expect(await publishedBodies(seen)).toEqual([
      {
        MemberGuid: 'm-1001',
        FixedPrice: 1,
        Money: 0.5,
        Products: [
          { ProductGUID: 'p-bear', Count: 2 },
          { ProductGUID: 'p-cat', Count: 1 },
        ],
      },
    ]);
    await waitFor(() => expect(requestsTo(seen, '/MarketTrading/QueryMyStall')).toHaveLength(2));
    // One request from opening the page and one from the refresh after publishing, which goes out
    // although the page is closing.
    await waitFor(() => expect(requestsTo(seen, '/MarketTrading/QueryMyProducts')).toHaveLength(2));
    expect(PublishStallNotifier.state.isSubmitting).toBe(false);
    stallWatch();
  });

  it('a switch turned off again sends no fixed price, whatever the hidden field holds', async () => {
    answerProducts();
    const { seen } = await openPublish();
    fireEvent.click(toggle('月光兔'));
    fireEvent.click(fixedSwitch());
    typeAmount('88');
    // Turning the switch off removes the field but not its text: `88` stays in the page's state.
    // The body must still carry 0 for both `FixedPrice` and `Money`.
    fireEvent.click(fixedSwitch());
    expect(screen.queryByRole('textbox', { name: '一口价金额' })).toBeNull();
    fireEvent.click(publishButton());
    await screen.findByText('发布成功');
    expect(await publishedBodies(seen)).toEqual([
      { MemberGuid: 'm-1001', FixedPrice: 0, Money: 0, Products: [{ ProductGUID: 'p-rabbit', Count: 1 }] },
    ]);
  });

  // The second reply has no `msg`. The message then falls back to `发布失败`, so the same words appear
  // after the prefix as well.
  it.each([
    [{ code: 1, msg: '仓库中的商品数量不足' }, '发布失败: 仓库中的商品数量不足'],
    [{ code: 1 }, '发布失败: 发布失败'],
  ])('a refusal %j shows %j and keeps what was chosen', async (reply, text) => {
    answerProducts();
    // Registered after `answerProducts`, so this refusal wins over the success given there.
    server.use(http.post(apiPath('/MarketTrading/AddTransaction'), () => HttpResponse.json(reply)));
    const { stackPaths } = await openPublish();
    fireEvent.click(toggle('星空熊'));
    fireEvent.click(fixedSwitch());
    typeAmount('66');
    fireEvent.click(publishButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(stackPaths()).toEqual(['/splash', '/a', '/publish-stall']);
    expect(countOf('星空熊')).toBe('3/3');
    expect(amountField().value).toBe('66');
    // The toast is raised before the submitting flag is reset, so the button may need a moment to
    // become usable again.
    await waitFor(() => expect(publishButton()).toBeEnabled());
  });

  it('while a publication runs the button shows a spinner and ignores taps', async () => {
    answerProducts();
    // Holds each request back until the test answers it, which keeps the publication running for
    // as long as the checks need.
    const asked = gatedReplies('/MarketTrading/AddTransaction');
    await openPublish();
    fireEvent.click(toggle('月光兔'));
    fireEvent.click(publishButton());
    await waitFor(() => expect(asked).toHaveLength(1));
    await waitFor(() => expect(publishButton()).toBeDisabled());
    expect(publishButton()).toHaveAttribute('aria-busy', 'true');
    // The spinner has no text of its own, so an empty button text means the label has been
    // replaced.
    expect(publishButton().textContent).toBe('');
    // A second tap while the first request is open. The count of `asked` at the end shows that it
    // sent nothing.
    fireEvent.click(publishButton());
    act(() => asked[0].answer(null));
    expect(await screen.findByText('发布成功')).toBeInTheDocument();
    expect(asked).toHaveLength(1);
  });

  it('leaving while it runs: the stall is published and the lists refreshed, with no toast and no navigation', async () => {
    answerProducts();
    const asked = gatedReplies('/MarketTrading/AddTransaction');
    const { seen, navigator, stackPaths } = await openPublish();
    fireEvent.click(toggle('月光兔'));
    fireEvent.click(publishButton());
    await waitFor(() => expect(asked).toHaveLength(1));
    // Leaves before the reply is given. The wait below makes sure that the page is off the stack
    // by the time the publication succeeds.
    act(() => navigator().pop());
    await waitFor(() => expect(stackPaths()).toEqual(['/splash', '/a']));
    act(() => asked[0].answer(null));
    await waitFor(() => expect(requestsTo(seen, '/MarketTrading/QueryMyProducts')).toHaveLength(2));
    await waitFor(() => expect(PublishStallNotifier.state.isSubmitting).toBe(false));
    // The checks that follow expect something not to happen, so a late toast or a further pop must
    // first get the time to show itself.
    await settle();
    expect(screen.queryByText('发布成功')).toBeNull();
    expect(stackPaths()).toEqual(['/splash', '/a']);

    // Opens the page again, because the submitting flag is shared beyond the page: had it stayed
    // set, the new page's button would be dead.
    act(() => {
      void navigator().push('/publish-stall');
    });
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(toggle('月光兔'));
    expect(publishButton()).toBeEnabled();
  });
});
