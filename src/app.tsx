import { Provider } from 'jotai';
import { lazy, Suspense, useState } from 'react';
import { BrowserRouter } from 'react-router';
import { apiOrigin, buildConfig } from './core/build_config';
import { buildRouter } from './core/router/app_router';
import { PageStack } from './core/router/page_stack';
import { type WeChatBridge, weChatPlatform } from './platform/wechat';
import { appStore } from './providers/store';

const BroadcastBannerHost = lazy(() =>
  import('./core/services/broadcast_overlay_service').then((m) => ({ default: m.BroadcastBannerHost })),
);

/** The one WeChat SDK binding of the run, made on first use. */
export function weChatBridge(): WeChatBridge {
  return weChatPlatform();
}

/** Registers the app with WeChat and carries on at once; a failure is only logged. */
export function initWeChatSdk(): void {
  let universalLink: string;
  try {
    universalLink = `https://${new URL(apiOrigin()).host}/app/wx/`;
  } catch {
    universalLink = '';
  }
  void weChatBridge()
    .register({ appId: buildConfig.weChatAppId, universalLink, android: true, ios: true })
    .catch((error: unknown) => {
      console.debug('WeChat registration failed', error);
    });
}

/** The root view: the page stack under the router, with the broadcast banner above every page. */
export function App({ isLoggedIn }: { isLoggedIn: () => boolean }) {
  const [router] = useState(() => buildRouter(isLoggedIn));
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
