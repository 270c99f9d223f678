/*
 * Draws the stack that a StackController holds: every entry gets a host that stays mounted, and
 * only the last one is shown and usable. PageStack creates the controller from the launch
 * location, joins it to the browser history and the back button in a layout effect, and redraws
 * from its snapshots. Each host then chooses between a page without a path, the tab shell and a
 * matched route, and passes the page's key, back handlers, active flag and extra down as contexts.
 * Start-up code uses the two launch hooks to take the launch link and to finish.
 */
import {
  createContext,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { LoadingView } from '@/core/widgets/async_view';
import { PageErrorBoundary } from '@/core/widgets/page_error_boundary';
import { appControl } from '@/platform/app_control';
import type { AppHistory } from './history';
import {
  BackHandlerContext,
  type BackHandlerRegistry,
  NavigatorContext,
  PageActiveContext,
  PageExtraContext,
  rootNavigatorKey,
  systemBackKey,
  usePageExtra,
} from './navigator';
import { usePageAnnouncer } from './page_announcer';
import { PageKeyContext } from './page_dialogs';
import { type PageLocation, PageLocationContext } from './page_location';
import styles from './page_stack.module.css';
import { type AppRoute, type AppRouter, AppRouterContext, lazyNamed, useAppRouter } from './route_table';
import { hrefOf, StackController, type StackEntry, type StackLocation } from './stack_controller';

/**
 * Created once at module level: a lazy component made during a render would be a new type each
 * time and would mount and load again.
 */
const NotFound = lazyNamed(() => import('@/core/widgets/placeholder_page').then((m) => m.NotFoundPage));

interface Launch {
  /** The path the app was launched with, once. */
  takeLink(): string | null;
  /** The start-up is done: opens what a reload left, else the launch link, else `fallback`. */
  finish(fallback: string): void;
}

/**
 * Outside a PageStack the defaults apply: there is no link to take, and finishing does nothing.
 */
const LaunchContext = createContext<Launch>({ takeLink: () => null, finish: () => {} });

export function useTakeLaunchLink(): () => string | null {
  return useContext(LaunchContext).takeLink;
}

export function useFinishLaunch(): (fallback: string) => void {
  return useContext(LaunchContext).finish;
}

/**
 * Returns the same element while the route, parameter text, query and extra are unchanged, so
 * React can skip the screen when only the host redraws.
 */
function RouteScreen({ route, location }: { route: AppRoute; location: PageLocation }) {
  const extra = usePageExtra();
  // Each match builds a new params object, so comparing by identity would rebuild the screen
  // needlessly. The text '{"id":"7"}' stays equal for equal values.
  const paramsKey = JSON.stringify(location.params);
  const { search } = location.location;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the params are compared by their text
  return useMemo(
    () => route.render({ params: location.params, query: new URLSearchParams(search), extra }),
    [route, paramsKey, search, extra],
  );
}

/** The screen of `routes` that a location opens; `fallback` when none matches. */
export function RouteView({
  routes,
  location,
  fallback = null,
}: {
  routes: readonly AppRoute[];
  location: StackLocation;
  fallback?: ReactNode;
}) {
  const router = useAppRouter();
  // Only the path is matched, so a change of query keeps the match and reaches the screen through
  // the location.
  const match = useMemo(() => router.match(location.pathname, routes), [router, location.pathname, routes]);
  const page = useMemo<PageLocation | null>(
    () => (match ? { location, params: match.params } : null),
    [location, match],
  );
  if (!match || !page) return <>{fallback}</>;
  return (
    <PageLocationContext.Provider value={page}>
      <RouteScreen route={match.route} location={page} />
    </PageLocationContext.Provider>
  );
}

/**
 * Calling render inside its own component puts its errors and suspensions below the host's error
 * boundary and Suspense; called in PageHost, they would escape both.
 */
function PathlessPage({ render, location }: { render: () => ReactNode; location: StackLocation }) {
  const page = useMemo<PageLocation>(() => ({ location, params: {} }), [location]);
  return <PageLocationContext.Provider value={page}>{render()}</PageLocationContext.Provider>;
}

interface PageHostProps {
  entry: StackEntry;
  top: boolean;
  controller: StackController;
  router: AppRouter;
}

/**
 * The memo lets a push or pop redraw only the hosts whose entry or top flag changed. It relies on
 * unchanged entries staying the same objects between snapshots.
 */
const PageHost = memo(function PageHost({ entry, top, controller, router }: PageHostProps) {
  // Ties handlers to this entry's id, so a page registers for itself without knowing its place in
  // the stack. The memo keeps the context value stable across redraws.
  const registry = useMemo<BackHandlerRegistry>(
    () => ({ add: (handler) => controller.addBackHandler(entry.id, handler) }),
    [controller, entry.id],
  );
  const classes = [styles['page-host']];
  if (entry.animated) classes.push(styles['page-host--slide']);
  if (!top) classes.push(styles['page-host--covered']);
  let content: ReactNode;
  // The page function is checked first, so a page without a path draws its own content whatever
  // its location would match.
  if (entry.page) content = <PathlessPage render={entry.page} location={entry.location} />;
  else if (router.rules.isTab(entry.location.pathname)) content = <router.Shell location={entry.location} />;
  else content = <RouteView routes={router.pageRoutes} location={entry.location} fallback={<NotFound />} />;
  // A covered page keeps its state, but inert takes it out of reach of focus and clicks. The
  // contexts wrap the error boundary, so the error view can read them too.
  return (
    <section
      className={classes.join(' ')}
      aria-hidden={top ? undefined : true}
      inert={!top}
      data-page={entry.page ? (entry.title ?? '') : hrefOf(entry.location)}
    >
      <PageKeyContext.Provider value={entry.key}>
        <BackHandlerContext.Provider value={registry}>
          <PageActiveContext.Provider value={top}>
            <PageExtraContext.Provider value={entry.extra}>
              <PageErrorBoundary>
                <Suspense fallback={<LoadingView fill />}>{content}</Suspense>
              </PageErrorBoundary>
            </PageExtraContext.Provider>
          </PageActiveContext.Provider>
        </BackHandlerContext.Provider>
      </PageKeyContext.Provider>
    </section>
  );
});

/**
 * The app's pages: every open page stays mounted under the one above it, only the top one shown.
 * The browser history follows the stack; its back and forward buttons pop.
 */
export function PageStack({
  router,
  history,
  children,
}: {
  router: AppRouter;
  history: AppHistory;
  children?: ReactNode;
}) {
  // Read once, on the first render, because history.location moves on with later navigations.
  const [launch] = useState(() => history.location);
  // The initializer runs once per mount, so the rules of the first router stay in use even if the
  // prop changes later.
  const [controller] = useState(
    () =>
      new StackController(
        {
          ...router.rules,
          exit: () => {
            void appControl.exit();
          },
        },
        { href: hrefOf(launch), state: launch.state },
      ),
  );
  // Both methods are passed without their object, so they must work unbound. The entries run from
  // bottom to top.
  const entries = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);

  // Runs before the browser paints and before the pages' passive effects, so those find the
  // navigator key set. Listening starts before attach, so a history change made while attaching
  // would be heard.
  useLayoutEffect(() => {
    const stopListening = history.listen((location, action) => controller.onLocation(location, action));
    controller.attach({
      push: (href, state) => history.push(href, state),
      replace: (href, state) => history.replace(href, state),
      back: () => history.go(-1),
    });
    rootNavigatorKey.current = controller.navigator;
    const back = () => controller.handleBack();
    systemBackKey.current = back;
    const offBack = appControl.onBackButton(back);
    return () => {
      offBack();
      stopListening();
      controller.detach();
      // Clears the keys only while they still hold this stack's values; another stack may have set
      // its own by then.
      if (rootNavigatorKey.current === controller.navigator) rootNavigatorKey.current = null;
      if (systemBackKey.current === back) systemBackKey.current = null;
    };
  }, [controller, history]);

  const launchApi = useMemo<Launch>(
    () => ({
      takeLink: () => controller.takeLaunchLink(),
      finish: (fallback) => controller.finishLaunch(fallback),
    }),
    [controller],
  );
  // The last entry is the top page. With no entries this is -1, and the announcer receives
  // undefined.
  const topIndex = entries.length - 1;
  const stack = useRef<HTMLDivElement>(null);
  usePageAnnouncer(stack, entries[topIndex], router);
  // Hosts are keyed by hostKey, not by the entry's key, so an entry that keeps its hostKey keeps
  // its mounted page. The children sit beside the stack: they can navigate but belong to no page.
  return (
    <AppRouterContext.Provider value={router}>
      <NavigatorContext.Provider value={controller.navigator}>
        <LaunchContext.Provider value={launchApi}>
          <div className={styles['page-stack']} ref={stack}>
            {entries.map((entry, index) => (
              <PageHost
                key={entry.hostKey}
                entry={entry}
                top={index === topIndex}
                controller={controller}
                router={router}
              />
            ))}
          </div>
          {children}
        </LaunchContext.Provider>
      </NavigatorContext.Provider>
    </AppRouterContext.Provider>
  );
}
