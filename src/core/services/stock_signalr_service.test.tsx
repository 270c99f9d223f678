/*
 * Drives the realtime client against a fake server over real sockets and checks the requests it
 * sends, the frames it turns into banners, and how it retries and stops. Each test gets a fresh
 * server and a fresh service, and the overlay's show() is spied on so that broadcasts can be read
 * back as texts. Tests about delays fake setTimeout and step to one millisecond before a deadline,
 * then onto it. Network traffic still runs in real time, so those steps wait with waitUntil, the
 * fake's own wait methods or realPause.
 */
import { render, screen } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import {
  broadcastFrame,
  FakeRealtimeServer,
  initFrame,
  type RealtimeRequestKind,
  realPause,
  waitUntil,
} from '@/test/fake_realtime_server';
import { server } from '@/test/server';
import { BroadcastBannerHost, BroadcastOverlayService } from './broadcast_overlay_service';
import { type RealtimeStatus, StockSignalRService, socketBase } from './stock_signalr_service';

// The channel talks to a real server over real sockets: the REST fake stays out of the way here.
beforeAll(() => server.close());
afterAll(() => server.listen({ onUnhandledRequest: 'error' }));

/**
 * The service's connectionData, [{"name":"chatHub"}], after percent-encoding. It is written out
 * instead of computed, so a change in the encoding makes the query tests fail.
 */
const hubData = '%5B%7B%22name%22%3A%22chatHub%22%7D%5D';
/**
 * The fake's first token, AQAA+1/x==, as it must appear in a query: + becomes %2B, / becomes %2F
 * and = becomes %3D.
 */
const firstToken = 'AQAA%2B1%2Fx%3D%3D';
/**
 * Takes a token that is already encoded. The result is compared with the raw query, so the order
 * of the parameters counts too.
 */
const connectionQuery = (token: string) =>
  `transport=webSockets&clientProtocol=1.5&connectionToken=${token}&connectionData=${hubData}`;

let fake: FakeRealtimeServer;
let service: StockSignalRService;
let show: MockInstance<(text: string) => void>;

const shown = () => show.mock.calls.map(([text]) => text);
const count = (kind: RealtimeRequestKind) => fake.requestsOf(kind).length;
const statusIs = (status: RealtimeStatus) => waitUntil(() => service.status === status, `status ${status}`);

beforeEach(async () => {
  // With autoInit off the tests send the init frame themselves, which keeps the number of start
  // requests under their control.
  fake = await FakeRealtimeServer.start({ autoInit: false });
  service = StockSignalRService.resetForTests({ base: fake.base });
  // The spy records the texts and still calls the real show().
  show = vi.spyOn(BroadcastOverlayService.instance, 'show');
});

afterEach(async () => {
  // The real clock comes back first, so that nothing in the teardown waits on a faked timer that
  // no one advances.
  vi.useRealTimers();
  // Dropping the instance before the server closes removes its listeners and timer. Otherwise the
  // closing server would look like a lost connection and schedule a retry.
  StockSignalRService.resetForTests();
  await fake.close();
  vi.restoreAllMocks();
});

/**
 * Waits for both sides: the service reports open, and the server holds exactly one socket. The
 * token returned is in its decoded form, as the server keeps it.
 */
async function connect(): Promise<string> {
  await service.start();
  expect(service.status).toBe('open');
  const [token] = await fake.waitForOpenSockets(1);
  return token;
}

// Frames of one socket arrive in order: once a later broadcast is shown, the earlier frames were handled.
const marker = 'marker|https://img.test/m.png|m|m|m';
async function afterFramesHandled(): Promise<void> {
  const before = show.mock.calls.length;
  fake.send(broadcastFrame(marker));
  await waitUntil(() => show.mock.calls.length > before, 'the marker broadcast');
  show.mock.calls.pop();
}

/**
 * The retry wait and both 10 s limits run on setTimeout, so faking this pair is enough to control
 * them. The rest of the clock stays real and lets the sockets make progress.
 */
const useFakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

describe('StockSignalRService requests', () => {
  it('negotiates, connects, starts and aborts with the exact queries and no app headers', async () => {
    // A login token is set on the app's REST client first, so the header check below would notice
    // if realtime requests carried it.
    ApiClient.setToken('ticket-m-1001');
    await connect();
    fake.sendInit();
    await fake.waitForRequests('start', 1);
    await service.stop();

    // Compares the whole list, so an extra request or a different order fails as well. The abort
    // still carries the token although stop() has begun to clear the state.
    expect(fake.requests.map((r) => [r.path, r.rawQuery])).toEqual([
      ['/signalr/negotiate', `clientProtocol=1.5&connectionData=${hubData}`],
      ['/signalr/connect', connectionQuery(firstToken)],
      ['/signalr/start', connectionQuery(firstToken)],
      ['/signalr/abort', connectionQuery(firstToken)],
    ]);
    for (const request of fake.requests) {
      // arrayContaining holds as soon as one header name matches the pattern, so its negation
      // demands that none does.
      expect(Object.keys(request.headers)).not.toEqual(
        expect.arrayContaining([expect.stringMatching(/^(authorization|device|brand|models)$/)]),
      );
    }
    // The client is receive only: it sends nothing over the socket, and start and abort go out as
    // HTTP requests.
    expect(fake.clientFrames).toEqual([]);
    await fake.waitForOpenSockets(0);
    expect(service.status).toBe('idle');
  });

  it.each([
    ['http://127.0.0.1:8090', 'ws://127.0.0.1:8090'],
    ['https://rt.example.com:8090', 'wss://rt.example.com:8090'],
  ])('turns the base %s into the socket base %s', (base, expected) => {
    expect(socketBase(base)).toBe(expected);
  });

  it('does nothing without a realtime base', async () => {
    service = StockSignalRService.resetForTests({ base: '' });
    await service.start();
    expect(service.status).toBe('idle');
    expect(fake.requests).toEqual([]);
  });

  it('starts only once while connecting or open', async () => {
    // The second call finds the first one running and returns at once. The third comes when the
    // socket is open and does nothing either.
    await Promise.all([service.start(), service.start()]);
    await service.start();
    expect([count('negotiate'), count('connect')]).toEqual([1, 1]);
    expect(fake.openTokens).toHaveLength(1);
  });
});

describe('StockSignalRService frames', () => {
  const text = '隐藏款 星河漫游者|https://img.test/p.png|小林|欧皇盲盒|隐藏款';
  const message = (fields: Record<string, unknown>) => ({
    H: 'chatHub',
    M: 'receiveSystemBroadcast',
    A: [text],
    ...fields,
  });
  const frame = (...messages: unknown[]) => JSON.stringify({ C: 'd-1,2', M: messages });

  // The number is how many start requests the frame must cause. The S field has to be the number
  // 1: the text "1" and the number 0 are both ignored.
  it.each<[string, string | Buffer, number]>([
    ['the init frame', initFrame, 1],
    ['an init frame with messages, which are not looked at', JSON.stringify({ S: 1, M: [message({})] }), 1],
    ['"S" as text', '{"C":"x","S":"1","M":[]}', 0],
    ['"S" 0', '{"C":"x","S":0,"M":[]}', 0],
  ])('%s sends %i start request(s) and shows nothing', async (_name, sent, starts) => {
    const token = await connect();
    fake.send(sent);
    await afterFramesHandled();
    // The client fires the start request without waiting for it, so the test waits for its
    // arrival. The pause after it gives a surplus request time to show up.
    if (starts > 0) await fake.waitForRequests('start', starts);
    await realPause(100);
    // Each start request must carry the token of the open socket. With an expected count of 0 the
    // list must be empty.
    expect(fake.requestsOf('start').map((r) => r.params.find(([n]) => n === 'connectionToken')?.[1])).toEqual(
      Array(starts).fill(token),
    );
    expect(shown()).toEqual([]);
  });

  it('sends one start request per init frame', async () => {
    await connect();
    fake.sendInit();
    fake.sendInit();
    await fake.waitForRequests('start', 2);
    await realPause(100);
    expect(count('start')).toBe(2);
  });

  // The frame's bytes with its "~" turned into a byte that UTF-8 never uses.
  const notUtf8 = (text: string) => {
    const bytes = Buffer.from(text, 'utf8');
    // The text must contain a "~", and the first one is replaced. A lenient decoder would put a
    // replacement character there and the JSON would still parse, so this row proves that decoding
    // is strict.
    bytes[bytes.indexOf('~')] = 0xff;
    return bytes;
  };
  const other = 'second|https://img.test/q.png|阿杰|幸运赏|SSR';
  // Each row gives a frame and the texts it must show, in order. Hub names match in any case but
  // method names match exactly, and malformed input is skipped without ending the connection.
  it.each<[string, string | Buffer, string[]]>([
    [
      'a hub name in any case',
      frame(message({ H: 'ChatHub' }), message({ H: 'CHATHUB', A: [other] })),
      [text, other],
    ],
    ['further arguments ignored', frame(message({ A: [text, 'extra', 3] })), [text]],
    ['a method with a capital R', frame(message({ M: 'ReceiveSystemBroadcast' })), []],
    ['another hub', frame(message({ H: 'otherHub' })), []],
    ['a hub name that is not text', frame(message({ H: 7 })), []],
    ['an empty first argument', frame(message({ A: [''] })), []],
    ['no arguments', frame(message({ A: [] })), []],
    ['a first argument that is not text', frame(message({ A: [42] })), []],
    ['arguments that are not a list', frame(message({ A: text })), []],
    ['a non-object item, which drops the rest', frame(message({}), 5, message({ A: [other] })), [text]],
    ['"M" not a list', JSON.stringify({ C: 'x', M: message({}) }), []],
    ['no "M"', '{"C":"x"}', []],
    ['the keep-alive "{}"', '{}', []],
    ['an empty frame', '', []],
    ['a blank frame', '  \n ', []],
    ['text that is not JSON', 'receiveSystemBroadcast', []],
    ['a JSON list', `[${JSON.stringify(message({}))}]`, []],
    ['a binary UTF-8 frame', Buffer.from(frame(message({})), 'utf8'), [text]],
    ['a binary frame that is not UTF-8', notUtf8(frame(message({ A: ['~|L|N|S|B'] }))), []],
  ])('%s', async (_name, sent, expected) => {
    await connect();
    fake.send(sent);
    await afterFramesHandled();
    expect(shown()).toEqual(expected);
    expect(service.status).toBe('open');
    expect(fake.openTokens).toHaveLength(1);
  });

  it('shows the broadcast as the banner', async () => {
    // The spy is removed, so the broadcast takes the real path from the socket through the overlay
    // service to the rendered banner.
    show.mockRestore();
    render(<BroadcastBannerHost />);
    await connect();
    fake.sendBroadcast({
      headline: '隐藏款 星河漫游者',
      image: 'https://img.test/p.png',
      member: '小林',
      source: '欧皇盲盒',
      badge: '隐藏款',
    });
    expect(await screen.findByText('隐藏款 星河漫游者')).toBeInTheDocument();
    expect(screen.getByText('小林').parentElement).toHaveTextContent(/^【欧皇盲盒】小林 获得了$/);
  });
});

describe('StockSignalRService failures and reconnection', () => {
  // The last number is how many sockets the failed attempt tried to open: 0 when negotiation
  // already failed, 1 when it gave a token that the server then refused at connect. The row with
  // an error status and a token shows that the status is checked before the body.
  it.each<[string, (f: FakeRealtimeServer) => void, number]>([
    ['an error status', (f) => f.refuseNegotiation(1, 500), 0],
    ['a not-found status', (f) => f.refuseNegotiation(1, 404), 0],
    [
      'an error status and a token',
      (f) => f.refuseNegotiation(1, 503, '{"ConnectionToken":"AQAA+1/x=="}'),
      0,
    ],
    ['HTML instead of JSON', (f) => f.answerNegotiationWith('<html><body>ok</body></html>'), 0],
    ['an empty body', (f) => f.answerNegotiationWith(''), 0],
    ['a JSON list', (f) => f.answerNegotiationWith('[{"ConnectionToken":"t"}]'), 0],
    ['no token', (f) => f.answerNegotiationWith('{"Url":"/signalr"}'), 0],
    ['a token that is not text', (f) => f.answerNegotiationWith('{"ConnectionToken":42}'), 0],
    ['a socket the server refuses', (f) => f.answerNegotiationWith('{"ConnectionToken":"unknown"}'), 1],
  ])('a negotiation with %s fails, waits 2000 ms and tries again', async (_name, script, connects) => {
    useFakeTimers();
    script(fake);
    // start() resolves even when the attempt fails; the failure shows in the status, not as a
    // rejection.
    await expect(service.start()).resolves.toBeUndefined();
    expect(service.status).toBe('waiting');
    expect(count('connect')).toBe(connects);
    expect(fake.openTokens).toEqual([]);

    // Clears the scripted answers and the recorded requests, so the counts below start from 0 and
    // the retry can succeed.
    fake.reset();
    // One millisecond short of the 2000 ms delay nothing may have been sent; the next millisecond
    // fires the retry.
    await vi.advanceTimersByTimeAsync(1999);
    expect(count('negotiate')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await statusIs('open');
    expect(fake.openTokens).toHaveLength(1);
  });

  it('keeps trying an unreachable server', async () => {
    // Starting a server and closing it again yields an address where nothing listens, so the
    // request fails without any HTTP answer.
    const gone = await FakeRealtimeServer.start();
    const base = gone.base;
    await gone.close();
    service = StockSignalRService.resetForTests({ base });
    await expect(service.start()).resolves.toBeUndefined();
    expect(service.status).toBe('waiting');
  });

  it('retries after 2000, 5000, 10000 and 30000 ms, then every 30000 ms, until stopped', async () => {
    useFakeTimers();
    fake.refuseNegotiation();
    await service.start();
    // The fourth delay is the last one in the table, and later attempts repeat it.
    const gaps = [2000, 5000, 10000, 30000, 30000, 30000];
    for (const [i, gap] of gaps.entries()) {
      await vi.advanceTimersByTimeAsync(gap - 1);
      expect(service.status).toBe('waiting');
      // The first attempt was made by start(), so before gap i ends there have been i + 1
      // negotiations. For i = 0 that is 1, and 2 once the timer has fired.
      expect(count('negotiate')).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.status).toBe('connecting');
      // The refusal comes back in real time, and the next timer does not exist until it has been
      // handled. Advancing the clock before that would miss it.
      await statusIs('waiting');
      expect(count('negotiate')).toBe(i + 2);
    }
    await service.stop();
    // Four times the longest delay, so a surviving retry timer would fire within it.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.status).toBe('idle');
    expect(count('negotiate')).toBe(gaps.length + 1);
    // No token was ever held.
    expect(count('abort')).toBe(0);
  });

  it('reconnects after the server ends the socket, and a success does not reset the delays', async () => {
    useFakeTimers();
    await connect();
    // Each successful connection is dropped again, yet the delays keep growing, because the
    // attempt number passes from the ended socket to the next attempt.
    for (const [i, gap] of [2000, 5000, 10000, 30000, 30000].entries()) {
      fake.closeSockets();
      await statusIs('waiting');
      await vi.advanceTimersByTimeAsync(gap - 1);
      expect(count('negotiate')).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      await statusIs('open');
      // The fake numbers its tokens, so a new one proves a new negotiation: after the first drop,
      // i = 0, the open socket holds AQAA+2/x==. The list also shows that no older socket is left.
      expect(fake.openTokens).toEqual([`AQAA+${i + 2}/x==`]);
    }
  });

  it.each(['negotiate', 'connect'] as const)(
    'gives up on a %s the server never answers after 10 s',
    async (kind) => {
      useFakeTimers();
      fake.hold(kind);
      // Not awaited yet, because start() settles only when the attempt does, and that takes the
      // time-out below.
      const starting = service.start();
      await fake.waitForRequests(kind, 1);
      // The faked clock has not moved so far, so the limit still has its full 10000 ms to run in
      // both cases.
      await vi.advanceTimersByTimeAsync(9999);
      expect(service.status).toBe('connecting');
      await vi.advanceTimersByTimeAsync(1);
      await starting;
      expect(service.status).toBe('waiting');
      // The server answers after the client has given up. The late answer must not produce an open
      // socket.
      fake.release(kind);
      await realPause(50);
      expect(fake.openTokens).toEqual([]);
    },
  );
});

describe('StockSignalRService stop', () => {
  it('aborts, closes the socket and never reconnects', async () => {
    useFakeTimers();
    await connect();
    await service.stop();
    expect(fake.requestsOf('abort').map((r) => r.rawQuery)).toEqual([connectionQuery(firstToken)]);
    await fake.waitForOpenSockets(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.status).toBe('idle');
    expect(count('negotiate')).toBe(1);
  });

  it('closes the socket itself when the abort request is never answered, after 10 s', async () => {
    useFakeTimers();
    await connect();
    fake.hold('abort');
    let stopped = false;
    // The flag lets the test see that stop() is still pending without awaiting it.
    const stopping = service.stop().then(() => {
      stopped = true;
    });
    await fake.waitForRequests('abort', 1);
    // stop() waits for the abort request up to the 10 s limit and closes the socket after that,
    // whatever became of the request.
    await vi.advanceTimersByTimeAsync(9999);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    await fake.waitForOpenSockets(0);
    expect(service.status).toBe('idle');
  });

  // The numbers are the expected connect and abort requests. Stopped during negotiation, the
  // client has no token, so neither is sent. Stopped during connect it already holds a token, so
  // one abort follows the one connect.
  it.each<[string, number, number]>([
    ['negotiate', 0, 0],
    ['connect', 1, 1],
  ])('during a %s leaves no socket open', async (kind, connects, aborts) => {
    fake.hold(kind as RealtimeRequestKind);
    const starting = service.start();
    await fake.waitForRequests(kind as RealtimeRequestKind, 1);
    // stop() finishes while the held request is still unanswered, because it cancels the attempt
    // instead of waiting for it.
    await service.stop();
    fake.release(kind as RealtimeRequestKind);
    await starting;
    await realPause(100);
    expect(fake.openTokens).toEqual([]);
    expect(service.status).toBe('idle');
    expect([count('connect'), count('abort')]).toEqual([connects, aborts]);
  });

  it.each([
    ['after stop()', true],
    ['without stop()', false],
  ])(
    'start() while a reconnection waits connects at once and voids the wait (%s)',
    async (_name, stopFirst) => {
      useFakeTimers();
      await connect();
      fake.closeSockets();
      await statusIs('waiting');
      // Either way the old timer must go: stop() cancels it in the first case, and start() does so
      // itself in the second.
      if (stopFirst) await service.stop();
      await service.start();
      expect(service.status).toBe('open');
      // Past the 2000 ms of the cancelled wait, so a timer left over would have fired.
      await vi.advanceTimersByTimeAsync(2500);
      // The voided wait would have begun another attempt by now.
      expect(service.status).toBe('open');
      expect(count('connect')).toBe(2);
      expect(fake.openTokens).toHaveLength(1);
      // The ended socket's token was forgotten: nothing to abort.
      expect(count('abort')).toBe(0);
      // Attempts count again from 0: the next drop waits 2000 ms.
      fake.closeSockets();
      await statusIs('waiting');
      await vi.advanceTimersByTimeAsync(2000);
      await statusIs('open');
    },
  );

  // With connect() as call 1, the row "stop, start, start" makes calls 2, 3 and 4. Call 3 wakes
  // after the abort, sees that the count is 4 and gives way, so call 4 alone negotiates: 2
  // negotiations in all. In "stop, start, stop" the start gives way to the last stop.
  it.each<[string, RealtimeStatus, number]>([
    ['stop, start', 'open', 2],
    ['stop, start, stop', 'idle', 1],
    ['stop, start, start', 'open', 2],
  ])('%s while the abort runs: the calls take effect in order', async (sequence, status, negotiations) => {
    await connect();
    fake.hold('abort');
    const calls: Promise<void>[] = [];
    for (const call of sequence.split(', ')) {
      calls.push(call === 'stop' ? service.stop() : service.start());
      // Waiting for the abort request to arrive makes sure that the later calls fall into a stop
      // that is still running.
      if (calls.length === 1) await fake.waitForRequests('abort', 1);
    }
    await realPause(50);
    // The held abort keeps a queued start from negotiating; the 1 is the request made by
    // connect().
    expect(count('negotiate')).toBe(1);
    fake.release('abort');
    await Promise.all(calls);
    await realPause(50);
    expect(service.status).toBe(status);
    expect(count('negotiate')).toBe(negotiations);
    expect(fake.openTokens).toHaveLength(status === 'open' ? 1 : 0);
  });
});
