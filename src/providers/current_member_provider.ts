import { atom, useAtomValue } from 'jotai';
import { stopRealtime } from '@/core/services/stop_realtime';
import type { MemberInfo } from '@/data/models/member_info';
import { authRepository } from '@/data/repositories/auth_repository';
import { Notifier } from './kit';
import { appStore } from './store';

/** The signed-in member, or null. Signed in means a member with a non-empty id. */
export const currentMemberProvider = atom<MemberInfo | null>(null);

class CurrentMemberNotifierImpl extends Notifier<MemberInfo | null> {
  constructor() {
    super(currentMemberProvider);
  }

  /** The kept member; one that cannot be read is removed, and the app goes on signed out. */
  async restore(): Promise<void> {
    let member: MemberInfo | null;
    try {
      member = await authRepository.getSavedMember();
    } catch {
      await authRepository.logout().catch(() => {});
      member = null;
    }
    this.setState(member);
  }

  /** Reloads the member from the server; any failure leaves the state as it was. */
  async refresh(): Promise<void> {
    const member = this.state;
    if (!member || member.memberGUID === '') return;
    try {
      const fresh = await authRepository.getMemberDetail(member.memberGUID);
      // A refresh that outlived a sign-out or a switch of member is dropped.
      if (this.state?.memberGUID === member.memberGUID) this.setState(fresh);
    } catch {
      // kept as it was
    }
  }

  clear(): void {
    this.setState(null);
  }
}

export const CurrentMemberNotifier = new CurrentMemberNotifierImpl();

/**
 * Signs out on this phone: the stored ticket and member go, the member leaves memory and the realtime
 * channel stops. Every step is taken whatever another one throws; this never fails.
 */
export async function signOutLocally(): Promise<void> {
  await authRepository.logout().catch(() => {});
  CurrentMemberNotifier.clear();
  try {
    stopRealtime();
  } catch {
    // nothing is left running that this could stop
  }
}

export function currentMember(): MemberInfo | null {
  return appStore().get(currentMemberProvider);
}

export function isLoggedIn(): boolean {
  const member = currentMember();
  return !!member && member.memberGUID !== '';
}

/** The signed-in member's id, '' when no one is signed in; the caller re-renders when it changes. */
export function useMemberGuid(): string {
  return useAtomValue(currentMemberProvider, { store: appStore() })?.memberGUID ?? '';
}
