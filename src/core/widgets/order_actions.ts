import { useCallback, useRef } from 'react';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { showConfirmDialog } from './confirm_dialog';

/** An order action that asks first: the question, the request, and the toast of its success. */
export interface ConfirmedOrderAction {
  question: string;
  /** The dialog's cancel button; "取消" when not given. */
  cancelText?: string;
  call: () => Promise<void>;
  done: string;
}

/**
 * The actions of one order view. `once(name, action)` runs an action unless the same one is still
 * running; `confirmed(name, action)` asks, sends, toasts the success or the failure's text, and then,
 * while the view is still there, runs `afterDone`.
 */
export function useOrderActions(afterDone: () => void | Promise<void>) {
  const mounted = useMountedRef();
  const busy = useRef(new Set<string>());

  const once = useCallback(async (name: string, action: () => Promise<void>) => {
    if (busy.current.has(name)) return;
    busy.current.add(name);
    try {
      await action();
    } finally {
      busy.current.delete(name);
    }
  }, []);

  const confirmed = useCallback(
    (name: string, { question, cancelText, call, done }: ConfirmedOrderAction) =>
      once(name, async () => {
        if (!(await showConfirmDialog(question, { cancelText }))) return;
        try {
          await call();
          showToast(done);
          if (mounted.current) await afterDone();
        } catch (error) {
          showToast(errorText(error));
        }
      }),
    [once, afterDone, mounted],
  );

  return { once, confirmed, mounted };
}
