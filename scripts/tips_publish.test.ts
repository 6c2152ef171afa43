/*
 * Runs publishTips against a Firestore emulator and checks its report, its printed lines, the
 * stored documents and the journal directory together. Most cases go through the local publish
 * helper, which parses file text first; the cases that interfere midway call publishTips directly
 * with generated rows. Those use a batch limit of 2 and the afterBatch hook, so another writer, an
 * interrupt or an outage lands at a known point between two commits. The first group shares one
 * emulator project, while the second starts an emulator for each test because its tests stop it or
 * cut it off.
 */
import type { Firestore } from '@google-cloud/firestore';
import fs from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FreeOddModel, TIP_FIELD_NAMES } from '@/models/odd_model';
import { tipDoc } from '@/models/test/tip_doc';

import { adminFirestore } from '@tools/firestore_emulator/clients';
import { startEmulator, type RunningEmulator } from '@tools/firestore_emulator/server';
import { setUpEmulatorProject } from '@tools/firestore_emulator/test/test_emulator';
import { startTcpProxy } from './test/tcp_proxy';
import { recorder, stored } from './test/tips_fixtures';
import { closeWhenSettled } from './tips_calls';
import { readTipsFile, type TipRow } from './tips_file';
import { publishTips, type PublishOptions } from './tips_publish';

/**
 * The tests compare everything that is stored, down to an empty object, so each one relies on
 * starting with no tips left from the test before.
 */
const project = setUpEmulatorProject('demo-publish-test');
/**
 * Date.UTC counts months from 0, so this is 30 December 2026, 14:00 UTC. A fixed instant lets the
 * posting times given to undated tips be compared to the millisecond.
 */
const NOW = Date.UTC(2026, 11, 30, 14, 0);
const CSV_HEADER = 'id,homeTeam,awayTeam,leagueName,countryCode,tip,matchTime,odds,type';

let journals: string;
// A new directory for each test matters because publishTips looks for leftover journals before it
// writes: one kept by an earlier test could otherwise be undone in the middle of this one.
beforeEach(async () => {
  journals = await mkdtemp(path.join(tmpdir(), 'tips-journals-'));
});
/**
 * An empty list after a publish means that its journal was removed, or that none was ever written.
 */
const journalFiles = () => fs.readdirSync(journals);

/**
 * The target and journal directory stay the same across the calls of one test, which is what lets
 * a later publish find the journal of an unfinished one. Overrides are spread last, so they win
 * over these values.
 */
function options(overrides: Partial<PublishOptions> = {}): PublishOptions {
  return {
    fileName: 'tips.csv',
    target: 'test',
    journalDir: journals,
    now: NOW,
    timeoutMs: 20_000,
    ...overrides,
  };
}

/**
 * Parsing is part of what is tested here. An error thrown by readTipsFile rejects this promise
 * instead of giving a refused report, since only publishCommand turns a TipsFileError into one.
 */
async function publish(
  name: string,
  text: string,
  overrides: Partial<PublishOptions> = {},
  db: Firestore = project.admin,
) {
  const out = recorder();
  const report = await publishTips(
    db,
    readTipsFile(name, text),
    options({ fileName: name, ...overrides }),
    out,
  );
  return { ...report, out: out.text() };
}

const rows = (n: number, odds = 'after'): TipRow[] =>
  Array.from({ length: n }, (_, i) => ({ line: i + 2, data: tipDoc({ id: `t${i}`, odds }) }));

describe('publish', () => {
  it('writes sound CSV rows where the app reads them, with the defaults filled in', async () => {
    const csv = [
      CSV_HEADER + ',postedDate,isWon,scores',
      't1,Arsenal,Chelsea,Premier League,GB,Over 2.5,Sat 18:30,1.85,today,,,',
      'v1,"Inter, Milano","Say ""Hi""",Serie A,IT,HT/FT: 1/1,Sun 20:45,5.25,ht,1767261600000,TRUE,2-1',
      'h1,Ajax,PSV,Eredivisie,NL,Home Win,2026-12-28 18:00,1.55,history,,false,',
    ].join('\r\n');

    const { outcome, written, out } = await publish('tips.csv', csv);

    expect(outcome).toBe('published');
    expect(written).toBe(3);
    expect(out).toContain(
      'Published 3 tips from tips.csv (3 new, 0 changed, 0 unchanged); read back and checked.',
    );
    const docs = await stored(project.admin);
    // The type column picks the collection: today and history rows land in kvofree, the ht row in
    // kvovip.
    expect(Object.keys(docs).sort()).toEqual(['kvofree/h1', 'kvofree/t1', 'kvovip/v1']);
    expect(docs['kvofree/t1']).toMatchObject({ scores: '', isWon: false, isLost: false });
    expect(docs['kvovip/v1']).toMatchObject({
      homeTeam: 'Inter, Milano',
      awayTeam: 'Say "Hi"',
      tip: 'HT/FT: 1/1',
      isWon: true,
      scores: '2-1',
      postedDate: 1_767_261_600_000,
    });
    // Undated rows take the publish instant, the file's first row newest.
    expect(docs['kvofree/t1']!.postedDate).toBe(NOW);
    // Only undated rows use up a millisecond. v1 stands between the two but brings its own
    // postedDate, so h1, the third row, gets NOW - 1 and not NOW - 2.
    expect(docs['kvofree/h1']!.postedDate).toBe(NOW - 1);
    // A new tip must hold every declared field and no other, including isLost, which no column of
    // the file gives.
    for (const doc of Object.values(docs)) {
      expect(Object.keys(doc).sort()).toEqual([...TIP_FIELD_NAMES].sort());
      expect(() => FreeOddModel.fromMap(doc)).not.toThrow();
    }
    expect(journalFiles()).toEqual([]);
  });

  it('keeps stored results, scores and posting times when the file is published again', async () => {
    const morning = [
      CSV_HEADER + ',scores',
      't1,Arsenal,Chelsea,Premier League,GB,Over 2.5,Sat 18:30,1.85,today,',
      't2,Inter,Napoli,Serie A,IT,Home Win,Sat 20:45,2.10,today,',
      't3,Ajax,PSV,Eredivisie,NL,BTTS,Sun 14:30,1.70,today,',
    ].join('\n');
    // The scores cells are empty. An empty cell has to count as a field the file does not give:
    // read as an empty string, it would clear the scores set below, and the second publish would
    // be refused for changing stored results.
    await publish('tips.csv', morning);
    await project.admin.doc('kvofree/t1').update({ isWon: true, scores: '3-1' });
    await project.admin.doc('kvofree/t2').update({ isLost: true, scores: '0-1' });
    // Taken after the two results are set, so the comparison further down covers them as well as
    // the posting times.
    const before = await stored(project.admin);
    const t3Time = (await project.admin.doc('kvofree/t3').get()).updateTime;

    // The same file, one odds value corrected, a little later.
    const corrected = morning.replace('2.10', '2.15');
    // The clock is an hour on, so a posting time filled in again would show up as a difference.
    // Stored tips already have a postedDate, and the new instant goes unused.
    const { outcome, out, resultsOverwritten } = await publish('tips.csv', corrected, {
      now: NOW + 3_600_000,
    });

    expect(outcome).toBe('published');
    expect(out).toContain('(0 new, 1 changed, 2 unchanged)');
    expect(resultsOverwritten).toEqual([]);
    expect(await stored(project.admin)).toEqual({
      ...before,
      'kvofree/t2': { ...before['kvofree/t2'], odds: '2.15' },
    });
    // A tip the file does not change is not written at all.
    expect((await project.admin.doc('kvofree/t3').get()).updateTime!.isEqual(t3Time!)).toBe(true);

    // With no changes left, publishTips returns before it writes a journal or opens a batch.
    const again = await publish('tips.csv', corrected, { now: NOW + 7_200_000 });
    expect(again.outcome).toBe('unchanged');
    expect(again.written).toBe(0);
    expect(again.out).toContain('Nothing to write: the 3 tips of tips.csv are stored as given.');
    expect(journalFiles()).toEqual([]);
  });

  it('refuses to change a stored result unless told to, naming the tips, and names it when told', async () => {
    await project.admin.doc('kvofree/won').set(tipDoc({ id: 'won', isWon: true, scores: '2-1' }));
    await project.admin.doc('kvofree/keep').set(tipDoc({ id: 'keep', odds: '1.50', extra: 1 }));
    const before = await stored(project.admin);
    // An evening sheet that says FALSE over a WON tip.
    const csv = [
      `${CSV_HEADER},isWon,scores`,
      'won,Arsenal,Chelsea,Premier League,GB,Over 2.5,18:30,1.85,today,FALSE,2-1',
      'keep,Arsenal,Chelsea,Premier League,GB,Over 2.5,18:30,1.60,today,,',
      'new,Arsenal,Chelsea,Premier League,GB,Over 2.5,18:30,1.85,today,,',
    ].join('\n');

    // The check on stored results comes before the dry-run branch, so a dry run must refuse
    // exactly as the real publish does.
    for (const dryRun of [true, false]) {
      const refused = await publish('tips.csv', csv, { dryRun });
      expect(refused.outcome).toBe('refused');
      expect(refused.refused).toEqual([
        {
          line: 2,
          message: 'kvofree/won holds the result WON 2-1; the file would make it PENDING 2-1',
        },
      ]);
      expect(refused.out).toContain('tips.csv:2: kvofree/won holds the result WON 2-1');
      expect(refused.out).toContain('publish with --overwrite-results to change them');
      expect(await stored(project.admin)).toEqual(before);
    }

    const dry = await publish('tips.csv', csv, { dryRun: true, overwriteResults: true });
    expect(dry.outcome).toBe('dry run');
    expect(dry.out).toContain('create  kvofree/new');
    expect(dry.out).toContain('change  kvofree/won  (line 2): isWon true → false');
    // A field the file does not name (extra) is neither shown as changing nor touched.
    expect(dry.out).toContain('change  kvofree/keep  (line 3): odds "1.50" → "1.60"\n');
    // The plan prints this line in a dry run and in a real publish alike, so an overwritten result
    // is named both times.
    expect(dry.out).toContain('RESULT OVERWRITTEN  kvofree/won  (line 2): WON 2-1 → PENDING 2-1');
    expect(dry.out).toContain('1 new, 2 changed, 0 unchanged; 1 stored result overwritten');
    expect(await stored(project.admin)).toEqual(before);

    const done = await publish('tips.csv', csv, { overwriteResults: true });
    expect(done.out).toContain('RESULT OVERWRITTEN  kvofree/won  (line 2): WON 2-1 → PENDING 2-1');
    expect(done.out).toContain('; 1 stored result overwritten); read back and checked.');
    // An update sends only the fields that differ, here odds, so a stored field outside the
    // declared ones survives.
    expect((await project.admin.doc('kvofree/keep').get()).data()).toMatchObject({
      odds: '1.60',
      extra: 1,
    });
  });

  it('reads cells as a spreadsheet exports them: padded, decimal commas, blank rows and columns', async () => {
    // Type cs puts this tip in kvovip, while the file's dup is of type today and goes to kvofree.
    // The shared id is reported but does not block the publish, as the two paths are different
    // documents.
    await project.admin.doc('kvovip/dup').set(tipDoc({ id: 'dup', type: 'cs' }));
    const csv = [
      'id;homeTeam;awayTeam;leagueName;countryCode;tip;matchTime;odds;type;;',
      ' s-1 ; Arsenal ;Chelsea;Premier League;GB;Over 2.5;Sat 18:30; 1,85 ;today;;',
      'dup;Ajax;PSV;Eredivisie;NL;BTTS;Sun 14:30;2.10;today',
      ';;;;;;;;;;',
      '',
    ].join('\r\n');

    // How a cell was read is printed line by line only in a dry run; a real publish just counts
    // the converted rows in its summary.
    const dry = await publish('tips.csv', csv, { dryRun: true });
    expect(dry.out).toContain('line 2: odds "1,85" read as 1.85');
    expect(dry.out).toContain(
      'SAME ID  kvofree/dup and kvovip/dup are both tips: settle and list name them by path.',
    );
    expect(dry.out).toContain('1 row with decimal-comma odds stored with a point');

    const done = await publish('tips.csv', csv);
    expect(done.outcome).toBe('published');
    expect(done.sharedIds).toEqual(['kvofree/dup']);
    const docs = await stored(project.admin);
    expect(Object.keys(docs).sort()).toEqual(['kvofree/dup', 'kvofree/s-1', 'kvovip/dup']);
    expect(docs['kvofree/s-1']).toMatchObject({ id: 's-1', homeTeam: 'Arsenal', odds: '1.85' });
  });

  it('refuses a row that would leave a stored tip broken, and writes nothing', async () => {
    // The row for this tip gives no countryCode either, so the stored fields merged with the row's
    // still cannot be converted. That shows only once the stored tip has been read, after the
    // check of the rows on their own has passed.
    await project.admin.doc('kvofree/broken').set(tipDoc({ id: 'broken', countryCode: undefined }));
    const { outcome, out } = await publish(
      'tips.json',
      JSON.stringify([tipDoc({ id: 'ok' }), { id: 'broken', type: 'today', odds: '2.00' }]),
    );
    expect(outcome).toBe('refused');
    // The line is 1 although the tip is second in the array: JSON.stringify puts the whole array
    // on one line.
    expect(out).toMatch(
      /tips.json:1: kvofree\/broken with this row's fields would still break its list: .*"countryCode"/,
    );
    // The sound tip "ok" is held back too, since a single refused row stops the whole file.
    expect(Object.keys(await stored(project.admin))).toEqual(['kvofree/broken']);
  });

  it('undoes every commit when a later one fails, and says so', async () => {
    // t0 is stored beforehand and t1 is not, so the first commit of two holds one update and one
    // create. The undo then has to restore one tip and delete the other, giving the counts checked
    // below.
    await project.admin.doc('kvofree/t0').set(tipDoc({ id: 't0', odds: 'before' }));

    // Someone else writes t3 after the first commit: its create fails in the second.
    const report = await publishTips(
      project.admin,
      rows(5),
      options({
        batchLimit: 2,
        // The batches are t0 and t1, then t2 and t3, then t4. A commit is atomic, so when the
        // create of t3 fails, t2 is not written either and the written count stays at 2.
        afterBatch: async (committed) => {
          if (committed === 2) await project.admin.doc('kvofree/t3').set({ by: 'someone else' });
        },
      }),
      recorder(),
    );

    expect(report).toMatchObject({
      outcome: 'undone',
      written: 2,
      undo: { restored: 1, deleted: 1 },
    });
    expect(report.failure).toBe(
      'another writer wrote 1 tip of this file while it was being published (kvofree/t3): another publish, settle or prune at the same time? (ALREADY_EXISTS)',
    );
    expect(report.otherWriter).toEqual(['kvofree/t3']);
    const docs = await stored(project.admin);
    expect(Object.keys(docs).sort()).toEqual(['kvofree/t0', 'kvofree/t3']);
    expect(docs['kvofree/t0']!.odds).toBe('before');
    expect(docs['kvofree/t3']).toEqual({ by: 'someone else' });
    expect(journalFiles()).toEqual([]);
  });

  it('says plainly that a settle from elsewhere met the publish, which tips, and to run it again', async () => {
    // All six tips exist beforehand, so the publish sends updates guarded by the update time it
    // read. A settle in between therefore fails as FAILED_PRECONDITION, where a create would fail
    // as ALREADY_EXISTS.
    await project.seed(
      Object.fromEntries(
        Array.from({ length: 6 }, (_, i) => [
          `kvofree/t${i}`,
          tipDoc({ id: `t${i}`, odds: 'before' }),
        ]),
      ),
    );
    const out = recorder();
    const report = await publishTips(
      project.admin,
      rows(6),
      options({
        batchLimit: 2,
        afterBatch: async (committed) => {
          // Another operator settles two tips this publish has not reached yet.
          if (committed !== 2) return;
          await project.admin.doc('kvofree/t2').update({ isWon: true, scores: '2-1' });
          await project.admin.doc('kvofree/t3').update({ isLost: true });
        },
      }),
      out,
    );

    expect(report).toMatchObject({ outcome: 'undone', otherWriter: ['kvofree/t2', 'kvofree/t3'] });
    expect(out.text()).toContain(
      'failed after 2 tips were written: another writer wrote 2 tips of this file while it was being published (kvofree/t2, kvofree/t3): another publish, settle or prune at the same time? (FAILED_PRECONDITION). Undoing…',
    );
    // The four are t2 to t5. A journal entry holds only the fields the file changes, here odds, so
    // t2 and t3 count as before even though the other operator has set their results.
    expect(out.text()).toContain(
      'Undone: nothing of tips.csv is in the database; it holds what it held before (2 tips put back, 0 new tips deleted, 4 already as before).',
    );
    expect(out.text()).toContain(
      'Once the other writer is done, run the publish of tips.csv again',
    );
    // Tips it never sent are no one else's change.
    expect(out.text()).not.toContain('changed by someone else');
    const docs = await stored(project.admin);
    expect(docs['kvofree/t0']!.odds).toBe('before');
    // The undo must not take back the result that the other operator set.
    expect(docs['kvofree/t2']).toMatchObject({ odds: 'before', isWon: true, scores: '2-1' });
    expect(docs['kvofree/t5']!.odds).toBe('before');
  });

  it("leaves another writer's tip alone though it matches the file, when that writer came first", async () => {
    // Two operators publish the same file: the other one's t3 is exactly what this one would write.
    const report = await publishTips(
      project.admin,
      rows(5),
      options({
        batchLimit: 2,
        // Content alone cannot tell this t3 from one the publish wrote. The undo is told that only
        // the first two entries were sent, because the refused commit wrote nothing, so it deletes
        // t0 and t1 and leaves t3 alone.
        afterBatch: async (committed) => {
          if (committed === 2) await project.admin.doc('kvofree/t3').create(rows(5)[3]!.data);
        },
      }),
      recorder(),
    );
    expect(report).toMatchObject({ outcome: 'undone', otherWriter: ['kvofree/t3'] });
    expect(Object.keys(await stored(project.admin))).toEqual(['kvofree/t3']);
  });

  it('refuses a cell that holds a line break, with its line', async () => {
    const csv = [
      CSV_HEADER,
      't1,Arsenal,Chelsea,Premier League,GB,"Over\n2.5",Sat 18:30,1.85,today',
    ].join('\n');
    // The parser accepts a quoted line break, so the refusal has to come from publishTips: an
    // error thrown while parsing would reject the call instead. The line named is the one where
    // the row begins.
    const { outcome, out } = await publish('tips.csv', csv);
    expect(outcome).toBe('refused');
    expect(out).toContain('tips.csv:2: tip field "tip" holds a line break');
    expect(await stored(project.admin)).toEqual({});
  });

  it('shows in a dry run how the date of a new tip was read', async () => {
    // The date has no time of day and is taken as midnight UTC. The dry run prints the resulting
    // instant so that a misread date shows before anything is written.
    const csv = [CSV_HEADER + ',postedDate', 't1,A,B,L,GB,T,M,1.85,today,2026-12-31'].join('\n');
    const { out } = await publish('tips.csv', csv, { dryRun: true });
    expect(out).toContain(
      'line 2: postedDate "2026-12-31" read as 2026-12-31 00:00 UTC (1798675200000)',
    );
    expect(out).toContain(
      'Dry run: 1 tip is sound (1 new, 0 changed, 0 unchanged); nothing was written.',
    );
  });

  it('stops on an interrupt and puts back what it wrote', async () => {
    // t1 is stored as won, so a file that changes its result gets as far as writing only with
    // overwriteResults set below.
    await project.admin.doc('kvofree/t1').set(tipDoc({ id: 't1', odds: 'before', isWon: true }));
    const interrupt = new AbortController();
    const out = recorder();

    const report = await publishTips(
      project.admin,
      rows(6),
      options({
        batchLimit: 2,
        overwriteResults: true,
        signal: interrupt.signal,
        afterBatch: async (committed) => {
          // The signal is checked before each batch, so t4 and t5 are never sent. Of the four tips
          // written, t1 is put back and t0, t2 and t3 are deleted, which gives the 1, 3 and 2 in
          // the message. The undo is not handed the aborted signal, or it could be stopped by the
          // same interrupt.
          if (committed === 4) interrupt.abort('SIGINT');
        },
      }),
      out,
    );

    // The written count tells how far the publish got and is not reduced by the undo. The reason
    // given to abort ends up in the failure text.
    expect(report).toMatchObject({
      outcome: 'undone',
      written: 4,
      failure: 'interrupted (SIGINT)',
    });
    expect(out.text()).toContain(
      'Publishing tips.csv failed after 4 tips were written: interrupted (SIGINT). Undoing…',
    );
    expect(out.text()).toMatch(
      /Undone: nothing of tips.csv is in the database; it holds what it held before \(1 tip put back, 3 new tips deleted, 2 already as before\)/,
    );
    expect(await stored(project.admin)).toEqual({
      'kvofree/t1': tipDoc({ id: 't1', odds: 'before', isWon: true }),
    });
  });
});

describe('publish on a backend that fails', () => {
  // Not a constant, because one test replaces the emulator midway; afterEach must stop the one
  // running at the end.
  let emulator: RunningEmulator;
  let db: Firestore;
  beforeEach(async () => {
    emulator = await startEmulator({ port: 0 });
    db = adminFirestore(emulator, 'demo-publish-failures');
  });
  afterEach(async () => {
    // The client is closed while its server still answers, then the server is stopped.
    await db.terminate();
    await emulator.stop();
  });

  it('reports no success when the backend restarted empty during the publish, and says what it could not put back', async () => {
    await db.doc('kvofree/t0').set(tipDoc({ id: 't0', odds: 'before' }));
    const out = recorder();
    const report = await publishTips(
      db,
      rows(6),
      options({
        batchLimit: 2,
        timeoutMs: 15_000,
        afterBatch: async (committed) => {
          if (committed !== 2) return;
          await emulator.stop();
          // Reusing the port lets the same client reach the new, empty emulator. The remaining
          // commits only create t2 to t5, so they succeed there, and nothing but the read-back can
          // notice the loss.
          emulator = await startEmulator({ port: emulator.port });
          // The client reconnects and goes on with the next commit, as it did for an operator.
          await db.doc('kvofree/t0').get();
        },
      }),
      out,
    );

    expect(report.outcome).toBe('undone');
    // The two are t0 and t1, from the commit made before the restart.
    expect(report.failure).toBe('reading back found 2 tips of 6 not as written (kvofree/t0 first)');
    // Only t0 is listed, because t1 did not exist before the publish and its absence is already
    // the state to return to.
    expect(report.undo?.gone).toEqual(['kvofree/t0']);
    expect(out.text()).not.toContain('Published');
    expect(out.text()).not.toContain('holds what it held before');
    expect(out.text()).toContain(
      'Undone: nothing of tips.csv is in the database; it does NOT hold all it held before: 1 tip that was there before is gone and could not be put back: kvofree/t0; the database lost documents while the write ran',
    );
    expect(await stored(db)).toEqual({});
  }, 60_000);

  it('takes a stalled connection for an error, keeps the journal when it cannot undo, and the next publish finishes the undo', async () => {
    await db.doc('kvofree/t1').set(tipDoc({ id: 't1', odds: 'before' }));
    const proxy = await startTcpProxy(emulator);
    // The undo gets its new client from here too, so it meets the same cut connection and cannot
    // finish. The plain db client bypasses the proxy and can still seed and inspect the emulator.
    const viaProxy = () =>
      adminFirestore({ host: '127.0.0.1', port: proxy.port }, 'demo-publish-failures');
    const client = viaProxy();
    const out = recorder();
    try {
      const started = Date.now();
      const report = await publishTips(
        client,
        rows(6),
        options({
          batchLimit: 2,
          timeoutMs: 1000,
          freshClient: viaProxy,
          afterBatch: async (committed) => {
            // t0 has been created and t1 updated by now; the second commit goes out and gets no
            // answer.
            if (committed === 2) proxy.cut();
          },
        }),
        out,
      );

      // Both the commit and the attempt to undo run into deadlines of their own, so this bound is
      // well above the 1 s given to a single call. It guards against a publish that hangs.
      expect(Date.now() - started).toBeLessThan(20_000);
      expect(report.outcome).toBe('unfinished');
      expect(report.failure).toBe(
        'a commit got no answer within 1 s (is the network or the database away?)',
      );
      expect(out.text()).toContain(
        `The journal is kept: once the database answers, run \`npm run tips -- undo ${report.journal}\``,
      );
      expect(journalFiles()).toHaveLength(1);
      // The first commit is still in place, which is why the journal has to stay.
      expect(Object.keys(await stored(db)).sort()).toEqual(['kvofree/t0', 'kvofree/t1']);

      // The network is back: the next publish of the same database puts the old one right first.
      proxy.restore();
      // This publish has another file name but the same target and journal directory. It goes
      // straight to the emulator and finishes the old undo before writing its own tip.
      const next = await publish('tips.json', JSON.stringify([tipDoc({ id: 'other' })]), {}, db);
      expect(next.outcome).toBe('published');
      expect(next.out).toContain('Found the journal of an unfinished publish tips.csv');
      // t1 is put back, t0 is deleted, and t2 to t5 were never written.
      expect(next.out).toContain(
        'Put back what it changed: 1 tip put back, 1 new tip deleted, 4 already as before.',
      );
      expect(journalFiles()).toEqual([]);
      expect(await stored(db)).toEqual({
        'kvofree/t1': tipDoc({ id: 't1', odds: 'before' }),
        'kvofree/other': expect.objectContaining({ id: 'other' }),
      });
    } finally {
      // The calls given up on are still retried inside the clients, on dead connections: let
      // them end against the emulator, so that every client is closed before the proxy goes.
      proxy.restore();
      proxy.dropConnections();
      // Only the client made by this test needs closing here; publishTips closes the one it got
      // from freshClient itself.
      await closeWhenSettled(client);
      await proxy.close();
    }
  }, 60_000);
});
