// What `npm run tips` does, on any Firestore the operator's client reaches: check the
// documents the app reads, publish a tips file, settle a tip, set the VIP message, prune old
// tips. Every tip is judged by the app's own conversion, `FreeOddModel.fromMap`.
import type {
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  QueryDocumentSnapshot,
  WriteResult,
} from '@google-cloud/firestore';

import { FreeOddModel, TIP_FIELD_NAMES, type TipDocument } from '@/models/odd_model';
import {
  FREE_COLLECTION,
  FREE_TYPE_KEYS,
  MESSAGES_COLLECTION,
  VIP_COLLECTION,
  VIP_MESSAGE_DOC,
  VIP_TYPE_KEYS,
  type TipCollection,
} from '@/models/type_keys';

import type { TipRow } from './tips_file';

/** Where the commands write what they tell the operator. */
export interface Output {
  line(text: string): void;
  /** Progress on long reads; may be dropped. */
  progress(text: string): void;
}

// The database takes at most 500 writes in one commit.
export const BATCH_LIMIT = 500;
const PROGRESS_EVERY = 1000;

const KEYS_OF: Record<TipCollection, readonly string[]> = {
  [FREE_COLLECTION]: FREE_TYPE_KEYS,
  [VIP_COLLECTION]: VIP_TYPE_KEYS,
};

/** The collection a type key's list reads, or undefined for a key no screen shows. */
export function collectionOfKey(key: string): TipCollection | undefined {
  if ((FREE_TYPE_KEYS as readonly string[]).includes(key)) return FREE_COLLECTION;
  if ((VIP_TYPE_KEYS as readonly string[]).includes(key)) return VIP_COLLECTION;
  return undefined;
}

function unknownKeyReason(key: unknown, collection?: TipCollection): string {
  const shown = collection
    ? `${collection} keys: ${KEYS_OF[collection].join(', ')}`
    : `keys: ${[...FREE_TYPE_KEYS, ...VIP_TYPE_KEYS].join(', ')}`;
  return `type ${JSON.stringify(key)} is no list's key (${shown})`;
}

function conversionFailure(data: Record<string, unknown>): string | undefined {
  try {
    FreeOddModel.fromMap(data);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

const count = (n: number, noun: string) => `${n.toLocaleString('en')} ${noun}${n === 1 ? '' : 's'}`;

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

export async function checkBackend(db: Firestore, out: Output): Promise<CheckReport> {
  const findings: Finding[] = [];
  const documents = { [FREE_COLLECTION]: 0, [VIP_COLLECTION]: 0 };
  for (const collection of [FREE_COLLECTION, VIP_COLLECTION] as const) {
    // Streamed, so a large collection is never held whole.
    for await (const raw of db.collection(collection).stream()) {
      const snapshot = raw as unknown as QueryDocumentSnapshot;
      const finding = judgeTipDocument(collection, snapshot.ref.path, snapshot.data());
      if (finding) findings.push(finding);
      documents[collection]++;
      if (documents[collection] % PROGRESS_EVERY === 0) {
        out.progress(`${collection}: ${documents[collection].toLocaleString('en')} documents read`);
      }
    }
  }
  const messagePath = `${MESSAGES_COLLECTION}/${VIP_MESSAGE_DOC}`;
  const message = await db.doc(messagePath).get();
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

// --- publish --------------------------------------------------------------------------------

export interface PublishOptions {
  readonly fileName: string;
  readonly dryRun?: boolean;
  /** The instant given to tips without a postedDate; defaults to now. */
  readonly now?: number;
  readonly batchLimit?: number;
  /** Called after each committed batch (tests use it to interfere). */
  readonly afterBatch?: (committed: number) => Promise<void>;
}

export interface Refusal {
  readonly line: number;
  readonly message: string;
}

export interface PublishResult {
  readonly refused: readonly Refusal[];
  readonly written: number;
}

// A publish file may leave out what a new tip nearly always has.
const DEFAULTS = { scores: '', isWon: false, isLost: false } as const;

interface PlannedTip {
  readonly line: number;
  readonly ref: DocumentReference;
  readonly doc: TipDocument;
}

function documentIdProblem(id: string): string | undefined {
  if (id === '') return 'field "id" is empty; it names the document';
  if (id.includes('/')) return `field "id" ${JSON.stringify(id)} holds a "/"`;
  if (id === '.' || id === '..' || /^__.*__$/.test(id)) {
    return `field "id" ${JSON.stringify(id)} is not allowed as a document name`;
  }
  if (Buffer.byteLength(id) > 1500) return 'field "id" is longer than 1,500 bytes';
  return undefined;
}

/** Checks every row; the plan is empty unless every row is sound. */
export function planTips(
  db: Firestore,
  rows: readonly TipRow[],
  now: number,
): { planned: PlannedTip[]; refused: Refusal[] } {
  const planned: PlannedTip[] = [];
  const refused: Refusal[] = [];
  const lineOf = new Map<string, number>();
  let undated = 0;
  for (const { line, data } of rows) {
    // Tips without a date take the publish instant, a millisecond apart so the file's first
    // tip is the newest and lists show them in the file's order.
    const completed: Record<string, unknown> = { ...DEFAULTS, ...data };
    if (completed.postedDate === undefined) completed.postedDate = now - undated++;
    const reason = conversionFailure(completed);
    if (reason !== undefined) {
      refused.push({ line, message: reason });
      continue;
    }
    const doc = completed as TipDocument;
    const collection = collectionOfKey(doc.type);
    const idProblem = documentIdProblem(doc.id);
    if (!collection)
      refused.push({ line, message: `tip field "type": ${unknownKeyReason(doc.type)}` });
    else if (idProblem) refused.push({ line, message: `tip ${idProblem}` });
    else {
      const path = `${collection}/${doc.id}`;
      const earlier = lineOf.get(path);
      if (earlier !== undefined) {
        refused.push({ line, message: `tip field "id": ${path} is also on line ${earlier}` });
      } else {
        lineOf.set(path, line);
        // Written with the declared fields only, in the declared order.
        const clean = Object.fromEntries(TIP_FIELD_NAMES.map((f) => [f, doc[f]])) as TipDocument;
        planned.push({ line, ref: db.collection(collection).doc(doc.id), doc: clean });
      }
    }
  }
  return { planned: refused.length > 0 ? [] : planned, refused };
}

function changes(before: Record<string, unknown>, after: TipDocument): string[] {
  const names = new Set([...Object.keys(before), ...TIP_FIELD_NAMES]);
  return [...names]
    .filter(
      (f) => JSON.stringify(before[f]) !== JSON.stringify((after as Record<string, unknown>)[f]),
    )
    .map(
      (f) =>
        `${f} ${JSON.stringify(before[f]) ?? '(none)'} → ${JSON.stringify((after as Record<string, unknown>)[f]) ?? '(none)'}`,
    );
}

export async function publishTips(
  db: Firestore,
  rows: readonly TipRow[],
  options: PublishOptions,
  out: Output,
): Promise<PublishResult> {
  const { planned, refused } = planTips(db, rows, options.now ?? Date.now());
  if (refused.length > 0) {
    for (const r of refused) out.line(`${options.fileName}:${r.line}: ${r.message}`);
    out.line(
      `Refused ${refused.length} of ${rows.length} tips; nothing of ${options.fileName} was written.`,
    );
    return { refused, written: 0 };
  }
  if (planned.length === 0) {
    out.line(`${options.fileName} holds no tips.`);
    return { refused, written: 0 };
  }

  const existing = await db.getAll(...planned.map((p) => p.ref));
  const before = new Map<string, DocumentSnapshot>(existing.map((s) => [s.ref.path, s]));
  let creates = 0;
  let unchanged = 0;
  // A tip stored exactly as in the file is not written again: lists would only resend it.
  const toWrite: PlannedTip[] = [];
  for (const tip of planned) {
    const old = before.get(tip.ref.path)!;
    if (!old.exists) {
      creates++;
      toWrite.push(tip);
      if (options.dryRun) out.line(`create  ${tip.ref.path}  (line ${tip.line})`);
      continue;
    }
    const diff = changes(old.data() ?? {}, tip.doc);
    if (diff.length === 0) unchanged++;
    else toWrite.push(tip);
    if (options.dryRun) {
      out.line(
        diff.length === 0
          ? `same    ${tip.ref.path}  (line ${tip.line})`
          : `replace ${tip.ref.path}  (line ${tip.line}): ${diff.join(', ')}`,
      );
    }
  }
  const replaces = planned.length - creates - unchanged;
  const summary = `${creates} new, ${replaces} replaced, ${unchanged} unchanged`;
  if (options.dryRun) {
    out.line(`Dry run: ${planned.length} tips are sound (${summary}); nothing was written.`);
    return { refused, written: 0 };
  }

  await writeAllOrNothing(db, toWrite, before, options);
  out.line(`Published ${planned.length} tips from ${options.fileName} (${summary}).`);
  return { refused, written: toWrite.length };
}

// One commit holds at most BATCH_LIMIT writes, so a large file takes several. If one fails,
// the batches already committed are undone: new documents deleted, replaced ones put back.
async function writeAllOrNothing(
  db: Firestore,
  planned: readonly PlannedTip[],
  before: ReadonlyMap<string, DocumentSnapshot>,
  options: PublishOptions,
): Promise<void> {
  const limit = options.batchLimit ?? BATCH_LIMIT;
  const committed: { tip: PlannedTip; result: WriteResult }[] = [];
  try {
    for (let start = 0; start < planned.length; start += limit) {
      const chunk = planned.slice(start, start + limit);
      const batch = db.batch();
      for (const tip of chunk) {
        // A new tip is created only if nobody wrote that document since it was read.
        if (before.get(tip.ref.path)!.exists) batch.set(tip.ref, tip.doc);
        else batch.create(tip.ref, tip.doc);
      }
      const results = await batch.commit();
      chunk.forEach((tip, i) => committed.push({ tip, result: results[i]! }));
      await options.afterBatch?.(committed.length);
    }
  } catch (error) {
    for (let start = 0; start < committed.length; start += limit) {
      const batch = db.batch();
      for (const { tip } of committed.slice(start, start + limit)) {
        const old = before.get(tip.ref.path)!;
        if (old.exists) batch.set(tip.ref, old.data()!);
        else batch.delete(tip.ref);
      }
      await batch.commit();
    }
    throw new Error(
      `writing failed (${(error as Error).message}); the ${committed.length} tips already ` +
        'written were undone, so nothing of the file is in the database',
    );
  }
}

// --- settle, message ------------------------------------------------------------------------

export type Settlement = { won: true; scores: string } | { won: false; scores?: string };

/** The tip document named `id` in either tip collection: by document name, else by `id` field. */
async function findTip(db: Firestore, id: string): Promise<DocumentSnapshot[]> {
  const collections = [FREE_COLLECTION, VIP_COLLECTION];
  const byName = documentIdProblem(id)
    ? []
    : (await db.getAll(...collections.map((c) => db.collection(c).doc(id)))).filter(
        (s) => s.exists,
      );
  if (byName.length > 0) return byName;
  const byField = await Promise.all(
    collections.map((c) => db.collection(c).where('id', '==', id).get()),
  );
  return byField.flatMap((q) => q.docs);
}

export async function settleTip(
  db: Firestore,
  id: string,
  settlement: Settlement,
  out: Output,
): Promise<boolean> {
  const found = await findTip(db, id);
  if (found.length === 0) {
    out.line(`No tip "${id}" in ${FREE_COLLECTION} or ${VIP_COLLECTION}.`);
    return false;
  }
  if (found.length > 1) {
    out.line(`"${id}" names several tips: ${found.map((s) => s.ref.path).join(', ')}.`);
    return false;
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
    return false;
  }
  // Only if the tip is as it was read; a concurrent change fails the update.
  await tip.ref.update(update, { lastUpdateTime: tip.updateTime! });
  const scores = (update.scores as string | undefined) ?? tip.get('scores');
  out.line(
    `${tip.ref.path}: ${tip.get('homeTeam')} v ${tip.get('awayTeam')} (${tip.get('tip')}) ` +
      `${settlement.won ? 'WON' : 'LOST'}${scores ? `, ${scores}` : ''}.`,
  );
  return true;
}

export async function setVipMessage(db: Firestore, text: string, out: Output): Promise<void> {
  await db.collection(MESSAGES_COLLECTION).doc(VIP_MESSAGE_DOC).set({ text });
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
  readonly old: readonly DocumentReference[];
  /** Documents of the key whose postedDate is not a usable instant; never pruned. */
  readonly undated: number;
  readonly total: number;
}

export async function planPrune(
  db: Firestore,
  key: string,
  before: number,
  out: Output,
): Promise<PrunePlan | undefined> {
  const collection = collectionOfKey(key);
  if (!collection) {
    out.line(`--type: ${unknownKeyReason(key)}`);
    return undefined;
  }
  const old: DocumentReference[] = [];
  let undated = 0;
  let total = 0;
  // Only equality filters everywhere (the local emulator serves no ranges): the key's
  // documents are read and their dates compared here.
  for await (const raw of db.collection(collection).where('type', '==', key).stream()) {
    const snapshot = raw as unknown as QueryDocumentSnapshot;
    const posted: unknown = snapshot.get('postedDate');
    if (typeof posted !== 'number' || !Number.isInteger(posted)) undated++;
    else if (posted < before) old.push(snapshot.ref);
    if (++total % PROGRESS_EVERY === 0) {
      out.progress(`${collection} "${key}": ${total.toLocaleString('en')} documents read`);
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

export async function prune(db: Firestore, plan: PrunePlan, out: Output): Promise<number> {
  let deleted = 0;
  for (let start = 0; start < plan.old.length; start += BATCH_LIMIT) {
    const batch = db.batch();
    for (const ref of plan.old.slice(start, start + BATCH_LIMIT)) batch.delete(ref);
    await batch.commit();
    deleted += Math.min(BATCH_LIMIT, plan.old.length - start);
    if (plan.old.length > BATCH_LIMIT) out.progress(`${deleted} deleted`);
  }
  out.line(`Deleted ${deleted.toLocaleString('en')} "${plan.key}" tips from ${plan.collection}.`);
  return deleted;
}
