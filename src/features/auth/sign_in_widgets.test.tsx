/*
 * Checks the sign-in widgets on their own, without a screen around them. The SMS code and primary
 * buttons run from tables that pair their props with the label, the spinner and whether a tap gets
 * through. The phone field needs a small stateful wrapper, while the agreement checkbox works on
 * the shared LoginAgreementNotifier and a navigator that records its calls.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LoginAgreementNotifier } from '@/providers/login_providers';
import { recordingNavigator, renderWithNavigator } from '@/test/screen_support';
import { AgreementCheckbox, PhoneInputField, PrimaryCyanButton, SmsCodeField } from './sign_in_widgets';

describe('SMS code button', () => {
  // Columns after the name are countdown, isSending, the expected label and whether a tap calls
  // onSend. The 0 and 1 rows sit on either side of the limit at which the button becomes ready.
  it.each([
    ['ready', 0, false, '获取验证码', true],
    ['counting, 1 s left', 1, false, '1s后重发', false],
    ['counting, 60 s left', 60, false, '60s后重发', false],
    ['sending', 0, true, '', false],
  ])('%s', (_name, countdown, isSending, label, sends) => {
    const onSend = vi.fn();
    render(
      <SmsCodeField
        value=""
        onChange={() => {}}
        countdown={countdown}
        isSending={isSending}
        onSend={onSend}
      />,
    );
    const button = screen.getByRole('button');
    expect(button.textContent).toBe(label);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(isSending ? 1 : 0);
    // The button is marked with aria-disabled alone, so the click does reach its handler; the
    // handler's own check keeps onSend quiet.
    fireEvent.click(button);
    expect(onSend).toHaveBeenCalledTimes(sends ? 1 : 0);
  });
});

/**
 * PhoneInputField is controlled, so something must hold its value; without this state a typed
 * change would not stay in the input.
 */
function Phone({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return <PhoneInputField value={value} onChange={setValue} prefix="+86" />;
}

describe('phone field', () => {
  it('shows the clear icon only while it holds text, and takes more than 11 characters', () => {
    render(<Phone initial="" />);
    const field = screen.getByPlaceholderText('请输入手机号');
    expect(screen.getByText('+86')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '清除手机号' })).toBeNull();
    // Sixteen characters go in and stay, which shows that the field itself sets no length limit.
    fireEvent.change(field, { target: { value: '1380013800012345' } });
    expect(field).toHaveValue('1380013800012345');
    fireEvent.click(screen.getByRole('button', { name: '清除手机号' }));
    expect(field).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除手机号' })).toBeNull();
  });
});

describe('primary button', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('loading = %s', (loading, taps) => {
    const onClick = vi.fn();
    render(<PrimaryCyanButton text="验证码登陆" loading={loading} onClick={onClick} />);
    // Found by name in both rows: the aria-label still names the button when the spinner has
    // replaced its text.
    const button = screen.getByRole('button', { name: '验证码登陆' });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(taps);
    expect(button.textContent).toBe(loading ? '' : '验证码登陆');
    expect(screen.queryAllByRole('progressbar')).toHaveLength(loading ? 1 : 0);
    expect((button as HTMLButtonElement).disabled).toBe(loading);
  });
});

describe('agreement checkbox', () => {
  it('starts unticked, writes the tick and opens both agreements', () => {
    const { navigator, calls } = recordingNavigator();
    renderWithNavigator(<AgreementCheckbox />, navigator);
    const box = screen.getByRole('checkbox');
    // Relies on the shared agreement state being false when the test begins.
    expect(box).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(box);
    expect(LoginAgreementNotifier.state).toBe(true);
    expect(box).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(box);
    expect(LoginAgreementNotifier.state).toBe(false);
    // The quotation marks are part of the link's visible text and so of its accessible name.
    fireEvent.click(screen.getByRole('button', { name: '"用户协议"' }));
    fireEvent.click(screen.getByRole('button', { name: '"隐私协议"' }));
    expect(calls).toEqual([
      ['push', '/user-agreement'],
      ['push', '/privacy-policy'],
    ]);
  });
});
