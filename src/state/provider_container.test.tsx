/*
 * Checks the provider container and its React hooks by pushing values and failures through
 * hand-driven streams and moving fake time. A family turns a key into a member; the container runs
 * that member's body on first read or subscription, and deliveries then reach observers or are
 * held back, depending on whether an observer is on view. Most tests look at both ends of that
 * path: the stream's listen and close counts, and the states read from the container or drawn on
 * screen. Order matters in the steps: a failure held at creation starts its retry clock when an
 * on-view observer arrives, not before.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import {
  ArgumentError,
  CircularDependencyError,
  DependencyError,
  ProviderContainer,
  ProviderScope,
  provider,
  streamFamily,
  useProvider,
  useSomeOnView,
  type AsyncValue,
  type Provider,
  type Stream,
  type StreamProvider,
} from '@/state/provider_container';

/** A stream the test drives by hand; it counts how often it was listened to and closed. */
class FakeStream implements Stream<string> {
  listens = 0;
  closes = 0;
  /**
   * Listeners that have not been closed. Closing assigns a filtered copy instead of changing the
   * array, so a close in the middle of emit or fail does not disturb the loop that is running.
   */
  private _open: { onData: (v: string) => void; onError: (e: unknown) => void }[] = [];

  /**
   * When given, its result is reported as a failure on each listen, so every attempt fails by
   * itself without a call to fail.
   */
  constructor(private readonly _failOnListen?: () => unknown) {}

  listen(onData: (v: string) => void, onError: (e: unknown) => void): () => void {
    this.listens += 1;
    const listener = { onData, onError };
    this._open.push(listener);
    // The failure arrives before listen has returned its close function, so the member has to cope
    // with an error from an attempt it cannot close yet.
    if (this._failOnListen) onError(this._failOnListen());
    return () => {
      // Counts calls, not listeners, so closing one attempt twice would show up as an extra close
      // in the assertions.
      this.closes += 1;
      this._open = this._open.filter((l) => l !== listener);
    };
  }

  emit(value: string): void {
    // Wrapping the deliveries in act makes React finish the re-renders they cause before the next
    // assertion looks at the screen.
    act(() => this._open.forEach((l) => l.onData(value)));
  }

  fail(error: unknown): void {
    act(() => this._open.forEach((l) => l.onError(error)));
  }
}

/** A family whose every member listens to `stream`, counting the runs of its body. */
function familyOver(stream: FakeStream) {
  // An object rather than a number, because the caller destructures it once and must still see
  // later increments.
  const runs = { count: 0 };
  const family = streamFamily<string>(() => {
    runs.count += 1;
    return stream;
  });
  return { family, runs };
}

function describeState(state: AsyncValue<string>): string {
  switch (state.kind) {
    case 'loading':
      return 'loading';
    case 'error':
      return `error: ${(state.error as Error).message}`;
    case 'data':
      return state.value;
  }
}

/** Records every state the member takes, without keeping it on view. */
function recordStates(container: ProviderContainer, member: StreamProvider<string>): string[] {
  const states: string[] = [];
  // An off-view observer does not release held deliveries, so a test can record what happens on
  // resume without causing it. The state at the time of subscribing is not reported, only later
  // changes.
  container.subscribe(member, (s) => states.push(describeState(s)), { onView: false });
  return states;
}

function TipsText(props: { member: StreamProvider<string>; renders?: string[] }) {
  const state = useProvider(props.member);
  // Pushed during render, so the array gets one entry per render and renders[0] is what the first
  // render drew, before any subscription took effect.
  props.renders?.push(describeState(state));
  return <Text>{describeState(state)}</Text>;
}

// Retries wait on setTimeout, so with fake timers they run when a test advances the clock, and
// 38.2 s of waiting costs no real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('stream members', () => {
  it('retries a failing stream after 200 ms doubling to 6,400 ms, then shows error after 38.2 s', () => {
    const refused = new Error('refused');
    const stream = new FakeStream(() => refused);
    const { family, runs } = familyOver(stream);
    const container = new ProviderContainer();
    // Creating the member here runs the body, and the stream fails at once. With no observer on
    // view that failure is held, so no retry is timed yet.
    const states = recordStates(container, family('k'));
    // The first on-view observer releases the held failure, which starts the 200 ms timer. From
    // here the delays below are exact.
    container.subscribe(family('k'), () => {});

    // 200 * 2^n reaches 6,400 at n = 5, and the cap repeats it for n = 6 to 9, giving ten delays.
    const delays = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];
    delays.forEach((delay, retriesMade) => {
      // Stopping 1 ms short proves the retry is not early; the last millisecond then proves it is
      // not late. For the third delay, 799 ms leaves 3 listens and 1 ms more makes 4.
      act(() => jest.advanceTimersByTime(delay - 1));
      expect(stream.listens).toBe(retriesMade + 1);
      expect(container.read(family('k'))).toEqual({ kind: 'loading' });
      act(() => jest.advanceTimersByTime(1));
      expect(stream.listens).toBe(retriesMade + 2);
      // A retry closes the old stream before it listens again, so closes stay one behind listens.
      expect(stream.closes).toBe(retriesMade + 1);
    });

    expect(delays.reduce((a, b) => a + b)).toBe(38_200);
    expect(container.read(family('k'))).toEqual({ kind: 'error', error: refused });
    // All the waiting left no trace here: loading is one shared object, and setting the state to
    // the object it already holds notifies nobody.
    expect(states).toEqual(['error: refused']);
    act(() => jest.advanceTimersByTime(60_000));
    expect(runs.count).toBe(11);
    // The eleventh failure has no retry after it, so the eleventh stream is left open and closes
    // stop at 10.
    expect(stream.closes).toBe(10);
  });

  it('counts retries over the whole run, so data in between does not reset them', () => {
    const stream = new FakeStream();
    const { family } = familyOver(stream);
    const container = new ProviderContainer();
    container.subscribe(family('k'), () => {});

    for (let retry = 0; retry < 10; retry++) {
      stream.emit(`list ${retry}`);
      expect(container.read(family('k'))).toEqual({ kind: 'data', value: `list ${retry}` });
      stream.fail(new Error('dropped'));
      expect(container.read(family('k'))).toEqual({ kind: 'loading' });
      // 6,400 ms covers the longest delay, so each round gets its retry whatever the count. The
      // fresh stream does not fail by itself, so a round uses up exactly one retry.
      act(() => jest.advanceTimersByTime(6400));
    }
    stream.emit('list 10');
    // The eleventh failure of the run. Had the data in each round reset the count, this would show
    // loading again.
    stream.fail(new Error('dropped again'));

    expect(describeState(container.read(family('k')))).toBe('error: dropped again');
    act(() => jest.advanceTimersByTime(60_000));
    expect(stream.listens).toBe(11);
  });

  // Failures are sorted with instanceof, so a subclass must be treated like its parent.
  class UnreadableRecord extends TypeError {}

  it.each([
    ['a TypeError', new TypeError('not a string')],
    ['a RangeError', new RangeError('out of range')],
    ['an ArgumentError', new ArgumentError('bad key')],
    ['a subclass of TypeError (a record that does not convert)', new UnreadableRecord('bad')],
  ])('shows %s as error at once, never retries it, and shows the next list', (_, failure) => {
    const stream = new FakeStream();
    const { family } = familyOver(stream);
    const container = new ProviderContainer();
    container.subscribe(family('k'), () => {});
    stream.emit('first');

    stream.fail(failure);
    expect(container.read(family('k'))).toEqual({ kind: 'error', error: failure });
    act(() => jest.advanceTimersByTime(60_000));
    expect(stream.listens).toBe(1);
    // A failure of this kind leaves the stream open, and that is why the next list can still
    // arrive through the same listener.
    expect(stream.closes).toBe(0);

    stream.emit('second');
    expect(container.read(family('k'))).toEqual({ kind: 'data', value: 'second' });
  });

  it('shows error at once when a provider it depends on fails, and never retries', () => {
    const noApp = new Error('no app');
    const broken = provider<string>(() => {
      throw noApp;
    });
    let runs = 0;
    const watching = streamFamily<string>((ref) => {
      runs += 1;
      // Throws before a stream is returned. The member catches it and handles it like a failure
      // delivered by a stream, so subscribing does not throw.
      ref.watch(broken);
      return new FakeStream();
    });
    const container = new ProviderContainer();
    container.subscribe(watching('k'), () => {});

    const state = container.read(watching('k'));
    expect(state.kind).toBe('error');
    expect(state.kind === 'error' && state.error).toBeInstanceOf(DependencyError);
    // The container rethrows the failure it stored for the broken provider, and watch wraps it
    // once, so the cause is the very same object.
    expect(state.kind === 'error' && (state.error as Error).cause).toBe(noApp);
    act(() => jest.advanceTimersByTime(60_000));
    expect(runs).toBe(1);
  });

  it('stops every stream and pending retry when its container is disposed', () => {
    const failing = new FakeStream(() => new Error('refused'));
    const open = new FakeStream();
    const container = new ProviderContainer();
    const states = recordStates(container, familyOver(open).family('open'));
    container.subscribe(familyOver(failing).family('failing'), () => {});
    // Fires the first retry, which fails too and leaves a 400 ms timer pending for dispose to
    // cancel.
    act(() => jest.advanceTimersByTime(200));
    expect(failing.listens).toBe(2);

    container.dispose();
    // The failing stream was closed once by its retry and once by dispose; the open one by dispose
    // alone.
    expect([failing.closes, open.closes]).toEqual([2, 1]);
    act(() => jest.advanceTimersByTime(60_000));
    expect(failing.listens).toBe(2);
    open.emit('late');
    expect(states).toEqual([]);
    // The disposed check comes before the lookup, so a member the container has not met is refused
    // as well.
    expect(() => container.read(familyOver(open).family('open'))).toThrow(/disposed/);
  });

  it('gives the same member for the same key and another for another key', () => {
    const stream = new FakeStream();
    const { family, runs } = familyOver(stream);
    const container = new ProviderContainer();

    // The container looks members up by identity. A component may therefore call family('k') in
    // each render without getting a new member and a new stream.
    expect(family('a')).toBe(family('a'));
    expect(family('a')).not.toBe(family('b'));
    container.subscribe(family('a'), () => {});
    container.subscribe(family('a'), () => {});
    expect(runs.count).toBe(1);
    container.subscribe(family('b'), () => {});
    expect(runs.count).toBe(2);
  });
});

describe('object providers', () => {
  it('runs a body once per container, creating what it watches first', () => {
    const made: string[] = [];
    const repository = provider(() => {
      made.push('repository');
      return { name: 'repository' };
    });
    const controller = provider((ref) => {
      // Watching comes before the push, so the repository's body finishes first and the recorded
      // order shows it.
      const repo = ref.watch(repository);
      made.push('controller');
      return { repo };
    });
    const container = new ProviderContainer();

    const first = container.read(controller);
    expect(made).toEqual(['repository', 'controller']);
    expect(container.read(controller)).toBe(first);
    expect(first.repo).toBe(container.read(repository));
    expect(made).toEqual(['repository', 'controller']);

    // Objects belong to a container, so a new one runs both bodies again, taking the count from 2
    // to 4.
    expect(new ProviderContainer().read(controller)).not.toBe(first);
    expect(made).toHaveLength(4);
  });

  it('fails providers that watch each other instead of looping, for every later read too', () => {
    // Each body refers to the other constant, which works because bodies run on first read, after
    // both are assigned. The written types are needed since inference would go in a circle.
    const a: Provider<number> = provider((ref) => ref.watch(b) + 1);
    const b: Provider<number> = provider((ref) => ref.watch(a) + 1);
    const container = new ProviderContainer();

    expect(() => container.read(a)).toThrow(DependencyError);
    // The failure is stored with the provider, so the second read rethrows it without running the
    // body.
    expect(() => container.read(a)).toThrow(DependencyError);
    // b was created inside a's body, and found a still being created.
    expect(() => container.read(b)).toThrow(
      expect.objectContaining({ cause: expect.any(CircularDependencyError) }),
    );
  });

  it('holds an overriding value instead of running the body', () => {
    const repository = provider<{ name: string }>(() => {
      throw new Error('not in this test');
    });
    const fake = { name: 'fake' };
    // The override is stored as a finished entry when the container is built, so the lookup finds
    // it and the throwing body is not reached.
    const container = new ProviderContainer({ overrides: [repository.overrideWithValue(fake)] });

    expect(container.read(repository)).toBe(fake);
  });
});

describe('observing from views', () => {
  it('shares one member and one stream between two views of one key', () => {
    const stream = new FakeStream();
    const { family, runs } = familyOver(stream);

    render(
      <ProviderScope>
        <TipsText member={family('k')} />
        <TipsText member={family('k')} />
      </ProviderScope>,
    );
    expect(screen.getAllByText('loading')).toHaveLength(2);
    stream.emit('three tips');

    expect(screen.getAllByText('three tips')).toHaveLength(2);
    expect(runs.count).toBe(1);
    expect(stream.listens).toBe(1);
  });

  it('holds deliveries back while no view is mounted and applies them in order on return', () => {
    const stream = new FakeStream();
    const { family } = familyOver(stream);
    const container = new ProviderContainer();
    const tree = (renders: string[]) => (
      <ProviderScope container={container}>
        <TipsText member={family('k')} renders={renders} />
      </ProviderScope>
    );
    const first = render(tree([]));
    stream.emit('A');
    first.unmount();
    const applied = recordStates(container, family('k'));

    stream.emit('B');
    // A TypeError does not start a retry on return, so the listen count stays at 1. It also sits
    // between B and C, which keeps them from merging into one held list.
    stream.fail(new TypeError('bad record'));
    stream.emit('C');
    expect(container.read(family('k'))).toEqual({ kind: 'data', value: 'A' });
    expect(applied).toEqual([]);

    const renders: string[] = [];
    render(tree(renders));
    // Subscribing happens after the first render is committed, so that render still draws A. The
    // three held deliveries apply right after it.
    expect(renders[0]).toBe('A');
    expect(applied).toEqual(['B', 'error: bad record', 'C']);
    expect(screen.getByText('C')).toBeTruthy();
    expect(stream.listens).toBe(1);
  });

  it('draws a value the stream has at hand as it starts in the first render, with no placeholder', () => {
    // A stream that answers as it is listened to: the list kept from the last visit.
    const listened: string[] = [];
    const family = streamFamily<string>(() => ({
      listen(onData, onError) {
        listened.push('listen');
        // Delivered while the member is starting and has no observer, so it becomes the state
        // directly instead of being held.
        onData('kept');
        onError(new Error('gone'));
        return () => {};
      },
    }));
    const renders: string[] = [];
    render(
      <ProviderScope container={new ProviderContainer()}>
        <TipsText member={family('k')} renders={renders} />
      </ProviderScope>,
    );
    expect(renders[0]).toBe('kept');
    // A failure in the same breath is not taken for a first state: it is held as before.
    expect(screen.getByText('loading')).toBeTruthy();
    // The held failure was applied when the view subscribed and timed a retry 200 ms later, which
    // is the second listen.
    act(() => jest.advanceTimersByTime(200));
    expect(listened.length).toBe(2);
  });

  it('lets a value at hand on a retry replace a list the failed attempt left held back', () => {
    // The first listen answers late and fails; the retry's listen answers at once.
    const listens: { onData: (v: string) => void; onError: (e: unknown) => void }[] = [];
    const family = streamFamily<string>(() => ({
      listen(onData, onError) {
        listens.push({ onData, onError });
        if (listens.length > 1) onData('fresh');
        return () => {};
      },
    }));
    const container = new ProviderContainer();
    const tree = (
      <ProviderScope container={container}>
        <TipsText member={family('k')} />
      </ProviderScope>
    );
    const view = render(tree);
    act(() => listens[0]!.onError(new Error('dropped')));
    view.unmount();
    // Held back while no view is mounted, from the attempt the retry is about to replace.
    act(() => listens[0]!.onData('stale'));
    // Unmounting does not cancel the retry, so it runs with no observer present. Its fresh value
    // becomes the state and empties the held list; otherwise stale would be applied over it on the
    // next mount.
    act(() => jest.advanceTimersByTime(200));
    expect(listens).toHaveLength(2);

    render(tree);
    expect(screen.getByText('fresh')).toBeTruthy();
  });

  it('keeps only the last of the lists held back in a row, and the failures between them', () => {
    const stream = new FakeStream();
    const { family } = familyOver(stream);
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <TipsText member={family('k')} />
      </ProviderScope>,
    );
    stream.emit('first');
    view.unmount();
    const applied = recordStates(container, family('k'));

    // Each list overwrites the one held just before it, so a thousand deliveries leave one. The
    // failure breaks the row, and three deliveries remain in all.
    for (let i = 1; i <= 1000; i++) stream.emit(`list ${i}`);
    stream.fail(new TypeError('bad record'));
    for (let i = 1; i <= 1000; i++) stream.emit(`fixed ${i}`);
    render(
      <ProviderScope container={container}>
        <TipsText member={family('k')} />
      </ProviderScope>,
    );

    expect(applied).toEqual(['list 1000', 'error: bad record', 'fixed 1000']);
    expect(screen.getByText('fixed 1000')).toBeTruthy();
  });

  it('observes only what the latest render read', () => {
    const stream = new FakeStream();
    const { family } = familyOver(stream);
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <TipsText member={family('a')} />
      </ProviderScope>,
    );
    stream.emit('first');

    view.rerender(
      <ProviderScope container={container}>
        <TipsText member={family('b')} />
      </ProviderScope>,
    );
    // Both members listen to the same stream, so both receive this. The view has moved to b, so a
    // holds it back and still reads as first.
    stream.emit('second');

    expect(screen.getByText('second')).toBeTruthy();
    expect(container.read(family('b'))).toEqual({ kind: 'data', value: 'second' });
    expect(container.read(family('a'))).toEqual({ kind: 'data', value: 'first' });
  });

  it('holds deliveries back while its screen is covered by a pushed screen', () => {
    const stream = new FakeStream();
    const { family } = familyOver(stream);
    const container = new ProviderContainer();
    const Stack = createNativeStackNavigator();
    function Home() {
      const navigation = useNavigation<{ navigate(name: string): void }>();
      return (
        <>
          <TipsText member={family('k')} />
          <Pressable onPress={() => navigation.navigate('Details')}>
            <Text>open</Text>
          </Pressable>
        </>
      );
    }
    function Details() {
      const navigation = useNavigation();
      return (
        <Pressable onPress={() => navigation.goBack()}>
          <Text>back</Text>
        </Pressable>
      );
    }
    render(
      <ProviderScope container={container}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Details" component={Details} />
          </Stack.Navigator>
        </NavigationContainer>
      </ProviderScope>,
    );
    stream.emit('A');
    expect(screen.getByText('A')).toBeTruthy();

    // The pushed screen leaves Home mounted, so it is the blur event, not an unmount, that takes
    // the member off view.
    fireEvent.press(screen.getByText('open'));
    stream.emit('B');
    expect(container.read(family('k'))).toEqual({ kind: 'data', value: 'A' });
    // Home is still in the tree under the pushed screen; the option lets the query find its text
    // even when it counts as hidden.
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByText('back'));
    expect(container.read(family('k'))).toEqual({ kind: 'data', value: 'B' });
    expect(screen.getByText('B')).toBeTruthy();
  });

  it('tells a view whether a member of a family on view holds what it asks for', () => {
    const stream = new FakeStream();
    const { family } = familyOver(stream);
    const container = new ProviderContainer();
    // A family hands itself to its members, so comparing by identity tells them apart from another
    // family's members with the same key.
    const holdsB = (member: StreamProvider<unknown>, state: AsyncValue<unknown>) =>
      member.family === (family as unknown) && state.kind === 'data' && state.value === 'B';
    function Answer() {
      // React draws nothing for a bare boolean, so it is turned into text.
      return <Text testID="answer">{String(useSomeOnView(holdsB))}</Text>;
    }
    const answer = () => screen.getByTestId('answer');
    const view = render(
      <ProviderScope container={container}>
        <Answer />
        <TipsText member={family('k')} />
      </ProviderScope>,
    );
    stream.emit('A');
    expect(answer()).toHaveTextContent('false');
    stream.emit('B');
    expect(answer()).toHaveTextContent('true');

    // The same value held by a member off view, or by one of another family, does not count.
    const otherStream = new FakeStream();
    // Subscribing without options counts as on view, so it is the family check alone that rules
    // this member out.
    container.subscribe(familyOver(otherStream).family('k'), () => {});
    otherStream.emit('B');
    view.rerender(
      <ProviderScope container={container}>
        <Answer />
      </ProviderScope>,
    );
    expect(container.read(family('k'))).toEqual({ kind: 'data', value: 'B' });
    expect(answer()).toHaveTextContent('false');
  });
});
