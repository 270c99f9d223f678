import { type HTMLAttributes, type KeyboardEvent, useCallback } from 'react';
import { pressSystemBack } from '@/core/router/navigator';

/** What a sheet or dialog spreads on its outer element to be modal (its name comes with it). */
export interface ModalDialogProps {
  ref: (node: HTMLElement | null) => (() => void) | undefined;
  role: 'dialog';
  'aria-modal': true;
  tabIndex: -1;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

const focusable =
  'a[href], button:not(:disabled), input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The controls inside `node` that Tab reaches, in order. */
function tabStops(node: HTMLElement): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

// A sheet sliding in may not take focus on its first frame.
const focusTries = 30;

/**
 * Makes `node` modal while it is mounted: focus moves into it (and back to the control that had it
 * when it closes), Tab and Shift+Tab go round inside it, and Escape is the system back action,
 * which closes the top sheet or dialog.
 */
function holdFocus(node: HTMLElement): () => void {
  const before = document.activeElement;
  const opener = before instanceof HTMLElement && before !== document.body ? before : null;
  let tries = 0;
  let frame = 0;
  const moveIn = () => {
    if (node.contains(document.activeElement)) return;
    node.focus({ preventScroll: true });
    if (document.activeElement !== node && tries++ < focusTries) frame = requestAnimationFrame(moveIn);
  };
  moveIn();
  return () => {
    cancelAnimationFrame(frame);
    const active = document.activeElement;
    const hadFocus = !active || active === document.body || node.contains(active);
    if (hadFocus && opener?.isConnected) opener.focus({ preventScroll: true });
  };
}

interface KeyPress {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

function keepInside(event: KeyPress, node: HTMLElement): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    pressSystemBack();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(node);
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === node)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !node.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

const onKeyDown = (event: KeyboardEvent<HTMLElement>) => keepInside(event, event.currentTarget);

/** The props of a modal sheet or dialog; give it a name too (`aria-label` or `aria-labelledby`). */
export function useModalDialog(): ModalDialogProps {
  const ref = useCallback((node: HTMLElement | null) => (node ? holdFocus(node) : undefined), []);
  return { ref, role: 'dialog', 'aria-modal': true, tabIndex: -1, onKeyDown };
}

/** A modal sheet's or dialog's outer element, named `label`. */
export function ModalDialog({ label, ...props }: HTMLAttributes<HTMLDivElement> & { label: string }) {
  const modal = useModalDialog();
  return <div {...props} {...modal} aria-label={label} />;
}

/**
 * Put inside the content of a dialog drawn by the UI library (whose own element has the dialog role):
 * makes that element modal, named `label`.
 */
export function ModalAnchor({ label }: { label: string }) {
  const ref = useCallback(
    (anchor: HTMLElement | null) => {
      const node = anchor?.closest<HTMLElement>('[role="dialog"]');
      if (!node) return;
      node.setAttribute('aria-modal', 'true');
      node.setAttribute('aria-label', label);
      node.tabIndex = -1;
      const onKey = (event: globalThis.KeyboardEvent) => keepInside(event, node);
      node.addEventListener('keydown', onKey);
      const release = holdFocus(node);
      return () => {
        node.removeEventListener('keydown', onKey);
        release();
      };
    },
    [label],
  );
  return <span ref={ref} hidden />;
}
