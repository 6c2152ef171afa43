/*
 * Runs writeJournal and leftoverJournals against a real temporary directory, made before each test
 * and removed after it. Disk trouble comes from a small mounted disk, from stubs of fs.writeSync
 * and fs.mkdirSync, or from a file placed where a directory or a whole journal should be. The
 * stubs change the fs object that the journal code calls too, so each is restored in a finally
 * before anything else uses it.
 */
import fs from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { canMountSmallDisk, mountSmallDisk, unmountSmallDisk } from './test/small_disk';
import { JournalError, leftoverJournals, writeJournal, type Journal } from './tips_journal';

/**
 * Every field is fixed, so two calls with the same count are deeply equal and a written journal
 * can be compared with a fresh one. The entries are creations: before is null.
 */
const journal = (entries: number): Journal => ({
  version: 1,
  target: 'test',
  action: 'publish tips.csv',
  startedAt: '2026-12-31T12:00:00.000Z',
  pid: 4242,
  host: 'here',
  entries: Array.from({ length: entries }, (_, i) => ({
    path: `kvofree/t${i}`,
    before: null,
    after: { id: `t${i}`, homeTeam: `Home team number ${i}`, odds: '1.85' },
  })),
});

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tips-journal-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Worked out while the file loads, because the choice between it and it.skip is made when the
 * tests are registered, before any beforeEach runs.
 */
const canMount = canMountSmallDisk();

describe('writing a journal', () => {
  (canMount ? it : it.skip)(
    'refuses, with a plain reason and no file left, when it does not fit the disk',
    () => {
      const small = path.join(dir, 'small');
      fs.mkdirSync(small);
      mountSmallDisk(small);
      // The unmount sits in a finally so that afterEach finds an ordinary directory to remove even
      // when an expectation fails.
      try {
        expect(() => writeJournal(small, journal(2000))).toThrow(
          new JournalError(
            `cannot write the journal in ${small}: the disk is full. Nothing was written to the database. Free some space there, or point KORVA_TIPS_JOURNALS at another directory.`,
          ),
        );
        // An empty listing proves that the temporary file is gone too, not only the final name.
        expect(fs.readdirSync(small)).toEqual([]);
        // One that fits is written whole.
        const file = writeJournal(small, journal(10));
        expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(journal(10));
      } finally {
        unmountSmallDisk(small);
      }
    },
  );

  it('never leaves a journal cut short by a write that took only part of it', () => {
    // A disk filling up: the system takes what fits, then refuses the rest.
    const real = fs.writeSync as (fd: number, b: Buffer, o: number, l: number) => number;
    let calls = 0;
    const spy = jest.spyOn(fs, 'writeSync').mockImplementation(((
      fd: number,
      buffer: Buffer,
      offset: number,
      length: number,
    ) => {
      calls++;
      // The 100 entries take well over 1,000 bytes, so the first call leaves a remainder. writeAll
      // then calls again from offset 1,000 and meets the error.
      if (calls === 1) return real(fd, buffer, offset, Math.min(length, 1000));
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    }) as never);
    try {
      expect(() => writeJournal(dir, journal(100))).toThrow(/the disk is full/);
    } finally {
      spy.mockRestore();
    }
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it.each([
    [
      'a file where the directory should be',
      'EEXIST',
      'a file of that name is in the way, not a directory',
    ],
    ['a read-only directory', 'EROFS', 'the file system is read-only'],
  ])('says so in one line for %s', (_, code, reason) => {
    // Creating the directory is the first file operation of writeJournal, so the stub fails it
    // before a temporary file exists.
    const spy = jest.spyOn(fs, 'mkdirSync').mockImplementation(() => {
      throw Object.assign(new Error(`${code}: raw text`), { code });
    });
    try {
      expect(() => writeJournal(path.join(dir, 'j'), journal(1))).toThrow(
        `cannot write the journal in ${path.join(dir, 'j')}: ${reason}. Nothing was written`,
      );
    } finally {
      spy.mockRestore();
    }
  });

  it('gives the same plain line for a journal directory that is really a file', () => {
    const file = path.join(dir, 'journals');
    fs.writeFileSync(file, '');
    // The pattern accepts the wording for EEXIST and for ENOTDIR, whichever code the system
    // reports.
    expect(() => writeJournal(file, journal(1))).toThrow(
      /^cannot write the journal in .*journals: a (file of that name is in the way|part of the path is a file)/,
    );
  });
});

describe('leftover journals', () => {
  it('stops every write on a journal that cannot be read, whatever database it was for', () => {
    writeJournal(dir, journal(3));
    // The first 300 characters end inside the entries, so parsing fails before the target can be
    // compared.
    const cut = JSON.stringify(journal(50)).slice(0, 300);
    fs.writeFileSync(path.join(dir, '2026-12-31-publish-1.json'), cut);
    expect(() => leftoverJournals(dir, 'another database')).toThrow(JournalError);
    expect(() => leftoverJournals(dir, 'test')).toThrow(
      /journal .*2026-12-31-publish-1.json cannot be read \(.*JSON.*\): a write stopped half-way/,
    );
  });

  it('finds the journals of its own database only, and none in a directory not made yet', () => {
    const file = writeJournal(dir, journal(1));
    expect(leftoverJournals(dir, 'test')).toEqual([file]);
    expect(leftoverJournals(dir, 'other')).toEqual([]);
    expect(leftoverJournals(path.join(dir, 'none'), 'test')).toEqual([]);
  });
});
