// A classic SignalR server in miniature (negotiate, connect, start, abort; hub "chatHub"), on 127.0.0.1.
// It records every request and lets a test send frames, close sockets and refuse negotiation.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { setTimeout as realDelay } from 'node:timers/promises';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';

export type RealtimeRequestKind = 'negotiate' | 'connect' | 'start' | 'abort' | 'other';

/**
 * One record is made per request on arrival, before any holding, method check or refusal, so a
 * request that is parked or turned down still counts. Control and asset requests are not recorded.
 */
export interface RecordedRequest {
  readonly kind: RealtimeRequestKind;
  readonly path: string;
  /** The query exactly as it arrived, without the "?". */
  readonly rawQuery: string;
  /** Names in the order sent, values decoded. */
  readonly params: ReadonlyArray<readonly [string, string]>;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface BroadcastFields {
  readonly headline: string;
  readonly image: string;
  readonly member: string;
  readonly source: string;
  readonly badge: string;
}

/**
 * Compared as exact text with the decoded parameter, so the same JSON with other spacing or letter
 * case is refused.
 */
export const hubConnectionData = '[{"name":"chatHub"}]';

/** The server's first frame on a new connection. */
export const initFrame = '{"C":"s-0,1","S":1,"M":[]}';
export const keepAliveFrame = '{}';

/**
 * The order is fixed and nothing is escaped, so a "|" inside a field would shift the fields after
 * it. Fields "A", "b.png", "m", "s" and "1" give "A|b.png|m|s|1".
 */
export function broadcastText(fields: BroadcastFields): string {
  return [fields.headline, fields.image, fields.member, fields.source, fields.badge].join('|');
}

/** A hub frame calling the client's "receiveSystemBroadcast" with each text, in order. */
export function broadcastFrame(texts: string | readonly string[], hub = 'ChatHub'): string {
  // A lone string becomes a one-item list. Two texts give one frame with two entries in M, not two
  // frames.
  const list = typeof texts === 'string' ? [texts] : texts;
  return JSON.stringify({
    C: 'd-1,2',
    M: list.map((text) => ({ H: hub, M: 'receiveSystemBroadcast', A: [text] })),
  });
}

/** Polls `done` on real timers (the test may have faked the global ones); fails after about `timeoutMs`. */
export async function waitUntil(done: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  // The count adds up the nominal 5 ms pauses, not measured time, so the real limit is somewhat
  // longer. The condition is checked before the limit: with timeoutMs 20 it is tried at 0, 5, 10,
  // 15 and 20, and only then does the wait fail.
  for (let waited = 0; !done(); waited += 5) {
    if (waited >= timeoutMs) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await realDelay(5);
  }
}

/** Lets real time pass (the test may have faked the global timers). */
export function realPause(ms: number): Promise<void> {
  return realDelay(ms);
}

export interface FakeRealtimeOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Send the init frame as soon as a socket opens (default true). */
  readonly autoInit?: boolean;
  /** Serve the control interface under "/__control" (browser tests drive the server through it). */
  readonly control?: boolean;
}

interface OpenSocket {
  readonly token: string;
  readonly socket: WebSocket;
}

/**
 * A parked request: `release` is the rest of its handling, run later by the server's release
 * method.
 */
type Held = { kind: RealtimeRequestKind; release: () => void };

/**
 * Looked up by the exact path with the query cut off; a path not listed here is recorded as
 * 'other'.
 */
const kinds: Record<string, RealtimeRequestKind> = {
  '/signalr/negotiate': 'negotiate',
  '/signalr/connect': 'connect',
  '/signalr/start': 'start',
  '/signalr/abort': 'abort',
};

/**
 * Cuts each pair at its first "=", so "a=b=c" gives ["a", "b=c"] and a bare "a" gives ["a", ""].
 * The early return matters because splitting an empty text would yield one pair with an empty
 * name. decodeURIComponent leaves a plain "+" as it is instead of reading it as a space.
 */
function splitQuery(rawQuery: string): Array<[string, string]> {
  if (rawQuery === '') return [];
  return rawQuery.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    return [decodeURIComponent(name), decodeURIComponent(value)];
  });
}

const prizePicture =
  '<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108">' +
  '<rect width="108" height="108" rx="20" fill="#FFE082"/><circle cx="54" cy="48" r="24" fill="#FF8A65"/>' +
  '<rect x="30" y="78" width="48" height="12" rx="6" fill="#8D6E63"/></svg>';

/**
 * Plain requests enter through onRequest and socket upgrades through onUpgrade; both are recorded
 * first and then pass whenReleased, where hold can park them. Negotiation issues a token, connect
 * and start accept only an issued one, and abort withdraws it. Instances come from start, which
 * returns once the port is bound.
 */
export class FakeRealtimeServer {
  static async start(options: FakeRealtimeOptions = {}): Promise<FakeRealtimeServer> {
    const fake = new FakeRealtimeServer(options);
    await new Promise<void>((resolve, reject) => {
      // Turns a failed listen, such as a port already taken, into a rejected start. It is taken
      // off after success because the promise is settled by then.
      fake.http.once('error', reject);
      fake.http.listen(options.port ?? 0, '127.0.0.1', () => {
        fake.http.off('error', reject);
        resolve();
      });
    });
    return fake;
  }

  readonly requests: RecordedRequest[] = [];
  /** Frames the app sent on its sockets; the client only listens, so this stays empty. */
  readonly clientFrames: string[] = [];
  autoInit: boolean;

  private readonly http: Server;
  /**
   * With noServer the socket server does not listen by itself. Upgrades come from the HTTP
   * server's event, which lets onUpgrade hold or refuse them first.
   */
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly sockets: OpenSocket[] = [];
  /**
   * Tokens handed out and not yet aborted. reset leaves them alone, so sockets that stay open can
   * still start and abort.
   */
  private readonly issued = new Set<string>();
  /**
   * Not set back by reset, so one server does not issue the same token twice.
   */
  private tokenCount = 0;
  /**
   * Negotiations still to be refused. Infinity less 1 is still Infinity, so a refusal without a
   * count lasts until reset or another refuseNegotiation call.
   */
  private refusals = 0;
  private refusalStatus = 500;
  private refusalBody = '';
  private negotiateBody: string | null = null;
  private readonly holding = new Set<RealtimeRequestKind>();
  private held: Held[] = [];

  private constructor(private readonly options: FakeRealtimeOptions) {
    this.autoInit = options.autoInit ?? true;
    this.http = createServer((request, response) => this.onRequest(request, response));
    this.http.on('upgrade', (request, socket, head) => this.onUpgrade(request, socket, head));
  }

  get port(): number {
    // Reads the bound address, so port 0 shows up here as the port actually picked. It needs a
    // listening server: address() is null before listening and after close.
    return (this.http.address() as AddressInfo).port;
  }

  /** The realtime base the app is given. */
  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Tokens of the sockets open now. */
  get openTokens(): string[] {
    return this.sockets.map((s) => s.token);
  }

  requestsOf(kind: RealtimeRequestKind): RecordedRequest[] {
    return this.requests.filter((r) => r.kind === kind);
  }

  /** Answers the next `times` negotiations with `status` and `body` (every one when no count is given). */
  refuseNegotiation(
    times = Number.POSITIVE_INFINITY,
    status = 500,
    body = '<html><body>refused</body></html>',
  ): void {
    this.refusals = times;
    this.refusalStatus = status;
    this.refusalBody = body;
  }

  /** Answers every later negotiation with this body (status 200) instead of a fresh token. */
  answerNegotiationWith(body: string | null): void {
    // Passing null goes back to fresh tokens. Refusals still due are served before this body.
    this.negotiateBody = body;
  }

  /** Leaves requests of this kind unanswered (a connect: its upgrade) until `release`. */
  hold(kind: RealtimeRequestKind): void {
    this.holding.add(kind);
  }

  release(kind: RealtimeRequestKind): void {
    // The mark is removed and the matching entries are taken out of `held` before any of them
    // runs, so a request arriving afterwards is handled at once. The parked ones then run in
    // arrival order.
    this.holding.delete(kind);
    const now = this.held.filter((h) => h.kind === kind);
    this.held = this.held.filter((h) => h.kind !== kind);
    for (const h of now) h.release();
  }

  /** Sends a frame to every open socket, or only to the one of `token`; returns how many got it. */
  send(frame: string | Buffer, token?: string): number {
    // Without a token every open socket is a target; a token with no open socket gives 0.
    const targets = this.sockets.filter((s) => token === undefined || s.token === token);
    for (const target of targets) target.socket.send(frame);
    return targets.length;
  }

  sendInit(token?: string): number {
    return this.send(initFrame, token);
  }

  sendKeepAlive(token?: string): number {
    return this.send(keepAliveFrame, token);
  }

  sendBroadcast(fields: BroadcastFields | string, token?: string): number {
    return this.send(broadcastFrame(typeof fields === 'string' ? fields : broadcastText(fields)), token);
  }

  /** Ends open sockets from the server's side. */
  closeSockets(token?: string): number {
    // filter makes a separate list, so removals from `sockets` cannot disturb the loop. The count
    // is of closes begun: an entry leaves `sockets` on its close event, so openTokens may still
    // list it just after this call.
    const targets = this.sockets.filter((s) => token === undefined || s.token === token);
    for (const target of targets) target.socket.close(1000);
    return targets.length;
  }

  /** Resolves once `count` requests of `kind` have arrived; fails after `timeoutMs` (real time). */
  async waitForRequests(
    kind: RealtimeRequestKind,
    count: number,
    timeoutMs = 20_000,
  ): Promise<RecordedRequest[]> {
    // Counts all records since the last reset, including requests that arrived before this call.
    await this.waitUntil(() => this.requestsOf(kind).length >= count, timeoutMs, `${count} × ${kind}`);
    return this.requestsOf(kind);
  }

  /** Resolves once `count` sockets are open; fails after `timeoutMs` (real time). */
  async waitForOpenSockets(count: number, timeoutMs = 20_000): Promise<string[]> {
    // Tests for equality, not a minimum, so a count of 0 waits for all sockets to go, and having
    // too many keeps it waiting.
    await this.waitUntil(() => this.sockets.length === count, timeoutMs, `${count} open sockets`);
    return this.openTokens;
  }

  /** Forgets the records and the scripted behaviour; open sockets stay. */
  reset(): void {
    // Emptied in place, so a test that kept a reference to the array sees it emptied too.
    this.requests.length = 0;
    this.clientFrames.length = 0;
    this.refusals = 0;
    this.negotiateBody = null;
    // Runs after the scripted answers are cleared, so a well-formed negotiation that was parked
    // now gets a fresh token. The loop walks a copy because release deletes from the set.
    for (const kind of [...this.holding]) this.release(kind);
  }

  async close(): Promise<void> {
    // Parked requests are let go first, so a connect that opens its socket now is also ended by
    // the next step. Upgraded sockets are not covered by closeAllConnections and must be
    // terminated separately, or the final http.close would keep waiting for them.
    for (const kind of [...this.holding]) this.release(kind);
    for (const { socket } of this.sockets) socket.terminate();
    this.wss.close();
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }

  private waitUntil(done: () => boolean, timeoutMs: number, what: string): Promise<void> {
    return waitUntil(done, what, timeoutMs);
  }

  private record(request: IncomingMessage): RecordedRequest {
    const url = request.url ?? '/';
    // "/signalr/start?a=1" gives the path "/signalr/start" and the raw query "a=1".
    const at = url.indexOf('?');
    const path = at < 0 ? url : url.slice(0, at);
    const rawQuery = at < 0 ? '' : url.slice(at + 1);
    const recorded: RecordedRequest = {
      kind: kinds[path] ?? 'other',
      path,
      rawQuery,
      params: splitQuery(rawQuery),
      headers: { ...request.headers },
    };
    this.requests.push(recorded);
    return recorded;
  }

  /** Holds the request when asked to; `go` runs at once or on release. */
  private whenReleased(kind: RealtimeRequestKind, go: () => void): void {
    // The checks inside `go` run at release, not on arrival, so a token aborted while its request
    // was parked is refused.
    if (this.holding.has(kind)) this.held.push({ kind, release: go });
    else go();
  }

  private validConnection(recorded: RecordedRequest): string | null {
    // Joining the names checks presence, order and absence of extras in one comparison; the same
    // parameters in another order give null.
    const names = recorded.params.map(([name]) => name).join(',');
    const value = (name: string) => recorded.params.find(([n]) => n === name)?.[1];
    if (names !== 'transport,clientProtocol,connectionToken,connectionData') return null;
    if (value('transport') !== 'webSockets' || value('clientProtocol') !== '1.5') return null;
    if (value('connectionData') !== hubConnectionData) return null;
    const token = value('connectionToken') ?? '';
    return this.issued.has(token) ? token : null;
  }

  private onRequest(request: IncomingMessage, response: ServerResponse): void {
    // The app's pages live on another origin.
    response.setHeader('Access-Control-Allow-Origin', '*');
    const url = request.url ?? '/';
    // Control and asset requests return before the recording below, so they do not disturb the
    // counts a test waits for, and they cannot be held.
    if (url.startsWith('/__control/')) {
      if (this.options.control) void this.onControl(request, response);
      else this.reply(response, 404, 'text/plain', 'not found');
      return;
    }
    if (url.startsWith('/assets/')) {
      this.reply(response, 200, 'image/svg+xml', prizePicture);
      return;
    }
    const recorded = this.record(request);
    // Comes after recording, so a request with another method is refused but still appears in
    // `requests`.
    if (request.method !== 'GET') {
      this.reply(response, 405, 'text/plain', 'GET only');
      return;
    }
    this.whenReleased(recorded.kind, () => this.answer(recorded, response));
  }

  private answer(recorded: RecordedRequest, response: ServerResponse): void {
    switch (recorded.kind) {
      case 'negotiate': {
        // The query is checked before the scripted answers, so a malformed negotiation gets 400
        // without using up a refusal. After refuseNegotiation(2), two well-formed requests are
        // refused and the third gets a token.
        const names = recorded.params.map(([name]) => name).join(',');
        const data = recorded.params.find(([n]) => n === 'connectionData')?.[1];
        if (names !== 'clientProtocol,connectionData' || data !== hubConnectionData) {
          this.reply(response, 400, 'text/plain', 'bad negotiation');
          return;
        }
        if (this.refusals > 0) {
          this.refusals -= 1;
          // The content type follows the first character, so a JSON object body is labelled as
          // JSON and other text as HTML.
          const type = this.refusalBody.startsWith('{') ? 'application/json' : 'text/html';
          this.reply(response, this.refusalStatus, type, this.refusalBody);
          return;
        }
        if (this.negotiateBody !== null) {
          this.reply(response, 200, 'application/json', this.negotiateBody);
          return;
        }
        // The first token is "AQAA+1/x==", which percent-encoded reads "AQAA%2B1%2Fx%3D%3D" in
        // rawQuery.
        this.tokenCount += 1;
        // Real tokens are base64: "+", "/" and "=" must arrive encoded.
        const token = `AQAA+${this.tokenCount}/x==`;
        this.issued.add(token);
        this.reply(
          response,
          200,
          'application/json',
          JSON.stringify({
            Url: '/signalr',
            ConnectionToken: token,
            ConnectionId: `c-${this.tokenCount}`,
            KeepAliveTimeout: 20.0,
            DisconnectTimeout: 30.0,
            ConnectionTimeout: 110.0,
            TryWebSockets: true,
            ProtocolVersion: '1.5',
            TransportConnectTimeout: 5.0,
            LongPollDelay: 0.0,
          }),
        );
        return;
      }
      case 'start': {
        // Needs an issued token, but does not look for an open socket belonging to it.
        const token = this.validConnection(recorded);
        if (token === null) this.reply(response, 400, 'text/plain', 'unknown connection');
        else this.reply(response, 200, 'application/json', '{"Response":"started"}');
        return;
      }
      case 'abort': {
        const token = this.validConnection(recorded);
        if (token === null) {
          this.reply(response, 400, 'text/plain', 'unknown connection');
          return;
        }
        // Withdrawn first, so a repeated abort or a later connect with this token gets 400.
        this.issued.delete(token);
        this.closeSockets(token);
        this.reply(response, 200, 'text/plain', '');
        return;
      }
      default:
        // Reached by connect when it comes as a plain GET without an upgrade, hence 400, and by
        // unknown paths, hence 404.
        this.reply(response, recorded.kind === 'connect' ? 400 : 404, 'text/plain', 'not found');
    }
  }

  private onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const recorded = this.record(request);
    // An 'error' event without a listener is thrown in Node, so a client that resets the
    // connection while parked could bring down the test process.
    socket.on('error', () => {});
    // Held as 'connect' whatever the path, so hold('connect') also parks upgrades that are refused
    // later.
    this.whenReleased('connect', () => {
      const token = recorded.kind === 'connect' ? this.validConnection(recorded) : null;
      if (token === null) {
        // An upgrade event brings no response object, so the refusal is written as raw HTTP.
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      // The client may have gone away while the upgrade was parked.
      if (socket.destroyed) return;
      this.wss.handleUpgrade(request, socket, head, (ws) => this.onSocket(ws, token));
    });
  }

  private onSocket(socket: WebSocket, token: string): void {
    // Removal on close goes by this object's identity, so two sockets with the same token are kept
    // apart.
    const entry: OpenSocket = { token, socket };
    this.sockets.push(entry);
    socket.on('message', (data: RawData) => this.clientFrames.push(String(data)));
    socket.on('close', () => {
      const at = this.sockets.indexOf(entry);
      if (at >= 0) this.sockets.splice(at, 1);
    });
    socket.on('error', () => {});
    // Read for each new socket, so a test can switch it between two connections.
    if (this.autoInit) socket.send(initFrame);
  }

  private reply(response: ServerResponse, status: number, type: string, body: string): void {
    // A parked request can be released after its client has gone, and then there is nothing left
    // to answer.
    if (response.writableEnded || response.destroyed) return;
    response.writeHead(status, { 'Content-Type': `${type}; charset=utf-8` });
    response.end(body);
  }

  // Control interface for browser tests in other processes.
  private async onControl(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = (request.url ?? '').split('?')[0];
    let body: Record<string, unknown> = {};
    if (request.method === 'POST') {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        // An empty body counts as an empty object, so reset and close can be posted without one.
        body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
      } catch {
        this.reply(response, 400, 'text/plain', 'body must be JSON');
        return;
      }
    }
    // Left out or not a string, it becomes undefined, which addresses every open socket.
    const token = typeof body.connectionToken === 'string' ? body.connectionToken : undefined;
    const json = (value: unknown) => this.reply(response, 200, 'application/json', JSON.stringify(value));
    // Method and path are matched together, so a GET on a POST entry falls through to 404.
    switch (`${request.method} ${path}`) {
      case 'GET /__control/requests':
        json(this.requests);
        return;
      case 'GET /__control/sockets':
        json(this.openTokens);
        return;
      case 'POST /__control/broadcast': {
        // A missing or non-string field becomes empty but keeps its place: only headline "Hi" and
        // member "M" send "Hi||M||".
        const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
        const fields: BroadcastFields = {
          headline: field('headline'),
          image: field('image'),
          member: field('member'),
          source: field('source'),
          badge: field('badge'),
        };
        json({ sent: this.sendBroadcast(fields, token) });
        return;
      }
      case 'POST /__control/frame':
        json({ sent: this.send(typeof body.frame === 'string' ? body.frame : '', token) });
        return;
      case 'POST /__control/close':
        json({ closed: this.closeSockets(token) });
        return;
      case 'POST /__control/reset':
        this.reset();
        json({ ok: true });
        return;
      default:
        this.reply(response, 404, 'text/plain', 'unknown control');
    }
  }
}
