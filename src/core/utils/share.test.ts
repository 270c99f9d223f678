/*
 * Exercises the WeChat sharing helpers, the thumbnail download and the customer service entry. The
 * WeChat side is a fake that logs its calls, toasts are collected in an array, and pictures come
 * from a mock HTTP server. A typical test sets whether WeChat is installed, calls a helper, then
 * checks three things: the returned value, the toasts shown and the calls that reached the fake.
 */
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '@/core/build_config';
import { weChatPlatform, wechatFake } from '@/platform/wechat';
import { server } from '@/test/server';
import { recordToasts } from '@/test/toasts';
import { CustomerService } from './customer_service';
import { downloadImageBytes, shareImageBytesToWeChat, shareWebPageToWeChat } from './share';

const weChat = wechatFake!.controls;
let toasts: string[];
let calls: number;

beforeEach(() => {
  weChat.setInstalled(true);
  toasts = recordToasts();
  // The fake's log is not emptied between tests; its length is remembered here, and callsOf looks
  // only at what was added after it.
  calls = weChat.calls.length;
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the platform methods that some tests replace with rejecting ones, so that a failure
  // does not carry over into the next test.
  vi.restoreAllMocks();
});

const callsOf = (method: string) => weChat.calls.slice(calls).filter((call) => call.method === method);

describe('shareWebPageToWeChat', () => {
  it('shares the page to a chat, without a thumbnail', async () => {
    const shared = await shareWebPageToWeChat({
      link: 'https://share.example.test/b/1',
      title: '盲盒分享',
      description: '快来抽盲盒～',
    });
    expect(shared).toBe(true);
    // The caller names no scene, so 'session' has to come from the helper itself.
    expect(callsOf('shareWebPage')).toEqual([
      {
        method: 'shareWebPage',
        args: {
          url: 'https://share.example.test/b/1',
          title: '盲盒分享',
          description: '快来抽盲盒～',
          scene: 'session',
        },
      },
    ]);
    expect(toasts).toEqual([]);
  });

  // The columns are link, WeChat installed, and expected toast. WeChat is present in all the
  // bad-link rows, so only the link can be the reason for refusal there.
  it.each([
    ['an empty link', '', true, '分享链接缺失'],
    ['a script link', 'javascript:alert(1)', true, '分享链接缺失'],
    ['a data page', 'data:text/html,<script>alert(1)</script>', true, '分享链接缺失'],
    ['a plain http page', 'http://share.example.test/b/1', true, '分享链接缺失'],
    ['a relative link', '/share/b/1', true, '分享链接缺失'],
    ['WeChat missing', 'https://share.example.test/b/1', false, '请先安装微信'],
  ])('%s: %s and false', async (_name, link, installed, text) => {
    weChat.setInstalled(installed);
    expect(await shareWebPageToWeChat({ link, title: 't', description: 'd' })).toBe(false);
    expect(toasts).toEqual([text]);
    expect(callsOf('shareWebPage')).toEqual([]);
  });

  it('a failing share says why and gives false', async () => {
    // The rejection must not escape: the helper resolves to false and puts the error's message
    // behind a fixed prefix.
    vi.spyOn(weChatPlatform(), 'shareWebPage').mockRejectedValue(new Error('用户取消'));
    expect(await shareWebPageToWeChat({ link: 'https://s.example.test', title: '', description: '' })).toBe(
      false,
    );
    expect(toasts).toEqual(['分享失败：用户取消']);
  });
});

describe('shareImageBytesToWeChat', () => {
  it('shares the picture to the scene asked for', async () => {
    expect(await shareImageBytesToWeChat(new Uint8Array([1, 2, 3]), 'timeline')).toBe(true);
    // Three bytes go in, yet the fake records 4, so its bytes field is not the length of the array
    // passed in.
    expect(callsOf('shareImage')).toEqual([{ method: 'shareImage', args: { scene: 'timeline', bytes: 4 } }]);
  });

  it.each([
    ['no bytes', new Uint8Array(), true, '分享图片缺失'],
    ['WeChat missing', new Uint8Array([1]), false, '请先安装微信'],
  ])('%s: %s and false', async (_name, bytes, installed, text) => {
    weChat.setInstalled(installed);
    expect(await shareImageBytesToWeChat(bytes, 'session')).toBe(false);
    expect(toasts).toEqual([text]);
    expect(callsOf('shareImage')).toEqual([]);
  });

  it('a failing share says why', async () => {
    vi.spyOn(weChatPlatform(), 'shareImage').mockRejectedValue(new Error('图片过大'));
    expect(await shareImageBytesToWeChat(new Uint8Array([1]), 'session')).toBe(false);
    expect(toasts).toEqual(['分享失败：图片过大']);
  });
});

describe('the share thumbnail download', () => {
  const picture = 'http://127.0.0.1/img/p.png';

  it('downloads an http(s) picture', async () => {
    server.use(http.get(picture, () => new HttpResponse(new Uint8Array([137, 80, 78, 71]))));
    expect(await downloadImageBytes(picture)).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it.each([['data:image/png;base64,iVBORw0KGgo='], ['javascript:alert(1)'], ['file:///etc/passwd'], ['']])(
    'asks nothing for %j',
    async (url) => {
      expect(await downloadImageBytes(url)).toBeUndefined();
    },
  );

  // The limit is 1000 bytes. The first reply carries only 64 bytes but declares 2000, so the
  // header alone must be enough to refuse it; the second sets no length header itself, so its 2000
  // bytes have to be caught by counting the body.
  it.each([
    [
      'too large by its header',
      () => new HttpResponse(new Uint8Array(64), { headers: { 'Content-Length': '2000' } }),
    ],
    ['too large by what arrives', () => new HttpResponse(new Uint8Array(2000))],
    ['a failure status', () => new HttpResponse(new Uint8Array(8), { status: 404 })],
    ['an empty body', () => new HttpResponse(new Uint8Array())],
  ])('gives nothing when %s', async (_name, reply) => {
    server.use(http.get(picture, reply));
    expect(await downloadImageBytes(picture, { maxBytes: 1000 })).toBeUndefined();
  });

  it('gives up after its time-out', async () => {
    // This reply never arrives, so only the 50 ms time-out can end the download. The bound of 2000
    // ms is wide to leave room for a slow machine, as real time is measured.
    server.use(http.get(picture, () => new Promise<Response>(() => {})));
    const started = Date.now();
    expect(await downloadImageBytes(picture, { timeoutMs: 50 })).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('CustomerService.open', () => {
  it('opens the WeChat Work chat with the settings of the build', async () => {
    await CustomerService.open();
    expect(callsOf('openCustomerService')).toEqual([
      {
        method: 'openCustomerService',
        args: { corpId: buildConfig.weComCorpId, url: buildConfig.weComServiceUrl },
      },
    ]);
    expect(toasts).toEqual([]);
  });

  it.each([
    [true, ['请先安装微信']],
    [false, []],
  ])('without WeChat, a view still shown (%s) is told %j', async (mounted, texts) => {
    weChat.setInstalled(false);
    // The callback reports whether the asking view is still shown. When it gives false, even the
    // hint to install WeChat is held back, and in neither case is a chat opened.
    await CustomerService.open(() => mounted);
    expect(toasts).toEqual(texts);
    expect(callsOf('openCustomerService')).toEqual([]);
  });

  it("lets the chat's error through", async () => {
    vi.spyOn(weChatPlatform(), 'openCustomerService').mockRejectedValue(new Error('未配置客服'));
    // Unlike the share helpers, which turn a failure into a toast and false, open rejects with the
    // original error, so handling it is up to the caller.
    await expect(CustomerService.open()).rejects.toThrow('未配置客服');
  });
});
