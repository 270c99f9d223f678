import { type ReactNode, useState } from 'react';

/**
 * Stands in for antd-mobile's PullToRefresh in jsdom (the gesture itself is driven in Chromium by the
 * browser tests): a "下拉刷新" button runs `onRefresh`; its data-state is "idle", then "refreshing"
 * until the refresh settles, then "done".
 */
export function PullRefreshButton({
  children,
  onRefresh,
}: {
  children?: ReactNode;
  onRefresh?: () => Promise<unknown>;
}) {
  const [state, setState] = useState<'idle' | 'refreshing' | 'done'>('idle');
  return (
    <div>
      <button
        type="button"
        data-state={state}
        onClick={() => {
          setState('refreshing');
          void onRefresh?.().finally(() => setState('done'));
        }}
      >
        下拉刷新
      </button>
      {children}
    </div>
  );
}

/** antd-mobile with the pull gesture played by a button; for `vi.mock('antd-mobile', ...)`. */
export async function antdWithPullButton(importOriginal: () => Promise<unknown>) {
  const actual = (await importOriginal()) as typeof import('antd-mobile');
  return { ...actual, PullToRefresh: PullRefreshButton };
}
