import { act, render, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { type Navigator, NavigatorContext } from '@/core/router/navigator';
import { clearLibraryToasts } from '@/core/utils/toast_library';
import { memberInfoFromJson } from '@/data/models/member_info';
import { mockDb } from '@/mock/db';
import { memberJson } from '@/mock/member_handlers';
import { CurrentMemberNotifier } from '@/providers/current_member_provider';
import { appStore } from '@/providers/store';

// Screen tests of the sign-in pages: a navigator that records what the page asks of it.

export type NavigatorCall = ['push' | 'go' | 'replace', string] | ['pop', unknown];

export function recordingNavigator(options: { canPop?: boolean } = {}) {
  const calls: NavigatorCall[] = [];
  const navigator: Navigator = {
    push(path) {
      calls.push(['push', path]);
      // The pushed page stays open for the rest of the test.
      return new Promise(() => {});
    },
    pushPage() {
      return new Promise(() => {});
    },
    pop(result) {
      calls.push(['pop', result]);
    },
    canPop: () => options.canPop ?? true,
    go(path) {
      calls.push(['go', path]);
    },
    replace(path) {
      calls.push(['replace', path]);
    },
    currentPath: () => '/login',
  };
  return { navigator, calls };
}

export function renderWithNavigator(ui: ReactNode, navigator: Navigator) {
  return render(
    <Provider store={appStore()}>
      <NavigatorContext.Provider value={navigator}>{ui}</NavigatorContext.Provider>
    </Provider>,
  );
}

/** Signs the fake's first member (m-1001, 13800138000) in, as a restored session would. */
export function signInFirstMember() {
  const member = memberInfoFromJson(memberJson(mockDb().members[0]));
  ApiClient.setToken(member.ticketAuthorization);
  CurrentMemberNotifier.setState(member);
  return member;
}

/** Closes the toast and waits until it has left the page, so the next test cannot see it. */
export async function clearToasts() {
  act(() => clearLibraryToasts());
  await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
}
