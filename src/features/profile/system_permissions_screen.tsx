/*
 * Lists the permissions the app uses, from a fixed table of entries. An entry with a tap handler
 * becomes a button and one without is plain text. The device information row opens a dialog that
 * either closes again or goes on to the app's page in the system settings, where the user grants
 * the permission by hand.
 */
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { AppBar } from '@/core/widgets/app_bar';
import { ModalAnchor } from '@/core/widgets/modal_dialog';
import { showPageDialog } from '@/core/widgets/page_owned_dialog';
import { appControl } from '@/platform/app_control';
import styles from './system_permissions_screen.module.css';

interface PermissionEntry {
  readonly title: string;
  readonly status: string;
  readonly description: string;
  /**
   * Its presence alone decides whether the row can be tapped; the status text has no influence on
   * that.
   */
  readonly onTap?: () => void;
}

/**
 * Handles its own failure with a toast, so the click handler can start it without awaiting or
 * catching.
 */
async function openAppSettings(): Promise<void> {
  try {
    await appControl.openAppSettings();
  } catch (error) {
    showToast(`无法打开系统设置：${errorText(error)}`);
  }
}

function showDeviceInfoPermissionDialog(): void {
  // The buttons refer to the handler while it is still being assigned. That works because their
  // callbacks read it on a click, after the call has returned.
  const handler = showPageDialog({
    closeOnMaskClick: true,
    content: (
      <div className="permissions-dialog">
        <ModalAnchor label="统计信息需要申请设备信息权限" />
        <h2 className={styles['permissions-dialog-heading']}>统计信息需要申请设备信息权限</h2>
        <p className={styles['permissions-dialog-text']}>为了使用该功能，您需要在设置中手动授予权限。</p>
        <div className={styles['permissions-dialog-actions']}>
          <button
            type="button"
            className={styles['permissions-dialog-button']}
            onClick={() => handler.close()}
          >
            不使用该功能
          </button>
          <button
            type="button"
            className={`${styles['permissions-dialog-button']} ${styles['permissions-dialog-button--strong']}`}
            onClick={() => {
              // Closed first, so the dialog is no longer in the way when the user returns from the
              // settings or when a failure toast appears.
              handler.close();
              void openAppSettings();
            }}
          >
            前往设置界面
          </button>
        </div>
      </div>
    ),
  });
}

/**
 * Titles serve as React keys in the list, so two entries must not share one. The statuses are
 * fixed wording and are not read from the device.
 */
const entries: readonly PermissionEntry[] = [
  {
    title: '允许珑悦星谷访问存储权限',
    status: '已启动',
    description: '发布文章和帖子需要访问手机相册功能',
  },
  {
    title: '允许珑悦星谷获取设备信息',
    status: '去设置',
    description: '上报crash日志用于统计和后台用户画像统计',
    onTap: showDeviceInfoPermissionDialog,
  },
];

function PermissionRow({ entry }: { entry: PermissionEntry }) {
  // Built from spans because the same content may end up inside a button, where block elements
  // such as div or p are not valid HTML.
  const content = (
    <>
      <span className={styles['permissions-row-head']}>
        <span className={styles['permissions-row-title']}>{entry.title}</span>
        <span className={styles['permissions-row-status']}>{entry.status}</span>
      </span>
      <span className={styles['permissions-row-description']}>{entry.description}</span>
    </>
  );
  if (entry.onTap === undefined) return <div className={styles['permissions-row']}>{content}</div>;
  return (
    <button
      type="button"
      className={`${styles['permissions-row']} ${styles['permissions-row--tappable']}`}
      onClick={entry.onTap}
    >
      {content}
    </button>
  );
}

export function SystemPermissionsScreen() {
  return (
    <div className={styles['permissions-page']}>
      <AppBar title="系统权限与使用清单" />
      <ul className={styles['permissions-list']}>
        {entries.map((entry) => (
          <li key={entry.title} className={styles['permissions-item']}>
            <PermissionRow entry={entry} />
          </li>
        ))}
      </ul>
    </div>
  );
}
