// Imported first by the entry, so that this read starts before the rest of the
// bundle is evaluated: the tips are often in by the time the home screen draws.
import { firebaseOptions, firestoreEmulatorHost } from '@/config/app_settings';
import {
  FIRST_TIPS_TYPE,
  firstTipsFromRest,
  firstTipsQuery,
  setFirstTips,
} from '@/logic/first_tips';
import type { ListedOdd } from '@/models/odd_model';

const HOSTED = 'https://firestore.googleapis.com';

/** Where the REST API of the client's backend is; null for the emulator's default address. */
function restBase(): string | null {
  if (firestoreEmulatorHost === 'default') return null;
  const root = firestoreEmulatorHost ? `http://${firestoreEmulatorHost}` : HOSTED;
  return `${root}/v1/projects/${encodeURIComponent(firebaseOptions.projectId)}/databases/(default)/documents`;
}

/** Whether the client may have a cache of its own here: then it answers first, and this read would only be a second one. */
async function clientMayHaveCache(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true;
  const names = (await indexedDB.databases()).map((db) => db.name ?? '');
  return names.some((name) => name.startsWith('firestore/'));
}

async function readFirstTips(base: string): Promise<readonly ListedOdd[] | null> {
  if (await clientMayHaveCache()) return null;
  const key = firestoreEmulatorHost ? '' : `?key=${encodeURIComponent(firebaseOptions.apiKey)}`;
  const response = await fetch(`${base}:runQuery${key}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(firstTipsQuery(FIRST_TIPS_TYPE)),
  });
  return response.ok ? firstTipsFromRest(await response.json()) : null;
}

const base = typeof window === 'undefined' ? null : restBase();
if (base) setFirstTips(readFirstTips(base).catch(() => null));
