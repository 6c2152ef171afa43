// Test support only: the in-process emulator behind renderScreen, read through
// the real repository, which counts its listens and the VIP messages it
// delivers. Writes run inside act: a screen on view may render their snapshots
// before the write's own answer is back.
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderScreen, screenContainer } from '@/features/homepage/test/render_screen';

import { backendStatusProvider } from '@/logic/backend_status';
import { OddsRepository, type VipMessage } from '@/logic/odds_repository';
import { isPaged } from '@/logic/tip_pages';
import { probeBackendAt } from '@/platform/firestore.web';
import {
  FREE_COLLECTION,
  VIP_COLLECTION,
  type TipCollection,
  type TypeKeyOf,
} from '@/models/type_keys';
import { tipDoc } from '@/models/test/tip_doc';

import type { Firestore } from '@google-cloud/firestore';
import { deleteApp, getApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';

import { adminFirestore } from '@tools/firestore_emulator/clients';
import { startEmulator, type RunningEmulator } from '@tools/firestore_emulator/server';

export class CountingRepository extends OddsRepository {
  /** Listens started, by "collection/type". */
  readonly listens = new Map<string, number>();
  /** Lists the backend delivered, by "collection/type", whether on view or held back. */
  readonly deliveries = new Map<string, number>();
  /** Listens to the VIP message started, and messages delivered to the screen. */
  messageListens = 0;
  readonly messages: VipMessage[] = [];

  override getOdds<C extends TipCollection>(collectionName: C, type: TypeKeyOf<C>) {
    const stream = super.getOdds(collectionName, type);
    const key = `${collectionName}/${type}`;
    return {
      // A list that shows every tip keeps its paging, for the screen that scrolls it.
      ...(isPaged(stream) ? { more: () => stream.more(), release: () => stream.release() } : {}),
      listen: (...[onData, onError]: Parameters<typeof stream.listen>) => {
        this.listens.set(key, (this.listens.get(key) ?? 0) + 1);
        // A snapshot is an event from outside, like a press: it renders inside act
        // whenever it lands, also between a test's last step and its teardown.
        return stream.listen(
          (tips) => {
            this.deliveries.set(key, (this.deliveries.get(key) ?? 0) + 1);
            act(() => onData(tips));
          },
          (error) => act(() => onError(error)),
        );
      },
    };
  }

  listensOf(collectionName: TipCollection, type: string): number {
    return this.listens.get(`${collectionName}/${type}`) ?? 0;
  }

  deliveriesOf(collectionName: TipCollection, type: string): number {
    return this.deliveries.get(`${collectionName}/${type}`) ?? 0;
  }

  override watchVIPMessage() {
    const stream = super.watchVIPMessage();
    return {
      listen: (...[onData, onError]: Parameters<typeof stream.listen>) => {
        this.messageListens += 1;
        return stream.listen(
          (message) => {
            this.messages.push(message);
            act(() => onData(message));
          },
          (error) => act(() => onError(error)),
        );
      },
    };
  }
}

export interface ScreenEmulator {
  /** Writes `count` tips of `type` into `collection`, newest first by their number. */
  writeTips(collection: TipCollection, type: string, count: number): Promise<void>;
  /** Sets documents by path ("kvofree/late"), in one batch. */
  seed(docs: Record<string, Record<string, unknown>>): Promise<void>;
  setVipMessage(data: Record<string, unknown> | null): Promise<void>;
  /** renderScreen over the real repository, counting. */
  render(element: ReactElement): ReturnType<typeof renderScreen<CountingRepository>>;
}

/**
 * The emulator for a test file, and for each test a project of its own (projects are
 * isolated, so nothing needs clearing) with the default firebase app on it.
 */
export function setUpScreenEmulator(projectPrefix: string): ScreenEmulator {
  let emulator: RunningEmulator | undefined;
  let admin: Firestore | undefined;
  let tests = 0;
  beforeAll(async () => {
    emulator = await startEmulator({ port: 0 });
  });
  afterAll(async () => {
    await emulator?.stop();
  });
  beforeEach(() => {
    const projectId = `${projectPrefix}-${++tests}`;
    admin = adminFirestore(started(emulator), projectId);
    initializeApp({ projectId, apiKey: 'emulator' });
    const { host, port } = started(emulator);
    connectFirestoreEmulator(getFirestore(), host, port);
    // The client is started here, not by start-up: the backend check is told where it talks.
    probeBackendAt({ host, port });
  });
  afterEach(async () => {
    await terminate(getFirestore());
    await deleteApp(getApp());
    await admin?.terminate();
  });
  const db = () => started(admin);
  return {
    async writeTips(collection, type, count) {
      // A commit takes at most 500 writes, as on the hosted database.
      for (let from = 0; from < count; from += 500) {
        const batch = db().batch();
        for (let n = from; n < Math.min(count, from + 500); n++) {
          const id = `${type}-${String(n + 1).padStart(4, '0')}`;
          batch.set(
            db().collection(collection).doc(id),
            tipDoc({
              id,
              type,
              homeTeam: `Home ${n + 1}`,
              postedDate: 1_767_261_600_000 - n * 1000,
            }),
          );
        }
        await act(() => batch.commit());
      }
    },
    async seed(docs) {
      const batch = db().batch();
      for (const [path, data] of Object.entries(docs)) batch.set(db().doc(path), data);
      await act(() => batch.commit());
    },
    async setVipMessage(data) {
      const ref = db().collection('messages').doc('VIP');
      await act(() => (data === null ? ref.delete() : ref.set(data)));
    },
    async render(element) {
      const repository = new CountingRepository();
      const container = screenContainer(repository);
      // The offline note hears the client's view of the backend beside the repository.
      // Known before the screen mounts, it has nothing to deliver outside act later.
      container.subscribe(backendStatusProvider, () => {});
      await eventually(() =>
        expect(container.read(backendStatusProvider)).toEqual({ kind: 'data', value: 'online' }),
      );
      return renderScreen(element, repository, container);
    },
  };
}

export { FREE_COLLECTION, VIP_COLLECTION };

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The emulator is there only inside a test.');
  return value;
}

/** Lets the emulator's answers arrive, inside act, until `check` passes or `timeout` ms have gone. */
export async function eventually(check: () => void, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
  }
}
