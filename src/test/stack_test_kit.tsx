// Test helpers: the real page stack over a small route table of plain pages.
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import { type ComponentType, useState } from 'react';
import { createMemoryHistory } from '@/core/router/history';
import {
  type Navigator,
  rootNavigatorKey,
  useBackHandler,
  usePageActive,
  usePageExtra,
} from '@/core/router/navigator';
import { usePageLocation, usePageParams } from '@/core/router/page_location';
import { PageStack, useTakeLaunchLink } from '@/core/router/page_stack';
import { type AppRoute, buildRouter, type RouteTableEntry } from '@/core/router/route_table';
import type { StackLocation } from '@/core/router/stack_controller';
import { appStore } from '@/providers/store';

/** A page that shows its name, its path, its extra and a counter that proves it stayed mounted. */
export function ProbePage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const active = usePageActive();
  const extra = usePageExtra<unknown>();
  const params = usePageParams();
  const location = usePageLocation();
  return (
    <div data-testid={`page-${name}`} data-active={String(active)}>
      <h1>{name}</h1>
      <p data-testid={`where-${name}`}>{`${location.pathname}${location.search}`}</p>
      <p data-testid={`params-${name}`}>{JSON.stringify(params)}</p>
      <p data-testid={`extra-${name}`}>{extra === undefined ? 'none' : JSON.stringify(extra)}</p>
      <button type="button" onClick={() => setCount((c) => c + 1)}>{`${name} count ${count}`}</button>
    </div>
  );
}

/** The first page: shows what the launch link gives on each tap. */
function SplashProbe() {
  const take = useTakeLaunchLink();
  const [taken, setTaken] = useState<(string | null)[]>([]);
  return (
    <div>
      <ProbePage name="splash" />
      <button type="button" onClick={() => setTaken((list) => [...list, take()])}>
        take launch link
      </button>
      <p data-testid="taken">{JSON.stringify(taken)}</p>
    </div>
  );
}

/** A page that keeps the system back action to itself while `blocking`. */
export function BlockingPage() {
  const [blocked, setBlocked] = useState(0);
  useBackHandler(() => {
    setBlocked((n) => n + 1);
    return true;
  });
  return <p>{`blocked ${blocked}`}</p>;
}

/** Fails to draw while `brokenPage.broken` is set. */
export const brokenPage = { broken: false };

function BrokenPage() {
  if (brokenPage.broken) throw new Error('bad reply');
  return <p>drawn at last</p>;
}

/** Lets a test move the history the way the browser's buttons do, around the stack. */
export const historyHandle: { navigate: ((to: string | number) => void) | null } = { navigate: null };

function TestShell({ location }: { location: StackLocation }) {
  const [count, setCount] = useState(0);
  return (
    <div data-testid="shell">
      <p data-testid="shell-tab">{location.pathname}</p>
      <button type="button" onClick={() => setCount((c) => c + 1)}>{`shell count ${count}`}</button>
    </div>
  );
}

function probe(path: string, name: string, transition: 'none' | 'slide' = 'slide'): AppRoute {
  return { path, title: name, transition, render: () => <ProbePage name={name} /> };
}

export const testTable: readonly RouteTableEntry[] = [
  { path: '/splash', title: 'splash', transition: 'none', render: () => <SplashProbe /> },
  probe('/login', 'login'),
  {
    shell: TestShell as ComponentType<{ location: StackLocation }>,
    tabs: [probe('/home', 'home', 'none'), probe('/mall', 'mall', 'none')],
  },
  probe('/a', 'a'),
  probe('/b/:id', 'b'),
  { path: '/blocking', title: 'blocking', transition: 'slide', render: () => <BlockingPage /> },
  { path: '/broken', title: 'broken', transition: 'slide', render: () => <BrokenPage /> },
];

export function renderStack(
  options: { path?: string; loggedIn?: () => boolean; table?: readonly RouteTableEntry[] } = {},
) {
  const router = buildRouter(options.loggedIn ?? (() => true), options.table ?? testTable);
  const history = createMemoryHistory(options.path ?? '/');
  historyHandle.navigate = (to) => (typeof to === 'number' ? history.go(to) : history.push(to, null));
  const view = render(
    <Provider store={appStore()}>
      <PageStack router={router} history={history} />
    </Provider>,
  );
  const navigator = (): Navigator => {
    const current = rootNavigatorKey.current;
    if (!current) throw new Error('no page stack mounted');
    return current;
  };
  /** The page sections in stack order, with the path each shows. */
  const pages = () => [...view.container.querySelectorAll<HTMLElement>('.page-host')];
  return { ...view, router, navigator, pages };
}
