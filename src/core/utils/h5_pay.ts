import { createElement, useContext, useMemo } from 'react';
import { type PayPendingResult, PayPendingScreen, type PayQuery } from '@/core/payment/pay_pending_screen';
import {
  BackHandlerContext,
  type BackHandlerRegistry,
  type Navigator,
  rootNavigatorKey,
  useNavigator,
} from '@/core/router/navigator';
import { launcher } from '@/platform/launcher';
import { type LifecycleState, lifecycle } from '@/platform/lifecycle';
import { errorText } from './errors';
import styles from './h5_pay.module.css';
import { isHttpsLink } from './safe_link';
import { showToast } from './toast';

export type { PayPendingResult } from '@/core/payment/pay_pending_screen';

/** Each of the two waits (to the background, back to the foreground) lasts at most this long. */
export const h5WaitMs = 300_000;
export const h5PayLoadingName = '_h5_pay_loading';

/** What the H5 payment needs of the page stack. */
export interface H5PayHost {
  pushPage: Navigator['pushPage'];
  /** False once the page stack is gone; absent means always there. */
  isMounted?: () => boolean;
  /** The calling page's back handlers: the system back is ignored while the loading dialog stands. */
  backHandlers?: BackHandlerRegistry | null;
}

/** The host for `startH5Pay` from a page of the stack. */
export function useH5PayHost(): H5PayHost {
  const navigator = useNavigator();
  const backHandlers = useContext(BackHandlerContext);
  return useMemo(
    () => ({
      pushPage: navigator.pushPage.bind(navigator),
      isMounted: () => rootNavigatorKey.current !== null,
      backHandlers,
    }),
    [navigator, backHandlers],
  );
}

interface Loading {
  close(): void;
}

/** A layer over every page that takes all touches (and the system back) until closed. */
function showLoading(backHandlers: BackHandlerRegistry | null | undefined): Loading {
  const layer = document.createElement('div');
  layer.className = styles['h5-pay-loading'];
  layer.dataset.name = h5PayLoadingName;
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-busy', 'true');
  const ring = document.createElement('div');
  ring.className = styles['h5-pay-loading-ring'];
  ring.setAttribute('role', 'progressbar');
  layer.append(ring);
  document.body.append(layer);
  let releaseBack = backHandlers?.add(() => true);
  return {
    close() {
      layer.remove();
      releaseBack?.();
      releaseBack = undefined;
    },
  };
}

export interface LifecycleWait {
  /** True when the app went to the background and came back; false on a time-out or cancel. */
  readonly promise: Promise<boolean>;
  cancel(): void;
}

/**
 * Waits for `paused` (other states passed over), then for `resumed`, each for at most `timeoutMs`.
 * The second wait starts the moment `paused` arrives, so a quick round trip is not missed.
 */
export function waitForBackgroundThenForeground(timeoutMs = h5WaitMs): LifecycleWait {
  let settle: (value: boolean) => void = () => {};
  const promise = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  let wanted: LifecycleState = 'paused';
  let open = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe: () => void = () => {};
  const finish = (value: boolean) => {
    if (!open) return;
    open = false;
    clearTimeout(timer);
    unsubscribe();
    settle(value);
  };
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => finish(false), timeoutMs);
  };
  unsubscribe = lifecycle.subscribe((state) => {
    if (!open || state !== wanted) return;
    if (wanted === 'paused') {
      wanted = 'resumed';
      arm();
    } else {
      finish(true);
    }
  });
  arm();
  return { promise, cancel: () => finish(false) };
}

/**
 * Pays on the payment web page outside the app, then asks the payment service on the pending page.
 * Resolves with that page's result; undefined whenever the page was not opened.
 */
export async function startH5Pay(
  host: H5PayHost,
  amount: number | null | undefined,
  payCode: string,
  payLink: string,
  title: string,
  queryPay: PayQuery,
): Promise<PayPendingResult | undefined> {
  if (payLink.trim() === '') {
    showToast('支付链接缺失');
    return undefined;
  }
  if (payCode.trim() === '') {
    showToast('订单号缺失，无法确认支付结果');
    return undefined;
  }
  const loading = showLoading(host.backHandlers);
  let round: LifecycleWait | undefined;
  try {
    // Only https pages are opened outside the app.
    if (!isHttpsLink(payLink)) {
      loading.close();
      showToast('无法打开支付页');
      return undefined;
    }
    // Listening starts before the launch: the app may go to the background before the launch answers.
    round = waitForBackgroundThenForeground();
    if (!(await launcher.open(payLink.trim()))) {
      round.cancel();
      loading.close();
      showToast('无法打开支付页');
      return undefined;
    }
    const cameBack = await round.promise;
    loading.close();
    if (!cameBack) return undefined;
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (host.isMounted && !host.isMounted()) return undefined;
    const result = await host.pushPage<PayPendingResult>(() =>
      createElement(PayPendingScreen, { payCode, amount, title, queryPay }),
    );
    // The system back pops the page without a result: the member left it.
    return result ?? 'abandoned';
  } catch (error) {
    round?.cancel();
    loading.close();
    showToast(errorText(error));
    return undefined;
  }
}
