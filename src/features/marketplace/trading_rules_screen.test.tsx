/*
 * Opens the trading-rules page over a mocked text endpoint and checks how the reply is cleaned,
 * split into paragraphs or reported as a failure. The reply has to be set with `answerRules`
 * before `openRules`, because the page loads on opening. The heading stands before the text is
 * there, so every test also waits for the content or the error.
 */
import { act, screen } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { apiPath } from '@/mock/http';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { server } from '@/test/server';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { TradingRulesScreen } from './trading_rules_screen';

const rulesRoute: AppRoute = {
  path: '/trading-rules',
  title: '集市交易规则',
  transition: 'slide',
  render: () => <TradingRulesScreen />,
};

let requests: SeenRequest[];
// Starts a new record for each test, so the list of requested numbers holds that test's requests
// only.
beforeEach(() => {
  requests = recordRequests();
});

async function openRules() {
  const stack = renderStack({ table: [...testTable, rulesRoute] });
  act(() => {
    void stack.navigator().push('/trading-rules');
  });
  await screen.findByRole('heading', { name: '集市交易规则' });
}

/**
 * Takes a function, so each request gets a newly built response; a response body can be read only
 * once.
 */
function answerRules(reply: () => Response) {
  server.use(http.post(apiPath('/Shopping/QueryKnowledge'), reply));
}

const page = () => document.querySelector('.agreement-html');
/**
 * Gives an empty list both when the page has no paragraphs and when it is not there at all, so
 * tests wait for the page first.
 */
const paragraphs = () => [...(page()?.querySelectorAll('p') ?? [])].map((p) => p.textContent);

describe('the trading rules page', () => {
  it('asks for text number 6 and shows it cleaned, bare text between paragraphs made a paragraph', async () => {
    answerRules(() =>
      HttpResponse.json({
        code: 0,
        msg: '<p>一口价直接成交</p>  竞价  <p>卖家确认后成交</p><img src="x" onerror="window.__rulesHit=1">',
      }),
    );
    await openRules();
    await screen.findByText('竞价');
    expect(paragraphs()).toEqual(['一口价直接成交', '竞价', '卖家确认后成交']);
    expect(page()!.querySelector('img, [onerror]')).toBeNull();
    // The image's error handler would set this flag if it ever ran, so the check covers the effect
    // as well as the markup.
    expect((window as unknown as { __rulesHit?: number }).__rulesHit).toBeUndefined();
    // The number travels in the query string, although the request is a POST.
    expect(requests.map((r) => r.url.searchParams.get('sn'))).toEqual(['6']);
  });

  // A line break after the last paragraph yields an empty paragraph of its own. Text after a
  // closing `div` is not wrapped, so there the list is empty.
  it.each([
    ['plain text', '交易需双方确认', ['交易需双方确认']],
    ['a paragraph and a line break after it', '<p>规则</p>\n', ['规则', '']],
    ['text after a closing division', '<div>甲</div>乙', []],
  ])('%s renders as %j paragraphs', async (_name, msg, expected) => {
    answerRules(() => HttpResponse.json({ code: 0, msg }));
    await openRules();
    // Waits for the container itself, since its text differs from case to case and can be empty.
    await screen.findByText((_content, element) => element === page());
    expect(paragraphs()).toEqual(expected);
    // An empty paragraph list alone would not show that the text arrived, so it is checked
    // separately.
    if (msg.startsWith('<div>')) expect(page()!.textContent).toBe('甲乙');
  });

  it('an empty text leaves an empty page under the bar', async () => {
    answerRules(() => HttpResponse.json({ code: 0, msg: '' }));
    await openRules();
    await screen.findByText((_content, element) => element === page());
    expect(page()!.innerHTML).toBe('');
  });

  // Only the refusal brings a message to compare exactly. For the other two, some text after the
  // prefix is enough.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 1, msg: '内容不存在' }), '加载失败: 内容不存在'],
    [
      'a reply that is not JSON',
      () => new HttpResponse('<html>502</html>', { status: 200 }),
      /^加载失败: .+/,
    ],
    ['a server error', () => new HttpResponse(null, { status: 500 }), /^加载失败: .+/],
  ])('%s shows the failure with no retry', async (_name, reply, text) => {
    answerRules(reply);
    await openRules();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /重试/ })).toBeNull();
    // On failure the text container is not rendered at all, unlike with an empty text.
    expect(page()).toBeNull();
  });
});
