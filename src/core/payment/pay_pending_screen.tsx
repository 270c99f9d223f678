/*
 * Waits for a payment that is finished outside the app and reports its outcome by popping the
 * page. Interval ticks, the return to the app and the main button all go through `query`, which
 * lets one request run at a time. Every way out goes through `popWith`, which lets only the first
 * result pass. The guards are refs rather than state, because callbacks made in an earlier render
 * must see their current values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigator } from '@/core/router/navigator';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { lifecycle } from '@/platform/lifecycle';
import styles from './pay_pending_screen.module.css';

/** How an H5 payment ended: the payment service's answer, or the member leaving the page. */
export type PayPendingResult = 'success' | 'failed' | 'abandoned';

/** The payment service's answer for one order code. */
export type PayQueryStatus = 'success' | 'failed' | 'paying';
/**
 * 'paying' keeps the page open. A rejection does too, and its text is shown only when the member
 * asked.
 */
export type PayQuery = (payCode: string) => Promise<PayQueryStatus>;

export const payPollIntervalMs = 5000;
/**
 * The limit is exclusive: with a tick every 5 s the last query goes out at 115 s, and the tick at
 * 120 s ends the polling.
 */
export const payPollWindowMs = 120_000;

export interface PayPendingScreenProps {
  /** The order code the payment service is asked by; never empty. */
  payCode: string;
  /**
   * Null, undefined, NaN and infinite values hide the amount line; 0 is shown as ¥0.00.
   */
  amount?: number | null;
  title: string;
  /** Asks the payment service how the payment stands. */
  queryPay: PayQuery;
}

function ClockIcon() {
  return (
    <svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="27" fill="none" stroke="#1677FF" strokeWidth="5" />
      <path d="M32 17v16l10 6" fill="none" stroke="#1677FF" strokeWidth="5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Waits for the outcome of a payment made on a web page outside the app: asks the payment service
 * every 5 s for 120 s after each (re)start and whenever the member asks, and pops once with the result.
 */
export function PayPendingScreen({ payCode, amount, title, queryPay }: PayPendingScreenProps) {
  const navigator = useNavigator();
  const [querying, setQuerying] = useState(false);
  const mounted = useMountedRef();
  // Set by the first pop and never reset.
  const done = useRef(false);
  // `querying` changes only with the next render, so two calls before it would both get through;
  // this ref blocks the second at once.
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const pollStart = useRef(0);
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  // Kept in a ref so that `query` does not depend on it. Otherwise a parent passing a new function
  // on each render would rerun the effect below and start the 120 s again.
  const queryPayRef = useRef(queryPay);
  queryPayRef.current = queryPay;

  const stopPolling = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const popWith = useCallback(
    (result: PayPendingResult) => {
      if (done.current) return;
      // Set before the pop, so that anything the pop sets off already finds the page finished.
      done.current = true;
      stopPolling();
      navigatorRef.current.pop(result);
    },
    [stopPolling],
  );

  const query = useCallback(
    async (silent = false) => {
      if (busy.current || done.current || !mounted.current) return;
      busy.current = true;
      setQuerying(true);
      try {
        const status = await queryPayRef.current(payCode);
        // The page may have gone during the wait. The `finally` block still runs after this
        // return.
        if (!mounted.current) return;
        if (status === 'success') popWith('success');
        else if (status === 'failed') popWith('failed');
        else if (!silent) showToast('订单仍在付款中');
      } catch (error) {
        // A failed background query stays quiet, and the next tick tries again.
        if (mounted.current && !silent) showToast(errorText(error));
      } finally {
        busy.current = false;
        if (mounted.current) setQuerying(false);
      }
    },
    [payCode, popWith, mounted],
  );

  const startPolling = useCallback(() => {
    if (done.current) return;
    // Clears the running interval first, so that a restart never leaves two of them ticking.
    stopPolling();
    pollStart.current = Date.now();
    timer.current = setInterval(() => {
      // Measured by the clock rather than by counting ticks, so ticks that come late do not
      // lengthen the window.
      if (!done.current && mounted.current && Date.now() - pollStart.current < payPollWindowMs) {
        void query(true);
      } else {
        stopPolling();
      }
    }, payPollIntervalMs);
  }, [query, stopPolling, mounted]);

  useEffect(() => {
    const unsubscribe = lifecycle.subscribe((state) => {
      if (state !== 'resumed' || done.current) return;
      // Asks at once because the first tick of the new window is 5 s away. If a query is still
      // running this one is dropped, but the window restarts all the same.
      void query(true);
      startPolling();
    });
    startPolling();
    return () => {
      stopPolling();
      unsubscribe();
    };
  }, [query, startPolling, stopPolling]);

  // The system back does not pop this page: it leaves with `abandoned` right after.
  useBackHandler(() => {
    // Works during a query too, when both buttons at the bottom are disabled.
    queueMicrotask(() => {
      if (mounted.current) popWith('abandoned');
    });
    return true;
  });

  const showAmount = typeof amount === 'number' && Number.isFinite(amount);

  return (
    <div className={styles['pay-pending']}>
      <AppBar title="支付确认" onBack={() => popWith('abandoned')} />
      <div className={styles['pay-pending-body']}>
        <ClockIcon />
        <h2 className={styles['pay-pending-heading']}>{title !== '' ? `${title} 支付中` : '正在支付'}</h2>
        {showAmount && <div className={styles['pay-pending-amount']}>¥{amount.toFixed(2)}</div>}
        <p className={styles['pay-pending-hint']}>
          请在新打开的页面中完成支付。
          <br />
          支付完成后切回本 App，我们会自动确认结果。
        </p>
        <div className={styles['pay-pending-space']} />
        <button
          type="button"
          className={styles['pay-pending-primary']}
          disabled={querying}
          aria-busy={querying}
          aria-label="我已完成支付"
          onClick={() => void query()}
        >
          {querying ? <span className={styles['pay-pending-spinner']} role="progressbar" /> : '我已完成支付'}
        </button>
        <button
          type="button"
          className={styles['pay-pending-abandon']}
          disabled={querying}
          onClick={() => popWith('abandoned')}
        >
          放弃支付
        </button>
      </div>
    </div>
  );
}
