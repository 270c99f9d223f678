/*
 * Runs the wallet, profile, feedback and share-link calls of one shared AuthRepository against
 * intercepted HTTP and checks both what is sent and what comes back. Most groups install a handler
 * of their own inside the test, which either records the request or returns a fixed reply, so the
 * repository's real encoding, decoding and error texts are exercised. The last group installs no
 * handler: it signs in through the static token of ApiClient, and the mock backend answers from
 * state that some tests also read directly. Handlers and token are shared by the tests, so a
 * handler must be in place before the call, and the test without a ticket needs a token-free
 * start.
 */
import { delay, HttpResponse, http, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { walletData } from '@/mock/wallet_data';
import { server } from '@/test/server';
import { AuthRepository } from './auth_repository';

const repo = new AuthRepository();

interface SeenRequest {
  method: string;
  path: string;
  search: string;
  contentType: string | null;
  body: string;
}

/** Answers every "/api" call with `body` and records each request. */
function answerAll(body: JsonBodyType = { code: 0, msg: '', data: null }): SeenRequest[] {
  // The array is handed back still empty and filled by the handler as requests arrive, so a test
  // keeps the reference and looks at it after the call has settled.
  const seen: SeenRequest[] = [];
  server.use(
    http.all(apiPath('/*'), async ({ request }) => {
      const url = new URL(request.url);
      // The body is awaited before the entry is pushed, and the reply is built after that, so a
      // call that has received its answer is already recorded.
      seen.push({
        method: request.method,
        path: url.pathname.replace(/^.*\/api/, ''),
        search: url.search,
        contentType: request.headers.get('content-type'),
        body: await request.text(),
      });
      // A string goes out as an HTML page with status 200, anything else as JSON. A bare JSON
      // string can therefore not be produced with this helper.
      return typeof body === 'string'
        ? new HttpResponse(body, { headers: { 'Content-Type': 'text/html' } })
        : HttpResponse.json(body);
    }),
  );
  return seen;
}

/**
 * With the default empty type a picture says nothing about its format, so a type seen on the
 * server must come from the file name. The three default bytes are the size 3 expected in the
 * stored feedback further down.
 */
function picture(name: string, type = '', bytes = [1, 2, 3]): File {
  return new File([new Uint8Array(bytes)], name, { type });
}

/**
 * The tables are built while tests are being collected, before any handler exists. Wrapping each
 * call in a function delays its request until the test body runs it.
 */
type Call = () => Promise<unknown>;

describe('request shapes', () => {
  // The columns are name, call, path, query string and body. The body is compared as text, so key
  // order counts, and so does the kind of each value: CouponsSn goes as the number -1, while
  // MessageSn and IsPersonalize go as the strings "2" and "0". The multipart picture upload does
  // not fit this form and has its own group.
  it.each<[string, Call, string, string, string]>([
    [
      'queryBalance',
      () => repo.queryBalance('m-1', 2),
      '/Member/QueryBalance',
      '',
      '{"MemberGuid":"m-1","page":2,"limit":10}',
    ],
    [
      'queryRecharge',
      () => repo.queryRecharge('m-1', 1),
      '/Member/QueryRecharge',
      '',
      '{"MemberGuid":"m-1","page":1,"limit":10}',
    ],
    ['queryRechargeSet', () => repo.queryRechargeSet(), '/Member/QueryRechargeSet', '', ''],
    [
      'addRecharge',
      () => repo.addRecharge('m-1', 68, 4),
      '/Member/AddRecharge',
      '',
      '{"MemberGUID":"m-1","RechargeMoney":68,"RechargePay":4}',
    ],
    [
      'applyWithdraw',
      () => repo.applyWithdraw('a@b.cn', 'm-1', '张三', 12.5),
      '/Member/ApplyWithdraw',
      '',
      '{"MemberGuid":"m-1","MemberName":"张三","Account":"a@b.cn","Money":12.5}',
    ],
    [
      'queryCoupons',
      () => repo.queryCoupons(-1, 'm-1', 3),
      '/Member/QueryCoupons',
      '',
      '{"MemberGuid":"m-1","CouponsSn":-1,"page":3,"limit":10}',
    ],
    [
      'queryMessages',
      () => repo.queryMessages('m-1', '2', 1),
      '/Member/QueryMessages',
      '',
      '{"MemberGuid":"m-1","MessageSn":"2","page":1,"limit":10}',
    ],
    [
      'queryFavorites',
      () => repo.queryFavorites('m-1'),
      '/Member/QueryFavorites',
      '',
      '{"MemberGUID":"m-1"}',
    ],
    [
      'changeMemberNick',
      () => repo.changeMemberNick('m-1', '小林'),
      '/Member/ChangeMemberNick',
      '',
      '{"MemberGuid":"m-1","MemberNick":"小林"}',
    ],
    [
      'changeMemberSex',
      () => repo.changeMemberSex('m-1', 2),
      '/Member/ChangeMemberSex',
      '',
      '{"MemberGuid":"m-1","Sex":2}',
    ],
    [
      'uploadHead',
      () => repo.uploadHead('iVBORw0KGgo=', 'm-1'),
      '/Member/UploadHead',
      '',
      '{"MemberGuid":"m-1","headBase64":"iVBORw0KGgo="}',
    ],
    [
      'changePersonalize',
      () => repo.changePersonalize(0, 'm-1'),
      '/Member/ChangePersonalize',
      '',
      '{"MemberGuid":"m-1","IsPersonalize":"0"}',
    ],
    [
      'addFeedback',
      () => repo.addFeedback('闪退了', 'fb-1', 'm-1'),
      '/Member/AddFeedBack',
      '',
      '{"MemberGUID":"m-1","FeedbackDesc":"闪退了","ids":"fb-1"}',
    ],
    [
      'deleteFeedbackImg',
      () => repo.deleteFeedbackImg('fb 1+2&x'),
      '/Member/DeleteFeedBackImg',
      '?ids=fb+1%2B2%26x',
      '',
    ],
    ['queryShareQr', () => repo.queryShareQr('m/1'), '/Member/QueryShareQr', '?ids=m%2F1', ''],
  ])('%s', async (_name, call, path, search, body) => {
    const seen = answerAll();
    // Nothing catches a rejection here, so the call must also accept the default reply, a success
    // whose data is null.
    await call();
    // Exactly one request is allowed; a repeated or additional call would fail here even if its
    // shape were right.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', path, search, body });
    if (body !== '') expect(seen[0].contentType).toContain('application/json');
  });
});

describe('envelope outcomes', () => {
  // The third column is the call's own failure text, used when the server supplies no usable
  // message. Both table tests below run over this list.
  const calls: [string, Call, string][] = [
    ['queryBalance', () => repo.queryBalance('m-1', 1), '获取余额明细失败'],
    ['queryRecharge', () => repo.queryRecharge('m-1', 1), '获取充值明细失败'],
    ['queryRechargeSet', () => repo.queryRechargeSet(), '获取充值配置失败'],
    ['addRecharge', () => repo.addRecharge('m-1', 6, 2), '充值失败'],
    ['applyWithdraw', () => repo.applyWithdraw('a', 'm-1', 'n', 1), '提现申请失败'],
    ['queryCoupons', () => repo.queryCoupons(1, 'm-1', 1), '获取优惠券失败'],
    ['queryMessages', () => repo.queryMessages('m-1', '1', 1), '获取消息失败'],
    ['queryFavorites', () => repo.queryFavorites('m-1'), '获取收藏失败'],
    ['changeMemberNick', () => repo.changeMemberNick('m-1', 'x'), '修改昵称失败'],
    ['changeMemberSex', () => repo.changeMemberSex('m-1', 1), '修改性别失败'],
    ['uploadHead', () => repo.uploadHead('AA==', 'm-1'), '上传头像失败'],
    ['changePersonalize', () => repo.changePersonalize(1, 'm-1'), '切换失败'],
    ['addFeedback', () => repo.addFeedback('d', 'fb', 'm-1'), '提交反馈失败'],
    ['uploadFeedbackImg', () => repo.uploadFeedbackImg(picture('a.png'), 'fb', 'm-1'), '上传图片失败'],
    ['deleteFeedbackImg', () => repo.deleteFeedbackImg('fb'), '删除图片失败'],
    ['queryShareQr', () => repo.queryShareQr('m-1'), '获取分享二维码失败'],
  ];

  // Matching on the message property demands the exact text; toThrow with a string would accept
  // any message that contains it.
  it.each(calls)('%s fails with its own text when "msg" is absent', async (_name, call, text) => {
    answerAll({ code: 5 });
    await expect(call()).rejects.toMatchObject({ message: text });
  });

  // The page arrives with status 200, so the failure has to come from the unreadable body and not
  // from the HTTP status.
  it.each(calls)('%s fails with its own text for an HTML page', async (_name, call, text) => {
    answerAll('<html><body>502 Bad Gateway</body></html>');
    await expect(call()).rejects.toMatchObject({ message: text });
  });

  it.each<[string, JsonBodyType, string]>([
    ['an empty "msg" gives its own text', { code: 1, msg: '' }, '提现申请失败'],
    ['the server\'s "msg"', { code: 1, msg: '余额不足' }, '余额不足'],
    ['a code "0" as text is a refusal', { code: '0', msg: null }, '提现申请失败'],
    ['an empty body', '', '响应为空'],
  ])('%s', async (_name, body, text) => {
    // An empty string given to answerAll would still carry a text/html header. This reply has no
    // body at all, and it yields "响应为空" instead of the call's own text.
    if (body === '') {
      server.use(http.post(apiPath('/Member/ApplyWithdraw'), () => new HttpResponse(null)));
    } else {
      answerAll(body);
    }
    await expect(repo.applyWithdraw('a', 'm-1', 'n', 1)).rejects.toMatchObject({ message: text });
  });

  // An HTTP error status keeps its own message, with the 503 in it, and is not replaced by the
  // "获取收藏失败" that the same call gives for a bad envelope.
  it('passes a server error on unchanged', async () => {
    server.use(http.post(apiPath('/Member/QueryFavorites'), () => HttpResponse.json({}, { status: 503 })));
    await expect(repo.queryFavorites('m-1')).rejects.toThrow('服务器错误（503）');
  });
});

describe('list replies', () => {
  // queryMessages is kept out because it skips elements that are not objects, where these calls
  // reject. The null and absent data cases apply to it as well, so the next test adds it back.
  const strictLists: [string, Call][] = [
    ['queryBalance', () => repo.queryBalance('m-1', 1)],
    ['queryRecharge', () => repo.queryRecharge('m-1', 1)],
    ['queryRechargeSet', () => repo.queryRechargeSet()],
    ['queryCoupons', () => repo.queryCoupons(1, 'm-1', 1)],
    ['queryFavorites', () => repo.queryFavorites('m-1')],
  ];

  it.each([...strictLists, ['queryMessages', () => repo.queryMessages('m-1', '1', 1)] as [string, Call]])(
    '%s: "data" null or absent gives an empty list, an object fails',
    async (_name, call) => {
      // Each answerAll puts its handler in front of the earlier ones, so the newest reply wins and
      // one test can go through three of them.
      answerAll({ code: 0, data: null });
      expect(await call()).toEqual([]);
      answerAll({ code: 0 });
      expect(await call()).toEqual([]);
      answerAll({ code: 0, data: {} });
      await expect(call()).rejects.toThrow();
    },
  );

  it.each(strictLists)('%s: an element that is not an object fails the call', async (_name, call) => {
    answerAll({ code: 0, data: [{}, 'x'] });
    await expect(call()).rejects.toThrow();
  });

  it('messages skip the elements that are not objects, in order', async () => {
    // Of six elements only the first and last are kept: text, number, null and even an array are
    // skipped. The numeric title 2 is read as the text "2".
    answerAll({ code: 0, data: [{ Title: '一' }, 'x', 3, null, [], { Title: 2 }] });
    const messages = await repo.queryMessages('m-1', '1', 1);
    expect(messages.map((m) => m.title)).toEqual(['一', '2']);
  });

  // No partial page is returned when a row cannot be read, and the error names the field at fault.
  it('one bad row fails the whole page', async () => {
    answerAll({ code: 0, data: [{ BalanceMoney: 1 }, { BalanceType: '支出' }] });
    await expect(repo.queryBalance('m-1', 1)).rejects.toThrow('BalanceType');
  });

  it('coupons are read as member coupons, in order', async () => {
    answerAll({
      code: 0,
      data: [
        { MemberCouponGUID: 'c-2', CouponName: '满减', DiscountValue: 20, MinOrderAmount: 99 },
        { MemberCouponGUID: 'c-1' },
      ],
    });
    const coupons = await repo.queryCoupons(1, 'm-1', 1);
    // Numbers missing from the second coupon are read as 0, and the server's order is kept, c-2
    // before c-1.
    expect(coupons.map((c) => [c.MemberCouponGUID, c.DiscountValue, c.MinOrderAmount])).toEqual([
      ['c-2', 20, 99],
      ['c-1', 0, 0],
    ]);
  });
});

describe('recharge and share link', () => {
  it('builds the pay step from the whole reply', async () => {
    answerAll({
      code: 0,
      data: { PayLink: ' https://pay/h5 ', PayCode: ' pc-1 ', Pay: 4, Amount: 68, Page: 8 },
    });
    // Link and code lose their surrounding spaces, and a field the result does not know, such as
    // Page, is not carried over.
    expect(await repo.addRecharge('m-1', 68, 4)).toEqual({
      payLink: 'https://pay/h5',
      payCode: 'pc-1',
      pay: 4,
      amount: 68,
      data: null,
      unreadable: false,
    });
  });

  // The rows fix the precedence. Non-empty text data is the link itself; an object's "Url" counts
  // even when empty, so "别的" is ignored; empty text data falls through to "msg".
  it.each<[string, JsonBodyType, string]>([
    ['text data', { code: 0, data: 'https://s/qr.png' }, 'https://s/qr.png'],
    ['an object with "Url"', { code: 0, data: { Url: '' }, msg: '别的' }, ''],
    ['"msg" otherwise', { code: 0, data: '', msg: 'https://s/m.png' }, 'https://s/m.png'],
  ])('share link from %s', async (_name, body, link) => {
    answerAll(body);
    expect(await repo.queryShareQr('m-1')).toBe(link);
  });
});

describe('withdrawal amount', () => {
  // 1.005 stands for an amount with three decimals; 12.5 passes in the request table above. NaN
  // and Infinity are numbers to the type checker, so only a check at run time stops them.
  it.each([0, -1, 1.005, Number.NaN, Number.POSITIVE_INFINITY])(
    '%d is refused before sending',
    async (amount) => {
      const seen = answerAll();
      await expect(repo.applyWithdraw('a', 'm-1', 'n', amount)).rejects.toThrow('请输入正确的提现金额');
      // answerAll would have answered with success, so the empty record shows that the refusal
      // happens before any request is made.
      expect(seen).toHaveLength(0);
    },
  );
});

describe('feedback picture upload', () => {
  /** Records the multipart request: its raw part order and the parts as the server reads them. */
  function recordUpload() {
    const seen: { contentType: string; names: string[]; fields: Record<string, unknown> }[] = [];
    server.use(
      http.post(apiPath('/Member/UploadFeedBackImg'), async ({ request }) => {
        // A request body can be read only once, so the raw text is taken from a clone and the
        // original is left for formData().
        const raw = await request.clone().text();
        const form = await request.formData();
        const fields: Record<string, unknown> = {};
        for (const [key, value] of form.entries()) {
          fields[key] =
            typeof value === 'string'
              ? value
              : { name: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] };
        }
        seen.push({
          contentType: request.headers.get('content-type') ?? '',
          names: [...raw.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]),
          fields,
        });
        return HttpResponse.json({ code: 0 });
      }),
    );
    return seen;
  }

  it('sends the member, the form id and the file, in that order', async () => {
    const seen = recordUpload();
    // The file claims application/octet-stream but must arrive as image/png: the extension
    // decides, not the type the file carries.
    await repo.uploadFeedbackImg(picture('IMG_1.png', 'application/octet-stream', [7, 8]), 'fb-9', 'm-1');
    expect(seen).toHaveLength(1);
    // The boundary must be in the header, since the server cannot split the parts without it.
    expect(seen[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].names).toEqual(['MemberGUID', 'ids', 'file']);
    expect(seen[0].fields).toEqual({
      MemberGUID: 'm-1',
      ids: 'fb-9',
      file: { name: 'IMG_1.png', type: 'image/png', bytes: [7, 8] },
    });
  });

  // The columns are the given name, the name sent and the type sent. Extensions match in either
  // case, an unlisted or absent one falls back to image/jpeg, and a directory part is cut off, so
  // "DCIM/Camera/IMG_2.png" goes as "IMG_2.png".
  it.each([
    ['photo.PNG', 'photo.PNG', 'image/png'],
    ['photo.JPG', 'photo.JPG', 'image/jpeg'],
    ['a.webp', 'a.webp', 'image/webp'],
    ['a.GIF', 'a.GIF', 'image/gif'],
    ['a.heic', 'a.heic', 'image/heic'],
    ['scan.bmp', 'scan.bmp', 'image/jpeg'],
    ['noextension', 'noextension', 'image/jpeg'],
    ['DCIM/Camera/IMG_2.png', 'IMG_2.png', 'image/png'],
  ])('a file named %s goes as %s with %s', async (name, sentName, type) => {
    const seen = recordUpload();
    await repo.uploadFeedbackImg(picture(name), 'fb', 'm-1');
    expect(seen[0].fields.file).toMatchObject({ name: sentName, type });
  });

  it.each<[string, File | null]>([
    ['no file', null],
    [
      'a file that can no longer be read',
      Object.assign(picture('gone.png'), { arrayBuffer: () => Promise.reject(new Error('NotFoundError')) }),
    ],
  ])('%s fails with "文件不存在" and sends nothing', async (_name, file) => {
    const seen = answerAll();
    await expect(repo.uploadFeedbackImg(file, 'fb', 'm-1')).rejects.toMatchObject({ message: '文件不存在' });
    expect(seen).toHaveLength(0);
  });
});

describe('time-outs', () => {
  // Restoring the clock here also covers a failed assertion, which would otherwise leave fake
  // timers to the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The waits bracket each limit: the head upload survives 119 seconds but not 121, the feedback
  // picture 179 but not 181. A plain call has already given up at 11 seconds.
  it.each<[string, string, Call, number, boolean]>([
    ['a plain call', '/Member/QueryFavorites', () => repo.queryFavorites('m-1'), 11_000, false],
    ['the head upload', '/Member/UploadHead', () => repo.uploadHead('AA==', 'm-1'), 119_000, true],
    ['the head upload', '/Member/UploadHead', () => repo.uploadHead('AA==', 'm-1'), 121_000, false],
    [
      'the feedback picture',
      '/Member/UploadFeedBackImg',
      () => repo.uploadFeedbackImg(picture('a.png'), 'fb', 'm-1'),
      179_000,
      true,
    ],
    [
      'the feedback picture',
      '/Member/UploadFeedBackImg',
      () => repo.uploadFeedbackImg(picture('a.png'), 'fb', 'm-1'),
      181_000,
      false,
    ],
  ])('%s answered after %#', async (_name, path, call, waitMs, succeeds) => {
    // Only the two timeout functions are faked, and before the call starts, so the client's limit
    // and the handler's delay run on the same clock. Other scheduling stays real, which lets the
    // intercepted request make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.post(apiPath(path), async () => {
        await delay(waitMs);
        return HttpResponse.json({ code: 0, data: [] });
      }),
    );
    // Both outcomes are handled before the clock moves, so a rejection during the advance is not
    // reported as unhandled, and success and failure can be compared as plain strings.
    const outcome = call().then(
      () => 'ok',
      (error: Error) => error.message,
    );
    // The extra second takes the clock beyond the handler's delay, so the late reply has been
    // released too when the outcome is checked.
    await vi.advanceTimersByTimeAsync(waitMs + 1000);
    expect(await outcome).toBe(succeeds ? 'ok' : '网络请求超时，请稍后重试');
  });
});

describe('against the fake server', () => {
  it("pages the signed-in member's balance history and records a withdrawal in it", async () => {
    ApiClient.setToken('ticket-m-1001');
    const pages = [
      await repo.queryBalance('m-1001', 1),
      await repo.queryBalance('m-1001', 2),
      await repo.queryBalance('m-1001', 3),
    ];
    // Ten rows a page, matching the limit of 10 the request sends, makes 23 rows in all, with a
    // short last page.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3]);
    await repo.applyWithdraw('lin@example.cn', 'm-1001', '林小', 20.5);
    const [latest] = await repo.queryBalance('m-1001', 1);
    // The withdrawal appears as a negative amount at the top of page one. The 108 left afterwards
    // corresponds to 128.5 less 20.5.
    expect(latest).toMatchObject({ balanceMoney: -20.5, balanceDesc: '提现到支付宝' });
    expect((await repo.getMemberDetail('m-1001')).memberMoney).toBe(108);
  });

  // The expected texts differ per row, so each shows which check refused the call; 500, for
  // example, is far above the balance in the test before.
  it.each<[string, Call, string]>([
    ["another member's history", () => repo.queryBalance('m-1002', 1), '无权访问该用户的数据'],
    ['more than the balance', () => repo.applyWithdraw('a', 'm-1001', 'n', 500), '可提现余额不足'],
    ['an amount that is no option', () => repo.addRecharge('m-1001', 7, 2), '充值金额无效'],
    ['a pay way not allowed for recharges', () => repo.addRecharge('m-1001', 6, 1), '不支持的支付方式'],
  ])('refuses %s', async (_name, call, text) => {
    ApiClient.setToken('ticket-m-1001');
    await expect(call()).rejects.toMatchObject({ message: text });
  });

  // No token is set here on purpose; one left over from an earlier test would change the outcome.
  it('answers a call without a ticket as an expired login', async () => {
    await expect(repo.queryCoupons(1, 'm-1001', 1)).rejects.toThrow('请先登录');
  });

  it('keeps a feedback with the pictures uploaded for it', async () => {
    ApiClient.setToken('ticket-m-1001');
    // The pictures go first and are tied to the feedback only by the shared form id "fb-1", which
    // addFeedback then sends as well.
    await repo.uploadFeedbackImg(picture('a.png'), 'fb-1', 'm-1001');
    await repo.uploadFeedbackImg(picture('b.jpg'), 'fb-1', 'm-1001');
    await repo.addFeedback('抽盒动画卡顿', 'fb-1', 'm-1001');
    // The whole list is compared, so this feedback must be the only one stored and the pictures
    // must keep their upload order.
    expect(walletData().feedback).toEqual([
      {
        FeedbackGUID: 'fb-1',
        MemberGUID: 'm-1001',
        FeedbackDesc: '抽盒动画卡顿',
        images: [
          { name: 'a.png', type: 'image/png', size: 3 },
          { name: 'b.jpg', type: 'image/jpeg', size: 3 },
        ],
      },
    ]);
  });

  it('credits a recharge and lists it first', async () => {
    ApiClient.setToken('ticket-m-1001');
    // The amount comes from the server's own options, since one outside them is refused, as the 7
    // above is.
    const [option] = await repo.queryRechargeSet();
    const result = await repo.addRecharge('m-1001', option.amount, 4);
    expect(result.payLink).toMatch(/^https:\/\//);
    // The pay code returned to the client is the key under which the backend files the payment
    // result, already successful without a separate pay step.
    expect(mockDb().payResults.get(result.payCode)).toBe('SUCCESS');
    const [latest] = await repo.queryRecharge('m-1001', 1);
    expect(latest.rechargeMoney).toBe(option.amount);
  });
});
