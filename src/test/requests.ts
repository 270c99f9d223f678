import { server } from './server';

export interface SeenRequest {
  method: string;
  url: URL;
  headers: Headers;
  /** The body as text (read on demand). */
  text(): Promise<string>;
}

/** Records every request the fake receives from now on, in order. */
export function recordRequests(): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.events.on('request:start', ({ request }) => {
    const copy = request.clone();
    seen.push({
      method: request.method,
      url: new URL(request.url),
      headers: request.headers,
      text: () => copy.text(),
    });
  });
  return seen;
}

/** The requests to one REST path (as `apiPath` takes it, e.g. '/Shopping/QueryMyOrder'), in order. */
export function requestsTo(seen: SeenRequest[], path: string): SeenRequest[] {
  return seen.filter((request) => request.url.pathname === `/api${path}`);
}

// A request body can be read once; each is kept after its first reading.
const bodies = new WeakMap<SeenRequest, Promise<Record<string, unknown>>>();

/** The JSON body of a seen request. */
export function bodyOf(request: SeenRequest): Promise<Record<string, unknown>> {
  let body = bodies.get(request);
  if (!body) {
    body = request.text().then((text) => JSON.parse(text) as Record<string, unknown>);
    bodies.set(request, body);
  }
  return body;
}

/** The JSON bodies of the requests to one REST path, in order. */
export function bodiesOf(seen: SeenRequest[], path: string): Promise<Record<string, unknown>[]> {
  return Promise.all(requestsTo(seen, path).map(bodyOf));
}
