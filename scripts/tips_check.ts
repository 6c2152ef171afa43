// `npm run tips check`: every document the app reads, judged as the app judges it.
import {
  FREE_COLLECTION,
  MESSAGES_COLLECTION,
  VIP_COLLECTION,
  VIP_MESSAGE_DOC,
  type TipCollection,
} from '@/models/type_keys';

import { EXIT, PROGRESS_EVERY, streamed, type Command, type Context } from './tips_commands';
import { conversionFailure, count, KEYS_OF, unknownKeyReason } from './tips_rules';
import { describeUnfinished, unfinishedWrites, type Unfinished } from './tips_undo';

export const checkCommand: Command = {
  usage: 'check',
  arity: 0,
  prepare:
    ({ journalDir }) =>
    async (target, context) => {
      const report = await checkBackend(context, unfinishedWrites(journalDir, target.key));
      return { exit: report.broken ? EXIT.refused : EXIT.done, result: report };
    },
};

export type Finding =
  /** The document's list shows "Error Loading Tips" while it is there. */
  | { kind: 'breaks'; path: string; key: string; reason: string }
  /** No screen shows the document. */
  | { kind: 'unseen'; path: string; reason: string }
  /** The VIP screens show no message. */
  | { kind: 'message'; path: string; reason: string };

export interface CheckReport {
  readonly findings: readonly Finding[];
  readonly documents: Readonly<Record<TipCollection, number>>;
  /** Writes that stopped half-way: the database may hold part of a file. */
  readonly unfinished: readonly Unfinished[];
  /** True when a list or the VIP message would fail in the app. */
  readonly broken: boolean;
}

/** How the app sees one stored tip document. */
export function judgeTipDocument(
  collection: TipCollection,
  path: string,
  data: Record<string, unknown>,
): Finding | undefined {
  const key = data.type;
  if (typeof key !== 'string' || !KEYS_OF[collection].includes(key)) {
    return { kind: 'unseen', path, reason: unknownKeyReason(key, collection) };
  }
  // A list is ordered by postedDate, and the query leaves out a document without it.
  if (!('postedDate' in data)) {
    return { kind: 'unseen', path, reason: `no postedDate, so the "${key}" list leaves it out` };
  }
  const reason = conversionFailure(data);
  return reason === undefined ? undefined : { kind: 'breaks', path, key, reason };
}

export async function checkBackend(
  { db, out, call }: Context,
  unfinished: readonly Unfinished[] = [],
): Promise<CheckReport> {
  const findings: Finding[] = [];
  const documents = { [FREE_COLLECTION]: 0, [VIP_COLLECTION]: 0 };
  for (const collection of [FREE_COLLECTION, VIP_COLLECTION] as const) {
    // Streamed, so a large collection is never held whole.
    for await (const snapshot of streamed(
      db.collection(collection),
      call,
      `reading ${collection}`,
    )) {
      const finding = judgeTipDocument(collection, snapshot.ref.path, snapshot.data());
      if (finding) findings.push(finding);
      documents[collection]++;
      if (documents[collection] % PROGRESS_EVERY === 0) {
        out.progress(`${collection}: documents read`, documents[collection]);
      }
    }
  }
  const messagePath = `${MESSAGES_COLLECTION}/${VIP_MESSAGE_DOC}`;
  const message = await call(`reading ${messagePath}`, db.doc(messagePath).get());
  const text: unknown = message.get('text');
  if (!message.exists) {
    findings.push({ kind: 'message', path: messagePath, reason: 'the document does not exist' });
  } else if (typeof text !== 'string') {
    const what = text === undefined || text === null ? 'has no text' : 'holds no text';
    findings.push({ kind: 'message', path: messagePath, reason: `field "text" ${what}` });
  }

  for (const collection of [FREE_COLLECTION, VIP_COLLECTION] as const) {
    out.line(`${collection}: ${count(documents[collection], 'document')}`);
  }
  // With --json the findings are in the document only: a broken import can give thousands.
  for (const f of findings) {
    if (f.kind === 'breaks') out.detail(`BREAKS "${f.key}" list  ${f.path}: ${f.reason}`);
    else if (f.kind === 'unseen') out.detail(`SHOWN NOWHERE  ${f.path}: ${f.reason}`);
    else out.detail(`NO VIP MESSAGE  ${f.path}: ${f.reason}; the VIP screens show no message`);
  }
  for (const u of unfinished) out.line(describeUnfinished(u));
  const broken = findings.some((f) => f.kind !== 'unseen') || unfinished.length > 0;
  const halfDone =
    unfinished.length > 0 ? `; ${count(unfinished.length, 'unfinished write')} (see above)` : '';
  if (findings.length === 0) out.line(`All documents are sound${halfDone}.`);
  else {
    const breaks = findings.filter((f) => f.kind === 'breaks');
    const lists = new Set(breaks.map((f) => f.key)).size;
    const unseen = findings.filter((f) => f.kind === 'unseen').length;
    const vip = findings.some((f) => f.kind === 'message') ? 'unusable' : 'sound';
    out.line(
      `${count(breaks.length, 'document')} ${breaks.length === 1 ? 'breaks' : 'break'} ` +
        `${count(lists, 'list')}; ${unseen} shown nowhere; VIP message ${vip}${halfDone}.`,
    );
  }
  return { findings, documents, unfinished, broken };
}
