// The rules file: what a client may read under the project's file and under
// wildcards, and files this emulator cannot apply, which stop it at start.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import type { QueryScope } from './query';
import { loadRules, parseRules } from './rules';
import { PROJECT_RULES, startEmulator } from './server';
import { setUpEmulatorProject } from './test/test_emulator';
import { listenQuery, openBackChannel, openSession } from './test/webchannel_client';

const PROJECT = 'demo-rules';
const project = setUpEmulatorProject(PROJECT);

/**
 * Turns a check that returns or throws into a word the tables can compare. Code 7 is
 * PERMISSION_DENIED; any other error comes back as its own text, so a crash inside a check fails
 * the case instead of passing as a denial.
 */
const verdict = (check: () => void) => {
  try {
    check();
    return 'allowed';
  } catch (error) {
    return (error as { code?: number }).code === 7 ? 'denied' : String(error);
  }
};
const collection = (collectionPath: string): QueryScope => ({ kind: 'collection', collectionPath });
/**
 * An empty parentPath means the whole database. checkQuery puts a run of unknown ids between
 * parent and collection: group('notes', 'users/u1') is judged as users, u1, any path, notes, any
 * id.
 */
const group = (collectionId: string, parentPath = ''): QueryScope => ({
  kind: 'group',
  parentPath,
  collectionId,
});

describe("the project's rules", () => {
  // Loaded while the tests are being collected, so a rules file that does not parse stops this
  // block before any case runs. One instance serves both tables, as checks keep no state.
  const rules = loadRules(PROJECT_RULES);

  // A pattern has to use up the whole path, so a grant on kvofree/t1 does not extend to the four
  // segments of kvofree/t1/notes/n.
  it.each([
    ['get', 'kvofree/t1', 'allowed'],
    ['get', 'kvovip/t1', 'allowed'],
    ['get', 'messages/VIP', 'allowed'],
    ['get', 'messages/other', 'denied'],
    ['get', 'private/secret', 'denied'],
    ['get', 'kvofree/t1/notes/n', 'denied'],
  ])('%s %s: %s', (_method, docPath, expected) => {
    expect(verdict(() => rules.checkGet(docPath.split('/')))).toBe(expected);
  });

  // 100 and 101 sit on either side of the bound. A missing limit becomes null, which makes the
  // comparison an error rather than false, and an error grants nothing. The group is denied even
  // with limit 1, because the unknown path in front of its collection can be covered only by a
  // `{name=**}` wildcard.
  it.each([
    ['kvofree', 20, 'allowed', collection('kvofree')],
    ['kvofree', 100, 'allowed', collection('kvofree')],
    ['kvofree', 0, 'allowed', collection('kvofree')],
    ['kvofree', 101, 'denied', collection('kvofree')],
    ['kvofree', undefined, 'denied', collection('kvofree')],
    ['kvovip', 20, 'allowed', collection('kvovip')],
    ['kvovip', 101, 'denied', collection('kvovip')],
    ['kvovip', undefined, 'denied', collection('kvovip')],
    ['messages', 1, 'denied', collection('messages')],
    ['private', 1, 'denied', collection('private')],
    ['kvofree/t1/notes', 1, 'denied', collection('kvofree/t1/notes')],
    ['the group kvofree', 1, 'denied', group('kvofree')],
  ])('list %s with limit %s: %s', (_name, limit, expected, scope) => {
    expect(verdict(() => rules.checkQuery(scope, limit))).toBe(expected);
  });
});

describe('conditions on the query', () => {
  const rules = parseRules(`
    rules_version = '2';
    service cloud.firestore {
      match /databases/{database}/documents {
        match /small/{id} { allow read: if request.query.limit < 10; }
        match /either/{id} { allow list: if request.query.limit == 5 || true; }
        match /both/{id} { allow list: if request.query.limit >= 5 && false; }
        match /not/{id} { allow list: if !(request.query.limit > 50); }
        match /some/{id} { allow list: if request.query.limit != -1 && request.auth == null; }
      }
    }`);

  // Without a limit, "either" is error || true, which is true, while "not" stays denied because
  // negating an error leaves an error. With a limit of 50, "not" evaluates !(50 > 50) and grants;
  // 51 turns it to false.
  it.each([
    ['small', 9, 'allowed'],
    ['small', 10, 'denied'],
    ['small', undefined, 'denied'],
    ['either', undefined, 'allowed'],
    ['both', 7, 'denied'],
    ['not', 50, 'allowed'],
    ['not', 51, 'denied'],
    ['not', undefined, 'denied'],
    ['some', 3, 'allowed'],
    ['some', -1, 'denied'],
  ])('list %s with limit %s: %s', (name, limit, expected) => {
    expect(verdict(() => rules.checkQuery(collection(name), limit))).toBe(expected);
  });

  // The rule for "small" says `read`, which includes get, so the path and method match here; the
  // denial comes from the condition alone, since checkGet passes a request without a query.
  it('refuses a get where the condition reads the query, as it has none', () => {
    expect(verdict(() => rules.checkGet(['small', 'a']))).toBe('denied');
  });
});

describe('wildcards and conditions', () => {
  // Allows add up and none takes a grant away: under /open, `allow get: if false` leaves the get
  // granted by `read` in place. An `allow` without a condition, as under /notes, always grants.
  const rules = parseRules(`
    rules_version = '2';
    service cloud.firestore {
      match /databases/{database}/documents {
        match /{path=**}/posts/{id} { allow list: if true; }
        match /users/{user} {
          allow get: if request.auth == null && !(false || request.auth != null);
          allow list: if false;
          match /notes/{rest=**} { allow read; }
        }
        match /open/{id} { allow read, write: if true; allow get: if false; }
      }
    }`);

  // `{rest=**}` takes n, x and y of the notes path in one go. posts/p is denied although its
  // pattern matches, because that block allows list only.
  it.each([
    ['users/u1', 'allowed'],
    ['users/u1/notes/n/x/y', 'allowed'],
    ['users/u1/a/b', 'denied'],
    ['open/x', 'allowed'],
    ['posts/p', 'denied'],
  ])('get %s: %s', (docPath, expected) => {
    expect(verdict(() => rules.checkGet(docPath.split('/')))).toBe(expected);
  });

  // A leading `{path=**}` may match no segment (posts), known ones (u/1/posts) or the unknown run
  // of a group. The group notes below users/u1 is denied because it could also reach
  // users/u1/a/b/notes, which no pattern covers; the plain collection users/u1/notes has no such
  // gap.
  it.each([
    ['posts', 'allowed', collection('posts')],
    ['u/1/posts', 'allowed', collection('u/1/posts')],
    ['the group posts', 'allowed', group('posts')],
    ['the group posts below users/u1', 'allowed', group('posts', 'users/u1')],
    ['the group notes below users/u1', 'denied', group('notes', 'users/u1')],
    ['the group notes', 'denied', group('notes')],
    ['users', 'denied', collection('users')],
    ['users/u1/notes', 'allowed', collection('users/u1/notes')],
  ])('list %s: %s', (_name, expected, scope) => {
    expect(verdict(() => rules.checkQuery(scope))).toBe(expected);
  });
});

describe('a file this emulator cannot apply', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rules-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const body = (inner: string) =>
    `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${inner}\n  }\n}\n`;

  it.each([
    [
      'a condition on the data',
      body('    match /a/{id} { allow read: if resource.data.open; }'),
      4,
      /resource\.data\.open/,
    ],
    ['a function', body('    function ok() { return true; }'), 4, /"function"/],
    ['an unknown method', body('    match /a/{id} { allow view: if true; }'), 4, /"view"/],
    [
      'another field of the query',
      body('    match /a/{id} { allow list: if request.query.offset == 0; }'),
      4,
      /request\.query\.offset/,
    ],
    [
      'a limit compared with text',
      body("    match /a/{id} { allow list: if request.query.limit <= 'ten'; }"),
      4,
      /whole number/,
    ],
    ['a missing semicolon', body('    match /a/{id} { allow read: if true }'), 4, /expected ";"/],
    [
      'an unclosed block',
      `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n`,
      4,
      /the end/,
    ],
    ['rules_version 1', `rules_version = '1';\nservice cloud.firestore {}`, 1, /rules_version 2/],
    ['another service', `rules_version = '2';\nservice firebase.storage {}`, 2, /cloud\.firestore/],
    [
      'rules outside the documents',
      `rules_version = '2';\nservice cloud.firestore {\n  match /{any=**} {}\n}`,
      3,
      /databases\/\{database\}\/documents/,
    ],
  ])('refuses to start on %s, naming the line', async (_case, text, line, pattern) => {
    const file = path.join(dir, `${line}-${Math.random().toString(36).slice(2)}.rules`);
    fs.writeFileSync(file, text);
    const started = startEmulator({ port: 0, rules: file });
    await expect(started).rejects.toThrow(pattern);
    // The same promise is awaited again, so the emulator is started once per case. The column may
    // be any number; only file and line are pinned.
    await expect(started).rejects.toThrow(new RegExp(`${file}:${line}:\\d+: `));
  });

  it('refuses to start without its file', async () => {
    await expect(startEmulator({ port: 0, rules: path.join(dir, 'none.rules') })).rejects.toThrow(
      /ENOENT/,
    );
  });
});

describe("on the emulator's faces", () => {
  // messages/x is the document clients must not see, so a list of the collection has something to
  // withhold.
  beforeEach(() => project.seed({ 'messages/VIP': { text: 'hi' }, 'messages/x': { text: 'no' } }));

  // The last argument of each listenQuery comes back as the target id. Target 4 has to become
  // CURRENT on the same session after target 2 is removed with code 7.
  it('removes a Listen target the rules forbid with PERMISSION_DENIED, and serves the next', async () => {
    const sid = await openSession(project.emulator, PROJECT, [
      listenQuery(PROJECT, 'messages', 'any', 2),
      listenQuery(PROJECT, 'kvofree', 'today', 4),
    ]);
    const back = openBackChannel(project.emulator, PROJECT, sid, { longPoll: false });
    await back.until(/"targetIds":\[2\],"targetChangeType":"REMOVE","cause":\{"code":7,/);
    await back.until(/"targetIds":\[4\],"targetChangeType":"CURRENT"/);
    back.vanish();
  });

  it('answers a REST read the rules forbid 403 with the status, as the hosted database', async () => {
    const docs = `projects/${PROJECT}/databases/(default)/documents`;
    // No Content-Type is needed here: the request carries no Origin header, so the transport does
    // not take it for one from a web page.
    const response = await fetch(`http://${project.emulator.address}/v1/${docs}:runQuery`, {
      method: 'POST',
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'messages' }] } }),
    });
    // The code in the body is the HTTP status, not the 7 used inside. A 403 is possible only while
    // no head has been written, so the refusal must be thrown before the transport writes its 200,
    // not while the responses are streamed.
    expect([response.status, await response.json()]).toEqual([
      403,
      {
        error: {
          code: 403,
          status: 'PERMISSION_DENIED',
          message: 'Missing or insufficient permissions.',
        },
      },
    ]);
  });

  it('leaves the admin face unrestricted', async () => {
    const listed = await project.admin.collection('messages').get();
    expect(listed.docs.map((d) => d.id)).toEqual(['VIP', 'x']);
  });
});
