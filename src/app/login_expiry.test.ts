/*
 * Drives the installed login-expiry handler through ApiClient requests answered by msw, with a
 * recording navigator in place of the page stack. Each test starts from a signed-in member with a
 * stored ticket, lets a request report an expiry, then checks the session, the recorded moves and
 * what remains in storage. Timeouts and the date are faked so the handler's 500 ms guard can be
 * stepped through exactly.
 */
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ticketKey } from '@/core/network/api_client';
import { type Navigator, rootNavigatorKey } from '@/core/router/navigator';
import { StockSignalRService } from '@/core/services/stock_signalr_service';
import { memberInfoFromJson } from '@/data/models/member_info';
import { authRepository, memberInfoKey } from '@/data/repositories/auth_repository';
import { apiPath } from '@/mock/http';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secure_storage';
import { CurrentMemberNotifier, isLoggedIn } from '@/providers/current_member_provider';
import { server } from '@/test/server';
import { installLoginExpiryHandler } from './login_expiry';

const member = memberInfoFromJson({ MemberGUID: 'm-1001', MemberNick: '小林' });

/**
 * Only `go` is recorded, as it is the one navigator method the handler calls.
 */
function recordingNavigator(goes: string[]): Navigator {
  return {
    push: async () => undefined,
    pushPage: async () => undefined,
    pop: () => {},
    canPop: () => false,
    go: (path) => {
      goes.push(path);
    },
    replace: () => {},
    currentPath: () => '/home',
  };
}

describe('the login-expiry handler', () => {
  let goes: string[];
  beforeEach(async () => {
    // Only these three are faked; other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    goes = [];
    rootNavigatorKey.current = recordingNavigator(goes);
    await secureStorage.set(ticketKey, 'ticket-m-1001');
    await preferences.setString(memberInfoKey, JSON.stringify({ MemberGUID: 'm-1001' }));
    ApiClient.setToken('ticket-m-1001');
    CurrentMemberNotifier.setState(member);
    // Each install creates a handler with an open guard. Without it, a guard closed in one test
    // could swallow the expiry of the next, since its faked timeout may never fire.
    installLoginExpiryHandler();
    // The two ways an expiry arrives: a 200 answer whose body has code 301, and a bare HTTP status
    // 301.
    server.use(
      http.post(apiPath('/Member/Expired'), () =>
        HttpResponse.json({ code: 301, msg: '登录已过期', data: null }),
      ),
      http.post(apiPath('/Member/Moved'), () => new HttpResponse(null, { status: 301 })),
    );
  });
  afterEach(() => {
    rootNavigatorKey.current = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('handles two expiries 100 ms apart once, and a third 600 ms after the first again', async () => {
    const clear = vi.spyOn(CurrentMemberNotifier, 'clear');
    const stop = vi.spyOn(StockSignalRService.instance, 'stop').mockResolvedValue();

    await expect(ApiClient.postBare('/Member/Expired')).rejects.toThrow('请先登录');
    expect(isLoggedIn()).toBe(false);
    expect(ApiClient.hasToken()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    // Puts a header back, so the check below can tell an ignored expiry from a handled one.
    ApiClient.setToken('ticket-m-1001');
    await expect(ApiClient.postBare('/Member/Moved')).rejects.toThrow('请先登录');
    expect(clear).toHaveBeenCalledTimes(1);
    expect(goes).toEqual(['/login']);
    // The second expiry left the header it found: only a handled expiry removes it.
    expect(ApiClient.hasToken()).toBe(true);

    // 100 + 500 = 600 ms after the first expiry; the guard opened at 500, so this one is handled.
    await vi.advanceTimersByTimeAsync(500);
    await expect(ApiClient.postBare('/Member/Expired')).rejects.toThrow('请先登录');
    expect(clear).toHaveBeenCalledTimes(2);
    expect(goes).toEqual(['/login', '/login']);
    await vi.waitFor(() => expect(stop).toHaveBeenCalledTimes(2));
  });

  it('keeps the stored ticket and member, so the next launch restores them', async () => {
    await expect(ApiClient.postBare('/Member/Expired')).rejects.toThrow('请先登录');
    expect(isLoggedIn()).toBe(false);
    expect(await secureStorage.get(ticketKey)).toBe('ticket-m-1001');
    expect((await authRepository.getSavedMember())?.memberGUID).toBe('m-1001');

    // Stands in for a new launch: memory is reset, then token and member are read back from
    // storage.
    ApiClient.resetForTests();
    await ApiClient.restoreToken();
    await CurrentMemberNotifier.restore();
    expect(ApiClient.hasToken()).toBe(true);
    expect(isLoggedIn()).toBe(true);
  });

  it('clears the session without moving when no page stack is mounted', async () => {
    // The handler reaches the navigator with `?.`, so its other steps must still run.
    rootNavigatorKey.current = null;
    await expect(ApiClient.postBare('/Member/Expired')).rejects.toThrow('请先登录');
    expect(isLoggedIn()).toBe(false);
    expect(ApiClient.hasToken()).toBe(false);
    expect(goes).toEqual([]);
  });
});
