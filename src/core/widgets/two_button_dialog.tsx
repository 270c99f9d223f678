import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';

export interface TwoButtonDialogOptions {
  title?: string;
  content: ReactNode;
  /** The answering button, on the right. */
  confirmText: string;
  confirmColor: string;
  cancelText?: string;
}

/** A question with a grey "取消" and one answering button; true only when the answering button is tapped. */
export function askTwoButtonDialog({
  title,
  content,
  confirmText,
  confirmColor,
  cancelText = '取消',
}: TwoButtonDialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    Dialog.show({
      title,
      content,
      closeOnMaskClick: true,
      closeOnAction: true,
      actions: [
        [
          { key: 'cancel', text: cancelText, style: { color: '#999999' } },
          { key: 'confirm', text: confirmText, style: { color: confirmColor } },
        ],
      ],
      onAction: (action) => {
        answer = action.key === 'confirm';
      },
      onClose: () => resolve(answer),
    });
  });
}
