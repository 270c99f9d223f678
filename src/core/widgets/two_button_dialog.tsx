import type { DialogShowProps } from 'antd-mobile';
import type { ReactNode } from 'react';
import { ModalAnchor } from './modal_dialog';
import { showPageDialog } from './page_owned_dialog';

export interface TwoButtonDialogOptions {
  title?: string;
  content: ReactNode;
  /** The answering button, on the right. */
  confirmText: string;
  confirmColor: string;
  cancelText?: string;
  cancelColor?: string;
  style?: DialogShowProps['style'];
}

/**
 * A question with a grey "取消" and one answering button; true only when the answering button is
 * tapped. It belongs to the top page: back and the page's leaving close it with false.
 */
export function askTwoButtonDialog({
  title,
  content,
  confirmText,
  confirmColor,
  cancelText = '取消',
  cancelColor = '#999999',
  style,
}: TwoButtonDialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    showPageDialog({
      title,
      content: (
        <>
          <ModalAnchor label={title ?? confirmText} />
          {content}
        </>
      ),
      closeOnMaskClick: true,
      closeOnAction: true,
      style,
      actions: [
        [
          { key: 'cancel', text: cancelText, style: { color: cancelColor } },
          { key: 'confirm', text: confirmText, style: { color: confirmColor } },
        ],
      ],
      onAction: (action) => {
        answer = action.key === 'confirm';
      },
      onClose: () => resolve(answer),
      // Closed before it was drawn: no onClose then.
      afterClose: () => resolve(answer),
    });
  });
}
