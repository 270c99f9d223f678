import { Toast } from 'antd-mobile';

// Kept out of the home tab's own chunk: the toast library is only fetched when a toast shows.
export function showHomeToast(content: string): void {
  Toast.show({ content });
}
