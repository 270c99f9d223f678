/*
 * Opens the warehouse rules page on a test navigation stack and checks what it makes of the
 * server's reply: the text as cleaned HTML, or a failure line. Each test sets its reply before
 * opening the page, because the load starts with the page.
 */
import { act, screen } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { apiPath } from '@/mock/http';
import { recordRequests, requestsTo, type SeenRequest } from '@/test/requests';
import { server } from '@/test/server';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { WarehouseRulesScreen } from './warehouse_rules_screen';

const rulesRoute: AppRoute = {
  path: '/warehouse-rules',
  title: '仓库规则',
  transition: 'slide',
  render: () => <WarehouseRulesScreen />,
};

let requests: SeenRequest[];
beforeEach(() => {
  requests = recordRequests();
});

/**
 * Waits for the title alone; the text may still be loading, so the tests go on with findByText.
 */
async function openRules() {
  const stack = renderStack({ table: [...testTable, rulesRoute] });
  act(() => {
    void stack.navigator().push('/warehouse-rules');
  });
  await screen.findByRole('heading', { name: '仓库规则' });
}

function answerRules(body: Record<string, unknown>) {
  server.use(http.post(apiPath('/Shopping/QueryKnowledge'), () => HttpResponse.json(body)));
}

describe('warehouse rules', () => {
  it('asks once for text number 10 and shows it as cleaned HTML, bare text made a paragraph', async () => {
    // The text starts without an opening tag and carries two ways to run script, an onerror
    // handler and a script element; each would leave its mark in window.__hit.
    answerRules({
      code: 0,
      msg: ' 暂存 30 天 </p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><p>满 3 件包邮</p>',
    });
    await openRules();
    const first = await screen.findByText('暂存 30 天');
    expect(first.tagName).toBe('P');
    expect(screen.getByText('满 3 件包邮').tagName).toBe('P');
    const page = first.closest('.agreement-html')!;
    expect(page.querySelector('script, img, [onerror]')).toBeNull();
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
    const asked = requestsTo(requests, '/Shopping/QueryKnowledge');
    // Comparing the whole list proves both the number sent and that there was one request.
    expect(asked.map((r) => r.url.searchParams.get('sn'))).toEqual(['10']);
  });

  // The server's own text follows the prefix; without one a fixed text takes its place.
  it.each([
    ['a refusal', { code: 1, msg: '内容不存在' }, '加载失败: 内容不存在'],
    ['a refusal without text', { code: 1 }, '加载失败: 获取内容失败'],
  ])('%s shows "%s"', async (_name, body, text) => {
    answerRules(body);
    await openRules();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
