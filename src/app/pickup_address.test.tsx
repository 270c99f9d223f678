// The pickup confirm sheet with the real address book above it: the road between two features.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import {
  addressCard,
  agree,
  answerCreate,
  express,
  expressCard,
  expressShown,
  openSheet,
  payAmount,
  settle,
  submit,
  tapTile,
} from '@/features/won_items/pickup_create_test_kit';
import { apiPath, ok } from '@/mock/http';
import { gatedReplies } from '@/test/gated_replies';
import { bodiesOf, recordRequests, requestsTo, type SeenRequest } from '@/test/requests';
import { server } from '@/test/server';
import { recordToasts } from '@/test/toasts';
import { addressBookRoute } from './address_book_test_route';

beforeAll(() => installAntdRenderHook());

/**
 * Assigned anew before each test; `creates` and `createBodies` read this variable when they are
 * called, so they see the running test's requests.
 */
let requests: SeenRequest[];
beforeEach(() => {
  requests = recordRequests();
  recordToasts();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const creates = () => requestsTo(requests, '/LuckyDraw/AddTiHuoOrder');
const createBodies = () => bodiesOf(requests, '/LuckyDraw/AddTiHuoOrder');

describe('pickup confirm sheet: another address', () => {
  // Replies by address id. The handler looks here for every address but addr-2, whose list comes
  // from the row as `second`.
  const lists: Record<string, unknown[]> = {
    'addr-1': [express('ex-a', 18, '甲快递'), express('ex-b', 9, '乙快递')],
  };

  // Both rows start with ex-a chosen at 18 for addr-1. In the first, addr-2 offers only ex-c at 6,
  // so the choice falls to it and 6 is due. In the second, ex-c comes first but ex-a is listed
  // too, so ex-a stays and its fee moves from 18 to 25.
  it.each([
    [
      "the chosen method is not offered there: that address's first is taken",
      [express('ex-c', 6, '丙快递')],
      'ex-c',
      '丙快递 ¥6',
      '¥6.0',
    ],
    [
      "the chosen method is offered there too: kept, at that address's fee",
      [express('ex-c', 6, '丙快递'), express('ex-a', 25, '甲快递')],
      'ex-a',
      '甲快递 ¥25',
      '¥25.0',
    ],
  ])('%s', async (_name, second, sent, shown, amount) => {
    // Must be in place before the sheet opens, because the sheet asks for the methods of its own
    // address at once.
    server.use(
      http.post(apiPath('/Shopping/QueryListExpressB'), async ({ request }) => {
        const body = (await request.json()) as { addressGUID: string };
        return ok(body.addressGUID === 'addr-2' ? second : lists[body.addressGUID], { show: 1 });
      }),
    );
    answerCreate({ Pay: 3, PayLink: '', PayCode: '', Amount: 0 });
    const { stack } = await openSheet(undefined, [addressBookRoute]);
    await expressShown('甲快递 ¥18');

    // Back from the address book keeps the address the sheet had.
    fireEvent.click(addressCard());
    await screen.findByRole('heading', { name: '地址管理' });
    // The pop comes from outside a React event, so `act` flushes the updates it causes before the
    // sheet is read again.
    act(() => stack.navigator().pop());
    await settle();
    expect(addressCard()).toHaveTextContent('浙江省 杭州市 西湖区');

    // Gated only now, after the first list has come through the handler above: the next request is
    // held, which leaves time to look at the sheet in between.
    const gate = gatedReplies('/Shopping/QueryListExpressB');
    fireEvent.click(addressCard());
    const book = await screen.findByTestId('address-addr-2');
    fireEvent.click(within(within(book).getByTestId('address-row-content')).getAllByRole('button')[0]);
    await waitFor(() => expect(addressCard()).toHaveTextContent('广东省 东莞市 广东省东莞市'));
    // The request leaves some time after the tap, so `gate[0]` may be read only once this holds.
    await waitFor(() => expect(gate).toHaveLength(1));
    expect(gate[0].body.addressGUID).toBe('addr-2');
    // While that list is on its way, the first address's method is neither shown nor sent.
    await waitFor(() => expect(expressCard()).toHaveTextContent('配送方式加载中…'));
    expect(submit()).toBeDisabled();
    gate[0].answer(second);
    await expressShown(shown);
    expect(payAmount()).toBe(amount);

    agree();
    tapTile('星谷能量支付(可用余额520.00个)');
    fireEvent.click(submit());
    // The count comes first: without a recorded request, `body` below would be undefined and the
    // failure would say less.
    await waitFor(() => expect(creates()).toHaveLength(1));
    const [body] = await createBodies();
    // Other fields of the body are ignored; what counts is that the new address goes out with a
    // method from its own list.
    expect(body).toMatchObject({ AddressGUID: 'addr-2', ExpressGUID: sent, PayWay: 3 });
  });
});
