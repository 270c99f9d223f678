import type { AddressInfo } from 'node:net';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { FakeRealtimeServer } from '@/test/fake_realtime_server';
import { imageOriginsOf } from '../scripts/content_security_policy.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The fake realtime server the build talks to; tests drive it under "/__control". */
    realtimeBase: string;
    /** The picture servers the build lists (VITE_IMAGE_ORIGINS): origins only the tests answer. */
    imageOrigins: string[];
  }
}

/** Serves the e2e build (made by `npm run e2e`) on 127.0.0.1 for the whole run. */
export default async function setup(project: TestProject) {
  const server = await preview({
    configFile: 'vite.config.ts',
    build: { outDir: process.env.E2E_DIST ?? 'dist-e2e' },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address() as AddressInfo;
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
  // The realtime server the build was pointed at (see run.mjs), for the whole run.
  const realtimeBase = process.env.VITE_REALTIME_BASE || 'http://127.0.0.1:18090';
  const realtime = await FakeRealtimeServer.start({
    port: Number(new URL(realtimeBase).port),
    control: true,
  });
  project.provide('realtimeBase', realtime.base);
  project.provide('imageOrigins', imageOriginsOf(process.env.VITE_IMAGE_ORIGINS));
  return async () => {
    await server.close();
    await realtime.close();
  };
}
