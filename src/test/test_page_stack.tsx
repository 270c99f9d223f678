import { act, render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import {
  BackHandlerContext,
  type BackHandlerRegistry,
  type Navigator,
  NavigatorContext,
} from '@/core/router/navigator';
import { closeTopPageDialog } from '@/core/router/page_dialogs';
import { appStore } from '@/providers/store';

// Tests of pages pushed without a path: a one-page stack that renders what is pushed, completes the
// push with what the page pops with, and plays the system back action.

export interface TestPageStack {
  navigator: Navigator;
  /** Every push and go of a path, in order. */
  paths: ['push' | 'go', string][];
  /** Every pop, with its result, in order. */
  pops: unknown[];
  /** The pages pushed so far. */
  readonly pushed: number;
  /** True while a pushed page is shown. */
  readonly open: boolean;
  /** Where the pages (and the test) register back handlers. */
  backHandlers: BackHandlerRegistry;
  /** System backs that no handler took. */
  readonly unhandledBacks: number;
  /** The system back action: the top dialog or sheet, else the latest back handler, else a pop without a result. */
  pressBack(): void;
}

export function testPageStack(): TestPageStack {
  const pops: unknown[] = [];
  const paths: ['push' | 'go', string][] = [];
  let pushed = 0;
  let unhandledBacks = 0;
  let top: { close(result: unknown): void } | null = null;
  const handlers: (() => boolean)[] = [];
  const registry: BackHandlerRegistry = {
    add(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
  };
  const navigator: Navigator = {
    push(path) {
      paths.push(['push', path]);
      return new Promise(() => {});
    },
    pushPage<R>(page: () => ReactNode) {
      pushed += 1;
      return new Promise<R | undefined>((resolve) => {
        const view = render(
          <Provider store={appStore()}>
            <NavigatorContext.Provider value={navigator}>
              <BackHandlerContext.Provider value={registry}>{page()}</BackHandlerContext.Provider>
            </NavigatorContext.Provider>
          </Provider>,
        );
        top = {
          close(result) {
            top = null;
            view.unmount();
            resolve(result as R | undefined);
          },
        };
      });
    },
    pop(result) {
      pops.push(result);
      top?.close(result);
    },
    canPop: () => top !== null,
    go(path) {
      paths.push(['go', path]);
    },
    replace: () => {},
    currentPath: () => '/blind-box/1',
  };
  return {
    navigator,
    paths,
    pops,
    get pushed() {
      return pushed;
    },
    get open() {
      return top !== null;
    },
    backHandlers: registry,
    get unhandledBacks() {
      return unhandledBacks;
    },
    pressBack() {
      act(() => {
        if (closeTopPageDialog()) return;
        for (const handler of [...handlers].reverse()) if (handler()) return;
        unhandledBacks += 1;
        top?.close(undefined);
      });
    },
  };
}
