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
    // Bounds, not pauses: a test ends as soon as its states are reached; only a hang waits this long.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'threads',
    // Screen tests are heavy: leave the machine some room.
    maxWorkers: '50%',
  },
});
