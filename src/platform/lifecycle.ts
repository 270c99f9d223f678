/*
 * Turns the platform's foreground and background signals into one stream of lifecycle states. The
 * first subscription attaches the platform listeners, which feed a hub that passes each state to
 * its subscribers. The fake uses the same hub but gets its states from the test.
 */
import { isNativePlatform } from './native';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;

export interface Lifecycle {
  /** Registers a listener; the returned function unregisters it. */
  subscribe(listener: LifecycleListener): () => void;
}

function createHub() {
  // A set holds a function once: subscribed twice, it is called once, and either unsubscribe
  // removes it.
  const listeners = new Set<LifecycleListener>();
  return {
    subscribe(listener: LifecycleListener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(state: LifecycleState) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes others does not change
      // the round in progress.
      for (const listener of [...listeners]) listener(state);
    },
    get size() {
      return listeners.size;
    },
  };
}

// Going to the background passes inactive, hidden and paused; coming back passes hidden, inactive, resumed.
const toBackground: LifecycleState[] = ['inactive', 'hidden', 'paused'];
const toForeground: LifecycleState[] = ['hidden', 'inactive', 'resumed'];

function createRealLifecycle(): Lifecycle {
  const hub = createHub();
  let started = false;
  // The flag keeps later subscribers from attaching the platform listeners again, which would
  // deliver each state twice.
  const start = () => {
    if (started) return;
    started = true;
    const emitAll = (states: LifecycleState[]) => {
      // One platform signal becomes three calls per listener, in order.
      for (const s of states) hub.emit(s);
    };
    if (isNativePlatform()) {
      void import('@capacitor/app').then(({ App }) =>
        App.addListener('appStateChange', ({ isActive }) => emitAll(isActive ? toForeground : toBackground)),
      );
    } else if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () =>
        emitAll(document.visibilityState === 'hidden' ? toBackground : toForeground),
      );
      window.addEventListener('pagehide', () => hub.emit('detached'));
    }
  };
  return {
    subscribe(listener) {
      start();
      return hub.subscribe(listener);
    },
  };
}

export function createFakeLifecycle() {
  const hub = createHub();
  return {
    bridge: { subscribe: hub.subscribe } satisfies Lifecycle,
    controls: {
      emit: (state: LifecycleState) => hub.emit(state),
      get listenerCount() {
        return hub.size;
      },
    },
  };
}

export const lifecycleFake = import.meta.env.VITE_PLATFORM === 'fake' ? createFakeLifecycle() : undefined;
export const lifecycle: Lifecycle = lifecycleFake?.bridge ?? createRealLifecycle();
