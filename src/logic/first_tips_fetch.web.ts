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

// Set once the live list has answered in this browser: from then on the client's
// own cache answers first, and an early read would only be a second one.
const ANSWERED_HERE = `korva.firstTips.answeredHere.${firebaseOptions.projectId}`;

function answeredHere(): boolean {
  try {
    return localStorage.getItem(ANSWERED_HERE) !== null;
  } catch {
    return true;
  }
}

function markAnsweredHere(): void {
  try {
    localStorage.setItem(ANSWERED_HERE, '1');
  } catch {
    // Storage full or refused: a later load may read early again, one read more.
  }
}

async function readFirstTips(base: string): Promise<readonly ListedOdd[] | null> {
  const key = firestoreEmulatorHost ? '' : `?key=${encodeURIComponent(firebaseOptions.apiKey)}`;
  const response = await fetch(`${base}:runQuery${key}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(firstTipsQuery(FIRST_TIPS_TYPE)),
  });
  return response.ok ? firstTipsFromRest(await response.json()) : null;
}

const base = typeof window === 'undefined' ? null : restBase();
if (base && !answeredHere()) {
  setFirstTips(
    readFirstTips(base).catch(() => null),
    markAnsweredHere,
  );
}
