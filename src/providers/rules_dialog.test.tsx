/*
 * Opens the rules dialog against a mocked knowledge endpoint and checks what it asks for, what it
 * shows and when it closes. A test sets the reply with `answerKnowledge` before calling `show`,
 * because opening the dialog sends the request, and then reads the overlay's DOM. The cases cover
 * a loaded, a pending, an empty and a failed text, and markup that must be dropped from the
 * server's text.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllOverlays } from '@/core/widgets/overlay';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { maskShown } from '@/test/dialogs';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { RulesDialog } from './knowledge_text';

beforeAll(() => installAntdRenderHook());
// An overlay still on its way out could be found by the next test's `findByRole('dialog')`, so
// each test waits until it has left the document.
afterEach(async () => {
  act(() => closeAllOverlays());
  await waitFor(() => expect(document.querySelector('.draw-overlay')).toBeNull());
});

const knowledgePath = '/Shopping/QueryKnowledge';

function answerKnowledge(reply: () => Response | Promise<Response>) {
  server.use(http.post(apiPath(knowledgePath), reply));
}

/**
 * The text travels in `msg`, with `data` null. What comes back is a function, so that each request
 * builds a Response of its own.
 */
const text = (msg: string) => () => HttpResponse.json({ code: 0, msg, data: null });

/**
 * The braces keep the dialog's promise from `act`: a returned promise would make `act` wait for
 * the dialog to close.
 */
function show(...args: Parameters<typeof RulesDialog.show>) {
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = RulesDialog.show(...args);
  });
  return closed;
}

const body = () => document.querySelector('.rules-dialog-body') as HTMLElement;

describe('rules dialog', () => {
  it.each([
    [9, undefined, '活动规则'],
    [9, '玩法规则', '玩法规则'],
    [2, '发货、售后规则&购买协议', '发货、售后规则&购买协议'],
  ])('show(%i, %s) asks for that text and is titled %s', async (sn, given, title) => {
    const seen = recordRequests();
    answerKnowledge(text('<p>第一条</p>'));
    show(sn, given);
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
    await within(dialog).findByText('第一条');
    // Exactly one request is expected, with `sn` in the query string although the call is a POST.
    const asked = seen.filter((r) => r.url.pathname.endsWith(knowledgePath));
    expect(asked.map((r) => r.url.searchParams.get('sn'))).toEqual([String(sn)]);
  });

  it('shows a spinner until the text comes, then the text with bare runs made paragraphs', async () => {
    // `release` exists only once the handler has run, so the test waits for it before letting the
    // reply go.
    let release: (() => void) | undefined;
    answerKnowledge(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return text('  开头的说明  <p>a</p> b<br>c')();
    });
    show(9);
    await screen.findByRole('dialog', { name: '活动规则' });
    expect(within(body()).getByRole('status', { name: '加载中' })).toBeInTheDocument();
    await waitFor(() => expect(release).toBeDefined());
    act(() => release?.());
    await within(body()).findByText('开头的说明');
    const html = body().querySelector('.rules-dialog-html') as HTMLElement;
    // The leading run is trimmed and wrapped, `<p>a</p>` stays as it is and ` b` becomes
    // `<p>b</p>`; the `<br>` and the `c` after it are left bare.
    expect(html.innerHTML).toBe('<p>开头的说明</p><p>a</p><p>b</p><br>c');
  });

  it('runs nothing the server put in the text', async () => {
    const globals = window as unknown as Record<string, unknown>;
    // `window` outlives a single test, so a value left there would spoil the last check. Each
    // script sets its own number, 1 to 4, which tells which one ran.
    delete globals.__rulesRan;
    answerKnowledge(
      text(
        '<p>规则一</p><img src="x" onerror="window.__rulesRan=1"><script>window.__rulesRan=2</script>' +
          '<a href="javascript:window.__rulesRan=3">点我</a><iframe src="https://evil.example"></iframe>' +
          '<img src="https://toys.example.com/r.png" onload="window.__rulesRan=4">',
      ),
    );
    show(9);
    await screen.findByText('规则一');
    const html = body().querySelector('.rules-dialog-html') as HTMLElement;
    expect(html.querySelector('script, iframe, [onerror], [onload], a[href^="javascript"]')).toBeNull();
    // The image with source `x` must go as a whole, while the https image stays and loses just its
    // `onload`.
    expect([...html.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://toys.example.com/r.png',
    ]);
    // The link keeps its words without the script address, so a click on them must leave the
    // global unset.
    fireEvent.click(within(html).getByText('点我'));
    expect(globals.__rulesRan).toBeUndefined();
  });

  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ code: 1, msg: '内容不存在', data: null }),
      '加载失败：内容不存在',
    ],
    [
      'HTML in place of JSON',
      () => new HttpResponse('<html><body>502</body></html>'),
      '加载失败：获取内容失败',
    ],
    ['a server error', () => new HttpResponse(null, { status: 500 }), null],
  ])('a text failing with %s shows "加载失败：" and not the reply as rules', async (_c, reply, shown) => {
    answerKnowledge(reply);
    show(9);
    const failure = await within(await screen.findByRole('dialog')).findByText(/^加载失败：/);
    // The server error row gives null: for it the prefix alone is checked, not the words after it.
    if (shown) expect(failure).toHaveTextContent(shown);
    expect(body().querySelector('.rules-dialog-html')).toBeNull();
  });

  it('an empty text shows an empty area under the title', async () => {
    answerKnowledge(text(''));
    show(9);
    await screen.findByRole('dialog', { name: '活动规则' });
    // An empty string has to count as a loaded text; taken for "nothing yet", it would leave the
    // spinner turning.
    await waitFor(() => expect(body().querySelector('.rules-dialog-html')).not.toBeNull());
    expect(body().querySelector('.rules-dialog-html')?.innerHTML).toBe('');
    expect(within(body()).queryByRole('status')).toBeNull();
  });

  it.each([
    ['"我知道了"', async () => () => fireEvent.click(screen.getByRole('button', { name: '我知道了' }))],
    [
      'a tap outside',
      async () => {
        const mask = await maskShown();
        return () => fireEvent.click(mask);
      },
    ],
  ])('%s closes it, and show() settles then', async (_c, ready) => {
    answerKnowledge(text('<p>规则</p>'));
    let settled = false;
    // The flag shows that the promise is still open before the tap; awaiting `closed` afterwards
    // would time out if closing did not settle it.
    const closed = show(9).then(() => {
      settled = true;
    });
    await screen.findByText('规则');
    expect(settled).toBe(false);
    // What the tap needs is waited for outside act(), then the tap.
    const close = await ready();
    act(() => close());
    await closed;
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '活动规则' })).toBeNull());
  });
});
