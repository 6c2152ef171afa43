/*
 * Follows a tips file from raw text or bytes to rows, and the rows to a verdict, passing the
 * content in directly instead of reading it from disk. The first group checks how the reader
 * splits, decodes and converts cells, and that a refusal names the line at fault. The second
 * checks the rules a row must meet after it has been read, then how a set of rows is planned
 * together. The last checks the date parser alone. A shared header and sample row keep each case
 * down to the one thing it changes.
 */
import { parseInstant } from './tips_dates';
import { readTipsFile, TipsFileError } from './tips_file';
import { planRows } from './tips_publish';
import { rowProblem } from './tips_rules';

const HEADER = 'id,homeTeam,awayTeam,leagueName,countryCode,tip,matchTime,odds,type';
/**
 * No cell holds a comma, so cases can swap every comma for another separator without breaking a
 * cell. Cases that change the odds find them by the text "1.85", which occurs once.
 */
const ROW = 't1,Arsenal,Chelsea,Premier League,GB,Over 2.5,Sat 18:30,1.85,today';

/**
 * Returns the error so that a case can check its line and its reason together. A file that is
 * accepted reaches the last throw, which fails the test.
 */
function refusal(name: string, content: string | Buffer): TipsFileError {
  try {
    readTipsFile(name, content);
  } catch (error) {
    // Any other error is thrown on, so a crash in the reader does not pass for a refusal.
    if (error instanceof TipsFileError) return error;
    throw error;
  }
  throw new Error('the file was read');
}

describe('reading a tips file', () => {
  it.each<[string, string, string | Buffer, number, RegExp]>([
    [
      'an unknown column',
      'tips.csv',
      `${HEADER},colour\n`,
      1,
      /"colour" is not a tip field \(fields: id, /,
    ],
    [
      'a column in the wrong case',
      'tips.csv',
      `${HEADER},isWOn\n`,
      1,
      /"isWOn" .*did you mean "isWon"\?/,
    ],
    ['a misspelt column', 'tips.csv', 'id,homeTeem\n', 1, /did you mean "homeTeam"\?/],
    [
      'a JSON key in the wrong case',
      'tips.json',
      '[\n  {"id": "a", "hometeam": "A"}\n]',
      2,
      /did you mean "homeTeam"/,
    ],
    ['a column twice', 'tips.csv', 'id,tip,id\n', 1, /column "id" appears twice/],
    [
      'a row of the wrong width',
      'tips.csv',
      `${HEADER}\na,b\n`,
      2,
      /2 cells, but the header names 9$/,
    ],
    [
      'a decimal comma that splits a row',
      'tips.csv',
      `${HEADER}\nt1,A,B,L,GB,T,M,1,85,today\n`,
      2,
      /10 cells.*decimal comma/,
    ],
    ['an unclosed quote', 'tips.csv', `${HEADER}\n\na,"b\n`, 3, /never closed/],
    ['text after a quote', 'tips.csv', `${HEADER}\na,"b"c\n`, 2, /after the closing quote/],
    ['JSON that is no array', 'tips.json', '{"id": "a"}', 1, /an array of tips/],
    ['an empty file', 'tips.csv', '', 1, /the file is empty/],
    [
      'Latin-1 bytes',
      'tips.csv',
      Buffer.from(`${HEADER}\n${ROW}\nt2,M\xf6nchengladbach,B,L,GB,T,M,1.5,today\n`, 'latin1'),
      3,
      /byte 0xF6 is not UTF-8.*save it as UTF-8/,
    ],
    [
      'UTF-16',
      'tips.csv',
      Buffer.from(`\ufeff${HEADER}\n`, 'utf16le'),
      1,
      /UTF-16; save it as UTF-8/,
    ],
    [
      'a header separated by "|"',
      'tips.csv',
      `${HEADER.replaceAll(',', '|')}\n`,
      1,
      /separated by "\|"; separate the columns by commas, semicolons or tabs/,
    ],
    [
      'a date that is not in the calendar',
      'tips.csv',
      `${HEADER},postedDate\n${ROW},2026-02-30\n`,
      2,
      /"postedDate" "2026-02-30" is no calendar date/,
    ],
    [
      'a day-first date and time',
      'tips.csv',
      `${HEADER},postedDate\n${ROW},31/12/2026 18:30\n`,
      2,
      /"postedDate" "31\/12\/2026 18:30" is no date this tool reads; write a date \(2026-12-31, midnight UTC\), an ISO instant with its zone \(2026-12-31T18:30Z, 2026-12-31T18:30\+01:00\) or milliseconds since 1970/,
    ],
    [
      'a date and time without a zone',
      'tips.csv',
      `${HEADER},postedDate\n${ROW},2026-12-31T18:30\n`,
      2,
      /"2026-12-31T18:30" is no calendar date or instant; write .*with its zone/,
    ],
    [
      'a cell under a column with no name',
      'tips.csv',
      `${HEADER},,\n${ROW},,x\n`,
      2,
      /11 cells, but the header names 9/,
    ],
    ['a header with a gap', 'tips.csv', `id,,tip\n`, 1, /a column of the header has no name/],
  ])('refuses %s, naming the line', (_, name, content, line, reason) => {
    expect(refusal(name, content)).toMatchObject({ line, reason: expect.stringMatching(reason) });
  });

  // Bytes as a spreadsheet on Windows saves them: one byte a letter, never valid UTF-8 there.
  it.each([
    ['é', 'Atlético Madrid', 0xe9, 7],
    ['á', 'Málaga', 0xe1, 5],
    ['í', 'Almería', 0xed, 9],
    ['ó', 'Górnik Zabrze', 0xf3, 5],
    ['ç', 'Feirense Gonçalo', 0xe7, 16],
    ['ñ', 'Peñarol', 0xf1, 6],
    ['Ü', 'Ümraniyespor', 0xdc, 4],
  ])('names the Windows-1252 %s itself, with its line and column', (letter, team, byte, column) => {
    // Writing as latin1 gives each of these letters the single byte it also has in Windows-1252.
    // Columns count from 1 on the row's own line: "t2," fills 1 to 3, so the é of "Atlético" is at
    // 7.
    const csv = Buffer.from(`${HEADER}\n${ROW}\nt2,${team},B,L,ES,T,M,1.5,today\n`, 'latin1');
    // The whole reason is compared as text, since the operator needs the byte, the letter and the
    // remedy together.
    expect(refusal('tips.csv', csv)).toMatchObject({
      line: 3,
      reason:
        `column ${column}: byte 0x${byte.toString(16).toUpperCase()} is not UTF-8 (in ` +
        `Windows-1252 (Latin-1) it is "${letter}": the file was saved as Windows-1252); save ` +
        'it as UTF-8 (in a spreadsheet: "CSV UTF-8") and publish again',
    });
  });

  // The column is that of the byte where the bad sequence starts. "id,€" is six bytes, the euro
  // sign taking three; cut to five, it is refused at column 4, where E2 opens the sign, and not at
  // the end of the file. ED A0 80 would encode a surrogate, which UTF-8 forbids, so it is refused
  // at ED.
  it.each([
    [
      'a byte that is no letter',
      Buffer.from([0x61, 0x2c, 0x80, 0x0a]),
      3,
      '80',
      'a Latin-1 or Windows file?',
    ],
    ['a sequence cut short at the end', Buffer.from('id,€').subarray(0, 5), 4, 'E2', '"â"'],
    ['a surrogate written as UTF-8', Buffer.from([0x61, 0xed, 0xa0, 0x80]), 2, 'ED', '"í"'],
  ])('refuses %s at that very byte', (_, bytes, column, byte, hint) => {
    const { line, reason } = refusal('tips.csv', bytes);
    expect(line).toBe(1);
    expect(reason).toMatch(new RegExp(`^column ${column}: byte 0x${byte} is not UTF-8 \\(`));
    expect(reason).toContain(hint);
  });

  it('refuses a JSON tip that gives a key twice, naming the line of the second', () => {
    // `JSON.parse` alone would keep the last value, 1.85, and drop 1.50 without a word.
    const json = '[\n  {"id": "a", "odds": "1.50",\n   "tip": "T", "odds": "1.85"}\n]';
    expect(refusal('tips.json', json)).toMatchObject({
      line: 3,
      reason: 'key "odds" appears twice in this tip (first on line 2); keep one',
    });
    // The same key in two tips is no repeat.
    expect(readTipsFile('tips.json', '[{"id": "a"}, {"id": "b"}]')).toHaveLength(2);
  });

  // Between semicolons a comma can only belong to the cell, so it is read as the decimal sign and
  // a point before it as a thousands mark.
  it.each([
    ['odds with points between the thousands', '1.234,50', '1234.50'],
    ['odds with a decimal comma', '101,5', '101.5'],
  ])('reads %s in a file separated by semicolons as a number', (_, cell, read) => {
    // Swapping the separators also splits the odds: "101,5" turns into "101;5" until the next step
    // restores it.
    const csv = `${HEADER}\n${ROW.replace('1.85', cell)}\n`.replaceAll(',', ';');
    // The cell's own comma became a separator above: put it back.
    const fixed = csv.replace(cell.replaceAll(',', ';'), cell);
    // The odds stay text after conversion, and the note quotes the cell as written so the operator
    // can see what was changed.
    expect(readTipsFile('tips.csv', Buffer.from(fixed))).toEqual([
      {
        line: 2,
        data: expect.objectContaining({ odds: read }),
        notes: [`odds ${JSON.stringify(cell)} read as ${read}`],
      },
    ]);
  });

  // The sample row as the reader returns it, keyed by column name. Odds are still a string at this
  // stage.
  const expected = {
    id: 't1',
    homeTeam: 'Arsenal',
    awayTeam: 'Chelsea',
    leagueName: 'Premier League',
    countryCode: 'GB',
    tip: 'Over 2.5',
    matchTime: 'Sat 18:30',
    odds: '1.85',
    type: 'today',
  };
  it.each([
    ['commas', ','],
    ['semicolons', ';'],
    ['tabs', '\t'],
  ])('reads a file separated by %s as its header shows', (_, separator) => {
    // The same row must come out whatever the separator, and with no notes, because nothing in it
    // had to be converted.
    const csv = `${HEADER}\n${ROW}\n`.replaceAll(',', separator);
    expect(readTipsFile('tips.csv', Buffer.from(csv))).toEqual([{ line: 2, data: expected }]);
  });

  // Blanks around cells are trimmed, and rows of nothing but blanks are dropped. Unnamed columns
  // at the end of the header are ignored while the cells below them are empty; a filled one is
  // refused in the cases above. In the semicolon case the odds are changed after the separators
  // are swapped, so their comma survives.
  it.each([
    [
      'padded cells',
      `${HEADER}\n t1 , Arsenal ,Chelsea,Premier League,GB,Over 2.5,Sat 18:30, 1.85 ,today \n`,
      1,
    ],
    ['trailing blank rows', `${HEADER}\n${ROW}\n,,,,,,,,\n , ,,,,,,,\n\n`, 1],
    ["empty columns at the header's end", `${HEADER},,\n${ROW},,\n${ROW.replace('t1', 't2')}\n`, 2],
    [
      'semicolons with decimal-comma odds',
      `${HEADER.replaceAll(',', ';')}\n${ROW.replaceAll(',', ';').replace('1.85', '1,85')}\n`,
      1,
    ],
  ])('reads %s as a spreadsheet exports them', (_, csv, rows) => {
    const read = readTipsFile('tips.csv', Buffer.from(csv));
    expect(read).toHaveLength(rows);
    // Only the first row is compared in full; the length check covers the others. Notes are
    // expected just where the odds had a decimal comma.
    expect(read[0]).toEqual({
      line: 2,
      data: expected,
      ...(csv.includes('1,85') ? { notes: ['odds "1,85" read as 1.85'] } : {}),
    });
  });

  it('keeps the line each row starts on across quoted line breaks, CRLF and blank lines', () => {
    const csv = `\ufeff${HEADER},postedDate,scores,isWon\r\n\r\nv1,"Inter,\r\nMilano",B,L,IT,"HT/FT:\n1/1",M,5.25,ht,2026-12-30,,\r\nh1,A,B,L,NL,T,M,1.55,history,1767261600000,2-1,TRUE\n`;
    expect(readTipsFile('tips.csv', Buffer.from(csv))).toEqual([
      {
        line: 3,
        // Empty result cells leave the fields out: a stored result stays as it is.
        data: expect.objectContaining({
          homeTeam: 'Inter,\nMilano',
          tip: 'HT/FT:\n1/1',
          postedDate: Date.UTC(2026, 11, 30),
        }),
        notes: ['postedDate "2026-12-30" read as 2026-12-30 00:00 UTC (1798588800000)'],
      },
      {
        line: 6,
        data: expect.objectContaining({
          scores: '2-1',
          isWon: true,
          postedDate: 1_767_261_600_000,
        }),
      },
    ]);
    const [first] = readTipsFile('tips.csv', Buffer.from(csv));
    // `objectContaining` accepts extra fields, so their absence has to be checked separately.
    expect(first!.data).not.toHaveProperty('scores');
    expect(first!.data).not.toHaveProperty('isWon');
  });
});

describe('what a row may hold', () => {
  // Builds a fresh object for each case, so deleting a key from one cannot affect another. The
  // base row has no league, country or match time, and the first case shows that it passes without
  // them.
  const row = (overrides: Record<string, unknown>) => ({ ...expected(), ...overrides });
  function expected() {
    return {
      id: 't1',
      homeTeam: 'A',
      awayTeam: 'B',
      tip: 'T',
      odds: '1.85',
      type: 'today',
    } as Record<string, unknown>;
  }
  // A pattern means the row is refused for that reason, undefined that it is accepted. These rules
  // are stricter than the reader: it keeps a quoted line break in a tip, which is refused here.
  // Lengths are counted in characters and not in bytes: 501 times "é" is reported as 501, though
  // it takes 1,002 bytes in UTF-8.
  it.each<[string, Record<string, unknown>, RegExp | undefined]>([
    ['a sound row', {}, undefined],
    ['an empty id', { id: '' }, /"id" is empty/],
    ['an empty home team', { homeTeam: '' }, /"homeTeam" is empty/],
    ['a blank away team', { awayTeam: '  ' }, /"awayTeam" is empty/],
    ['an empty tip', { tip: '' }, /"tip" is empty/],
    ['empty odds', { odds: '' }, /"odds" is empty/],
    ['an empty league (allowed)', { leagueName: '' }, undefined],
    [
      'odds with a decimal comma',
      { odds: '1,85' },
      /"odds" "1,85" has a decimal comma; write 1\.85/,
    ],
    ['a team name of 200 characters', { homeTeam: 'x'.repeat(200) }, undefined],
    [
      'a team name of 201 characters',
      { homeTeam: 'x'.repeat(201) },
      /"homeTeam" is 201 characters long; at most 200/,
    ],
    [
      'a league of 470,000 letters',
      { leagueName: 'x'.repeat(470_000) },
      /"leagueName" is 470,000 characters long; at most 200/,
    ],
    [
      'a tip of 501 characters',
      { tip: 'é'.repeat(501) },
      /"tip" is 501 characters long; at most 500/,
    ],
    ['no type', { type: undefined }, /"type" is missing/],
    ['a type key of the wrong case', { type: 'Today' }, /"Today" is no list's key/],
    ['isWon as "yes"', { isWon: 'yes' }, /"isWon" must be a boolean, got a string "yes"/],
    ['an id with a "/"', { id: 'a/b' }, /holds a "\/"/],
    [
      'odds with thousands and a decimal comma (JSON)',
      { odds: '1.234,50' },
      /"odds" "1\.234,50" has a decimal comma; write 1234\.50/,
    ],
    ['a line break in a tip', { tip: 'HT/FT:\n1/1' }, /"tip" holds a line break/],
    ['a carriage return in a team', { homeTeam: 'Inter\r' }, /"homeTeam" holds a line break/],
    [
      'a right-to-left override in a team',
      { homeTeam: '\u202Elanesra' },
      /"homeTeam" holds the direction control U\+202E, which shows the text reversed/,
    ],
    [
      'a right-to-left isolate in a league',
      { leagueName: 'Liga \u2067x\u2069' },
      /"leagueName" holds the direction control U\+2067/,
    ],
    [
      'a tip of zero-width spaces',
      { tip: '\u200B\u200B' },
      /"tip" holds only invisible characters/,
    ],
    [
      'a league of a soft hyphen and a word joiner',
      { leagueName: '\u00AD\u2060' },
      /"leagueName" holds only invisible characters/,
    ],
    ['a team in Arabic letters (allowed)', { homeTeam: 'الأهلي' }, undefined],
    ['a team with a joiner inside (allowed)', { homeTeam: 'Kö\u200Dln' }, undefined],
    [
      'an id with blanks around it (JSON)',
      { id: ' s-1 ' },
      /"id" " s-1 " starts or ends with a blank/,
    ],
  ])('judges %s', (_, overrides, problem) => {
    const data = row(overrides);
    // An override of undefined means the field is absent, so the key is removed; otherwise the "no
    // type" case would test a key that is present but holds undefined.
    for (const [k, v] of Object.entries(data)) if (v === undefined) delete data[k];
    const found = rowProblem(data);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });

  it('refuses every bad row of a file, with its line, and plans none', () => {
    const { planned, refused } = planRows([
      { line: 2, data: expected() },
      { line: 3, data: { ...expected(), id: 't2', odds: '' } },
      { line: 4, data: expected() },
    ]);
    expect(planned).toEqual([]);
    expect(refused).toEqual([
      { line: 3, message: 'tip field "odds" is empty' },
      { line: 4, message: 'tip field "id": kvofree/t1 is also on line 2' },
    ]);
  });
});

describe('dates', () => {
  // An offset is subtracted to reach UTC, so 12:00+02:00 is 10:00. A fraction is read as a decimal
  // part of a second, so ".5" is 500 milliseconds and not 5. Text of digits alone is taken as
  // milliseconds.
  it.each([
    ['2026-12-01', Date.UTC(2026, 11, 1)],
    ['2026-02-28', Date.UTC(2026, 1, 28)],
    ['2028-02-29', Date.UTC(2028, 1, 29)],
    ['2026-12-01T12:00+02:00', Date.UTC(2026, 11, 1, 10)],
    ['2026-12-01T12:00:30.5Z', Date.UTC(2026, 11, 1, 12, 0, 30, 500)],
    ['1767261600000', 1_767_261_600_000],
  ])('reads %s as an instant', (text, at) => {
    expect(parseInstant(text)).toBe(at);
  });

  // These fail at different steps. 29 February 2027 rolls over to 1 March, so the month no longer
  // matches; month 13 rolls into January 2027, so the year does not. Hour 24 is out of range, and
  // the last three do not fit the ISO pattern, which demands a zone after a time.
  it.each([
    '2026-02-30',
    '2027-02-29',
    '2026-13-01',
    '2026-12-01T24:00Z',
    '12/01/2026',
    '2026-12-01T12:00',
    'last month',
  ])('refuses %s, which is no calendar date or has no zone', (text) => {
    expect(parseInstant(text)).toBeUndefined();
  });
});
