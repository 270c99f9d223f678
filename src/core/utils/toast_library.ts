import { Toast } from 'antd-mobile';

let region: HTMLElement | null = null;

/** The live region every toast is drawn in, so that its text is read out. */
function liveRegion(): HTMLElement {
  if (!region?.isConnected) {
    region = document.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.append(region);
  }
  return region;
}

export function showLibraryToast(text: string): void {
  Toast.show({ content: text, getContainer: liveRegion });
}
