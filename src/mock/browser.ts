import { setupWorker } from 'msw/browser';
import { handlers } from './handlers';

/** Starts the REST fake in the page, through MSW's service worker. */
export async function startMockServer(): Promise<void> {
  const worker = setupWorker(...handlers);
  await worker.start({
    onUnhandledRequest: 'bypass',
    quiet: true,
    serviceWorker: { url: `${import.meta.env.BASE_URL}mockServiceWorker.js` },
  });
}
