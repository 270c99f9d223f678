import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { ApiClient } from './core/network/api_client';
import { applyTheme } from './core/theme/app_theme';
import { installAntdRenderHook } from './core/widgets/render_hook';
import { videoBackend } from './platform/video';
import { appStore } from './providers/store';
import './core/theme/base.css';

async function main(): Promise<void> {
  if (import.meta.env.VITE_PLATFORM === 'fake') {
    (await import('./platform/fake_platform')).installFakePlatform();
  }
  // Written out so that a build with a server drops the fake entirely.
  if (!import.meta.env.VITE_API_BASE) {
    await (await import('./mock/browser')).startMockServer();
  }
  await videoBackend
    .register({ platforms: ['android'], 'video.decoders': ['AMediaCodec', 'FFmpeg'] })
    .catch(() => {});
  await ApiClient.restoreToken();
  appStore();
  installAntdRenderHook();
  applyTheme();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void main();
