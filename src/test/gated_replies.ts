import { HttpResponse, http } from 'msw';
import { apiPath, readJsonBody } from '@/mock/http';
import { server } from './server';

export interface GatedRequest {
  /** The JSON body the request carried. */
  readonly body: Record<string, unknown>;
  /** Answers code 0 with this data, or, given a text, refuses with it as the msg. */
  answer(data: unknown): void;
}

/** Holds every request to a POST endpoint until the test answers it; in arrival order. */
export function gatedReplies(path: string): GatedRequest[] {
  const pending: GatedRequest[] = [];
  server.use(
    http.post(apiPath(path), async ({ request }) => {
      const body = await readJsonBody(request);
      return new Promise<Response>((resolve) => {
        pending.push({
          body,
          answer: (data) =>
            resolve(
              typeof data === 'string'
                ? HttpResponse.json({ code: 1, msg: data })
                : HttpResponse.json({ code: 0, msg: '', data }),
            ),
        });
      });
    }),
  );
  return pending;
}
