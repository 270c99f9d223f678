import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

// A build pointed at a server never answers itself: drop the fake's service worker from it.
function dropMockWorker(apiBase: string | undefined): Plugin {
  return {
    name: 'drop-mock-worker',
    apply: 'build',
    closeBundle() {
      if (apiBase) rmSync(resolve(import.meta.dirname, 'dist/mockServiceWorker.js'), { force: true });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), dropMockWorker(env.VITE_API_BASE || process.env.VITE_API_BASE)],
    resolve: {
      alias: [
        { find: /^@\//, replacement: `${resolve(import.meta.dirname, 'src')}/` },
        {
          find: /^rc-util\/lib\/React\/render$/,
          replacement: resolve(import.meta.dirname, 'src/core/widgets/antd_react_render.ts'),
        },
      ],
    },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 600,
      reportCompressedSize: true,
      // The app's files load from the phone itself: a lazily loaded screen needs its styles preloaded, not its
      // modules, whose list would otherwise sit in the first screen's code.
      modulePreload: {
        polyfill: false,
        resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')),
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
