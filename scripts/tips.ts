// `npm run tips -- <command>`: the operator's tool for the tips database. `--help` explains it.
import { Firestore } from '@google-cloud/firestore';
import { readFile } from 'node:fs/promises';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';

import { FREE_COLLECTION } from '@/models/type_keys';

import { adminFirestore } from '../tools/firestore_emulator/clients';
import { DEMO_PROJECT_ID, demoTip, PENDING_TODAY_TIPS } from './demo_tips';
import {
  checkBackend,
  planPrune,
  prune,
  publishTips,
  setVipMessage,
  settleTip,
  type Output,
} from './tips_commands';
import { readTipsFile, TipsFileError, type TipRow } from './tips_file';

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
  publish FILE [--dry-run]   Write the tips of FILE (.json: an array of tip objects; .csv: a
                             header row of field names, one tip per row). Every tip is checked
                             first; one bad row refuses the whole file with its line, field and
                             reason, and nothing is written. The collection follows from each
                             tip's type key and the document is named by its id. Left out or
                             empty: scores (""), isWon and isLost (false), postedDate (now; the
                             file's first tip newest). --dry-run shows what would be created or
                             replaced, field by field, and writes nothing.
  settle ID --won SCORES     Mark tip ID (document name or id field) won with its final score.
  settle ID --lost [--scores SCORES]
                             Mark tip ID lost.
  message TEXT               Set the VIP message (an empty TEXT shows none).
  prune --type KEY --before DATE [--yes]
                             Delete the tips of one list posted before DATE (2026-12-01, an ISO
                             instant, or milliseconds since 1970). Prints how many and asks
                             first, unless --yes.
  demo [--settle]            Local emulator only: post a live demo tip to the daily list, or
                             (--settle) mark the newest pending one won.

Where it writes
  By default the local emulator's demo project (${DEMO_PROJECT_ID}), at FIRESTORE_EMULATOR_HOST
  when set, else 127.0.0.1:FIRESTORE_EMULATOR_PORT (8080). --project ID uses that Firebase
  project with the credentials of GOOGLE_APPLICATION_CREDENTIALS (or the emulator, when
  FIRESTORE_EMULATOR_HOST is set or the id starts with demo-, as Firebase's own tools do).

Options
  --project ID   the Firebase project
  -h, --help     this text
`;

class UsageError extends Error {}

interface Target {
  readonly db: Firestore;
  readonly description: string;
  readonly emulator: boolean;
}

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
    return {
      db: new Firestore({ projectId: project }),
      description: `project ${project}`,
      emulator: false,
    };
  }
  const emulator = emulatorAddress();
  // Without this check the client would retry a missing emulator for minutes.
  try {
    await fetch(`http://${emulator.host}:${emulator.port}/`, { signal: AbortSignal.timeout(2000) });
  } catch {
    throw new Error(
      `no emulator answers at ${emulator.host}:${emulator.port}. Start it with \`npm run emulator\`, ` +
        'or name a real project with --project.',
    );
  }
  const projectId = project ?? DEMO_PROJECT_ID;
  return {
    db: adminFirestore(emulator, projectId),
    description: `project ${projectId} on the emulator at ${emulator.host}:${emulator.port}`,
    emulator: true,
  };
}

/** "2026-12-01" is midnight UTC; an ISO instant or a millisecond count as given. */
export function parseDate(text: string): number {
  // Only ISO forms: Date.parse reads others, like 12/01/2026, in the local time zone.
  const iso = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2}))?$/;
  const at = /^-?\d+$/.test(text) ? Number(text) : iso.test(text) ? Date.parse(text) : NaN;
  if (!Number.isFinite(at)) {
    throw new UsageError(
      `--before: "${text}" is no date with a known zone (try 2026-12-01, 2026-12-01T12:00Z or milliseconds)`,
    );
  }
  return at;
}

const console_: Output = {
  line: (text) => console.log(text),
  progress: (text) => {
    if (process.stderr.isTTY) process.stderr.write(`\r${text}\x1b[K`);
    else console.error(text);
  },
};
// A finished progress line is cleared before the answer prints.
const out: Output = {
  line: (text) => {
    if (process.stderr.isTTY) process.stderr.write('\r\x1b[K');
    console_.line(text);
  },
  progress: console_.progress,
};

async function confirm(question: string): Promise<boolean> {
  if (!process.stdin.isTTY) throw new UsageError('not asking without a terminal: pass --yes');
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  try {
    return /^y(es)?$/i.test((await rl.question(`${question} [y/N] `)).trim());
  } finally {
    rl.close();
  }
}

async function demo(db: Firestore, settle: boolean): Promise<void> {
  const tips = db.collection(FREE_COLLECTION);
  if (settle) {
    const today = await tips.where('type', '==', 'today').orderBy('postedDate', 'desc').get();
    const pending = today.docs.find((d) => !d.get('isWon') && !d.get('isLost'));
    if (!pending) {
      out.line('No pending "today" tip to settle.');
      return;
    }
    const scores = ['2-1', '3-1', '2-0', '3-2', '4-1'][Date.now() % 5]!;
    await settleTip(db, pending.id, { won: true, scores }, out);
    return;
  }
  const now = Date.now();
  // One of the still-to-play fixtures, changing every minute, posted now.
  const fixture = demoTip('today', Math.floor(now / 60_000) % PENDING_TODAY_TIPS, now);
  const tip = { ...fixture, id: `today-live-${now}`, postedDate: now };
  await tips.doc(tip.id).set(tip);
  out.line(
    `Posted ${tip.homeTeam} v ${tip.awayTeam}: ${tip.tip} @ ${tip.odds} (${tip.matchTime}).`,
  );
}

async function run(argv: string[]): Promise<number> {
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
      yes: { type: 'boolean', short: 'y' },
      settle: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...args] = positionals;
  if (values.help || command === undefined || command === 'help') {
    console.log(HELP);
    return command === undefined && !values.help ? 2 : 0;
  }
  const arity = (n: number, usage: string) => {
    if (args.length !== n) throw new UsageError(`usage: npm run tips -- ${usage}`);
  };

  // Everything the command needs from its arguments is checked before connecting.
  let action: (target: Target) => Promise<number>;
  switch (command) {
    case 'check':
      arity(0, 'check');
      action = async ({ db }) => ((await checkBackend(db, out)).broken ? 1 : 0);
      break;
    case 'publish': {
      arity(1, 'publish FILE [--dry-run]');
      const file = args[0]!;
      let rows: TipRow[];
      try {
        rows = readTipsFile(file, await readFile(file, 'utf8'));
      } catch (error) {
        if (!(error instanceof TipsFileError)) throw error;
        console.error(`${file}:${error.line}: ${error.reason}\nNothing of ${file} was written.`);
        return 1;
      }
      action = async ({ db }) => {
        const result = await publishTips(
          db,
          rows,
          { fileName: file, dryRun: values['dry-run'] },
          out,
        );
        return result.refused.length > 0 ? 1 : 0;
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
      action = async ({ db }) => ((await settleTip(db, args[0]!, settlement, out)) ? 0 : 1);
      break;
    }
    case 'message':
      arity(1, 'message TEXT');
      action = async ({ db }) => {
        await setVipMessage(db, args[0]!, out);
        return 0;
      };
      break;
    case 'prune': {
      arity(0, 'prune --type KEY --before DATE [--yes]');
      if (values.type === undefined || values.before === undefined) {
        throw new UsageError('prune: give --type KEY and --before DATE');
      }
      const key = values.type;
      const before = parseDate(values.before);
      action = async ({ db, description }) => {
        const plan = await planPrune(db, key, before, out);
        if (!plan) return 1;
        if (plan.old.length === 0) return 0;
        if (!values.yes && !(await confirm(`Delete them from ${description}?`))) {
          out.line('Nothing deleted.');
          return 1;
        }
        await prune(db, plan, out);
        return 0;
      };
      break;
    }
    case 'demo':
      arity(0, 'demo [--settle]');
      action = async ({ db, emulator }) => {
        if (!emulator) throw new UsageError('demo writes demo tips to the local emulator only');
        await demo(db, values.settle === true);
        return 0;
      };
      break;
    default:
      throw new UsageError(`unknown command "${command}"; see npm run tips -- --help`);
  }

  const target = await connect(values.project);
  try {
    if (command !== 'demo') out.line(`Using ${target.description}.`);
    return await action(target);
  } finally {
    await target.db.terminate();
  }
}

if (require.main === module) {
  run(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: Error) => {
      const usage =
        error instanceof UsageError ||
        (error as NodeJS.ErrnoException).code?.startsWith('ERR_PARSE_ARGS');
      const file = (error as NodeJS.ErrnoException).code === 'ENOENT';
      console.error(`tips: ${error.message}`);
      process.exit(usage || file ? 2 : 1);
    },
  );
}
