/*
 * Provides the building blocks of the sign-in screens: fields, buttons, the agreement tick, the
 * loading cover and icons. The inputs and buttons hold no state of their own; values and busy
 * flags come in as props and changes go out through callbacks, so validation and requests stay
 * with the caller. AgreementCheckbox is the exception, as it reads and writes the app-wide
 * agreement state and navigates by itself. Spinner is shared by the SMS code button, the primary
 * button and the WeChat cover.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { LoginAgreementNotifier, loginAgreementProvider } from '@/providers/login_providers';
import { appStore } from '@/providers/store';
import styles from './sign_in.module.css';

/**
 * Also passed to Spinner as an inline colour, so it has to be a value CSS accepts.
 */
export const brandCyan = '#00E0FF';

/** "我已阅读并同意" with the two agreement links; one tick counts on both sign-in screens. */
export function AgreementCheckbox() {
  // Naming the store makes the read use the app's store, whatever jotai Provider stands above, so
  // the tick shown follows what setState writes through the notifier.
  const agreed = useAtomValue(loginAgreementProvider, { store: appStore() });
  const navigator = useNavigator();
  return (
    <div className={styles['sign-in-agreement']}>
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="我已阅读并同意用户协议和隐私协议"
        className={
          agreed ? `${styles['sign-in-check']} ${styles['sign-in-check--on']}` : styles['sign-in-check']
        }
        onClick={() => LoginAgreementNotifier.setState(!agreed)}
      >
        {agreed ? (
          <svg viewBox="0 0 20 20" width="12" height="12" aria-hidden="true">
            <path d="M4 10.5l4 4 8-9" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        ) : null}
      </button>
      <span className="sign-in-agreement-text">
        我已阅读并同意
        <button
          type="button"
          className={styles['sign-in-agreement-link']}
          onClick={() => void navigator.push('/user-agreement')}
        >
          "用户协议"
        </button>
        和
        <button
          type="button"
          className={styles['sign-in-agreement-link']}
          onClick={() => void navigator.push('/privacy-policy')}
        >
          "隐私协议"
        </button>
      </span>
    </div>
  );
}

/** A small spinning ring, drawn by CSS alone. */
export function Spinner({ color, size }: { color: string; size: number }) {
  // The transparent top edge leaves a gap in the ring, without which its turning could not be
  // seen. It must follow borderColor, which would otherwise paint over it.
  return (
    <span
      className={styles['sign-in-spinner']}
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size, borderColor: color, borderTopColor: 'transparent' }}
    />
  );
}

/**
 * The field is controlled: the parent has to feed the text from onChange back as value, or typing
 * has no lasting effect.
 */
export interface PhoneInputFieldProps {
  value: string;
  onChange: (value: string) => void;
  /**
   * Shown before the input and never joined to the text that onChange reports.
   */
  prefix: string;
  /**
   * Blocks typing and also hides the clear button, which would otherwise still empty a fixed
   * number.
   */
  readOnly?: boolean;
}

/**
 * Passes the text on exactly as typed, with no trimming, digit filter or length limit; a caller
 * that needs a valid number must check it. The clear button reports an empty string through the
 * same onChange, so the parent has one path to handle.
 */
export function PhoneInputField({ value, onChange, prefix, readOnly = false }: PhoneInputFieldProps) {
  return (
    <div className={styles['sign-in-field']}>
      <span className={styles['sign-in-prefix']}>
        {prefix}
        <svg viewBox="0 0 10 6" width="10" height="6" aria-hidden="true">
          <path d="M1 1l4 4 4-4" fill="none" stroke="#333" strokeWidth="1.4" />
        </svg>
      </span>
      <span className={styles['sign-in-divider']} />
      <input
        className={styles['sign-in-input']}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder="请输入手机号"
        value={value}
        readOnly={readOnly}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' && !readOnly ? (
        <button
          type="button"
          className={styles['sign-in-clear']}
          aria-label="清除手机号"
          onClick={() => onChange('')}
        >
          <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
            <circle cx="8" cy="8" r="8" fill="#C7C7CC" />
            <path d="M5 5l6 6M11 5l-6 6" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
    </div>
  );
}

/**
 * The parent owns the timer and the request; this field just displays countdown and isSending and
 * reports taps.
 */
export interface SmsCodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** Seconds left before the code may be asked again; below 1 it may. */
  countdown: number;
  /**
   * Takes precedence over countdown: while true the button shows the spinner, whatever number is
   * left.
   */
  isSending: boolean;
  /**
   * Called just when no countdown runs and no send is under way, so the parent gets no taps in
   * between.
   */
  onSend: () => void;
}

/**
 * Derives the button's label, look and readiness from the two props on each render. With countdown
 * 60 and isSending false it reads "60s后重发" and ignores taps; at 0 it reads "获取验证码" and a tap calls
 * onSend.
 */
export function SmsCodeField({ value, onChange, countdown, isSending, onSend }: SmsCodeFieldProps) {
  // Both conditions are needed: during the request the countdown may still be 0, and a second tap
  // would then ask for another code.
  const ready = countdown < 1 && !isSending;
  let label: ReactNode;
  // Tested first so that a send in progress at countdown 0 shows the spinner and not the
  // invitation to tap.
  if (isSending) label = <Spinner color={brandCyan} size={16} />;
  else if (countdown < 1) label = '获取验证码';
  else label = `${countdown}s后重发`;
  return (
    <div className={styles['sign-in-field']}>
      <input
        className={styles['sign-in-input']}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder="输入验证码"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <span className={styles['sign-in-divider']} />
      <button
        type="button"
        className={
          countdown >= 1 && !isSending
            ? `${styles['sign-in-code-button']} ${styles['sign-in-code-button--wait']}`
            : styles['sign-in-code-button']
        }
        aria-disabled={!ready}
        onClick={() => {
          // aria-disabled merely announces the state and does not stop clicks, so the check has to
          // be made here.
          if (ready) onSend();
        }}
      >
        {label}
      </button>
    </div>
  );
}

export interface PrimaryCyanButtonProps {
  text: string;
  onClick: () => void;
  /**
   * Turns the button off and swaps its text for a spinner; the caller must set it back to false
   * when its work ends.
   */
  loading: boolean;
}

/**
 * The aria-label repeats the text so that the button keeps its name for screen readers while the
 * spinner stands in its place.
 */
export function PrimaryCyanButton({ text, onClick, loading }: PrimaryCyanButtonProps) {
  return (
    <button
      type="button"
      className={
        loading
          ? `${styles['sign-in-primary']} ${styles['sign-in-primary--loading']}`
          : styles['sign-in-primary']
      }
      disabled={loading}
      aria-label={text}
      onClick={() => {
        // Repeats the guard of the disabled attribute, so onClick stays unreachable during loading
        // even if that attribute is dropped.
        if (!loading) onClick();
      }}
    >
      {loading ? <Spinner color="#fff" size={20} /> : text}
    </button>
  );
}

/**
 * The drawing is hidden from assistive technology, so the aria-label is the button's sole name.
 */
export function WeChatRoundButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={styles['sign-in-wechat']} aria-label="微信登录" onClick={onClick}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          fill="#000"
          d="M9.1 4C5.2 4 2 6.7 2 10c0 1.9 1 3.6 2.7 4.7L4 16.9l2.5-1.3c.8.2 1.7.4 2.6.4h.6a5 5 0 0 1-.2-1.4c0-3.3 3.1-6 7-6h.5C16.3 5.9 13 4 9.1 4zM6.8 7.3a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8zm4.7 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8z"
        />
        <path
          fill="#000"
          d="M22 14.6c0-2.8-2.7-5-6-5s-6 2.2-6 5 2.7 5 6 5c.7 0 1.4-.1 2-.3l2 1.1-.5-1.8c1.5-.9 2.5-2.3 2.5-4zm-8-1.1a.8.8 0 1 1 0-1.6.8.8 0 0 1 0 1.6zm4 0a.8.8 0 1 1 0-1.6.8.8 0 0 1 0 1.6z"
        />
      </svg>
    </button>
  );
}

/** The picture over the top of the entry screen. */
export function HeadBackground() {
  // Decoration, hence the empty alt and aria-hidden: screen readers pass over it.
  return <img className={styles['sign-in-head']} src={assetImage('head.png')} alt="" aria-hidden="true" />;
}

export function LoginGradientBackground({ children }: { children: ReactNode }) {
  return <div className={styles['sign-in-gradient']}>{children}</div>;
}

/** "其他方式" with the WeChat button. */
export function OtherMethods({ onWeChat }: { onWeChat: () => void }) {
  // Hands the tap on unchanged; checks such as the agreement belong to the caller.
  return (
    <div className={styles['sign-in-other']}>
      <div className={styles['sign-in-other-caption']}>其他方式</div>
      <div className={styles['sign-in-other-row']}>
        <WeChatRoundButton onClick={onWeChat} />
      </div>
    </div>
  );
}

/** Covers the screen and takes its touches while the server is asked about a WeChat code. */
export function WeChatAuthCover() {
  // The status role lets screen readers announce the waiting text when the cover appears. The
  // caller mounts and unmounts it; it has no visibility flag.
  return (
    <div className={styles['sign-in-cover']} role="status">
      <Spinner color="#fff" size={32} />
      <div className={styles['sign-in-cover-text']}>微信授权中...</div>
    </div>
  );
}

/**
 * Hidden from screen readers, so the button around it must carry its own label.
 */
export function BackArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M15 4l-8 8 8 8" fill="none" stroke="#000" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Carries no name either; the entry screen's close button supplies one with aria-label.
 */
export function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" fill="none" stroke="#000" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
