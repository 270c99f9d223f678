/*
 * Draws the settings page: rows that open other pages or run an action in place, with a logout
 * button below them. When the page opens, the cache size and the installed version are read once
 * and shown as trailing texts; the version and build number are also kept in a ref, which the
 * update check compares with the repository's answer. A newer version leads to an upgrade dialog,
 * drawn through the page's own dialog host. Work that resumes after a wait asks the mounted flag
 * before it touches state, toasts or navigation, since the user may have left meanwhile.
 */
import { Dialog } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { useOwnedDialog } from '@/core/router/page_dialogs';
import { CustomerService } from '@/core/utils/customer_service';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { launchAppUpgrade } from '@/core/utils/upgrade';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { ChevronIcon } from '@/core/widgets/icons';
import { ModalAnchor } from '@/core/widgets/modal_dialog';
import { type DialogHost, usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { askTwoButtonDialog } from '@/core/widgets/two_button_dialog';
import { type AppUpgradeInfo, isNewerThan } from '@/data/models/common_models';
import { authRepository } from '@/data/repositories/auth_repository';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { cacheStore } from '@/platform/cache_store';
import { device } from '@/platform/device';
import { currentMember, signOutLocally } from '@/providers/current_member_provider';
import styles from './settings_screen.module.css';

/** Bytes as "n B", else kilobytes or megabytes with one rounded decimal. */
export function formatBytes(bytes: number): string {
  // Units step by 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 5242880 gives "5.0 MB".
  // Megabytes are the largest unit, so 2147483648 bytes read "2048.0 MB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

const accent = '#FF5722';

/**
 * The strokes take currentColor, so an icon follows the text colour around it. It is hidden from
 * assistive technology because the row's title already names the button.
 */
function LineIcon({ children }: { children: ReactNode }) {
  return (
    <svg className={styles['settings-icon']} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round">
        {children}
      </g>
    </svg>
  );
}

/**
 * Built once at module level, so renders reuse the same elements instead of creating new ones.
 */
const icons = {
  lock: (
    <LineIcon>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </LineIcon>
  ),
  pin: (
    <LineIcon>
      <path d="M12 21s6.5-5.6 6.5-11a6.5 6.5 0 0 0-13 0C5.5 15.4 12 21 12 21z" />
      <circle cx="12" cy="10" r="2.3" />
    </LineIcon>
  ),
  accountSettings: (
    <LineIcon>
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 20a6.5 6.5 0 0 1 9.5-5.8" />
      <circle cx="17.5" cy="17.5" r="2.2" />
      <path d="M17.5 13.5v1.8M17.5 19.7v1.8M13.5 17.5h1.8M19.7 17.5h1.8" />
    </LineIcon>
  ),
  refresh: (
    <LineIcon>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4.5v4.5H15" />
    </LineIcon>
  ),
  broom: (
    <LineIcon>
      <path d="M14.5 3.5 11 10" />
      <path d="M7 10h8l2 10.5H5L7 10z" />
      <path d="M9.5 14.5v6M12.5 14.5v6" />
    </LineIcon>
  ),
  document: (
    <LineIcon>
      <path d="M6 3.5h8l4 4v13H6z" />
      <path d="M14 3.5v4h4M9 12h6M9 15.5h6" />
    </LineIcon>
  ),
  shield: (
    <LineIcon>
      <path d="M12 3.5 19 6v5.5c0 4.5-3 7.7-7 9-4-1.3-7-4.5-7-9V6z" />
    </LineIcon>
  ),
  phone: (
    <LineIcon>
      <path d="M6.5 3.5h3l1.5 4-2 1.3a11 11 0 0 0 6.2 6.2l1.3-2 4 1.5v3a2 2 0 0 1-2 2A15.5 15.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2z" />
    </LineIcon>
  ),
  sliders: (
    <LineIcon>
      <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
      <circle cx="15" cy="7" r="2" />
      <circle cx="9" cy="17" r="2" />
    </LineIcon>
  ),
  star: (
    <LineIcon>
      <path d="m12 3.8 2.5 5.1 5.6.8-4 4 .9 5.6-5-2.7-5 2.7.9-5.6-4-4 5.6-.8z" />
    </LineIcon>
  ),
};

function SettingsItem({
  icon,
  title,
  trailing,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Left undefined, no trailing element is drawn at all; an empty string would still draw an empty
   * one.
   */
  trailing?: string;
  onTap: () => void;
}) {
  return (
    <li className={styles['settings-item']}>
      <button type="button" className={styles['settings-item-button']} onClick={onTap}>
        {icon}
        <span className={styles['settings-item-title']}>{title}</span>
        {trailing !== undefined && <span className={styles['settings-item-trailing']}>{trailing}</span>}
        <ChevronIcon className={styles['settings-item-chevron']} />
      </button>
    </li>
  );
}

/**
 * Offers the new version in one of two modes. An optional offer can be left by the mask, the back
 * key or the "later" button; a forced one has the update button alone and stays open after it is
 * pressed.
 */
function UpgradeDialog({ info, onClose }: { info: AppUpgradeInfo; onClose: () => void }) {
  // A forced offer keeps the system back to itself, so the app stays behind the dialog.
  useOwnedDialog(() => {
    if (!info.isForce) onClose();
  });
  // Empty server texts fall back to fixed wording, so with version "2.1.0" and no title the
  // heading reads "发现新版本 V2.1.0".
  const title = info.upgradeTitle !== '' ? info.upgradeTitle : `发现新版本 V${info.version}`;
  const content = info.upgradeDesc !== '' ? info.upgradeDesc : '建议更新到最新版本';
  const update = { key: 'update', text: '立即更新', style: { color: accent } };
  // A null container renders the dialog in place, inside the page that hosts it, rather than in a
  // portal on the body. In the actions, the nested array puts the two buttons side by side in one
  // row.
  return (
    <Dialog
      visible
      getContainer={null}
      title={title}
      content={
        <div className={styles['settings-upgrade-content']}>
          <ModalAnchor label={title} />
          {content}
        </div>
      }
      closeOnMaskClick={!info.isForce}
      onClose={onClose}
      actions={
        info.isForce ? [update] : [[{ key: 'later', text: '以后再说', style: { color: '#999999' } }, update]]
      }
      onAction={(action) => {
        if (action.key === 'later') {
          onClose();
          return;
        }
        // An optional offer closes before the upgrade starts. A forced one is kept, so a user who
        // comes back without updating meets the dialog again.
        if (!info.isForce) onClose();
        void launchAppUpgrade(info);
      }}
    />
  );
}

/**
 * Resolves once the dialog is closed, whichever button did it; the host's result is dropped
 * because the choice is already handled inside the dialog.
 */
function showUpgradeDialog(host: DialogHost, info: AppUpgradeInfo): Promise<void> {
  return host.open<void>((close) => <UpgradeDialog info={info} onClose={() => close()} />).then(() => {});
}

function confirmLogout(): Promise<boolean> {
  return askTwoButtonDialog({
    title: '退出登录',
    content: <div className={styles['settings-dialog-text']}>确定要退出登录吗？</div>,
    confirmText: '退出',
    confirmColor: accent,
  });
}

export function SettingsScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const dialogs = usePageDialogHost();
  const [cacheSizeText, setCacheSizeText] = useState('计算中…');
  const [versionText, setVersionText] = useState('当前版本：…');
  const [checking, setChecking] = useState(false);
  // Kept in a ref because it is compared and never drawn, so filling it needs no render. Until the
  // package info arrives it holds an empty version and build 0.
  const installed = useRef({ version: '', buildNumber: 0 });
  // The two busy flags are refs because a state value seen by a handler belongs to its render: a
  // second tap before the next render would still read false. The checking state exists beside its
  // ref just to change the row's text.
  const checkingRef = useRef(false);
  const clearingRef = useRef(false);
  // React's Strict Mode runs mount effects twice in development; this ref outlives the repeat, so
  // the second run does nothing.
  const started = useRef(false);

  // Catches its own failures and shows a dash instead, so callers can await it without handling an
  // error.
  const calcCacheSize = async () => {
    try {
      const bytes = await cacheStore().tempSize();
      if (mounted.current) setCacheSizeText(formatBytes(bytes));
    } catch {
      if (mounted.current) setCacheSizeText('—');
    }
  };

  const loadVersion = async () => {
    try {
      const info = await device.packageInfo();
      if (!mounted.current) return;
      // Going through String accepts a number as well as text. "42" gives 42, while text without
      // leading digits gives NaN and is stored as 0, which keeps NaN out of the version
      // comparison.
      const buildNumber = Number.parseInt(String(info.buildNumber), 10);
      installed.current = {
        version: info.version,
        buildNumber: Number.isNaN(buildNumber) ? 0 : buildNumber,
      };
      setVersionText(`当前版本：${info.version}`);
    } catch {
      if (mounted.current) setVersionText('当前版本：—');
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured once when the page opens
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void calcCacheSize();
    void loadVersion();
  }, []);

  // Clears the images, then measures again, so the row shows what is really left rather than an
  // assumed zero. The success toast waits for the new size and appears even when that measurement
  // fails, since the clearing itself went through.
  const clearCache = async () => {
    if (clearingRef.current) return;
    clearingRef.current = true;
    try {
      await cacheStore().clearImageCache();
    } catch (error) {
      // The flag has to be released on this path too, or one failed attempt would block the row
      // for as long as the page lives.
      clearingRef.current = false;
      if (mounted.current) showToast(`清除失败: ${errorText(error)}`);
      return;
    }
    clearingRef.current = false;
    await calcCacheSize();
    if (mounted.current) showToast('缓存已清除');
  };

  const checkUpdate = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      const info = await commonlyRepository.queryUpgrade();
      if (!mounted.current) return;
      // No offer, an offer without a version and an offer that isn't newer than the installed app
      // all end in the "up to date" toast.
      if (info !== null && info.version !== '' && isNewerThan(info, installed.current)) {
        // Not awaited on purpose: waiting here would hold back the finally block, and the row
        // would read "检查中…" until the dialog was closed.
        void showUpgradeDialog(dialogs.host, info);
      } else {
        showToast('已是最新版本');
      }
    } finally {
      checkingRef.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  const openCustomerService = () => {
    // The callback lets the service ask, at a moment of its own choosing, whether this page is
    // still there.
    CustomerService.open(() => mounted.current).catch((error: unknown) => {
      if (mounted.current) showToast(errorText(error));
    });
  };

  const logout = async () => {
    if (!(await confirmLogout())) return;
    // Read before the local sign-out, because the server call needs the member's GUID. With no
    // member, or an empty GUID, the server isn't told and the local part still runs.
    const member = currentMember();
    try {
      if (member !== null && member.memberGUID !== '') await authRepository.quitOut(member.memberGUID);
    } catch {
      // the local sign-out goes on regardless
    }
    // Finished before navigating, so the login page isn't opened while the sign-out is still under
    // way.
    await signOutLocally();
    if (mounted.current) navigator.go('/login');
  };

  // Returns a handler instead of navigating at once, which lets the rows call it while rendering;
  // the push happens on the tap.
  const push = (path: string) => () => void navigator.push(path);

  return (
    <div className={styles['settings-page']}>
      <AppBar title="设置" />
      <ul className={styles['settings-group']}>
        <SettingsItem icon={icons.lock} title="账号安全" onTap={push('/account-security')} />
        <SettingsItem icon={icons.pin} title="地址管理" onTap={push('/address-management')} />
        <SettingsItem
          icon={icons.accountSettings}
          title="系统权限与使用清单"
          onTap={push('/system-permissions')}
        />
        <SettingsItem
          icon={icons.refresh}
          title="检查更新"
          trailing={checking ? '检查中…' : versionText}
          onTap={() => void checkUpdate()}
        />
        <SettingsItem
          icon={icons.broom}
          title="清除缓存"
          trailing={cacheSizeText}
          onTap={() => void clearCache()}
        />
        <SettingsItem icon={icons.document} title="用户协议" onTap={push('/user-agreement')} />
        <SettingsItem icon={icons.shield} title="隐私政策" onTap={push('/privacy-policy')} />
        <SettingsItem icon={icons.phone} title="联系我们" onTap={openCustomerService} />
        <SettingsItem icon={icons.sliders} title="推荐管理" onTap={push('/personalized-recommend')} />
        <SettingsItem icon={icons.star} title="收藏" onTap={push('/favorites')} />
      </ul>
      <div className={styles['settings-bottom']}>
        <button type="button" className={styles['settings-logout']} onClick={() => void logout()}>
          退出登录
        </button>
        <div className={styles['settings-safe-area']} />
      </div>
      {dialogs.node}
    </div>
  );
}
