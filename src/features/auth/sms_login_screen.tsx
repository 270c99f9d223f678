/*
 * Draws the phone and SMS-code form and runs three flows through it, chosen by the `bindWeChat`
 * prop and the `unionId` state. The notifiers do the requests and keep their results in the shared
 * store; each handler awaits one, then reads its `state` directly, because the values from
 * `useAtomValue` belong to the render the handler was made in. WeChat authorisation comes in two
 * halves: `startWeChatAuth` sends the request, and the callback given to `useWeChatAuth` later
 * passes the code to `handleWeChatCode`. A `unionId` stored there is what `login` sends along with
 * the phone and code. Handlers check `mounted` after awaiting, before they touch the screen.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { showToast } from '@/core/utils/toast';
import { useCountdown } from '@/core/utils/use_countdown';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { CurrentMemberNotifier } from '@/providers/current_member_provider';
import {
  AppleLoginNotifier,
  LoginAgreementNotifier,
  LoginNotifier,
  loginProvider,
  SendCodeNotifier,
  sendCodeProvider,
  WeChatLoginNotifier,
  weChatLoginProvider,
} from '@/providers/login_providers';
import { appStore } from '@/providers/store';
import styles from './sign_in.module.css';
import {
  agreementRequiredText,
  isWeChatInstalled,
  useWeChatAuth,
  weChatCancelledText,
  weChatNotInstalledText,
} from './sign_in_flow';
import {
  AgreementCheckbox,
  BackArrowIcon,
  LoginGradientBackground,
  OtherMethods,
  PhoneInputField,
  PrimaryCyanButton,
  SmsCodeField,
  WeChatAuthCover,
} from './sign_in_widgets';

type Mode = 'binding' | 'newUser' | 'plain';

/**
 * `Record<Mode, …>` makes the compiler demand a title and a button text for a newly added mode.
 */
const modeTexts: Record<Mode, { title: string; button: string }> = {
  binding: { title: '绑定微信', button: '完成绑定' },
  newUser: { title: '绑定手机号', button: '绑定并登录' },
  plain: { title: '验证码登陆', button: '验证码登陆' },
};

/**
 * Only binding looks at `unionId`: empty means the authorisation has not delivered yet, filled
 * means the SMS code is the remaining step.
 */
function noticeOf(mode: Mode, unionId: string): string | null {
  if (mode === 'binding') {
    return unionId === '' ? '正在打开微信授权，请稍候…' : '微信授权完成，请输入本机号验证码完成绑定';
  }
  if (mode === 'newUser') return '正在绑定微信账号，请绑定您的手机号完成绑定';
  return null;
}

const countdownSeconds = 60;

/**
 * "/login/sms": signs in with an SMS code (plain), binds a phone number to a new WeChat user
 * (new user), or binds WeChat to the signed-in account ("?bind=wechat").
 */
export function SmsLoginScreen({ bindWeChat }: { bindWeChat: boolean }) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const store = appStore();
  // These three subscriptions feed only the loading flags in the markup; decisions are taken from
  // the notifiers' own `state`.
  const sendState = useAtomValue(sendCodeProvider, { store });
  const loginState = useAtomValue(loginProvider, { store });
  const weChat = useAtomValue(weChatLoginProvider, { store });

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const { left: countdown, start: startCountdown } = useCountdown(countdownSeconds);
  // Empty means that no WeChat account is waiting to be linked. A filled value turns plain mode
  // into new-user mode, and it is what allows `login` to go on when binding.
  const [unionId, setUnionId] = useState('');
  // Binding keeps to the signed-in account: its known number cannot be swapped for another.
  const [phoneLocked, setPhoneLocked] = useState(false);

  // Opened with nothing below it: binding goes back to the profile, signing in to the entry screen.
  const leave = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go(bindWeChat ? '/profile' : '/login');
  };

  // `bindWeChat` is tested first, so a `unionId` that arrives while binding changes the notice but
  // not the mode.
  const mode: Mode = bindWeChat ? 'binding' : unionId !== '' ? 'newUser' : 'plain';
  const notice = noticeOf(mode, unionId);

  const handleWeChatCode = async (authCode: string) => {
    // `keepSession` is true only when binding, where a member is already signed in.
    await WeChatLoginNotifier.login(authCode, { keepSession: bindWeChat });
    const state = WeChatLoginNotifier.state;
    if (!mounted.current) return;
    // The message is shown before `clear()` drops the shared result, so the same error is not left
    // for a later reader.
    if (state.error !== null) {
      showToast(state.error);
      WeChatLoginNotifier.clear();
      return;
    }
    if (bindWeChat) {
      // When binding, a new WeChat account is the good case, as it belongs to no member yet;
      // `success` means it already signs someone in.
      if (state.isNew) {
        setUnionId(state.unionId ?? '');
        showToast('请输入验证码完成绑定');
      } else if (state.success) {
        // That WeChat account is another member's: refused, and the session stays as it was.
        showToast('该微信账号已绑定其它账号，请先解绑');
        WeChatLoginNotifier.clear();
        leave();
      }
    } else if (state.isNew) {
      // Nothing navigates here: the new `unionId` re-renders the same screen in new-user mode, and
      // the phone and code already typed stay.
      setUnionId(state.unionId ?? '');
      showToast('新用户，请绑定手机号完成注册');
    } else if (state.success) {
      navigator.go('/home');
    }
  };

  const requestAuth = useWeChatAuth((response) => {
    // Needs both a zero `errCode` and a non-empty code; every other response ends in the cancelled
    // toast.
    if (response.errCode === 0 && response.code) void handleWeChatCode(response.code);
    else if (mounted.current) showToast(weChatCancelledText);
  });

  const startWeChatAuth = async (state: 'wechat_login' | 'wechat_bind') => {
    const installed = await isWeChatInstalled();
    if (!mounted.current) return;
    if (!installed) {
      showToast(weChatNotInstalledText);
      return;
    }
    // `sent` tells only whether the request went out. The authorisation code comes through the
    // callback above.
    const sent = await requestAuth(state);
    if (!sent && mounted.current) showToast(weChatCancelledText);
  };

  const weChatLogin = () => {
    // Read at the moment of the tap, so the screen need not subscribe to the checkbox.
    if (!LoginAgreementNotifier.state) {
      showToast(agreementRequiredText);
      return;
    }
    void startWeChatAuth('wechat_login');
  };

  const getCode = async () => {
    const mobile = phone.trim();
    // Only the length is checked, after trimming the ends: eleven digits with one space in the
    // middle count as 12 and are refused.
    if (mobile.length !== 11) {
      showToast('请输入正确的手机号');
      return;
    }
    await SendCodeNotifier.send(mobile);
    const state = SendCodeNotifier.state;
    if (!mounted.current) return;
    if (state.error !== null) {
      showToast(state.error);
      SendCodeNotifier.clearError();
    } else {
      // The countdown starts only after a successful send, so a failed one does not make the
      // member wait 60 seconds.
      startCountdown();
    }
  };

  const login = async () => {
    // Binding skips this check because the agreement checkbox is not drawn in that mode.
    if (!bindWeChat && !LoginAgreementNotifier.state) {
      showToast(agreementRequiredText);
      return;
    }
    const mobile = phone.trim();
    if (mobile.length !== 11) {
      showToast('请输入正确的手机号');
      return;
    }
    const smsCode = code.trim();
    if (smsCode === '') {
      showToast('请输入验证码');
      return;
    }
    // Without this stop, binding would call `loginWithCode` with an empty `unionId`, which is what
    // a plain sign-in sends.
    if (bindWeChat && unionId === '') {
      showToast('微信授权未完成');
      return;
    }
    await LoginNotifier.loginWithCode(mobile, smsCode, unionId);
    const state = LoginNotifier.state;
    if (!mounted.current) return;
    if (state.error !== null) {
      showToast(state.error);
      LoginNotifier.clearError();
      return;
    }
    if (!state.success) return;
    setUnionId('');
    // `firstFrame` reads this shared state on the next opening; a new user's result left here
    // would put that opening into new-user mode.
    WeChatLoginNotifier.clear();
    AppleLoginNotifier.clear();
    if (bindWeChat) {
      // Awaited before leaving, so the refresh has finished by the time the previous screen shows;
      // the second `mounted` check covers this second wait.
      await CurrentMemberNotifier.refresh();
      if (!mounted.current) return;
      showToast('微信绑定成功');
      leave();
    } else {
      navigator.go('/home');
    }
  };

  // Once, after the first frame.
  const firstFrame = useRef<() => void>(() => {});
  // Replaced on every render, so the timer below runs the latest closure although its effect does
  // not list what the closure uses.
  firstFrame.current = () => {
    if (bindWeChat) {
      // A member without a number gets an empty field that stays editable; only a known number is
      // filled in and locked.
      const mobile = CurrentMemberNotifier.state?.memberMobile ?? '';
      if (mobile !== '') {
        setPhone(mobile);
        setPhoneLocked(true);
      }
      // Cleared before the new authorisation starts, so an earlier WeChat result cannot be
      // mistaken for this one.
      WeChatLoginNotifier.clear();
      void startWeChatAuth('wechat_bind');
    } else {
      // A WeChat login finished before this screen opened may have left a new user's `unionId`;
      // taking it over starts in new-user mode.
      const state = WeChatLoginNotifier.state;
      if (state.isNew && state.unionId) setUnionId(state.unionId);
    }
  };
  useEffect(() => {
    const id = setTimeout(() => {
      if (mounted.current) firstFrame.current();
    }, 0);
    // Cancelling the timer also covers React's Strict Mode, which in development runs the effect,
    // its cleanup and the effect again: only the second timer fires.
    return () => clearTimeout(id);
  }, [mounted]);

  const texts = modeTexts[mode];
  return (
    <div className={styles['sign-in-page']}>
      <LoginGradientBackground>
        <div className={styles['sign-in-body']}>
          <div className={styles['sign-in-top-bar']}>
            <button type="button" className={styles['sign-in-icon-button']} aria-label="返回" onClick={leave}>
              <BackArrowIcon />
            </button>
          </div>
          <h1 className={styles['sign-in-title']}>{texts.title}</h1>
          {notice !== null ? (
            <div className={styles['sign-in-notice']} role="note">
              <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
                <circle cx="8" cy="8" r="7" fill="none" stroke="#07C160" strokeWidth="1.4" />
                <path d="M8 7v4.5M8 4.6v.1" stroke="#07C160" strokeWidth="1.6" strokeLinecap="round" />
              </svg>
              <span>{notice}</span>
            </div>
          ) : null}
          <PhoneInputField value={phone} onChange={setPhone} prefix="+86" readOnly={phoneLocked} />
          <SmsCodeField
            value={code}
            onChange={setCode}
            countdown={countdown}
            isSending={sendState.isSending}
            onSend={() => void getCode()}
          />
          <PrimaryCyanButton
            text={texts.button}
            loading={loginState.isLoading}
            onClick={() => void login()}
          />
          {mode === 'plain' ? <OtherMethods onWeChat={weChatLogin} /> : null}
          <div className={styles['sign-in-spacer']} />
          {mode !== 'binding' ? <AgreementCheckbox /> : null}
        </div>
      </LoginGradientBackground>
      {weChat.isLoading ? <WeChatAuthCover /> : null}
    </div>
  );
}
