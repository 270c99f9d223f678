/*
 * Checks the REST client from the outgoing request to the error text a member reads, with replies
 * from a mock server. answer sets the reply for one path, call returns the body after repair and
 * expiry check, and repositoryCall adds the envelope check, so comparing the two shows which layer
 * refuses a body. The client keeps its ticket, expiry handler and device headers in static or
 * module state; tests that count or fail the device read need that cache empty when they start.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { ApiError, okBody } from '@/data/repositories/envelope';
import { apiPath } from '@/mock/http';
import { deviceFake } from '@/platform/device';
import { server } from '@/test/server';
import { ApiClient, extractCode, repairBody } from './api_client';

const path = '/Test/Echo';

/**
 * Takes a function, not a Response, since a body can be read once and some tests call the path
 * twice. It covers POST alone; a GET needs its own handler.
 */
function answer(response: () => Response | Promise<Response>) {
  server.use(http.post(apiPath(path), response));
}

async function call(): Promise<unknown> {
  return ApiClient.postBare(path);
}

/** Follows the repository convention with the call's own text. */
async function repositoryCall(): Promise<unknown> {
  // The second argument is the fallback text, so "默认失败" in an expectation means the body had no
  // usable msg of its own.
  return okBody(await call(), '默认失败');
}

describe('JSON repair', () => {
  // Blanks are skipped only to look at the first character: "{" or "[" leads to a parse attempt,
  // and a failed one leaves the text as it was. Blank text is not empty text, so it passes, while
  // "" and null become the code -1 envelope.
  it.each([
    ['text holding an object after blanks', '  \n {"code":0,"msg":"x"}', { code: 0, msg: 'x' }],
    ['text holding a list', '[1,2]', [1, 2]],
    ['malformed JSON stays text', '{"code":', '{"code":'],
    ['plain text passes', 'hello', 'hello'],
    ['white space only passes', '   ', '   '],
    ['empty text', '', { code: -1, msg: '响应为空' }],
    ['absent body', null, { code: -1, msg: '响应为空' }],
  ])('%s', (_name, body, expected) => {
    expect(repairBody(body)).toEqual(expected);
  });

  it('decodes a text body that holds JSON after blanks', async () => {
    // Declared as plain text, the body skips the first decoding by content type, so the object can
    // come only from the repair step.
    answer(
      () =>
        new HttpResponse('   {"code":0,"msg":"好","data":{"a":1}}', {
          headers: { 'Content-Type': 'text/plain' },
        }),
    );
    expect(await repositoryCall()).toEqual({ code: 0, msg: '好', data: { a: 1 } });
  });

  it('turns a text list into a list that passes the expiry check and fails the object check', async () => {
    const handler = vi.fn();
    ApiClient.unauthorizedHandler = handler;
    answer(() => new HttpResponse('[{"code":301}]', { headers: { 'Content-Type': 'text/plain' } }));
    // extractCode gives null for a list, so the 301 inside it is not taken for an expiry; the
    // envelope check is what refuses the list.
    expect(await call()).toEqual([{ code: 301 }]);
    await expect(repositoryCall()).rejects.toThrow('默认失败');
    expect(handler).not.toHaveBeenCalled();
  });

  it('gives "响应为空" for an empty body', async () => {
    // The empty text is repaired into an envelope with its own msg, and that msg wins over the
    // call's fallback text.
    answer(() => new HttpResponse(null, { status: 200 }));
    await expect(repositoryCall()).rejects.toThrow('响应为空');
  });

  it('refuses an HTML page with the call text', async () => {
    // The page speaks of 502, but the reply's status is 200, so it passes the transport step. It
    // starts with "<", stays text, and is refused by the envelope check.
    answer(
      () =>
        new HttpResponse('<html><body>502 Bad Gateway</body></html>', {
          headers: { 'Content-Type': 'text/html' },
        }),
    );
    await expect(repositoryCall()).rejects.toThrow('默认失败');
  });
});

describe('login expiry', () => {
  // Either the HTTP status 301 or a body code of 300 or 301 is enough. The server's own msg is
  // dropped for the fixed text, as the row with "别的文字" shows.
  it.each([
    ['code text "301"', () => HttpResponse.json({ code: '301', msg: '过期' })],
    ['code 300 with its own msg', () => HttpResponse.json({ code: 300, msg: '别的文字' })],
    ['code 301', () => HttpResponse.json({ code: 301, msg: '' })],
    ['HTTP 301 with an empty body', () => new HttpResponse(null, { status: 301 })],
    [
      'HTTP 301 with a Location header',
      () => new HttpResponse(null, { status: 301, headers: { Location: '/login' } }),
    ],
  ])('%s fails with "请先登录" and calls the handler once', async (_name, response) => {
    const handler = vi.fn();
    ApiClient.unauthorizedHandler = handler;
    answer(response);
    await expect(call()).rejects.toThrow('请先登录');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('HTTP 401 is a plain transport failure', async () => {
    const handler = vi.fn();
    ApiClient.unauthorizedHandler = handler;
    // The status is judged first: 400 or above throws before the body's code is looked at, so this
    // 301 does not sign the member out.
    answer(() => HttpResponse.json({ code: 301 }, { status: 401 }));
    await expect(call()).rejects.toThrow('服务器错误（401）');
    expect(handler).not.toHaveBeenCalled();
  });

  it('HTTP 302 is a reply, and its empty body becomes "响应为空"', async () => {
    const handler = vi.fn();
    ApiClient.unauthorizedHandler = handler;
    // As long as fetch reports the 302 itself, it is below 400 and not 301, so it counts as a
    // reply. A redirect with a hidden status is counted as 301 instead, as the transport tests
    // show.
    answer(
      () => new HttpResponse(null, { status: 302, headers: { Location: 'https://elsewhere.invalid/' } }),
    );
    await expect(repositoryCall()).rejects.toThrow('响应为空');
    expect(handler).not.toHaveBeenCalled();
  });

  // A text code may have blanks around it, so " 300 " gives 300, but it must be a whole decimal
  // integer. 1.5 is a number and still gives null.
  it.each([
    [{ code: 301 }, 301],
    [{ code: ' 300 ' }, 300],
    [{ code: 'x' }, null],
    [{ code: 1.5 }, null],
    [[{ code: 301 }], null],
    ['code', null],
  ])('extractCode(%j) = %j', (body, code) => {
    expect(extractCode(body)).toBe(code);
  });
});

describe('headers', () => {
  // The list is returned empty and grows as requests start, so seen[0] exists only after the first
  // call. Each listener fills its own list and cannot add to that of another test.
  function captureHeaders(): Headers[] {
    const seen: Headers[] = [];
    answer(() => HttpResponse.json({ code: 0 }));
    server.events.on('request:start', ({ request }) => {
      seen.push(request.headers);
    });
    return seen;
  }

  it('sends no Authorization header at all without a ticket', async () => {
    const seen = captureHeaders();
    await call();
    expect(seen[0].has('Authorization')).toBe(false);
  });

  it('sends the ticket as "BasicAuth " + ticket, and none after expiry', async () => {
    const seen = captureHeaders();
    ApiClient.setToken('abc+/=');
    await call();
    expect(seen[0].get('Authorization')).toBe('BasicAuth abc+/=');
    // Headers are built anew for each request from the client's base headers, so deleting the
    // entry is enough for the next call to go without it.
    ApiClient.clearToken();
    await call();
    expect(seen[1].has('Authorization')).toBe(false);
  });

  it('adds the device headers, read from the platform once', async () => {
    const seen = captureHeaders();
    // The spy must be in place before the first call, because that call's promise is kept and
    // reused.
    const spy = vi.spyOn(deviceFake!.bridge, 'deviceInfo');
    await call();
    await call();
    // The second request is the one checked: it must carry the values although the platform is not
    // asked again.
    expect(seen[1].get('Device')).toBe('Android');
    expect(seen[1].get('Brand')).toBe('FakeBrand');
    expect(seen[1].get('Models')).toBe('FakePhone');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('goes on without device headers when the platform cannot give them', async () => {
    const seen = captureHeaders();
    // The flag sits on a shared fake, hence the reset in finally. The client keeps the empty
    // result of the failure too, so its later calls also go without these headers until
    // resetForTests.
    deviceFake!.state.failDeviceInfo = true;
    try {
      await call();
    } finally {
      deviceFake!.state.failDeviceInfo = false;
    }
    expect(seen[0].has('Device')).toBe(false);
  });

  it('encodes query values with URLSearchParams', async () => {
    let url = '';
    server.use(
      http.post(apiPath(path), ({ request }) => {
        url = request.url;
        return HttpResponse.json({ code: 0 });
      }),
    );
    await ApiClient.postQuery(path, { sn: '+', name: '盲 盒' });
    // A bare "+" in a query is read as a blank, so the sign itself must go out as %2B. The blank
    // in the name below is what becomes "+".
    expect(url).toContain('sn=%2B');
    expect(url).toContain('name=%E7%9B%B2+%E7%9B%92');
  });
});

describe('envelope', () => {
  // The check wants the number 0. The text "0" is refused here although extractCode would read it
  // as 0; 0.0 passes because JSON.parse turns it into the same number.
  it.each([
    ['code 0 passes', { code: 0, msg: 'x' }, null],
    ['code 0.0 passes', JSON.parse('{"code":0.0}'), null],
    ['code text "0" is refused with its msg', { code: '0', msg: '拒绝' }, '拒绝'],
    ['code text "0" without msg gets the default', { code: '0' }, '默认失败'],
    ['an empty msg gets the default', { code: 1, msg: '' }, '默认失败'],
    ['a blank msg gets the default', { code: 1, msg: '  ' }, '默认失败'],
    ['msg null gets the default', { code: 1, msg: null }, '默认失败'],
    ['absent msg gets the default', { code: 5 }, '默认失败'],
    ['a list body gets the default', [{ code: 0 }], '默认失败'],
    ['a text body gets the default', 'ok', '默认失败'],
  ])('%s', (_name, body, failure) => {
    if (failure === null) {
      // toBe asks for the very same object, so the envelope is passed on, not copied.
      expect(okBody(body, '默认失败')).toBe(body);
    } else {
      // This assertion keeps the block below honest: without it, a call that did not throw would
      // skip the catch and pass unnoticed.
      expect(() => okBody(body, '默认失败')).toThrow(ApiError);
      try {
        okBody(body, '默认失败');
      } catch (e) {
        expect((e as Error).message).toBe(failure);
      }
    }
  });

  it('a 5xx reply fails as a transport error in words', async () => {
    answer(() => new HttpResponse('oops', { status: 503 }));
    await expect(call()).rejects.toThrow('服务器错误（503）');
  });
});

describe('time-outs', () => {
  it('a reply slower than the time-out fails in words', async () => {
    // Real timers run here: the reply takes 300 ms against a limit of 50, so the client's abort
    // comes first.
    answer(
      () =>
        new Promise<Response>((resolve) => setTimeout(() => resolve(HttpResponse.json({ code: 0 })), 300)),
    );
    await expect(ApiClient.postBare(path, { timeoutMs: 50 })).rejects.toThrow('网络请求超时，请稍后重试');
  });

  it('gives each call its own time-out: a slow call does not shorten the next one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Each reply waits until the test lets it go.
      const held: Array<() => void> = [];
      // Each request adds its own release function to the list, so the list's length also tells
      // how many requests have reached the server.
      answer(
        () => new Promise<Response>((resolve) => held.push(() => resolve(HttpResponse.json({ code: 0 })))),
      );
      const slow = ApiClient.postBare(path, { timeoutMs: 60 });
      // The outcome is turned into text at once, so the rejection has a handler before the clock
      // passes the limit and is not reported as unhandled.
      const slowOutcome = slow.then(
        () => 'answered',
        (e: Error) => e.message,
      );
      await vi.advanceTimersByTimeAsync(40);
      const later = ApiClient.postBare(path, { timeoutMs: 1000 });
      // The second request must have reached the server before the clock moves on, or there would
      // be nothing to release for it later.
      await vi.waitFor(() => expect(held).toHaveLength(2));
      // 40 + 30 = 70 ms takes the first call past its 60 ms, while the second has used only a
      // small part of its 1000.
      await vi.advanceTimersByTimeAsync(30);
      expect(await slowOutcome).toBe('网络请求超时，请稍后重试');
      // Past the first call's time-out, well inside the second one's.
      await vi.advanceTimersByTimeAsync(900);
      // The last two moves add 30 + 900 = 930 ms to the second call's wait, still under 1000.
      // Releasing the first reply as well changes nothing, since that call has already failed.
      for (const release of held) release();
      expect(await later).toEqual({ code: 0 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits 10 s by default', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // This promise never settles, so only the client's own timer can end the call.
      answer(() => new Promise<Response>(() => {}));
      const pending = ApiClient.postBare(path);
      const outcome = pending.then(
        () => 'answered',
        (e: Error) => e.message,
      );
      await vi.advanceTimersByTimeAsync(9_900);
      // A race against a resolved promise reads the state without waiting: a settled outcome,
      // listed first, would win, otherwise the result is "waiting".
      const early = await Promise.race([outcome, Promise.resolve('waiting')]);
      // 9900 + 200 = 10100 ms, just past the default limit of 10000.
      await vi.advanceTimersByTimeAsync(200);
      expect([early, await outcome]).toEqual(['waiting', '网络请求超时，请稍后重试']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('transport', () => {
  it('a connection that fails gives "网络连接失败，请检查网络"', async () => {
    // This makes fetch itself reject. The time-out flag is not set, so the failure is reported as
    // offline.
    answer(() => HttpResponse.error());
    await expect(call()).rejects.toThrow('网络连接失败，请检查网络');
  });

  it('does not follow redirects, and counts the hidden status of a redirect as 301', async () => {
    const handler = vi.fn();
    ApiClient.unauthorizedHandler = handler;
    const seen: RequestInit[] = [];
    // Built by hand to fix both type and status. The client has to go by the type, because a plain
    // status of 0 would be reported as a failed connection instead of an expired login.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), text: async () => '' };
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      seen.push(init ?? {});
      return opaque as unknown as Response;
    });
    try {
      await expect(call()).rejects.toThrow('请先登录');
    } finally {
      // fetch is global, so it is put back even when the expectation fails.
      spy.mockRestore();
    }
    expect(seen[0].redirect).toBe('manual');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('sends a multipart form with its boundary, the login header and the device headers', async () => {
    // Starts as null, so the comparison at the end also fails if the upload never reached the
    // handler.
    let received: {
      type: string;
      auth: string | null;
      device: string | null;
      file: string;
      name: string;
    } | null = null;
    server.use(
      http.post(apiPath('/Test/Upload'), async ({ request }) => {
        const type = request.headers.get('Content-Type') ?? '';
        const form = await request.formData();
        const file = form.get('file') as File;
        received = {
          type,
          auth: request.headers.get('Authorization'),
          device: request.headers.get('Device'),
          file: await file.text(),
          name: String(form.get('name')),
        };
        return HttpResponse.json({ code: 0, data: 'https://img/1.png' });
      }),
    );
    ApiClient.setToken('tk');
    const form = new FormData();
    form.append('file', new Blob(['picture bytes'], { type: 'image/png' }), 'a.png');
    form.append('name', '头像');
    // No content type is given for a form: the platform writes it, and a hand-set one would lack
    // the boundary the server needs to split the parts.
    expect(await ApiClient.postMultipart('/Test/Upload', form, { timeoutMs: 30_000 })).toEqual({
      code: 0,
      data: 'https://img/1.png',
    });
    // The boundary is generated, so the pattern asks only that one is present.
    expect(received).toEqual({
      type: expect.stringMatching(/^multipart\/form-data; boundary=/),
      auth: 'BasicAuth tk',
      device: 'Android',
      file: 'picture bytes',
      name: '头像',
    });
  });

  it('sends a JSON body as JSON and a GET with its query', async () => {
    const seen: { method: string; url: string; type: string | null; body: string }[] = [];
    const record = async ({ request }: { request: Request }) => {
      seen.push({
        method: request.method,
        url: request.url,
        type: request.headers.get('Content-Type'),
        body: await request.text(),
      });
      return HttpResponse.json({ code: 0 });
    };
    // A mock handler answers one method, so the same recorder is registered for POST and GET.
    server.use(http.post(apiPath(path), record), http.get(apiPath(path), record));
    await ApiClient.postBody(path, { a: 1, b: '盒' });
    await ApiClient.get(path, { page: 2, q: 'a&b' });
    // Without parameters the query text is empty and no "?" is added; the "$" in the expected
    // pattern proves it.
    await ApiClient.get(path);
    expect(seen).toEqual([
      {
        method: 'POST',
        url: expect.stringMatching(/\/api\/Test\/Echo$/),
        type: 'application/json',
        body: '{"a":1,"b":"盒"}',
      },
      {
        method: 'GET',
        url: expect.stringMatching(/\/api\/Test\/Echo\?page=2&q=a%26b$/),
        type: null,
        body: '',
      },
      { method: 'GET', url: expect.stringMatching(/\/api\/Test\/Echo$/), type: null, body: '' },
    ]);
  });

  it('decodes a reply declared as JSON and keeps a malformed one as text for the object check', async () => {
    // The text fails to parse twice, once for its declared type and again in the repair because it
    // starts with "{". Both attempts hand it back unchanged, and the envelope check then refuses
    // it as a non-object.
    answer(() => new HttpResponse('{"code":0,', { headers: { 'Content-Type': 'application/json' } }));
    expect(await call()).toBe('{"code":0,');
    await expect(repositoryCall()).rejects.toThrow('默认失败');
  });
});
