import { ApiClient } from '@/core/network/api_client';
import { rootNavigatorKey } from '@/core/router/navigator';
import { stopRealtime } from '@/core/services/stop_realtime';
import { CurrentMemberNotifier } from '@/providers/current_member_provider';

export { stopRealtime };

export const loginExpiryGuardMs = 500;

/**
 * What a login expiry does: the member and the login header go, the realtime channel stops and the
 * app shows "/login". Expiries within 500 ms of a handled one are ignored. The stored ticket and member
 * stay, so the next launch restores them.
 */
export function createLoginExpiryHandler(): () => void {
  let guarded = false;
  return () => {
    if (guarded) return;
    guarded = true;
    CurrentMemberNotifier.clear();
    ApiClient.clearToken();
    stopRealtime();
    rootNavigatorKey.current?.go('/login');
    setTimeout(() => {
      guarded = false;
    }, loginExpiryGuardMs);
  };
}

export function installLoginExpiryHandler(): void {
  ApiClient.unauthorizedHandler = createLoginExpiryHandler();
}
