import { waitFor } from '@testing-library/react';

/**
 * Waits until the centred dialog on top has finished its fade-in: in jsdom a tap on a dialog that is
 * still opening can leave it on the page.
 */
export async function dialogOpened(): Promise<void> {
  await waitFor(() => {
    const bodies = document.querySelectorAll('.adm-center-popup-wrap > div');
    const top = bodies[bodies.length - 1];
    if (!top) throw new Error('no dialog');
    if (!/opacity: 1(;|$)/.test(top.getAttribute('style') ?? '')) throw new Error('dialog still opening');
  });
}

/** Waits until the bottom sheet on top has slid fully in; a tap on a sheet still sliding can leave it open. */
export async function sheetOpened(): Promise<void> {
  await waitFor(() => {
    const bodies = document.querySelectorAll('.adm-popup-body');
    const top = bodies[bodies.length - 1] as HTMLElement | undefined;
    if (!top) throw new Error('no sheet');
    if (!/translate\(0(px)?, 0%?\)/.test(top.style.transform)) throw new Error('sheet still opening');
  });
}

/** The mask of the sheet or dialog on top, once it is on the page (it may come a frame after the body). */
export async function maskShown(): Promise<Element> {
  return waitFor(() => {
    const masks = document.querySelectorAll('.adm-mask');
    const top = masks[masks.length - 1];
    if (!top) throw new Error('no mask');
    return top;
  });
}
