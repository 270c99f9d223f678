/*
 * Asks for consent to the privacy policy and passes the answer on as a boolean. The component
 * draws the dialog and reports the button pressed; the function below opens it in a given page's
 * host and turns its closing into a promise the launch can wait for. The links push the agreement
 * pages without answering, so the question is still open when the reader comes back.
 */
import { useBackHandler, useNavigator } from '@/core/router/navigator';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import styles from './privacy_consent_dialog.module.css';

/** The first-run consent: only its two buttons close it; the agreement pages open above it. */
export function PrivacyConsentDialog({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  const navigator = useNavigator();
  // Returning true marks the back press as handled, so it can't close the dialog without an
  // answer.
  useBackHandler(() => true);
  const modal = useModalDialog();
  // In the markup below, aria-labelledby comes after the spread props, so the heading names the
  // dialog even if the spread brings a label reference of its own.
  return (
    <div className={styles['privacy-consent']}>
      <div className={styles['privacy-consent__dialog']} {...modal} aria-labelledby="privacy-consent-title">
        <h2 id="privacy-consent-title" className={styles['privacy-consent__title']}>
          隐私政策
        </h2>
        <p className={styles['privacy-consent__body']}>
          欢迎使用“珑悦星谷”，我们非常重视您的个人信息和隐私保护。在您使用“珑悦星谷”服务之前，请仔细阅读
          <button
            type="button"
            className={styles['privacy-consent__link']}
            onClick={() => void navigator.push('/privacy-policy')}
          >
            《隐私政策》
          </button>
          和
          <button
            type="button"
            className={styles['privacy-consent__link']}
            onClick={() => void navigator.push('/user-agreement')}
          >
            《用户协议》
          </button>
          我们将按照您同意的条款使用您的个人信息，以便为您提供服务。
        </p>
        <p className={styles['privacy-consent__note']}>
          如您同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。
        </p>
        <div className={styles['privacy-consent__actions']}>
          <button
            type="button"
            className={`${styles['privacy-consent__button']} ${styles['privacy-consent__button--refuse']}`}
            onClick={() => onAnswer(false)}
          >
            不同意
          </button>
          <button
            type="button"
            className={`${styles['privacy-consent__button']} ${styles['privacy-consent__button--agree']}`}
            onClick={() => onAnswer(true)}
          >
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the consent dialog in the page of `host`; a dialog closed without an answer counts as refused. */
export async function showPrivacyConsentDialog(host: DialogHost): Promise<boolean> {
  // The host's close function is passed directly as the answer callback, so pressing a button both
  // closes the dialog and resolves this promise with true or false.
  const answer = await host.open<boolean>((close) => <PrivacyConsentDialog onAnswer={close} />);
  // Closing without a value gives undefined, which becomes false: consent has to be given
  // explicitly and is never assumed.
  return answer ?? false;
}
