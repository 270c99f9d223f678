import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { installLoginExpiryHandler } from './app/login_expiry';
import { ApiClient } from './core/network/api_client';
import { applyTheme } from './core/theme/app_theme';
import { installAntdRenderHook } from './core/widgets/render_hook';
import { videoBackend } from './platform/video';
import { isLoggedIn } from './providers/current_member_provider';
import { appStore } from './providers/store';
import './core/theme/base.css';

async function main(): Promise<void> {
  if (import.meta.env.VITE_PLATFORM === 'fake') {
    (await import('./app/fake_platform')).installFakePlatform();
  }
  // Written out so that a build with a server drops the fake entirely.
  if (!import.meta.env.VITE_API_BASE) {
    // Without it the app still starts; its requests then fail with the usual texts.
    await (await import('./mock/browser')).startMockServer().catch((error: unknown) => {
      console.warn('the built-in REST fake did not start', error);
    });
  }
  await videoBackend
    .register({ platforms: ['android'], 'video.decoders': ['AMediaCodec', 'FFmpeg'] })
    .catch(() => {});
  // The first request of the run already carries a stored ticket.
  await ApiClient.restoreToken().catch(() => {});
  appStore();
  installLoginExpiryHandler();
  installAntdRenderHook();
  applyTheme();
  // The first render yields to the browser every few milliseconds (the splash of index.html is on screen
  // meanwhile), instead of holding the main thread in one long task.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() =>
    root.render(
      <StrictMode>
        <App isLoggedIn={isLoggedIn} />
      </StrictMode>,
    ),
  );
}

void main();
