// Shared by the tests of the warehouse, the pickup chooser and its confirm sheet: the real page stack
// with the warehouse, a stand-in for the rules page and one for the pickup order's detail.
import { act, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { expect, vi } from 'vitest';
import { routeArgs } from '@/core/router/route_args';
import type { AppRoute } from '@/core/router/route_table';
import { ProbePage, renderStack, testTable } from '@/core/router/stack_test_kit';
import type { MyOrder } from '@/data/models/mall_models';
import type { SeenRequest } from '@/test/requests';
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

export function renderPickupStack() {
  return renderStack({ table: [...testTable, ...routes] });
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
export async function openChooser() {
  const stack = renderPickupStack();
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

/** Every toast text from now on; the toasts are not shown. */
export function recordToastTexts(): string[] {
  const texts: string[] = [];
  vi.spyOn(Toast, 'show').mockImplementation((props) => {
    const content = typeof props === 'string' ? props : props.content;
    texts.push(typeof content === 'string' ? content : String(content));
    return { close() {} };
  });
  return texts;
}

export function requestsTo(seen: SeenRequest[], path: string): SeenRequest[] {
  return seen.filter((request) => request.url.pathname === `/api${path}`);
}

const bodies = new WeakMap<SeenRequest, Promise<Record<string, unknown>>>();

/** The JSON bodies of the requests to `path`, in order (each body read once). */
export function jsonBodies(seen: SeenRequest[], path: string): Promise<Record<string, unknown>[]> {
  return Promise.all(
    requestsTo(seen, path).map((request) => {
      let body = bodies.get(request);
      if (!body) {
        body = request.text().then((text) => JSON.parse(text) as Record<string, unknown>);
        bodies.set(request, body);
      }
      return body;
    }),
  );
}

/** Waits a moment in which nothing more may happen (a reply that should not come, a load that should not repeat). */
export async function settle(ms = 120): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** The order's detail, once it has taken the chooser's place on top of the stack. */
export async function waitForDetail(): Promise<HTMLElement> {
  const detail = await screen.findByTestId('pickup-detail', {}, { timeout: 3000 });
  await waitFor(() => expect(detail.closest('.page-host')).not.toHaveAttribute('aria-hidden'));
  return detail;
}
