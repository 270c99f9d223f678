/*
 * Runs startH5Pay against a fake launcher, a fake app lifecycle and a test page stack. A full run
 * opens the pay link behind a loading dialog, waits for the app to reach paused and then resumed,
 * and pushes the pending page, whose outcome becomes the returned value. Runs that end before that
 * page resolve to undefined, and the tests check that dialog and listeners are gone. The fakes are
 * shared by all tests here, so listener and launch counts are compared with those taken in
 * beforeEach.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h5PayLoadingName, h5WaitMs } from '@/core/utils/h5_pay';
import { mockDb } from '@/mock/db';
import { launcher, launcherFake } from '@/platform/launcher';
import { lifecycleFake } from '@/platform/lifecycle';
import { testPageStack } from '@/test/test_page_stack';
import { recordToasts } from '@/test/toasts';
import { startH5Pay } from './h5_pay';

const launch = launcherFake!.controls;
const lifecycle = lifecycleFake!.controls;
const payLink = 'https://pay.example.test/h5?code=PC-1';

let toasts: string[];
let listeners: number;
let opened: number;

beforeEach(() => {
  launch.setCanOpen(true);
  toasts = recordToasts();
  listeners = lifecycle.listenerCount;
  opened = launch.opened.length;
});
afterEach(() => {
  // Undone here rather than in the tests, so a failed expectation cannot hand fake timers or the
  // launcher spy to the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const waits = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
/**
 * later(0) passes no time but lets pending promise callbacks run, so the flow reaches its next
 * wait.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * No await stands between the states, so a 'paused' directly followed by 'resumed' has to be
 * noticed as two steps.
 */
const emit = (...states: Parameters<typeof lifecycle.emit>[0][]) =>
  act(() => {
    for (const state of states) lifecycle.emit(state);
  });
const loadingLayer = () => document.querySelector(`[data-name="${h5PayLoadingName}"]`);
const newlyOpened = () => launch.opened.slice(opened);

/**
 * `??` replaces only a missing option, so link: '' reaches startH5Pay as an empty link. The
 * promise is returned unawaited because the test must emit states or advance time before a waiting
 * run can settle.
 */
function pay(options: { payCode?: string; link?: string; title?: string; amount?: number } = {}) {
  const stack = testPageStack();
  const result = startH5Pay(
    stack.navigator,
    options.amount ?? 12.5,
    options.payCode ?? 'PC-1',
    options.link ?? payLink,
    options.title ?? '订单支付',
  );
  return { stack, result };
}

describe('startH5Pay', () => {
  it.each([
    ['an empty pay link', { link: '' }, '支付链接缺失'],
    ['an empty pay code', { payCode: '' }, '订单号缺失，无法确认支付结果'],
  ])('%s: says so, shows no dialog and opens nothing', async (_name, options, text) => {
    const { result, stack } = pay(options);
    expect(loadingLayer()).toBeNull();
    await expect(result).resolves.toBeUndefined();
    expect(toasts).toEqual([text]);
    expect(newlyOpened()).toEqual([]);
    expect(stack.pushed).toBe(0);
  });

  it.each([
    ['a link the phone cannot open', payLink, false],
    ['a plain http link', 'http://pay.example.test/h5', true],
    ['a script link', 'javascript:alert(1)', true],
    ['an app scheme', 'alipays://platformapi/startapp?appId=1', true],
    ['a relative link', '/pay/h5?code=1', true],
  ])('%s: "无法打开支付页" and nothing', async (_name, link, canOpen) => {
    // Only the first row makes the launcher refuse; the other four links must be turned down for
    // their form although the launcher would accept them.
    launch.setCanOpen(canOpen);
    const { result, stack } = pay({ link });
    await expect(result).resolves.toBeUndefined();
    expect(toasts).toEqual(['无法打开支付页']);
    expect(newlyOpened()).toEqual([]);
    expect(loadingLayer()).toBeNull();
    expect(lifecycle.listenerCount).toBe(listeners);
    expect(stack.pushed).toBe(0);
  });

  // 299 s pass before paused and 120 s after it, 419 s in all: more than one 300 s wait allows,
  // yet within each of the two. The inactive and hidden states on the way out and back complete
  // neither wait.
  it('the member pays outside and comes back after 2 minutes: the pending page opens and its result is returned', async () => {
    waits();
    const { result, stack } = pay();
    await later(0);
    expect(newlyOpened()).toEqual([payLink]);
    expect(loadingLayer()).not.toBeNull();
    emit('inactive', 'hidden');
    await later(h5WaitMs - 1000);
    emit('paused');
    await later(120_000);
    expect(loadingLayer()).not.toBeNull();
    emit('hidden', 'inactive', 'resumed');
    await later(0);
    expect(loadingLayer()).toBeNull();
    expect(stack.pushed).toBe(1);
    expect(screen.getByText('订单支付 支付中')).toBeInTheDocument();
    expect(screen.getByText('¥12.50')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '放弃支付' }));
    await expect(result).resolves.toBe('abandoned');
    expect(toasts).toEqual([]);
    expect(lifecycle.listenerCount).toBe(listeners);
  });

  it('a paid order closes the pending page with success', async () => {
    // Stored with spaces around it, while the result below is exactly 'success', so the padding
    // has to go on the way.
    mockDb().payResults.set('PC-9', ' success ');
    const { result } = pay({ payCode: 'PC-9' });
    await vi.waitFor(() => expect(newlyOpened()).toEqual([payLink]));
    emit('paused', 'resumed');
    fireEvent.click(await screen.findByRole('button', { name: '我已完成支付' }));
    await expect(result).resolves.toBe('success');
  });

  it('a back-and-forth without reaching paused keeps waiting for paused', async () => {
    waits();
    const { stack } = pay();
    await later(0);
    emit('inactive', 'resumed', 'inactive', 'resumed');
    await later(1000);
    expect(stack.pushed).toBe(0);
    expect(loadingLayer()).not.toBeNull();
    emit('paused', 'resumed');
    await later(0);
    expect(stack.pushed).toBe(1);
  });

  // With no state emitted the wait for paused runs out; with 'paused' emitted first, it is the
  // wait for resumed that does.
  it.each([
    ['the app never leaves within 300 s', [] as const],
    ['the app leaves but does not come back within 300 s', ['paused'] as const],
  ])('%s: nothing is returned and no page opens later', async (_name, before) => {
    waits();
    const { result, stack } = pay();
    await later(0);
    emit(...before);
    await later(h5WaitMs);
    await expect(result).resolves.toBeUndefined();
    expect(loadingLayer()).toBeNull();
    expect(lifecycle.listenerCount).toBe(listeners);
    emit('paused', 'resumed');
    await later(0);
    expect(stack.pushed).toBe(0);
    expect(toasts).toEqual([]);
  });

  // 299 s + 299 s = 598 s still counts, because the limit starts again at paused.
  it('each wait has its own 300 s: leaving at 299 s and coming back 299 s later still counts', async () => {
    waits();
    const { stack } = pay();
    await later(h5WaitMs - 1000);
    emit('paused');
    await later(h5WaitMs - 1000);
    emit('resumed');
    await later(0);
    expect(stack.pushed).toBe(1);
  });

  it('the page stack gone when the member comes back: nothing opens', async () => {
    const stack = testPageStack();
    let mounted = true;
    const result = startH5Pay(
      { pushPage: stack.navigator.pushPage, isMounted: () => mounted },
      1,
      'PC-1',
      payLink,
      '',
    );
    await vi.waitFor(() => expect(newlyOpened()).toEqual([payLink]));
    // Flipped only once the link is open, so isMounted alone decides that no page is pushed on
    // return.
    mounted = false;
    emit('paused', 'resumed');
    await expect(result).resolves.toBeUndefined();
    expect(stack.pushed).toBe(0);
    expect(loadingLayer()).toBeNull();
  });

  it('an error while opening closes the dialog and shows its text', async () => {
    vi.spyOn(launcher, 'open').mockRejectedValue(new Error('系统拒绝打开'));
    const { result } = pay();
    await expect(result).resolves.toBeUndefined();
    expect(toasts).toEqual(['系统拒绝打开']);
    expect(loadingLayer()).toBeNull();
    expect(lifecycle.listenerCount).toBe(listeners);
  });

  it('the system back on the pending page counts as abandoned', async () => {
    const { result, stack } = pay({ title: '' });
    await vi.waitFor(() => expect(newlyOpened()).toEqual([payLink]));
    emit('paused', 'resumed');
    expect(await screen.findByText('正在支付')).toBeInTheDocument();
    stack.pressBack();
    await expect(result).resolves.toBe('abandoned');
  });

  it('the system back is ignored while the loading dialog stands', async () => {
    waits();
    const stack = testPageStack();
    // Passing backHandlers lets the dialog take the back press: no unhandled back means it was
    // swallowed. After the timeout the same press is counted as unhandled, which shows that the
    // dialog's handler was removed.
    const result = startH5Pay(
      { pushPage: stack.navigator.pushPage, backHandlers: stack.backHandlers },
      1,
      'PC-1',
      payLink,
      '',
    );
    await later(0);
    stack.pressBack();
    expect(stack.unhandledBacks).toBe(0);
    expect(loadingLayer()).not.toBeNull();
    await later(h5WaitMs);
    await expect(result).resolves.toBeUndefined();
    stack.pressBack();
    expect(stack.unhandledBacks).toBe(1);
  });

  it('a page popped without a result counts as abandoned', async () => {
    // Stands for a page popped without a value. The flow has to turn that into 'abandoned', since
    // a plain undefined already means that the pending page was never reached.
    const result = startH5Pay({ pushPage: async () => undefined }, undefined, 'PC-1', payLink, '集市出价');
    await vi.waitFor(() => expect(newlyOpened()).toEqual([payLink]));
    emit('paused', 'resumed');
    await expect(result).resolves.toBe('abandoned');
  });
});
