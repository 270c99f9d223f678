import { atom } from 'jotai';
import { errorText } from '@/core/utils/errors';
import type { MemberInfo } from '@/data/models/member_info';
import { authRepository } from '@/data/repositories/auth_repository';
import { CurrentMemberNotifier } from './current_member_provider';
import { Notifier } from './kit';

// The sign-in flows' state. Every provider here lives for the whole run, and no operation throws:
// the outcome of a call is in the state once it has completed.

export interface LoginState {
  readonly isLoading: boolean;
  readonly success: boolean;
  readonly error: string | null;
  readonly member: MemberInfo | null;
}

export const initialLoginState: LoginState = { isLoading: false, success: false, error: null, member: null };

/** The SMS-code sign-in. */
export const loginProvider = atom<LoginState>(initialLoginState);

class LoginNotifierImpl extends Notifier<LoginState> {
  constructor() {
    super(loginProvider);
  }

  /** Signs in with a code; with a union id it also binds that WeChat account to the number. */
  async loginWithCode(mobile: string, code: string, unionId: string): Promise<void> {
    this.setState({ isLoading: true, success: false, error: null, member: null });
    try {
      const member = await authRepository.loginWithCode(mobile, code, unionId);
      CurrentMemberNotifier.setState(member);
      this.setState({ isLoading: false, success: true, error: null, member });
    } catch (error) {
      this.setState({ isLoading: false, success: false, error: errorText(error), member: null });
    }
  }

  clearError(): void {
    this.setState(initialLoginState);
  }
}

export const LoginNotifier = new LoginNotifierImpl();

export interface SendCodeState {
  readonly isSending: boolean;
  readonly error: string | null;
}

export const initialSendCodeState: SendCodeState = { isSending: false, error: null };

/** The sending of the SMS code. */
export const sendCodeProvider = atom<SendCodeState>(initialSendCodeState);

class SendCodeNotifierImpl extends Notifier<SendCodeState> {
  constructor() {
    super(sendCodeProvider);
  }

  async send(mobile: string): Promise<void> {
    this.setState({ isSending: true, error: null });
    try {
      await authRepository.getValidCode(mobile);
      this.setState(initialSendCodeState);
    } catch (error) {
      this.setState({ isSending: false, error: errorText(error) });
    }
  }

  clearError(): void {
    this.setState(initialSendCodeState);
  }
}

export const SendCodeNotifier = new SendCodeNotifierImpl();

export interface WeChatLoginState {
  readonly isLoading: boolean;
  /** The WeChat account belongs to a member. */
  readonly success: boolean;
  /** The WeChat account has no member yet: a phone number must be bound to it. */
  readonly isNew: boolean;
  readonly unionId: string | null;
  readonly error: string | null;
  /** The member signed in; none when the sign-in kept the session as it was. */
  readonly member: MemberInfo | null;
}

export const initialWeChatLoginState: WeChatLoginState = {
  isLoading: false,
  success: false,
  isNew: false,
  unionId: null,
  error: null,
  member: null,
};

/** The WeChat sign-in; a new user's union id waits here for the SMS screen. */
export const weChatLoginProvider = atom<WeChatLoginState>(initialWeChatLoginState);

export interface WeChatLoginOptions {
  /**
   * Binding WeChat to the account in use: a member found for the WeChat account is reported
   * (`success`) but not signed in, so the session stays as it was.
   */
  keepSession?: boolean;
}

class WeChatLoginNotifierImpl extends Notifier<WeChatLoginState> {
  constructor() {
    super(weChatLoginProvider);
  }

  async login(code: string, options: WeChatLoginOptions = {}): Promise<void> {
    this.setState({ ...initialWeChatLoginState, isLoading: true });
    try {
      const result = await authRepository.weChatLogin(code, { keepSession: options.keepSession });
      if (result.isNew) {
        this.setState({ ...initialWeChatLoginState, isNew: true, unionId: result.unionId });
      } else if (options.keepSession) {
        this.setState({ ...initialWeChatLoginState, success: true });
      } else {
        CurrentMemberNotifier.setState(result.member);
        this.setState({ ...initialWeChatLoginState, success: true, member: result.member });
      }
    } catch (error) {
      this.setState({ ...initialWeChatLoginState, error: errorText(error) });
    }
  }

  clear(): void {
    this.setState(initialWeChatLoginState);
  }
}

export const WeChatLoginNotifier = new WeChatLoginNotifierImpl();

/** No flow signs in with Apple; only the initial record ever exists. */
export interface AppleLoginState {
  readonly isLoading: boolean;
  readonly success: boolean;
  readonly isNew: boolean;
  readonly unionId: string | null;
  readonly error: string | null;
  readonly member: MemberInfo | null;
}

export const initialAppleLoginState: AppleLoginState = {
  isLoading: false,
  success: false,
  isNew: false,
  unionId: null,
  error: null,
  member: null,
};

export const appleLoginProvider = atom<AppleLoginState>(initialAppleLoginState);

class AppleLoginNotifierImpl extends Notifier<AppleLoginState> {
  constructor() {
    super(appleLoginProvider);
  }

  clear(): void {
    this.setState(initialAppleLoginState);
  }
}

export const AppleLoginNotifier = new AppleLoginNotifierImpl();

/** The tick of "我已阅读并同意": once given it counts on both sign-in screens for the rest of the run. */
export const loginAgreementProvider = atom(false);

class LoginAgreementNotifierImpl extends Notifier<boolean> {
  constructor() {
    super(loginAgreementProvider);
  }
}

export const LoginAgreementNotifier = new LoginAgreementNotifierImpl();
