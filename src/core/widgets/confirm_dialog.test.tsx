/*
 * Checks that showConfirmDialog answers true for "确定" alone and false for every other way of
 * closing tried here. A helper opens the dialog and waits until it is ready for taps, and each
 * case then closes it in its own way. The dialogs live outside the rendered tree, so they are
 * cleared between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dialogOpened, maskShown } from '@/test/dialogs';
import { showConfirmDialog } from './confirm_dialog';
import { installAntdRenderHook } from './render_hook';

beforeAll(() => installAntdRenderHook());
afterEach(async () => {
  // Some tests leave their dialog open; without this the next one would find two titles.
  act(() => Dialog.clear());
  await waitFor(() => expect(screen.queryByText('提示')).toBeNull());
});

/** A tap on the mask, once the mask is drawn (its fade-in comes a frame or more after the dialog). */
async function tapOutside() {
  const mask = await maskShown();
  // Waiting for the mask and tapping it are two steps, so that the tap alone can run inside act().
  return () => fireEvent.click(mask);
}

async function ask(message: string, cancelText?: string) {
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer =
      cancelText === undefined ? showConfirmDialog(message) : showConfirmDialog(message, { cancelText });
  });
  await screen.findByText('提示');
  await dialogOpened();
  // The promise is wrapped in an object because an async function waits for a promise it returns:
  // returned bare, the helper would not finish until the dialog was answered, and no test could
  // tap it.
  return { answer };
}

describe('showConfirmDialog', () => {
  it('shows the title, the message with its line breaks and the two buttons', async () => {
    await ask('订单删除后无法恢复\n确定是否删除？');
    // A pattern on the first line, because the text query collapses line breaks before matching;
    // the raw break is then checked through textContent.
    const message = screen.getByText(/订单删除后无法恢复/);
    expect(message.textContent).toBe('订单删除后无法恢复\n确定是否删除？');
    expect(message).toHaveStyle({ whiteSpace: 'pre-line', textAlign: 'center' });
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确定' })).toBeInTheDocument();
  });

  it.each([
    ['"确定"', true, async () => () => fireEvent.click(screen.getByRole('button', { name: '确定' }))],
    [
      'the cancel button',
      false,
      async () => () => fireEvent.click(screen.getByRole('button', { name: '取消' })),
    ],
    ['a tap outside', false, tapOutside],
    ['the app closing its dialogs', false, async () => () => Dialog.clear()],
  ])('%s answers %s', async (_name, expected, ready) => {
    const { answer } = await ask('确认已收到商品？\n确认后订单将完成');
    // Waits for what the tap needs outside act(), then taps.
    const close = await ready();
    act(() => close());
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByText('提示')).toBeNull());
  });

  it('takes its own cancel text', async () => {
    const { answer } = await ask('确定要取消该订单吗？', '再想想');
    // The message itself contains "取消", so the search is limited to a button with exactly that
    // name.
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '再想想' }));
    await expect(answer).resolves.toBe(false);
  });
});
