import { type ComponentType, createContext, lazy, type ReactNode, useContext } from 'react';
import { compileRoutePattern, initialPath, loginRedirect, type RouteParams } from './route_patterns';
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

/** A route of the table with the parameters it took from a path. */
export interface RouteMatch {
  readonly route: AppRoute;
  readonly params: RouteParams;
}

export interface AppRouter {
  readonly table: readonly RouteTableEntry[];
  /** The pages above the shell. */
  readonly pageRoutes: readonly AppRoute[];
  /** The shell's five tabs. */
  readonly tabRoutes: readonly AppRoute[];
  readonly Shell: ComponentType<{ location: StackLocation }>;
  readonly rules: Omit<StackRules, 'exit'>;
  /** The route of `routes` (every route when not given) a path without its query opens, if any. */
  match(pathname: string, routes?: readonly AppRoute[]): RouteMatch | undefined;
}

/** The router over a route table, with the login guard over `isLoggedIn`. */
export function buildRouter(isLoggedIn: () => boolean, table: readonly RouteTableEntry[]): AppRouter {
  const shell = table.find(isShellRoute);
  if (!shell) throw new Error('the route table has no tab shell');
  const pageRoutes = table.filter((entry): entry is AppRoute => !isShellRoute(entry));
  const tabRoutes = shell.tabs;
  const allRoutes = [...pageRoutes, ...tabRoutes];
  const compiled = new Map(allRoutes.map((route) => [route, compileRoutePattern(route.path)]));
  const match = (pathname: string, routes: readonly AppRoute[] = allRoutes): RouteMatch | undefined => {
    let best: (RouteMatch & { rank: number }) | undefined;
    for (const route of routes) {
      const pattern = compiled.get(route) ?? compileRoutePattern(route.path);
      if (best && pattern.rank <= best.rank) continue;
      const params = pattern.match(pathname);
      if (params) best = { route, params, rank: pattern.rank };
    }
    return best && { route: best.route, params: best.params };
  };
  return {
    table,
    pageRoutes,
    tabRoutes,
    Shell: shell.shell,
    match,
    rules: {
      redirect: (href) => loginRedirect(href, isLoggedIn),
      // A path of a route without parameters reads as the route's own ("/HOME/" is "/home").
      canonical: (pathname) => {
        const found = match(pathname);
        return found && !found.route.path.includes(':') ? found.route.path : pathname;
      },
      isTab: (pathname) => match(pathname, tabRoutes) !== undefined,
      animates: (pathname) => (match(pathname)?.route.transition ?? 'slide') === 'slide',
      lostPage: (title) => () => <MissingArguments title={title} />,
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
