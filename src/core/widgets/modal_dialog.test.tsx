/*
 * Follows one dialog from opening to closing and watches where focus is at each step. The steps
 * build on each other: the opener has to hold focus before the dialog mounts, and the Escape step
 * has to leave the dialog open for the closing click.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { systemBackKey } from '@/core/router/navigator';
import { ModalDialog } from './modal_dialog';

/**
 * The disabled button sits between the two usable ones, and the second page button is a control
 * outside the dialog.
 */
function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      <button type="button">页面上的按钮</button>
      {open && (
        <ModalDialog label="订单确认">
          <button type="button">第一个</button>
          <button type="button" disabled>
            不可用
          </button>
          <button type="button" onClick={() => setOpen(false)}>
            关闭
          </button>
        </ModalDialog>
      )}
    </>
  );
}

describe('a modal dialog', () => {
  it('takes focus, keeps Tab inside, hands Escape to the system back and gives focus back', () => {
    render(<Opener />);
    const opener = screen.getByRole('button', { name: '打开' });
    // A fired click does not move focus as a real one does, so the opener is focused by hand; the
    // dialog remembers whatever is focused when it mounts.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: '订单确认' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(document.activeElement).toBe(dialog);

    const first = screen.getByRole('button', { name: '第一个' });
    const last = screen.getByRole('button', { name: '关闭' });
    // jsdom lays nothing out: every control counts as shown.
    const rects = vi
      .spyOn(HTMLElement.prototype, 'getClientRects')
      .mockReturnValue([{}] as unknown as DOMRectList);
    try {
      // Focus is on the dialog element itself here, which counts as standing before the first
      // control, so Shift+Tab wraps to the last.
      fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
      expect(document.activeElement).toBe(last);
      fireEvent.keyDown(last, { key: 'Tab' });
      expect(document.activeElement).toBe(first);
      fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
      expect(document.activeElement).toBe(last);
    } finally {
      rects.mockRestore();
    }

    const back = vi.fn();
    // The slot is shared by the whole module, so it is emptied again even when the key press
    // throws. The stub closes nothing, which keeps the dialog mounted for the next step.
    systemBackKey.current = back;
    try {
      fireEvent.keyDown(last, { key: 'Escape' });
    } finally {
      systemBackKey.current = null;
    }
    expect(back).toHaveBeenCalledTimes(1);

    // The native click runs outside the library's event helpers, so act is needed to flush the
    // unmount, whose cleanup returns focus.
    act(() => last.click());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
