// Test helpers of the box-machine pages: the real page stack with the machine route, a signed-in
// member, and the machine maps as the REST fake serves them.
import { act, screen, within } from '@testing-library/react';
import type { AppRoute, RouteTableEntry } from '@/core/router/route_table';
import type { JsonObject } from '@/core/utils/json_read';
import { openDialogHostPage } from '@/core/widgets/dialog_host_test_kit';
import type { BlindBoxItem } from '@/data/models/blind_box_models';
import { routeArgs } from '@/data/models/route_args';
import { findMachine, machineDetailRow } from '@/mock/blind_box_data';
import { signInFirstMember } from '@/test/screen_support';
import { renderStack, testTable } from '@/test/stack_test_kit';
import { BoxMachineOrderSheet, type BoxMachineOrderSheetOptions } from './box_machine_order_sheet';
import { BoxMachineScreen } from './box_machine_screen';
import { BoxMachineSelectedScreen } from './chosen_box_screen';

const machineRoute: AppRoute = {
  path: '/box-machine/:id',
  title: '抽盒机',
  transition: 'slide',
  render: (input) => <BoxMachineScreen {...routeArgs.blindBox(input)} />,
};

export const machineTable: readonly RouteTableEntry[] = [...testTable, machineRoute];

/** The map "/BoxMachine/QueryMachDetail" answers for a machine (or machine series) id. */
export function machineDetail(id: string): JsonObject {
  const found = findMachine(id);
  if (!found) throw new Error(`no machine ${id}`);
  return machineDetailRow(found.series, found.machine);
}

/** Follows a push: `value` is set once the pushed page has popped. */
export function outcomeOf<T>(promise: Promise<T>): { done: boolean; value: T | undefined } {
  const outcome: { done: boolean; value: T | undefined } = { done: false, value: undefined };
  void promise.then((value) => {
    outcome.done = true;
    outcome.value = value;
  });
  return outcome;
}

/** Signs the fake's member in and opens the machine page by `path`, with `extra` as the navigation's extra. */
export function openMachinePage(path = '/box-machine/bm-4001', extra?: BlindBoxItem) {
  signInFirstMember();
  const stack = renderStack({ table: machineTable });
  act(() => {
    void stack.navigator().push(path, extra);
  });
  return stack;
}

export interface ChosenBoxOptions {
  boxNumber?: number;
  detail?: JsonObject;
  item?: BlindBoxItem;
}

export const listedMachine: BlindBoxItem = {
  ProductGUID: 'bm-4001',
  ProductName: '幸运抽盒机 A 台',
  ProductPrice: 29.9,
  ProductImg: '/api/Mock/Picture/listed.svg',
};

/** Signs the fake's member in and pushes the chosen-box page for a box of machine bm-4001. */
export function openChosenBox(options: ChosenBoxOptions = {}) {
  signInFirstMember();
  const stack = renderStack({ table: machineTable });
  const detail = options.detail ?? machineDetail('bm-4001');
  const item = options.item ?? listedMachine;
  const boxNumber = options.boxNumber ?? 4;
  let pushed: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    pushed = stack
      .navigator()
      .pushPage<boolean>(
        () => <BoxMachineSelectedScreen detail={detail} item={item} boxNumber={boxNumber} />,
        {
          title: 'chosen-box',
        },
      );
  });
  return { ...stack, detail, result: outcomeOf(pushed) };
}

// The box-machine order sheet as its tests see it.
export type PayArgs = [string, string | null, number, number];

/** Signed in as m-1001, the order sheet of box 4 open on a bare page (with `routes` beside it). */
export async function openSheet(
  options: Partial<BoxMachineOrderSheetOptions> = {},
  routes: readonly AppRoute[] = [],
) {
  signInFirstMember();
  const { stack, host } = await openDialogHostPage(routes);
  const paid: PayArgs[] = [];
  let closed = false;
  act(() => {
    void BoxMachineOrderSheet.show(host, {
      boxNumber: 4,
      image: '',
      name: '【抽盒机】幸运抽盒机 A 台',
      price: 29.9,
      onPay: (...args) => paid.push(args),
      ...options,
    }).then(() => {
      closed = true;
    });
  });
  await screen.findByRole('dialog', { name: '抽盒订单确认' });
  return { stack, paid, isClosed: () => closed };
}

export const sheet = () => screen.getByRole('dialog', { name: '抽盒订单确认' });
export const payButton = () => within(sheet()).getByRole('button', { name: '确认上述信息并支付' });
