// `npm run tips list`: the tips, newest first, with their result.
import { FREE_COLLECTION, VIP_COLLECTION } from '@/models/type_keys';

import {
  dateOf,
  EXIT,
  statusOf,
  streamed,
  type Command,
  type Context,
  type Status,
} from './tips_commands';
import { collectionOfKey, conversionFailure, count, unknownKeyReason } from './tips_rules';
import { describeUnfinished, unfinishedWrites } from './tips_undo';

export const listCommand: Command = {
  usage: 'list [--type KEY] [--pending]',
  arity: 0,
  // Looks for unfinished writes at run time, not while preparing, because the search needs the key
  // of the target.
  prepare:
    ({ values, journalDir }) =>
    async (target, context) => {
      // Named first: the list below may hold part of a file, or miss part of one.
      const unfinished = unfinishedWrites(journalDir, target.key);
      for (const u of unfinished) context.out.line(describeUnfinished(u));
      const tips = await listTips(context, { key: values.type, pending: values.pending });
      // An undefined list means the key was unknown and listTips has already said so. An empty
      // array is truthy, so a list without tips still ends as done.
      return tips ? { exit: EXIT.done, result: { tips, unfinished } } : { exit: EXIT.usage };
    },
};

/**
 * The stored fields stay unknown because they are copied as found, without conversion: a malformed
 * tip must still be listed, with the reason in broken.
 */
export interface ListedTip {
  readonly path: string;
  readonly type: unknown;
  readonly match: string;
  readonly tip: unknown;
  readonly odds: unknown;
  readonly status: Status;
  readonly scores: unknown;
  readonly postedDate: unknown;
  /** Why the app cannot show the tip, when it cannot. */
  readonly broken?: string;
}

/** The tips of one key or of all, newest first; only pending ones with `pending`. */
export async function listTips(
  { db, out, call }: Context,
  filter: { key?: string; pending?: boolean },
): Promise<ListedTip[] | undefined> {
  const collection = filter.key === undefined ? undefined : collectionOfKey(filter.key);
  if (filter.key !== undefined && !collection) {
    out.line(`--type: ${unknownKeyReason(filter.key)}`);
    return undefined;
  }
  const tips: ListedTip[] = [];
  // Without a key both collections are read one after the other; the sort further down merges them
  // into one order.
  for (const name of collection ? [collection] : [FREE_COLLECTION, VIP_COLLECTION]) {
    const query = filter.key
      ? db.collection(name).where('type', '==', filter.key)
      : db.collection(name);
    for await (const snapshot of streamed(query, call, `reading ${name}`)) {
      const data = snapshot.data();
      const status = statusOf(data);
      // The status is worked out from the document by statusOf, so this filter runs here and not
      // in the query.
      if (filter.pending && status !== 'PENDING') continue;
      const broken = conversionFailure(data);
      tips.push({
        path: snapshot.ref.path,
        type: data.type,
        match: `${String(data.homeTeam)} v ${String(data.awayTeam)}`,
        tip: data.tip,
        odds: data.odds,
        status,
        scores: data.scores,
        postedDate: data.postedDate,
        ...(broken ? { broken } : {}),
      });
    }
  }
  // A postedDate that is not a number counts as -Infinity and sorts last. Two of those subtract to
  // NaN, which sort treats as equal, so they keep the order they were read in.
  const at = (t: ListedTip) => (typeof t.postedDate === 'number' ? t.postedDate : -Infinity);
  tips.sort((a, b) => at(b) - at(a));
  for (const t of tips) {
    const result = t.status === 'PENDING' ? 'PENDING' : `${t.status} ${String(t.scores)}`;
    // With --json these rows are dropped by detail, since the result holds the same tips; the
    // closing count is still printed.
    out.detail(
      `${t.path}  ${String(t.type)}  ${dateOf(t.postedDate)}  ${t.match}: ${String(t.tip)} @ ${String(t.odds)}  ${result}` +
        (t.broken ? `  (BREAKS its list: ${t.broken})` : ''),
    );
  }
  out.line(`${count(tips.length, filter.pending ? 'pending tip' : 'tip')}.`);
  return tips;
}
