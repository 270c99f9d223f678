import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: [{ find: /^@\//, replacement: `${resolve(import.meta.dirname, 'src')}/` }] },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    env: { VITE_PLATFORM: 'fake' },
    // Class names stay unhashed, so screen tests find elements by the names the stylesheets use.
    css: { modules: { classNameStrategy: 'non-scoped' } },
    testTimeout: 10000,
    pool: 'threads',
    // Screen tests run antd-mobile's animations on real timers: leave the machine some room.
    maxWorkers: '50%',
  },
});
