/*
 * Runs the check, list, settle and prune operations against a Firestore emulator project and
 * compares what they return, what they tell the operator and what is stored afterwards. The tests
 * build their own Context and call the operations directly, so no command line is parsed and no
 * earlier unfinished write is put back first. Pruning takes two steps, a plan that reads and a
 * delete that works from that plan, and some tests change a tip or interrupt between or during
 * them. The rules for scores and for risky prune dates are tested with plain values and touch no
 * document. Journals go to a fresh temporary directory, so what one test leaves there cannot look
 * like another's unfinished write.
 */
import { Timestamp } from '@google-cloud/firestore';
import fs from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { tipDoc } from '@/models/test/tip_doc';

import { setUpEmulatorProject } from '@tools/firestore_emulator/test/test_emulator';
import { recorder, stored } from './test/tips_fixtures';
import { deadlineCaller } from './tips_calls';
import { checkBackend } from './tips_check';
import { UsageError, type Context, type Invocation } from './tips_commands';
import { listTips } from './tips_list';
import { planPrune, prune, type PruneOptions } from './tips_prune';
import { writeJournal } from './tips_journal';
import { pruneRisk } from './tips_prune';
import { settleCommand, settleTip } from './tips_settle';
import type { Output } from './tips_output';

const project = setUpEmulatorProject('demo-tips-commands-test');
// Longer than the 20 s deadline of a single call below, so one stalled call fails with a
// DeadlineError that names it before jest gives up on the test.
jest.setTimeout(90_000);
/**
 * Months count from 0 here, so this is 2026-12-30 14:00 UTC, the time the expected output lines
 * spell out.
 */
const NOW = Date.UTC(2026, 11, 30, 14, 0);
const DAY = 24 * 3600_000;

/**
 * The default recorder is new for each call. A test that reads the output must pass its own, or
 * the lines are lost with the context. The caller gets no abort signal, so an interrupt reaches
 * prune only through its options.
 */
const context = (out: Output = recorder()): Context => ({
  db: project.admin,
  out,
  // Generous for a loaded CI machine; stalls are tested with short deadlines elsewhere.
  call: deadlineCaller(20_000),
  where: 'the test database',
});

let pruneOptions: PruneOptions;
// Made anew before each test because the tests write journals into this directory or expect it to
// be empty at the end.
beforeEach(async () => {
  pruneOptions = {
    target: 'test',
    journalDir: await mkdtemp(path.join(tmpdir(), 'tips-journals-')),
    timeoutMs: 20_000,
  };
});

describe('check', () => {
  it('finds every document that would break a list, every one no screen shows, and the message', async () => {
    const db = project.admin;
    await db.doc('kvofree/sound').set(tipDoc());
    await db.doc('kvofree/no-country').set(tipDoc({ countryCode: undefined }));
    await db.doc('kvofree/date-text').set(tipDoc({ type: 'history', postedDate: '2026-12-30' }));
    await db.doc('kvofree/date-time').set(tipDoc({ postedDate: Timestamp.fromMillis(NOW) }));
    await db.doc('kvovip/won-text').set(tipDoc({ type: 'cs', isWon: 'true' }));
    // A null postedDate is still a field of the document, so the query returns it and the
    // conversion fails: the list breaks. The undated tip below has no such field, so its list
    // merely leaves it out.
    await db.doc('kvovip/date-null').set(tipDoc({ type: 'cs', postedDate: null }));
    // Keys are compared exactly, so a capital letter is enough to hide a tip from every list.
    await db.doc('kvofree/typo').set(tipDoc({ type: 'Today' }));
    await db.doc('kvovip/wrong-collection').set(tipDoc({ type: 'today' }));
    await db.doc('kvofree/undated').set(tipDoc({ postedDate: undefined }));

    const out = recorder();
    const report = await checkBackend(context(out));

    expect(report.broken).toBe(true);
    // Every document read is counted, sound or not: six were set in kvofree and three in kvovip.
    // The totals hold only if the collections start out empty.
    expect(report.documents).toEqual({ kvofree: 6, kvovip: 3 });
    // Keyed by path, so the order of the findings does not matter. The exact comparison below also
    // proves that kvofree/sound gave no finding.
    const found = Object.fromEntries(report.findings.map((f) => [f.path, f]));
    expect(found).toEqual({
      'kvofree/no-country': expect.objectContaining({ kind: 'breaks', key: 'today' }),
      'kvofree/date-text': expect.objectContaining({ kind: 'breaks', key: 'history' }),
      'kvofree/date-time': expect.objectContaining({ kind: 'breaks', key: 'today' }),
      'kvovip/won-text': expect.objectContaining({ kind: 'breaks', key: 'cs' }),
      'kvovip/date-null': expect.objectContaining({ kind: 'breaks', key: 'cs' }),
      'kvofree/typo': expect.objectContaining({ kind: 'unseen' }),
      'kvovip/wrong-collection': expect.objectContaining({ kind: 'unseen' }),
      'kvofree/undated': expect.objectContaining({ kind: 'unseen' }),
      'messages/VIP': expect.objectContaining({ kind: 'message' }),
    });
    const text = out.lines.join('\n');
    expect(text).toContain(
      'BREAKS "history" list  kvofree/date-text: tip field "postedDate" must be an integer, got a string "2026-12-30"',
    );
    expect(text).toContain(
      'kvofree/date-time: tip field "postedDate" must be an integer, got a Timestamp',
    );
    expect(text).toContain('kvovip/won-text: tip field "isWon" must be a boolean');
    expect(text).toContain('kvofree/no-country: tip field "countryCode"');
    expect(text).toContain(
      'SHOWN NOWHERE  kvovip/wrong-collection: type "today" is no list\'s key (kvovip keys',
    );
    expect(text).toContain('NO VIP MESSAGE  messages/VIP: the document does not exist');
    // Lists are counted once per key, however many documents break them: two tips break "today",
    // one "history" and two "cs", which makes 5 documents and 3 lists. No VIP message was stored,
    // hence "unusable".
    expect(text).toContain('5 documents break 3 lists; 3 shown nowhere; VIP message unusable.');
  });

  // Only the type of the text field is judged. The number 42 is there but is no string, so it
  // "holds no text"; a document without the field "has no text". Both count as broken.
  it.each([
    [{ text: 42 }, 'field "text" holds no text', true],
    [{ title: 'no text' }, 'field "text" has no text', true],
    [{ text: '' }, undefined, false],
  ])('judges the VIP message %j as the VIP screens do', async (message, reason, broken) => {
    await project.admin.doc('kvofree/sound').set(tipDoc());
    await project.admin.doc('messages/VIP').set(message);

    const out = recorder();
    const report = await checkBackend(context(out));

    expect(report.broken).toBe(broken);
    expect(report.findings.map((f) => f.reason)).toEqual(reason ? [reason] : []);
    if (!broken) expect(out.lines).toContain('All documents are sound.');
  });

  it('names an unfinished write and counts it as a break, sound documents or not', async () => {
    // A sound tip and a usable VIP message leave the findings empty, so the unfinished write alone
    // must turn the report to broken.
    await project.admin.doc('kvofree/sound').set(tipDoc());
    await project.admin.doc('messages/VIP').set({ text: 'hi' });
    // Stands for a write that stopped before its journal was removed. 64-bit Linux numbers
    // processes no higher than 2 ** 22, so no live process there can have this pid, and the report
    // is expected to say the write is not running.
    const journal = writeJournal(pruneOptions.journalDir, {
      version: 1,
      target: 'test',
      action: 'publish tips.csv',
      startedAt: '2026-12-30T14:00:00.000Z',
      pid: 2 ** 22 + 1,
      host: 'elsewhere',
      entries: [],
    });
    const { unfinishedWrites } = await import('./tips_undo');

    const out = recorder();
    const report = await checkBackend(
      context(out),
      unfinishedWrites(pruneOptions.journalDir, 'test'),
    );

    expect(report.broken).toBe(true);
    expect(report.unfinished).toEqual([
      {
        journal,
        action: 'publish tips.csv',
        startedAt: '2026-12-30T14:00:00.000Z',
        running: false,
      },
    ]);
    expect(out.lines).toContain(
      `UNFINISHED WRITE  publish tips.csv from 2026-12-30T14:00:00.000Z stopped half-way: part of it may be in the database and in the app. Put it back with: npm run tips -- undo ${journal} (the next publish, prune, settle or message does it first)`,
    );
    expect(out.lines).toContain('All documents are sound; 1 unfinished write (see above).');
    // Another database's journal is not this one's business.
    expect(unfinishedWrites(pruneOptions.journalDir, 'another')).toEqual([]);
  });

  it('reports progress while it reads a large collection', async () => {
    // Three batches of 400 stay below the 500 writes one commit may hold.
    for (let start = 0; start < 1200; start += 400) {
      const batch = project.admin.batch();
      for (let i = start; i < start + 400; i++) {
        batch.set(project.admin.doc(`kvofree/t${i}`), tipDoc({ id: `t${i}` }));
      }
      await batch.commit();
    }
    await project.admin.doc('messages/VIP').set({ text: 'hi' });

    const out = recorder();
    const report = await checkBackend(context(out));

    expect(report.broken).toBe(false);
    expect(report.documents.kvofree).toBe(1200);
    // Progress is reported when the count reaches a multiple of the step, not at the end. 1,200
    // documents therefore give one entry at 1,000; a step of 500 would give two.
    expect(out.progressed).toEqual(['kvofree: documents read: 1,000']);
  });
});

describe('prune', () => {
  it('deletes only the tips of its key posted before the date', async () => {
    const cutoff = NOW - 30 * DAY;
    const db = project.admin;
    // One millisecond before the cutoff is deleted, while h-at, posted exactly at it, stays: the
    // bound is exclusive.
    await db.doc('kvofree/h-old').set(tipDoc({ type: 'history', postedDate: cutoff - 1 }));
    await db.doc('kvofree/h-older').set(tipDoc({ type: 'history', postedDate: cutoff - DAY }));
    await db.doc('kvofree/h-at').set(tipDoc({ type: 'history', postedDate: cutoff }));
    await db.doc('kvofree/h-new').set(tipDoc({ type: 'history', postedDate: NOW }));
    // A postedDate that is text cannot be compared with the cutoff. The tip counts in the total
    // and as undated, and must survive the prune.
    await db.doc('kvofree/h-text').set(tipDoc({ type: 'history', postedDate: 'old' }));
    await db.doc('kvofree/today-old').set(tipDoc({ type: 'today', postedDate: cutoff - DAY }));
    await db.doc('kvovip/cs-old').set(tipDoc({ type: 'cs', postedDate: cutoff - DAY }));

    const out = recorder();
    const plan = await planPrune(context(out), 'history', cutoff);
    // The total covers the five "history" tips alone; the old tips of "today" and "cs" are there
    // to show that other lists are left out of the plan.
    expect(plan).toMatchObject({ collection: 'kvofree', total: 5, undated: 1 });
    expect(out.lines[0]).toBe(
      `2 of 5 "history" tips in kvofree were posted before ${new Date(cutoff).toISOString()}.`,
    );

    expect(await prune(context(out), plan!, pruneOptions)).toEqual({ deleted: 2 });
    expect(Object.keys(await stored(db)).sort()).toEqual([
      'kvofree/h-at',
      'kvofree/h-new',
      'kvofree/h-text',
      'kvofree/today-old',
      'kvovip/cs-old',
    ]);
  });

  it('refuses a key no list reads', async () => {
    const out = recorder();
    // A mistyped key gives no plan and a line of explanation instead of an exception, so callers
    // must test for undefined before they prune.
    expect(await planPrune(context(out), 'histroy', NOW)).toBeUndefined();
    expect(out.lines[0]).toMatch(/"histroy" is no list's key/);
  });
});

describe('settle', () => {
  // Only args and values are filled in, which is enough because the score is checked before
  // anything else is needed. The cast hides the rest: a prepare that read another field would find
  // undefined.
  const prepare = (values: Invocation['values']) =>
    settleCommand.prepare({ args: ['t1'], values } as unknown as Invocation);

  it.each([
    ['--won', 'banana', '"banana" is no score'],
    ['--won', '2:1x', '"2:1x" is no score'],
    ['--won', '-1-0', '"-1-0" is no score'],
    ['--won', '1-', '"1-" is no score'],
    ['--won', '2-1-0', '"2-1-0" is no score'],
    ['--won', '2.1', '"2.1" is no score'],
    ['--won', '', 'is empty'],
    ['--won', '  ', 'is empty'],
    ['--scores', 'two-one', '"two-one" is no score'],
    ['--scores', '', 'is empty'],
  ])('refuses %s %j with the form a score takes', (option, given, what) => {
    // A score given with --scores needs an outcome beside it, so that row is settled as lost.
    const values = option === '--won' ? { won: given } : { lost: true, scores: given };
    // prepare must throw at once, not return a rejected promise, which toThrow would not see. The
    // class matters as much as the text, since describeFailure gives a UsageError the usage status
    // and other refusals a different one.
    expect(() => prepare(values)).toThrow(UsageError);
    expect(() => prepare(values)).toThrow(
      `settle: ${option} ${what}; a score is two whole numbers with a dash, home first: ${option} 2-1`,
    );
  });

  it.each(['2-1', '0-0', ' 10-2 '])('takes the score %j', (given) => {
    // A function means the arguments passed and the work is ready to run once connected; nothing
    // has been written. Blanks around a score are accepted.
    expect(typeof prepare({ won: given })).toBe('function');
  });

  it('changes a settled result only with --overwrite-results, and says what it was', async () => {
    await project.admin
      .doc('kvofree/op-01')
      .set(tipDoc({ id: 'op-01', isWon: true, scores: '2-1' }));
    const out = recorder();

    // No score is given here, so the stored one is kept: the refusal speaks of "LOST 2-1", not of
    // a result without a score.
    expect(await settleTip(context(out), 'op-01', { won: false })).toBeUndefined();
    expect(out.lines).toEqual([
      'kvofree/op-01 holds the result WON 2-1; settling would make it LOST 2-1. Nothing was written. Settle again with --overwrite-results to change it.',
    ]);
    expect((await project.admin.doc('kvofree/op-01').get()).data()).toMatchObject({
      isWon: true,
      isLost: false,
      scores: '2-1',
    });
    // The same result again changes nothing and needs no flag.
    expect(await settleTip(context(), 'op-01', { won: true, scores: '2-1' })).toMatchObject({
      previous: 'WON 2-1',
    });

    const changed = recorder();
    // The last argument stands for --overwrite-results. The earlier result still comes back as
    // previous, so the operator can see what was replaced.
    expect(
      await settleTip(context(changed), 'op-01', { won: false, scores: '1-2' }, true),
    ).toMatchObject({ isLost: true, scores: '1-2', previous: 'WON 2-1' });
    expect(changed.lines[0]).toBe(
      'kvofree/op-01: Arsenal v Chelsea (Over 2.5) LOST, 1-2 (was WON 2-1), in the test database.',
    );
  });

  it.each([
    ['won', { won: true as const, scores: '2-1' }, { isWon: true, isLost: false, scores: '2-1' }],
    ['lost', { won: false as const }, { isWon: false, isLost: true, scores: '' }],
  ])('marks a tip %s, found by its document name or its id', async (_, settlement, expected) => {
    // The document name and the id field differ, so the two lookups below cannot stand in for each
    // other.
    await project.admin.doc('kvovip/doc-name').set(tipDoc({ id: 'tip-7', type: 'cs' }));

    expect(await settleTip(context(), 'doc-name', settlement)).toMatchObject(expected);
    expect((await project.admin.doc('kvovip/doc-name').get()).data()).toMatchObject(expected);
    // Makes the tip pending again. Without this the same result would already be stored, and the
    // last check would pass even if settling by id wrote nothing.
    await project.admin.doc('kvovip/doc-name').update({ isWon: false, isLost: false });
    expect(await settleTip(context(), 'tip-7', settlement)).toMatchObject(expected);
    expect((await project.admin.doc('kvovip/doc-name').get()).data()).toMatchObject(expected);
  });

  it('leaves a missing or broken tip alone and says why', async () => {
    // Settling changes the result, not the date, so this tip would break its list afterwards as
    // well. It is refused, and isLost must still be false at the end.
    await project.admin.doc('kvofree/broken').set(tipDoc({ postedDate: '2026' }));
    const out = recorder();

    expect(await settleTip(context(out), 'nope', { won: false })).toBeUndefined();
    expect(await settleTip(context(out), 'broken', { won: false })).toBeUndefined();
    expect(out.lines).toEqual([
      'No tip "nope" in kvofree or kvovip.',
      expect.stringMatching(/^kvofree\/broken would still break its list: .*"postedDate"/),
    ]);
    expect((await project.admin.doc('kvofree/broken').get()).get('isLost')).toBe(false);
  });
});

describe('list', () => {
  it('lists the tips newest first, or only those still to settle', async () => {
    await project.seed({
      'kvofree/old': tipDoc({ id: 'old', postedDate: NOW - DAY, isWon: true, scores: '2-1' }),
      'kvofree/new': tipDoc({ id: 'new', postedDate: NOW }),
      'kvovip/vip': tipDoc({ id: 'vip', type: 'cs', postedDate: NOW - 1, isLost: true }),
      'kvofree/broken': tipDoc({ id: 'broken', postedDate: NOW - 2, countryCode: undefined }),
    });

    const out = recorder();
    const all = await listTips(context(out), {});
    // Both collections are merged into one order by postedDate: NOW, NOW - 1, NOW - 2, then a day
    // earlier. A tip that breaks its list keeps its place and status, with the reason on its line.
    expect(all!.map((t) => [t.path, t.status])).toEqual([
      ['kvofree/new', 'PENDING'],
      ['kvovip/vip', 'LOST'],
      ['kvofree/broken', 'PENDING'],
      ['kvofree/old', 'WON'],
    ]);
    expect(out.lines[0]).toBe(
      'kvofree/new  today  2026-12-30 14:00 UTC  Arsenal v Chelsea: Over 2.5 @ 1.85  PENDING',
    );
    expect(out.lines[2]).toMatch(/BREAKS its list: tip field "countryCode"/);

    const pending = await listTips(context(), { pending: true, key: 'today' });
    // The filters add up: "old" is dropped because it is won, "vip" because it is lost and belongs
    // to another list. The broken tip is still to settle, so it stays.
    expect(pending!.map((t) => t.path)).toEqual(['kvofree/new', 'kvofree/broken']);
  });
});

describe('prune, before it deletes', () => {
  // The old tips are empty slots, so pruneRisk may use no more than their number. A missing
  // newestSettled means that no tip of the list is settled.
  const plan = (before: number, newestSettled?: number, old = 1) =>
    ({ key: 'history', before, old: Array(old), newestSettled }) as unknown as Parameters<
      typeof pruneRisk
    >[0];
  // Order matters in the first row: its date is also past the newest settled tip, yet the future
  // date is what gets reported. In the fourth row the newest settled tip is posted exactly at the
  // date, so the exclusive bound spares it and there is no risk. The last row would delete
  // nothing, so having no settled tip is no risk either.
  it.each<[string, ReturnType<typeof plan>, RegExp | undefined]>([
    [
      'a date in the future',
      plan(NOW + DAY, NOW - DAY),
      /^--before 2026-12-31T14:00:00.000Z is in the future/,
    ],
    [
      'a date past the newest settled tip',
      plan(NOW - DAY, NOW - 2 * DAY),
      /later than the newest settled "history" tip \(2026-12-28 14:00 UTC\): it would delete every settled tip/,
    ],
    ['a list with no settled tip', plan(NOW - DAY), /no "history" tip is settled yet/],
    ['a date at the newest settled tip', plan(NOW - 2 * DAY, NOW - 2 * DAY), undefined],
    ['a date that takes nothing', plan(NOW - DAY, undefined, 0), undefined],
  ])('judges %s', (_, p, risk) => {
    // The present is passed in, so the verdict does not depend on the day the tests run.
    const found = pruneRisk(p, NOW);
    if (risk) expect(found).toMatch(risk);
    else expect(found).toBeUndefined();
  });

  it('finds the newest settled tip of the list', async () => {
    await project.seed({
      'kvofree/h1': tipDoc({ id: 'h1', type: 'history', postedDate: 1, isWon: true }),
      'kvofree/h2': tipDoc({ id: 'h2', type: 'history', postedDate: 5, isLost: true }),
      'kvofree/h3': tipDoc({ id: 'h3', type: 'history', postedDate: 9 }),
      'kvofree/t1': tipDoc({ id: 't1', type: 'today', postedDate: 7, isWon: true }),
    });
    // The later dates do not count: h3 (9) is not settled and t1 (7) is in another list. A lost
    // tip is settled too, so h2 (5) is the newest.
    expect(await planPrune(context(), 'history', NOW)).toMatchObject({ newestSettled: 5 });
  });
});

describe('prune, all or nothing', () => {
  // With NOW as the cutoff, h1 to h3 are to be deleted and h-new, posted exactly then, stays. At
  // two deletes per commit, three tips need more than one commit, so a failure can come when some
  // tips are already gone.
  beforeEach(() =>
    project.seed({
      'kvofree/h1': tipDoc({ id: 'h1', type: 'history', postedDate: 1 }),
      'kvofree/h2': tipDoc({ id: 'h2', type: 'history', postedDate: 2 }),
      'kvofree/h3': tipDoc({ id: 'h3', type: 'history', postedDate: 3 }),
      'kvofree/h-new': tipDoc({ id: 'h-new', type: 'history', postedDate: NOW }),
    }),
  );

  it('lists in a dry run each tip it would delete', async () => {
    const out = recorder();
    const plan = await planPrune(context(out), 'history', NOW, true);
    expect(plan!.old.map((s) => s.ref.path)).toEqual(['kvofree/h1', 'kvofree/h2', 'kvofree/h3']);
    expect(out.lines[0]).toBe(
      'delete  kvofree/h1  1970-01-01 00:00 UTC  Arsenal v Chelsea: Over 2.5  PENDING',
    );
  });

  it('says in words, with the code after, why the database refused it, and puts every tip back', async () => {
    const before = await stored(project.admin);
    const plan = await planPrune(context(), 'history', NOW);
    // Someone settles a tip between the look and the delete.
    await project.admin.doc('kvofree/h3').update({ isWon: true });
    // The change above gives h3 a newer update time than the snapshot in the plan, so the delete's
    // precondition no longer holds and the database refuses it.
    const out = recorder();

    const result = await prune(context(out), plan!, { ...pruneOptions, batchLimit: 2 });

    expect(result.failure).toMatch(
      /^the database cannot do this as things stand \(a document changed since it was read, or an index is missing\): .* \(FAILED_PRECONDITION\)$/,
    );
    // The client's own message starts with the status number and name; reasonOf strips that and
    // puts the name at the end instead.
    expect(out.text()).not.toMatch(/\d+ FAILED_PRECONDITION/);
    expect(out.text()).toMatch(/Undone: every "history" tip is back/);
    // Putting back must not overwrite h3 with the copy from the plan: the result someone else
    // wrote has to survive.
    expect(await stored(project.admin)).toEqual({
      ...before,
      'kvofree/h3': { ...before['kvofree/h3'], isWon: true },
    });
  });

  it('puts every deleted tip back when it is interrupted', async () => {
    const before = await stored(project.admin);
    const plan = await planPrune(context(), 'history', NOW);
    const interrupt = new AbortController();
    const out = recorder();
    // The interrupt arrives while the first commit is on its way.
    const deleting = prune(context(out), plan!, {
      ...pruneOptions,
      batchLimit: 2,
      signal: interrupt.signal,
      // The guard keeps a call without a file from interrupting. setImmediate lets prune carry on
      // first, so the abort does not come before the delete has begun.
      onJournal: (file) => {
        if (file) setImmediate(() => interrupt.abort('SIGTERM'));
      },
    });
    const result = await deleting;

    // Zero although deletes may have been committed: the count tells what is gone in the end,
    // after the undo.
    expect(result.deleted).toBe(0);
    expect(result.failure).toBe('interrupted (SIGTERM)');
    expect(out.text()).toMatch(/Undone: every "history" tip is back/);
    expect(await stored(project.admin)).toEqual(before);
    // A complete undo removes its journal. One left behind would be reported by the next check as
    // an unfinished write.
    expect(fs.readdirSync(pruneOptions.journalDir)).toEqual([]);
  });
});
