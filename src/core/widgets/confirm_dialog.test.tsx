import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dialogOpened } from '@/test/dialogs';
import { showConfirmDialog } from './confirm_dialog';
import { installAntdRenderHook } from './render_hook';

beforeAll(() => installAntdRenderHook());
afterEach(async () => {
  act(() => Dialog.clear());
  await waitFor(() => expect(screen.queryByText('提示')).toBeNull());
});

async function tapOutside() {
  // The mask appears with its fade-in, a frame or more after the dialog.
  const mask = await waitFor(() => {
    const found = document.querySelector('.adm-center-popup-mask');
    expect(found).not.toBeNull();
    return found!;
  });
  fireEvent.click(mask);
}

async function ask(message: string, cancelText?: string) {
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer =
      cancelText === undefined ? showConfirmDialog(message) : showConfirmDialog(message, { cancelText });
  });
  await screen.findByText('提示');
  await dialogOpened();
  return { answer };
}

describe('showConfirmDialog', () => {
  it('shows the title, the message with its line breaks and the two buttons', async () => {
    await ask('订单删除后无法恢复\n确定是否删除？');
    const message = screen.getByText(/订单删除后无法恢复/);
    expect(message.textContent).toBe('订单删除后无法恢复\n确定是否删除？');
    expect(message).toHaveStyle({ whiteSpace: 'pre-line', textAlign: 'center' });
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确定' })).toBeInTheDocument();
  });

  it.each([
    ['"确定"', true, () => fireEvent.click(screen.getByRole('button', { name: '确定' }))],
    ['the cancel button', false, () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', false, tapOutside],
    ['the app closing its dialogs', false, () => Dialog.clear()],
  ])('%s answers %s', async (_name, expected, close) => {
    const { answer } = await ask('确认已收到商品？\n确认后订单将完成');
    await act(async () => close());
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByText('提示')).toBeNull());
  });

  it('takes its own cancel text', async () => {
    const { answer } = await ask('确定要取消该订单吗？', '再想想');
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '再想想' }));
    await expect(answer).resolves.toBe(false);
  });
});
