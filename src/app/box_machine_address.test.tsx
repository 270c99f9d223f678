// The box-machine order sheet with the real address book above it: the road between two features.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http } from 'msw';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { openSheet, payButton, sheet } from '@/features/blind_box/box_machine_test_kit';
import { apiPath, refuse } from '@/mock/http';
import { receiveAddressProvider } from '@/providers/address_provider';
import { payWaysAnswered } from '@/test/pay_ways';
import { server } from '@/test/server';
import { clearOverlays } from '@/test/sheets';
import { addressBookRoute } from './address_book_test_route';

beforeAll(() => installAntdRenderHook());
// Overlays are cleared first, while any spies are still in place; only then are the real methods
// restored.
afterEach(async () => {
  await clearOverlays();
  vi.restoreAllMocks();
});

it('the address picked in the address book wins over the default and is the one shown, even when the list fails later', async () => {
  // The extra route puts the address book into the sheet's page stack, so tapping the address row
  // can open it.
  const { stack, paid } = await openSheet({}, [addressBookRoute]);
  await within(sheet()).findByText('林晓 13800138000');
  fireEvent.click(within(sheet()).getByRole('button', { name: /林晓 13800138000/ }));
  const row = await screen.findByTestId('address-addr-2');
  // The first button inside the row's content is the one that picks the address.
  fireEvent.click(within(within(row).getByTestId('address-row-content')).getAllByRole('button')[0]);
  // Two pages on the stack again means the address book has closed and the sheet's page is back.
  await waitFor(() => expect(stack.pages()).toHaveLength(2));
  expect(await within(sheet()).findByText('广东省 东莞市 广东省东莞市')).toBeInTheDocument();
  // A handler added with server.use is tried before the earlier ones, so from here each address
  // query is refused.
  server.use(http.post(apiPath('/Shopping/QueryReceiveAddress'), () => refuse('地址服务异常')));
  await act(() => receiveAddressProvider('m-1001').refresh());
  expect(within(sheet()).getByText('广东省 东莞市 广东省东莞市')).toBeInTheDocument();
  // The empty-address prompt would show if the failed refresh had dropped the pick.
  expect(within(sheet()).queryByText('请填写收货地址')).toBeNull();
  fireEvent.click(within(sheet()).getByRole('checkbox'));
  await payWaysAnswered(sheet);
  await waitFor(() => expect(payButton()).toBeEnabled());
  fireEvent.click(payButton());
  // One payment, made with the picked addr-2, pay way 2 and the price 29.9.
  expect(paid).toEqual([['addr-2', null, 2, 29.9]]);
});
