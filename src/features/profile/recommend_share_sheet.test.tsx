/*
 * Opens the share sheet from the profile screen and checks what reaches the network, the card, the
 * toasts and the WeChat fake. Setup before each test serves both pictures and leaves the member
 * detail request unanswered, so a test changes only the step it is about. Replies and member
 * changes have to be in place before `openSheet`, because the sheet starts loading as soon as it
 * mounts. Most sharing tests then wait for the code picture, tap a scene button and look at the
 * watched `cardCapture.toPng` and at the calls logged by the fake.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { wechatFake } from '@/platform/wechat';
import { sheetOpened } from '@/test/dialogs';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests } from '@/test/requests';
import {
  clearToasts,
  recordingNavigator,
  renderWithNavigator,
  signInFirstMember,
} from '@/test/screen_support';
import { server } from '@/test/server';
import { ProfileScreen } from './profile_screen';
import { cardCapture, shareDownloadSource } from './recommend_share_sheet';

// The card's drawing to a picture needs a real browser (see the browser test); here it is watched.
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const qrPicture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]);

/**
 * msw tries handlers added later first, so a call inside a test overrides the one made in
 * `beforeEach` for the same path. The leading `*` lets the path match on any origin.
 */
function servePicture(path: string, reply: () => Response) {
  server.use(http.get(`*${path}`, reply));
}
/**
 * Gives back a function instead of a response: the body of a `Response` can be read only once, so
 * each request needs a new one.
 */
const image =
  (bytes: Uint8Array, type = 'image/png') =>
  () =>
    new HttpResponse(bytes, { headers: { 'Content-Type': type } });

beforeAll(() => installAntdRenderHook());
beforeEach(() => {
  // The sheet calls both functions, one to show a picture and one on cleanup, so they are filled
  // in together where the test environment has neither.
  if (typeof URL.createObjectURL !== 'function') {
    Object.assign(URL, { createObjectURL: () => 'blob:test', revokeObjectURL: () => {} });
  }
  servePicture('/assets/images/share_qr.png', image(qrPicture));
  servePicture('/assets/images/avatar.svg', image(new TextEncoder().encode('<svg/>'), 'image/svg+xml'));
  // The profile page's own refresh is not what these tests watch.
  server.use(http.post(apiPath('/Member/GetMemberDetail'), () => new Promise<Response>(() => {})));
});
// One test marks WeChat as not installed; setting it back here keeps that from leaking into the
// next test.
afterEach(async () => {
  vi.restoreAllMocks();
  wechatFake?.controls.setInstalled(true);
  await clearToasts();
});

/**
 * `changes` are written into the mock member before signing in, so that the signed-in member, and
 * with it the card, carries them.
 */
async function openSheet(changes: Record<string, unknown> = {}) {
  Object.assign(mockDb().members[0], changes);
  signInFirstMember();
  renderWithNavigator(<ProfileScreen />, recordingNavigator().navigator);
  await userEvent.click(screen.getByRole('button', { name: '推荐分享' }));
  await screen.findByText('— 聚集同好玩家优选好货好价 —');
  await sheetOpened();
}

/**
 * This image is rendered only after loading has ended with a usable code, so waiting for it also
 * means that a tap on a share button will get past the first two checks.
 */
const qrShown = () => screen.findByRole('img', { name: '分享二维码' });
/**
 * The log may already hold calls of earlier tests, so tests take its length first and compare with
 * that.
 */
const shareCalls = () => (wechatFake?.controls.calls ?? []).filter((c) => c.method === 'shareImage');

describe('RecommendShareSheet', () => {
  it('asks for the member share link and shows the downloaded code with the member on the card', async () => {
    // Recording has to start before the sheet opens, or the first requests would be missed.
    const seen = recordRequests();
    await openSheet();
    await qrShown();
    const ask = seen.find((r) => r.url.pathname.endsWith('/Member/QueryShareQr'));
    expect(ask?.url.searchParams.get('ids')).toBe('m-1001');
    // The order matters as well: the avatar is asked for only after the code has been downloaded.
    const downloads = seen.filter((r) => r.url.pathname.startsWith('/assets/'));
    expect(downloads.map((r) => r.url.pathname)).toEqual([
      '/assets/images/share_qr.png',
      '/assets/images/avatar.svg',
    ]);
    // No login header goes with the picture downloads.
    expect(downloads.every((r) => r.headers.get('Authorization') === null)).toBe(true);
    // The name stands on the card twice, so each place is picked by its own selector; a plain text
    // query would find two elements and throw.
    expect(screen.getByText('小林', { selector: '.share-name' })).toBeInTheDocument();
    expect(screen.getByText('小林', { selector: '.share-from b' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '头像' })).toBeInTheDocument();
    // The default normalizer folds runs of spaces into one, which would hide the double spaces;
    // the identity function compares the text as it stands.
    expect(screen.getByText('高达  手办  乐高  模型  工具', { normalizer: (t) => t })).toBeInTheDocument();
  });

  // The nick wins over the name, so it has to be cleared in both rows before the later choices can
  // show.
  it.each([
    [{ MemberNick: '', MemberName: '林同学' }, '林同学'],
    [{ MemberNick: '', MemberName: '' }, '用户'],
  ])('names the member by the name or "用户" (%j)', async (changes, name) => {
    await openSheet(changes);
    expect(screen.getByText(name, { selector: '.share-name' })).toBeInTheDocument();
    expect(screen.getByText(name, { selector: '.share-from b' })).toBeInTheDocument();
  });

  it('says the picture is being made while the code is still coming', async () => {
    // The link reply is held back, so the tap below surely happens while the sheet is still
    // loading.
    const gate = gatedReplies('/Member/QueryShareQr');
    const capture = vi.spyOn(cardCapture, 'toPng');
    await openSheet();
    await userEvent.click(screen.getByRole('button', { name: '微信' }));
    expect(await screen.findByText('图片正在生成')).toBeInTheDocument();
    expect(capture).not.toHaveBeenCalled();
    // Letting the reply through and waiting for the picture keeps the load from running on after
    // the test has ended.
    gate[0].answer({ Url: '/assets/images/share_qr.png' });
    await qrShown();
  });

  // Each row breaks another step of the load: getting the link, an empty body, the type check, the
  // HTTP status. All end in the same message on the card. In the first row the refusal comes from
  // the `refuse` flag, not from the picture it serves.
  it.each([
    ['the link is refused', () => servePicture('/none', image(qrPicture)), { refuse: true }],
    [
      'the code comes with an empty body',
      () => servePicture('/assets/images/share_qr.png', image(new Uint8Array())),
      {},
    ],
    [
      'the download is no picture',
      () => servePicture('/assets/images/share_qr.png', image(qrPicture, 'text/html')),
      {},
    ],
    [
      'the download fails',
      () => servePicture('/assets/images/share_qr.png', () => new HttpResponse(null, { status: 500 })),
      {},
    ],
  ])(
    'shows "二维码生成失败" and shares nothing when %s',
    async (_case, arrange, { refuse }: { refuse?: boolean }) => {
      arrange();
      if (refuse) {
        server.use(
          http.post(apiPath('/Member/QueryShareQr'), () => HttpResponse.json({ code: 1, msg: '稍后再试' })),
        );
      }
      const capture = vi.spyOn(cardCapture, 'toPng');
      await openSheet();
      expect(await screen.findByText('二维码生成失败')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: '朋友圈' }));
      // Loading is over but no code was kept, so the tap gets this message and not "图片正在生成".
      expect(await screen.findByText('二维码还未就绪')).toBeInTheDocument();
      expect(capture).not.toHaveBeenCalled();
    },
  );

  it('fetches a code link only from https or the app itself', async () => {
    server.use(
      http.post(apiPath('/Member/QueryShareQr'), () =>
        HttpResponse.json({ code: 0, msg: '', data: { Url: 'http://127.0.0.1:9/qr.png' } }),
      ),
    );
    const seen = recordRequests();
    await openSheet();
    expect(await screen.findByText('二维码生成失败')).toBeInTheDocument();
    // Port 9 appears only in the refused link, so a request to it would prove that the link had
    // been fetched.
    expect(seen.some((r) => r.url.port === '9')).toBe(false);
  });

  // A path is resolved against the page and so has the app's own origin. `javascript:` and `data:`
  // addresses parse as URLs too, but are neither https nor of that origin.
  it.each([
    ['https://cdn.example.com/qr.png', true],
    ['/assets/images/share_qr.png', true],
    ['http://cdn.example.com/qr.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('accepts %j as a download address: %s', (url, allowed) => {
    expect(shareDownloadSource(url) !== undefined).toBe(allowed);
  });

  it('keeps the card shareable with the person icon when the avatar cannot be had or drawn', async () => {
    // The 404 fails the avatar download alone; the code must still arrive, which `qrShown`
    // confirms.
    servePicture('/assets/images/avatar.svg', () => new HttpResponse(null, { status: 404 }));
    await openSheet();
    await qrShown();
    expect(screen.getByTestId('share-avatar-fallback')).toBeInTheDocument();
  });

  it('shows the person icon for avatar bytes that are no picture', async () => {
    await openSheet();
    const avatar = await screen.findByRole('img', { name: '头像' });
    // The event is fired by hand, so the case does not depend on the test environment decoding
    // pictures.
    fireEvent.error(avatar);
    expect(screen.getByTestId('share-avatar-fallback')).toBeInTheDocument();
  });

  it('draws the card alone, shares it to the chosen scene once and closes', async () => {
    // The mocked capture stores its `resolve` here, so the drawing stays unfinished until the test
    // calls `release`.
    let release: (bytes: Uint8Array) => void = () => {};
    const capture = vi
      .spyOn(cardCapture, 'toPng')
      .mockImplementation(() => new Promise<Uint8Array>((resolve) => (release = resolve)));
    await openSheet();
    await qrShown();
    const before = shareCalls().length;
    await userEvent.click(screen.getByRole('button', { name: '朋友圈' }));
    // The capture starts only after a frame or a short timer, hence the wait.
    await waitFor(() => expect(capture).toHaveBeenCalledTimes(1));
    // A second tap while the picture is made does nothing.
    await userEvent.click(screen.getByRole('button', { name: '微信' }));
    expect(capture).toHaveBeenCalledTimes(1);
    const node = capture.mock.calls[0][0];
    expect(node).toBe(screen.getByTestId('share-card'));
    expect(node.textContent).not.toContain('取消');
    act(() => release(png));
    await waitFor(() => expect(shareCalls()).toHaveLength(before + 1));
    // `bytes` is the length of the base64 text, not the raw count: the 11 bytes of `png` give 4 ×
    // ceil(11 / 3) = 16 characters.
    expect(shareCalls().at(-1)?.args).toEqual({
      scene: 'timeline',
      bytes: btoa(String.fromCharCode(...png)).length,
    });
    await waitFor(() => expect(screen.queryByText('— 聚集同好玩家优选好货好价 —')).toBeNull());
  });

  it('says "生成图片失败" when the card cannot be drawn, and stays open', async () => {
    // `null` is how `toPng` says that nothing could be drawn. No call may reach WeChat then, and
    // the sheet stays so the member can try again.
    vi.spyOn(cardCapture, 'toPng').mockResolvedValue(null);
    await openSheet();
    await qrShown();
    const before = shareCalls().length;
    await userEvent.click(screen.getByRole('button', { name: '微信' }));
    expect(await screen.findByText('生成图片失败')).toBeInTheDocument();
    expect(shareCalls()).toHaveLength(before);
    expect(screen.getByText('— 聚集同好玩家优选好货好价 —')).toBeInTheDocument();
  });

  it('asks for WeChat when it is missing, and stays open', async () => {
    vi.spyOn(cardCapture, 'toPng').mockResolvedValue(png);
    // The drawing succeeds here, so only the missing app can stop the share. The toast comes from
    // the share helper, and the sheet closes only when that helper reports success.
    wechatFake?.controls.setInstalled(false);
    await openSheet();
    await qrShown();
    await userEvent.click(screen.getByRole('button', { name: '微信' }));
    expect(await screen.findByText('请先安装微信')).toBeInTheDocument();
    expect(screen.getByText('— 聚集同好玩家优选好货好价 —')).toBeInTheDocument();
  });

  it('closes on "取消"', async () => {
    await openSheet();
    // Cancelling does not wait for the code: the tap may come while the load is still running.
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('— 聚集同好玩家优选好货好价 —')).toBeNull());
  });
});
