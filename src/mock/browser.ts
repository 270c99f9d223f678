import { setupWorker } from 'msw/browser';
import { handlers } from './handlers';
import { restoreMockData, saveMockData } from './persist';

/** Starts the REST fake in the page, through MSW's service worker, with the data set the tab kept. */
export async function startMockServer(): Promise<void> {
  restoreMockData(sessionStorage);
  const worker = setupWorker(...handlers);
  // Only the POST calls change the data; the saves after a burst of them are one.
  let pending: ReturnType<typeof setTimeout> | undefined;
  const saveNow = () => {
    clearTimeout(pending);
    pending = undefined;
    saveMockData(sessionStorage);
  };
  worker.events.on('response:mocked', ({ request }) => {
    if (request.method !== 'GET' && pending === undefined) pending = setTimeout(saveNow, 50);
  });
  addEventListener('pagehide', () => {
    if (pending !== undefined) saveNow();
  });
  await worker.start({
    onUnhandledRequest: 'bypass',
    quiet: true,
    serviceWorker: { url: `${import.meta.env.BASE_URL}mockServiceWorker.js` },
  });
}
