// Shared by the tests of the join-trade and bid confirmation sheets.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { expect } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import { type DialogHost, usePageDialogHost } from '@/core/widgets/page_dialog_host';
import type { TradingFloorItem } from '@/data/models/market_models';
import { apiPath, readJsonBody } from '@/mock/http';
import { server } from '@/test/server';
import { ProbePage, renderStack, testTable } from '@/test/stack_test_kit';
import { type JoinTradingSheetHandle, showJoinTradingSheet } from './join_trading_sheet';

/** A stall open to offers, of another member. */
export const stall: TradingFloorItem = {
  MarketGUID: 'mk-9004',
  FixedPrice: 0,
  Products: [
    { ProductGUID: 'p-star', Count: 1, ProductImg: '', ProductName: '星河旅人', Price: 0 },
    { ProductGUID: 'p-moon', Count: 2, ProductImg: '', ProductName: '月影猫', Price: 0 },
  ],
  CreateDate: '2026-12-20T10:00:00',
  MemberNick: '阿澈',
  MarketMoney: 0,
  TradeStatusCh: '交易中',
  MemberHead: '',
  CanTrade: 0,
  MarketSn: 0,
};

/** A buy request: 3 of p-star at 12.5 and 3 of p-moon at 8. */
export const buyRequest: TradingFloorItem = {
  ...stall,
  MarketGUID: 'mk-9006',
  MarketSn: 1,
  MarketMoney: 61.5,
  Products: [
    { ProductGUID: 'p-star', Count: 3, ProductImg: '', ProductName: '星河旅人', Price: 12.5 },
    { ProductGUID: 'p-moon', Count: 3, ProductImg: '', ProductName: '月影猫', Price: 8 },
  ],
};

/** The member's own products: 5 of p-star, 2 of p-moon, 4 of p-sun. */
export const ownProducts = [
  { ProductGUID: 'p-star', ProductName: '星河旅人', ProductImg: '', ProductPrice: 59, Count: 5 },
  { ProductGUID: 'p-moon', ProductName: '月影猫', ProductImg: '', ProductPrice: 39, Count: 2 },
  { ProductGUID: 'p-sun', ProductName: '日冕狐', ProductImg: '', ProductPrice: 49, Count: 4 },
];

/** Answers the own-products query with these rows. */
export function ownProductsAre(rows: unknown[]) {
  server.use(
    http.post(apiPath('/MarketTrading/QueryMyProducts'), () =>
      HttpResponse.json({ code: 0, msg: '', data: rows }),
    ),
  );
}

export interface JoinRequest {
  body: Record<string, unknown>;
}

/** Records every JoinTrade body and answers each with `reply` (code 0 with this data, or a refusal text). */
export function joinTradeAnswers(reply: Record<string, unknown> | string = { PayLink: '', PayCode: '' }) {
  const bodies: Record<string, unknown>[] = [];
  server.use(
    http.post(apiPath('/MarketTrading/JoinTrade'), async ({ request }) => {
      bodies.push(await readJsonBody(request));
      return typeof reply === 'string'
        ? HttpResponse.json({ code: 1, msg: reply })
        : HttpResponse.json({ code: 0, msg: '', data: reply });
    }),
  );
  return bodies;
}

const hostRef: { current: DialogHost | null } = { current: null };

function HostPage() {
  const { host, node } = usePageDialogHost();
  hostRef.current = host;
  return <div data-testid="sheet-host">{node}</div>;
}

const routes: AppRoute[] = [
  { path: '/sheet-host', title: 'host', transition: 'none', render: () => <HostPage /> },
  {
    path: '/market-detail/:id',
    title: '集市详情',
    transition: 'none',
    render: () => <ProbePage name="detail" />,
  },
  { path: '/marketplace', title: '集市', transition: 'none', render: () => <ProbePage name="marketplace" /> },
];

/** The page stack with a bare page on it (and a stand-in listing detail), and that page's dialog host. */
export async function openHostPage() {
  const stack = renderStack({ table: [...testTable, ...routes] });
  act(() => {
    void stack.navigator().push('/sheet-host');
  });
  await screen.findByTestId('sheet-host');
  return { stack, host: hostRef.current as DialogHost };
}

type HostPage = Awaited<ReturnType<typeof openHostPage>>;

/** Opens the join sheet for `listing` on a bare page (or on `page`) and waits for it to show. */
export async function openJoinSheet(listing: TradingFloorItem, on?: HostPage) {
  const page = on ?? (await openHostPage());
  let handle: JoinTradingSheetHandle | undefined;
  let completed = false;
  act(() => {
    handle = showJoinTradingSheet(page.host, listing);
    void handle.completion.then(() => {
      completed = true;
    });
  });
  await screen.findByRole('dialog', { name: listing.MarketSn === 1 ? '出售' : '出价' });
  return { ...page, handle: handle as JoinTradingSheetHandle, isCompleted: () => completed };
}

export const joinSheet = () => screen.getByRole('dialog', { name: /^(出售|出价)$/ });
export const queryJoinSheet = () => screen.queryByRole('dialog', { name: /^(出售|出价)$/ });
export const confirmSheet = () => screen.getByRole('dialog', { name: '确认出价' });
export const queryConfirmSheet = () => screen.queryByRole('dialog', { name: '确认出价' });
export const moneyField = () =>
  within(joinSheet()).getByRole('textbox', { name: '出价金额' }) as HTMLInputElement;

/** The stepper value ("2/5") of the own product named `name`. */
function ownRow(name: string): HTMLElement {
  const list = joinSheet().querySelector('.marketplace-join-list') as HTMLElement;
  return within(list).getByText(name).closest('.marketplace-join-product') as HTMLElement;
}

export function stepperOf(name: string): string {
  const row = ownRow(name);
  return row.querySelector('.marketplace-join-step-value')?.textContent ?? '';
}

export function tapStep(name: string, label: '增加' | '减少', times = 1) {
  const row = ownRow(name);
  for (let i = 0; i < times; i += 1) fireEvent.click(within(row).getByRole('button', { name: label }));
}

export async function ownRowsShown() {
  await waitFor(() =>
    expect(joinSheet().querySelectorAll('.marketplace-join-stepper').length).toBeGreaterThan(0),
  );
}
