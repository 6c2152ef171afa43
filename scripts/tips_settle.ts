// `npm run tips settle ID`: marks one tip won or lost.
import type { DocumentSnapshot } from '@google-cloud/firestore';

import { FREE_COLLECTION, VIP_COLLECTION } from '@/models/type_keys';

import { EXIT, statusOf, UsageError, type Command, type Context } from './tips_commands';
import { conversionFailure, documentIdProblem } from './tips_rules';

/**
 * The order counts: lookups and their results follow it, so when both collections hold a match the
 * free tip comes first in the list of paths and is the one suggested.
 */
const TIP_COLLECTIONS: readonly string[] = [FREE_COLLECTION, VIP_COLLECTION];

export const settleCommand: Command = {
  usage: 'settle ID --won SCORE | --lost [--scores SCORE] [--overwrite-results]',
  arity: 1,
  writes: () => 'write',
  prepare({ args, values }) {
    // Equal sides mean a bad choice: with neither option both are true, with both options both are
    // false. Exactly one option makes them differ.
    if ((values.won === undefined) === !values.lost) {
      throw new UsageError('settle: give either --won SCORE or --lost');
    }
    if (values.won !== undefined && values.scores !== undefined) {
      throw new UsageError('settle: --won takes the score itself');
    }
    // A loss without --scores leaves the `scores` key out altogether, so the later update does not
    // touch a stored score.
    const settlement: Settlement =
      values.won !== undefined
        ? { won: true, scores: score('--won', values.won) }
        : {
            won: false,
            ...(values.scores !== undefined ? { scores: score('--scores', values.scores) } : {}),
          };
    // A blank pasted around an id is never part of one.
    const id = args[0]!.trim();
    const overwrite = values['overwrite-results'] === true;
    // Bad options and scores have already thrown by now, before any lookup; a malformed path is
    // found only when this function runs.
    return async (_, context) => {
      const settled = await settleTip(context, id, settlement, overwrite);
      return { exit: settled ? EXIT.done : EXIT.refused, result: { settled: settled ?? null } };
    };
  },
};

/** The accepted form of a final score: two whole numbers with a dash. */
export const SCORE_FORM = /^(\d{1,3})-(\d{1,3})$/;

/** The score an option gives, or a UsageError naming the form. */
export function score(option: string, given: string): string {
  // The trimmed text is what gets stored: " 2-1 " becomes "2-1", while "2:1" and "1000-0" are
  // refused.
  const text = given.trim();
  if (!SCORE_FORM.test(text)) {
    const what = text === '' ? 'is empty' : `${JSON.stringify(text)} is no score`;
    throw new UsageError(
      `settle: ${option} ${what}; a score is two whole numbers with a dash, home first: ${option} 2-1`,
    );
  }
  return text;
}

/**
 * The `won` flag decides whether a score is required: a win must carry one, a loss may go without.
 */
export type Settlement = { won: true; scores: string } | { won: false; scores?: string };

/**
 * The tip `id` names: `collection/name` (as `list` prints it) is that document; a bare name is
 * a document name in either tip collection, else an `id` field.
 */
async function findTip({ db, call }: Context, id: string): Promise<DocumentSnapshot[]> {
  // Only the first slash splits, so in a path with a second one the name still holds a "/" and
  // documentIdProblem rejects it.
  const slash = id.indexOf('/');
  if (slash >= 0) {
    const [collection, name] = [id.slice(0, slash), id.slice(slash + 1)];
    if (!TIP_COLLECTIONS.includes(collection) || documentIdProblem(name)) {
      throw new UsageError(
        `settle: "${id}" is no tip's path; give ${FREE_COLLECTION}/ID, ${VIP_COLLECTION}/ID or the id alone`,
      );
    }
    const snapshot = await call('looking the tip up', db.collection(collection).doc(name).get());
    return snapshot.exists ? [snapshot] : [];
  }
  // An id Firestore would not take as a document name, such as "__x__", skips this lookup but can
  // still match an `id` field below.
  const byName = documentIdProblem(id)
    ? []
    : (
        await call(
          'looking the tip up',
          db.getAll(...TIP_COLLECTIONS.map((c) => db.collection(c).doc(id))),
        )
      ).filter((s) => s.exists);
  // A match by name wins over any tip that merely carries the id in its field; the same name in
  // both collections returns two tips, which settleTip declines.
  if (byName.length > 0) return byName;
  const byField = await call(
    'looking the tip up',
    Promise.all(TIP_COLLECTIONS.map((c) => db.collection(c).where('id', '==', id).get())),
  );
  return byField.flatMap((q) => q.docs);
}

export interface SettleReport {
  readonly path: string;
  readonly isWon: boolean;
  readonly isLost: boolean;
  /**
   * Unchecked because it may come straight from the stored tip; undefined when neither the
   * settlement nor the tip has a score.
   */
  readonly scores: unknown;
  /** The result it held before: "PENDING", "WON 2-1". */
  readonly previous: string;
}

/**
 * The text serves both for messages and for comparing results; a missing, empty or non-string
 * score leaves the status alone.
 */
const resultOf = (data: Record<string, unknown>) =>
  `${statusOf(data)}${typeof data.scores === 'string' && data.scores ? ` ${data.scores}` : ''}`;

/**
 * Declines by printing the reason and returning undefined, with nothing written; a malformed path
 * or a failed call throws instead.
 */
export async function settleTip(
  context: Context,
  id: string,
  settlement: Settlement,
  overwrite = false,
): Promise<SettleReport | undefined> {
  const { out, call } = context;
  const found = await findTip(context, id);
  if (found.length === 0) {
    out.line(`No tip "${id}" in ${FREE_COLLECTION} or ${VIP_COLLECTION}.`);
    return undefined;
  }
  if (found.length > 1) {
    const paths = found.map((s) => s.ref.path);
    out.line(
      `"${id}" names several tips: ${paths.join(', ')}. Settle one by its path: ${paths[0]}.`,
    );
    return undefined;
  }
  const tip = found[0]!;
  // Both flags are written together, so a changed result cannot leave the old one set beside the
  // new.
  const update: Record<string, unknown> = {
    isWon: settlement.won,
    isLost: !settlement.won,
    ...(settlement.scores !== undefined ? { scores: settlement.scores } : {}),
  };
  const before = tip.data()!;
  const after = resultOf({ ...before, ...update });
  // As with publish: a result already set is changed only on purpose.
  if (statusOf(before) !== 'PENDING' && resultOf(before) !== after && !overwrite) {
    out.line(
      `${tip.ref.path} holds the result ${resultOf(before)}; settling would make it ${after}. ` +
        'Nothing was written. Settle again with --overwrite-results to change it.',
    );
    return undefined;
  }
  // The merged data is tested, not the stored data, so a bad value that this update replaces does
  // not block settling.
  const reason = conversionFailure({ ...tip.data(), ...update });
  if (reason !== undefined) {
    out.line(`${tip.ref.path} would still break its list: ${reason}. Fix it with publish.`);
    return undefined;
  }
  // Only if the tip is as it was read; a concurrent change fails the update.
  await call('settling the tip', tip.ref.update(update, { lastUpdateTime: tip.updateTime! }));
  // The snapshot still holds the data from before the write, so the new score must come from
  // `update` first.
  const scores = (update.scores as string | undefined) ?? tip.get('scores');
  const was = statusOf(before) === 'PENDING' ? '' : ` (was ${resultOf(before)})`;
  out.line(
    `${tip.ref.path}: ${tip.get('homeTeam')} v ${tip.get('awayTeam')} (${tip.get('tip')}) ` +
      `${settlement.won ? 'WON' : 'LOST'}${scores ? `, ${scores}` : ''}${was}, in ${context.where}.`,
  );
  return {
    path: tip.ref.path,
    isWon: settlement.won,
    isLost: !settlement.won,
    scores,
    previous: resultOf(before),
  };
}
