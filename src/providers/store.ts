import { createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

let store: AppStore = createStore();

/** The one state container of the run; code outside React reads and writes it here. */
export function appStore(): AppStore {
  return store;
}

/** A fresh container (tests: one per test). */
export function resetAppStore(): AppStore {
  store = createStore();
  return store;
}
