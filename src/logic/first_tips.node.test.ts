/*
 * Tests where the early tips come from and how they give way to the live list. The REST tests seed
 * an emulator and compare the converted answer with the first delivery of the repository's own
 * listener. The `withFirstTips` tests replace that listener with a stream driven by hand, which
 * fixes the order in which early and live lists arrive. The last group reads back stored text,
 * whole and damaged. `setFirstTips` and `keepFirstTips` write module state, so a test must call
 * them before it listens or sends.
 */
import {
  FIRST_TIPS_TYPE,
  firstTipsFromRest,
  firstTipsQuery,
  keepFirstTips,
  keptFirstTips,
  keptFirstTipsText,
  KEPT_FIRST_TIPS,
  setFirstTips,
  withFirstTips,
} from '@/logic/first_tips';
import { OddsRepository } from '@/logic/odds_repository';
import { DAILY_CARDS } from '@/logic/tip_query';
import { eventQueue } from '@/logic/test/event_queue';
import { FreeOddModel, type ListedOdd } from '@/models/odd_model';
import { tipDoc } from '@/models/test/tip_doc';
import { FREE_COLLECTION } from '@/models/type_keys';
import type { Stream } from '@/state/provider_core';
import {
  setUpDefaultApp,
  setUpEmulatorProject,
} from '@tools/firestore_emulator/test/test_emulator';

const project = setUpEmulatorProject('demo-first-tips');
const defaultApp = setUpDefaultApp(project);

const unexpected = (error: unknown) => {
  throw error;
};

/** The emulator's REST answer to the early read. */
async function restAnswer(): Promise<unknown> {
  const { host, port } = project.emulator;
  const base = `http://${host}:${port}/v1/projects/${project.projectId}/databases/(default)/documents`;
  const response = await fetch(`${base}:runQuery`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(firstTipsQuery(FIRST_TIPS_TYPE)),
  });
  // Checked here so that a refused query shows as its status, and not as the null which
  // `firstTipsFromRest` gives for an answer that is no list.
  expect(response.status).toBe(200);
  return response.json();
}

async function liveList(): Promise<readonly ListedOdd[]> {
  const lists = eventQueue<readonly ListedOdd[]>();
  // Only the first delivery is awaited; the close function is handed to `closeAfterTest` instead
  // of being called here.
  defaultApp.closeAfterTest(
    new OddsRepository()
      .getOdds(FREE_COLLECTION, FIRST_TIPS_TYPE)
      .listen((list) => lists.push(list), unexpected),
  );
  return lists.next();
}

describe('the early read of the first tips', () => {
  it('gives the tips, their ids and their order exactly as the live list does', async () => {
    await project.seed({
      'kvofree/a': tipDoc({ homeTeam: 'A', postedDate: 100, odds: '2.10', isWon: true }),
      // Equal dates: the document name breaks the tie, as the client does.
      'kvofree/b': tipDoc({ homeTeam: 'B', postedDate: 300 }),
      'kvofree/c': tipDoc({ homeTeam: 'C', postedDate: 300, scores: '2-1' }),
      'kvofree/other': tipDoc({ homeTeam: 'History', type: 'history' }),
      'kvovip/v': tipDoc({ homeTeam: 'VIP' }),
    });
    const early = firstTipsFromRest(await restAnswer());
    // Newest first: b and c at 300 come before a at 100, and the higher name wins the tie. The
    // history tip and the one in the other collection do not match the query.
    expect(early?.map(({ docId }) => docId)).toEqual(['c', 'b', 'a']);
    expect(early).toEqual(await liveList());
  });

  it('asks for the twenty the live list holds, the same cards in the same order', async () => {
    const docs: Record<string, object> = {};
    for (let n = 0; n < 25; n++) {
      // The 25 tips share seven dates, to put ties at the cut. From the newest, 1,006 down to
      // 1,002, there are 3 + 3 + 3 + 4 + 4 = 17 tips, so the twentieth falls among the four dated
      // 1,001, and only the order of names decides which three of them stay.
      docs[`kvofree/t${n}`] = tipDoc({ homeTeam: `T${n}`, postedDate: 1_000 + (n % 7) });
    }
    await project.seed(docs);
    const early = firstTipsFromRest(await restAnswer());
    expect(early).toHaveLength(DAILY_CARDS);
    expect(early).toEqual(await liveList());
  });

  it('is an empty list when no tip has the key', async () => {
    // Empty is an answer of its own: the early list can be shown as having no tips, whereas null
    // leaves the showing to the live list.
    expect(firstTipsFromRest(await restAnswer())).toEqual([]);
  });

  it.each([
    ['a tip that does not convert', { isWon: 'yes' }],
    ['a value of a kind no tip holds', { extra: { nested: true } }],
  ])('is dropped for %s: the live list then answers alone', async (_, overrides) => {
    await project.seed({
      'kvofree/a': tipDoc({ homeTeam: 'A' }),
      'kvofree/bad': tipDoc(overrides),
    });
    // One bad document makes the whole answer null, the good tip included; no partial list is
    // given.
    expect(firstTipsFromRest(await restAnswer())).toBeNull();
  });

  it('is dropped for an answer that is not a query result', () => {
    expect(firstTipsFromRest({ error: { code: 403 } })).toBeNull();
  });
});

describe('withFirstTips', () => {
  const tips = (team: string): readonly ListedOdd[] => [
    { docId: team, odd: FreeOddModel.fromMap(tipDoc({ homeTeam: team })) },
  ];

  /** A stream the test answers by hand. */
  function handStream() {
    let send: (list: readonly ListedOdd[]) => void = () => {};
    let closed = false;
    const stream: Stream<readonly ListedOdd[]> = {
      listen(onData) {
        send = onData;
        return () => (closed = true);
      },
    };
    // `send` and `closed` are wrapped in functions because the variables change later: the listen
    // replaces the one and the close sets the other. Returned directly, they would keep their
    // first values.
    return { stream, send: (list: readonly ListedOdd[]) => send(list), closed: () => closed };
  }

  const teamsSeen = (stream: Stream<readonly ListedOdd[]>) => {
    const seen: string[] = [];
    // The lists used here hold one tip, so its team name stands for the whole list; an empty list
    // would throw.
    const close = stream.listen((list) => seen.push(list[0]!.odd.homeTeam), unexpected);
    return { seen, close };
  };

  it('shows the early tips until the live list answers, then only the live list', async () => {
    const live = handStream();
    setFirstTips(Promise.resolve(tips('Early')));
    const { seen } = teamsSeen(withFirstTips(live.stream));
    // The early promise is already resolved and the listen has queued its callback, so this one
    // turn delivers the early tips before the live list is sent.
    await Promise.resolve();
    live.send(tips('Live'));
    live.send(tips('Live again'));
    expect(seen).toEqual(['Early', 'Live', 'Live again']);
  });

  it('starts a list made after the early tips came in, or with kept ones, with them', async () => {
    setFirstTips(Promise.resolve(tips('Early')));
    // Lets the promise's callback store the answer first. The listen then delivers it
    // synchronously, which is why `seen` can be read below without another wait.
    await new Promise(setImmediate);
    const read = teamsSeen(withFirstTips(handStream().stream));
    setFirstTips(tips('Kept'));
    const kept = teamsSeen(withFirstTips(handStream().stream));
    expect([read.seen, kept.seen]).toEqual([['Early'], ['Kept']]);
  });

  // What differs is how the tips are handed over: a plain list counts as kept and is not stored
  // again, while a promise counts as freshly read and is stored once shown.
  it.each([
    ['kept ones, not again', () => setFirstTips(tips('Kept')), ['Live', 'Live again']],
    [
      'read early ones as soon as they show',
      () => setFirstTips(Promise.resolve(tips('Early'))),
      ['Early', 'Live', 'Live again'],
    ],
    [
      'read early ones that came after the live list, never',
      () => setFirstTips(new Promise((resolve) => setTimeout(() => resolve(tips('Late')), 5))),
      ['Live', 'Live again'],
    ],
  ])(
    'hands every live delivery to the keeper, and of the first tips %s',
    async (_case, set, expected) => {
      const live = handStream();
      const kept: string[] = [];
      keepFirstTips((list) => kept.push(list[0]!.odd.homeTeam));
      set();
      teamsSeen(withFirstTips(live.stream));
      await new Promise(setImmediate);
      live.send(tips('Live'));
      live.send(tips('Live again'));
      // Ten milliseconds outlast the five of the late case, so its tips have come in and been
      // passed over by the time the result is read.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // The keeper outlives the test unless it is taken away, and would go on recording the lists
      // of later tests.
      keepFirstTips(null);
      expect(kept).toEqual(expected);
    },
  );

  it('drops early tips that arrive after the live list answered', async () => {
    const live = handStream();
    let arrive: (list: readonly ListedOdd[]) => void = () => {};
    // A promise runs its executor at once, so `arrive` already resolves this promise when it is
    // called below.
    setFirstTips(new Promise((resolve) => (arrive = resolve)));
    const { seen } = teamsSeen(withFirstTips(live.stream));
    live.send(tips('Live'));
    arrive(tips('Early'));
    await new Promise(setImmediate);
    expect(seen).toEqual(['Live']);
  });

  it('hands the early tips to the first listen only, and none to a closed one', async () => {
    setFirstTips(Promise.resolve(tips('Early')));
    const first = teamsSeen(withFirstTips(handStream().stream));
    // Closed before the promise's callback has run, the first listen ignores the tips. It had
    // already taken them out of the module's state when it began, so the second listen finds none.
    first.close();
    const second = teamsSeen(withFirstTips(handStream().stream));
    await new Promise(setImmediate);
    expect([first.seen, second.seen]).toEqual([[], []]);
  });
});

describe('the first tips kept for the next start', () => {
  const listed = (count: number): readonly ListedOdd[] =>
    Array.from({ length: count }, (_, at) => ({
      docId: `d${at}`,
      odd: FreeOddModel.fromMap(tipDoc({ homeTeam: `Team ${at}`, isWon: at % 2 === 0 })),
    }));

  it('reads back what it kept, the first tips only of a long list', () => {
    expect(keptFirstTips(keptFirstTipsText(listed(3)))).toEqual(listed(3));
    expect(keptFirstTips(keptFirstTipsText([]))).toEqual([]);
    // Five over the limit: 105 tips go in and the first 100 come back.
    const long = keptFirstTips(keptFirstTipsText(listed(KEPT_FIRST_TIPS + 5)));
    expect(long).toEqual(listed(KEPT_FIRST_TIPS));
    // `toEqual` does not compare classes, so a plain object from the JSON would pass above; this
    // line asks for a real model.
    expect(long?.[0]?.odd).toBeInstanceOf(FreeOddModel);
  });

  // The damaged samples start from text the code itself wrote, so that each fails for its own
  // change and not for some other field.
  const good = JSON.parse(keptFirstTipsText(listed(1))) as {
    tips: [{ docId: string; odd: Record<string, unknown> }];
  };
  // A field changed to undefined disappears, because `JSON.stringify` leaves such properties out;
  // that makes the missing field below.
  const withOdd = (change: Record<string, unknown>) =>
    JSON.stringify({ tips: [{ docId: 'd0', odd: { ...good.tips[0].odd, ...change } }] });

  it.each([
    ['nothing kept', null],
    ['text that is not JSON', '{"tips": ['],
    ['JSON of another shape', '{"list": []}'],
    ['tips that are not a list', '{"tips": {}}'],
    ['a tip without its id', JSON.stringify({ tips: [{ odd: good.tips[0].odd }] })],
    ['a null tip', '{"tips": [null]}'],
    ['a field missing', withOdd({ tip: undefined })],
    ['a field of the wrong type', withOdd({ isWon: 'yes' })],
  ])('gives nothing for %s', (_, text) => {
    // Null is reached in different ways: missing text returns at once, broken JSON throws and is
    // caught, and the rest fail a check. A null tip, for one, is read as an empty object and so
    // has no string id.
    expect(keptFirstTips(text)).toBeNull();
  });
});
