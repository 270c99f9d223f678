import { HttpResponse, http } from 'msw';
import { blindBoxItemOf } from '@/data/models/blind_box_models';
import { apiPath } from '@/mock/http';
import { recordRequests } from '@/test/requests';
import { recordingNavigator, renderWithNavigator } from '@/test/screen_support';
import { server } from '@/test/server';
import { BlindBoxDetailScreen } from './blind_box_detail_screen';

// Screen tests of the series page: a detail as the server writes it, answered by the fake.

export const detailPath = '/LuckyDraw/QueryBlindBoxDetail';

export type Json = Record<string, unknown>;

export function prize(over: Json = {}): Json {
  return {
    ProductGUID: 'p-1',
    ProductName: '隐藏款',
    ProductImg: '',
    GoodsCount: 3,
    InitGoodsCount: 10,
    ...over,
  };
}

export function tier(name: string, products: Json[], rate = '0.5%'): Json {
  return { ProbabilityName: name, ProbabilityRate: rate, Products: products };
}

export function detailJson(over: Json = {}): Json {
  return {
    ProductGUID: 'bb-1',
    ProductName: '星空熊 第二弹',
    ProductPrice: 29.9,
    ShareUrl: 'https://toys.example.com/share/bb-1',
    LBImg: [
      { ImgSrc: '/pics/third.svg', ImgOrder: 3 },
      { ImgSrc: '/pics/first.svg', ImgOrder: 1 },
    ],
    Probability: [tier('A', [prize()])],
    TotalDraws: 100,
    FinishedDraws: 40,
    ...over,
  };
}

/**
 * The detail endpoint answering in turn with `replies` (the last one again after that): a JSON body,
 * or a function giving the response.
 */
export function answerDetail(...replies: (Json | (() => Response | Promise<Response>))[]) {
  let n = 0;
  server.use(
    http.post(apiPath(detailPath), async () => {
      const reply = replies[Math.min(n, replies.length - 1)];
      n += 1;
      return typeof reply === 'function' ? reply() : HttpResponse.json({ code: 0, msg: '', data: reply });
    }),
  );
}

/** The JSON bodies of the requests to `path` seen so far. */

/** The series page as the grid opens it: with the listed item (or an item with only the id). */
export function openDetail(item = blindBoxItemOf('bb-1', '列表里的名字', 19.9, '')) {
  const recorded = recordingNavigator();
  const seen = recordRequests();
  const view = renderWithNavigator(<BlindBoxDetailScreen item={item} />, recorded.navigator);
  return { ...recorded, seen, view, item };
}
