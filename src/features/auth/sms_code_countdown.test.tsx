/*
 * Follows the SMS countdown on the real SmsLoginScreen, from a successful send to the next
 * permitted one, and checks that leaving the screen ends it. Fake timers are installed before
 * rendering so that the screen's interval is created on the fake clock, while the request's
 * promises still settle for real.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginAgreementNotifier } from '@/providers/login_providers';
import { recordRequests } from '@/test/requests';
import { recordingNavigator, renderWithNavigator } from '@/test/screen_support';
import { SmsLoginScreen } from './sms_login_screen';

// Only the countdown's interval is faked. jsdom draws animation frames on an interval too, so these
// tests live apart from the ones that show toasts.

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  vi.useRealTimers();
});

function open() {
  LoginAgreementNotifier.setState(true);
  const { navigator } = recordingNavigator();
  return renderWithNavigator(<SmsLoginScreen bindWeChat={false} />, navigator);
}

/**
 * Matches the idle and the counting label but not the spinner shown during a send.
 */
const codeButton = () => screen.getByRole('button', { name: /获取验证码|s后重发/ });

function sendCode() {
  fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: '13800138000' } });
  fireEvent.click(codeButton());
}

describe('SMS code countdown', () => {
  it('counts down 60 s after a successful send, ignoring taps, then offers the code again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    open();
    const seen = recordRequests();
    sendCode();
    expect(await screen.findByRole('button', { name: '60s后重发' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('59s后重发');
    fireEvent.click(codeButton());
    // One second has passed already, so 58 more make 59 and leave 60 - 59 = 1.
    act(() => vi.advanceTimersByTime(58_000));
    expect(codeButton()).toHaveTextContent('1s后重发');
    fireEvent.click(codeButton());
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    // The interval must be cleared on reaching zero, not left ticking.
    expect(vi.getTimerCount()).toBe(0);
    // The two taps during the countdown added no request to the first one.
    expect(seen).toHaveLength(1);
    fireEvent.click(codeButton());
    await waitFor(() => expect(seen).toHaveLength(2));
  });

  it('leaving during the countdown stops it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = open();
    sendCode();
    await screen.findByRole('button', { name: '60s后重发' });
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
