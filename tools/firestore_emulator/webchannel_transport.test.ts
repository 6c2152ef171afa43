/*
 * Drives the Listen channel over real HTTP with hand-built requests, so framing, numbering and
 * acknowledgement are checked without an SDK in between. A handshake POST yields the session id
 * that later polls and forward POSTs must carry. Two counters run through each session: client
 * messages are numbered by `ofs`, server arrays by the ids that `AID` acknowledges.
 */
import { setUpEmulatorProject } from './test/test_emulator';

// The WebChannel exchange as the browser SDK performs it, request by request.
const PROJECT = 'demo-webchannel-test';
const DATABASE = `projects/${PROJECT}/databases/(default)`;

const project = setUpEmulatorProject(PROJECT);

const channel = (params: string) =>
  `http://${project.emulator.address}/google.firestore.v1.Firestore/Listen/channel?VER=8&database=${encodeURIComponent(DATABASE)}&${params}`;

const addTarget = (targetId: number) =>
  JSON.stringify({
    database: DATABASE,
    addTarget: {
      targetId,
      query: {
        parent: `${DATABASE}/documents`,
        structuredQuery: {
          from: [{ collectionId: 'kvofree' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'type' },
              op: 'EQUAL',
              value: { stringValue: 'today' },
            },
          },
          limit: 20,
        },
      },
    },
  });

/**
 * `ofs` numbers the first message across the session, while the `req` names restart at 0 in each
 * body. After a handshake with one message (number 0), `form(1, m)` sends `req0` as message 1.
 */
const form = (ofs: number, ...messages: string[]) =>
  [
    `count=${messages.length}`,
    `ofs=${ofs}`,
    ...messages.map((m, i) => `req${i}___data__=${encodeURIComponent(m)}`),
  ].join('&');

/** Splits a body into its `<length>\n<payload>` chunks, checking every length. */
function chunks(body: string): unknown[] {
  // Lengths count UTF-16 units, as `slice` does; a truncated payload comes out short and fails the
  // length check.
  const payloads: unknown[] = [];
  let rest = body;
  while (rest.length > 0) {
    const newline = rest.indexOf('\n');
    const length = Number(rest.slice(0, newline));
    const payload = rest.slice(newline + 1, newline + 1 + length);
    expect(payload).toHaveLength(length);
    payloads.push(JSON.parse(payload));
    rest = rest.slice(newline + 1 + length);
  }
  return payloads;
}

async function handshake(...messages: string[]): Promise<{ sid: string; response: Response }> {
  const response = await fetch(channel('RID=100&CVER=22&X-HTTP-Session-Id=gsessionid&t=1'), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: 'http://127.0.0.1:5555',
    },
    body: form(0, ...messages),
  });
  // Reading a clone leaves the returned response's own body unread for the caller.
  const [[[arrayId, [c, sid, prefix, version]]]] = chunks(await response.clone().text()) as [
    [[number, [string, string, string, number]]],
  ];
  // The handshake takes array id 0, so a first poll passes AID 0 and receives arrays from 1.
  expect([arrayId, c, prefix, version]).toEqual([0, 'c', '', 8]);
  return { sid, response };
}

/**
 * `text()` resolves only when the server ends the response, which with `CI=1` follows its first
 * write.
 */
const longPoll = async (sid: string, aid: number) =>
  chunks(
    await (await fetch(channel(`RID=rpc&SID=${sid}&AID=${aid}&TYPE=xmlhttp&CI=1`))).text(),
  ) as [number, [Record<string, any>]][][];

it('opens a session with the CORS headers the browser SDK reads', async () => {
  const { sid, response } = await handshake();
  expect(Object.fromEntries(response.headers)).toMatchObject({
    'access-control-allow-origin': 'http://127.0.0.1:5555',
    'access-control-allow-credentials': 'true',
    'access-control-expose-headers': 'X-HTTP-Session-Id',
    'x-http-session-id': sid,
  });
});

it('answers a long poll with one chunk of numbered arrays and ends it', async () => {
  await project.admin.doc('kvofree/a').set({ type: 'today', team: 'Fenerbahçe 😀' });
  const { sid } = await handshake(addTarget(1));
  const [arrays] = await longPoll(sid, 0);
  expect(arrays!.map(([id]) => id)).toEqual([1, 2, 3, 4]);
  expect(arrays![1]![1][0].documentChange.document.fields.team).toEqual({
    stringValue: 'Fenerbahçe 😀',
  });
});

// Without a matching document a target takes three arrays, so the first fills 1 to 3 and the
// second 4 to 6.
it('sends again what the client has not acknowledged, and only that', async () => {
  const { sid } = await handshake(addTarget(1));
  const first = await longPoll(sid, 0);
  expect(await longPoll(sid, 0)).toEqual(first);
  const forward = await fetch(channel(`SID=${sid}&RID=101&AID=3`), {
    method: 'POST',
    body: form(1, addTarget(2)),
  });
  // The 3 is the last id written to a back channel; queued arrays don't raise it until a poll
  // carries them.
  expect(chunks(await forward.text())).toEqual([[1, 3, 0]]);
  const [arrays] = await longPoll(sid, 3);
  expect(arrays!.map(([id, [m]]) => [id, m.targetChange?.targetChangeType ?? 'NO_CHANGE'])).toEqual(
    [
      [4, 'ADD'],
      [5, 'CURRENT'],
      [6, 'NO_CHANGE'],
    ],
  );
});

// Both POSTs carry `ofs=1`: the first moves the session's next index to 2, so the second is
// skipped yet still answered.
it('serves a retried forward message once', async () => {
  const { sid } = await handshake(addTarget(1));
  await longPoll(sid, 0);
  for (let attempt = 0; attempt < 2; attempt++) {
    await fetch(channel(`SID=${sid}&RID=101&AID=3`), {
      method: 'POST',
      body: form(1, addTarget(2)),
    });
  }
  // AID 3 drops the first target's ADD, leaving only ADDs caused by the forwarded message.
  const [arrays] = await longPoll(sid, 3);
  expect(arrays!.filter(([, [m]]) => m.targetChange?.targetChangeType === 'ADD')).toHaveLength(1);
});
