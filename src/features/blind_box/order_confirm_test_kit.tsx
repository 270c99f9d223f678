// Shared by the tests of the draw's sheets, dialog and flow.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { reduceMotion, restoreMotion, Toast } from 'antd-mobile';
import { HttpResponse, http } from 'msw';
import { afterAll, beforeAll, expect, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { payWaysAnswered } from '@/test/pay_ways';
import { server } from '@/test/server';
import { closeAllOverlays } from './draw_overlay';

/** Answers the pay-way query with these codes and balance. */
export function payWays(pay: string, money: number) {
  server.use(
    http.post(apiPath('/Commonly/QueryPaymentOpt'), () =>
      HttpResponse.json({ code: 0, msg: '', data: { Pay: pay, Money: money } }),
    ),
  );
}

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

/** Every toast text shown from now on (the toasts still show). */
export function toastTexts(): string[] {
  const texts: string[] = [];
  const show = Toast.show.bind(Toast);
  vi.spyOn(Toast, 'show').mockImplementation((props) => {
    const content = typeof props === 'string' ? props : props.content;
    texts.push(typeof content === 'string' ? content : String(content));
    return show(props);
  });
  return texts;
}

/** Ends every sheet, dialog and toast of a test, so that the next starts on a bare page. */
export async function clearOverlays() {
  act(() => {
    closeAllOverlays();
    Toast.clear();
  });
  await waitFor(() => {
    expect(document.querySelector('.draw-overlay')).toBeNull();
    expect(document.querySelector('.adm-toast-mask')).toBeNull();
  });
}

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
