import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// Browser tests: the fake-platform build in Debian's Chromium, driven by playwright-core.
export default defineConfig({
  resolve: { alias: [{ find: /^@\//, replacement: `${resolve(import.meta.dirname, 'src')}/` }] },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A browser on a busy machine may miss a frame now and then; a second failure is a real one.
    retry: 1,
  },
});
