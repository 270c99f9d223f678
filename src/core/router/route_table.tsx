import { type ComponentType, createContext, lazy, type ReactNode, useContext, useMemo } from 'react';
import { matchRoutes, type RouteObject, useLocation, useParams } from 'react-router';
import { usePageExtra } from './navigator';
import { initialPath, loginRedirect } from './route_patterns';
import type { StackLocation, StackRules } from './stack_controller';

/** What a route builds its screen from: the path's parameters, the query and the in-memory extra. */
export interface RouteInput {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  readonly extra: unknown;
}

/** One screen of the route table. */
export interface AppRoute {
  readonly path: string;
  /** The screen's title (the page opened without its arguments shows it). */
  readonly title: string;
  /** The splash and the tabs switch at once; every other page slides in. */
  readonly transition: 'none' | 'slide';
  readonly render: (input: RouteInput) => ReactNode;
}

/** The table's tab shell: its five tab pages share one `MainShell` with the bottom bar. */
export interface ShellRoute {
  readonly shell: ComponentType<{ location: StackLocation }>;
  readonly tabs: readonly AppRoute[];
}

export type RouteTableEntry = AppRoute | ShellRoute;

export function isShellRoute(entry: RouteTableEntry): entry is ShellRoute {
  return 'tabs' in entry;
}

/** A screen module loaded when its page first opens. */
export function lazyNamed<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

const MissingArguments = lazyNamed(() =>
  import('@/core/widgets/placeholder_page').then((m) => m.MissingArgumentsPage),
);

/** A route without arguments. */
export const noArgs = () => ({});

export function screen<P extends object>(
  path: string,
  title: string,
  Screen: ComponentType<P>,
  build: (input: RouteInput) => P | null,
  transition: 'none' | 'slide' = 'slide',
): AppRoute {
  return {
    path,
    title,
    transition,
    render(input) {
      const props = build(input);
      if (props === null) return <MissingArguments title={title} />;
      return <Screen {...props} />;
    },
  };
}

export function tab<P extends object>(
  path: string,
  title: string,
  Screen: ComponentType<P>,
  build: (input: RouteInput) => P,
) {
  return screen(path, title, Screen, build, 'none');
}

function RouteScreen({ route }: { route: AppRoute }) {
  const params = useParams();
  const { search } = useLocation();
  const extra = usePageExtra<unknown>();
  const paramsKey = JSON.stringify(params);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the params are compared by their text
  return useMemo(
    () => route.render({ params, query: new URLSearchParams(search), extra }),
    [route, paramsKey, search, extra],
  );
}

function toRouteObject(route: AppRoute): RouteObject {
  return { path: route.path, element: <RouteScreen route={route} /> };
}

export interface AppRouter {
  readonly table: readonly RouteTableEntry[];
  /** The pages above the shell, for `useRoutes`. */
  readonly pageRoutes: RouteObject[];
  /** The shell's five tabs, for `useRoutes`. */
  readonly tabRoutes: RouteObject[];
  readonly Shell: ComponentType<{ location: StackLocation }>;
  readonly rules: Omit<StackRules, 'exit'>;
}

/** The router over a route table, with the login guard over `isLoggedIn`. */
export function buildRouter(isLoggedIn: () => boolean, table: readonly RouteTableEntry[]): AppRouter {
  const shell = table.find(isShellRoute);
  if (!shell) throw new Error('the route table has no tab shell');
  const pages = table.filter((entry): entry is AppRoute => !isShellRoute(entry));
  const pageRoutes = pages.map(toRouteObject);
  const tabRoutes = shell.tabs.map(toRouteObject);
  const tabPaths = new Set(shell.tabs.map((t) => t.path));
  const byPath = new Map<string, AppRoute>([...pages, ...shell.tabs].map((r) => [r.path, r]));
  const allRoutes = [...pageRoutes, ...tabRoutes];
  const routeOf = (pathname: string): AppRoute | undefined => {
    const match = matchRoutes(allRoutes, pathname)?.at(-1);
    return match?.route.path ? byPath.get(match.route.path) : undefined;
  };
  return {
    table,
    pageRoutes,
    tabRoutes,
    Shell: shell.shell,
    rules: {
      redirect: (href) => loginRedirect(href, isLoggedIn),
      isTab: (pathname) => tabPaths.has(pathname),
      animates: (pathname) => (routeOf(pathname)?.transition ?? 'slide') === 'slide',
      initialPath,
      launchPaths: ['/', '/index.html'],
    },
  };
}

export const AppRouterContext = createContext<AppRouter | null>(null);

export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter outside the page stack');
  return router;
}
