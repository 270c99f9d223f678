// Shared by the tests of the warehouse, the pickup chooser and its confirm sheet: the real page stack
// with the warehouse, a stand-in for the rules page and one for the pickup order's detail.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http } from 'msw';
import { expect } from 'vitest';
import type { AppRoute } from '@/core/router/route_table';
import type { Express, MyOrder } from '@/data/models/mall_models';
import { routeArgs } from '@/data/models/route_args';
import { apiPath, ok, queryOf } from '@/mock/http';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { ProbePage, renderStack, testTable } from '@/test/stack_test_kit';
import { PickupCreateScreen } from './pickup_create_screen';
import { WarehouseScreen } from './warehouse_screen';

function DetailProbe({ order, fromCreate }: { order: MyOrder; fromCreate: boolean }) {
  return (
    <div
      data-testid="pickup-detail"
      data-order={order.OrderGUID}
      data-status={order.StatusName}
      data-from-create={String(fromCreate)}
    />
  );
}

const routes: AppRoute[] = [
  { path: '/warehouse', title: '背包/仓库', transition: 'slide', render: () => <WarehouseScreen /> },
  { path: '/warehouse-rules', title: 'rules', transition: 'slide', render: () => <ProbePage name="rules" /> },
  {
    path: '/pickup-order-detail/:id',
    title: 'detail',
    transition: 'slide',
    render: (input) => <DetailProbe {...routeArgs.pickupOrderDetail(input)} />,
  },
  {
    path: '/pickup-orders',
    title: 'pickup orders',
    transition: 'slide',
    render: () => <ProbePage name="pickup orders" />,
  },
];

export function renderPickupStack(extra: readonly AppRoute[] = []) {
  return renderStack({ table: [...testTable, ...routes, ...extra] });
}

export async function openWarehouse() {
  const stack = renderPickupStack();
  act(() => {
    void stack.navigator().push('/warehouse');
  });
  await screen.findByRole('heading', { name: '背包/仓库' });
  return stack;
}

/** The chooser pushed as the warehouse pushes it; `result()` is what its page completed with. */
export async function openChooser(extra: readonly AppRoute[] = []) {
  const stack = renderPickupStack(extra);
  let result: { value: boolean | undefined } | null = null;
  act(() => {
    void stack
      .navigator()
      .pushPage<boolean>(() => <PickupCreateScreen />, { title: '选择提货商品' })
      .then((value) => {
        result = { value };
      });
  });
  await screen.findByRole('heading', { name: '选择提货商品' });
  return { stack, result: () => result };
}

/** The JSON bodies of the requests to `path`, in order (each body read once). */

export { settle } from '@/test/settle';

/** The order's detail, once it has taken the chooser's place on top of the stack. */
export async function waitForDetail(): Promise<HTMLElement> {
  const detail = await screen.findByTestId('pickup-detail');
  await waitFor(() => expect(detail.closest('.page-host')).not.toHaveAttribute('aria-hidden'));
  return detail;
}

// The pickup confirm sheet as its tests see it.
/** Signed in as m-1001, the chooser open with its first product ("森林精灵 迷你款 1", 29) chosen once. */
export async function openSheet(
  pick: (rows: HTMLElement[]) => void = (rows) =>
    fireEvent.click(rows[0].querySelector<HTMLElement>('button[aria-pressed]')!),
  routes: readonly AppRoute[] = [],
) {
  signInFirstMember();
  const chooser = await openChooser(routes);
  pick(await screen.findAllByTestId('pickup-row'));
  fireEvent.click(screen.getByRole('button', { name: '提货' }));
  await screen.findByRole('dialog', { name: '提货确认' });
  return chooser;
}

export const sheet = () => screen.getByRole('dialog', { name: '提货确认' });
export const querySheet = () => screen.queryByRole('dialog', { name: '提货确认' });
export const submit = () => within(sheet()).getByRole('button', { name: '确认提货' });
export const agree = () => fireEvent.click(within(sheet()).getByRole('checkbox', { name: '同意购买协议' }));
export const expressCard = () => within(sheet()).queryByRole('button', { name: /^配送方式/ });
export const addressCard = () => within(sheet()).getByRole('button', { name: /^收货地址 / });
export const payAmount = () => sheet().querySelector('.pickup-sheet__pay-amount')?.textContent;
export const chosenTile = () =>
  within(sheet())
    .queryAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('aria-label'));
export const tapTile = (label: string) =>
  fireEvent.click(within(sheet()).getByRole('radio', { name: label }));

export async function expressShown(text: string) {
  await waitFor(() => expect(expressCard()).toHaveTextContent(`配送方式${text}`));
}

export function answerExpress(list: unknown[], show = 1) {
  server.use(http.post(apiPath('/Shopping/QueryListExpressB'), () => ok(list, { show })));
}

/** The create call answers with this pay data; the order's detail answers for any id. */
export function answerCreate(data: Record<string, unknown>) {
  server.use(
    http.post(apiPath('/LuckyDraw/AddTiHuoOrder'), () => ok(data)),
    http.post(apiPath('/Shopping/QueryOrderDetail'), ({ request }) =>
      ok({ OrderGUID: queryOf(request).get('orderGUID'), StatusName: '待发货', OrderTag: '' }),
    ),
  );
}

export function express(id: string, money: number, name = id): Express {
  return { ExpressGUID: id, ExpressName: name, ExpressDesc: '', ExpressMoney: money };
}
