/*
 * Mounts the three agreement screens against a stubbed text call and checks what reaches the page:
 * the text chosen by `sn`, the repaired and filtered HTML, the spinner, the failure messages and
 * the back arrow. A test calls `serveTexts` before `open`, because a screen requests its text once
 * mounted. `open` returns the rendered view together with the recorded navigation calls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { apiPath } from '@/mock/http';
import { recordRequests } from '@/test/requests';
import { recordingNavigator, renderWithNavigator } from '@/test/screen_support';
import { server } from '@/test/server';
import { PrivacyPolicyScreen } from './privacy_policy_screen';
import { UserAgreementScreen } from './user_agreement_screen';
import { UserServiceAgreementScreen } from './user_service_agreement_screen';

/**
 * Both texts are awkward on purpose: "3" starts with loose text outside a paragraph and has a
 * newline between tags, and "7" holds an image whose error handler would set a window flag.
 */
const texts: Record<string, string> = {
  '3': '欢迎使用珑悦星谷<p>一、服务内容</p>\n<p>二、账号</p>',
  '7': '<h3>隐私政策</h3><p>我们收集的信息</p><img src=x onerror="window.__agreementHit=1">',
};

/**
 * With `answer`, that reply is used whatever `sn` is asked for. Without it the text is looked up
 * by `sn` and travels in `msg`, not in `data`.
 */
function serveTexts(answer?: () => Response | Promise<Response>) {
  server.use(
    http.post(apiPath('/Shopping/QueryKnowledge'), ({ request }) => {
      if (answer) return answer();
      const sn = new URL(request.url).searchParams.get('sn') ?? '';
      return HttpResponse.json({ code: 0, msg: texts[sn] ?? '', data: null });
    }),
  );
}

function open(Screen: ComponentType, options: { canPop?: boolean } = {}) {
  const recorded = recordingNavigator(options);
  const view = renderWithNavigator(<Screen />, recorded.navigator);
  return { ...recorded, view };
}

describe('agreement pages', () => {
  it.each([
    ['the user agreement', UserAgreementScreen, '用户协议', '3'],
    ['the user service agreement', UserServiceAgreementScreen, '用户服务协议', '3'],
    ['the privacy policy', PrivacyPolicyScreen, '隐私政策', '7'],
  ])('%s loads its text once, under its title', async (_name, Screen, title, sn) => {
    serveTexts();
    const seen = recordRequests();
    const { view } = open(Screen);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    await waitFor(() => expect(view.container.querySelector('.agreement-html')).not.toBeNull());
    // Comparing the whole list also catches a repeated load, which would give two entries.
    expect(seen.map((r) => r.url.searchParams.get('sn'))).toEqual([sn]);
  });

  it('the user agreement and the user service agreement show the same text, paragraphs repaired', async () => {
    serveTexts();
    const pages = [UserAgreementScreen, UserServiceAgreementScreen].map((Screen) => open(Screen).view);
    // Both pages are in the document at once, so two matches mean both have loaded.
    await waitFor(() => expect(screen.getAllByText('二、账号')).toHaveLength(2));
    const [first, second] = pages.map((p) => p.container.querySelector('.agreement-html')?.innerHTML);
    // The loose opening text gains its own paragraph, and an empty one stands where the newline
    // was.
    expect(first).toBe('<p>欢迎使用珑悦星谷</p><p>一、服务内容</p><p></p><p>二、账号</p>');
    expect(second).toBe(first);
  });

  it('draws nothing of the text that runs', async () => {
    serveTexts();
    const { view } = open(PrivacyPolicyScreen);
    expect(await screen.findByText('我们收集的信息')).toBeInTheDocument();
    expect(view.container.querySelector('img')).toBeNull();
    expect((window as { __agreementHit?: number }).__agreementHit).toBeUndefined();
  });

  it('shows a spinner until the text arrives', async () => {
    let answer: ((response: Response) => void) | null = null;
    serveTexts(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { view } = open(UserAgreementScreen);
    // The resolver exists only once the request has reached the handler; answering earlier would
    // call null.
    await waitFor(() => expect(answer).not.toBeNull());
    expect(view.container.querySelector('.adm-spin-loading')).not.toBeNull();
    answer!(HttpResponse.json({ code: 0, msg: '条款' }));
    expect(await screen.findByText('条款')).toBeInTheDocument();
    expect(view.container.querySelector('.adm-spin-loading')).toBeNull();
  });

  // The third row is a success by its code, but its `msg` is a number, so it must fail rather than
  // show "12".
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 1, msg: '内容不存在' }), '加载失败: 内容不存在'],
    ['an HTML page', () => HttpResponse.html('<html>502</html>'), '加载失败: 获取内容失败'],
    [
      'a text that is no text',
      () => HttpResponse.json({ code: 0, msg: 12 }),
      '加载失败: 数据格式错误：msg 应为文本',
    ],
    ['HTTP 500', () => new HttpResponse(null, { status: 500 }), '加载失败: 服务器错误（500）'],
  ])('%s shows the failure, never as content', async (_name, answer, text) => {
    serveTexts(answer);
    const { view } = open(PrivacyPolicyScreen);
    // Waits for any failure text and then compares it exactly, so a wrong message shows up as a
    // plain difference and not as a timeout.
    await waitFor(() =>
      expect(view.container.querySelector('.agreement-center')).toHaveTextContent(/^加载失败: /),
    );
    expect(view.container.querySelector('.agreement-center')?.textContent).toBe(text);
    expect(view.container.querySelector('.agreement-html')).toBeNull();
  });

  // With nothing to pop, the arrow goes to the profile page instead of leaving the member stuck.
  it.each([
    [true, ['pop', undefined]],
    [false, ['go', '/profile']],
  ])('the back arrow with something below = %s', (canPop, expected) => {
    serveTexts();
    const { calls } = open(UserAgreementScreen, { canPop });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(calls).toEqual([expected]);
  });
});
