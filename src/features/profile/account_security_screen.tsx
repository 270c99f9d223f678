/*
 * Shows the member's WeChat binding and real-name state and leads to account deletion. Everything
 * on display is derived from the current member atom, so no action edits the screen directly:
 * binding and unbinding refresh the member, and the rows follow from that. Work that outlives an
 * await checks whether the page is still mounted before it touches the screen. The real-name
 * dialog is rendered inside the page through its own dialog host.
 */
import { SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { showConfirmDialog } from '@/core/widgets/confirm_dialog';
import { ChevronIcon } from '@/core/widgets/icons';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { authRepository } from '@/data/repositories/auth_repository';
import {
  CurrentMemberNotifier,
  currentMember,
  currentMemberProvider,
} from '@/providers/current_member_provider';
import { showRealNameDialog } from '@/providers/real_name';
import { appStore } from '@/providers/store';
import styles from './account_security_screen.module.css';

/** Whole when shorter than 10 characters, else the first 6, eight asterisks and the last 4. */
export function maskedIdCard(idCard: string): string {
  // Below 10 characters the two slices would overlap: with 9, the first 6 and the last 4 share one
  // character.
  if (idCard.length < 10) return idCard;
  return `${idCard.slice(0, 6)}********${idCard.slice(-4)}`;
}

function SectionHeader({ text }: { text: string }) {
  return <div className={styles['account-security-section']}>{text}</div>;
}

function SectionGap() {
  return <div className={styles['account-security-gap']} />;
}

/**
 * While busy a spinner replaces the text, so aria-label keeps the button's name for screen readers
 * and for lookups by role.
 */
function BindRow({
  label,
  buttonText,
  busy,
  onTap,
}: {
  label: string;
  buttonText: string;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <div className={styles['account-security-row']}>
      <span className={styles['account-security-label']}>{label}</span>
      <button
        type="button"
        className={styles['account-security-button']}
        aria-label={buttonText}
        aria-busy={busy}
        disabled={busy}
        onClick={onTap}
      >
        {busy ? <SpinLoading color="#FFFFFF" style={{ '--size': '14px' }} /> : buttonText}
      </button>
    </div>
  );
}

/**
 * The tap handler is optional because a verified member gets the masked number and no button.
 */
function RealNameRow({ verified, idCard, onTap }: { verified: boolean; idCard: string; onTap?: () => void }) {
  return (
    <div className={styles['account-security-row']}>
      <span className={styles['account-security-label']}>身份证</span>
      {verified ? (
        <>
          <span className={styles['account-security-id']}>{maskedIdCard(idCard)}</span>
          <span className={styles['account-security-verified']}>已认证</span>
        </>
      ) : (
        <>
          <span className={styles['account-security-fill']} />
          <button type="button" className={styles['account-security-button']} onClick={onTap}>
            去认证
          </button>
        </>
      )}
    </div>
  );
}

export function AccountSecurityScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The host is handed to the dialog when it opens, and the node must stay in the returned tree
  // for the dialog to have a place on this page.
  const dialogs = usePageDialogHost();
  // Reads from the app store explicitly, not from whichever store a surrounding provider supplies.
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  const [unbinding, setUnbinding] = useState(false);
  // Doubles the state on purpose: the ref changes at once, while the state shows only after the
  // next render, so a second tap in between is stopped by the ref.
  const unbindingRef = useRef(false);

  // A missing member, a null id and an empty id all count as unbound.
  const bound = (member?.unionid ?? '') !== '';
  const idCard = member?.idCard ?? '';
  const verified = idCard !== '';

  // The push settles when the sign-in page closes, whether or not a binding was made, so the
  // member is read again in either case. If this page has gone by then, nothing is refreshed.
  const onBindWeiXin = async () => {
    await navigator.push('/login/sms?bind=wechat');
    if (mounted.current) void CurrentMemberNotifier.refresh();
  };

  const onUnbindWeiXin = async () => {
    if (unbindingRef.current) return;
    // Read at the moment of the tap, not taken from the last render.
    const memberId = currentMember()?.memberGUID ?? '';
    if (memberId === '') {
      showToast('请先登录');
      return;
    }
    if (!(await showConfirmDialog('确认解绑微信？'))) return;
    // The page may have closed while the question was open; a confirmation given then sends
    // nothing.
    if (!mounted.current) return;
    unbindingRef.current = true;
    setUnbinding(true);
    try {
      await authRepository.unbindWeiXin(memberId);
      // Awaited before the toast, so the unbound state is loaded by the time success is reported
      // and the button is released.
      await CurrentMemberNotifier.refresh();
      if (mounted.current) showToast('已解绑');
    } catch (error) {
      if (mounted.current) showToast(errorText(error));
    } finally {
      // The ref is released on success and on failure alike; the state is only touched while the
      // page still exists.
      unbindingRef.current = false;
      if (mounted.current) setUnbinding(false);
    }
  };

  const onRealName = async () => {
    await showRealNameDialog(dialogs.host);
  };

  return (
    <div className={styles['account-security-page']}>
      <AppBar className={styles['account-security-app-bar']} title="账号安全" />
      <div className="account-security-body">
        <SectionHeader text="第三方绑定管理" />
        <BindRow
          label="微信"
          buttonText={bound ? '解绑' : '未绑定'}
          busy={unbinding}
          onTap={() => void (bound ? onUnbindWeiXin() : onBindWeiXin())}
        />
        <SectionGap />
        <SectionHeader text="实名认证" />
        <RealNameRow
          verified={verified}
          idCard={idCard}
          onTap={verified ? undefined : () => void onRealName()}
        />
        <SectionGap />
        <button
          type="button"
          className={`${styles['account-security-row']} account-security-link`}
          onClick={() => void navigator.push('/delete-account')}
        >
          <span className={styles['account-security-label']}>注销账号</span>
          <ChevronIcon className={styles['account-security-chevron']} />
        </button>
      </div>
      {dialogs.node}
    </div>
  );
}
