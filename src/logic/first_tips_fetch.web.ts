// Imported first by the entry, so that the first tips are at hand before the rest
// of the bundle is evaluated: those the browser kept from the last visit's live
// list, or on a first visit a read that is often in by the time home draws.
import { firebaseOptions, firestoreEmulatorHost } from '@/config/app_settings';
import {
  FIRST_TIPS_TYPE,
  firstTipsFromRest,
  firstTipsQuery,
  keepFirstTips,
  keptFirstTips,
  keptFirstTipsText,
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

const KEPT = `korva.firstTips.kept.${firebaseOptions.projectId}`;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused (a sandboxed frame, a blocking policy).
    return null;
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

function start(store: Storage): void {
  // Kept tips, even an empty list, say the live list has answered here: the client's
  // own cache then answers first, and an early read would only be a second one.
  let kept: readonly ListedOdd[] | null = [];
  try {
    kept = keptFirstTips(store.getItem(KEPT));
  } catch {
    // Unreadable: neither shown nor read early.
  }
  let last: string | undefined;
  keepFirstTips((tips) => {
    const text = keptFirstTipsText(tips);
    if (text === last) return;
    last = text;
    try {
      store.setItem(KEPT, text);
    } catch {
      // Storage full or refused: the next start reads early again, one read more.
    }
  });
  if (kept && kept.length > 0) setFirstTips(kept);
  else if (kept === null) {
    const base = restBase();
    if (base) setFirstTips(readFirstTips(base).catch(() => null));
  }
}

const store = typeof window === 'undefined' ? null : storage();
if (store) start(store);
