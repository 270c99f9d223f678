import { HttpResponse, http } from 'msw';
import { apiPath } from '@/mock/http';
import { server } from './server';

/** Lets a paged list endpoint answer page by page from `pages` (1-based, by the body's "page"); pages beyond it are empty. */
export function answerPages(path: string, pages: unknown[][]) {
  server.use(
    http.post(apiPath(path), async ({ request }) => {
      const body = (await request.json()) as { page: number };
      return HttpResponse.json({ code: 0, msg: '', data: pages[body.page - 1] ?? [] });
    }),
  );
}
