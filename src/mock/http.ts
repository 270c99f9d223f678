import { HttpResponse, http } from 'msw';
import { type MockMember, mockDb } from './db';

/** Matches an endpoint below "/api" on any origin. */
export function apiPath(path: string): string {
  return `*/api${path}`;
}

export function ok(data: unknown = null, extra: Record<string, unknown> = {}): Response {
  return HttpResponse.json({ code: 0, msg: '', data, ...extra });
}

export function refuse(msg: string, code = 1): Response {
  return HttpResponse.json({ code, msg, data: null });
}

export async function readJsonBody(request: Request): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await request.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function queryOf(request: Request): URLSearchParams {
  return new URL(request.url).searchParams;
}

/** The member whose ticket the request carries, or null. */
export function memberOf(request: Request): MockMember | null {
  const header = request.headers.get('Authorization') ?? '';
  if (!header.startsWith('BasicAuth ')) return null;
  const ticket = header.slice('BasicAuth '.length);
  return mockDb().members.find((m) => m.TicketAuthorization === ticket && ticket !== '') ?? null;
}

/** A handler for a member-only endpoint: without a known ticket the fake answers as an expired login. */
export function memberPost(
  path: string,
  answer: (member: MockMember, request: Request) => Response | Promise<Response>,
) {
  return http.post(apiPath(path), async ({ request }) => {
    const member = memberOf(request);
    if (!member) return refuse('登录已过期，请重新登录', 301);
    return answer(member, request);
  });
}
