// Shared by the tests of the draw's sheets, dialog and flow.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { reduceMotion, restoreMotion } from 'antd-mobile';
import { afterAll, beforeAll, expect } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { payWaysAnswered } from '@/test/pay_ways';

export const orderSheet = () => screen.getByRole('dialog', { name: '订单确认' });
export const findOrderSheet = () => screen.findByRole('dialog', { name: '订单确认' });
export const payButton = () => within(orderSheet()).getByRole('button', { name: /立即支付/ });

/** The pay-way rows in the order shown, with the chosen one and the ones that cannot be chosen. */
export function tiles() {
  const rows = within(orderSheet()).queryAllByRole('radio');
  return {
    labels: rows.map((row) => row.getAttribute('aria-label')),
    selected: rows.filter((row) => row.getAttribute('aria-checked') === 'true').map((r) => r.ariaLabel),
    disabled: rows.filter((row) => row.getAttribute('aria-disabled') === 'true').map((r) => r.ariaLabel),
  };
}

export function tapTile(label: string) {
  fireEvent.click(within(orderSheet()).getByRole('radio', { name: label }));
}

/** Waits until the pay ways have arrived and a way is chosen (the pay button is enabled). */
export async function payWaysLoaded() {
  await payWaysAnswered(orderSheet);
  await waitFor(() => expect(payButton()).toBeEnabled());
}

/** The mask of the sheet or dialog that `content` belongs to, once it is there. */
export const maskOf = (content: HTMLElement) =>
  waitFor(() => {
    const mask = content.closest('.adm-popup, .adm-center-popup')?.querySelector('.adm-mask');
    expect(mask).toBeTruthy();
    return mask as Element;
  });

/** antd's toasts through React 19, and sheets and dialogs without their animations, for one test file. */
export function setUpDrawTests() {
  let actEnvironment: unknown;
  beforeAll(() => {
    installAntdRenderHook();
    reduceMotion();
    // The sheets render in roots of their own, which Testing Library's act does not wrap.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown };
    actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterAll(() => {
    restoreMotion();
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  });
}
