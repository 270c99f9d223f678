/*
 * Drives openBottomSheet on a real page stack and checks how a sheet ends: by its content, a mask
 * tap, the system back or a forced close. A helper opens the sheet and hands back the stack, the
 * sheet's controls and its answer. The answer stays null until the promise settles, so a test can
 * tell a sheet that is still closing from one that was dismissed with undefined.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { appControlFake } from '@/platform/app_control';
import { sheetOpened } from '@/test/dialogs';
import { type BottomSheetControls, openBottomSheet } from './bottom_sheet';
import { openDialogHostPage } from './dialog_host_test_kit';
import { installAntdRenderHook } from './render_hook';

beforeAll(() => installAntdRenderHook());

/** Opens a sheet with a "take" button answering "taken"; `answer()` is null until it has closed. */
async function openSheet(onChoose?: (value: string) => void) {
  const { stack, host } = await openDialogHostPage();
  // Both variables are filled in by callbacks: the controls when the sheet renders, the answer
  // when its promise resolves.
  let controls: BottomSheetControls<string> | null = null;
  let answer: { value: string | undefined } | null = null;
  act(() => {
    void openBottomSheet<string>(
      host,
      (given) => {
        controls = given;
        return (
          <div role="dialog" aria-label="sheet">
            <button type="button" onClick={() => given.close('taken')}>
              take
            </button>
          </div>
        );
      },
      { onChoose },
    ).then((value) => {
      // The value is wrapped in an object, so a dismissal reads as { value: undefined } and not as
      // the null of a sheet still open.
      answer = { value };
    });
  });
  await screen.findByRole('dialog', { name: 'sheet' });
  await sheetOpened();
  return {
    stack,
    controls: () => controls as unknown as BottomSheetControls<string>,
    // A getter, because the answer is still null when the helper returns; handing out the variable
    // itself would fix it at null.
    answer: () => answer,
  };
}

const mask = () => document.querySelector('.adm-mask') as Element;

describe('openBottomSheet', () => {
  it('answers what its content closes it with, once', async () => {
    const { controls, answer } = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'take' }));
    // The tap has already started the closing, so this second close returns early and "later"
    // never replaces "taken".
    act(() => controls().close('later'));
    expect(controls().isClosing()).toBe(true);
    await waitFor(() => expect(answer()).toEqual({ value: 'taken' }));
    expect(screen.queryByRole('dialog', { name: 'sheet' })).toBeNull();
  });

  it('hands the answer to onChoose at the tap, before the closing animation', async () => {
    const chosen: string[] = [];
    const { answer } = await openSheet((value) => chosen.push(value));
    fireEvent.click(screen.getByRole('button', { name: 'take' }));
    expect(chosen).toEqual(['taken']);
    // onChoose runs inside close(), while the sheet is still on screen; the promise waits for the
    // end of the animation or the fallback timer.
    expect(screen.getByRole('dialog', { name: 'sheet' })).toBeInTheDocument();
    expect(answer()).toBeNull();
    await waitFor(() => expect(answer()).toEqual({ value: 'taken' }));
    // Checked again after the close, since settling the promise must not hand over the choice a
    // second time.
    expect(chosen).toEqual(['taken']);
  });

  it('a dismissal hands onChoose nothing', async () => {
    const chosen: string[] = [];
    const { answer } = await openSheet((value) => chosen.push(value));
    fireEvent.click(mask());
    await waitFor(() => expect(answer()).toEqual({ value: undefined }));
    expect(chosen).toEqual([]);
  });

  it.each([
    ['a mask tap', () => fireEvent.click(mask())],
    ['the system back', () => act(() => appControlFake!.controls.pressBack())],
  ])('%s dismisses it without an answer and leaves the page', async (_name, dismiss) => {
    const { stack, answer } = await openSheet();
    dismiss();
    await waitFor(() => expect(answer()).toEqual({ value: undefined }));
    // The page under the sheet is still on the stack: the back was spent on the sheet and did not
    // pop the page as well.
    expect(stack.pages()).toHaveLength(2);
  });

  it('a locked sheet stays for the mask, the back and its own close; a forced close still ends it', async () => {
    const { stack, controls, answer } = await openSheet();
    // Locking sets a ref that close() reads, so it holds for the very next tap without a new
    // render.
    act(() => controls().setLocked(true));
    fireEvent.click(mask());
    act(() => appControlFake!.controls.pressBack());
    fireEvent.click(screen.getByRole('button', { name: 'take' }));
    // All three attempts ended in a close() without force, which leaves before it marks the sheet
    // as closing.
    expect(controls().isClosing()).toBe(false);
    expect(stack.pages()).toHaveLength(2);
    act(() => controls().close('forced', { force: true }));
    await waitFor(() => expect(answer()).toEqual({ value: 'forced' }));
  });
});
