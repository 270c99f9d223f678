import { Provider, useAtomValue } from 'jotai';
import { lazy, Suspense, useState } from 'react';
import { createBrowserHistory } from '@/core/router/history';
import { PageStack } from '@/core/router/page_stack';
import { buildRouter } from '@/core/router/route_table';
import { currentMemberProvider } from '@/providers/current_member_provider';
import { appStore } from '@/providers/store';
import { routeTable } from './routes';

const BroadcastBannerHost = lazy(() =>
  import('@/core/services/broadcast_overlay_service').then((m) => ({ default: m.BroadcastBannerHost })),
);

/** Broadcasts come over the realtime channel, which runs for a signed-in member only: the banner's code loads then. */
function BroadcastBanner() {
  const signedIn = useAtomValue(currentMemberProvider) !== null;
  const [wanted, setWanted] = useState(signedIn);
  if (signedIn && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <BroadcastBannerHost />
    </Suspense>
  );
}

/** The root view: the page stack over the browser history, with the broadcast banner above every page. */
export function App({ isLoggedIn }: { isLoggedIn: () => boolean }) {
  const [router] = useState(() => buildRouter(isLoggedIn, routeTable));
  const [history] = useState(() => createBrowserHistory());
  return (
    <Provider store={appStore()}>
      <PageStack router={router} history={history}>
        <BroadcastBanner />
      </PageStack>
    </Provider>
  );
}
