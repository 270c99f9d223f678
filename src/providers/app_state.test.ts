/*
 * Checks that the current member and the cart badge come back from what is kept on the device, and
 * that a refresh brings the member in line with the server record. Each test plants stored text or
 * state, runs one notifier, and reads the outcome from the shared store. A member is usable only
 * with a non-empty id, so unreadable text and an empty id both end as signed out. The tests mix
 * kept data, secure storage and the client's token, because a member that cannot be read has to
 * leave all three.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient, ticketKey } from '@/core/network/api_client';
import { memberInfoFromJson } from '@/data/models/member_info';
import { memberInfoKey } from '@/data/repositories/auth_repository';
import { apiPath } from '@/mock/http';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secure_storage';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { CartCountNotifier, cartCountProvider } from './cart_count_provider';
import { CurrentMemberNotifier, currentMemberProvider, isLoggedIn } from './current_member_provider';
import { appStore } from './store';

const stored = { MemberGUID: 'm-1001', MemberNick: '小林' };

describe('the current member', () => {
  it('restores the kept member', async () => {
    await preferences.setString(memberInfoKey, JSON.stringify(stored));
    await CurrentMemberNotifier.restore();
    expect(appStore().get(currentMemberProvider)?.memberNick).toBe('小林');
    expect(isLoggedIn()).toBe(true);
  });

  // The three texts fail at different depths: the first is not JSON, the second is JSON but no
  // object, the third is an object whose id is a number.
  it.each([['{broken'], ['"text"'], ['{"MemberGUID":42}']])(
    'removes a kept member that cannot be read (%s) and goes on signed out',
    async (text) => {
      await preferences.setString(memberInfoKey, text);
      // The ticket is put in both secure storage and the client, so the checks below would catch a
      // cleanup that reaches only one of them.
      await secureStorage.set(ticketKey, 't');
      ApiClient.setToken('t');
      await CurrentMemberNotifier.restore();
      expect(appStore().get(currentMemberProvider)).toBeNull();
      expect(await preferences.getString(memberInfoKey)).toBeNull();
      expect(await secureStorage.get(ticketKey)).toBeNull();
      expect(ApiClient.hasToken()).toBe(false);
    },
  );

  it('counts a member with an empty id as signed out', () => {
    CurrentMemberNotifier.setState(memberInfoFromJson({ MemberNick: 'x' }));
    expect(isLoggedIn()).toBe(false);
  });

  it('refresh asks nothing without a member id, and keeps the member on failure', async () => {
    const seen = recordRequests();
    CurrentMemberNotifier.setState(memberInfoFromJson({}));
    await CurrentMemberNotifier.refresh();
    expect(seen).toHaveLength(0);

    CurrentMemberNotifier.setState(memberInfoFromJson(stored));
    server.use(http.post(apiPath('/Member/GetMemberDetail'), () => HttpResponse.json({ code: 1, msg: 'x' })));
    await CurrentMemberNotifier.refresh();
    expect(appStore().get(currentMemberProvider)?.memberNick).toBe('小林');
  });

  it('refresh replaces the member with the server record, not after a sign-out', async () => {
    ApiClient.setToken('ticket-m-1001');
    CurrentMemberNotifier.setState(memberInfoFromJson(stored));
    await CurrentMemberNotifier.refresh();
    expect(appStore().get(currentMemberProvider)?.integralCount).toBe(2680);

    // The refresh is not awaited, so the sign-out comes while it still runs; its late reply must
    // not bring the member back.
    const pending = CurrentMemberNotifier.refresh();
    CurrentMemberNotifier.clear();
    await pending;
    expect(appStore().get(currentMemberProvider)).toBeNull();
  });
});

describe('the cart badge', () => {
  it('restores 0 when nothing is kept, and keeps what is set', async () => {
    await CartCountNotifier.restore();
    expect(appStore().get(cartCountProvider)).toBe(0);
    await CartCountNotifier.set(4);
    expect(appStore().get(cartCountProvider)).toBe(4);
    // Resets the atom but not the stored count, so the 4 read after the restore can come only from
    // the preferences.
    appStore().set(cartCountProvider, 0);
    await CartCountNotifier.restore();
    expect(appStore().get(cartCountProvider)).toBe(4);
  });
});
