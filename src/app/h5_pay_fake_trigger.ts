import type { PayPendingResult } from '@/core/payment/pay_pending_screen';
import { rootNavigatorKey } from '@/core/router/navigator';

export interface H5PayStart {
  amount?: number;
  payCode: string;
  payLink: string;
  title: string;
}

/**
 * The fake build's handle on the H5 payment, for browser tests: starts a payment on the app's page
 * stack and keeps every outcome (null when no pending page was opened).
 */
export function createH5PayTrigger() {
  const results: (PayPendingResult | null)[] = [];
  return {
    results,
    start({ amount, payCode, payLink, title }: H5PayStart): void {
      void (async () => {
        const { startH5Pay } = await import('@/providers/h5_pay');
        const navigator = rootNavigatorKey.current;
        if (!navigator) {
          results.push(null);
          return;
        }
        const result = await startH5Pay(
          {
            pushPage: navigator.pushPage.bind(navigator),
            isMounted: () => rootNavigatorKey.current !== null,
          },
          amount,
          payCode,
          payLink,
          title,
        );
        results.push(result ?? null);
      })();
    },
  };
}
