// Request bodies of the marketplace tests.
import type { SeenRequest } from '@/test/requests';

// A request body can be read once; each is kept after its first reading.
const read = new WeakMap<SeenRequest, Promise<Record<string, unknown>>>();

/** The JSON body of a seen request. */
export function bodyOf(request: SeenRequest): Promise<Record<string, unknown>> {
  let body = read.get(request);
  if (!body) {
    body = request.text().then((text) => JSON.parse(text));
    read.set(request, body);
  }
  return body;
}

/** The JSON bodies of the requests to a path, in order. */
export function bodies(seen: SeenRequest[], path: string): Promise<Record<string, unknown>[]> {
  return Promise.all(seen.filter((r) => r.url.pathname.endsWith(path)).map(bodyOf));
}
