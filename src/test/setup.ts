import '@testing-library/jest-dom/vitest';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { configure } from '@testing-library/react';
import { reduceMotion, Toast } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { StockSignalRService } from '@/core/services/stock_signalr_service';
import { preloadToast } from '@/core/utils/toast';
import { resetMockData } from '@/mock/db';
import { resetAppStore } from '@/providers/store';
import { closeAppLayers, trackImperativeLayers } from './app_layers';
import { server } from './server';
import { countRequestEvents } from './settle';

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

// A machine busy with other suites renders slowly: every wait is for a state, and its bound is generous.
configure({ asyncUtilTimeout: 20_000 });

beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  // antd's sheets, dialogs and toasts come and go at once: no test depends on how fast a machine animates.
  reduceMotion();
  // A toast stays until the next one or the end of the test: a slow machine cannot miss it.
  Toast.config({ duration: 0 });
});
beforeEach(() => {
  // After the files' own set-up, so that every test's imperative layers are counted.
  trackImperativeLayers();
  countRequestEvents();
  localStorage.clear();
  resetAppStore();
  ApiClient.resetForTests();
  resetMockData();
});
// Runs after the files' own afterEach: nothing a test opened reaches the next one.
afterEach(async () => {
  try {
    await closeAppLayers();
  } finally {
    StockSignalRService.resetForTests();
    server.resetHandlers();
    server.events.removeAllListeners();
  }
});
afterAll(() => server.close());
