// How long converting a whole tip list takes: every delivery converts all its documents again.
// Run: npx tsx bench/from_map.ts
import { performance } from 'node:perf_hooks';

import { FreeOddModel } from '@/models/odd_model';
import { tipDoc } from '@/models/test/tip_doc';

const DOCS = 10_000;
const ROUNDS = 30;

/**
 * Each document differs in id, team names and time, with times running back one minute per index:
 * document 1 is posted 60,000 ms before document 0.
 */
const sound = Array.from({ length: DOCS }, (_, i) =>
  tipDoc({
    id: `tip-${i}`,
    homeTeam: `Home ${i}`,
    awayTeam: `Away ${i}`,
    postedDate: 1_767_261_600_000 - i * 60_000,
  }),
);
// The costliest failure: every field checked, the last one bad.
const badLast = sound.map((doc) => ({ ...doc, postedDate: 1.5 }));

/**
 * A conversion that throws is counted and the loop goes on, so a round covers the full list even
 * when every document fails.
 */
function convertAll(docs: readonly Record<string, unknown>[]): number {
  let failures = 0;
  for (const doc of docs) {
    try {
      FreeOddModel.fromMap(doc);
    } catch {
      failures += 1;
    }
  }
  return failures;
}

function measure(label: string, docs: readonly Record<string, unknown>[]): void {
  convertAll(docs); // warm-up
  const times: number[] = [];
  let failures = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    // Each round overwrites the count instead of adding to it. The input never changes, so the
    // last round's count stands for one pass.
    failures = convertAll(docs);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 30 rounds this is index 15 of the ascending times, the upper of the two middle values
  // rather than their average.
  const median = times[Math.floor(ROUNDS / 2)]!;
  const best = times[0]!;
  const worst = times[ROUNDS - 1]!;
  // Milliseconds times 1000 over 10,000 documents gives µs each: a 20 ms median prints 2.000 µs
  // and 500,000 documents/s.
  console.log(
    `${label}: ${DOCS} documents, ${failures} failed; median ${median.toFixed(2)} ms ` +
      `(best ${best.toFixed(2)}, worst ${worst.toFixed(2)}) over ${ROUNDS} rounds; ` +
      `${((median * 1000) / DOCS).toFixed(3)} µs per document, ` +
      `${Math.round(DOCS / (median / 1000)).toLocaleString('en-US')} documents/s`,
  );
}

console.log(`Node ${process.version}`);
measure('sound documents', sound);
measure('bad postedDate (last field)', badLast);
