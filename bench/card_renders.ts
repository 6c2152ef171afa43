// `npx tsx bench/card_renders.ts [rounds]`: how many tip cards render
// again when a new delivery of 100 tips arrives with none or one of them
// changed. The cards are React Native views, so the measurement runs inside the
// app's Jest environment (bench/card_renders.jest.tsx) and is reported here.
import { runCLI } from 'jest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

interface Step {
  cards: number;
  ms: number;
}
interface Measured {
  mount: Step;
  same: Step[];
  oneChanged: Step[];
}
interface Result {
  tips: number;
  rounds: number;
  memoised: Measured;
  unmemoised: Measured;
}

const root = resolve(__dirname, '..');

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-card-renders-'));
  const out = join(dir, 'result.json');
  process.env.BENCH_OUT = out;
  process.env.BENCH_ROUNDS = process.argv[2] ?? '20';
  try {
    const config = {
      rootDir: root,
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/bench/card_renders.jest.tsx'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      setupFiles: ['<rootDir>/test/jest_setup.js'],
    };
    const { results } = await runCLI(
      { $0: 'bench', _: [], config: JSON.stringify(config), runInBand: true, reporters: [] },
      [root],
    );
    if (!results.success) {
      const messages = results.testResults.map((r) => r.failureMessage ?? r.testExecError?.message);
      throw new Error(`the measurement run failed:\n${messages.join('\n')}`);
    }
    report(JSON.parse(readFileSync(out, 'utf8')) as Result);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(result: Result): void {
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const row = (label: string, steps: Step[]) => {
    const cards = [...new Set(steps.map((s) => s.cards))].join(' or ');
    const ms = mean(steps.map((s) => s.ms)).toFixed(1);
    return `  ${label.padEnd(34)} ${cards.padStart(8)} cards  ${ms.padStart(8)} ms`;
  };
  console.log(
    `Card renders per delivery of ${result.tips} tips, ${result.rounds} rounds ` +
      '(render time: mean React Profiler actualDuration, development build)',
  );
  for (const [name, m] of [
    ['OddItem (memoised on content)', result.memoised],
    ['the same card without memo', result.unmemoised],
  ] as const) {
    console.log(name);
    console.log(row('first delivery', [m.mount]));
    console.log(row('new delivery, nothing changed', m.same));
    console.log(row('new delivery, 1 tip changed', m.oneChanged));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
