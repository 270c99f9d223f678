import { act, cleanup, waitFor } from '@testing-library/react';
import { Dialog, ImageViewer, Modal, unstableSetRender } from 'antd-mobile';
import { vi } from 'vitest';
import { clearLibraryToasts } from '@/core/utils/toast_library';
import { render, unmount } from '@/core/widgets/antd_react_render';
import { closeAllOverlays } from '@/core/widgets/overlay';

// Every root antd-mobile's imperative toasts, dialogs and viewers mount, until it unmounts.
const imperativeRoots = new Set<Element | DocumentFragment>();

/** antd-mobile's imperative layers render through React 19's root API, as in the app, and are counted. */
export function trackImperativeLayers(): void {
  unstableSetRender((node, container) => {
    render(node, container);
    imperativeRoots.add(container);
    return () => {
      imperativeRoots.delete(container);
      return unmount(container);
    };
  });
}

// antd-mobile measures its px unit with an element of its own that stays for the whole run.
const libraryOwn = '.adm-px-tester';

/** What a test left in the body, as "tag.class" of each child. */
export function leftOnPage(): string[] {
  return [...document.body.children]
    .filter((child) => !child.matches(libraryOwn))
    .map((child) => [child.tagName.toLowerCase(), ...[...child.classList].slice(0, 2)].join('.'));
}

/**
 * Ends what a test left on the page: the rendered views, every antd dialog, modal, toast and viewer,
 * every overlay of our own, at once and without waiting for their closing animations. The timers go
 * back to real ones first, so the unmounting cannot wait on a frozen clock. Fails, naming them, when
 * something is still on the page afterwards.
 */
export async function closeAppLayers(): Promise<void> {
  if (vi.isFakeTimers()) vi.useRealTimers();
  act(() => {
    Dialog.clear();
    Modal.clear();
    clearLibraryToasts();
    ImageViewer.clear();
    closeAllOverlays();
  });
  cleanup();
  const roots = [...imperativeRoots];
  imperativeRoots.clear();
  await act(async () => {
    await Promise.all(roots.map((container) => unmount(container)));
  });
  for (const container of roots) if (container instanceof Element) container.remove();
  // A toast shown in the test's last turn may draw its live region only now.
  clearLibraryToasts();
  // Our overlays unmount one turn after they are ended.
  await waitFor(
    () => {
      const left = leftOnPage();
      if (left.length > 0) throw new Error(`still on the page after the test: ${left.join(', ')}`);
    },
    { timeout: 5000 },
  );
}
