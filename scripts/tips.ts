// `npm run tips -- <command>`: the operator's tool for the tips database. `--help` explains it.
import { Firestore } from '@google-cloud/firestore';
import fs from 'node:fs';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';

import { TIP_FIELD_NAMES } from '@/models/odd_model';
import { FREE_COLLECTION, VIP_COLLECTION } from '@/models/type_keys';
import { DEMO_PROJECT_ID } from '@/config/demo_project';

import { version } from '../package.json';
import { demoTip, PENDING_TODAY_TIPS } from './demo_tips';
import { checkPort } from './port_check';
import { deadlineCaller, reasonOf } from './tips_calls';
import {
  checkBackend,
  listTips,
  planPrune,
  prune,
  setVipMessage,
  settleTip,
  type Context,
} from './tips_commands';
import { parseInstant } from './tips_dates';
import {
  loadTipsFile,
  readTipsFile,
  TipsFileError,
  UnreadableFileError,
  type TipRow,
} from './tips_file';
import { journalDir, readJournal, undoJournal } from './tips_journal';
import { terminalOutput, type Output } from './tips_output';
import {
  BATCH_LIMIT,
  DEFAULT_TIMEOUT_MS,
  describeUndo,
  publishTips,
  terminateQuietly,
  undoOptions,
} from './tips_publish';
import { FIELD_LIMITS } from './tips_rules';

/** Exit statuses, for scripts. */
export const EXIT = {
  done: 0,
  /** Refused, or failed and undone: the database holds what it held before. */
  refused: 1,
  usage: 2,
  /** The file could not be read at all (missing, a directory, no permission). */
  file: 3,
  /** A write stopped half-way and could not be undone: the journal is kept. */
  unfinished: 4,
} as const;

const limits = Object.entries(FIELD_LIMITS)
  .map(([field, max]) => `${field} ${max}`)
  .join(', ');

const HELP = `npm run tips -- <command> [options]

Checks and writes the documents the Korva app reads: tips in kvofree and kvovip, and the
VIP message in messages/VIP. Every tip is judged by the app's own conversion, so what passes
here shows in the app, and what is refused would have turned a list into "Error Loading Tips".

Commands
  check                      Read kvofree, kvovip and messages/VIP; list every document that
                             would break a list (path, field, what is wrong), every tip that no
                             screen shows (unknown type key, no postedDate) and a missing or
                             non-text VIP message. Exit status 1 when a list or the message
                             would fail.
  list [--type KEY] [--pending]
                             The tips, newest first, with their result; --pending: only those
                             still to settle.
  publish FILE [--dry-run]   Write the tips of FILE: all of them, read back and checked, or none.
                             Every tip is checked first; one bad row refuses the whole file
                             with its line, field and reason. The collection follows from each
                             tip's type key, the document is named by its id. A field the file
                             leaves out keeps what is stored (a result, a score, the posting
                             time); a new tip takes scores "", isWon and isLost false and
                             postedDate now (the file's first tip newest). Only fields that
                             differ are written; a stored result the file changes is named.
                             --dry-run shows what would change, field by field.
  settle ID --won SCORES     Mark tip ID (document name or id field) won with its final score.
  settle ID --lost [--scores SCORES]
                             Mark tip ID lost.
  message TEXT               Set the VIP message (an empty TEXT shows none).
  prune --type KEY --before DATE [--dry-run] [--yes]
                             Delete the tips of one list posted before DATE (2026-12-01 is
                             midnight UTC; an ISO instant with its zone, or milliseconds since
                             1970). Prints how many and asks first, unless --yes; --dry-run
                             lists them and deletes nothing.
  undo JOURNAL               Put back what an unfinished publish or prune changed.
  demo [--settle]            Local emulator only: post a live demo tip to the daily list, or
                             (--settle) mark the newest pending one won.

Tips files
  JSON: an array of tip objects. CSV: a header row of field names, one tip per row, RFC 4180
  quoting, in UTF-8, separated by commas, semicolons or tabs (as the header shows). Columns:
    ${TIP_FIELD_NAMES.join(', ')}
  Names are matched exactly. id, homeTeam, awayTeam, tip, odds and type may not be empty; odds
  are text shown as written, with a decimal point (1.85). In CSV, an empty scores, isWon,
  isLost or postedDate cell leaves the field out; postedDate may be a date (2026-12-30), an
  ISO instant or milliseconds. Longest texts, in characters:
    ${limits}
  For example:
    id,homeTeam,awayTeam,leagueName,countryCode,tip,matchTime,odds,type
    today-31,Arsenal,Chelsea,Premier League,GB,Over 2.5 Goals,Sat 18:30,1.85,today

Type keys (matched exactly, case as written)
  ${FREE_COLLECTION}: today, history              the DAILY page: "Korva Free Tips" and its history
           ten, halftime, correct, hundred  the four VIP previews ("See What Is On VIP")
           plhistory, htfthistory, combo, 20phistory
                                            the four VIP histories (HISTORY page)
  ${VIP_COLLECTION}:  10p, ht, cs, 100p                the four VIP categories' live tips

Where it writes
  By default the local emulator's demo project (${DEMO_PROJECT_ID}), at FIRESTORE_EMULATOR_HOST
  when set, else 127.0.0.1:FIRESTORE_EMULATOR_PORT (8080). An emulator started on another
  port (FIRESTORE_EMULATOR_PORT=9090 npm start) must be given to this tool too:
    FIRESTORE_EMULATOR_PORT=9090 npm run tips -- check
  --project ID uses that Firebase project with the credentials of
  GOOGLE_APPLICATION_CREDENTIALS (or the emulator, when FIRESTORE_EMULATOR_HOST is set or the
  id starts with demo-, as Firebase's own tools do).

Safety
  The database commits at most 500 writes at once, so a large file takes many commits. Before
  the first, a publish or prune writes a journal of what each document held to
  KORVA_TIPS_JOURNALS (default ~/.local/state/korva-tips/journals); a failure, a missed
  deadline, a read-back that differs, Ctrl-C or SIGTERM puts back what was written. A run killed outright leaves the journal: \`undo JOURNAL\` or the next
  publish to the same database puts it right. Every call to the database must answer within
  --timeout seconds (${DEFAULT_TIMEOUT_MS / 1000}).

Options
  --project ID      the Firebase project
  --json            print one JSON document on stdout (messages go to stderr)
  --timeout SECONDS each call's deadline
  --version         the tool's version
  -h, --help        this text

Exit status
  0 done; 1 refused, or failed and undone (the database is as it was), or check found a break;
  2 wrong usage; 3 the file cannot be read; 4 a write stopped half-way and could not be undone
  (the journal is kept).
`;

class UsageError extends Error {}

interface Target {
  readonly db: Firestore;
  /** A client on a new connection (the undo's, when the first may be stuck). */
  readonly open: () => Firestore;
  readonly description: string;
  /** The database, as journals name it. */
  readonly key: string;
  readonly emulator: boolean;
}

// gRPC shares connections between clients of the same address: a client opened to undo after
// a stalled call would get the stalled connection back.
const OWN_CONNECTION = { 'grpc.use_local_subchannel_pool': 1 };

function emulatorAddress(): { host: string; port: number } {
  const address =
    process.env.FIRESTORE_EMULATOR_HOST ||
    `127.0.0.1:${process.env.FIRESTORE_EMULATOR_PORT || 8080}`;
  const colon = address.lastIndexOf(':');
  return { host: address.slice(0, colon), port: Number(address.slice(colon + 1)) };
}

async function connect(project: string | undefined): Promise<Target> {
  // A demo- project has no hosted database, as with Firebase's own tools and the app.
  if (
    project !== undefined &&
    !project.startsWith('demo-') &&
    !process.env.FIRESTORE_EMULATOR_HOST
  ) {
    const open = () => new Firestore({ projectId: project, ...OWN_CONNECTION });
    return {
      db: open(),
      open,
      description: `project ${project}`,
      key: `project ${project}`,
      emulator: false,
    };
  }
  const emulator = emulatorAddress();
  const where = `${emulator.host}:${emulator.port}`;
  // Without this check the client would retry a missing emulator for minutes; the header
  // tells our emulator from any other program on the port.
  const holder = await checkPort(emulator.port, emulator.host);
  if (holder.kind === 'free') {
    throw new Error(
      `no emulator answers at ${where}. Start it with \`npm run emulator\` (or \`npm start\`), ` +
        'give its port with FIRESTORE_EMULATOR_PORT, or name a real project with --project.',
    );
  }
  if (holder.kind === 'other') {
    throw new Error(
      `${where} is held by ${holder.holder}: that is not the Firestore emulator. Give the ` +
        "emulator's port with FIRESTORE_EMULATOR_PORT (or FIRESTORE_EMULATOR_HOST).",
    );
  }
  const projectId = project ?? DEMO_PROJECT_ID;
  // Google's auth library would otherwise probe for a cloud metadata server.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const open = () => new Firestore({ projectId, host: where, ssl: false, ...OWN_CONNECTION });
  return {
    db: open(),
    open,
    description: `project ${projectId} on the emulator at ${where}`,
    key: `emulator ${where} project ${projectId}`,
    emulator: true,
  };
}

function parseDate(text: string): number {
  const at = parseInstant(text);
  if (at === undefined) {
    throw new UsageError(
      `--before: "${text}" is no date with a known zone (try 2026-12-01, 2026-12-01T12:00Z or milliseconds)`,
    );
  }
  return at;
}

async function confirm(question: string): Promise<boolean> {
  if (!process.stdin.isTTY) throw new UsageError('not asking without a terminal: pass --yes');
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return /^y(es)?$/i.test((await rl.question(`${question} [y/N] `)).trim());
  } finally {
    rl.close();
  }
}

async function demo(context: Context, settle: boolean): Promise<object> {
  const { db, out, call } = context;
  const tips = db.collection(FREE_COLLECTION);
  if (settle) {
    const today = await call(
      'reading the daily tips',
      tips.where('type', '==', 'today').orderBy('postedDate', 'desc').get(),
    );
    const pending = today.docs.find((d) => !d.get('isWon') && !d.get('isLost'));
    if (!pending) {
      out.line('No pending "today" tip to settle.');
      return { settled: null };
    }
    const scores = ['2-1', '3-1', '2-0', '3-2', '4-1'][Date.now() % 5]!;
    return { settled: await settleTip(context, pending.id, { won: true, scores }) };
  }
  const now = Date.now();
  // One of the still-to-play fixtures, changing every minute, posted now.
  const fixture = demoTip('today', Math.floor(now / 60_000) % PENDING_TODAY_TIPS, now);
  const tip = { ...fixture, id: `today-live-${now}`, postedDate: now };
  await call('posting the tip', tips.doc(tip.id).set(tip));
  out.line(
    `Posted ${tip.homeTeam} v ${tip.awayTeam}: ${tip.tip} @ ${tip.odds} (${tip.matchTime}).`,
  );
  return { posted: `${FREE_COLLECTION}/${tip.id}` };
}

/** The operator's one-line reason for a failure, and the exit status it earns. */
export function describeFailure(error: unknown): { message: string; exit: number } {
  const e = error as { code?: unknown; details?: unknown; message?: unknown };
  if (error instanceof UsageError) return { message: error.message, exit: EXIT.usage };
  if (error instanceof UnreadableFileError) return { message: error.message, exit: EXIT.file };
  if (typeof e?.code === 'string' && e.code.startsWith('ERR_PARSE_ARGS')) {
    return { message: String(e.message), exit: EXIT.usage };
  }
  return { message: reasonOf(error), exit: EXIT.refused };
}

interface Run {
  readonly exit: number;
  /** The command's result, for --json. */
  readonly result?: object;
}

async function run(
  argv: string[],
  out: Output,
  state: { journal?: string },
  signal: AbortSignal,
): Promise<Run> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      project: { type: 'string' },
      'dry-run': { type: 'boolean' },
      won: { type: 'string' },
      lost: { type: 'boolean' },
      scores: { type: 'string' },
      type: { type: 'string' },
      before: { type: 'string' },
      pending: { type: 'boolean' },
      yes: { type: 'boolean', short: 'y' },
      settle: { type: 'boolean' },
      json: { type: 'boolean' },
      timeout: { type: 'string' },
      version: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...args] = positionals;
  if (values.version) {
    if (!values.json) out.line(`korva tips ${version}`);
    return { exit: EXIT.done, result: { version } };
  }
  if (values.help || command === undefined || command === 'help') {
    process.stdout.write(HELP);
    return { exit: command === undefined && !values.help ? EXIT.usage : EXIT.done };
  }
  const arity = (n: number, usage: string) => {
    if (args.length !== n) throw new UsageError(`usage: npm run tips -- ${usage}`);
  };
  const timeoutMs =
    values.timeout === undefined ? DEFAULT_TIMEOUT_MS : Number(values.timeout) * 1000;
  if (!(timeoutMs > 0))
    throw new UsageError(`--timeout: "${values.timeout}" is no number of seconds`);
  const onJournal = (file: string | undefined) => (state.journal = file);

  // Everything the command needs from its arguments is checked before connecting.
  let action: (target: Target, context: Context) => Promise<Run>;
  switch (command) {
    case 'check':
      arity(0, 'check');
      action = async (_, context) => {
        const report = await checkBackend(context);
        return { exit: report.broken ? EXIT.refused : EXIT.done, result: report };
      };
      break;
    case 'list':
      arity(0, 'list [--type KEY] [--pending]');
      action = async (_, context) => {
        const tips = await listTips(context, { key: values.type, pending: values.pending });
        return tips ? { exit: EXIT.done, result: { tips } } : { exit: EXIT.usage };
      };
      break;
    case 'publish': {
      arity(1, 'publish FILE [--dry-run]');
      const file = args[0]!;
      let rows: TipRow[];
      try {
        rows = readTipsFile(file, await loadTipsFile(file));
      } catch (error) {
        if (!(error instanceof TipsFileError)) throw error;
        out.line(`${file}:${error.line}: ${error.reason}\nNothing of ${file} was written.`);
        return {
          exit: EXIT.refused,
          result: {
            outcome: 'refused',
            file,
            refused: [{ line: error.line, message: error.reason }],
          },
        };
      }
      action = async (target, context) => {
        const report = await publishTips(
          target.db,
          rows,
          {
            fileName: file,
            dryRun: values['dry-run'],
            target: target.key,
            journalDir: journalDir(),
            timeoutMs,
            signal,
            freshClient: target.open,
            onJournal,
          },
          context.out,
        );
        const exit =
          report.outcome === 'unfinished'
            ? EXIT.unfinished
            : report.outcome === 'refused' || report.outcome === 'undone'
              ? EXIT.refused
              : EXIT.done;
        return { exit, result: report };
      };
      break;
    }
    case 'settle': {
      arity(1, 'settle ID --won SCORES | --lost [--scores SCORES]');
      if ((values.won === undefined) === !values.lost) {
        throw new UsageError('settle: give either --won SCORES or --lost');
      }
      if (values.won !== undefined && values.scores !== undefined) {
        throw new UsageError('settle: --won takes the scores itself');
      }
      const settlement =
        values.won !== undefined
          ? { won: true as const, scores: values.won }
          : { won: false as const, scores: values.scores };
      action = async (_, context) => {
        const settled = await settleTip(context, args[0]!, settlement);
        return { exit: settled ? EXIT.done : EXIT.refused, result: { settled: settled ?? null } };
      };
      break;
    }
    case 'message':
      arity(1, 'message TEXT');
      action = async (_, context) => {
        await setVipMessage(context, args[0]!);
        return { exit: EXIT.done, result: { text: args[0]! } };
      };
      break;
    case 'prune': {
      arity(0, 'prune --type KEY --before DATE [--dry-run] [--yes]');
      if (values.type === undefined || values.before === undefined) {
        throw new UsageError('prune: give --type KEY and --before DATE');
      }
      const key = values.type;
      const before = parseDate(values.before);
      const dryRun = values['dry-run'] === true;
      action = async (target, context) => {
        const plan = await planPrune(context, key, before, dryRun);
        if (!plan) return { exit: EXIT.usage };
        const result = {
          key,
          collection: plan.collection,
          before: new Date(before).toISOString(),
          total: plan.total,
          undated: plan.undated,
          old: plan.old.map((s) => s.ref.path),
        };
        if (dryRun) {
          context.out.line('Dry run: nothing was deleted.');
          return { exit: EXIT.done, result: { ...result, dryRun, deleted: 0 } };
        }
        if (plan.old.length === 0) return { exit: EXIT.done, result: { ...result, deleted: 0 } };
        if (!values.yes && !(await confirm(`Delete them from ${target.description}?`))) {
          context.out.line('Nothing deleted.');
          return { exit: EXIT.refused, result: { ...result, deleted: 0 } };
        }
        const pruned = await prune(context, plan, {
          target: target.key,
          journalDir: journalDir(),
          timeoutMs,
          signal,
          onJournal,
        });
        const exit = pruned.journal ? EXIT.unfinished : pruned.failure ? EXIT.refused : EXIT.done;
        return { exit, result: { ...result, ...pruned } };
      };
      break;
    }
    case 'undo': {
      arity(1, 'undo JOURNAL');
      const file = args[0]!;
      let journal;
      try {
        journal = readJournal(file);
      } catch (error) {
        throw new UnreadableFileError(file, (error as Error).message);
      }
      action = async (target, context) => {
        if (journal.target !== target.key) {
          throw new UsageError(
            `${file} belongs to ${journal.target}, not to ${target.key}: give the same --project and emulator address`,
          );
        }
        context.out.line(`Putting back what ${journal.action} (${journal.startedAt}) changed…`);
        const undo = await undoJournal(target.db, journal, {
          ...undoOptions(timeoutMs, BATCH_LIMIT, context.out),
          reconnect: target.open,
        });
        fs.rmSync(file, { force: true });
        context.out.line(`Undone: ${describeUndo(undo)}. The journal is removed.`);
        return { exit: EXIT.done, result: { journal: file, ...undo } };
      };
      break;
    }
    case 'demo':
      arity(0, 'demo [--settle]');
      action = async ({ emulator }, context) => {
        if (!emulator) throw new UsageError('demo writes demo tips to the local emulator only');
        return { exit: EXIT.done, result: await demo(context, values.settle === true) };
      };
      break;
    default:
      throw new UsageError(`unknown command "${command}"; see npm run tips -- --help`);
  }

  const target = await connect(values.project);
  try {
    if (command !== 'demo') out.line(`Using ${target.description}.`);
    const context: Context = { db: target.db, out, call: deadlineCaller(timeoutMs, signal) };
    const done = await action(target, context);
    return { ...done, result: { target: target.description, ...done.result } };
  } finally {
    await terminateQuietly(target.db);
  }
}

function main(): void {
  const argv = process.argv.slice(2);
  const json = argv.includes('--json');
  const out = terminalOutput(json);
  const command = argv.find((a) => !a.startsWith('-'));
  const state: { journal?: string } = {};
  const interrupt = new AbortController();
  const onSignal = (signal: NodeJS.Signals) => {
    if (!interrupt.signal.aborted) {
      interrupt.abort(signal);
      // A command that writes nothing has nothing to put back.
      if (!state.journal) process.exit(130);
      process.stderr.write(
        `\n${signal}: stopping and putting back what was written (${signal} again leaves that to \`npm run tips -- undo ${state.journal}\`).\n`,
      );
      return;
    }
    process.stderr.write(
      `\nLeft unfinished. Put it right with: npm run tips -- undo ${state.journal}\n`,
    );
    process.exit(EXIT.unfinished);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // A client closed after a stalled call may still fail the retries it had queued; the
  // command has its answer by then, and a raw stack would only hide it.
  process.on('unhandledRejection', () => {});

  const finish = (exit: number, document: object) => {
    if (json)
      process.stdout.write(
        `${JSON.stringify({ command: command ?? null, exit, ...document }, null, 2)}\n`,
      );
    // A connection given up on may still hold the event loop open.
    process.exitCode = exit;
    setImmediate(() => process.exit(exit));
  };
  run(argv, out, state, interrupt.signal).then(
    ({ exit, result }) => finish(exit, result ?? {}),
    (error: unknown) => {
      const { message, exit } = describeFailure(error);
      process.stderr.write(`tips: ${message}\n`);
      finish(exit, { error: message });
    },
  );
}

if (require.main === module) main();
