import { Dialog } from 'antd-mobile';

export interface ConfirmDialogOptions {
  cancelText?: string;
}

/**
 * Asks a yes/no question under the title "提示". True only when "确定" is tapped; the cancel button
 * and a tap outside give false.
 */
export function showConfirmDialog(
  message: string,
  { cancelText = '取消' }: ConfirmDialogOptions = {},
): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    Dialog.show({
      title: '提示',
      content: <div style={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{message}</div>,
      closeOnMaskClick: true,
      closeOnAction: true,
      style: {
        '--background-color': '#F2F2F7',
        '--border-radius': '14px',
        '--max-width': 'calc(100vw - 80px)',
        '--min-width': 'calc(100vw - 80px)',
      },
      actions: [
        [
          { key: 'cancel', text: cancelText, style: { color: '#8E8E93' } },
          { key: 'confirm', text: '确定', style: { color: '#007AFF' } },
        ],
      ],
      onAction: (action) => {
        answer = action.key === 'confirm';
      },
      onClose: () => resolve(answer),
    });
  });
}
