import { CenterPopup } from 'antd-mobile';
import { type ReactNode, useEffect, useState } from 'react';
import { errorText } from '@/core/utils/errors';
import { HtmlView } from '@/core/widgets/html_view';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { type AsyncValue, dataValue, errorValue, loadingValue } from '@/providers/async_value';
import { assetImage, BoxSpinner } from './blind_box_widgets';
import { openOverlay } from './draw_overlay';
import styles from './rules_dialog.module.css';

const backdrop = { background: 'rgba(0, 0, 0, 0.54)' };

/** One of the server's rules or agreement texts (by its knowledge number) in a dialog. */
export const RulesDialog = {
  /** Settles when the dialog has closed. */
  async show(sn: number, title = '活动规则'): Promise<void> {
    await openOverlay<void>(({ visible, close, afterClose }) => (
      <CenterPopup
        visible={visible}
        onMaskClick={() => close()}
        afterClose={afterClose}
        maskStyle={backdrop}
        bodyClassName={styles['rules-dialog-popup']}
      >
        <RulesDialogView sn={sn} title={title} onClose={() => close()} />
      </CenterPopup>
    )).result;
  },
};

function RulesDialogView({ sn, title, onClose }: { sn: number; title: string; onClose: () => void }) {
  const [text, setText] = useState<AsyncValue<string>>(loadingValue);
  useEffect(() => {
    let open = true;
    shoppingRepository.queryKnowledge(sn).then(
      (knowledge) => {
        if (open) setText(dataValue(knowledge.content));
      },
      (error: unknown) => {
        if (open) setText(errorValue(errorText(error)));
      },
    );
    return () => {
      open = false;
    };
  }, [sn]);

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

  return (
    <div
      className={styles['rules-dialog']}
      role="dialog"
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
