/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Repository from '@/logic/odds_repository';
import type { ListedOdd } from '@/models/odd_model';
import { tipDoc } from '@/models/test/tip_doc';
import type * as Seam from '@/platform/firestore.web';
import type { FirebaseAppOptions } from '@/platform/types';
import { setUpEmulatorProject } from '@tools/firestore_emulator/test/test_emulator';

const project = setUpEmulatorProject('demo-web-seam');

const OPTIONS: FirebaseAppOptions = {
  apiKey: 'emulator',
  appId: 'web',
  messagingSenderId: '0',
  projectId: project.projectId,
  storageBucket: '',
};

/**
 * A fresh page: the seam, the repository and the SDK as a first load has them. The module
 * registry is reset rather than isolated, so that what the seam fetches later is the same.
 */
function freshPage() {
  // The seam keeps its settings and its loaded client in module variables; without the reset a
  // later test would begin with the client of an earlier one.
  jest.resetModules();
  return {
    seam: require('@/platform/firestore.web') as typeof Seam,
    repository: require('@/logic/odds_repository') as typeof Repository,
    app: require('firebase/app') as typeof import('firebase/app'),
    firestore: require('firebase/firestore') as typeof import('firebase/firestore'),
  };
}

let closeApps: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no page is closed twice.
  for (const close of closeApps.splice(0)) await close();
});
function closeAfterTest({ app, firestore }: ReturnType<typeof freshPage>) {
  closeApps.push(async () => {
    for (const started of app.getApps()) {
      // The client is ended before its app is deleted; one that cannot end must not keep the app
      // from being deleted, or the next app would find it there.
      await firestore.terminate(firestore.getFirestore(started)).catch(() => undefined);
      await app.deleteApp(started);
    }
  });
}

function firstList(repository: typeof Repository) {
  return new Promise<readonly ListedOdd[]>((resolve, reject) => {
    // `close` is set only when `listen` returns, so this relies on the first list arriving later,
    // not during the call.
    const close = new repository.OddsRepository().getOdds('kvofree', 'today').listen((list) => {
      close();
      resolve(list);
    }, reject);
  });
}

describe('the web client, fetched on first use', () => {
  it('starts once, with start-up settings, when a list first listens', async () => {
    await project.seed({ 'kvofree/a': tipDoc({ homeTeam: 'Early' }) });
    const page = freshPage();
    closeAfterTest(page);
    page.seam.configureFirestore(OPTIONS, project.emulator);
    // Configuring only stores the settings: no client is loaded and no app exists until a list
    // listens.
    expect(page.seam.loadedFirestore()).toBeNull();
    expect(page.app.getApps()).toEqual([]);

    const list = await firstList(page.repository);
    expect(list.map(({ odd }) => odd.homeTeam)).toEqual(['Early']);
    expect(page.seam.loadedFirestore()).not.toBeNull();
    expect(page.app.getApps().map((app) => app.options.projectId)).toEqual([project.projectId]);
    // The very same promise both times, so further callers share one client and never start a
    // second.
    expect(page.seam.loadFirestore()).toBe(page.seam.loadFirestore());
  });

  it('fails each listen when the client cannot start', async () => {
    const page = freshPage();
    closeAfterTest(page);
    // A default app of other options already there: the start cannot make its own.
    page.app.initializeApp({ projectId: 'demo-another' });
    page.seam.configureFirestore(OPTIONS, project.emulator);
    // The second attempt matters: a failed fetch is forgotten and tried again, but a failed start
    // stays in the kept promise, so every later listen gets the same error.
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(firstList(page.repository)).rejects.toThrow(/duplicate-app/);
    }
  });

  it('checks the backend at the start-up address without fetching the client', async () => {
    const page = freshPage();
    page.seam.configureFirestore(OPTIONS, project.emulator);
    expect(await page.seam.backendProbe.answers(2_000)).toBe(true);
    // The probe works out its address anew at each check, so the changed settings count at once.
    // Nothing is expected to listen on port 1, so the request fails and the answer is false.
    page.seam.configureFirestore(OPTIONS, { host: '127.0.0.1', port: 1 });
    expect(await page.seam.backendProbe.answers(2_000)).toBe(false);
    // Neither check went through `loadFirestore`.
    expect(page.seam.loadedFirestore()).toBeNull();
  });
});
