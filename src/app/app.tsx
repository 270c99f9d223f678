import { Provider } from 'jotai';
import { lazy, Suspense, useState } from 'react';
import { createBrowserHistory } from '@/core/router/history';
import { PageStack } from '@/core/router/page_stack';
import { buildRouter } from '@/core/router/route_table';
import { appStore } from '@/providers/store';
import { routeTable } from './routes';

const BroadcastBannerHost = lazy(() =>
  import('@/core/services/broadcast_overlay_service').then((m) => ({ default: m.BroadcastBannerHost })),
);

/** The root view: the page stack over the browser history, with the broadcast banner above every page. */
export function App({ isLoggedIn }: { isLoggedIn: () => boolean }) {
  const [router] = useState(() => buildRouter(isLoggedIn, routeTable));
  const [history] = useState(() => createBrowserHistory());
  return (
    <Provider store={appStore()}>
      <PageStack router={router} history={history}>
        <Suspense fallback={null}>
          <BroadcastBannerHost />
        </Suspense>
      </PageStack>
    </Provider>
  );
}
