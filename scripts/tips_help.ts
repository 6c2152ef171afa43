// The text of `npm run tips -- --help`. The columns, limits and type keys come from the tables
// the app itself reads, so the help cannot fall behind them.
import { DEFAULT_EMULATOR_PORT, DEMO_PROJECT_ID } from '@/config/demo_project';
import { TIP_FIELD_NAMES } from '@/models/odd_model';
import { FREE_COLLECTION, FREE_TYPE_KEYS, VIP_COLLECTION } from '@/models/type_keys';
import { VIP_CATEGORIES, VIP_HISTORY_ORDER } from '@/models/vip_categories';
import { VIP_MESSAGE_MAX_LENGTH } from '@/models/vip_message';

import { DEFAULT_TIMEOUT_MS } from './tips_calls';
import { EXIT, SIGNAL_EXIT } from './tips_commands';
import { FIELD_LIMITS } from './tips_rules';

/**
 * Joins each limit as name and number, so entries such as { a: 40, b: 80 } give "a 40, b 80", in
 * the order the table declares them. The result is a single line that HELP sets after four spaces;
 * nothing wraps it, so every limit added to the table makes that line longer. The numbers are
 * printed plainly, without a thousands separator, unlike the VIP message limit in HELP.
 */
const limits = Object.entries(FIELD_LIMITS)
  .map(([field, max]) => `${field} ${max}`)
  .join(', ');

/**
 * Keys go out exactly as stored, since the help tells the operator that case matters. Each gap
 * costs two characters of the row's width: three keys of five letters take 15 + 4 = 19. An empty
 * list gives an empty text, and its row then shows only the lead and the meaning.
 */
const keys = (list: readonly string[]) => list.join(', ');
/**
 * Width of the left part of a row, its two leading spaces included: meanings start after 44
 * characters, whether on the same line as the keys or on the next.
 */
const KEY_COLUMN = 44;
/**
 * `lead` is either a collection's name with its colon or blanks of the same width, so that several
 * rows can stand under one name. The caller pads it; keyLine adds only the two spaces that indent
 * the whole block, which is why HELP can insert the finished rows at the left margin.
 */
const keyLine = (lead: string, list: readonly string[], meaning: string) => {
  // Built before the layout is chosen, because its full length, indent and lead included, decides
  // between one line and two.
  const left = `  ${lead}${keys(list)}`;
  // The comparison is strict so that at least one space parts the last key from the meaning. A
  // left part of 43 characters gets one space of padding; at 44, padEnd would add nothing and the
  // two would run together, so the meaning moves to a line of its own, behind 44 spaces. A left
  // part of 13 characters is padded with 31. Long key lists are never cut, they only push the
  // meaning down.
  return left.length < KEY_COLUMN
    ? `${left.padEnd(KEY_COLUMN)}${meaning}`
    : `${left}\n${' '.repeat(KEY_COLUMN)}${meaning}`;
};
/**
 * The 2 stands for the colon and the space that follow the collection's name in the first row: a
 * name of 4 characters gives 6 blanks, and the keys of the rows below start right under the first
 * row's keys. Change the two together.
 */
const indent = ' '.repeat(FREE_COLLECTION.length + 2);

// The free collection's own lists, beside those of the VIP categories.
const DAILY_KEYS = FREE_TYPE_KEYS.filter(
  (key) => !VIP_CATEGORIES.some((c) => c.preview.key === key || c.history.key === key),
);

/**
 * The first three rows belong to the free collection, the last to the VIP one. DAILY_KEYS has lost
 * every preview and history key, so those appear once, in the second or third row. The history row
 * follows VIP_HISTORY_ORDER, not VIP_CATEGORIES: a category absent from that order would have its
 * history key in no row at all. In the last row, padEnd supplies the blank after the colon as well
 * as the alignment, which holds while VIP_COLLECTION is no longer than FREE_COLLECTION.
 */
const TYPE_KEYS = [
  keyLine(
    `${FREE_COLLECTION}: `,
    DAILY_KEYS,
    'the DAILY page\'s "Korva Free Tips" and its history',
  ),
  keyLine(
    indent,
    VIP_CATEGORIES.map((c) => c.preview.key),
    'the VIP previews ("See What Is On VIP")',
  ),
  keyLine(
    indent,
    VIP_HISTORY_ORDER.map((c) => c.history.key),
    'the VIP histories (HISTORY page)',
  ),
  keyLine(
    `${VIP_COLLECTION}:`.padEnd(indent.length),
    VIP_CATEGORIES.map((c) => c.vip.key),
    "the VIP categories' live tips",
  ),
].join('\n');

/**
 * Built once, when the module loads, so the imported tables must be set by then. Only the ${...}
 * parts follow the tables; commands, options and reading rules are typed by hand and must be
 * changed along with the code. For instance, typedCell leaves out any empty cell whose field is
 * not a string, while the text names those fields one by one. The sample row must keep as many
 * cells as its header has names, nine now, or readCsv would refuse it. Line breaks and spaces
 * print as they stand, and toLocaleString('en') groups digits the same on every machine: 1000 as
 * 1,000.
 */
export const HELP = `npm run tips -- <command> [options]

Checks and writes the documents the Korva app reads: tips in ${FREE_COLLECTION} and ${VIP_COLLECTION}, and the
VIP message in messages/VIP. Every tip is judged by the app's own conversion, so what passes
here shows in the app, and what is refused would have turned a list into "Error Loading Tips".

Commands
  check                      Read ${FREE_COLLECTION}, ${VIP_COLLECTION} and messages/VIP; list every document that
                             would break a list (path, field, what is wrong), every tip that no
                             screen shows (unknown type key, no postedDate) and a missing or
                             non-text VIP message, and a publish or prune that stopped
                             half-way (its journal, and the undo that puts it right). Exit
                             status 1 when a list or the message would fail, or a write is
                             unfinished.
  list [--type KEY] [--pending]
                             The tips, newest first, with their result and posting time (UTC);
                             --pending: only those still to settle. An unfinished write is
                             named first.
  publish FILE [--dry-run] [--overwrite-results]
                             Write the tips of FILE: all of them, read back and checked, or none.
                             Every tip is checked first; one bad row refuses the whole file
                             with its line, field and reason; a file with no tips is refused.
                             The collection follows from each tip's type key, the document is
                             named by its id. A field the file
                             leaves out keeps what is stored (a result, a score, the posting
                             time); a new tip takes scores "", isWon and isLost false and
                             postedDate now (the file's first tip newest). Only fields that
                             differ are written. A file that would change a stored result (a
                             WON tip given as pending) is refused, naming the tips, unless
                             --overwrite-results. --dry-run shows what would change, field by
                             field, and how cells were read (a date, decimal commas). A publish
                             that meets another writer (a settle, another publish of the same
                             tips) names those tips, keeps nothing of the file, and asks for
                             the publish to be run again.
  settle ID --won SCORE [--overwrite-results]
                             Mark tip ID won with its final score: two whole numbers with a
                             dash, home first (2-1). ID is a path as list prints it
                             (${FREE_COLLECTION}/today-07), or a document name or id field of either
                             collection; one that names tips in both is refused: give the path.
                             A tip already won or lost keeps its result unless
                             --overwrite-results; the old result is shown.
  settle ID --lost [--scores SCORE] [--overwrite-results]
                             Mark tip ID lost.
  message TEXT               Set the VIP message (an empty TEXT shows none); at most
                             ${VIP_MESSAGE_MAX_LENGTH.toLocaleString('en')} characters, the most the banner shows.
  prune --type KEY --before DATE [--dry-run] [--yes] [--force]
                             Delete the tips of one list posted before DATE (2026-12-01 is
                             midnight UTC; an ISO instant with its zone, or milliseconds since
                             1970). Prints how many and asks first, unless --yes; --dry-run
                             lists them and deletes nothing. A DATE in the future, or later
                             than the list's newest won or lost tip (so that every settled tip
                             and pending ones would go), is refused unless --force.
  undo JOURNAL               Put back what an unfinished publish or prune changed.
  demo [--settle]            Local emulator only: post a live demo tip to the daily list, or
                             (--settle) mark the newest pending one won.

Tips files
  JSON: an array of tip objects. CSV: a header row of field names, one tip per row, RFC 4180
  quoting, in UTF-8, separated by commas, semicolons or tabs (as the header shows). Columns:
    ${TIP_FIELD_NAMES.join(', ')}
  Names are matched exactly, each once (a JSON key given twice in a tip is refused). CSV cells
  are trimmed; rows of empty cells and empty columns at the header's end (as spreadsheets
  export them) are ignored. id, homeTeam, awayTeam, tip, odds and type may not be empty; no
  text may hold a line break, a direction control (U+202A-U+202E, U+2066-U+2069: the app
  would show it reversed) or only invisible characters (zero-width spaces). Odds are text
  shown as written, with a decimal point (1.85); in a file separated by semicolons or tabs, a
  decimal comma is read as a point (1,85 as 1.85, 1.234,50 as 1234.50), elsewhere refused. A
  byte that is not UTF-8 is named with its line and column (and the Windows-1252 letter it
  is, when it is one). In CSV,
  an empty scores, isWon, isLost or postedDate cell leaves the field out; postedDate may be a
  date (2026-12-30, midnight UTC), an ISO instant with its zone (2026-12-30T18:30Z,
  2026-12-30T18:30+01:00) or milliseconds. Longest texts, in characters:
    ${limits}
  For example:
    id,homeTeam,awayTeam,leagueName,countryCode,tip,matchTime,odds,type
    today-31,Arsenal,Chelsea,Premier League,GB,Over 2.5 Goals,Sat 18:30,1.85,today

Type keys (matched exactly, case as written)
${TYPE_KEYS}

Where it writes
  By default the local emulator's demo project (${DEMO_PROJECT_ID}), at FIRESTORE_EMULATOR_HOST
  when set, else 127.0.0.1:FIRESTORE_EMULATOR_PORT (${DEFAULT_EMULATOR_PORT}). An emulator started on another
  port (FIRESTORE_EMULATOR_PORT=9090 npm start) must be given to this tool too:
    FIRESTORE_EMULATOR_PORT=9090 npm run tips -- check
  --project ID uses that Firebase project with the credentials of
  GOOGLE_APPLICATION_CREDENTIALS (or the emulator, when FIRESTORE_EMULATOR_HOST is set or the
  id starts with demo-, as Firebase's own tools do).

Safety
  The database commits at most 500 writes at once, so a large file takes many commits. Before
  the first, a publish or prune writes a journal of what each document held to
  KORVA_TIPS_JOURNALS (default ~/.local/state/korva-tips/journals), whole and synced to disk;
  when it cannot (a full disk), nothing is written. A failure, a missed deadline or a
  read-back that differs puts back what was written. A run killed outright leaves the journal:
  \`undo JOURNAL\` puts it right, and every writing command (publish, prune, settle, message,
  demo) does so first; a journal that cannot be read stops them all until it is dealt with.
  Every call to the database must answer within --timeout seconds (${DEFAULT_TIMEOUT_MS / 1000}).

Signals
  SIGINT (Ctrl-C), SIGTERM and SIGHUP (a closed terminal or SSH session) stop a publish or
  prune and put back what it wrote before the tool exits; a second signal exits at once,
  leaving the journal for \`undo\`. A command that writes nothing stops at once. Under npm,
  Ctrl-C and SIGTERM give the prompt back once the tool has exited. A SIGHUP sent to npm
  itself ends npm at once: the prompt returns with status 129 while the tool puts back what
  it wrote, in the background, its last lines arriving after the prompt; until then
  \`check\` names the write as unfinished and exits 1.

Options
  --project ID      the Firebase project
  --json            print one JSON document on stdout (messages go to stderr; the rows of a
                    list are in the document only)
  --force           prune up to a DATE that looks like a slip
  --timeout SECONDS each call's deadline
  --version         the tool's version
  -h, --help        this text

Exit status
  ${EXIT.done} done; ${EXIT.refused} refused, or failed and undone (the database is as it was), or check found a break;
  ${EXIT.usage} wrong usage; ${EXIT.file} the file cannot be read; ${EXIT.unfinished} a write stopped half-way and could not be undone
  (the journal is kept); ${EXIT.output} the output could not be written (a full disk, an input/output
  error: one line on stderr says which);
  ${SIGNAL_EXIT.SIGHUP}, ${SIGNAL_EXIT.SIGINT}, ${SIGNAL_EXIT.SIGTERM} stopped by SIGHUP, SIGINT, SIGTERM (anything written put back);
  ${EXIT.closedPipe} the reader of the output went away (\`| head\`; with \`set -o pipefail\` the pipeline's
  status). A publish or prune goes on to its end whatever happens to its output; the line
  on stderr then gives the status it ended with.
`;
