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
