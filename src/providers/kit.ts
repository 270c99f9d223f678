import { type Atom, atom, type PrimitiveAtom, useAtomValue } from 'jotai';
import { type AsyncValue, dataValue, errorValue, loadingValue } from '@/core/utils/async_value';
import { errorText } from '@/core/utils/errors';
import { appStore } from './store';

// The state conventions every provider follows:
// - an app-wide provider is a primitive atom, alive for the whole run;
// - a notifier is a class over one state atom, with its methods; its state can be set directly;
// - a future provider loads when first watched, shares one request between its watchers,
//   drops replies of an earlier load, and can be invalidated (reloaded);
// - auto-dispose: the state is dropped when the last view stops watching, and loads again when watched;
// - a family hands out one provider per key.

/** A notifier: state in one atom of the app store, methods on the class. */
export abstract class Notifier<T> {
  constructor(readonly provider: PrimitiveAtom<T>) {}

  get state(): T {
    return appStore().get(this.provider);
  }

  setState(value: T): void {
    appStore().set(this.provider, value);
  }
}

export interface FutureOptions {
  /** Kept for the whole run (else auto-disposed when unwatched). */
  keepAlive?: boolean;
  /** A reload keeps showing the last data (with `refreshing`) instead of the spinner. */
  keepPreviousData?: boolean;
  /** Atoms whose change reloads the value while it is watched. */
  dependsOn?: Atom<unknown>[];
}

export interface FutureProvider<T> {
  /** Watch this one from views. */
  readonly atom: Atom<AsyncValue<T>>;
  /** Invalidate: load again now; resolves when that load has settled. */
  refresh(): Promise<void>;
  /** Loads again only when the last load failed (a tab shown again); resolves when settled. */
  retryFailed(): Promise<void>;
  /** The value for code outside views: the loaded data, or the result of a load. */
  read(): Promise<T>;
}

interface Meta<T> {
  generation: number;
  started: boolean;
  inflight: Promise<T> | null;
}

export function futureProvider<T>(load: () => Promise<T>, options: FutureOptions = {}): FutureProvider<T> {
  const stateAtom = atom<AsyncValue<T>>(loadingValue);
  // Bookkeeping lives in the store too, so a fresh store starts afresh.
  const metaAtom = atom<Meta<T>>({ generation: 0, started: false, inflight: null });

  const meta = () => appStore().get(metaAtom);

  const start = (): Promise<T> => {
    const store = appStore();
    const generation = meta().generation + 1;
    const previous = store.get(stateAtom);
    if (options.keepPreviousData && previous.status === 'data') {
      store.set(stateAtom, dataValue(previous.data, true));
    } else {
      store.set(stateAtom, loadingValue);
    }
    const inflight = load();
    store.set(metaAtom, { generation, started: true, inflight });
    inflight.then(
      (data) => {
        if (store.get(metaAtom).generation !== generation) return;
        store.set(stateAtom, dataValue(data));
        store.set(metaAtom, { generation, started: true, inflight: null });
      },
      (error: unknown) => {
        if (store.get(metaAtom).generation !== generation) return;
        store.set(stateAtom, errorValue(errorText(error)));
        store.set(metaAtom, { generation, started: true, inflight: null });
      },
    );
    return inflight;
  };

  const dispose = () => {
    const store = appStore();
    store.set(metaAtom, { generation: meta().generation + 1, started: false, inflight: null });
    store.set(stateAtom, loadingValue);
  };

  const ensureLoaded = () => {
    // A kept value never keeps a failure: watching again loads again.
    if (!meta().started || appStore().get(stateAtom).status === 'error') void start().catch(() => {});
  };

  const publicAtom = atom(
    (get) => get(stateAtom),
    () => {},
  );
  publicAtom.onMount = () => {
    const store = appStore();
    ensureLoaded();
    const unsubscribers = (options.dependsOn ?? []).map((dep) =>
      store.sub(dep, () => {
        void start().catch(() => {});
      }),
    );
    return () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
      if (!options.keepAlive) dispose();
    };
  };

  return {
    atom: publicAtom,
    async refresh() {
      await start().catch(() => {});
    },
    async retryFailed() {
      if (appStore().get(stateAtom).status === 'error') await start().catch(() => {});
    },
    async read() {
      const current = appStore().get(stateAtom);
      if (meta().started && current.status === 'data' && !current.refreshing) return current.data;
      return meta().inflight ?? start();
    },
  };
}

/** One provider per key; keys are compared by their text form. */
export function family<K, P>(create: (key: K) => P, keyText: (key: K) => string = String): (key: K) => P {
  const members = new Map<string, P>();
  return (key: K) => {
    const text = keyText(key);
    let member = members.get(text);
    if (member === undefined) {
      member = create(key);
      members.set(text, member);
    }
    return member;
  };
}

/** A view's watch of a future provider. */
export function useFuture<T>(provider: FutureProvider<T>): AsyncValue<T> {
  return useAtomValue(provider.atom, { store: appStore() });
}
