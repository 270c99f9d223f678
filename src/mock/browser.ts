import { setupWorker } from 'msw/browser';
import { handlers } from './handlers';
import { restoreMockData, saveMockData, saveWhenIdle } from './persist';

/** Starts the REST fake in the page, through MSW's service worker, with the data set the tab kept. */
export async function startMockServer(): Promise<void> {
  restoreMockData(sessionStorage);
  const worker = setupWorker(...handlers);
  // Only the POST calls change the data.
  const saves = saveWhenIdle(() => saveMockData(sessionStorage));
  worker.events.on('response:mocked', ({ request }) => {
    if (request.method !== 'GET') saves.changed();
  });
  await worker.start({
    onUnhandledRequest: 'bypass',
    quiet: true,
    serviceWorker: { url: `${import.meta.env.BASE_URL}mockServiceWorker.js` },
  });
}
