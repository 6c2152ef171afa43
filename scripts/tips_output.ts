// Where the commands tell the operator what happens. Answers go to stdout (or, with --json, to
// stderr, leaving stdout to the one JSON document, and the rows that document holds are not
// repeated); progress always goes to stderr: a bar on a terminal, a plain line now and then
// otherwise, so a log stays readable.
import { SingleBar } from 'cli-progress';
import fs from 'node:fs';

import { writeAll } from './tips_journal';

export interface Output {
  line(text: string): void;
  /** One row of a listing that the JSON document holds too: shown only without --json. */
  detail(text: string): void;
  /** Progress of a long step; `total` when known. May be dropped. */
  progress(label: string, done: number, total?: number): void;
}

const count = (n: number) => n.toLocaleString('en');

/** Where text goes: a stream, or stdout written to a file. */
export interface Sink {
  write(text: string): unknown;
}

/**
 * stdout when it is a file or a device (`> tips.json`, `> /dev/full`), written whole or failing
 * with the reason: Node's own stream for files drops what a write leaves over on a disk that
 * fills up, and the file ends short without a word. Undefined for a terminal or a pipe.
 */
export function fileStdout(onError: (error: NodeJS.ErrnoException) => void): Sink | undefined {
  let kind: fs.Stats;
  try {
    kind = fs.fstatSync(1);
  } catch {
    return undefined;
  }
  if (process.stdout.isTTY || !(kind.isFile() || kind.isCharacterDevice())) return undefined;
  let failed = false;
  return {
    write(text) {
      if (failed) return;
      try {
        writeAll(1, text);
      } catch (error) {
        failed = true;
        onError(error as NodeJS.ErrnoException);
      }
    },
  };
}

export function terminalOutput(
  json: boolean,
  stderr: NodeJS.WriteStream = process.stderr,
  stdout: Sink = process.stdout,
): Output {
  const answers = json ? stderr : stdout;
  let bar: { label: string; bar: SingleBar } | undefined;
  let lastLine = { label: '', at: -1 };
  const endBar = () => {
    bar?.bar.stop();
    bar = undefined;
  };
  return {
    line(text) {
      endBar();
      answers.write(`${text}\n`);
    },
    detail(text) {
      if (json) return;
      endBar();
      answers.write(`${text}\n`);
    },
    progress(label, done, total) {
      if (stderr.isTTY && total !== undefined) {
        if (bar?.label !== label) {
          endBar();
          const b = new SingleBar({
            stream: stderr,
            format: `${label} [{bar}] {percentage}% {value}/{total}`,
            hideCursor: true,
            clearOnComplete: true,
          });
          b.start(total, 0);
          bar = { label, bar: b };
        }
        bar.bar.update(done);
        if (done >= total) endBar();
        return;
      }
      // A line every tenth of the way (or every 10,000 when the total is unknown) and at the end.
      const step = total === undefined ? 10_000 : Math.max(1, Math.ceil(total / 10));
      const bucket = Math.floor(done / step);
      if (lastLine.label === label && lastLine.at === bucket && done !== total) return;
      lastLine = { label, at: bucket };
      stderr.write(`${label}: ${count(done)}${total === undefined ? '' : ` of ${count(total)}`}\n`);
    },
  };
}
