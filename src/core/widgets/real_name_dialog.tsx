/*
 * Collects a legal name and an ID number, checks both in the browser, and hands them to the given
 * authentication object. The opener mounts the dialog through the host and waits for its close
 * callback. Inside, state drives what is drawn, while refs hold the flags that callbacks already
 * running must read at their current value. Closing takes two steps: the popup is hidden first,
 * and the host is told only after the closing animation or a fallback timer. Messages go to a bar
 * on the document's body, outside the dialog, so the success message outlives it.
 */
import { CenterPopup, SpinLoading } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useOwnedDialog } from '@/core/router/page_dialogs';
import { errorText } from '@/core/utils/errors';
import { useModalDialog } from './modal_dialog';
import type { DialogHost } from './page_dialog_host';
import styles from './real_name_dialog.module.css';

export const snackBarMs = 2000;

/**
 * Shared by all calls, so that a new message can cancel the removal planned by the one before it.
 */
let snackTimer: ReturnType<typeof setTimeout> | undefined;

/** A message at the bottom of the page for two seconds; a newer one takes its place. */
export function showSnackBar(text: string): void {
  let bar = document.querySelector<HTMLDivElement>(`.${styles['real-name-snack']}`);
  if (!bar) {
    bar = document.createElement('div');
    bar.className = styles['real-name-snack'];
    bar.setAttribute('role', 'status');
    document.body.appendChild(bar);
  }
  bar.textContent = text;
  // Without this the earlier timer would cut the new message short: one shown at 0 ms and another
  // at 1500 ms would both go at 2000 ms, leaving the second only 500 ms.
  clearTimeout(snackTimer);
  snackTimer = setTimeout(() => {
    document.querySelector(`.${styles['real-name-snack']}`)?.remove();
  }, snackBarMs);
}

/** What the real-name dialog asks of the server and of the signed-in member. */
export interface RealNameAuthentication {
  /** The signed-in member's id; '' when no one is signed in. */
  memberGuid(): string;
  /** Sends the name and ID number, then refreshes the member; throws with the failure. */
  authenticate(idNumber: string, memberGuid: string, legalName: string): Promise<void>;
}

/** Opens the real-name dialog on the page of `host`; completes when it has closed. */
export async function openRealNameDialog(
  host: DialogHost,
  authentication: RealNameAuthentication,
): Promise<void> {
  await host.open<void>((close) => (
    <RealNameDialog authentication={authentication} onClosed={() => close()} />
  ));
}

export const idCardLength = 18;
const closeFallbackMs = 800;

function AuthInputField({
  value,
  onChange,
  hint,
  maxLength,
}: {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  maxLength?: number;
}) {
  return (
    <input
      className={styles['real-name-input']}
      type="text"
      value={value}
      placeholder={hint}
      aria-label={hint}
      maxLength={maxLength}
      autoComplete="off"
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

function RealNameDialog({
  authentication,
  onClosed,
}: {
  authentication: RealNameAuthentication;
  onClosed: () => void;
}) {
  const [visible, setVisible] = useState(true);
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Kept beside the state because two taps handled before the next render both see the old
  // `submitting`; the second one finds this flag already set.
  const submittingRef = useRef(false);
  // Set once the dialog starts closing: a submission still running then leaves it alone.
  const closed = useRef(false);
  // Both the popup's afterClose and the fallback timer call `finish`; the first to arrive tells
  // the host and the later one returns here.
  const finished = useRef(false);
  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    onClosed();
  };

  // Reached from the mask, the cancel button, the owner's callback and a successful submit; only
  // the first call does the work. The flag is set before anything else, so a call made again from
  // within `release` would return at once.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    release();
    setVisible(false);
    // In case the closing animation never reports its end.
    setTimeout(finish, closeFallbackMs);
  };

  // `close` is defined above but reads `release` only when called, so it must not run before this
  // line has assigned it.
  const release = useOwnedDialog(() => close());

  // The checks run in order, name, ID number, sign-in, and the first to fail shows its message and
  // leaves the dialog open with its fields as typed.
  const submit = async () => {
    if (submittingRef.current || closed.current) return;
    const legalName = name.trim();
    if (legalName === '') {
      showSnackBar('请输入真实姓名');
      return;
    }
    const idNumber = idCard.trim();
    // Only the length after trimming is tested: 17 characters are refused here, any 18 go on to
    // the server.
    if (idNumber.length !== idCardLength) {
      showSnackBar('请输入正确的身份证号码');
      return;
    }
    const memberGuid = authentication.memberGuid();
    if (memberGuid === '') {
      showSnackBar('请先登录');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await authentication.authenticate(idNumber, memberGuid, legalName);
      if (closed.current) return;
      close();
      showSnackBar('实名认证成功');
    } catch (error) {
      if (!closed.current) showSnackBar(errorText(error));
    } finally {
      submittingRef.current = false;
      // After a success `closed` is already true, so the button keeps its spinner and stays
      // disabled while the popup goes; after a failure it can be pressed again.
      if (!closed.current) setSubmitting(false);
    }
  };

  const modal = useModalDialog();
  return (
    <CenterPopup
      visible={visible}
      getContainer={null}
      onMaskClick={close}
      afterClose={finish}
      maskStyle={{ background: 'rgba(0, 0, 0, 0.5)' }}
      bodyClassName={styles['real-name-dialog']}
      style={{
        '--min-width': 'calc(100vw - 48px)',
        '--max-width': 'calc(100vw - 48px)',
        '--border-radius': '16px',
      }}
    >
      <div className={styles['real-name-content']} {...modal} aria-label="实名认证">
        <div className={styles['real-name-title']}>实名认证</div>
        <div className={styles['real-name-lead']}>为了保障交易安全，请完成实名认证</div>
        <div className={styles['real-name-note']}>单个用户每年只能修改一次实名认证信息</div>
        <AuthInputField value={name} onChange={setName} hint="真实姓名" />
        <AuthInputField value={idCard} onChange={setIdCard} hint="身份证号码" maxLength={idCardLength} />
        <div className={styles['real-name-actions']}>
          <button type="button" className={styles['real-name-cancel']} disabled={submitting} onClick={close}>
            取消
          </button>
          <button
            type="button"
            className={styles['real-name-confirm']}
            disabled={submitting}
            aria-label="确认认证"
            aria-busy={submitting}
            onClick={() => void submit()}
          >
            {submitting ? <SpinLoading color="#FFFFFF" style={{ '--size': '18px' }} /> : '确认认证'}
          </button>
        </div>
      </div>
    </CenterPopup>
  );
}
