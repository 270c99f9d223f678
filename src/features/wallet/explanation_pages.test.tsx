/*
 * Opens the three explanation pages through a real page stack and checks where their text comes
 * from. One page carries its text in the app and must make no request; the other two ask the
 * server for a numbered knowledge text, which is answered here by mock handlers, and must show it
 * cleaned of unwanted markup or report a refusal as a failure.
 */
import { act, screen } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { apiPath } from '@/mock/http';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { LingJingUsageScreen } from './ling_jing_usage_screen';
import { WalletBalanceInfoScreen } from './wallet_balance_info_screen';
import { WhatIsLingJingScreen } from './what_is_ling_jing_screen';

/**
 * The path doubles as the title, since these tests look at the page's content and not at the
 * route's title.
 */
const route = (path: string, render: () => ReactNode): AppRoute => ({
  path,
  title: path,
  transition: 'slide',
  render,
});

function open(path: string) {
  const stack = renderStack({
    table: [
      ...testTable,
      route('/what-is-ling-jing', () => <WhatIsLingJingScreen />),
      route('/ling-jing-usage', () => <LingJingUsageScreen />),
      route('/wallet-balance-info', () => <WalletBalanceInfoScreen />),
    ],
  });
  // Pushed inside act so that React has applied the resulting updates before the test goes on; the
  // stack is returned for its container.
  act(() => void stack.navigator().push(path));
  return stack;
}

describe('explanation pages', () => {
  it('shows the fixed currency text with its six sections, asterisks as they stand', async () => {
    const seen = recordRequests();
    const view = open('/what-is-ling-jing');
    expect(await screen.findByRole('heading', { name: '什么是星谷能量' })).toBeInTheDocument();
    // Comparing the whole list fixes the number of sections and their order, not just their
    // presence.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      '星谷能量简介',
      '一、星谷能量的获取方式',
      '二、星谷能量的使用场景',
      '三、星谷能量与余额的区别',
      '四、星谷能量的有效期',
      '五、注意事项',
    ]);
    expect(view.container.textContent).toContain('1. **充值购买**：通过支付宝、钱包余额等方式直接充值购买');
    // The double asterisks are part of the text and are not treated as Markdown, so no strong
    // element may appear.
    expect(view.container.querySelector('strong')).toBeNull();
    expect(screen.getByText('最后更新日期：2026年3月25日')).toBeInTheDocument();
    // The recorder starts before the page opens, so an empty list shows that the text needed no
    // request at all.
    expect(seen).toEqual([]);
  });

  // The numbers are strings because a query parameter is read back as text: the usage page's 5
  // arrives as "5".
  it.each([
    ['/wallet-balance-info', '什么是余额', '4'],
    ['/ling-jing-usage', '星谷能量使用说明', '5'],
  ])('%s asks its knowledge text once and shows it cleaned', async (path, title, sn) => {
    server.use(
      http.post(apiPath('/Shopping/QueryKnowledge'), () =>
        HttpResponse.json({
          code: 0,
          msg: '说明开头<h3>标题</h3>后文<img src="x" onerror="alert(1)"><script>bad()</script>',
        }),
      ),
    );
    const seen = recordRequests();
    const view = open(path);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(await screen.findByText('说明开头')).toBeInTheDocument();
    const html = view.container.querySelector('.agreement-html') as HTMLElement;
    // The exact markup shows the cleaning: loose text before the first heading gets its own
    // paragraph, the heading and the text after it stay, and the image with its handler and the
    // script with its content are gone.
    expect(html.innerHTML).toBe('<p>说明开头</p><h3>标题</h3>后文');
    // A list with a single element proves two things at once: the right number was asked for, and
    // it was asked for once.
    expect(seen.map((r) => r.url.searchParams.get('sn'))).toEqual([sn]);
  });

  it('words a refused knowledge text as a failure, not as the page', async () => {
    // The refusal arrives in a normal JSON response with a non-zero code, so the page has to judge
    // by the code. In both cases the text is in msg, and showing it without the failure prefix
    // would pass an error off as the page's content.
    server.use(
      http.post(apiPath('/Shopping/QueryKnowledge'), () => HttpResponse.json({ code: 1, msg: '内容不存在' })),
    );
    open('/wallet-balance-info');
    expect(await screen.findByText('加载失败: 内容不存在')).toBeInTheDocument();
  });
});
