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
import { type RouteObject, useLocation, useNavigate, useNavigationType, useRoutes } from 'react-router';
import { LoadingView } from '@/core/widgets/async_view';
import { PageErrorBoundary } from '@/core/widgets/page_error_boundary';
import { appControl } from '@/platform/app_control';
import {
  BackHandlerContext,
  type BackHandlerRegistry,
  NavigatorContext,
  PageActiveContext,
  PageExtraContext,
  rootNavigatorKey,
} from './navigator';
import styles from './page_stack.module.css';
import { type AppRouter, AppRouterContext, lazyNamed } from './route_table';
import { hrefOf, StackController, type StackEntry, type StackLocation } from './stack_controller';

const NotFound = lazyNamed(() => import('@/core/widgets/placeholder_page').then((m) => m.NotFoundPage));

/** Hands the path the app was launched with to the start-up, once. */
export const LaunchLinkContext = createContext<() => string | null>(() => null);

export function useTakeLaunchLink(): () => string | null {
  return useContext(LaunchLinkContext);
}

function RoutedPage({ routes, location }: { routes: RouteObject[]; location: StackLocation }) {
  const element = useRoutes(routes, {
    pathname: location.pathname,
    search: location.search,
    hash: location.hash,
  });
  return element ?? <NotFound />;
}

function PathlessPage({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
}

interface PageHostProps {
  entry: StackEntry;
  top: boolean;
  controller: StackController;
  router: AppRouter;
}

const PageHost = memo(function PageHost({ entry, top, controller, router }: PageHostProps) {
  const registry = useMemo<BackHandlerRegistry>(
    () => ({ add: (handler) => controller.addBackHandler(entry.id, handler) }),
    [controller, entry.id],
  );
  const classes = [styles['page-host']];
  if (entry.animated) classes.push(styles['page-host--slide']);
  if (!top) classes.push(styles['page-host--covered']);
  let content: ReactNode;
  if (entry.page) content = <PathlessPage render={entry.page} />;
  else if (router.rules.isTab(entry.location.pathname)) content = <router.Shell location={entry.location} />;
  else content = <RoutedPage routes={router.pageRoutes} location={entry.location} />;
  return (
    <section
      className={classes.join(' ')}
      aria-hidden={top ? undefined : true}
      inert={!top}
      data-page={entry.page ? (entry.title ?? '') : hrefOf(entry.location)}
    >
      <BackHandlerContext.Provider value={registry}>
        <PageActiveContext.Provider value={top}>
          <PageExtraContext.Provider value={entry.extra}>
            <PageErrorBoundary>
              <Suspense fallback={<LoadingView fill />}>{content}</Suspense>
            </PageErrorBoundary>
          </PageExtraContext.Provider>
        </PageActiveContext.Provider>
      </BackHandlerContext.Provider>
    </section>
  );
});

/**
 * The app's pages: every open page stays mounted under the one above it, only the top one shown.
 * The browser history follows the stack; its back and forward buttons pop.
 */
export function PageStack({ router, children }: { router: AppRouter; children?: ReactNode }) {
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const launchKey = useRef(location.key);
  const [controller] = useState(
    () =>
      new StackController(
        {
          ...router.rules,
          exit: () => {
            void appControl.exit();
          },
        },
        { href: hrefOf(location), state: location.state },
      ),
  );
  const entries = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);

  useLayoutEffect(() => {
    controller.attach(
      {
        push: (href, state) => navigateRef.current(href, { state }),
        replace: (href, state) => navigateRef.current(href, { replace: true, state }),
        back: () => navigateRef.current(-1),
      },
      launchKey.current,
    );
    rootNavigatorKey.current = controller.navigator;
    const offBack = appControl.onBackButton(() => controller.handleBack());
    return () => {
      offBack();
      controller.detach();
      if (rootNavigatorKey.current === controller.navigator) rootNavigatorKey.current = null;
    };
  }, [controller]);

  useLayoutEffect(() => {
    controller.onLocation(
      {
        pathname: location.pathname,
        search: location.search,
        hash: location.hash,
        key: location.key,
        state: location.state,
      },
      action,
    );
  }, [controller, location, action]);

  const takeLaunchLink = useMemo(() => () => controller.takeLaunchLink(), [controller]);
  const topIndex = entries.length - 1;
  return (
    <AppRouterContext.Provider value={router}>
      <NavigatorContext.Provider value={controller.navigator}>
        <LaunchLinkContext.Provider value={takeLaunchLink}>
          <div className={styles['page-stack']}>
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
        </LaunchLinkContext.Provider>
      </NavigatorContext.Provider>
    </AppRouterContext.Provider>
  );
}
