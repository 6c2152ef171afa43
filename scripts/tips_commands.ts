// What `npm run tips` does besides publishing, on any Firestore the operator's client reaches:
// check the documents the app reads, list tips, settle a tip, set the VIP message, prune old
// tips. Every tip is judged by the app's own conversion, `FreeOddModel.fromMap`, and every call
// to the database has a deadline.
import type {
  DocumentSnapshot,
  Firestore,
  Precondition,
  Query,
  QueryDocumentSnapshot,
} from '@google-cloud/firestore';
import fs from 'node:fs';
import os from 'node:os';

import {
  FREE_COLLECTION,
  MESSAGES_COLLECTION,
  VIP_COLLECTION,
  VIP_MESSAGE_DOC,
  type TipCollection,
} from '@/models/type_keys';

import type { Call } from './tips_calls';
import { fieldsOf, undoJournal, writeJournal, type Journal } from './tips_journal';
import type { Output } from './tips_output';
import { BATCH_LIMIT, describeUndo, undoOptions } from './tips_publish';
import {
  collectionOfKey,
  conversionFailure,
  count,
  documentIdProblem,
  KEYS_OF,
  unknownKeyReason,
} from './tips_rules';

/** What every command works with. */
export interface Context {
  readonly db: Firestore;
  readonly out: Output;
  /** Gives a call its deadline (and, for reads, stops it on an interrupt). */
  readonly call: Call;
}

const PROGRESS_EVERY = 1000;

/** The documents of a query, one at a time, each within the deadline. */
async function* streamed(
  query: Query,
  call: Call,
  what: string,
): AsyncGenerator<QueryDocumentSnapshot> {
  const iterator = (query.stream() as AsyncIterable<QueryDocumentSnapshot>)[Symbol.asyncIterator]();
  try {
    for (;;) {
      const next = await call(what, iterator.next());
      if (next.done) return;
      yield next.value;
    }
  } finally {
    void iterator.return?.();
  }
}

// --- check ----------------------------------------------------------------------------------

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

export async function checkBackend({ db, out, call }: Context): Promise<CheckReport> {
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
  for (const f of findings) {
    if (f.kind === 'breaks') out.line(`BREAKS "${f.key}" list  ${f.path}: ${f.reason}`);
    else if (f.kind === 'unseen') out.line(`SHOWN NOWHERE  ${f.path}: ${f.reason}`);
    else out.line(`NO VIP MESSAGE  ${f.path}: ${f.reason}; the VIP screens show no message`);
  }
  const broken = findings.some((f) => f.kind !== 'unseen');
  if (findings.length === 0) out.line('All documents are sound.');
  else {
    const breaks = findings.filter((f) => f.kind === 'breaks');
    const lists = new Set(breaks.map((f) => f.key)).size;
    const unseen = findings.filter((f) => f.kind === 'unseen').length;
    const vip = findings.some((f) => f.kind === 'message') ? 'unusable' : 'sound';
    out.line(
      `${count(breaks.length, 'document')} ${breaks.length === 1 ? 'breaks' : 'break'} ` +
        `${count(lists, 'list')}; ${unseen} shown nowhere; VIP message ${vip}.`,
    );
  }
  return { findings, documents, broken };
}

// --- list ---------------------------------------------------------------------------------

export interface ListedTip {
  readonly path: string;
  readonly type: unknown;
  readonly match: string;
  readonly tip: unknown;
  readonly odds: unknown;
  readonly status: 'WON' | 'LOST' | 'PENDING';
  readonly scores: unknown;
  readonly postedDate: unknown;
  /** Why the app cannot show the tip, when it cannot. */
  readonly broken?: string;
}

export function statusOf(data: Record<string, unknown>): ListedTip['status'] {
  return data.isWon === true ? 'WON' : data.isLost === true ? 'LOST' : 'PENDING';
}

const dateOf = (at: unknown) =>
  typeof at === 'number' && Number.isFinite(at) && Math.abs(at) <= 8.64e15
    ? new Date(at).toISOString().slice(0, 16).replace('T', ' ')
    : 'no date';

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
  for (const name of collection ? [collection] : [FREE_COLLECTION, VIP_COLLECTION]) {
    const query = filter.key
      ? db.collection(name).where('type', '==', filter.key)
      : db.collection(name);
    for await (const snapshot of streamed(query, call, `reading ${name}`)) {
      const data = snapshot.data();
      const status = statusOf(data);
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
  const at = (t: ListedTip) => (typeof t.postedDate === 'number' ? t.postedDate : -Infinity);
  tips.sort((a, b) => at(b) - at(a));
  for (const t of tips) {
    const result = t.status === 'PENDING' ? 'PENDING' : `${t.status} ${String(t.scores)}`;
    out.line(
      `${t.path}  ${String(t.type)}  ${dateOf(t.postedDate)}  ${t.match}: ${String(t.tip)} @ ${String(t.odds)}  ${result}` +
        (t.broken ? `  (BREAKS its list: ${t.broken})` : ''),
    );
  }
  out.line(`${count(tips.length, filter.pending ? 'pending tip' : 'tip')}.`);
  return tips;
}

// --- settle, message ------------------------------------------------------------------------

export type Settlement = { won: true; scores: string } | { won: false; scores?: string };

/** The tip document named `id` in either tip collection: by document name, else by `id` field. */
async function findTip({ db, call }: Context, id: string): Promise<DocumentSnapshot[]> {
  const collections = [FREE_COLLECTION, VIP_COLLECTION];
  const byName = documentIdProblem(id)
    ? []
    : (
        await call(
          'looking the tip up',
          db.getAll(...collections.map((c) => db.collection(c).doc(id))),
        )
      ).filter((s) => s.exists);
  if (byName.length > 0) return byName;
  const byField = await call(
    'looking the tip up',
    Promise.all(collections.map((c) => db.collection(c).where('id', '==', id).get())),
  );
  return byField.flatMap((q) => q.docs);
}

export interface SettleReport {
  readonly path: string;
  readonly isWon: boolean;
  readonly isLost: boolean;
  readonly scores: unknown;
}

export async function settleTip(
  context: Context,
  id: string,
  settlement: Settlement,
): Promise<SettleReport | undefined> {
  const { out, call } = context;
  const found = await findTip(context, id);
  if (found.length === 0) {
    out.line(`No tip "${id}" in ${FREE_COLLECTION} or ${VIP_COLLECTION}.`);
    return undefined;
  }
  if (found.length > 1) {
    out.line(`"${id}" names several tips: ${found.map((s) => s.ref.path).join(', ')}.`);
    return undefined;
  }
  const tip = found[0]!;
  const update: Record<string, unknown> = {
    isWon: settlement.won,
    isLost: !settlement.won,
    ...(settlement.scores !== undefined ? { scores: settlement.scores } : {}),
  };
  const reason = conversionFailure({ ...tip.data(), ...update });
  if (reason !== undefined) {
    out.line(`${tip.ref.path} would still break its list: ${reason}. Fix it with publish.`);
    return undefined;
  }
  // Only if the tip is as it was read; a concurrent change fails the update.
  await call('settling the tip', tip.ref.update(update, { lastUpdateTime: tip.updateTime! }));
  const scores = (update.scores as string | undefined) ?? tip.get('scores');
  out.line(
    `${tip.ref.path}: ${tip.get('homeTeam')} v ${tip.get('awayTeam')} (${tip.get('tip')}) ` +
      `${settlement.won ? 'WON' : 'LOST'}${scores ? `, ${scores}` : ''}.`,
  );
  return { path: tip.ref.path, isWon: settlement.won, isLost: !settlement.won, scores };
}

export async function setVipMessage({ db, out, call }: Context, text: string): Promise<void> {
  await call(
    'setting the VIP message',
    db.collection(MESSAGES_COLLECTION).doc(VIP_MESSAGE_DOC).set({ text }),
  );
  out.line(
    text === ''
      ? `${MESSAGES_COLLECTION}/${VIP_MESSAGE_DOC} is empty: the VIP screens show no message.`
      : `${MESSAGES_COLLECTION}/${VIP_MESSAGE_DOC} set: ${JSON.stringify(text)}`,
  );
}

// --- prune ----------------------------------------------------------------------------------

export interface PrunePlan {
  readonly collection: TipCollection;
  readonly key: string;
  readonly before: number;
  readonly old: readonly QueryDocumentSnapshot[];
  /** Documents of the key whose postedDate is not a usable instant; never pruned. */
  readonly undated: number;
  readonly total: number;
}

export async function planPrune(
  { db, out, call }: Context,
  key: string,
  before: number,
  listEach = false,
): Promise<PrunePlan | undefined> {
  const collection = collectionOfKey(key);
  if (!collection) {
    out.line(`--type: ${unknownKeyReason(key)}`);
    return undefined;
  }
  const old: QueryDocumentSnapshot[] = [];
  let undated = 0;
  let total = 0;
  // Only equality filters everywhere (the local emulator serves no ranges): the key's
  // documents are read and their dates compared here.
  const query = db.collection(collection).where('type', '==', key);
  for await (const snapshot of streamed(query, call, `reading ${collection}`)) {
    const posted: unknown = snapshot.get('postedDate');
    if (typeof posted !== 'number' || !Number.isInteger(posted)) undated++;
    else if (posted < before) old.push(snapshot);
    if (++total % PROGRESS_EVERY === 0)
      out.progress(`${collection} "${key}": documents read`, total);
  }
  if (listEach) {
    for (const s of old) {
      out.line(
        `delete  ${s.ref.path}  ${dateOf(s.get('postedDate'))}  ${String(s.get('homeTeam'))} v ${String(s.get('awayTeam'))}: ${String(s.get('tip'))}  ${statusOf(s.data())}`,
      );
    }
  }
  const when = new Date(before).toISOString();
  out.line(
    `${old.length.toLocaleString('en')} of ${total.toLocaleString('en')} "${key}" tips in ` +
      `${collection} were posted before ${when}.`,
  );
  if (undated > 0) {
    out.line(
      `${undated} have no usable postedDate and are kept; \`npm run tips check\` lists them.`,
    );
  }
  return { collection, key, before, old, undated, total };
}

export interface PruneOptions {
  readonly target: string;
  readonly journalDir: string;
  readonly timeoutMs: number;
  readonly batchLimit?: number;
  readonly signal?: AbortSignal;
  readonly onJournal?: (file: string | undefined) => void;
}

/**
 * Deletes the plan's tips, all or none: like a publish, a journal on disk holds every deleted
 * document until the last commit, and a failure or interrupt puts them back.
 */
export async function prune(
  { db, out, call }: Context,
  plan: PrunePlan,
  options: PruneOptions,
): Promise<{ deleted: number; failure?: string; journal?: string }> {
  const limit = options.batchLimit ?? BATCH_LIMIT;
  const journal: Journal = {
    version: 1,
    target: options.target,
    action: `prune ${plan.key}`,
    startedAt: new Date().toISOString(),
    pid: process.pid,
    host: os.hostname(),
    entries: plan.old.map((s) => ({ path: s.ref.path, before: fieldsOf(s.data()), after: null })),
  };
  const file = writeJournal(options.journalDir, journal);
  options.onJournal?.(file);
  let deleted = 0;
  try {
    for (let start = 0; start < plan.old.length; start += limit) {
      options.signal?.throwIfAborted();
      const batch = db.batch();
      for (const snapshot of plan.old.slice(start, start + limit)) {
        // Only if nobody changed the tip since it was read.
        const precondition: Precondition = { lastUpdateTime: snapshot.updateTime };
        batch.delete(snapshot.ref, precondition);
      }
      await call('a commit', batch.commit());
      deleted = Math.min(start + limit, plan.old.length);
      if (plan.old.length > limit) out.progress('deleting', deleted, plan.old.length);
    }
  } catch (error) {
    const why = options.signal?.aborted
      ? `interrupted (${String(options.signal.reason)})`
      : (error as Error).message;
    out.line(
      `Pruning failed after ${count(deleted, 'tip')} were deleted: ${why}. Putting them back…`,
    );
    try {
      const undo = await undoJournal(db, journal, undoOptions(options.timeoutMs, limit, out));
      fs.rmSync(file, { force: true });
      options.onJournal?.(undefined);
      out.line(`Undone: every "${plan.key}" tip is back (${describeUndo(undo)}).`);
      return { deleted: 0, failure: why };
    } catch (undoError) {
      out.line(
        `The undo could not finish (${(undoError as Error).message}). The journal is kept: run ` +
          `\`npm run tips -- undo ${file}\` once the database answers.`,
      );
      return { deleted, failure: why, journal: file };
    }
  }
  fs.rmSync(file, { force: true });
  options.onJournal?.(undefined);
  out.line(`Deleted ${deleted.toLocaleString('en')} "${plan.key}" tips from ${plan.collection}.`);
  return { deleted };
}
