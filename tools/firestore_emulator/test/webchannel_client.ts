// A bare WebChannel client for tests and benchmarks: it speaks the browser
// SDK's exchange by hand, so a test can send what the SDK never would, or
// vanish mid-stream the way a closed tab does.
import * as http from 'http';

export interface ChannelAddress {
  readonly host: string;
  readonly port: number;
}

export function channelPath(projectId: string, params: string, method = 'Listen'): string {
  return `/google.firestore.v1.Firestore/${method}/channel?VER=8&database=projects%2F${projectId}%2Fdatabases%2F(default)&${params}`;
}

/** A live query of one key's documents; with a limit, as the project's rules want of a list. */
export const listenQuery = (
  projectId: string,
  collectionId: string,
  type: string,
  targetId = 2,
  limit: number | undefined = 100,
) => ({
  database: `projects/${projectId}/databases/(default)`,
  addTarget: {
    targetId,
    query: {
      parent: `projects/${projectId}/databases/(default)/documents`,
      structuredQuery: {
        from: [{ collectionId }],
        where: {
          fieldFilter: { field: { fieldPath: 'type' }, op: 'EQUAL', value: { stringValue: type } },
        },
        ...(limit === undefined ? {} : { limit }),
      },
    },
  },
});

/** Opens a session with `messages` in its handshake; resolves to the session id. */
export async function openSession(
  emulator: ChannelAddress,
  projectId: string,
  messages: object[],
  method = 'Listen',
): Promise<string> {
  const body = [`count=${messages.length}`, 'ofs=0']
    .concat(messages.map((m, i) => `req${i}___data__=${encodeURIComponent(JSON.stringify(m))}`))
    .join('&');
  const response = await fetch(
    `http://${emulator.host}:${emulator.port}${channelPath(projectId, 'RID=1&CVER=22', method)}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    },
  );
  const text = await response.text();
  const sid = /"c","([0-9a-f]+)"/.exec(text)?.[1];
  if (!sid) throw new Error(`No session in the handshake answer: ${response.status} ${text}`);
  return sid;
}

export interface BackChannel {
  /** Everything received so far. */
  text(): string;
  /** Resolves once the received text matches, or rejects after `ms`. */
  until(pattern: RegExp, ms?: number): Promise<string>;
  /** Resolves when the server ends the response. */
  readonly ended: Promise<void>;
  /** Drops the connection without a word, as a closed tab does. */
  vanish(): void;
}

export function openBackChannel(
  emulator: ChannelAddress,
  projectId: string,
  sid: string,
  options: { longPoll: boolean; aid?: number; method?: string },
): BackChannel {
  let received = '';
  let wake = () => {};
  let endedResolve = () => {};
  const ended = new Promise<void>((resolve) => (endedResolve = resolve));
  const request = http.get(
    {
      host: emulator.host,
      port: emulator.port,
      agent: false,
      path: channelPath(
        projectId,
        `SID=${sid}&RID=rpc&AID=${options.aid ?? 0}&TYPE=xmlhttp&CI=${options.longPoll ? 1 : 0}`,
        options.method,
      ),
    },
    (response) => {
      response.setEncoding('utf8');
      response.on('data', (part: string) => {
        received += part;
        wake();
      });
      response.on('end', endedResolve);
      response.on('error', endedResolve);
    },
  );
  request.on('error', endedResolve);
  return {
    text: () => received,
    ended,
    until(pattern, ms = 5000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`No ${pattern} in: ${received.slice(0, 500)}`)),
          ms,
        );
        const check = () => {
          if (pattern.test(received)) {
            clearTimeout(timer);
            resolve(received);
          }
        };
        wake = check;
        check();
        void ended.then(check);
      });
    },
    vanish: () => request.destroy(),
  };
}
