// The browser SDK's Listen over WebChannel (BrowserChannel version 8) on plain
// HTTP/1.1: a handshake POST opens a session, forward POSTs carry ListenRequests,
// a back channel GET carries the answers, streamed (CI=0) or as long polls (CI=1).
import { randomBytes } from 'crypto';
import * as http from 'http';
import type { IncomingMessage, ServerResponse } from 'http';

import { BodyError, negativeZero, parseJsonText, readBody } from './http_body';
import type { Indexes } from './indexes';
import type { ReadRules } from './rules';
import { fromJson, toJson, type Document, type ListenRequest, type ListenResponse } from './protos';
import { EmulatorError, Status, STATUS_NAMES, toStatus, permissionDenied } from './status';
import type { Store } from './store';
import { ListenSession } from './watch';

const CHANNEL_PATH = /^\/google\.firestore\.v1\.Firestore\/([A-Za-z]+)\/channel$/;
const KEEP_ALIVE_MS = 30_000;
// A back channel with nothing to say answers a noop before the client's watchdog
// (1.5 x keep-alive) gives up on it.
const NOOP_AFTER_MS = 20_000;
// A session whose back channel is gone and does not come back (a closed tab)
// is closed with its targets. A live client re-polls at once; one that comes
// back later gets "Unknown SID", opens a new session and resumes its targets.
const IDLE_SESSION_MS = 5_000;
// A streaming back channel is ended after this much, so that the client opens
// a new one and says what it has seen: only then can the session forget it.
export const BACK_CHANNEL_BYTES = 256 * 1024;
// What a session may have sent that its client has not acknowledged, counting
// every time it was sent. A client that keeps polling without acknowledging
// would be sent all of it again on every poll; its session is reset instead,
// as the hosted backend resets such a stream, and the client opens a new one
// and resumes its targets. A client that acknowledges as it reads holds at most
// a back channel's worth.
const MAX_UNACKNOWLEDGED_BYTES = 1024 * 1024;
// A session without a back channel stops queueing past its budget (far less
// once its client dropped the last one: a closed tab, a lost network) and
// closes at once, as it would after its grace period; a client that does
// come back resumes in a new session. Without it, every tab closed in the last
// few seconds would hold its own copy of a burst of writes.
const VANISHED_CLIENT_BYTES = 64 * 1024;
const MAX_MESSAGES_PER_REQUEST = 1000;

export const isChannelPath = (pathname: string) => CHANNEL_PATH.test(pathname);

/** Headers every answer carries: the SDK calls across origins, with credentials. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    'Access-Control-Allow-Origin': origin ?? '*',
    ...(origin ? { 'Access-Control-Allow-Credentials': 'true', Vary: 'Origin' } : {}),
    'Access-Control-Expose-Headers': 'X-HTTP-Session-Id',
  };
}

// Payloads are framed by their length in UTF-16 code units; escaping every
// non-ASCII character makes that the byte count too.
function chunk(payload: string): string {
  const ascii = payload.replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `${ascii.length}\n${ascii}`;
}

interface BackChannel {
  res: ServerResponse;
  longPoll: boolean;
  bytes: number;
}

class ChannelSession {
  readonly id = randomBytes(12).toString('hex');
  private nextArrayId = 1;
  /** Arrays not yet acknowledged by the client, oldest first, ids consecutive. */
  private outbox: { id: number; json: string; sent: number }[] = [];
  /** Bytes of `outbox` written to back channels, once for every time each was written. */
  private unacknowledgedBytes = 0;
  /** Index in `outbox` of the first array not yet written to the current back channel. */
  private unwritten = 0;
  private lastWritten = 0;
  private back: BackChannel | undefined;
  /** Bytes queued since the client was last heard from, while it had no back channel. */
  private awayBytes = 0;
  /** The client dropped its last back channel (the server did not end it). */
  private dropped = false;
  /** Serving a request of the client: what it asked for is not "away" traffic. */
  private answering = false;
  private nextMessageIndex = 0;
  private flushScheduled = false;
  private noopTimer: NodeJS.Timeout | undefined;
  private idleTimer: NodeJS.Timeout | undefined;
  private readonly listen: ListenSession | undefined;
  private writeHandshaken = false;
  private closed = false;

  constructor(
    store: Store,
    readonly method: string,
    private readonly onClosed: (session: ChannelSession) => void,
    private readonly graceMs: number,
    private readonly maxUnacknowledgedBytes: number,
    private readonly documentJson: DocumentJson,
    rules: ReadRules,
    indexes: Indexes | undefined,
  ) {
    if (method === 'Listen') {
      this.listen = new ListenSession(
        store,
        (response) => this.sendResponse(response),
        rules,
        indexes,
      );
    }
    this.startIdleTimer();
  }

  /** Forward messages, numbered from `ofs` across the life of the session. */
  receive(params: URLSearchParams): void {
    // The SDK sends at most 1000 messages a request; a bad count must not spin.
    const count = Math.min(Number(params.get('count')) || 0, MAX_MESSAGES_PER_REQUEST);
    const given = Number(params.get('ofs'));
    const ofs = Number.isSafeInteger(given) && given >= 0 ? given : this.nextMessageIndex;
    this.answering = true;
    for (let i = 0; i < count && !this.closed; i++) {
      const index = ofs + i;
      if (index < this.nextMessageIndex) continue; // a retried request
      this.nextMessageIndex = index + 1;
      const data = params.get(`req${i}___data__`);
      if (data !== null) this.onMessage(data);
    }
    this.answering = false;
    this.awayBytes = 0;
  }

  /** Arrays kept for the client: not yet acknowledged. */
  get queued(): number {
    return this.outbox.length;
  }

  acknowledge(aid: string | null): void {
    const acked = Number(aid);
    if (!Number.isSafeInteger(acked)) return;
    const first = this.outbox[0]?.id;
    if (first === undefined || acked < first) return;
    const drop = Math.min(acked - first + 1, this.outbox.length);
    for (const { json, sent } of this.outbox.splice(0, drop)) {
      this.unacknowledgedBytes -= json.length * sent;
    }
    this.unwritten = Math.max(0, this.unwritten - drop);
  }

  /** The answer to a forward POST: back channel present, last array id sent, bytes pending. */
  forwardAnswer(): string {
    return chunk(JSON.stringify([1, this.lastWritten, 0]));
  }

  openBackChannel(res: ServerResponse, longPoll: boolean, aid: string | null): void {
    this.endBackChannel();
    this.clearIdleTimer();
    if (this.unacknowledgedBytes > this.maxUnacknowledgedBytes) {
      this.reset(res);
      return;
    }
    // Whatever the client has not seen is sent again on the new back channel.
    const acked = Number(aid);
    if (Number.isSafeInteger(acked) && acked <= this.lastWritten) this.lastWritten = acked;
    const first = this.outbox[0]?.id ?? this.nextArrayId;
    this.unwritten = Math.min(Math.max(0, this.lastWritten + 1 - first), this.outbox.length);
    const back: BackChannel = { res, longPoll, bytes: 0 };
    this.back = back;
    this.awayBytes = 0;
    this.dropped = false;
    res.on('close', () => {
      if (this.back === back) {
        this.back = undefined;
        this.dropped = true;
        this.clearNoopTimer();
        this.startIdleTimer();
      }
    });
    this.flush();
    if (this.back === back) this.startNoopTimer();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listen?.close();
    this.endBackChannel();
    this.clearNoopTimer();
    this.clearIdleTimer();
    this.onClosed(this);
  }

  // "stop" makes the client drop the channel; it opens a new session and resumes
  // its targets from their resume tokens. Later requests of this one get "Unknown SID".
  private reset(res: ServerResponse): void {
    const id = this.outbox[0]?.id ?? this.nextArrayId;
    res.end(chunk(JSON.stringify([[id, ['stop']]])));
    this.close();
  }

  private onMessage(data: string): void {
    if (this.method === 'Write') {
      this.onWrite(data);
      return;
    }
    if (!this.listen) {
      this.sendError(Status.UNIMPLEMENTED, `${this.method} is not supported over WebChannel`);
      return;
    }
    try {
      this.listen.handle(
        fromJson<ListenRequest>('google.firestore.v1.ListenRequest', parseJson(data)),
      );
    } catch (error) {
      const { code, message } = toStatus(error);
      this.sendError(code, message);
    }
  }

  // The app's SDK writes over a Write channel: a handshake, then writes, which
  // the hosted database refuses under our rules.
  private onWrite(data: string): void {
    try {
      const request = parseJson(data) as { database?: string; writes?: unknown[] };
      if (!this.writeHandshaken && typeof request?.database !== 'string') {
        throw new EmulatorError(Status.INVALID_ARGUMENT, 'A write stream opens with its database');
      }
      if (Array.isArray(request.writes) && request.writes.length > 0) throw permissionDenied();
      if (!this.writeHandshaken) {
        this.writeHandshaken = true;
        this.queue(JSON.stringify([{ streamId: '0', streamToken: 'AA==' }]));
      }
    } catch (error) {
      const { code, message } = toStatus(error);
      this.sendError(code, message);
    }
  }

  private sendResponse(response: ListenResponse): void {
    if ('documentChange' in response) {
      const { document, targetIds, removedTargetIds } = response.documentChange;
      const ids =
        (targetIds.length ? `,"targetIds":${JSON.stringify(targetIds)}` : '') +
        (removedTargetIds.length ? `,"removedTargetIds":${JSON.stringify(removedTargetIds)}` : '');
      // Concatenated, not joined: the queued message shares the document's JSON.
      this.queue(`[{"documentChange":{"document":${this.documentJson.of(document)}${ids}}}]`);
      return;
    }
    this.queue(
      JSON.stringify([toJson('google.firestore.v1.ListenResponse', response)], negativeZero),
    );
  }

  // An error ends the client's stream; the session goes with it.
  private sendError(code: number, message: string): void {
    this.queue(
      JSON.stringify([{ error: { code, status: STATUS_NAMES[code] ?? 'UNKNOWN', message } }]),
    );
    this.listen?.close();
  }

  private queue(json: string): void {
    if (this.closed) return;
    this.outbox.push({ id: this.nextArrayId++, json, sent: 0 });
    if (!this.back && !this.answering) {
      this.awayBytes += json.length;
      const limit = this.dropped ? VANISHED_CLIENT_BYTES : this.maxUnacknowledgedBytes;
      if (this.awayBytes > limit) {
        this.close();
        return;
      }
    }
    // Everything produced in one turn of the event loop travels as one chunk.
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => {
        this.flushScheduled = false;
        this.flush();
      });
    }
  }

  private flush(): void {
    const back = this.back;
    if (!back || this.unwritten >= this.outbox.length) return;
    const pending = this.outbox.slice(this.unwritten);
    for (const message of pending) {
      message.sent++;
      this.unacknowledgedBytes += message.json.length;
    }
    const body = chunk(`[${pending.map((m) => `[${m.id},${m.json}]`).join(',')}]`);
    back.res.write(body);
    back.bytes += body.length;
    this.unwritten = this.outbox.length;
    this.lastWritten = pending[pending.length - 1]!.id;
    if (back.longPoll || back.bytes >= BACK_CHANNEL_BYTES) this.endBackChannel();
    else this.startNoopTimer();
  }

  private endBackChannel(): void {
    const back = this.back;
    this.back = undefined;
    this.clearNoopTimer();
    if (back && !back.res.writableEnded) back.res.end();
    if (!this.closed) this.startIdleTimer();
  }

  private startNoopTimer(): void {
    this.clearNoopTimer();
    this.noopTimer = setTimeout(() => this.queue('["noop"]'), NOOP_AFTER_MS);
  }

  private clearNoopTimer(): void {
    clearTimeout(this.noopTimer);
    this.noopTimer = undefined;
  }

  private startIdleTimer(): void {
    this.clearIdleTimer();
    this.idleTimer = setTimeout(() => this.close(), this.graceMs);
  }

  private clearIdleTimer(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }
}

// A commit's documents go to every session that watches them: each is written
// as JSON once, and the sessions' queued messages share the string (a burst to
// many tabs would otherwise hold one copy per tab). Keyed by the stored fields,
// checked against the name and times; the newest few megabytes are kept.
const DOCUMENT_JSON_BYTES = 8 * 1024 * 1024;

class DocumentJson {
  private readonly cache = new Map<object, { version: string; json: string }>();
  private bytes = 0;

  of(document: Document): string {
    const { createTime: c, updateTime: u } = document;
    const version = `${document.name}@${c?.seconds}.${c?.nanos}@${u?.seconds}.${u?.nanos}`;
    const key = document.fields;
    const hit = key && this.cache.get(key);
    if (hit && hit.version === version) return hit.json;
    const json = JSON.stringify(toJson('google.firestore.v1.Document', document), negativeZero);
    if (!key || json.length > DOCUMENT_JSON_BYTES) return json;
    if (hit) this.bytes -= hit.json.length;
    this.cache.delete(key);
    this.cache.set(key, { version, json });
    this.bytes += json.length;
    // Oldest first: a Map iterates in insertion order.
    for (const [oldKey, old] of this.cache) {
      if (this.bytes <= DOCUMENT_JSON_BYTES) break;
      this.cache.delete(oldKey);
      this.bytes -= old.json.length;
    }
    return json;
  }
}

const parseJson = (text: string) => parseJsonText(text, 'A message');

export interface WebChannelOptions {
  /** How long a session waits for its back channel to come back. */
  graceMs?: number;
  /** What a session may have sent and not had acknowledged before it is reset. */
  maxUnacknowledgedBytes?: number;
  /** What its clients may read. */
  rules: ReadRules;
  /** The composite indexes its queries are served by; none serves every query. */
  indexes?: Indexes;
}

export class WebChannelTransport {
  private readonly sessions = new Map<string, ChannelSession>();
  private readonly graceMs: number;
  private readonly maxUnacknowledgedBytes: number;
  private readonly documentJson = new DocumentJson();
  private readonly rules: ReadRules;
  private readonly indexes: Indexes | undefined;

  constructor(
    private readonly store: Store,
    options: WebChannelOptions,
  ) {
    this.rules = options.rules;
    this.indexes = options.indexes;
    this.graceMs = options.graceMs ?? IDLE_SESSION_MS;
    this.maxUnacknowledgedBytes = options.maxUnacknowledgedBytes ?? MAX_UNACKNOWLEDGED_BYTES;
  }

  /** Sessions open now (a closed tab's goes after its grace period). */
  get sessionCount(): number {
    return this.sessions.size;
  }

  /** Arrays all sessions keep until their clients acknowledge them. */
  get queuedCount(): number {
    let queued = 0;
    for (const session of this.sessions.values()) queued += session.queued;
    return queued;
  }

  /** Serves a WebChannel request; false when the path is not a channel. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    const match = CHANNEL_PATH.exec(url.pathname);
    if (!match) return false;
    const reply = (status: number, body: string, extra: Record<string, string> = {}) => {
      if (res.headersSent) return;
      res.writeHead(status, { ...this.headers(req), ...extra });
      res.end(body);
    };
    const params = url.searchParams;
    const sid = params.get('SID');
    const session = sid ? this.sessions.get(sid) : undefined;
    if (sid && !session) {
      // Tells a client that outlived a restart to start a new session.
      reply(400, 'Unknown SID');
      req.resume();
      return true;
    }
    if (params.get('TYPE') === 'terminate') {
      session?.close();
      reply(200, '');
      req.resume();
      return true;
    }
    if (session && req.method === 'GET' && params.get('RID') === 'rpc') {
      session.acknowledge(params.get('AID'));
      res.writeHead(200, this.headers(req));
      session.openBackChannel(res, params.get('CI') === '1', params.get('AID'));
      return true;
    }
    if (req.method !== 'POST') {
      reply(400, 'Bad Request');
      req.resume();
      return true;
    }
    readBody(req).then(
      (body) => {
        const form = new URLSearchParams(body);
        if (session) {
          session.acknowledge(params.get('AID'));
          session.receive(form);
          reply(200, session.forwardAnswer());
          return;
        }
        const opened = new ChannelSession(
          this.store,
          match[1]!,
          (s) => this.sessions.delete(s.id),
          this.graceMs,
          this.maxUnacknowledgedBytes,
          this.documentJson,
          this.rules,
          this.indexes,
        );
        this.sessions.set(opened.id, opened);
        opened.receive(form);
        const handshake = chunk(JSON.stringify([[0, ['c', opened.id, '', 8, 14, KEEP_ALIVE_MS]]]));
        reply(
          200,
          handshake,
          params.has('X-HTTP-Session-Id') ? { 'X-HTTP-Session-Id': opened.id } : {},
        );
      },
      (error) => {
        const status = error instanceof BodyError ? error.httpStatus : 400;
        reply(status, http.STATUS_CODES[status] ?? 'Bad Request');
      },
    );
    return true;
  }

  /** Ends every session and its hanging back channel. */
  close(): void {
    for (const session of [...this.sessions.values()]) session.close();
  }

  private headers(req: IncomingMessage): Record<string, string> {
    return {
      ...corsHeaders(req),
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-cache, no-store, max-age=0, must-revalidate',
      'X-Content-Type-Options': 'nosniff',
    };
  }
}
