/*
 * Renders the page on which a signed-in member deletes the account, using a phone number and an
 * SMS code. getCode sends the code and starts the countdown that blocks the send button; submit
 * checks the input, asks for confirmation and then calls authRepository. Deletion comes before
 * logout, and once it has succeeded the local member is cleared whether or not logout works. The
 * awaits can outlast the page, so the toasts and navigation after them depend on the mounted ref.
 */
import { SpinLoading } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { stopRealtime } from '@/core/services/stop_realtime';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useCountdown } from '@/core/utils/use_countdown';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { askTwoButtonDialog } from '@/core/widgets/two_button_dialog';
import { authRepository } from '@/data/repositories/auth_repository';
import { CurrentMemberNotifier, currentMember } from '@/providers/current_member_provider';
import { SendCodeNotifier } from '@/providers/login_providers';
import styles from './delete_account_screen.module.css';

const countdownSeconds = 60;

/**
 * Resolves to true when the member confirms; submit stops on a false result. The text's class is a
 * plain name, not one looked up in styles, so its rule has to be a global one.
 */
function confirmDeletion(): Promise<boolean> {
  return askTwoButtonDialog({
    content: <div className="delete-account-dialog-text">确认注销账号？此操作无法撤销</div>,
    confirmText: '注销',
    confirmColor: '#FF5722',
  });
}

function ClearIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="9" fill="#CCCCCC" />
      <path d="M6.5 6.5l7 7M13.5 6.5l-7 7" stroke="#FFFFFF" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

export function DeleteAccountScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The initializer runs on the first render only, so a later change of the stored member does not
  // overwrite what has been typed. With no member the field starts empty.
  const [phone, setPhone] = useState(() => currentMember()?.memberMobile ?? '');
  const [code, setCode] = useState('');
  const { left: countdown, start: startCountdown } = useCountdown(countdownSeconds);
  const [submitting, setSubmitting] = useState(false);
  // Blocks a second submit. State alone would not do: two taps handled before the next render
  // would both still read submitting as false, while the ref changes at once.
  const submittingRef = useRef(false);
  const getCode = async () => {
    const mobile = phone.trim();
    if (mobile.length !== 11) {
      showToast('请输入正确的手机号');
      return;
    }
    await SendCodeNotifier.send(mobile);
    const { error } = SendCodeNotifier.state;
    if (!mounted.current) return;
    if (error !== null) {
      showToast(error);
      SendCodeNotifier.clearError();
    } else {
      // Starts only when the send left no error, so a refused one can be tried again at once.
      startCountdown();
    }
  };

  const submit = async () => {
    if (submittingRef.current) return;
    const mobile = phone.trim();
    const smsCode = code.trim();
    if (mobile.length !== 11) {
      showToast('请输入正确的手机号');
      return;
    }
    if (smsCode === '') {
      showToast('请输入验证码');
      return;
    }
    const memberId = currentMember()?.memberGUID ?? '';
    if (memberId === '') {
      showToast('请先登录');
      return;
    }
    // Taken before the dialog opens, so another call made while the question is up returns at the
    // top. The spinner state waits for the confirmation.
    submittingRef.current = true;
    if (!(await confirmDeletion()) || !mounted.current) {
      submittingRef.current = false;
      return;
    }
    setSubmitting(true);
    try {
      // If this throws, the inner block is skipped: the member stays signed in and can correct the
      // code and try again.
      await authRepository.deleteAccount(smsCode, memberId, mobile);
      try {
        // A failure here still runs the inner finally, then reaches the outer catch, which shows
        // the error.
        await authRepository.logout();
      } finally {
        // The account is gone on the server: the member leaves memory even if the stored data stays.
        CurrentMemberNotifier.clear();
        stopRealtime();
      }
      // The local sign-out above has to happen even when the page is gone; the toast and the
      // navigation need it open.
      if (!mounted.current) return;
      showToast('账号已注销');
      navigator.go('/login');
    } catch (error) {
      if (mounted.current) showToast(errorText(error));
      // Signed out locally after all: nothing is left to do on this page.
      if (mounted.current && currentMember() === null) navigator.go('/login');
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Repeats the length and blank checks of submit on trimmed text: ten digits and a space count as
  // 10 and keep the button disabled.
  const canSubmit = phone.trim().length === 11 && code.trim() !== '' && !submitting;

  return (
    <div className={styles['delete-account-page']}>
      <AppBar
        className={styles['delete-account-app-bar']}
        onBack={() => {
          // With nothing to go back to, the tap does nothing.
          if (navigator.canPop()) navigator.pop();
        }}
      />
      <div className={styles['delete-account-body']}>
        <h1 className={styles['delete-account-heading']} tabIndex={-1}>
          注销账号
        </h1>
        <div className={styles['delete-account-row']}>
          <span className={styles['delete-account-prefix']}>+86</span>
          <input
            className={styles['delete-account-phone']}
            aria-label="手机号"
            type="tel"
            inputMode="tel"
            placeholder="请输入手机号"
            maxLength={11}
            value={phone}
            onChange={(event) => setPhone(event.target.value.slice(0, 11))}
          />
          {phone !== '' && (
            <button
              type="button"
              className={styles['delete-account-clear']}
              aria-label="清除手机号"
              onClick={() => setPhone('')}
            >
              <ClearIcon />
            </button>
          )}
        </div>
        <div className={`${styles['delete-account-row']} ${styles['delete-account-row--code']}`}>
          <input
            className={styles['delete-account-code']}
            aria-label="验证码"
            inputMode="numeric"
            placeholder="输入验证码"
            maxLength={6}
            value={code}
            onChange={(event) => setCode(event.target.value.slice(0, 6))}
          />
          <button
            type="button"
            className={
              countdown > 0
                ? `${styles['delete-account-code-button']} ${styles['delete-account-code-button--counting']}`
                : styles['delete-account-code-button']
            }
            disabled={countdown > 0}
            onClick={() => void getCode()}
          >
            {countdown > 0 ? `${countdown}s` : '获取验证码'}
          </button>
        </div>
        <button
          type="button"
          className={styles['delete-account-submit']}
          aria-label="确定"
          aria-busy={submitting}
          disabled={!canSubmit}
          onClick={() => void submit()}
        >
          {submitting ? <SpinLoading color="#FFFFFF" style={{ '--size': '22px' }} /> : '确定'}
        </button>
        <p className={styles['delete-account-notice']}>
          您正在注销【珑悦星谷】平台账号，提交注销即视为您已知晓并确认同意以下规则：
          <br />
          1.您的个人信息将被全部清空且无法恢复
          <br />
          2.申请注销的账户无任何未处理完毕的纠纷和未完成的业务
          <br />
          3.账户注销将导致本公司终止为您提供服务，用户隐私协议约定的双方权利义务将随之终止
        </p>
      </div>
    </div>
  );
}
