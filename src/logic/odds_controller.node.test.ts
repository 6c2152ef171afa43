/*
 * Checks that the controller passes its repository's streams through and that the provider
 * families turn them into list states. Stub repositories cover identity, wiring and refusal
 * without a backend. The live cases write tips through the emulator's admin client, put a counting
 * repository into a container by override, and read the states that reach an observer from a
 * queue. Because each state is awaited in turn, a test also fixes the order of deliveries, and the
 * counters tell whether observers shared one listen or caused several.
 */
import {
  OddsController,
  freeOddsProvider,
  oddsControllerProvider,
  vipOddsProvider,
  type TipListState,
} from '@/logic/odds_controller';
import { OddsRepository, oddsRepositoryProvider, type VipMessage } from '@/logic/odds_repository';
import { eventQueue } from '@/logic/test/event_queue';
import { TipFieldTypeError, type ListedOdd } from '@/models/odd_model';
import { tipDoc } from '@/models/test/tip_doc';
import type { TipCollection, TypeKeyOf } from '@/models/type_keys';
import {
  isProgrammingFailure,
  ProviderContainer,
  retryDelay,
  type Stream,
  type StreamProvider,
} from '@/state/provider_core';
import {
  setUpDefaultApp,
  setUpEmulatorProject,
} from '@tools/firestore_emulator/test/test_emulator';

const PROJECT = 'demo-odds-controller';

const project = setUpEmulatorProject(PROJECT);
const defaultApp = setUpDefaultApp(project);

/** The real repository, counting the lists it is asked for and the listens on them. */
class CountingRepository extends OddsRepository {
  /**
   * One "collection/type" entry per call to getOdds, in call order, so a repeated entry would mean
   * a list was built twice.
   */
  readonly asked: string[] = [];
  /**
   * Counted apart from the calls: asking for a stream opens nothing here until someone listens to
   * it.
   */
  listens = 0;

  override getOdds<C extends TipCollection>(
    collectionName: C,
    type: TypeKeyOf<C>,
  ): Stream<readonly ListedOdd[]> {
    this.asked.push(`${collectionName}/${type}`);
    const stream = super.getOdds(collectionName, type);
    return {
      listen: (onData, onError) => {
        // Raised at the moment of listening, so a second listen on the same stream would count as
        // well.
        this.listens += 1;
        const close = stream.listen(onData, onError);
        // The container never closes a list; the test does, before its client goes.
        defaultApp.closeAfterTest(close);
        return close;
      },
    };
  }
}

/**
 * The override replaces only the repository; the controller and the list providers above it are
 * the real ones, built over it.
 */
function containerOver(repository: OddsRepository): ProviderContainer {
  return new ProviderContainer({
    overrides: [oddsRepositoryProvider.overrideWithValue(repository)],
  });
}

/** A repository whose every listen the backend refuses. */
class RefusedRepository extends OddsRepository {
  /**
   * Counts requests for a stream, which is how a retry shows itself: the provider asks the
   * repository again.
   */
  calls = 0;

  override getOdds(): Stream<readonly ListedOdd[]> {
    this.calls += 1;
    return {
      listen: (_, onError) => {
        // Called synchronously, before listen has returned its close function, so the refusal is
        // already in when subscribe comes back.
        onError(
          Object.assign(new Error('Missing or insufficient permissions.'), {
            code: 'permission-denied',
          }),
        );
        return () => {};
      },
    };
  }
}

/** Observes a member as a screen on view would, queueing each new state. */
function observe(container: ProviderContainer, member: StreamProvider<readonly ListedOdd[]>) {
  // The queue starts with the first state passed to the callback. The tests below read data from
  // it first, so the loading state before that is not queued.
  const states = eventQueue<TipListState>();
  container.subscribe(member, (state) => states.push(state));
  return states;
}

/**
 * A state without data gives its kind, so a failed comparison says 'error' or 'loading' instead of
 * breaking on a missing value.
 */
const teams = (state: TipListState) =>
  state.kind === 'data' ? state.value.map(({ odd }) => odd.homeTeam) : state.kind;

describe('OddsController', () => {
  it("hands out the repository's stream and VIP message unchanged", async () => {
    // These streams deliver nothing and need no closing; only their identity matters to the test.
    const stream: Stream<readonly ListedOdd[]> = { listen: () => () => {} };
    const messages: Stream<VipMessage> = { listen: () => () => {} };
    const repository = new (class extends OddsRepository {
      override getOdds = () => stream;
      override watchVIPMessage = () => messages;
    })();
    const controller = new OddsController(repository);

    // toBe compares identity, so a wrapper around the stream would fail even if it delivered the
    // same lists.
    expect(controller.getOdds('kvovip', '10p')).toBe(stream);
    expect(controller.watchVIPMessage()).toBe(messages);
  });

  it('is made once per container, over the repository of oddsRepositoryProvider', () => {
    const stream: Stream<readonly ListedOdd[]> = { listen: () => () => {} };
    const repository = new (class extends OddsRepository {
      override getOdds = () => stream;
    })();
    const container = containerOver(repository);

    const controller = container.read(oddsControllerProvider);
    expect(controller).toBeInstanceOf(OddsController);
    expect(container.read(oddsControllerProvider)).toBe(controller);
    expect(controller.getOdds('kvofree', 'today')).toBe(stream);
    // A container without the override builds the real repository, which shows that the stub above
    // came from the override.
    expect(new ProviderContainer().read(oddsRepositoryProvider)).toBeInstanceOf(OddsRepository);
  });
});

describe('freeOddsProvider and vipOddsProvider', () => {
  it('give the live list of their own collection for a key', async () => {
    // Each key also stands on a tip of the other collection, which neither list may show.
    await project.admin.doc('kvofree/a').set(tipDoc({ homeTeam: 'Free', type: 'ten' }));
    await project.admin.doc('kvofree/c').set(tipDoc({ homeTeam: 'Not VIP', type: '10p' }));
    await project.admin.doc('kvovip/b').set(tipDoc({ homeTeam: 'Vip', type: '10p' }));
    await project.admin.doc('kvovip/d').set(tipDoc({ homeTeam: 'Not free', type: 'ten' }));
    const repository = new CountingRepository();
    const container = containerOver(repository);

    expect(teams(await observe(container, freeOddsProvider('ten')).next())).toEqual(['Free']);
    expect(teams(await observe(container, vipOddsProvider('10p')).next())).toEqual(['Vip']);
    // One entry for each observed key, with the collection chosen by the provider and not by the
    // caller.
    expect(repository.asked).toEqual(['kvofree/ten', 'kvovip/10p']);
  });

  it('share one member and one listener between all observers of a key', async () => {
    await project.admin.doc('kvofree/a').set(tipDoc({ homeTeam: 'A', postedDate: 100 }));
    const repository = new CountingRepository();
    const container = containerOver(repository);
    const first = observe(container, freeOddsProvider('today'));
    const second = observe(container, freeOddsProvider('today'));

    // Each observer has its own queue, so both must be read; reading one leaves the other's state
    // waiting.
    const [seenFirst, seenSecond] = [await first.next(), await second.next()];
    expect(teams(seenFirst)).toEqual(['A']);
    // The very same state object reaches both observers, not two equal ones.
    expect(seenSecond).toBe(seenFirst);
    // Date 200 is newer than A's 100, so B has to come in front of it.
    await project.admin.doc('kvofree/b').set(tipDoc({ homeTeam: 'B', postedDate: 200 }));
    expect(teams(await first.next())).toEqual(['B', 'A']);
    expect(teams(await second.next())).toEqual(['B', 'A']);
    expect(repository.asked).toEqual(['kvofree/today']);
    // Still one after two observers and two deliveries: the second observer joined the member that
    // was already listening.
    expect(repository.listens).toBe(1);
  });

  it('show error for a tip that does not convert, without retrying, and data once it is fixed', async () => {
    await project.admin.doc('kvovip/a').set(tipDoc({ homeTeam: 'A', type: 'cs' }));
    const repository = new CountingRepository();
    const container = containerOver(repository);
    const states = observe(container, vipOddsProvider('cs'));
    expect(teams(await states.next())).toEqual(['A']);

    // Text where a boolean belongs makes the conversion fail while the listener itself stays open.
    await project.admin.doc('kvovip/a').update({ isWon: 'true' });
    const failed = await states.next();
    expect(failed).toEqual({ kind: 'error', error: expect.any(TipFieldTypeError) });
    // Bad data, which the container never retries (its own tests): the list stays in error.
    expect(failed.kind === 'error' && isProgrammingFailure(failed.error)).toBe(true);
    // Nothing followed the error, neither a loading state nor another failure.
    expect(states.waiting).toBe(0);

    await project.admin.doc('kvovip/a').update({ isWon: true });
    expect(teams(await states.next())).toEqual(['A']);
    // The recovery came through the first listener; a retry would have raised this to two.
    expect(repository.listens).toBe(1);
  });

  // How often and for how long is the container's schedule, tested there.
  it('retry a listen the backend refused: a refusal is not bad data', () => {
    // Must come before the container is used, so that the retry timer it sets is a fake one the
    // test can advance.
    jest.useFakeTimers();
    try {
      const repository = new RefusedRepository();
      const container = new ProviderContainer({
        overrides: [oddsRepositoryProvider.overrideWithValue(repository)],
      });
      container.subscribe(freeOddsProvider('history'), () => {});

      // The refusal has already arrived, yet the member reads as loading while a retry is pending,
      // not as an error.
      expect(container.read(freeOddsProvider('history'))).toEqual({ kind: 'loading' });
      expect(repository.calls).toBe(1);
      // Advances by exactly the first delay, taken from the container's own schedule, so the test
      // holds if that schedule changes.
      jest.advanceTimersByTime(retryDelay(0));
      expect(repository.calls).toBe(2);
      // Disposed while the timers are still fake, so that no pending retry is carried over to the
      // real clock.
      container.dispose();
    } finally {
      jest.useRealTimers();
    }
  });
});
