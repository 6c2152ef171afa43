// Where the commands tell the operator what happens. Answers go to stdout (or, with --json, to
// stderr, leaving stdout to the one JSON document, and the rows that document holds are not
// repeated); progress always goes to stderr: a bar on a terminal, a plain line now and then
// otherwise, so a log stays readable.
import { SingleBar } from 'cli-progress';

export interface Output {
  line(text: string): void;
  /** One row of a listing that the JSON document holds too: shown only without --json. */
  detail(text: string): void;
  /** Progress of a long step; `total` when known. May be dropped. */
  progress(label: string, done: number, total?: number): void;
}

const count = (n: number) => n.toLocaleString('en');

export function terminalOutput(json: boolean, stderr: NodeJS.WriteStream = process.stderr): Output {
  const answers = json ? stderr : process.stdout;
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
