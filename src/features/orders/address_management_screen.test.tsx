/*
 * Tests the address book on a real page stack with faked server replies: listing, sliding rows,
 * picking, setting the default, deleting, and the form opened from it. Most tests call openBook,
 * wait for the rows, act through the pointer helpers and then check both the page and the recorded
 * requests. The number of list queries serves as evidence: one means that nothing was reloaded,
 * two that the change led to a reload. Reply overrides have to be in place before openBook when
 * they concern the list, because the page asks for it on opening.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dialog, Toast } from 'antd-mobile';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { pickAddress } from '@/core/utils/pick_address';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import type { ReceiveAddress } from '@/data/models/address_models';
import { routeArgs } from '@/data/models/route_args';
import { apiPath } from '@/mock/http';
import { appControlFake } from '@/platform/app_control';
import { heldFakeReplies } from '@/test/gated_replies';
import { recordRequests, requestsTo } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { AddressManagementScreen } from './address_management_screen';

// The address book as the route table serves it.
const addressBookRoute: AppRoute = {
  path: '/address-management',
  title: '地址管理',
  transition: 'slide',
  render: (input) => <AddressManagementScreen {...routeArgs.addressManagement(input)} />,
};

/**
 * The assertion states that the platform module provides its fake under test; the back-action case
 * below depends on it.
 */
const fakeApp = appControlFake!.controls;

beforeAll(() => installAntdRenderHook());
// Toasts and dialogs are cleared through antd-mobile's own calls, outside the page under test.
// Waiting until the masks are gone matters because tapOutside searches the whole document and
// could otherwise find the mask of an earlier test.
afterEach(async () => {
  act(() => {
    Toast.clear();
    Dialog.clear();
  });
  await waitFor(() => expect(document.querySelector('.adm-toast-mask, .adm-center-popup-mask')).toBeNull());
});

// The fake's addresses of m-1001, as the server sends them.
const defaultAddress: ReceiveAddress = {
  AddressGUID: 'addr-1',
  Receiver: '林晓',
  ReceiverMobile: '13800138000',
  AddressWhere: '浙江省杭州市西湖区',
  Location: '文三路 90 号 东部软件园 3 号楼 501',
  IsDefault: 1,
  AddressCityA: '浙江省',
  AddressCityB: '杭州市',
  AddressCityC: '西湖区',
};
/**
 * The counterpart to the default address: without the default mark its row offers two actions
 * instead of one, and its empty district exercises the joining of the region names.
 */
const otherAddress: ReceiveAddress = {
  AddressGUID: 'addr-2',
  Receiver: '林晓',
  ReceiverMobile: '13800138000',
  AddressWhere: '广东省东莞市',
  Location: '南城街道 鸿福路 106 号',
  IsDefault: 0,
  AddressCityA: '广东省',
  AddressCityB: '东莞市',
  AddressCityC: '',
};

/** The address book on the real page stack, above a plain page with state of its own. */
function openBook({ selectMode = false, signedIn = true } = {}) {
  // Signing in and recording both come before the render, so that the first list query has a
  // member and is captured.
  if (signedIn) signInFirstMember();
  const seen = recordRequests();
  const stack = renderStack({ table: [...testTable, addressBookRoute] });
  act(() => {
    void stack.navigator().push('/a');
  });
  // Raises the lower page's counter from 0 to 1. Finding "a count 1" after the book closes then
  // proves that the page was kept and not built anew.
  fireEvent.click(screen.getByRole('button', { name: 'a count 0' }));
  // Assigned inside the act callback, which runs synchronously; the exclamation mark tells
  // TypeScript so. The promise stays pending until the book is closed, so tests await it only
  // after an action that closes it.
  let result!: Promise<ReceiveAddress | undefined>;
  act(() => {
    result = selectMode
      ? pickAddress(stack.navigator())
      : stack.navigator().pushPage<ReceiveAddress>(() => <AddressManagementScreen selectMode={false} />);
  });
  return { ...stack, seen, result };
}

/**
 * The outer element holds the whole row and the content element is the part that slides. Offsets
 * are read from the inline transform, because jsdom does no layout.
 */
const row = (id: string) => screen.getByTestId(`address-${id}`);
const contentOf = (id: string) => within(row(id)).getByTestId('address-row-content');
const offsetOf = (id: string) => contentOf(id).style.transform;
/** The row's own button, named by the address it shows. */
const addressButton = (id: string) => within(contentOf(id)).getAllByRole('button')[0];

/** A drag on a row through the given x positions, starting at x 300. */
function drag(id: string, xs: number[], y = 40) {
  // The moves keep one pointer id and one height, so the gesture is purely horizontal. Distances
  // count from 300: a move to 259 is 41 px to the left.
  const target = contentOf(id);
  const at = { pointerId: 7, pointerType: 'touch' };
  fireEvent.pointerDown(target, { ...at, clientX: 300, clientY: y });
  for (const x of xs) fireEvent.pointerMove(target, { ...at, clientX: x, clientY: y });
  // Lets go where the last move ended, or at the starting point when no positions are given.
  fireEvent.pointerUp(target, { ...at, clientX: xs.at(-1) ?? 300, clientY: y });
}

/** A tap on a row as a finger makes it. */
function tap(id: string) {
  // fireEvent sends just the event it is told to, so the press, the release and the click that a
  // browser would produce are sent one by one. The position does not change between them, which
  // keeps it from being a drag.
  const target = addressButton(id);
  const at = { pointerId: 9, pointerType: 'touch', clientX: 200, clientY: 40 };
  fireEvent.pointerDown(target, at);
  fireEvent.pointerUp(target, at);
  fireEvent.click(target, at);
}

/**
 * Waits for at least one row and fails when none appears in time, so the failure and empty-list
 * cases do not use it.
 */
const rowsShown = () => screen.findAllByTestId('address-row-content');

describe('the address book list', () => {
  it('shows a spinner until the list comes, then one row per address in the server order', async () => {
    // The reply is held back so that the spinner can be observed; without this the list could
    // arrive before the check.
    const list = heldFakeReplies('/Shopping/QueryReceiveAddress');
    const { seen } = openBook();
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '地址管理' })).toBeInTheDocument();
    list.release();
    const rows = await rowsShown();
    expect(rows).toHaveLength(2);
    expect(screen.queryByRole('status')).toBeNull();
    // Exactly one query, made for the signed-in member.
    expect(
      requestsTo(seen, '/Shopping/QueryReceiveAddress').map((r) => r.url.searchParams.get('mid')),
    ).toEqual(['m-1001']);

    const first = within(row('addr-1'));
    expect(first.getByText('浙江省 杭州市 西湖区')).toHaveClass('address-book-row__region');
    expect(first.getByText('文三路 90 号 东部软件园 3 号楼 501')).toHaveClass('address-book-row__location');
    expect(first.getByText('林晓')).toBeInTheDocument();
    expect(first.getByText('13800138000')).toBeInTheDocument();
    expect(first.getByText('默认')).toBeInTheDocument();
    const second = within(row('addr-2'));
    // getByText trims and collapses blanks before it compares, so the raw textContent is checked
    // as well: the empty district must not leave a trailing blank.
    expect(second.getByText('广东省 东莞市').textContent).toBe('广东省 东莞市');
    expect(second.queryByText('默认')).toBeNull();
    // The saved region line is not shown.
    expect(screen.queryByText('浙江省杭州市西湖区')).toBeNull();
    // The row count alone would not show the order, so the first row is compared with the element
    // of addr-1.
    expect(rows[0]).toBe(contentOf('addr-1'));
    expect(screen.getByRole('button', { name: '添加地址' })).toBeInTheDocument();
  });

  // Covers a refusal with and without a message, a body that is not JSON, an HTTP error status and
  // a field of the wrong type. The last sends IsDefault as the text "1" and expects a format
  // failure, so the value must not be converted silently. Its text is matched by its beginning
  // only.
  it.each([
    [
      'a refusal with its message',
      () => HttpResponse.json({ code: 1, msg: '服务繁忙' }),
      '加载失败: 服务繁忙',
    ],
    ['a refusal without a message', () => HttpResponse.json({ code: 500 }), '加载失败: 获取地址失败'],
    ['an HTML page', () => HttpResponse.html('<html><body>502</body></html>'), '加载失败: 获取地址失败'],
    ['a server error', () => new HttpResponse(null, { status: 502 }), '加载失败: 服务器错误（502）'],
    [
      'a default mark sent as text',
      () => HttpResponse.json({ code: 0, data: [{ ...defaultAddress, IsDefault: '1' }] }),
      /^加载失败: 数据格式错误/,
    ],
  ])('after %s shows the failure in the body, with no retry', async (_name, reply, text) => {
    server.use(http.post(apiPath('/Shopping/QueryReceiveAddress'), reply));
    openBook();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('address-row-content')).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // A failed list must not block adding an address.
    expect(screen.getByRole('button', { name: '添加地址' })).toBeEnabled();
  });

  // The two cases end in the same text by different ways: a member's query is answered without any
  // data field, while without a member no query is sent at all, hence the empty list of expected
  // ids.
  it.each([
    ['a member without addresses', true, ['m-1001']],
    ['nobody signed in', false, []],
  ])('for %s shows "暂无收货地址"', async (_name, signedIn, asked) => {
    server.use(http.post(apiPath('/Shopping/QueryReceiveAddress'), () => HttpResponse.json({ code: 0 })));
    const { seen } = openBook({ signedIn });
    expect(await screen.findByText('暂无收货地址')).toBeInTheDocument();
    expect(
      requestsTo(seen, '/Shopping/QueryReceiveAddress').map((r) => r.url.searchParams.get('mid')),
    ).toEqual(asked);
  });
});

describe('sliding a row', () => {
  // A row opens when it is let go more than half the width of its actions away. For the 80 px row
  // 41 px opens and 40 px springs back; for the 160 px row the same border lies between 81 and 80.
  // The default row offers deletion alone, which makes it the narrower one.
  it.each([
    ['the default row, past half of 80 px', 'addr-1', [259], 'translateX(-80px)', ['删除']],
    ['the default row, at exactly half', 'addr-1', [260], 'translateX(0px)', []],
    ['the default row, far', 'addr-1', [0], 'translateX(-80px)', ['删除']],
    ['another row, at exactly half of 160 px', 'addr-2', [220], 'translateX(0px)', []],
    ['another row, past half', 'addr-2', [219], 'translateX(-160px)', ['设为默认', '删除']],
    ['another row, to the right', 'addr-2', [350], 'translateX(0px)', []],
    // Movement beyond the end is lost: 90 px back from the clamped -160 leaves -70, which closes.
    ['another row, far and back', 'addr-2', [0, 90], 'translateX(0px)', []],
  ])('%s ends at %s', async (_name, id, xs, transform, actions) => {
    openBook();
    await rowsShown();
    drag(id, xs);
    // Read right after the release without waiting, so the resting offset has to be set in the
    // same update.
    expect(offsetOf(id)).toBe(transform);
    expect(
      within(row(id))
        .queryAllByRole('button')
        .filter((b) => b !== addressButton(id))
        .map((b) => b.textContent)
        .filter((t) => t !== ''),
    ).toEqual(actions);
  });

  // Checks the offset before the release: 50 px to the left gives -50, while 200 px is held at the
  // actions' width of 160. The 2 px of vertical drift must not end the slide.
  it('follows the finger while dragging, within the actions width', async () => {
    openBook();
    await rowsShown();
    const target = contentOf('addr-2');
    const at = { pointerId: 3, pointerType: 'touch' };
    fireEvent.pointerDown(target, { ...at, clientX: 300, clientY: 40 });
    fireEvent.pointerMove(target, { ...at, clientX: 250, clientY: 42 });
    expect(offsetOf('addr-2')).toBe('translateX(-50px)');
    fireEvent.pointerMove(target, { ...at, clientX: 100, clientY: 42 });
    expect(offsetOf('addr-2')).toBe('translateX(-160px)');
    // Ends the gesture, so that no pointer is left pressed when the test finishes.
    fireEvent.pointerUp(target, { ...at, clientX: 100, clientY: 42 });
  });

  // The first move goes 10 px left and 80 px down, which makes the gesture vertical. The second
  // reaches 150 px left in total, enough to open this row, yet it stays at 0: the direction is
  // settled early and not judged again.
  it('leaves the row alone on a vertical drag', async () => {
    openBook();
    await rowsShown();
    const target = contentOf('addr-2');
    const at = { pointerId: 4, pointerType: 'touch' };
    fireEvent.pointerDown(target, { ...at, clientX: 300, clientY: 40 });
    fireEvent.pointerMove(target, { ...at, clientX: 290, clientY: 120 });
    fireEvent.pointerMove(target, { ...at, clientX: 150, clientY: 160 });
    fireEvent.pointerUp(target, { ...at, clientX: 150, clientY: 160 });
    expect(offsetOf('addr-2')).toBe('translateX(0px)');
  });
});

describe('select mode', () => {
  // The promise must carry the whole address, not merely its id, and the remaining pages show that
  // the book alone was closed.
  it('closes with the tapped address', async () => {
    const { result, pages } = openBook({ selectMode: true });
    await rowsShown();
    tap('addr-2');
    await expect(result).resolves.toEqual(otherAddress);
    expect(pages().map((p) => p.dataset.page)).toEqual(['/splash', '/a']);
    expect(screen.getByRole('button', { name: 'a count 1' })).toBeInTheDocument();
  });

  // Run once with Enter and once with the space bar, the two keys that activate a native button.
  it.each(['{Enter}', ' '])(
    'a row is a button named by its address, picked from the keyboard with %s',
    async (key) => {
      const user = userEvent.setup();
      const { result } = openBook({ selectMode: true });
      await rowsShown();
      // The full name fixes the order in which the row is read out: region, location, receiver,
      // mobile. The default address has its mark at the end, which the pattern below checks.
      const other = screen.getByRole('button', {
        name: '广东省 东莞市 南城街道 鸿福路 106 号 林晓 13800138000',
      });
      expect(screen.getByRole('button', { name: /^浙江省 杭州市 西湖区 文三路 90 号 .* 默认$/ })).toBe(
        addressButton('addr-1'),
      );
      // No control holds another: the edit icon is beside the row's button.
      expect(other.querySelector('button')).toBeNull();
      // Focus goes to the row's button directly, so the test does not depend on how many controls
      // come before it in the tab order.
      other.focus();
      await user.keyboard(key);
      await expect(result).resolves.toEqual(otherAddress);
    },
  );

  // The drag to 200 covers 100 px, past the 40 px border of the default row. After the first tap
  // the offset is back at 0 and the book is still on the stack; only the second tap settles the
  // promise.
  it('a tap on a row slid open only closes it; the next tap picks the address', async () => {
    const { result, navigator } = openBook({ selectMode: true });
    await rowsShown();
    drag('addr-1', [200]);
    expect(offsetOf('addr-1')).toBe('translateX(-80px)');
    tap('addr-1');
    expect(offsetOf('addr-1')).toBe('translateX(0px)');
    expect(navigator().canPop()).toBe(true);
    expect(screen.getByRole('heading', { name: '地址管理' })).toBeInTheDocument();
    tap('addr-1');
    await expect(result).resolves.toEqual(defaultAddress);
  });

  // Both ways back have to settle the promise with undefined. If it stayed pending, a caller
  // waiting for an address would never go on.
  it.each([
    ['the system back action', () => fakeApp.pressBack()],
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
  ])('%s gives no address, and the page below kept its state', async (_name, back) => {
    const { result } = openBook({ selectMode: true });
    await rowsShown();
    // pressBack acts from outside React, so act is needed for the resulting page change to be
    // applied before the checks.
    act(() => back());
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByRole('button', { name: 'a count 1' })).toBeInTheDocument();
  });

  // There is no promise to wait for here, as the book stays open; the page still on the stack and
  // its heading are the evidence.
  it('in the plain book a tap on a row picks nothing', async () => {
    const { navigator } = openBook();
    await rowsShown();
    tap('addr-1');
    expect(navigator().canPop()).toBe(true);
    expect(screen.getByRole('heading', { name: '地址管理' })).toBeInTheDocument();
  });
});

describe('making an address the default', () => {
  // The drag of 200 px opens the row to show its actions. The mark is then expected to move from
  // addr-1 to addr-2, although the request names addr-2 alone: the list shown afterwards is the
  // server's answer and not a local change.
  it('sends the address with the default mark, says "设置成功" and shows where the server put the mark', async () => {
    const { seen } = openBook();
    await rowsShown();
    drag('addr-2', [100]);
    fireEvent.click(within(row('addr-2')).getByRole('button', { name: '设为默认' }));
    expect(await screen.findByText('设置成功')).toBeInTheDocument();
    const [edit] = requestsTo(seen, '/Shopping/EditReceiveAddress');
    // Compared as text, so the order of the keys and the number 1 for the mark count too. The
    // remaining fields go along unchanged, including the empty district.
    expect(await edit.text()).toBe(
      JSON.stringify({
        AddressGUID: 'addr-2',
        MemberGUID: 'm-1001',
        Receiver: '林晓',
        ReceiverMobile: '13800138000',
        AddressWhere: '广东省东莞市',
        Location: '南城街道 鸿福路 106 号',
        IsDefault: 1,
        AddressCityA: '广东省',
        AddressCityB: '东莞市',
        AddressCityC: '',
      }),
    );
    // The mark needs a wait of its own, because the toast can appear before the reloaded list
    // does.
    await waitFor(() => expect(within(row('addr-2')).getByText('默认')).toBeInTheDocument());
    expect(within(row('addr-1')).queryByText('默认')).toBeNull();
    expect(requestsTo(seen, '/Shopping/QueryReceiveAddress')).toHaveLength(2);
  });

  // A refusal without a message falls back to a fixed text. In both cases the row slides shut, the
  // mark stays on addr-1 and the single query shows that nothing was reloaded.
  it.each([
    ['its message', { code: 1, msg: '地址不存在' }, '地址不存在'],
    ['no message', { code: 1 }, '编辑地址失败'],
  ])('a refusal with %s is shown as a toast and the list stays', async (_name, reply, text) => {
    server.use(http.post(apiPath('/Shopping/EditReceiveAddress'), () => HttpResponse.json(reply)));
    const { seen } = openBook();
    await rowsShown();
    drag('addr-2', [100]);
    fireEvent.click(within(row('addr-2')).getByRole('button', { name: '设为默认' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(offsetOf('addr-2')).toBe('translateX(0px)'));
    expect(screen.queryByText('设置成功')).toBeNull();
    expect(within(row('addr-1')).getByText('默认')).toBeInTheDocument();
    expect(requestsTo(seen, '/Shopping/QueryReceiveAddress')).toHaveLength(1);
  });
});

describe('deleting an address', () => {
  // Opens the row, taps its delete action and returns once the confirmation is fully shown. A move
  // to 100 is 200 px, enough for either width, so the helper works for both addresses.
  async function askToDelete(id: string) {
    drag(id, [100]);
    fireEvent.click(within(row(id)).getByRole('button', { name: '删除' }));
    await screen.findByText('确定要删除该地址吗？');
    // Acting while the dialog still opens can leave it on the page in jsdom.
    await waitFor(() =>
      expect(document.querySelector<HTMLElement>('.adm-center-popup-wrap > div')?.style.opacity).toBe('1'),
    );
  }

  // The expectation inside waitFor makes it try again until the mask exists; a bare query would
  // return null at once and end the wait.
  async function tapOutside() {
    const mask = await waitFor(() => {
      const found = document.querySelector('.adm-center-popup-mask');
      expect(found).not.toBeNull();
      return found!;
    });
    fireEvent.click(mask);
  }

  // Both ways of dismissing must have the same outcome: the dialog goes, the row slides shut and
  // no deletion is sent.
  it.each([
    [
      '"取消"',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: '取消' }));
      },
    ],
    ['a tap outside', tapOutside],
  ])('asks first, and %s deletes nothing', async (_name, dismiss) => {
    const { seen } = openBook();
    await rowsShown();
    await askToDelete('addr-2');
    expect(screen.getByText('提示')).toBeInTheDocument();
    // Not inside act: the mask it waits for must be able to render.
    await dismiss();
    await waitFor(() => expect(screen.queryByText('确定要删除该地址吗？')).toBeNull());
    await waitFor(() => expect(offsetOf('addr-2')).toBe('translateX(0px)'));
    // Checked after the dialog has gone and the row has closed, so a request sent on dismissal
    // would have been recorded by then.
    expect(requestsTo(seen, '/Shopping/DeleteReceiveAddress')).toHaveLength(0);
    expect(screen.getAllByTestId('address-row-content')).toHaveLength(2);
  });

  // The success toast, the request body and the second list query are checked together, because
  // the row must disappear as a result of the reload.
  it('"确定" deletes the address by its id, says "删除成功" and reloads the list', async () => {
    const { seen } = openBook();
    await rowsShown();
    await askToDelete('addr-2');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('删除成功')).toBeInTheDocument();
    const [deletion] = requestsTo(seen, '/Shopping/DeleteReceiveAddress');
    // The id travels as a plain string under the key ids, not as an array.
    expect(JSON.parse(await deletion.text())).toEqual({ ids: 'addr-2' });
    await waitFor(() => expect(screen.queryByTestId('address-addr-2')).toBeNull());
    expect(screen.getAllByTestId('address-row-content')).toHaveLength(1);
    expect(requestsTo(seen, '/Shopping/QueryReceiveAddress')).toHaveLength(2);
  });

  // The reply carries a code without a message, so the toast shows the fixed text. With one query
  // and two rows, the row must not be taken out before the server agrees.
  it('a refusal is shown as a toast and the list stays', async () => {
    server.use(http.post(apiPath('/Shopping/DeleteReceiveAddress'), () => HttpResponse.json({ code: 2 })));
    const { seen } = openBook();
    await rowsShown();
    await askToDelete('addr-1');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('删除失败')).toBeInTheDocument();
    expect(screen.getAllByTestId('address-row-content')).toHaveLength(2);
    expect(requestsTo(seen, '/Shopping/QueryReceiveAddress')).toHaveLength(1);
  });
});

describe('adding and editing from the book', () => {
  // Going back gives the book no result from the form, and without one it has no reason to ask the
  // server again.
  it('opens the empty form; leaving it by back reloads nothing', async () => {
    const { seen } = openBook();
    await rowsShown();
    fireEvent.click(screen.getByRole('button', { name: '添加地址' }));
    expect(screen.getByRole('heading', { name: '添加地址' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('请输入姓名')).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByRole('heading', { name: '地址管理' })).toBeInTheDocument();
    expect(requestsTo(seen, '/Shopping/QueryReceiveAddress')).toHaveLength(1);
  });

  // Editing from a book opened for picking must not settle the pick. The filled form can be saved
  // as it is, even though addr-2 has no district, because its joined region line is not empty.
  it('the edit icon opens the filled form, even in select mode; a save there reloads the list', async () => {
    const { seen, result } = openBook({ selectMode: true });
    await rowsShown();
    fireEvent.click(within(row('addr-2')).getByRole('button', { name: '编辑' }));
    expect(screen.getByRole('heading', { name: '编辑地址' })).toBeInTheDocument();
    const receiver = screen.getByPlaceholderText('请输入姓名');
    expect(receiver).toHaveValue('林晓');
    fireEvent.change(receiver, { target: { value: '林小晓' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // The new name can come only from the reloaded list, so this waits for the save, the return to
    // the book and the second query together.
    await waitFor(() => expect(within(row('addr-2')).getByText('林小晓')).toBeInTheDocument());
    expect(screen.getByRole('heading', { name: '地址管理' })).toBeInTheDocument();
    expect(requestsTo(seen, '/Shopping/EditReceiveAddress')).toHaveLength(1);
    expect(requestsTo(seen, '/Shopping/QueryReceiveAddress')).toHaveLength(2);
    // Still picking: the edit did not close the book.
    tap('addr-2');
    // The picked address has the edited name, which shows that the tap hands over the reloaded
    // entry and not the one from the first query.
    await expect(result).resolves.toMatchObject({ AddressGUID: 'addr-2', Receiver: '林小晓' });
  });
});
