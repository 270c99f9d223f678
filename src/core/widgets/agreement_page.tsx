/*
 * Shows one server text under an app bar, moving from a spinner to either the error message or the
 * HTML body. The number and the loading function come from the caller, and useServerText turns
 * them into the status that picks the branch.
 */
import { SpinLoading } from 'antd-mobile';
import { type ServerTextLoad, useServerText } from '@/core/utils/use_server_text';
import { AppBar } from '@/core/widgets/app_bar';
import { HtmlView } from '@/core/widgets/html_view';
import styles from './agreement_page.module.css';

/** Knowledge numbers of the legal texts. */
export const privacyPolicySn = 7;
export const userAgreementSn = 3;

/** A text kept on the server, loaded once each time the page opens; `htmlClassName` styles its body further. */
export function AgreementPage({
  title,
  sn,
  load,
  htmlClassName,
}: {
  title: string;
  sn: number;
  /**
   * Needs a stable identity: the loading effect depends on it, so a new function on a later render
   * fetches the text again.
   */
  load: ServerTextLoad;
  htmlClassName?: string;
}) {
  // When `sn` changes, the previous text or error stays on screen until the new reply arrives,
  // since the hook does not go back to loading.
  const content = useServerText(sn, load);

  return (
    <div className={styles['agreement-page']}>
      <AppBar title={<span className={styles['agreement-title']}>{title}</span>} />
      {content.status === 'loading' ? (
        <div className={styles['agreement-center']}>
          <SpinLoading color="#00E0FF" />
        </div>
      ) : content.status === 'error' ? (
        <div className={styles['agreement-center']}>{`加载失败: ${content.error}`}</div>
      ) : (
        <div className={styles['agreement-scroll']}>
          <HtmlView
            className={
              htmlClassName ? `${styles['agreement-html']} ${htmlClassName}` : styles['agreement-html']
            }
            html={content.data}
          />
        </div>
      )}
    </div>
  );
}
