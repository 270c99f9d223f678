/*
 * Keeps one receive-only WebSocket connection to the realtime server and hands system broadcasts
 * to the banner overlay. Connecting negotiates a token, opens a socket with it and, once the init
 * frame arrives, sends a start request; stop() sends an abort request before it closes the socket.
 * A failed attempt or an ended socket leads to a retry after a growing delay, unless stop() was
 * called. Each attempt is an object of its own, and comparing it with the current one after an
 * await tells whether it was voided meanwhile.
 */
import { buildConfig } from '@/core/build_config';
import { BroadcastOverlayService } from './broadcast_overlay_service';

// Classic SignalR (client protocol 1.5) over WebSocket, receive only, one hub.
const clientProtocol = '1.5';
const hubName = 'chatHub';
export const connectionData = `[{"name":"${hubName}"}]`;
const broadcastMethod = 'receiveSystemBroadcast';

/** Waits before reconnection attempt n + 1, by the attempt number n that failed or ended. */
export const reconnectDelaysMs = [2000, 5000, 10000, 30000] as const;
/**
 * Attempt numbers stop growing here. Attempts 3 and 4 both map to the last delay.
 */
const maxAttempt = 4;
const requestTimeoutMs = 10_000;

export type RealtimeStatus = 'idle' | 'connecting' | 'open' | 'waiting';

type Query = ReadonlyArray<readonly [string, string]>;

interface PlainReply {
  readonly ok: boolean;
  readonly status: number;
  readonly text: string;
}

/**
 * Values are percent-encoded and names are not. Tokens need this: a bare + in a query may be read
 * as a space.
 */
function queryText(query: Query): string {
  return query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

function connectionQuery(token: string): Query {
  return [
    ['transport', 'webSockets'],
    ['clientProtocol', clientProtocol],
    ['connectionToken', token],
    ['connectionData', connectionData],
  ];
}

/** The realtime base with its scheme turned into the WebSocket one. */
export function socketBase(base: string): string {
  return base.replace(/^http(s?):\/\//i, (_match, secure: string) => `ws${secure}://`);
}

function delayOf(attempt: number): number {
  // Clamped to the table: 0 gives 2000, 3 gives 30000, and 4 gives 30000 again.
  return reconnectDelaysMs[Math.min(Math.max(attempt, 0), reconnectDelaysMs.length - 1)];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * With fatal set, invalid bytes throw instead of turning into replacement characters, so a damaged
 * frame is dropped.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Returns null for undecodable bytes and for any other kind of data, which the caller treats like
 * a blank frame.
 */
function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  try {
    if (data instanceof ArrayBuffer) return utf8.decode(data);
    if (ArrayBuffer.isView(data)) return utf8.decode(data);
  } catch {
    // not UTF-8
  }
  return null;
}

/** The first argument of a system broadcast to the hub, or null for any other message. */
function broadcastOf(message: Record<string, unknown>): string | null {
  const hub = message.H;
  // The hub name is compared without regard to case, but the method name below must match exactly.
  if (typeof hub !== 'string' || hub.toLowerCase() !== hubName.toLowerCase()) return null;
  if (message.M !== broadcastMethod) return null;
  const args = message.A;
  if (!Array.isArray(args) || args.length === 0) return null;
  const first = args[0];
  return typeof first === 'string' && first !== '' ? first : null;
}

interface HubContext {
  readonly base: string;
  readonly token: string;
  readonly connectionData: string;
}

/** One connection attempt; voided by stop() and by a new start(). */
interface Attempt {
  /** Aborted when the attempt is voided: ends its requests and its opening socket. */
  readonly requests: AbortController;
}

export interface RealtimeOptions {
  /** The realtime server's origin; the build setting when absent. */
  base?: string;
}

/** The one client of the operator's realtime server: shows its system broadcasts as banners. */
export class StockSignalRService {
  private static current: StockSignalRService | undefined;

  static get instance(): StockSignalRService {
    StockSignalRService.current ??= new StockSignalRService({});
    return StockSignalRService.current;
  }

  /** Drops the instance (closing what it holds) and makes a fresh one; tests only. */
  static resetForTests(options: RealtimeOptions = {}): StockSignalRService {
    StockSignalRService.current?.dispose();
    StockSignalRService.current = new StockSignalRService(options);
    return StockSignalRService.current;
  }

  private readonly base: string;
  /**
   * Covers the attempt begun by start(). Attempts begun by the timer leave it false, and there the
   * attempt and socket fields keep a second start() out.
   */
  private running = false;
  private stopped = false;
  /**
   * Held from the end of negotiation. It decides whether stop() has anything to abort on the
   * server.
   */
  private connectionToken: string | null = null;
  private socket: WebSocket | null = null;
  private unsubscribe: (() => void) | null = null;
  private attempt: Attempt | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private stopping: Promise<void> | null = null;
  /** Counts start() and stop() calls, so a start queued behind a stop gives way to a later call. */
  private calls = 0;

  private constructor(options: RealtimeOptions) {
    this.base = options.base ?? buildConfig.realtimeBase;
  }

  /** Where the connection stands. */
  get status(): RealtimeStatus {
    // The order matters only for what is reported first; a socket being aborted still counts as
    // open until stop() lets go of it.
    if (this.attempt) return 'connecting';
    if (this.socket) return 'open';
    if (this.reconnectTimer) return 'waiting';
    return 'idle';
  }

  /** Connects unless already running or connected; resolves when this attempt has succeeded or failed. */
  async start(): Promise<void> {
    const call = ++this.calls;
    // A start during a stop is carried out once the stop is done, unless another call came after it.
    while (this.stopping) {
      await this.stopping;
      // A later start() or stop() has raised the count, so this call leaves the matter to it.
      if (call !== this.calls) return;
    }
    // An empty base switches the channel off: no request is made and the status stays idle.
    if (!this.base) return;
    if (this.running || this.socket || this.attempt) return;
    this.running = true;
    this.stopped = false;
    // A start during a retry wait replaces that wait and begins again at attempt 0, so the next
    // delay is 2000 ms.
    this.cancelReconnect();
    await this.connect(0);
  }

  /** Aborts the connection and any pending reconnection. */
  async stop(): Promise<void> {
    ++this.calls;
    // Set before the first await, so that a socket closing during the abort does not schedule a
    // retry.
    this.stopped = true;
    this.cancelReconnect();
    // The body runs at once up to its first await, so previousStop() still reads the earlier
    // promise before the field is overwritten below. Overlapping stops therefore run one after
    // another.
    const stopping = (async () => {
      await this.previousStop();
      await this.doAbort();
      this.running = false;
    })();
    this.stopping = stopping;
    try {
      await stopping;
    } finally {
      // A newer stop() may have put its own promise here, and clearing that would let a waiting
      // start() go ahead too early.
      if (this.stopping === stopping) this.stopping = null;
    }
  }

  private async previousStop(): Promise<void> {
    const previous = this.stopping;
    if (previous) await previous.catch(() => {});
  }

  private async connect(number: number): Promise<void> {
    if (this.stopped) return;
    const attempt: Attempt = { requests: new AbortController() };
    this.attempt = attempt;
    try {
      const token = await this.negotiate(attempt.requests.signal);
      // stop() may have voided the attempt while the answer was on its way; its token must then
      // not be stored.
      if (this.attempt !== attempt) return;
      this.connectionToken = token;
      const socket = await this.openSocket(attempt, token);
      // The socket may have opened just before the attempt was voided. No field refers to it yet,
      // so it has to be closed here.
      if (this.attempt !== attempt) {
        socket.close();
        return;
      }
      this.attempt = null;
      this.socket = socket;
      // The attempt number goes along with the socket, so a later drop continues the series of
      // delays instead of starting over.
      this.subscribe(socket, { base: this.base, token, connectionData }, number);
    } catch {
      // A voided attempt ends quietly. Scheduling a retry here would undo the stop() that voided
      // it.
      if (this.attempt !== attempt) return;
      this.attempt = null;
      this.running = false;
      this.scheduleReconnect(number);
    }
  }

  private async negotiate(signal: AbortSignal): Promise<string> {
    const query: Query = [
      ['clientProtocol', clientProtocol],
      ['connectionData', connectionData],
    ];
    const response = await this.get('/signalr/negotiate', query, signal);
    if (!response.ok) throw new Error(`negotiate: HTTP ${response.status}`);
    const body: unknown = JSON.parse(response.text);
    const token = isObject(body) ? body.ConnectionToken : undefined;
    if (typeof token !== 'string') throw new Error('negotiate: no connection token');
    return token;
  }

  private openSocket(attempt: Attempt, token: string): Promise<WebSocket> {
    return new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(
        `${socketBase(this.base)}/signalr/connect?${queryText(connectionQuery(token))}`,
      );
      // Binary frames then arrive as ArrayBuffer, which can be decoded at once; frameText()
      // returns null for a Blob.
      socket.binaryType = 'arraybuffer';
      const timer = setTimeout(() => fail(new Error('connect: time-out')), requestTimeoutMs);
      const settle = () => {
        clearTimeout(timer);
        socket.removeEventListener('open', opened);
        socket.removeEventListener('close', closed);
        attempt.requests.signal.removeEventListener('abort', voided);
      };
      const opened = () => {
        settle();
        resolve(socket);
      };
      // The listeners are removed before the socket is closed, so the resulting close event does
      // not come back here.
      const fail = (error: Error) => {
        settle();
        socket.close();
        reject(error);
      };
      const closed = () => fail(new Error('connect: the socket did not open'));
      const voided = () => fail(new Error('connect: stopped'));
      socket.addEventListener('open', opened);
      socket.addEventListener('close', closed);
      attempt.requests.signal.addEventListener('abort', voided);
    });
  }

  private subscribe(socket: WebSocket, context: HubContext, number: number): void {
    const onFrame = (event: MessageEvent) => this.onMessage(event.data, context);
    const onClose = () => this.onDone(number);
    socket.addEventListener('message', onFrame);
    socket.addEventListener('close', onClose);
    this.unsubscribe = () => {
      socket.removeEventListener('message', onFrame);
      socket.removeEventListener('close', onClose);
    };
  }

  private onMessage(data: unknown, context: HubContext): void {
    const text = frameText(data)?.trim();
    if (!text || text === '{}') return;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(frame)) return;
    // The init frame is answered with a start request, whose failure is ignored. Messages in the
    // same frame are not looked at.
    if (frame.S === 1) {
      void this.get('/signalr/start', connectionQuery(context.token)).catch(() => {});
      return;
    }
    const messages = frame.M;
    if (messages === undefined || messages === null || !Array.isArray(messages)) return;
    for (const message of messages) {
      // An item that is not an object ends the whole frame, but broadcasts before it have already
      // been shown.
      if (!isObject(message)) return;
      this.dispatchHub(message);
    }
  }

  private dispatchHub(message: Record<string, unknown>): void {
    const text = broadcastOf(message);
    if (text !== null) BroadcastOverlayService.instance.show(text);
  }

  private onDone(number: number): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.socket = null;
    // The ended socket's token is forgotten, so a later stop() sends no abort for it.
    this.connectionToken = null;
    if (this.stopped) return;
    this.running = false;
    this.scheduleReconnect(number);
  }

  private scheduleReconnect(number: number): void {
    if (this.stopped) return;
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.stopped) return;
      this.running = false;
      // Attempt 0 waits 2000 ms and leads to attempt 1, whose failure waits 5000 ms, and so on up
      // to attempt 4, which repeats.
      void this.connect(Math.min(number + 1, maxAttempt));
    }, delayOf(number));
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private async doAbort(): Promise<void> {
    // An attempt under way ends here, leaving no socket behind.
    const attempt = this.attempt;
    // Cleared before the signal fires, so that connect() finds itself voided when its request or
    // socket fails.
    this.attempt = null;
    attempt?.requests.abort();
    const token = this.connectionToken;
    // Taken out before the request, so that a second stop() does not abort the same token again.
    this.connectionToken = null;
    if (token !== null) {
      try {
        await this.get('/signalr/abort', connectionQuery(token));
      } catch {
        // the socket is closed all the same
      }
    }
    // Unsubscribing comes before close(). The close event arrives later, and if a new start() had
    // connected by then, onDone() would wipe the new connection's fields.
    this.unsubscribe?.();
    this.unsubscribe = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  /** A plain GET on the realtime server: no login or device headers, 10 s at most, body included. */
  private async get(path: string, query: Query, signal?: AbortSignal): Promise<PlainReply> {
    const controller = new AbortController();
    const cancel = () => controller.abort();
    const timer = setTimeout(cancel, requestTimeoutMs);
    // A signal that is already aborted fires no further event, so this case needs its own check.
    if (signal?.aborted) cancel();
    signal?.addEventListener('abort', cancel);
    try {
      const response = await fetch(`${this.base}${path}?${queryText(query)}`, { signal: controller.signal });
      // The body is awaited inside the try, so the timer in the finally block is still running
      // while the text is read.
      return { ok: response.ok, status: response.status, text: await response.text() };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
  }

  /**
   * Lets go of everything at once, without the abort request and the waiting that stop() does.
   */
  private dispose(): void {
    this.stopped = true;
    this.cancelReconnect();
    this.attempt?.requests.abort();
    this.attempt = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.socket?.close();
    this.socket = null;
  }
}
