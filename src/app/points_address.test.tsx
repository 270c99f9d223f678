// The points checkout with the real address book above it: the road between two features.
import { fireEvent, screen } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeEach, expect, it } from 'vitest';
import { jfProduct, openPoints } from '@/features/points/points_test_kit';
import { apiPath } from '@/mock/http';
import { bodiesOf, recordRequests, type SeenRequest } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { addressBookRoute } from './address_book_test_route';

let requests: SeenRequest[];
beforeEach(() => {
  requests = recordRequests();
});

/**
 * One handler serves both addresses: the reply is built from the address id in each request, so a
 * request with the old id would bring back the old method's name.
 */
function answerExpress(answer: (guid: string) => Record<string, unknown>) {
  server.use(
    http.post(apiPath('/Shopping/QueryListExpressB'), async ({ request }) => {
      const body = (await request.json()) as { addressGUID: string };
      return HttpResponse.json(answer(body.addressGUID));
    }),
  );
}

it('picking another address drops the chosen method and asks delivery for the new address', async () => {
  // The method id carries the address id, giving e-addr-1 and then e-addr-2, so the first choice
  // cannot be found in the second list. A fee of 0 is shown as 包邮.
  answerExpress((guid) => ({
    code: 0,
    data: [
      {
        ExpressGUID: `e-${guid}`,
        ExpressName: guid === 'addr-2' ? '东莞快递' : '杭州快递',
        ExpressMoney: 0,
      },
    ],
  }));
  signInFirstMember();
  await openPoints('/jf-order-payment', { product: jfProduct(), pointsPrice: 300 }, '积分兑换', [
    addressBookRoute,
  ]);
  await screen.findByText('杭州快递 包邮');
  // The text sits inside the address card's button; `closest` climbs from the matched element to
  // that button.
  fireEvent.click(screen.getByText(/文三路 90 号/).closest('button')!);
  fireEvent.click(await screen.findByText(/南城街道 鸿福路 106 号/));
  // Waits for the second list to arrive, after which the new address can be looked up without
  // waiting.
  expect(await screen.findByText('东莞快递 包邮')).toBeInTheDocument();
  expect(screen.getByText('广东省 东莞市 南城街道 鸿福路 106 号')).toBeInTheDocument();
  // The exact array fixes order and number alike: asking twice for one address fails as surely as
  // not asking for the second.
  expect((await bodiesOf(requests, '/Shopping/QueryListExpressB')).map((b) => b.addressGUID)).toEqual([
    'addr-1',
    'addr-2',
  ]);
});
