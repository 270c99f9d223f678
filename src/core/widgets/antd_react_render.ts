import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile's imperative toasts, dialogs and sheets mount their own React roots. This module renders
// them through React 19's root API; the build also puts it in place of rc-util's render helper, whose
// legacy-React fallback and Babel helpers would otherwise weigh on the first screen.

type Host = Element | DocumentFragment;
const roots = new WeakMap<Host, Root>();

export function render(node: ReactElement, container: Host): void {
  let root = roots.get(container);
  if (!root) {
    root = createRoot(container);
    roots.set(container, root);
  }
  root.render(node);
}

export async function unmount(container: Host): Promise<void> {
  // Leave the current commit before the root goes.
  await new Promise((resolve) => setTimeout(resolve, 0));
  roots.get(container)?.unmount();
  roots.delete(container);
}

// rc-util's internal names of the two.
export { render as _r, unmount as _u };
