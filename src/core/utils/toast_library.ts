import { Toast } from 'antd-mobile';

export function showLibraryToast(text: string): void {
  Toast.show({ content: text });
}
