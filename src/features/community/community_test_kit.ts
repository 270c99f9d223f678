import { HttpResponse, http } from 'msw';
import { apiPath } from '@/mock/http';
import { server } from '@/test/server';

/** The first call to the path is refused with no text; every later one answers the data. */
export function refusedOnceThen(path: string, data: unknown): void {
  let calls = 0;
  server.use(
    http.post(apiPath(path), () => {
      calls += 1;
      return calls === 1 ? HttpResponse.json({ code: 1 }) : HttpResponse.json({ code: 0, msg: '', data });
    }),
  );
}
