import { Provider } from 'jotai';
import { lazy, Suspense, useState } from 'react';
import { BrowserRouter } from 'react-router';
import { PageStack } from '@/core/router/page_stack';
import { buildRouter } from '@/core/router/route_table';
import { appStore } from '@/providers/store';
import { routeTable } from './routes';

const BroadcastBannerHost = lazy(() =>
  import('@/core/services/broadcast_overlay_service').then((m) => ({ default: m.BroadcastBannerHost })),
);

/** The root view: the page stack under the router, with the broadcast banner above every page. */
export function App({ isLoggedIn }: { isLoggedIn: () => boolean }) {
  const [router] = useState(() => buildRouter(isLoggedIn, routeTable));
  return (
    <Provider store={appStore()}>
      <BrowserRouter>
        <PageStack router={router}>
          <Suspense fallback={null}>
            <BroadcastBannerHost />
          </Suspense>
        </PageStack>
      </BrowserRouter>
    </Provider>
  );
}
