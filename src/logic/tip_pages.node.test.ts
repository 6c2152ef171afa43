/*
 * Checks paged VIP lists and a daily list against an emulated backend, both for the order of the
 * tips and for how many documents were read. A paged test seeds tips, takes the live first page
 * from a queue, then asks for older pages or releases them and looks at the next list. Expected
 * orders come from an admin query or from lists already delivered. Read costs are differences of a
 * running counter, so where `before` is taken decides what is counted.
 */
import { OddsRepository } from '@/logic/odds_repository';
import { eventQueue } from '@/logic/test/event_queue';
import type { TipPages } from '@/logic/tip_pages';
import { DAILY_CARDS, TIP_PAGE_SIZE } from '@/logic/tip_query';
import { TipFieldTypeError, type ListedOdd } from '@/models/odd_model';
import { tipDoc } from '@/models/test/tip_doc';
import { FREE_COLLECTION, VIP_COLLECTION } from '@/models/type_keys';
import {
  setUpDefaultApp,
  setUpEmulatorProject,
} from '@tools/firestore_emulator/test/test_emulator';

const project = setUpEmulatorProject('demo-tip-pages');
const defaultApp = setUpDefaultApp(project);

/**
 * Date of the newest generated tip; the others count down from here, and a tip dated above it goes
 * to the top of the list.
 */
const T0 = 1_767_261_600_000;

/**
 * `count` tips of VIP list "10p", ids `t000`.. newest first. Every third pair shares its
 * `postedDate`, so that page boundaries fall between tips the document name must order.
 */
function vipTips(count: number, from = 0): Record<string, object> {
  const docs: Record<string, object> = {};
  for (let n = from; n < from + count; n++) {
    const id = `t${String(n).padStart(3, '0')}`;
    // Two neighbours share a minute step, and the odd one is 1 ms older unless n divides by 3. So
    // 0 and 1 get T0 and T0 - 1, while 2 and 3 both get T0 - 60,000. In such a tie the higher id
    // comes first, which is why tests take the order from the backend rather than from n.
    const postedDate = T0 - Math.floor(n / 2) * 60_000 - (n % 2 === 1 && n % 3 !== 0 ? 1 : 0);
    docs[`kvovip/${id}`] = tipDoc({ type: '10p', id, homeTeam: id, postedDate });
  }
  return docs;
}

/** Seeds in batches the emulator takes (at most 500 writes each). */
async function seedMany(docs: Record<string, object>): Promise<void> {
  const entries = Object.entries(docs);
  for (let i = 0; i < entries.length; i += 500) {
    await project.seed(Object.fromEntries(entries.slice(i, i + 500)));
  }
}

/** What the backend holds for the list, in the lists' order: the ids. */
async function backendOrder(): Promise<string[]> {
  // The name order is spelled out here; the repository's query gets the same one implicitly, since
  // Firestore breaks ties by document name in the direction of the last `orderBy`.
  const snapshot = await project.admin
    .collection(VIP_COLLECTION)
    .where('type', '==', '10p')
    .orderBy('postedDate', 'desc')
    .orderBy('__name__', 'desc')
    .get();
  return snapshot.docs.map((d) => d.id);
}

const ids = (list: readonly ListedOdd[]) => list.map(({ docId }) => docId);

function listenPaged(onError: (error: unknown) => void = (error) => fail(error)) {
  // `pagedOdds` is called directly because `getOdds` may also return a plain stream, which has no
  // `more` or `release`.
  const pages: TipPages = new OddsRepository().pagedOdds(VIP_COLLECTION, '10p');
  const lists = eventQueue<string[]>();
  defaultApp.closeAfterTest(pages.listen((list) => lists.push(ids(list)), onError));
  return { pages, lists };
}

const returned = () => project.emulator.stats().documentsReturned;

describe('a list that shows every tip', () => {
  it('reads the newest page live, then each older page on request, to the oldest tip in order', async () => {
    // The seed has to span more than two pages, or the second `more` would bring no third list.
    await seedMany(vipTips(250));
    const all = await backendOrder();
    const { pages, lists } = listenPaged();
    expect(await lists.next()).toEqual(all.slice(0, TIP_PAGE_SIZE));
    pages.more();
    expect(await lists.next()).toEqual(all.slice(0, 2 * TIP_PAGE_SIZE));
    pages.more();
    expect(await lists.next()).toEqual(all);
    // The oldest is in: asking again reads nothing.
    const before = returned();
    pages.more();
    // An absent delivery cannot be awaited, so the test gives an unwanted read time to show up
    // before it checks the queue and the counter.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(lists.waiting).toBe(0);
    expect(returned()).toBe(before);
  });

  it('reads one page at a time, however often the screen asks while it comes', async () => {
    await seedMany(vipTips(450));
    const { pages, lists } = listenPaged();
    await lists.next();
    // Counted after the first page is in, so that only the reads caused by `more` are measured.
    const before = returned();
    // All three calls run before any answer can arrive; the last two must neither start a read nor
    // be kept for later.
    pages.more();
    pages.more();
    pages.more();
    expect(await lists.next()).toHaveLength(2 * TIP_PAGE_SIZE);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(returned() - before).toBe(TIP_PAGE_SIZE);
    expect(lists.waiting).toBe(0);
  });

  it('keeps a tip pushed out of the first page by a new one in its place, and shows the new one first', async () => {
    await seedMany(vipTips(250));
    const { pages, lists } = listenPaged();
    await lists.next();
    pages.more();
    const loaded = await lists.next();
    await project.seed({
      'kvovip/new': tipDoc({ type: '10p', homeTeam: 'New', postedDate: T0 + 60_000 }),
    });
    // The live first page now starts with "new" and has lost its last tip, which the older page
    // never held. It must still appear between the two, so the loaded list continues unbroken.
    expect(await lists.next()).toEqual(['new', ...loaded]);
    pages.more();
    expect(await lists.next()).toEqual(await backendOrder());
  });

  it('drops a deleted tip of the first page, fills the page from older tips and shows none twice', async () => {
    await seedMany(vipTips(250));
    const { pages, lists } = listenPaged();
    await lists.next();
    pages.more();
    const loaded = await lists.next();
    // Index 3 lies in the live first page. The query refills that page with the tip that headed
    // the older one, so the same tip is now in both and must be listed once.
    await project.admin.doc(`kvovip/${loaded[3]}`).delete();
    expect(await lists.next()).toEqual(loaded.filter((id) => id !== loaded[3]));
    pages.more();
    expect(await lists.next()).toEqual(await backendOrder());
  });

  it('lets the older pages go when the screen leaves, and reads them again when asked', async () => {
    await seedMany(vipTips(150));
    const all = await backendOrder();
    const { pages, lists } = listenPaged();
    await lists.next();
    pages.more();
    expect(await lists.next()).toEqual(all);
    // Releasing does not end the listener: the shortened list arrives as a delivery of its own,
    // and `more` works again on the same object.
    pages.release();
    expect(await lists.next()).toEqual(all.slice(0, TIP_PAGE_SIZE));
    pages.more();
    expect(await lists.next()).toEqual(all);
  });

  it('fails the list, once and for the screen to show, when a tip of an older page does not convert', async () => {
    await seedMany(vipTips(150));
    // A date of 1 puts this tip behind all others, so the first page converts and only the older
    // page meets it.
    await project.seed({ 'kvovip/t120': tipDoc({ type: '10p', isWon: 'yes', postedDate: 1 }) });
    const failures = eventQueue<unknown>();
    const { pages, lists } = listenPaged((error) => failures.push(error));
    await lists.next();
    pages.more();
    expect(await failures.next()).toBeInstanceOf(TipFieldTypeError);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(failures.waiting).toBe(0);
  });

  it('holds a list shorter than a page whole, without reading further', async () => {
    await seedMany(vipTips(30));
    const { pages, lists } = listenPaged();
    expect(await lists.next()).toHaveLength(30);
    const before = returned();
    // A first page that is not full already holds the oldest tip, so there is nothing to ask for.
    pages.more();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(returned()).toBe(before);
    expect(lists.waiting).toBe(0);
  });
});

describe('a daily list', () => {
  it('asks the backend for the twenty newest tips only', async () => {
    const docs: Record<string, object> = {};
    for (let n = 0; n < 25; n++) {
      docs[`kvofree/h${n}`] = tipDoc({ type: 'history', homeTeam: `h${n}`, postedDate: T0 - n });
    }
    await project.seed(docs);
    const lists = eventQueue<readonly ListedOdd[]>();
    // Taken before listening, unlike in the paged tests, because the first query is itself what is
    // measured.
    const before = returned();
    defaultApp.closeAfterTest(
      new OddsRepository().getOdds(FREE_COLLECTION, 'history').listen(
        (list) => lists.push(list),
        () => {},
      ),
    );
    const list = await lists.next();
    expect(list.map(({ odd }) => odd.homeTeam)).toEqual(
      Array.from({ length: DAILY_CARDS }, (_, n) => `h${n}`),
    );
    // Of the 25 matching tips only the limit may be read; cutting the list down on the client
    // would count all 25.
    expect(returned() - before).toBe(DAILY_CARDS);
  });
});
