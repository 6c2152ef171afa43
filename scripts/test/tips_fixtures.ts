// Test support only: an output that records what a command tells, and the stored tips.
import type { Firestore } from '@google-cloud/firestore';

import type { Output } from '../tips_output';

export function recorder(): Output & { lines: string[]; progressed: string[]; text(): string } {
  const lines: string[] = [];
  const progressed: string[] = [];
  return {
    lines,
    progressed,
    line: (text) => lines.push(text),
    detail: (text) => lines.push(text),
    progress: (label, done, total) =>
      progressed.push(
        `${label}: ${done.toLocaleString('en')}${total === undefined ? '' : ` of ${total.toLocaleString('en')}`}`,
      ),
    text: () => lines.join('\n'),
  };
}

/** Every document of both tip collections, by path. */
export async function stored(db: Firestore): Promise<Record<string, Record<string, unknown>>> {
  const all: Record<string, Record<string, unknown>> = {};
  for (const name of ['kvofree', 'kvovip']) {
    for (const d of (await db.collection(name).get()).docs) all[d.ref.path] = d.data();
  }
  return all;
}
