/*
 * Shows a server text, picked by its number, in a centred popup. The loader is bound once, and
 * each `show` opens an overlay and waits for its result, which carries no value. The view inside
 * the popup loads the text itself and puts a spinner, an error line or the HTML between the title
 * and the closing button. A tap on the mask and the button both go through the overlay's `close`.
 */
import { CenterPopup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { assetImage } from '@/core/utils/asset_image';
import { type ServerTextLoad, useServerText } from '@/core/utils/use_server_text';
import { BoxSpinner } from './box_spinner';
import { HtmlView } from './html_view';
import { useModalDialog } from './modal_dialog';
import { openOverlay } from './overlay';
import styles from './rules_dialog.module.css';

const backdrop = { background: 'rgba(0, 0, 0, 0.54)' };

/** One of the server's rules or agreement texts (by its knowledge number) in a dialog, loaded by `load`. */
export function rulesDialogOver(load: ServerTextLoad) {
  // The default title stands in only for an omitted or undefined one; an empty string is passed on
  // as it is.
  return {
    /** Settles when the dialog has closed. */
    show: (sn: number, title = '活动规则') => showRulesDialog(sn, title, load),
  };
}

async function showRulesDialog(sn: number, title: string, load: ServerTextLoad): Promise<void> {
  await openOverlay<void>(({ visible, close, afterClose }) => (
    <CenterPopup
      visible={visible}
      onMaskClick={() => close()}
      afterClose={afterClose}
      maskStyle={backdrop}
      bodyClassName={styles['rules-dialog-popup']}
    >
      <RulesDialogView sn={sn} title={title} load={load} onClose={() => close()} />
    </CenterPopup>
  )).result;
}

function RulesDialogView({
  sn,
  title,
  load,
  onClose,
}: {
  sn: number;
  title: string;
  load: ServerTextLoad;
  onClose: () => void;
}) {
  const text = useServerText(sn, load);

  // Only this part depends on the load. The title and the button are drawn in each state, so the
  // dialog can be closed while the text is loading or after it has failed.
  let body: ReactNode;
  if (text.status === 'loading') {
    body = (
      <div className={styles['rules-dialog-centre']}>
        <BoxSpinner color="#00E0FF" />
      </div>
    );
  } else if (text.status === 'error') {
    body = (
      <div className={styles['rules-dialog-centre']}>
        <p className={styles['rules-dialog-error']}>{`加载失败：${text.error}`}</p>
      </div>
    );
  } else {
    body = (
      <div className={styles['rules-dialog-scroll']}>
        <HtmlView html={text.data} className={styles['rules-dialog-html']} />
      </div>
    );
  }

  const modal = useModalDialog();
  return (
    <div
      className={styles['rules-dialog']}
      {...modal}
      aria-label={title}
      style={{ backgroundImage: `url(${assetImage('guize-bg.svg')})` }}
    >
      <h2 className={styles['rules-dialog-title']}>{title}</h2>
      <div className={styles['rules-dialog-body']}>{body}</div>
      <button type="button" className={styles['rules-dialog-button']} onClick={onClose}>
        我知道了
      </button>
    </div>
  );
}
