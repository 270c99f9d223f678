/*
 * Tests the product picker through its public function: a small component opens the sheet, and the
 * tests then tick, search, scroll and close it as a user would. Most of them hold back the
 * server's replies and release them one by one, which lets them look at the sheet while a page is
 * still on its way. Layout sizes are set by hand, because the test DOM computes none. The cases
 * cover result order, paging, searching, retrying and price text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import type { Product } from '@/data/models/mall_models';
import { apiPath } from '@/mock/http';
import { sheetOpened } from '@/test/dialogs';
import { gatedReplies } from '@/test/gated_replies';
import { clearToasts, recordingNavigator, renderWithNavigator } from '@/test/screen_support';
import { server } from '@/test/server';
import { showProductPickerSheet } from './product_picker_sheet';

installAntdRenderHook();

type Json = Record<string, unknown>;

/**
 * A product as the server sends it. `over` is spread last, so its fields replace the defaults.
 */
function row(n: number, over: Json = {}): Json {
  return {
    ProductGUID: `tp-${n}`,
    ProductName: `联名手办 ${n}号`,
    ProductPrice: 59,
    ProductImg: '',
    ...over,
  };
}

/**
 * The same product in the app's own model. It shares its ProductGUID with `row(n)`, and by that id
 * the picker recognises a listed row as already linked.
 */
function linked(n: number): Product {
  return {
    ProductGUID: `tp-${n}`,
    ProductName: `联名手办 ${n}号`,
    ProductPrice: 59,
    images: [],
    ProductSales: 0,
  };
}

/**
 * `from` is the first number, not an offset: `rows(21, 5)` gives 21 to 25.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

/**
 * The dialog host comes from a hook, so opening the sheet needs a mounted component that also
 * renders the host's node.
 */
function Opener({
  selected,
  memberGuid,
  onResult,
}: {
  selected: Product[];
  memberGuid: string;
  /**
   * Gets the promise itself, still pending, since it settles only when the sheet closes.
   */
  onResult: (result: Promise<Product[] | undefined>) => void;
}) {
  const dialogs = usePageDialogHost();
  return (
    <>
      <button
        type="button"
        onClick={() => onResult(showProductPickerSheet(dialogs.host, { selected, memberGuid }))}
      >
        打开
      </button>
      {dialogs.node}
    </>
  );
}

/**
 * The promise is returned inside an object. Returned bare from an async function it would be
 * awaited, and the test would hang before it could close the sheet.
 */
async function openSheet(selected: Product[] = [], memberGuid = 'm-1001') {
  let result!: Promise<Product[] | undefined>;
  const view = renderWithNavigator(
    <Opener selected={selected} memberGuid={memberGuid} onResult={(r) => (result = r)} />,
    recordingNavigator().navigator,
  );
  // The click handler runs synchronously, so `result` is set once this line is done. The last
  // button is taken in case an earlier opener is still on the page.
  fireEvent.click(screen.getAllByRole('button', { name: '打开' }).at(-1)!);
  await sheetOpened();
  return { result, view };
}

const checkbox = (name: string) => screen.getByRole('checkbox', { name });
const ids = (products: Product[] | undefined) => products?.map((p) => p.ProductGUID);

function scrollToEnd() {
  const list = screen.getByTestId('product-picker-list');
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1400 });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  // Leaves 1400 - 600 - 620 = 180 px below the view, inside the picker's 200 px edge.
  list.scrollTop = 620;
  fireEvent.scroll(list);
}

/** A swipe by hand that ends near the end of the list. */
function swipeToEnd() {
  const list = screen.getByTestId('product-picker-list');
  // The wheel event marks the scroll as begun by hand. The list is then put at 500, with 300 px
  // left and so outside the edge, before the last scroll brings it inside.
  fireEvent.wheel(list);
  list.scrollTop = 500;
  fireEvent.scroll(list);
  scrollToEnd();
}

describe('linked-product picker', () => {
  it('keeps the linked products first and in their order, then the newly ticked ones in ticking order', async () => {
    const pages = gatedReplies('/Commonly/QueryTopicProduct');
    const { result } = await openSheet([linked(7), linked(2), linked(5)]);
    // The count is right before any page has arrived, as the selection comes from the options and
    // not from the list.
    expect(screen.getByText('已选 3')).toBeInTheDocument();
    await waitFor(() => expect(pages).toHaveLength(1));
    act(() => pages[0].answer(rows(1, 8)));
    await screen.findByRole('checkbox', { name: '联名手办 1号' });
    expect(checkbox('联名手办 2号')).toHaveAttribute('aria-checked', 'true');
    expect(checkbox('联名手办 1号')).toHaveAttribute('aria-checked', 'false');
    // The order runs 7, 2, 5, then 4 is added, 2 leaves, 1 is added, and 2 returns at the end: 7,
    // 5, 4, 1, 2. A product ticked again loses its old place.
    fireEvent.click(checkbox('联名手办 4号'));
    fireEvent.click(checkbox('联名手办 2号'));
    fireEvent.click(checkbox('联名手办 1号'));
    fireEvent.click(checkbox('联名手办 2号'));
    expect(screen.getByText('已选 5')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(ids(await result)).toEqual(['tp-7', 'tp-5', 'tp-4', 'tp-1', 'tp-2']);
  });

  // Confirming nothing and closing are different answers: an empty array removes all links,
  // undefined means no choice was made.
  it.each([
    ['确定', []],
    ['关闭', undefined],
  ])('closed with %s after unticking everything, it answers %o', async (button, answer) => {
    server.use(
      http.post(apiPath('/Commonly/QueryTopicProduct'), () => HttpResponse.json({ code: 0, data: [row(1)] })),
    );
    const { result } = await openSheet([linked(1)]);
    fireEvent.click(await screen.findByRole('checkbox', { name: '联名手办 1号' }));
    expect(screen.getByText('已选 0')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await result).toEqual(answer);
  });

  it('asks pages of 20 while scrolled near the end, until a short page', async () => {
    const pages = gatedReplies('/Commonly/QueryTopicProduct');
    await openSheet();
    await waitFor(() => expect(pages).toHaveLength(1));
    expect(pages[0].body).toEqual({ Keyword: '', page: 1, limit: 20, MemberGuid: 'm-1001' });
    act(() => pages[0].answer(rows(1, 20)));
    await screen.findByRole('checkbox', { name: '联名手办 20号' });
    // A full page of 20 may have a successor, so the spinner stays at the foot.
    expect(screen.getAllByRole('status')).not.toHaveLength(0);
    // Two scrolls in a row may ask for only one page; the second finds the load already running.
    scrollToEnd();
    scrollToEnd();
    await waitFor(() => expect(pages).toHaveLength(2));
    expect(pages[1].body.page).toBe(2);
    // An empty page is also a short one and ends the list, so the scroll below asks for nothing.
    act(() => pages[1].answer([]));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    scrollToEnd();
    expect(pages).toHaveLength(2);
  });

  it('drops a search submitted while a page is on its way, and searches afresh with the trimmed keyword', async () => {
    const pages = gatedReplies('/Commonly/QueryTopicProduct');
    await openSheet([], '');
    await waitFor(() => expect(pages).toHaveLength(1));
    // With no member signed in the field is left out altogether, not sent empty.
    expect(pages[0].body).not.toHaveProperty('MemberGuid');
    fireEvent.change(screen.getByLabelText('搜索商品名称'), { target: { value: '  熊 ' } });
    // The first page is still pending, so this submit is dropped, not queued. The typed text
    // stays, and submitting again sends it.
    fireEvent.submit(screen.getByRole('search'));
    act(() => pages[0].answer([row(1)]));
    await screen.findByRole('checkbox', { name: '联名手办 1号' });
    expect(pages).toHaveLength(1);
    fireEvent.submit(screen.getByRole('search'));
    await waitFor(() => expect(pages).toHaveLength(2));
    expect(pages[1].body).toEqual({ Keyword: '熊', page: 1, limit: 20 });
    act(() => pages[1].answer([]));
    expect(await screen.findByText('没有商品')).toBeInTheDocument();
  });

  it('toasts a failed page, keeps what was loaded, and asks the same page again on the next swipe to the end or a tap', async () => {
    const pages = gatedReplies('/Commonly/QueryTopicProduct');
    await openSheet();
    await waitFor(() => expect(pages).toHaveLength(1));
    act(() => pages[0].answer(rows(1, 20)));
    await screen.findByRole('checkbox', { name: '联名手办 20号' });
    scrollToEnd();
    await waitFor(() => expect(pages).toHaveLength(2));
    // A string in place of rows makes the request fail with that message.
    act(() => pages[1].answer('商品服务繁忙'));
    expect(await screen.findByText('加载失败: 商品服务繁忙')).toBeInTheDocument();
    expect(screen.getAllByRole('checkbox')).toHaveLength(20);
    expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeInTheDocument();
    // A scroll that no hand began (the footer swapped under a still finger) asks nothing.
    scrollToEnd();
    expect(pages).toHaveLength(2);
    swipeToEnd();
    await waitFor(() => expect(pages).toHaveLength(3));
    // A failed page does not advance the counter, so page 2 is asked for again.
    expect(pages[2].body.page).toBe(2);
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
    act(() => pages[2].answer('商品服务繁忙'));
    fireEvent.click(await screen.findByRole('button', { name: '加载失败，点击重试' }));
    await waitFor(() => expect(pages).toHaveLength(4));
    expect(pages[3].body.page).toBe(2);
    // Five rows after the first 20 make 25 and, being fewer than 20, end the list.
    act(() => pages[3].answer(rows(21, 5)));
    await screen.findByRole('checkbox', { name: '联名手办 25号' });
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
    expect(screen.getByTestId('product-picker-list').querySelector('[data-count]')).toHaveAttribute(
      'data-count',
      '25',
    );
    await clearToasts();
  });

  // 9.999 is not whole, so it is rounded with its decimals kept: "10.00", not "10".
  it.each([
    [12, '¥12'],
    [12.5, '¥12.50'],
    [9.999, '¥10.00'],
    [0, '¥0'],
  ])('shows the price %d as %s', async (price, text) => {
    server.use(
      http.post(apiPath('/Commonly/QueryTopicProduct'), () =>
        HttpResponse.json({ code: 0, data: [row(1, { ProductPrice: price })] }),
      ),
    );
    await openSheet();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
