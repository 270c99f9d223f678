import { type ReactNode, Suspense, useEffect, useLayoutEffect, useRef } from 'react';
import { PageActiveContext, useNavigator, usePageActive } from '@/core/router/navigator';
import { RouteView } from '@/core/router/page_stack';
import { useAppRouter } from '@/core/router/route_table';
import { hrefOf, type StackLocation } from '@/core/router/stack_controller';
import { LoadingView } from '@/core/widgets/async_view';
import { PageErrorBoundary } from '@/core/widgets/page_error_boundary';
import { lifecycle } from '@/platform/lifecycle';
import { currentMemberProvider } from '@/providers/current_member_provider';
import { MenuOptNotifier } from '@/providers/menu_opt_provider';
import { appStore } from '@/providers/store';
import { BottomNavBar } from './bottom_nav_bar';
import styles from './main_shell.module.css';

const tabPrefixes = ['/mall', '/blind_box', '/marketplace', '/profile'];

/** The tab a location (path and query) belongs to: the first prefix it begins with, else "/home". */
export function locationToRoute(location: string): string {
  return tabPrefixes.find((prefix) => location.startsWith(prefix)) ?? '/home';
}

function realtime() {
  return import('@/core/services/stock_signalr_service').then((m) => m.StockSignalRService.instance);
}

// The channel belongs to the shells on the stack: it stops when the last one goes away.
let liveShells = 0;

function startSignalR(): void {
  if (appStore().get(currentMemberProvider) === null) return;
  void realtime()
    .then((service) => service.start())
    .catch(() => {});
}

function stopSignalR(): void {
  void realtime()
    .then((service) => service.stop())
    .catch(() => {});
}

/** The frame of the five tab pages: loads the switches, ties the realtime channel to the foreground. */
export function MainShell({ currentRoute, children }: { currentRoute: string; children: ReactNode }) {
  const navigator = useNavigator();
  const switchesAsked = useRef(false);

  useLayoutEffect(() => {
    if (switchesAsked.current) return;
    switchesAsked.current = true;
    void MenuOptNotifier.load().catch(() => {});
  }, []);

  useEffect(() => {
    liveShells += 1;
    const unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'resumed') startSignalR();
      else if (state === 'paused' || state === 'detached') stopSignalR();
    });
    const frame = requestAnimationFrame(() => startSignalR());
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      liveShells -= 1;
      if (liveShells === 0) stopSignalR();
    };
  }, []);

  return (
    <div className={styles['main-shell']}>
      <div className={styles['main-shell__body']}>{children}</div>
      <BottomNavBar currentRoute={currentRoute} onTap={(route) => navigator.go(route)} />
    </div>
  );
}

function TabBody({ location }: { location: StackLocation }) {
  const router = useAppRouter();
  return <RouteView routes={router.tabRoutes} location={location} />;
}

interface KeptTab {
  readonly location: StackLocation;
  readonly version: number;
}

/**
 * The shell's page on the stack. Each visited tab stays mounted while another is shown; every arrival at
 * a tab with a query (a link to "/marketplace?tab=1") opens that tab afresh with it.
 */
export function ShellPage({ location }: { location: StackLocation }) {
  const pageActive = usePageActive();
  const kept = useRef(new Map<string, KeptTab>()).current;
  const current = location.pathname;
  const previous = kept.get(current);
  if (!previous) {
    kept.set(current, { location, version: 0 });
  } else if (location.search !== '' && location !== previous.location) {
    kept.set(current, { location, version: previous.version + 1 });
  }
  return (
    <MainShell currentRoute={locationToRoute(hrefOf(location))}>
      {[...kept].map(([path, tab]) => {
        const shown = path === current;
        return (
          <div
            key={`${path}#${tab.version}`}
            className={
              shown
                ? styles['main-shell__tab']
                : `${styles['main-shell__tab']} ${styles['main-shell__tab--hidden']}`
            }
            aria-hidden={shown ? undefined : true}
            inert={!shown}
          >
            <PageActiveContext.Provider value={pageActive && shown}>
              <PageErrorBoundary>
                <Suspense fallback={<LoadingView fill />}>
                  <TabBody location={tab.location} />
                </Suspense>
              </PageErrorBoundary>
            </PageActiveContext.Provider>
          </div>
        );
      })}
    </MainShell>
  );
}
