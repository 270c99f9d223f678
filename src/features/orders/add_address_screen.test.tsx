/*
 * Tests the address form from its first display to the request it sends and the result its page
 * closes with. Each case signs in, records the requests and pushes the form on a test page stack,
 * whose promise tells how the form ended: true after a save, undefined when it was left. The first
 * group covers what is shown and which input blocks a save; the second covers the request bodies,
 * refusals and leaving during a save. Where the moment of the reply matters, it is held by a gate
 * set up before the form is submitted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import type { ReceiveAddress } from '@/data/models/address_models';
import { apiPath } from '@/mock/http';
import { recordRequests, requestsTo } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { testPageStack } from '@/test/test_page_stack';
import { AddAddressScreen } from './add_address_screen';

beforeAll(() => installAntdRenderHook());
afterEach(async () => {
  act(() => Toast.clear());
  // Clearing a toast does not remove it from the document at once. Waiting here keeps its text out
  // of the next test, where some cases expect no toast at all.
  await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
});

/**
 * The district is empty because 东莞市 has none, so a complete region may consist of two names.
 */
const saved: ReceiveAddress = {
  AddressGUID: 'addr-2',
  Receiver: '林晓',
  ReceiverMobile: '13800138000',
  // Stale on purpose: the form builds the region line from the three names.
  AddressWhere: '广东东莞',
  Location: '南城街道 鸿福路 106 号',
  IsDefault: 1,
  AddressCityA: '广东省',
  AddressCityB: '东莞市',
  AddressCityC: '',
};

function openForm(address?: ReceiveAddress) {
  signInFirstMember();
  const seen = recordRequests();
  const stack = testPageStack();
  // Assigned inside the act callback, which the compiler cannot follow, hence the `!`.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = stack.navigator.pushPage<boolean>(() => <AddAddressScreen address={address} />);
  });
  return { stack, seen, result };
}

const field = (hint: string) => screen.getByPlaceholderText(hint);
const type = (hint: string, value: string) => fireEvent.change(field(hint), { target: { value } });
const regionRow = () => screen.getByRole('button', { name: /^所在地区/ });
/**
 * Matches the button under all its labels: new address, edit, and the spinner's name while saving.
 */
const submitButton = () => screen.getByRole('button', { name: /保存地址|确认|保存中/ });
/**
 * Fires the submit event on the form itself, so the checks can be reached even while the save
 * button is disabled.
 */
const submitForm = () => fireEvent.submit(document.querySelector('form')!);

/** A gate on one endpoint: its reply (or the fake's own, when `answer` gives nothing) waits for `open`. */
function gated(path: string, answer: () => Response | undefined = () => undefined) {
  // The promise runs its callback at once, so `open` is set before the function returns. Once
  // opened the gate stays open, and later calls pass straight through.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  server.use(
    http.post(apiPath(path), async () => {
      await gate;
      return answer();
    }),
  );
  return () => act(async () => open());
}

describe('the address form', () => {
  it('for a new address shows the empty form under "添加地址"', () => {
    openForm();
    expect(screen.getByRole('heading', { name: '添加地址' })).toBeInTheDocument();
    for (const [label, hint] of [
      ['收货人', '请输入姓名'],
      ['手机号', '收件人电话'],
      ['详细地址', '请输入详细地址'],
    ]) {
      // Finding the same input by label and by placeholder shows that the visible label really
      // belongs to that field.
      expect(screen.getByLabelText(label)).toBe(field(hint));
      expect(field(hint)).toHaveValue('');
    }
    expect(field('收件人电话')).toHaveAttribute('type', 'tel');
    expect(regionRow()).toHaveTextContent('所在地区请选择地区');
    expect(screen.getByText('请选择地区')).toHaveClass('address-form__region--hint');
    expect(screen.getByRole('switch', { name: '设置为默认地址' })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('设置为默认地址')).toBeInTheDocument();
    expect(submitButton()).toHaveTextContent('保存地址');
    expect(submitButton()).toBeDisabled();
  });

  it('for an address shows its values under "编辑地址", with the region line built from its names', () => {
    openForm(saved);
    expect(screen.getByRole('heading', { name: '编辑地址' })).toBeInTheDocument();
    expect(field('请输入姓名')).toHaveValue('林晓');
    expect(field('收件人电话')).toHaveValue('13800138000');
    expect(field('请输入详细地址')).toHaveValue('南城街道 鸿福路 106 号');
    expect(regionRow()).toHaveTextContent('所在地区广东省东莞市');
    expect(screen.queryByText('广东东莞')).toBeNull();
    expect(screen.getByRole('switch', { name: '设置为默认地址' })).toHaveAttribute('aria-checked', 'true');
    expect(submitButton()).toHaveTextContent('确认');
    expect(submitButton()).toBeEnabled();
  });

  // Each row changes one part of a complete address. The phone rule is a length of 11 after
  // trimming: " 13800138000 " has 13 characters but counts as 11, and eleven letters pass as well.
  it.each<[string, Partial<ReceiveAddress>, boolean]>([
    ['everything given', {}, true],
    ['a blank receiver', { Receiver: '   ' }, false],
    ['a phone number of 10 characters', { ReceiverMobile: '1380013800' }, false],
    ['a phone number of 12 characters', { ReceiverMobile: '138001380001' }, false],
    ['a phone number with blanks around 11 characters', { ReceiverMobile: ' 13800138000 ' }, true],
    ['eleven letters as the phone number', { ReceiverMobile: 'abcdefghijk' }, true],
    ['a blank detailed address', { Location: ' ' }, false],
    ['no region', { AddressCityA: '', AddressCityB: '', AddressCityC: '' }, false],
  ])('with %s the save button is enabled: %s', (_name, change, enabled) => {
    openForm({ ...saved, ...change });
    if (enabled) expect(submitButton()).toBeEnabled();
    else expect(submitButton()).toBeDisabled();
  });

  it('follows the typing: the button turns on once all four parts are given', () => {
    // The region is already given by the stored names, so only the three typed parts are missing.
    openForm({ ...saved, Receiver: '', ReceiverMobile: '', Location: '' });
    expect(submitButton()).toBeDisabled();
    type('请输入姓名', '阿杰');
    type('收件人电话', '1390013900');
    type('请输入详细地址', '科技园 1 栋');
    // "1390013900" has only 10 characters, so the button must stay off although every field now
    // has text.
    expect(submitButton()).toBeDisabled();
    type('收件人电话', '13900139000');
    expect(submitButton()).toBeEnabled();
    // The checks run on saving, not while typing.
    expect(screen.queryByText(/^请填写/)).toBeNull();
  });

  // A phone field of blanks counts as empty and gets "请填写手机号", while "139" is present but too
  // short and gets "请填写正确的手机号".
  it.each([
    [
      'nothing typed',
      { receiver: '', mobile: '', location: '' },
      ['请填写收货人', '请填写手机号', '请填写详细地址'],
    ],
    [
      'blanks only',
      { receiver: '  ', mobile: '   ', location: '  ' },
      ['请填写收货人', '请填写手机号', '请填写详细地址'],
    ],
    ['a short phone number', { receiver: '阿杰', mobile: '139', location: '科技园' }, ['请填写正确的手机号']],
  ])('a save with %s shows the checks under the fields and sends nothing', (_name, values, messages) => {
    const { seen } = openForm();
    type('请输入姓名', values.receiver);
    type('收件人电话', values.mobile);
    type('请输入详细地址', values.location);
    submitForm();
    // The texts are compared as a whole list in page order, so an extra message fails too. The
    // missing region is not part of it, as its text begins with "请选择".
    expect(screen.queryAllByText(/^请填写/).map((m) => m.textContent)).toEqual(messages);
    expect(requestsTo(seen, '/Shopping/AddReceiveAddress')).toHaveLength(0);
  });

  // All three fields are valid here, so the region alone stops the save. Its message is a text of
  // its own, not one of the checks under the fields.
  it('a save without a region says "请选择所在地区" and sends nothing', async () => {
    const { seen } = openForm();
    type('请输入姓名', '阿杰');
    type('收件人电话', '13900139000');
    type('请输入详细地址', '科技园');
    submitForm();
    expect(await screen.findByText('请选择所在地区')).toBeInTheDocument();
    expect(screen.queryByText(/^请填写/)).toBeNull();
    expect(requestsTo(seen, '/Shopping/AddReceiveAddress')).toHaveLength(0);
  });
});

describe('saving', () => {
  it('a new address is sent trimmed, with the default mark, and the form closes with true', async () => {
    const { seen, result } = openForm();
    // The blanks around the three values are there on purpose; the body expected below has them
    // trimmed, with the blanks inside "科技园 1 栋" kept.
    type('请输入姓名', '  阿杰 ');
    type('收件人电话', ' 13900139000 ');
    type('请输入详细地址', ' 科技园 1 栋 ');
    fireEvent.click(screen.getByRole('switch', { name: '设置为默认地址' }));
    fireEvent.click(regionRow());
    const sheet = await screen.findByTestId('region-picker');
    fireEvent.click(await within(sheet).findByRole('button', { name: '广东省' }));
    fireEvent.click(await within(sheet).findByRole('button', { name: '深圳市' }));
    fireEvent.click(await within(sheet).findByRole('button', { name: '南山区' }));
    // The form takes over the region only when the sheet answers, so the save has to wait for the
    // row to show it.
    await waitFor(() => expect(regionRow()).toHaveTextContent('广东省深圳市南山区'));
    fireEvent.click(submitButton());
    await expect(result).resolves.toBe(true);
    const [add] = requestsTo(seen, '/Shopping/AddReceiveAddress');
    // Compares the raw text, which fixes the order of the keys as well as the values. A new
    // address goes out with an empty AddressGUID, and AddressWhere is the three names joined.
    expect(await add.text()).toBe(
      JSON.stringify({
        AddressGUID: '',
        MemberGUID: 'm-1001',
        Receiver: '阿杰',
        ReceiverMobile: '13900139000',
        AddressWhere: '广东省深圳市南山区',
        Location: '科技园 1 栋',
        IsDefault: 1,
        AddressCityA: '广东省',
        AddressCityB: '深圳市',
        AddressCityC: '南山区',
      }),
    );
  });

  it('an edit is sent under the address id, with the region line from the names', async () => {
    const { seen, result } = openForm(saved);
    // The stored address is the default one, so a single tap turns the mark off and IsDefault goes
    // from 1 to 0.
    fireEvent.click(screen.getByRole('switch', { name: '设置为默认地址' }));
    type('请输入详细地址', '南城街道 鸿福路 108 号');
    fireEvent.click(submitButton());
    await expect(result).resolves.toBe(true);
    const [edit] = requestsTo(seen, '/Shopping/EditReceiveAddress');
    // The stale "广东东莞" must not be sent back: the line is built again from 广东省, 东莞市 and an empty
    // district. Key order does not matter in this comparison.
    expect(JSON.parse(await edit.text())).toEqual({
      AddressGUID: 'addr-2',
      MemberGUID: 'm-1001',
      Receiver: '林晓',
      ReceiverMobile: '13800138000',
      AddressWhere: '广东省东莞市',
      Location: '南城街道 鸿福路 108 号',
      IsDefault: 0,
      AddressCityA: '广东省',
      AddressCityB: '东莞市',
      AddressCityC: '',
    });
  });

  // A missing msg and a null one both fall back to a text of the form's own, which differs between
  // editing and adding.
  it.each([
    ['an edit refused with a message', 'edit', { code: 1, msg: '地址不存在' }, '地址不存在'],
    ['an edit refused without one', 'edit', { code: 1 }, '编辑地址失败'],
    ['a new address refused without one', 'add', { code: 3, msg: null }, '添加地址失败'],
  ])(
    '%s: a spinner while saving, then the text as a toast and the form as it was',
    async (_name, mode, reply, text) => {
      const path = mode === 'edit' ? '/Shopping/EditReceiveAddress' : '/Shopping/AddReceiveAddress';
      // Held so that the saving state lasts long enough to be checked; the refusal arrives only
      // when the gate is opened.
      const open = gated(path, () => HttpResponse.json(reply));
      const { seen, stack } = openForm(mode === 'edit' ? saved : undefined);
      if (mode === 'add') {
        type('请输入姓名', '林晓');
        type('收件人电话', '13800138000');
        type('请输入详细地址', '南城街道');
        fireEvent.click(regionRow());
        const sheet = await screen.findByTestId('region-picker');
        fireEvent.click(await within(sheet).findByRole('button', { name: '广东省' }));
        // The sheet closes after the city, as 东莞市 has no districts. The form then holds the same
        // phone and region as the stored address, so the closing checks fit both modes.
        fireEvent.click(await within(sheet).findByRole('button', { name: '东莞市' }));
        await waitFor(() => expect(regionRow()).toHaveTextContent('广东省东莞市'));
      }
      fireEvent.click(submitButton());
      expect(submitButton()).toBeDisabled();
      expect(within(submitButton()).getByRole('status', { name: '保存中' })).toBeInTheDocument();
      // A second tap while saving sends nothing more.
      submitForm();
      await open();
      expect(await screen.findByText(text)).toBeInTheDocument();
      // Counted after the reply, so a request from the second submit would show up here.
      expect(requestsTo(seen, path)).toHaveLength(1);
      expect(stack.open).toBe(true);
      expect(submitButton()).toBeEnabled();
      expect(field('收件人电话')).toHaveValue('13800138000');
      expect(regionRow()).toHaveTextContent('广东省东莞市');
    },
  );

  it.each([
    ['succeeds', () => undefined],
    ['fails', () => HttpResponse.json({ code: 1, msg: '编辑失败了' })],
  ])('a save that %s after the form was left shows nothing and pops nothing', async (_name, answer) => {
    const open = gated('/Shopping/EditReceiveAddress', answer);
    const { stack, seen, result } = openForm(saved);
    fireEvent.click(submitButton());
    // Leaves the form while its request is still held, so the reply comes back to a page that is
    // gone.
    stack.pressBack();
    await expect(result).resolves.toBeUndefined();
    await open();
    // Makes sure the save was really sent; without a request the checks below would pass for the
    // wrong reason.
    await waitFor(() => expect(requestsTo(seen, '/Shopping/EditReceiveAddress')).toHaveLength(1));
    await settle();
    // The back press is not listed in pops, so an entry here could only come from the late reply
    // trying to close a page.
    expect(stack.pops).toEqual([]);
    expect(screen.queryByText('编辑失败了')).toBeNull();
    expect(document.querySelector('.adm-toast-mask')).toBeNull();
  });
});
