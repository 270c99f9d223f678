import '@testing-library/jest-dom/vitest';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { preloadToast } from '@/core/utils/toast';
import { resetMockData } from '@/mock/db';
import { resetAppStore } from '@/providers/store';
import { server } from './server';

// The REST client sends through Node's fetch, which does not understand jsdom's FormData, Blob and File
// (a file part would lose its name): tests build multipart bodies with Node's own classes.
const NodeFormData = (await new Response(new URLSearchParams()).formData()).constructor;
Object.assign(globalThis, { FormData: NodeFormData, Blob: NodeBlob, File: NodeFile });

// Toasts show at once, as they do once the app has shown its first.
await preloadToast();

// jsdom has no pointer capture; antd's sheets capture the pointer when a drag starts.
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;

// A cold or busy machine renders antd's animated views slowly; give the waits some room.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  localStorage.clear();
  resetAppStore();
  ApiClient.resetForTests();
  resetMockData();
});
afterEach(() => {
  cleanup();
  server.resetHandlers();
  server.events.removeAllListeners();
});
afterAll(() => server.close());
