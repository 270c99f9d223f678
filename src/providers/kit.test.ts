/*
 * Checks the loading rules of futureProvider and the key handling of family. Each load is a
 * promise the test settles by hand, so replies can arrive late, out of order or not at all. The
 * usual course is to watch the provider, settle one reply, flush, and then compare the state in
 * the app store and the number of loads started.
 */
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { watch } from '@/test/futures';
import { family, futureProvider } from './kit';
import { appStore } from './store';

/** A load whose replies the test releases by hand. */
function controlledLoad<T>() {
  // Replies stand in call order, so pending[1] belongs to the second load. The executor runs
  // synchronously, which lets calls() be checked right after watch().
  const pending: { resolve: (v: T) => void; reject: (e: Error) => void }[] = [];
  let calls = 0;
  const load = () =>
    new Promise<T>((resolve, reject) => {
      calls += 1;
      pending.push({ resolve, reject });
    });
  return { load, pending, calls: () => calls };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the provider has stored a settled
 * reply by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('future providers', () => {
  it('load when first watched, and two watchers share one request', async () => {
    const c = controlledLoad<number>();
    const p = futureProvider(c.load);
    expect(c.calls()).toBe(0);
    const a = watch(p);
    const b = watch(p);
    expect(c.calls()).toBe(1);
    expect(appStore().get(p.atom)).toEqual({ status: 'loading' });
    c.pending[0].resolve(7);
    await flush();
    expect(appStore().get(p.atom)).toEqual({ status: 'data', data: 7 });
    a();
    b();
  });

  it('drop the reply of an earlier load', async () => {
    const c = controlledLoad<string>();
    const p = futureProvider(c.load);
    const stop = watch(p);
    // Starts generation 2 while generation 1 is still open. When 'old' arrives last, its
    // generation no longer matches and it is dropped.
    void p.refresh();
    c.pending[1].resolve('new');
    await flush();
    c.pending[0].resolve('old');
    await flush();
    expect(appStore().get(p.atom)).toEqual({ status: 'data', data: 'new' });
    stop();
  });

  it('auto-dispose: drop the state when unwatched and load again when watched', async () => {
    const c = controlledLoad<number>();
    const p = futureProvider(c.load);
    const stop = watch(p);
    c.pending[0].resolve(1);
    await flush();
    stop();
    // Unwatching reset the state from data 1 to loading, which is why the next watch starts load
    // 2.
    expect(appStore().get(p.atom)).toEqual({ status: 'loading' });
    const again = watch(p);
    expect(c.calls()).toBe(2);
    again();
  });

  it('a kept value stays unwatched, but a kept failure loads again', async () => {
    const c = controlledLoad<number>();
    const p = futureProvider(c.load, { keepAlive: true });
    let stop = watch(p);
    c.pending[0].reject(new Error('加载出错'));
    await flush();
    expect(appStore().get(p.atom)).toEqual({ status: 'error', error: '加载出错' });
    stop();
    // keepAlive kept the error, but watching treats a kept error as not loaded. The later watch
    // finds data 5 and stays at 2 calls.
    stop = watch(p);
    expect(c.calls()).toBe(2);
    c.pending[1].resolve(5);
    await flush();
    stop();
    stop = watch(p);
    expect(c.calls()).toBe(2);
    expect(appStore().get(p.atom)).toEqual({ status: 'data', data: 5 });
    stop();
  });

  it('retryFailed loads again after a failure only: not while loaded, nor while loading', async () => {
    const c = controlledLoad<number>();
    const p = futureProvider(c.load);
    const stop = watch(p);
    // retryFailed checks the status before its first await, so the count on the next line is
    // already final.
    void p.retryFailed();
    expect(c.calls()).toBe(1);
    c.pending[0].reject(new Error('维护中'));
    await flush();
    expect(appStore().get(p.atom)).toEqual({ status: 'error', error: '维护中' });
    void p.retryFailed();
    expect(c.calls()).toBe(2);
    c.pending[1].resolve(3);
    await flush();
    await p.retryFailed();
    expect(c.calls()).toBe(2);
    expect(appStore().get(p.atom)).toEqual({ status: 'data', data: 3 });
    stop();
  });

  it('keep the previous data while reloading when asked', async () => {
    const c = controlledLoad<number>();
    const p = futureProvider(c.load, { keepPreviousData: true });
    const stop = watch(p);
    c.pending[0].resolve(1);
    await flush();
    void p.refresh();
    expect(appStore().get(p.atom)).toEqual({ status: 'data', data: 1, refreshing: true });
    // Old data survives only while the reload runs; a failed reload replaces it with the error.
    c.pending[1].reject(new Error('x'));
    await flush();
    expect(appStore().get(p.atom)).toEqual({ status: 'error', error: 'x' });
    stop();
  });

  it('reload when a dependency changes while watched', async () => {
    const member = atom('a');
    const c = controlledLoad<string>();
    const p = futureProvider(() => c.load(), { dependsOn: [member] });
    const stop = watch(p);
    // The change starts load 2 at once, so the reply for 'a' is outdated even though it arrives
    // first.
    appStore().set(member, 'b');
    expect(c.calls()).toBe(2);
    c.pending[0].resolve('of a');
    c.pending[1].resolve('of b');
    await flush();
    expect(appStore().get(p.atom)).toEqual({ status: 'data', data: 'of b' });
    stop();
  });

  it('read() outside views shares the load in flight', async () => {
    const c = controlledLoad<number>();
    const p = futureProvider(c.load);
    // Nothing watches here: the second read() finds the first one's promise in flight and returns
    // it.
    const first = p.read();
    const second = p.read();
    expect(c.calls()).toBe(1);
    c.pending[0].resolve(3);
    expect(await Promise.all([first, second])).toEqual([3, 3]);
  });
});

describe('families', () => {
  it('hand out one member per key', () => {
    let made = 0;
    const f = family(
      (key: { a: string; b: number }) => ({ key, n: ++made }),
      (k) => `${k.a}|${k.b}`,
    );
    expect(f({ a: 'x', b: 1 })).toBe(f({ a: 'x', b: 1 }));
    expect(f({ a: 'x', b: 2 })).not.toBe(f({ a: 'x', b: 1 }));
    expect(made).toBe(2);
  });
});
