import { Toast } from 'antd-mobile';

let region: HTMLElement | null = null;
let shown = 0;

/** The live region the toasts are drawn in while any shows, so that their text is read out. */
function liveRegion(): HTMLElement {
  if (!region?.isConnected) {
    region = document.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.append(region);
  }
  return region;
}

function toastGone(): void {
  shown = Math.max(0, shown - 1);
  if (shown === 0) {
    region?.remove();
    region = null;
  }
}

export function showLibraryToast(text: string): void {
  shown += 1;
  Toast.show({ content: text, getContainer: liveRegion, afterClose: toastGone });
}

/** Ends every toast at once, its live region included (no closing animation, so no `afterClose`). */
export function clearLibraryToasts(): void {
  Toast.clear();
  shown = 0;
  region?.remove();
  region = null;
}
