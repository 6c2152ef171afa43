// A local Cloud Firestore emulator for development and tests: one in-memory
// store, served over gRPC (firebase Node SDK, @google-cloud/firestore) and over
// WebChannel (firebase browser SDK) on one port, like the official emulator.
//
// Built for and tried with firebase 12.19.0 (Node and browser builds) and
// @google-cloud/firestore 8.x, and serves the query language of both.
import * as grpc from '@grpc/grpc-js';
import * as http from 'http';
import * as net from 'net';
import * as path from 'path';

import { DEFAULT_EMULATOR_PORT } from '@/config/demo_project';

import { limitPartialMessages } from './grpc_partial_messages';
import { AnswerBudget, ANSWER_BUDGET_BYTES } from './answer_budget';
import { createGrpcServer } from './grpc_transport';
import { loadIndexes } from './indexes';
import { REST_PATH, RestTransport } from './rest_transport';
import { loadRules } from './rules';
import { Store } from './store';
import { corsHeaders, isChannelPath, WebChannelTransport } from './webchannel_transport';

export interface EmulatorOptions {
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Defaults to DEFAULT_EMULATOR_PORT (8080); 0 picks a free port. */
  port?: number;
  /**
   * The security rules file applied to the browser SDK's reads (the project's
   * `firebase/firestore.rules`); one this emulator cannot apply fails the start.
   */
  rules?: string;
  /**
   * The composite indexes queries are served by, over every face (the project's
   * `firebase/firestore.indexes.json`): a query that needs one not declared is refused with
   * FAILED_PRECONDITION, as the hosted database refuses it. False serves every query, for
   * tests of query shapes of their own.
   */
  indexes?: string | false;
  /** How long a connection may stay silent before it says which protocol it speaks (10 s). */
  firstBytesMs?: number;
  /** How long a browser session waits for its back channel to come back (5 s). */
  sessionGraceMs?: number;
  /**
   * How long an HTTP/1.1 request may take to send its body once its head is in, a gRPC
   * stream may stay silent with a message half sent, and a client may leave a piece of a read's
   * answer untaken (30 s).
   */
  requestMs?: number;
  /** How much a browser session may have sent and not had acknowledged (1 MiB). */
  maxUnacknowledgedBytes?: number;
  /** What superseded versions may take, for reads at a past read time (64 MiB). */
  historyBytes?: number;
  /**
   * What the answers of reads (REST and gRPC queries and gets) may hold together in pieces
   * their clients have not taken yet (16 MiB); past it, answers wait their turn.
   */
  answerBytes?: number;
}

export interface RunningEmulator {
  readonly host: string;
  readonly port: number;
  /** "host:port", as FIRESTORE_EMULATOR_HOST wants it. */
  readonly address: string;
  /**
   * Open listen targets and browser sessions, to see that closed clients leave nothing behind,
   * and the bytes of answers in pieces not yet taken, with the answers waiting for room, and the documents queries have returned.
   */
  stats(): {
    targets: number;
    channelSessions: number;
    queuedMessages: number;
    documentsReturned: number;
    answerBytes: number;
    waitingAnswers: number;
  };
  stop(): Promise<void>;
}

// Every HTTP/2 connection (gRPC) opens with this preface; anything else is HTTP/1.1.
const HTTP2_PREFACE = Buffer.from('PRI * HTTP/2.0');
/** Sent with the answer to `GET /`, so that a running emulator can be recognised. */
export const EMULATOR_HEADER = 'x-korva-emulator';
export const EMULATOR_NAME = 'firestore';
const CLEAR_PATH = /^\/emulator\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents\/?$/;
// A connection must say within this time which protocol it speaks, and an
// HTTP/1.1 request send its head and body.
const FIRST_BYTES_MS = 10_000;
const REQUEST_MS = 30_000;
/** The rules file the project deploys, which the emulator applies unless told otherwise. */
export const PROJECT_RULES = path.join(__dirname, '..', '..', 'firebase', 'firestore.rules');
/** The composite indexes the project deploys, which the emulator requires unless told otherwise. */
export const PROJECT_INDEXES = path.join(
  __dirname,
  '..',
  '..',
  'firebase',
  'firestore.indexes.json',
);

// The app's dev server, test pages and tools run on this machine. Any other web
// page that calls the emulator is a stranger: it may read through the SDK's
// paths, but it must not clear data.
function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false; // "null": a sandboxed frame or a file
  }
  const host = url.hostname;
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    (host === 'localhost' ||
      host.endsWith('.localhost') ||
      host === '[::1]' ||
      /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host))
  );
}

/** A request for the admin endpoints made by a web page of another machine's origin. */
function foreignAdminRequest(req: http.IncomingMessage, url: URL): boolean {
  const origin = req.headers.origin;
  if (origin === undefined || isLoopbackOrigin(origin)) return false;
  return !isChannelPath(url.pathname) && !REST_PATH.test(url.pathname);
}

function adminHandler(
  store: Store,
  webChannel: WebChannelTransport,
  restTransport: RestTransport,
): http.RequestListener {
  return (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (foreignAdminRequest(req, url)) {
        // No CORS headers either: the page learns nothing, its preflight fails.
        res.writeHead(403, { 'Content-Type': 'text/plain' });
        res.end('Admin requests are served to this machine only\n');
        req.resume();
        return;
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...corsHeaders(req),
          'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
          'Access-Control-Max-Age': '3600',
        });
        res.end();
        return;
      }
      if (webChannel.handle(req, res, url)) return;
      const rest = REST_PATH.exec(url.pathname);
      if (rest) {
        restTransport.handle(req, res, rest, corsHeaders(req));
        return;
      }
      const clear = CLEAR_PATH.exec(url.pathname);
      if (clear && req.method === 'DELETE') {
        const [project, database] = [clear[1]!, clear[2]!].map(decodeURIComponent);
        store.clear(`projects/${project}/databases/${database}`);
        res.writeHead(200, { ...corsHeaders(req), 'Content-Type': 'application/json' });
        res.end('{}\n');
      } else if (url.pathname === '/' && req.method === 'GET') {
        // The header lets `npm start` tell this emulator from whatever else holds the port.
        res.writeHead(200, {
          ...corsHeaders(req),
          'Content-Type': 'text/plain',
          [EMULATOR_HEADER]: EMULATOR_NAME,
        });
        res.end('Ok\n');
      } else {
        res.writeHead(404, { ...corsHeaders(req), 'Content-Type': 'text/plain' });
        res.end('Not Found\n');
      }
      req.resume();
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(`Emulator failure: ${String(error)}\n`);
    }
  };
}

/**
 * Ends a request whose body has not all arrived `ms` after its head, as one
 * that trickles in a byte every few seconds. A back channel's response may stay
 * open much longer: only the request is timed.
 */
function timeBody(req: http.IncomingMessage, res: http.ServerResponse, ms: number): void {
  const timer = setTimeout(
    () =>
      setImmediate(() => {
        if (req.complete || req.socket.destroyed) return;
        if (res.headersSent) {
          req.socket.destroy();
          return;
        }
        res.writeHead(408, { 'Content-Type': 'text/plain', Connection: 'close' });
        res.end('Request Timeout\n', () => req.socket.destroy());
      }),
    ms,
  );
  res.on('close', () => clearTimeout(timer));
}

/**
 * Destroys the socket after `ms` unless the returned function is called first. Bytes that
 * arrived in time but wait behind a busy event loop are read before the deadline counts.
 */
function deadline(socket: net.Socket, ms: number): () => void {
  let live = true;
  const timer = setTimeout(() => setImmediate(() => live && socket.destroy()), ms);
  const cancel = () => {
    live = false;
    clearTimeout(timer);
  };
  socket.on('close', cancel);
  return cancel;
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const host = options.host ?? '127.0.0.1';
  const rules = loadRules(options.rules ?? PROJECT_RULES);
  const indexes =
    options.indexes === false
      ? undefined
      : options.indexes === undefined
        ? loadIndexes(PROJECT_INDEXES, 'firebase/firestore.indexes.json')
        : loadIndexes(options.indexes);
  const store = new Store({ historyBytes: options.historyBytes });
  const budget = new AnswerBudget(options.answerBytes ?? ANSWER_BUDGET_BYTES);
  const requestMs = options.requestMs ?? REQUEST_MS;
  const grpcServer = createGrpcServer(store, { indexes, budget, stallMs: requestMs });
  const grpcInjector = grpcServer.createConnectionInjector(grpc.ServerCredentials.createInsecure());
  limitPartialMessages(grpcServer, requestMs);
  const webChannel = new WebChannelTransport(store, {
    graceMs: options.sessionGraceMs,
    maxUnacknowledgedBytes: options.maxUnacknowledgedBytes,
    rules,
    indexes,
  });
  const firstBytesMs = options.firstBytesMs ?? FIRST_BYTES_MS;
  const headersMs = Math.min(firstBytesMs, requestMs);
  const httpServer = http.createServer(
    {
      // Every request head of a connection, its first and each later one it keeps
      // alive for, must be in this long after its first byte. Bodies are timed below.
      headersTimeout: headersMs,
      requestTimeout: 0,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, headersMs / 2)),
    },
    adminHandler(
      store,
      webChannel,
      new RestTransport(store, { rules, indexes, budget, stallMs: requestMs }),
    ),
  );
  // Node starts checking those times when its server listens; this one is handed
  // its sockets instead, so it is told it is listening.
  httpServer.emit('listening');
  const sockets = new Set<net.Socket>();
  httpServer.on('request', (req: http.IncomingMessage, res: http.ServerResponse) =>
    timeBody(req, res, requestMs),
  );
  // A socket with nothing going on for this long is gone (back channels say something every 20 s).
  httpServer.timeout = 60_000;

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A client that vanishes must not take the emulator with it.
    socket.on('error', () => socket.destroy());
    let head = Buffer.alloc(0);
    const cancelSilent = deadline(socket, firstBytesMs);
    const sniff = (data: Buffer) => {
      head = Buffer.concat([head, data]);
      const n = Math.min(head.length, HTTP2_PREFACE.length);
      const http2 = head.subarray(0, n).equals(HTTP2_PREFACE.subarray(0, n));
      if (http2 && head.length < HTTP2_PREFACE.length) return;
      cancelSilent();
      socket.off('data', sniff);
      if (http2) {
        // HTTP/2 reads bytes already buffered on the socket; keep them from
        // flowing away before it does.
        socket.pause();
        socket.unshift(head);
        grpcInjector.injectConnection(socket);
      } else {
        socket.unshift(head);
        httpServer.emit('connection', socket);
      }
    };
    socket.on('data', sniff);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_EMULATOR_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as net.AddressInfo).port;

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= new Promise<void>((resolve) => {
      webChannel.close();
      grpcServer.forceShutdown();
      grpcInjector.destroy();
      for (const socket of sockets) socket.destroy();
      httpServer.close();
      server.close(() => resolve());
    }));

  const stats = () => ({
    targets: store.watchCount,
    channelSessions: webChannel.sessionCount,
    queuedMessages: webChannel.queuedCount,
    documentsReturned: store.documentsReturned,
    answerBytes: budget.heldBytes,
    waitingAnswers: budget.waitingCount,
  });
  return { host, port, address: `${host}:${port}`, stats, stop };
}
