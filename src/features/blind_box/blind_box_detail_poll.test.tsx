/*
 * Checks how the series page refetches its detail on an interval, and what stays on screen while a
 * refetch runs or after it fails. Each test queues replies with `answerDetail`, opens the page,
 * and moves the faked interval on with `tick`. The replies themselves take real time, so results
 * are awaited with `findBy…` or `waitFor`. `held` stops a reply midway, which gives the test a
 * moment to look at the page during the request.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bodiesOf } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { detailPollMs } from './blind_box_detail_screen';
import { answerDetail, detailJson, detailPath, openDetail } from './blind_box_test_kit';
import { handleDrawTap } from './draw_flow';

// Vitest hoists this above the imports, so the page gets the stub as well and a tap on a draw
// button only records its arguments.
vi.mock('./draw_flow', () => ({ handleDrawTap: vi.fn(async () => {}) }));

// Only the poll's interval is faked: requests and the carousel run on real time.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Drops calls from earlier tests, so `mock.calls[0]` is the current test's own tap.
  vi.mocked(handleDrawTap).mockClear();
});
afterEach(() => vi.useRealTimers());

/**
 * Lets one interval pass. It may return before the reply has arrived.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(detailPollMs));
const drawPrice = () =>
  screen.getByRole('button', { name: /^抽一发/ }).querySelector('.blind-box-draw-price')?.textContent;
const spinner = () => screen.queryByRole('status', { name: '加载中' });

/** A reply held until `release` is called. */
function held(body: () => Response) {
  // Wait for `asked` before calling `release`: until the request comes in, `release` is undefined
  // and the optional call would do nothing, leaving the reply held.
  const gate: { release?: () => void; asked: boolean } = { asked: false };
  const reply = async () => {
    gate.asked = true;
    await new Promise<void>((resolve) => (gate.release = resolve));
    return body();
  };
  return { gate, reply };
}

describe('series page: the 10-s refresh', () => {
  it('fetches again every 10 s and keeps the shown detail while a refetch runs', async () => {
    // The page shows what is left of 100, so 41 finished draws read 59/100.
    const second = held(() =>
      HttpResponse.json({ code: 0, msg: '', data: detailJson({ FinishedDraws: 41 }) }),
    );
    answerDetail(detailJson(), second.reply, detailJson({ FinishedDraws: 42 }));
    const { seen } = openDetail();
    await screen.findByText('60/100');
    expect(await bodiesOf(seen, detailPath)).toHaveLength(1);
    await tick();
    await waitFor(() => expect(second.gate.asked).toBe(true));
    // Still the old detail, no spinner in its place.
    expect(screen.getByText('60/100')).toBeInTheDocument();
    expect(spinner()).toBeNull();
    act(() => second.gate.release?.());
    await screen.findByText('59/100');
    await tick();
    await screen.findByText('58/100');
    // Three requests: the opening and two ticks. Signed out, each sends an empty `MemberGuid`.
    expect(await bodiesOf(seen, detailPath)).toEqual(Array(3).fill({ ids: 'bb-1', MemberGuid: '' }));
  });

  it('a failed refetch shows the failure, yet the last detail still serves the bar, the pictures and a draw', async () => {
    const retry = held(() =>
      HttpResponse.json({ code: 0, msg: '', data: detailJson({ FinishedDraws: 50 }) }),
    );
    // The second reply fails through its `code`, not through the HTTP status; the third is held so
    // the failure can be watched during the retry.
    answerDetail(
      detailJson(),
      () => HttpResponse.json({ code: 1, msg: '服务维护中', data: null }),
      retry.reply,
    );
    openDetail();
    await screen.findByText('60/100');
    await tick();
    await screen.findByText('加载失败：服务维护中');
    expect(drawPrice()).toBe('￥29.90');
    expect(document.querySelectorAll('.blind-box-carousel-page')).not.toHaveLength(0);
    act(() => screen.getByRole('button', { name: /^抽十发/ }).click());
    // The tap hands over the detail from the first reply, although the latest refetch failed.
    expect(vi.mocked(handleDrawTap).mock.calls[0][0].detail?.ProductPrice).toBe(29.9);
    // The next refetch keeps the failure on screen until it answers.
    await tick();
    await waitFor(() => expect(retry.gate.asked).toBe(true));
    expect(screen.getByText('加载失败：服务维护中')).toBeInTheDocument();
    expect(spinner()).toBeNull();
    // The good reply replaces the failure: 50 finished draws leave 50/100.
    act(() => retry.gate.release?.());
    await screen.findByText('50/100');
  });

  it('each refresh asks for the member signed in at that moment', async () => {
    answerDetail(detailJson());
    const { seen } = openDetail();
    await screen.findByText('60/100');
    act(() => {
      signInFirstMember();
    });
    // Signing in causes a request by itself, without a tick. Waiting for it here keeps it apart
    // from the one the interval brings.
    await waitFor(async () => expect(await bodiesOf(seen, detailPath)).toHaveLength(2));
    await tick();
    await waitFor(async () => expect(await bodiesOf(seen, detailPath)).toHaveLength(3));
    const members = (await bodiesOf(seen, detailPath)).map((b) => b.MemberGuid);
    expect(members).toEqual(['', 'm-1001', 'm-1001']);
  });

  it('stops when the page goes away', async () => {
    answerDetail(detailJson());
    const { seen, view } = openDetail();
    await screen.findByText('60/100');
    view.unmount();
    // Three intervals would bring three more requests if the timer had outlived the page; the
    // count stays at the opening one.
    await act(() => vi.advanceTimersByTimeAsync(detailPollMs * 3));
    expect(await bodiesOf(seen, detailPath)).toHaveLength(1);
  });
});
