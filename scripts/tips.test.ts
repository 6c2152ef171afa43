import type { Firestore } from '@google-cloud/firestore';
import { Timestamp } from '@google-cloud/firestore';
import { execFile } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FreeOddModel, TIP_FIELD_NAMES } from '@/models/odd_model';
import { tipDoc } from '@/models/test/tip_doc';

import { setUpEmulatorProject } from '@tools/firestore_emulator/test/test_emulator';
import {
  checkBackend,
  planPrune,
  prune,
  publishTips,
  settleTip,
  type Output,
} from './tips_commands';
import { parseDate } from './tips';
import { readTipsFile, TipsFileError } from './tips_file';

const project = setUpEmulatorProject('demo-tips-test');
const NOW = Date.UTC(2026, 11, 30, 14, 0);
const DAY = 24 * 3600_000;

function recorder(): Output & { lines: string[]; progressed: string[] } {
  const lines: string[] = [];
  const progressed: string[] = [];
  return {
    lines,
    progressed,
    line: (text) => lines.push(text),
    progress: (text) => progressed.push(text),
  };
}

/** Every document of both tip collections, by path. */
async function stored(db: Firestore): Promise<Record<string, Record<string, unknown>>> {
  const all: Record<string, Record<string, unknown>> = {};
  for (const name of ['kvofree', 'kvovip']) {
    for (const d of (await db.collection(name).get()).docs) all[d.ref.path] = d.data();
  }
  return all;
}

async function publish(name: string, text: string, options: { dryRun?: boolean } = {}) {
  const out = recorder();
  const result = await publishTips(
    project.admin,
    readTipsFile(name, text),
    { fileName: name, now: NOW, ...options },
    out,
  );
  return { ...result, out: out.lines.join('\n') };
}

const CSV_HEADER = 'id,homeTeam,awayTeam,leagueName,countryCode,tip,matchTime,odds,type';

describe('publish', () => {
  it('writes sound CSV rows where the app reads them, with the defaults filled in', async () => {
    const csv = [
      CSV_HEADER + ',postedDate,isWon,scores',
      't1,Arsenal,Chelsea,Premier League,GB,Over 2.5,Sat 18:30,1.85,today,,,',
      'v1,"Inter, Milano","Say ""Hi""",Serie A,IT,"HT/FT:\n1/1",Sun 20:45,5.25,ht,1767261600000,TRUE,2-1',
      'h1,Ajax,PSV,Eredivisie,NL,Home Win,2026-12-28 18:00,1.55,history,,false,',
    ].join('\r\n');

    const { refused, written } = await publish('tips.csv', csv);

    expect(refused).toEqual([]);
    expect(written).toBe(3);
    const docs = await stored(project.admin);
    expect(Object.keys(docs).sort()).toEqual(['kvofree/h1', 'kvofree/t1', 'kvovip/v1']);
    expect(docs['kvofree/t1']).toMatchObject({ scores: '', isWon: false, isLost: false });
    expect(docs['kvovip/v1']).toMatchObject({
      homeTeam: 'Inter, Milano',
      awayTeam: 'Say "Hi"',
      tip: 'HT/FT:\n1/1',
      isWon: true,
      scores: '2-1',
      postedDate: 1_767_261_600_000,
    });
    // Undated rows take the publish instant, the file's first row newest.
    expect(docs['kvofree/t1']!.postedDate).toBe(NOW);
    expect(docs['kvofree/h1']!.postedDate).toBe(NOW - 1);
    for (const doc of Object.values(docs)) {
      expect(Object.keys(doc).sort()).toEqual([...TIP_FIELD_NAMES].sort());
      expect(() => FreeOddModel.fromMap(doc)).not.toThrow();
    }
  });

  it('writes a JSON array of tips, replacing a document of the same id', async () => {
    await project.admin.doc('kvofree/today-1').set(tipDoc({ id: 'today-1', odds: '1.50' }));
    const json = JSON.stringify(
      [tipDoc({ id: 'today-1', odds: '1.90' }), tipDoc({ id: '10p-1', type: '10p' })],
      null,
      2,
    );

    const { written, out } = await publish('tips.json', json);

    expect(written).toBe(2);
    expect(out).toContain('1 new, 1 replaced, 0 unchanged');
    const docs = await stored(project.admin);
    expect(docs['kvofree/today-1']!.odds).toBe('1.90');
    expect(docs['kvovip/10p-1']!.type).toBe('10p');

    // The same file again changes nothing, so nothing is written.
    const again = await publish('tips.json', json);
    expect(again.written).toBe(0);
    expect(again.out).toContain('0 new, 0 replaced, 2 unchanged');
  });

  const good = tipDoc({ id: 'good-1' });
  const jsonFile = (...rows: object[]) => JSON.stringify([good, ...rows], null, 2);
  // In pretty-printed JSON of thirteen-field tips, the second tip starts on line 17.
  const SECOND = 17;
  it.each<[string, string, string, number, string, RegExp]>([
    [
      'a missing field',
      'tips.json',
      jsonFile(tipDoc({ id: 'x', countryCode: undefined })),
      SECOND,
      'countryCode',
      /must be a string, got nothing \(missing\)/,
    ],
    [
      'a postedDate written as a string',
      'tips.json',
      jsonFile(tipDoc({ id: 'x', postedDate: '2026-12-30' })),
      SECOND,
      'postedDate',
      /must be an integer, got a string "2026-12-30"/,
    ],
    [
      'a postedDate with a fraction',
      'tips.json',
      jsonFile(tipDoc({ id: 'x', postedDate: 1.5 })),
      SECOND,
      'postedDate',
      /must be an integer/,
    ],
    [
      'a postedDate out of range',
      'tips.json',
      jsonFile(tipDoc({ id: 'x', postedDate: 9e15 })),
      SECOND,
      'postedDate',
      /must lie within/,
    ],
    [
      'odds written as a number',
      'tips.json',
      jsonFile(tipDoc({ id: 'x', odds: 1.85 })),
      SECOND,
      'odds',
      /must be a string, got number 1.85/,
    ],
    [
      'a null field',
      'tips.json',
      jsonFile(tipDoc({ id: 'x', homeTeam: null })),
      SECOND,
      'homeTeam',
      /got null/,
    ],
    [
      'a type key no screen shows',
      'tips.json',
      jsonFile(tipDoc({ id: 'x', type: 'Today' })),
      SECOND,
      'type',
      /"Today" is no list's key/,
    ],
    [
      'an id that cannot name a document',
      'tips.json',
      jsonFile(tipDoc({ id: 'a/b' })),
      SECOND,
      'id',
      /holds a "\/"/,
    ],
    [
      'the same tip twice',
      'tips.json',
      jsonFile(tipDoc({ id: 'good-1' })),
      SECOND,
      'id',
      /kvofree\/good-1 is also on line 2/,
    ],
    [
      'isWon as "yes" in CSV',
      'tips.csv',
      `${CSV_HEADER},isWon\ng,A,B,L,GB,T,M,1.5,today,false\nx,A,B,L,GB,T,M,1.5,today,yes`,
      3,
      'isWon',
      /must be a boolean, got a string "yes"/,
    ],
    [
      'a date as text in CSV, after a cell that spans two lines',
      'tips.csv',
      `${CSV_HEADER},postedDate\ng,A,B,L,GB,"two\nlines",M,1.5,today,\nx,A,B,L,GB,T,M,1.5,today,yesterday`,
      4,
      'postedDate',
      /must be an integer, got a string "yesterday"/,
    ],
  ])('refuses a file with %s, naming line and field, and writes nothing', async (...c) => {
    const [, name, text, line, field, reason] = c;
    await project.admin.doc('kvofree/good-1').set(tipDoc({ id: 'good-1', odds: '9.99' }));

    const { refused, written, out } = await publish(name, text);

    expect(written).toBe(0);
    expect(refused).toHaveLength(1);
    expect(out).toContain(`${name}:${line}: `);
    expect(refused[0]!.message).toContain(`"${field}"`);
    expect(refused[0]!.message).toMatch(reason);
    expect(out).toContain(`nothing of ${name} was written`);
    const docs = await stored(project.admin);
    expect(Object.keys(docs)).toEqual(['kvofree/good-1']);
    expect(docs['kvofree/good-1']!.odds).toBe('9.99');
  });

  it.each([
    ['an unknown column', 'tips.csv', `${CSV_HEADER},isWOn\n`, 1, /"isWOn" is not a tip field/],
    ['an unknown key', 'tips.json', '[\n  {"id": "a", "hometeam": "A"}\n]', 2, /"hometeam"/],
    ['a row of the wrong width', 'tips.csv', `${CSV_HEADER}\na,b\n`, 2, /2 cells, but the header/],
    ['an unclosed quote', 'tips.csv', `${CSV_HEADER}\n\na,"b\n`, 3, /never closed/],
    ['text after a quote', 'tips.csv', `${CSV_HEADER}\na,"b"c\n`, 2, /after the closing quote/],
    ['JSON that is no array', 'tips.json', '{"id": "a"}', 1, /an array of tips/],
  ])('refuses a file with %s before any tip is judged', (_, name, text, line, reason) => {
    let error: unknown;
    try {
      readTipsFile(name, text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TipsFileError);
    expect(error).toMatchObject({ line, reason: expect.stringMatching(reason) });
  });

  it('shows in a dry run what would change, field by field, and writes nothing', async () => {
    await project.admin.doc('kvofree/same').set(tipDoc({ id: 'same' }));
    await project.admin.doc('kvofree/old').set(tipDoc({ id: 'old', odds: '1.50', extra: 1 }));
    const json = JSON.stringify([
      tipDoc({ id: 'same' }),
      tipDoc({ id: 'old', odds: '1.60' }),
      tipDoc({ id: 'new' }),
    ]);

    const { written, out } = await publish('tips.json', json, { dryRun: true });

    expect(written).toBe(0);
    expect(out).toContain('create  kvofree/new');
    expect(out).toContain('same    kvofree/same');
    expect(out).toContain('replace kvofree/old  (line 1): odds "1.50" → "1.60", extra 1 → (none)');
    expect(out).toContain('1 new, 1 replaced, 1 unchanged');
    expect(Object.keys(await stored(project.admin)).sort()).toEqual([
      'kvofree/old',
      'kvofree/same',
    ]);
  });

  it('writes a file larger than one commit in several, and undoes them all when one fails', async () => {
    await project.admin.doc('kvofree/t0').set(tipDoc({ id: 't0', odds: 'before' }));
    const rows = Array.from({ length: 5 }, (_, i) => ({
      line: i + 2,
      data: tipDoc({ id: `t${i}`, odds: 'after' }),
    }));
    const options = { fileName: 'tips.csv', now: NOW, batchLimit: 2 };

    // Someone else writes t3 after the first commit: its create fails in the second.
    const failing = publishTips(
      project.admin,
      rows,
      {
        ...options,
        afterBatch: async (committed) => {
          if (committed === 2) await project.admin.doc('kvofree/t3').set({ by: 'someone else' });
        },
      },
      recorder(),
    );

    await expect(failing).rejects.toThrow(/the 2 tips already written were undone/);
    const docs = await stored(project.admin);
    expect(Object.keys(docs).sort()).toEqual(['kvofree/t0', 'kvofree/t3']);
    expect(docs['kvofree/t0']!.odds).toBe('before');
    expect(docs['kvofree/t3']).toEqual({ by: 'someone else' });

    await project.admin.doc('kvofree/t3').delete();
    const { written } = await publishTips(project.admin, rows, options, recorder());
    expect(written).toBe(5);
    expect(Object.values(await stored(project.admin)).map((d) => d.odds)).toEqual(
      Array(5).fill('after'),
    );
  });
});

describe('check', () => {
  it('finds every document that would break a list, every one no screen shows, and the message', async () => {
    const db = project.admin;
    await db.doc('kvofree/sound').set(tipDoc());
    await db.doc('kvofree/no-country').set(tipDoc({ countryCode: undefined }));
    await db.doc('kvofree/date-text').set(tipDoc({ type: 'history', postedDate: '2026-12-30' }));
    await db.doc('kvofree/date-time').set(tipDoc({ postedDate: Timestamp.fromMillis(NOW) }));
    await db.doc('kvovip/won-text').set(tipDoc({ type: 'cs', isWon: 'true' }));
    await db.doc('kvovip/date-null').set(tipDoc({ type: 'cs', postedDate: null }));
    await db.doc('kvofree/typo').set(tipDoc({ type: 'Today' }));
    await db.doc('kvovip/wrong-collection').set(tipDoc({ type: 'today' }));
    await db.doc('kvofree/undated').set(tipDoc({ postedDate: undefined }));

    const out = recorder();
    const report = await checkBackend(db, out);

    expect(report.broken).toBe(true);
    expect(report.documents).toEqual({ kvofree: 6, kvovip: 3 });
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
    expect(text).toContain('5 documents break 3 lists; 3 shown nowhere; VIP message unusable.');
  });

  it.each([
    [{ text: 42 }, 'field "text" holds no text', true],
    [{ title: 'no text' }, 'field "text" has no text', true],
    [{ text: '' }, undefined, false],
  ])('judges the VIP message %j as the VIP screens do', async (message, reason, broken) => {
    await project.admin.doc('kvofree/sound').set(tipDoc());
    await project.admin.doc('messages/VIP').set(message);

    const out = recorder();
    const report = await checkBackend(project.admin, out);

    expect(report.broken).toBe(broken);
    expect(report.findings.map((f) => f.reason)).toEqual(reason ? [reason] : []);
    if (!broken) expect(out.lines).toContain('All documents are sound.');
  });

  it('reports progress while it reads a large collection', async () => {
    for (let start = 0; start < 1200; start += 400) {
      const batch = project.admin.batch();
      for (let i = start; i < start + 400; i++) {
        batch.set(project.admin.doc(`kvofree/t${i}`), tipDoc({ id: `t${i}` }));
      }
      await batch.commit();
    }
    await project.admin.doc('messages/VIP').set({ text: 'hi' });

    const out = recorder();
    const report = await checkBackend(project.admin, out);

    expect(report.broken).toBe(false);
    expect(report.documents.kvofree).toBe(1200);
    expect(out.progressed).toEqual(['kvofree: 1,000 documents read']);
  });
});

describe('prune', () => {
  it('deletes only the tips of its key posted before the date', async () => {
    const cutoff = NOW - 30 * DAY;
    const db = project.admin;
    await db.doc('kvofree/h-old').set(tipDoc({ type: 'history', postedDate: cutoff - 1 }));
    await db.doc('kvofree/h-older').set(tipDoc({ type: 'history', postedDate: cutoff - DAY }));
    await db.doc('kvofree/h-at').set(tipDoc({ type: 'history', postedDate: cutoff }));
    await db.doc('kvofree/h-new').set(tipDoc({ type: 'history', postedDate: NOW }));
    await db.doc('kvofree/h-text').set(tipDoc({ type: 'history', postedDate: 'old' }));
    await db.doc('kvofree/today-old').set(tipDoc({ type: 'today', postedDate: cutoff - DAY }));
    await db.doc('kvovip/cs-old').set(tipDoc({ type: 'cs', postedDate: cutoff - DAY }));

    const out = recorder();
    const plan = await planPrune(db, 'history', cutoff, out);
    expect(plan).toMatchObject({ collection: 'kvofree', total: 5, undated: 1 });
    expect(out.lines[0]).toBe(
      `2 of 5 "history" tips in kvofree were posted before ${new Date(cutoff).toISOString()}.`,
    );

    expect(await prune(db, plan!, out)).toBe(2);
    expect(Object.keys(await stored(db)).sort()).toEqual([
      'kvofree/h-at',
      'kvofree/h-new',
      'kvofree/h-text',
      'kvofree/today-old',
      'kvovip/cs-old',
    ]);
  });

  it.each([
    ['2026-12-01', Date.UTC(2026, 11, 1)],
    ['2026-12-01T12:00+02:00', Date.UTC(2026, 11, 1, 10)],
    ['1767261600000', 1_767_261_600_000],
  ])('reads --before %s as an instant', (text, at) => {
    expect(parseDate(text)).toBe(at);
  });

  it.each(['12/01/2026', '2026-12-01T12:00', 'last month'])(
    'refuses --before %s, whose instant would depend on the time zone or is none',
    (text) => {
      expect(() => parseDate(text)).toThrow(/no date with a known zone/);
    },
  );

  it('refuses a key no list reads', async () => {
    const out = recorder();
    expect(await planPrune(project.admin, 'histroy', NOW, out)).toBeUndefined();
    expect(out.lines[0]).toMatch(/"histroy" is no list's key/);
  });
});

describe('settle', () => {
  it.each([
    ['won', { won: true as const, scores: '2-1' }, { isWon: true, isLost: false, scores: '2-1' }],
    ['lost', { won: false as const }, { isWon: false, isLost: true, scores: '' }],
  ])('marks a tip %s, found by its document name or its id', async (_, settlement, expected) => {
    await project.admin.doc('kvovip/doc-name').set(tipDoc({ id: 'tip-7', type: 'cs' }));

    expect(await settleTip(project.admin, 'doc-name', settlement, recorder())).toBe(true);
    expect((await project.admin.doc('kvovip/doc-name').get()).data()).toMatchObject(expected);
    await project.admin.doc('kvovip/doc-name').update({ isWon: false, isLost: false });
    expect(await settleTip(project.admin, 'tip-7', settlement, recorder())).toBe(true);
    expect((await project.admin.doc('kvovip/doc-name').get()).data()).toMatchObject(expected);
  });

  it('leaves a missing or broken tip alone and says why', async () => {
    await project.admin.doc('kvofree/broken').set(tipDoc({ postedDate: '2026' }));
    const out = recorder();

    expect(await settleTip(project.admin, 'nope', { won: false }, out)).toBe(false);
    expect(await settleTip(project.admin, 'broken', { won: false }, out)).toBe(false);
    expect(out.lines).toEqual([
      'No tip "nope" in kvofree or kvovip.',
      expect.stringMatching(/^kvofree\/broken would still break its list: .*"postedDate"/),
    ]);
    expect((await project.admin.doc('kvofree/broken').get()).get('isLost')).toBe(false);
  });
});

describe('npm run tips', () => {
  const root = path.resolve(__dirname, '..');
  function tips(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
    return new Promise((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'scripts/tips.ts', ...args],
        {
          cwd: root,
          env: { ...process.env, FIRESTORE_EMULATOR_HOST: project.emulator.address },
        },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });
  }

  it('explains every command in its help', async () => {
    const { code, stdout } = await tips(['--help']);
    expect(code).toBe(0);
    for (const command of ['check', 'publish FILE', 'settle ID', 'message TEXT', 'prune', 'demo']) {
      expect(stdout).toContain(`  ${command}`);
    }
  }, 30_000);

  it('exits non-zero when check finds a break, and publishes through the same command', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tips-'));
    const file = path.join(dir, 'tips.json');
    await writeFile(file, JSON.stringify([tipDoc({ id: 'cli-1', odds: 2 })], null, 2));
    const opts = ['--project', project.projectId];

    const refused = await tips(['publish', file, ...opts]);
    expect(refused.code).toBe(1);
    expect(refused.stdout).toContain(`${file}:2: tip field "odds" must be a string, got number 2`);

    await writeFile(file, JSON.stringify([tipDoc({ id: 'cli-1' })]));
    expect((await tips(['publish', file, ...opts])).code).toBe(0);
    expect((await tips(['message', 'Weekend VIP tips are in', ...opts])).code).toBe(0);
    const sound = await tips(['check', ...opts]);
    expect(sound.stdout).toContain('All documents are sound.');
    expect(sound.code).toBe(0);

    await project.admin.doc('kvofree/cli-1').update({ postedDate: 'today' });
    const broken = await tips(['check', ...opts]);
    expect(broken.code).toBe(1);
    expect(broken.stdout).toContain('BREAKS "today" list  kvofree/cli-1');
  }, 60_000);

  it('asks before pruning and deletes nothing without an answer', async () => {
    await project.admin.doc('kvofree/h').set(tipDoc({ type: 'history', postedDate: 0 }));
    const { code, stderr } = await tips([
      'prune',
      '--type',
      'history',
      '--before',
      '2026-01-01',
      '--project',
      project.projectId,
    ]);
    expect(code).toBe(2);
    expect(stderr).toContain('pass --yes');
    expect((await project.admin.doc('kvofree/h').get()).exists).toBe(true);
  }, 30_000);
});
