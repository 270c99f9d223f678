/*
 * Checks that the fake's data set outlives a page reload and that the saving schedule picks the
 * right moments. The first groups act through the repositories with a ticket set on ApiClient,
 * then look at both the answers and mockDb(). A reload is played by resetting the data to its seed
 * and restoring it from sessionStorage, so a save has to come before it. The last group hands
 * saveWhenIdle a hand-made host, whose idle stretches are started by the test and whose timers run
 * on vitest's fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { authRepository } from '@/data/repositories/auth_repository';
import { PostRepository } from '@/data/repositories/post_repository';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { fakePickedFile } from '@/platform/picker';
import { mockDb, resetMockData } from './db';
import {
  enoughIdleMs,
  fallbackDelayMs,
  idleWaitMs,
  mockDataKey,
  restoreMockData,
  type SaveHost,
  saveGapMs,
  saveMockData,
  saveWhenIdle,
} from './persist';

const postRepository = new PostRepository();

// A reload of the page starts the fake afresh from what the tab saved: resetting it here plays the reload.

function reload(): void {
  // The reset comes first so that whatever a test finds afterwards can only have come from
  // storage. The expectation also makes a test fail here when nothing was saved before the call.
  resetMockData();
  expect(restoreMockData(sessionStorage)).toBe(true);
}

beforeEach(() => {
  // A data set left by one test would let restoreMockData succeed in the next, and the test of the
  // missing data set expects it to fail.
  sessionStorage.clear();
});

describe('the fake across reloads', () => {
  it('keeps the ticket it issued, the cart, the orders and the posts', async () => {
    const member = await authRepository.loginWithCode('13800138000', '123456', '');
    const ticket = member.ticketAuthorization;
    // The new ticket has to differ from 'ticket-m-1001', or the comparison after the reload could
    // pass without a restore.
    expect(ticket).not.toBe('ticket-m-1001');
    ApiClient.setToken(ticket);
    // The counts are taken before the changes, so the checks hold whatever the seed contains. The
    // seeded cart has p-1001, p-1004 and p-1010, so p-1002 comes in as a new line and the length
    // grows by one.
    const cartBefore = await shoppingRepository.queryShopCar('m-1001');
    await shoppingRepository.addShopCar('m-1001', 'p-1002');
    const ordersBefore = await shoppingRepository.queryMyOrders('m-1001', 1, '2');
    const created = await shoppingRepository.addOrder({
      orderGuid: 'o-kept',
      addressGuid: 'addr-1',
      expressGuid: 'ex-sf',
      couponId: '',
      memberGuid: 'm-1001',
      remark: '',
      payWay: 2,
      products: [{ ProductGUID: 'p-1003', Count: 1, FrmCar: '0' }],
    });
    // The attachment is uploaded under the id 't-kept' before the topic with that id is added; the
    // topic's first picture is then expected to be this file.
    await postRepository.uploadAttachment(
      fakePickedFile('a.png', { type: 'image/png', content: 'PNG!' }),
      't-kept',
      1,
    );
    await postRepository.addTopic('tc-show', '正文', 'm-1001', '标题', 't-kept');
    saveMockData(sessionStorage);

    reload();

    expect(mockDb().members.find((m) => m.MemberGUID === 'm-1001')?.TicketAuthorization).toBe(ticket);
    // reload() leaves ApiClient's token alone, so this request still carries the ticket issued
    // before it.
    expect((await authRepository.getMemberDetail('m-1001')).memberGUID).toBe('m-1001');
    expect(await shoppingRepository.queryShopCar('m-1001')).toHaveLength(cartBefore.length + 1);
    const orders = await shoppingRepository.queryMyOrders('m-1001', 1, '2');
    expect(orders.map((o) => o.OrderGUID)).toContain(created.orderGUID);
    expect(orders).toHaveLength(ordersBefore.length + 1);
    const post = await postRepository.queryTopicDetail('m-1001', 't-kept');
    expect(post.title).toBe('标题');
    const picture = post.images[0];
    // The base address only matters when the picture's path is relative. Reading 'PNG!' back shows
    // that the file's content was kept, not just its path.
    const reply = await fetch(new URL(picture, 'http://127.0.0.1'));
    expect(await reply.text()).toBe('PNG!');
  });

  it('a reload without a saved data set, or with one it cannot read, starts from the seed', () => {
    // This change is never saved, so it must be gone at the end of the test.
    mockDb().members[0].MemberNick = '改过';
    expect(restoreMockData(sessionStorage)).toBe(false);
    // The closing brace is missing, so parse throws. restoreMockData then removes the entry and
    // answers false, which leaves the data as resetMockData made it.
    sessionStorage.setItem(mockDataKey, '{"not":"devalue"');
    resetMockData();
    expect(restoreMockData(sessionStorage)).toBe(false);
    expect(sessionStorage.getItem(mockDataKey)).toBeNull();
    expect(mockDb().members[0].MemberNick).toBe('小林');
  });
});

describe('signing out of the fake', () => {
  it('revokes the ticket the request carried', async () => {
    ApiClient.setToken('ticket-m-1001');
    // This call succeeds with the ticket, so the rejection further down can only come from signing
    // out.
    await authRepository.getMemberDetail('m-1001');
    await authRepository.quitOut('m-1001');
    await expect(authRepository.getMemberDetail('m-1001')).rejects.toThrow('请先登录');
    expect(mockDb().members[0].TicketAuthorization).toBe('');
  });
});

describe('the address without delivery', () => {
  it('answers show 0 with no methods, and takes a mall order with no method and no freight', async () => {
    ApiClient.setToken('ticket-m-1003');
    const addresses = await shoppingRepository.queryReceiveAddress('m-1003');
    expect(addresses.map((a) => a.AddressGUID)).toEqual(['addr-3']);
    // For any other address a mall checkout of 59.9 would have two methods to offer, at 8 and 15.
    expect(await shoppingRepository.queryListExpressB('addr-3', 1, 59.9)).toEqual({ list: [], show: 0 });
    // An empty expressGuid matches no method, so orderDelivery would give undefined for another
    // address. For addr-3 it gives a row with a fee of 0.
    await shoppingRepository.addOrder({
      orderGuid: 'o-remote',
      addressGuid: 'addr-3',
      expressGuid: '',
      couponId: '',
      memberGuid: 'm-1003',
      remark: '',
      payWay: 2,
      products: [{ ProductGUID: 'p-1003', Count: 1, FrmCar: '0' }],
    });
    const [order] = await shoppingRepository.queryMyOrders('m-1003', 1, '');
    expect(order.OrderGUID).toBe('o-remote');
    expect(order.DeliveryMoney).toBe(0);
  });
});

describe('when the fake saves', () => {
  interface Stretch {
    run: IdleRequestCallback;
    timeout: number;
  }
  /** A page with a fake clock: its idle stretches are played by the test, its timers by the clock. */
  function page({ idleCallbacks = true, save = vi.fn() } = {}) {
    const events = new EventTarget();
    // A Map keeps insertion order, so its first entry is the oldest request.
    const stretches = new Map<number, Stretch>();
    let lastId = 0;
    const state = { visibilityState: 'visible' as DocumentVisibilityState };
    const host: SaveHost = {
      // The global timer is looked up at each call, so the host uses the fake one that beforeEach
      // installs.
      setTimeout: (run, ms) => setTimeout(run, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      requestIdleCallback: idleCallbacks
        ? (run, options) => {
            stretches.set(++lastId, { run, timeout: options.timeout ?? 0 });
            return lastId;
          }
        : undefined,
      cancelIdleCallback: (id) => stretches.delete(id),
      addEventListener: (type, listener) => events.addEventListener(type, listener),
      document: state,
      performance,
    };
    const saves = saveWhenIdle(save, host);
    /** An idle stretch of `ms` comes (to the oldest asked for); false when none was asked for. */
    const idle = (ms: number, didTimeout = false) => {
      const [first] = stretches;
      if (!first) return false;
      // A request is spent once, as in a browser. When the stretch is too short, running it asks
      // again under a new id.
      stretches.delete(first[0]);
      first[1].run({ didTimeout, timeRemaining: () => ms });
      return true;
    };
    /** How long the stretch asked for may keep the save waiting. */
    const waitLeft = () => [...stretches.values()].map((stretch) => stretch.timeout);
    const hide = (type: 'visibilitychange' | 'pagehide') => {
      // The state is set before the event goes out because the visibilitychange listener reads it.
      // It stays 'hidden' afterwards, so later changes are saved at once.
      state.visibilityState = 'hidden';
      events.dispatchEvent(new Event(type));
    };
    return { saves, save, idle, hide, waitLeft };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Vitest runs a function returned from beforeEach as the clean-up after the test.
    return () => vi.useRealTimers();
  });

  it('saves a burst of changes once, in an idle stretch after the task that made them', () => {
    const { saves, save, idle } = page();
    const button = document.createElement('button');
    button.addEventListener('click', () => {
      saves.changed();
      saves.changed();
    });
    button.click();
    saves.changed();
    expect(save).not.toHaveBeenCalled();
    // Nothing has been asked for yet: changed() only set a timer, with a delay of 0 as there was
    // no earlier save. The idle request is made when that timer fires.
    expect(idle(50)).toBe(false);
    vi.advanceTimersByTime(0);
    expect(save).not.toHaveBeenCalled();
    expect(idle(50)).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(idle(50)).toBe(false);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('saves at idle at most once a second', () => {
    const { saves, save, idle } = page();
    saves.changed();
    vi.advanceTimersByTime(0);
    idle(50);
    vi.advanceTimersByTime(300);
    saves.changed();
    // The first save was 300 ms before this change, so the timer waits 1000 - 300 = 700 ms: after
    // 699 nothing is asked for, after one more it is.
    vi.advanceTimersByTime(699);
    expect(idle(50)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(idle(50)).toBe(true);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('leaves short idle stretches to the frames, and saves anyway when the wait runs out', () => {
    const { saves, save, idle, waitLeft } = page();
    saves.changed();
    vi.advanceTimersByTime(0);
    expect(waitLeft()).toEqual([idleWaitMs]);
    vi.advanceTimersByTime(2000);
    // A stretch of 24 ms is one short of enough, so onIdle asks again. The deadline was fixed at
    // the first change, which leaves 5000 - 2000 = 3000 ms as the new timeout.
    idle(enoughIdleMs - 1);
    expect(save).not.toHaveBeenCalled();
    expect(waitLeft()).toEqual([idleWaitMs - 2000]);
    idle(enoughIdleMs);
    expect(save).toHaveBeenCalledTimes(1);

    saves.changed();
    vi.advanceTimersByTime(saveGapMs);
    idle(1);
    // With didTimeout set, the save goes ahead even though no time remains.
    idle(0, true);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['hidden', 'visibilitychange'],
    ['unloaded', 'pagehide'],
  ] as const)('saves at once what is waiting when the page is %s, and nothing more after', (_how, event) => {
    const { saves, save, idle, hide } = page();
    saves.changed();
    vi.advanceTimersByTime(0);
    idle(50);
    saves.changed();
    vi.advanceTimersByTime(100);
    // Only 100 ms of the gap have passed, so the timer is still pending. Hiding the page saves
    // without waiting for it and cancels it, hence no idle request in the next ten seconds.
    hide(event);
    expect(save).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(10_000);
    expect(idle(50)).toBe(false);
    hide(event);
    expect(save).toHaveBeenCalledTimes(2);
    saves.changed();
    expect(save).toHaveBeenCalledTimes(3);
  });

  it('without idle callbacks, saves on a timer after the change, at most once a second', () => {
    const { saves, save } = page({ idleCallbacks: false });
    saves.changed();
    vi.advanceTimersByTime(fallbackDelayMs - 1);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
    saves.changed();
    // The gap counts from the save just made: the wait is the larger of 1000 and 200 ms.
    vi.advanceTimersByTime(saveGapMs - 1);
    expect(save).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('saves the data set the fake holds', async () => {
    const { saves, idle } = page({ save: vi.fn(() => saveMockData(sessionStorage)) });
    mockDb().members[0].MemberNick = '存过';
    saves.changed();
    vi.advanceTimersByTime(0);
    idle(50);
    // Set after the save has run, so the reload must bring back the earlier name.
    mockDb().members[0].MemberNick = '没存';
    reload();
    expect(mockDb().members[0].MemberNick).toBe('存过');
  });
});
