// `npm run tips -- <command>`: the operator's tool for the tips database. `--help` explains it.
import { parseArgs } from 'node:util';

import { version } from '../package.json';
import { deadlineCaller, DEFAULT_TIMEOUT_MS, reasonOf, BATCH_LIMIT } from './tips_calls';
import { checkCommand } from './tips_check';
import {
  EXIT,
  SIGNAL_EXIT,
  UsageError,
  type Command,
  type Context,
  type Invocation,
  type Run,
} from './tips_commands';
import { connect } from './tips_connect';
import { demoCommand } from './tips_demo';
import { editDistance, UnreadableFileError } from './tips_file';
import { HELP } from './tips_help';
import { diskReason, journalDir } from './tips_journal';
import { listCommand } from './tips_list';
import { messageCommand } from './tips_message';
import { fileStdout, terminalOutput, type Output, type Sink } from './tips_output';
import { pruneCommand } from './tips_prune';
import { publishCommand, terminateQuietly } from './tips_publish';
import { settleCommand } from './tips_settle';
import { finishLeftovers, undoCommand } from './tips_undo';

export { EXIT } from './tips_commands';

const COMMANDS: readonly Command[] = [
  checkCommand,
  listCommand,
  publishCommand,
  settleCommand,
  messageCommand,
  pruneCommand,
  undoCommand,
  demoCommand,
];

const OPTIONS = {
  project: { type: 'string' },
  'dry-run': { type: 'boolean' },
  'overwrite-results': { type: 'boolean' },
  won: { type: 'string' },
  lost: { type: 'boolean' },
  scores: { type: 'string' },
  type: { type: 'string' },
  before: { type: 'string' },
  pending: { type: 'boolean' },
  yes: { type: 'boolean', short: 'y' },
  force: { type: 'boolean' },
  settle: { type: 'boolean' },
  json: { type: 'boolean' },
  timeout: { type: 'string' },
  version: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** The operator's one-line reason for a failure, and the exit status it earns. */
export function describeFailure(error: unknown): { message: string; exit: number } {
  const e = error as { code?: unknown; details?: unknown; message?: unknown };
  if (error instanceof UsageError) return { message: error.message, exit: EXIT.usage };
  if (error instanceof UnreadableFileError) return { message: error.message, exit: EXIT.file };
  if (typeof e?.code === 'string' && e.code.startsWith('ERR_PARSE_ARGS')) {
    return { message: optionProblem(e.code, String(e.message)), exit: EXIT.usage };
  }
  return { message: reasonOf(error), exit: EXIT.refused };
}

const OPTION_NAMES = Object.keys(OPTIONS).map((name) => `--${name}`);
const SEE_HELP = 'npm run tips -- --help lists them';

/** Node's message for a command line it cannot parse, in the tool's own words. */
function optionProblem(code: string, message: string): string {
  const option = /'(-[^' ]*)/.exec(message)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
    const bare = option.replace(/^-+/, '');
    const near = OPTION_NAMES.filter(
      (name) => editDistance(bare, name.slice(2)) <= 2 || name.startsWith(`--${bare}`),
    );
    return near.length > 0 && bare.length > 1
      ? `unknown option ${option}; did you mean ${near.join(' or ')}?`
      : `unknown option ${option}; ${SEE_HELP}`;
  }
  if (/argument missing|ambiguous/.test(message)) return `${option} needs a value; ${SEE_HELP}`;
  if (/does not take an argument/.test(message)) return `${option} takes no value`;
  return `${message.split('\n')[0]}; ${SEE_HELP}`;
}

const STRING_OPTIONS = new Set(
  Object.entries(OPTIONS)
    .filter(([, o]) => o.type === 'string')
    .map(([name]) => `--${name}`),
);

/**
 * `--won -1-0` as `--won=-1-0`: a value that starts with a dash is the option's value unless it
 * is an option itself, so that the value's own check can say what is wrong with it.
 */
export function joinDashValues(argv: readonly string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const next = argv[i + 1];
    if (
      STRING_OPTIONS.has(arg) &&
      next !== undefined &&
      next.startsWith('-') &&
      !/^--?[a-z]/i.test(next)
    ) {
      joined.push(`${arg}=${next}`);
      i++;
    } else joined.push(arg);
  }
  return joined;
}

/** Runs one command line; `state` learns whether a write is under way. */
async function run(
  argv: string[],
  stdout: Sink,
  out: Output,
  state: { journal?: string; writes?: boolean },
  signal: AbortSignal,
): Promise<Run> {
  const { values, positionals } = parseArgs({
    args: joinDashValues(argv),
    allowPositionals: true,
    options: OPTIONS,
  });
  const [name, ...args] = positionals;
  if (values.version) {
    if (!values.json) out.line(`korva tips ${version}`);
    return { exit: EXIT.done, result: { version } };
  }
  if (values.help || name === undefined || name === 'help') {
    stdout.write(HELP);
    return { exit: name === undefined && !values.help ? EXIT.usage : EXIT.done };
  }
  const command = COMMANDS.find((c) => c.usage.split(' ')[0] === name);
  if (!command) throw new UsageError(`unknown command "${name}"; see npm run tips -- --help`);
  if (args.length !== command.arity)
    throw new UsageError(`usage: npm run tips -- ${command.usage}`);
  const timeoutMs =
    values.timeout === undefined ? DEFAULT_TIMEOUT_MS : Number(values.timeout) * 1000;
  if (!(timeoutMs > 0)) {
    throw new UsageError(`--timeout: "${values.timeout}" is no number of seconds`);
  }
  const writes = command.writes?.(values);
  state.writes = writes === 'write' || writes === 'self';
  const invocation: Invocation = {
    args,
    values,
    out,
    timeoutMs,
    signal,
    journalDir: journalDir(),
    onJournal: (file) => (state.journal = file),
  };
  // Everything the command needs from its arguments is checked before connecting.
  const prepared = await command.prepare(invocation);
  if (typeof prepared !== 'function') return prepared;

  const target = await connect(values.project);
  try {
    // The demo says where it posted in its one line.
    if (name !== 'demo') out.line(`Using ${target.description}.`);
    const context: Context = {
      db: target.db,
      out,
      call: deadlineCaller(timeoutMs, signal),
      where: target.description,
    };
    let leftovers: object = {};
    if (writes === 'write' || writes === 'dry run') {
      const options = { journalDir: invocation.journalDir, target: target.key, timeoutMs };
      const done = await finishLeftovers(
        target.db,
        {
          ...options,
          batchLimit: BATCH_LIMIT,
          dryRun: writes === 'dry run',
          freshClient: target.open,
        },
        out,
      );
      if (done.length > 0) leftovers = { leftovers: done };
    }
    const done = await prepared(target, context);
    return { ...done, result: { target: target.description, ...leftovers, ...done.result } };
  } finally {
    await terminateQuietly(target.db);
  }
}

/** Resolves once everything written to the stream has reached the system (or cannot). */
const flushed = (stream: NodeJS.WriteStream) =>
  new Promise<void>((resolve) => {
    if (stream.destroyed || !stream.writable) return resolve();
    stream.write('', () => resolve());
  });

function main(): void {
  const argv = process.argv.slice(2);
  const json = argv.includes('--json');
  const command = argv.find((a) => !a.startsWith('-'));
  const state: { journal?: string; writes?: boolean } = {};
  const interrupt = new AbortController();
  let exiting = false;
  const output: { failure?: OutputFailure } = {};
  const exit = (code: number) => {
    if (exiting) return;
    exiting = true;
    // Output to a pipe may still be queued: exiting now would cut it.
    void Promise.all([flushed(process.stdout), flushed(process.stderr)]).then(() => {
      // Output that never arrived is the status, whatever the command did.
      const failure = output.failure;
      if (!failure) return process.exit(code);
      const ended = state.writes ? `; the ${command} itself ended with status ${code}` : '';
      if (failure.exit !== EXIT.closedPipe || ended) {
        process.stderr.write(`tips: ${failure.message}${ended}\n`);
      }
      process.exit(failure.exit);
    });
  };
  const onOutputError = (error: NodeJS.ErrnoException) => {
    output.failure ??= outputFailure(error);
    // A reader gone (`| head -1`) or a full disk ends a command that writes nothing at once, as
    // a Unix tool ends; a write goes on to its end (all or nothing), its messages dropped.
    if (!state.writes) exit(output.failure.exit);
  };
  process.stdout.on('error', onOutputError);
  // A terminal gone (EIO): nothing more can be shown there.
  process.stderr.on('error', () => {});
  const stdout = fileStdout(onOutputError) ?? process.stdout;
  const out = terminalOutput(json, process.stderr, stdout);
  handleSignals(state, interrupt, exit);

  const finish = (code: number, document: object) => {
    const stopped = interrupt.signal.reason as string | undefined;
    // Stopped by a signal, with anything written put back: the signal's own status.
    const status = stopped && code === EXIT.refused ? (SIGNAL_EXIT[stopped] ?? code) : code;
    if (json && !process.stdout.destroyed) {
      stdout.write(
        `${JSON.stringify({ command: command ?? null, exit: status, ...document }, null, 2)}\n`,
      );
    }
    // A connection given up on may still hold the event loop open.
    exit(status);
  };
  run(argv, stdout, out, state, interrupt.signal).then(
    ({ exit: code, result }) => finish(code, result ?? {}),
    (error: unknown) => {
      const { message, exit: code } = describeFailure(error);
      process.stderr.write(`tips: ${message}\n`);
      finish(code, { error: message });
    },
  );
}

export interface OutputFailure {
  readonly exit: number;
  readonly message: string;
}

/** What a failed write of the output means: a reader gone (EPIPE) or a disk that failed. */
export function outputFailure(error: NodeJS.ErrnoException): OutputFailure {
  if (error.code === 'EPIPE') {
    return { exit: EXIT.closedPipe, message: 'the reader of the output went away' };
  }
  const code = error.code ? ` (${error.code})` : '';
  return {
    exit: EXIT.output,
    message: `cannot write the output: ${diskReason(error)}${code}; what it holds is incomplete`,
  };
}

// A second signal this soon after the first is the same one, passed on.
const REPEAT_MS = 1000;

/** SIGINT, SIGTERM and SIGHUP stop a write and put it back; a second one leaves the journal. */
function handleSignals(
  state: { journal?: string },
  interrupt: AbortController,
  exit: (code: number) => void,
): void {
  let first = 0;
  const onSignal = (signal: NodeJS.Signals) => {
    if (!interrupt.signal.aborted) {
      first = Date.now();
      interrupt.abort(signal);
      // A command that writes nothing has nothing to put back.
      if (!state.journal) return exit(SIGNAL_EXIT[signal] ?? EXIT.refused);
      process.stderr.write(
        `\n${signal}: stopping and putting back what was written (${signal} again, a second later, leaves that to \`npm run tips -- undo ${state.journal}\`).\n`,
      );
      return;
    }
    // Ctrl-C under npm arrives twice: from the terminal, and from npm passing it on.
    if (!state.journal || Date.now() - first < REPEAT_MS) return;
    process.stderr.write(
      `\nLeft unfinished. Put it right with: npm run tips -- undo ${state.journal}\n`,
    );
    exit(EXIT.unfinished);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);
  // A terminal that closes under npm takes npm with it, and npm does not pass the hangup on:
  // a parent that goes away is a hangup too.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    onSignal('SIGHUP');
  }, 500);
  watch.unref();
}

if (require.main === module) main();
