import { askTwoButtonDialog } from './two_button_dialog';

export interface ConfirmDialogOptions {
  cancelText?: string;
}

const style = {
  '--background-color': '#F2F2F7',
  '--border-radius': '14px',
  '--max-width': 'calc(100vw - 80px)',
  '--min-width': 'calc(100vw - 80px)',
};

/**
 * Asks a yes/no question under the title "提示". True only when "确定" is tapped; the cancel button
 * and a tap outside give false.
 */
export function showConfirmDialog(
  message: string,
  { cancelText = '取消' }: ConfirmDialogOptions = {},
): Promise<boolean> {
  return askTwoButtonDialog({
    title: '提示',
    content: <div style={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{message}</div>,
    confirmText: '确定',
    confirmColor: '#007AFF',
    cancelText,
    cancelColor: '#8E8E93',
    style,
  });
}
