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

/**
 * Holds every request to a POST endpoint until `release()`; the fake then answers with its own data.
 * `asked()` counts the requests held so far.
 */
export function heldFakeReplies(path: string): { asked(): number; release(): void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = 0;
  server.use(
    http.post(apiPath(path), async () => {
      asked += 1;
      await gate;
      // Nothing answered here: the fake's own handler replies.
    }),
  );
  return { asked: () => asked, release };
}
