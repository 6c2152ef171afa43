// The app-wide provider container without any view code, so that the data layer
// and its tests can use it in plain Node. The React binding lives in
// provider_container.tsx and re-exports everything here.

/** The state of a live value: nothing yet, the failure that ended the last attempt, or a value. */
export type AsyncValue<T> =
  { kind: 'loading' } | { kind: 'error'; error: unknown } | { kind: 'data'; value: T };

/** A live source of values. `listen` starts it and returns the function that closes it. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError: (error: unknown) => void): () => void;
}

/** What a provider's body gets: observing another provider creates it first if needed. */
export interface Ref {
  watch<T>(p: Provider<T>): T;
}

/** A failure of the program rather than of the backend, like TypeError and RangeError. */
export class ArgumentError extends Error {
  constructor(message?: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** Thrown by `Ref.watch` when the watched provider failed; `cause` holds its failure. */
export class DependencyError extends Error {
  constructor(cause: unknown) {
    super(`a provider this one depends on failed: ${String(cause)}`, { cause });
    this.name = 'DependencyError';
  }
}

/** A provider that observes itself, directly or through others, while it is being created. */
export class CircularDependencyError extends ArgumentError {}

/** Type, range and argument failures (and failed dependencies) are bugs or bad data: retrying cannot help. */
export function isProgrammingFailure(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ArgumentError ||
    error instanceof DependencyError
  );
}

/** How many times a failed live value is retried in a run before its failure is shown. */
export const MAX_RETRIES = 10;

/** The delay before a retry: the first one 200 ms, doubling up to 6,400 ms. */
export function retryDelay(retriesMade: number): number {
  return Math.min(200 * 2 ** retriesMade, 6400);
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

/** Holds one object per container, made by its body on first observation. */
export class Provider<T> {
  readonly kind = 'provider';

  constructor(readonly _body: (ref: Ref) => T) {}

  /** For a container that should hold `value` instead of running the body. */
  overrideWithValue(value: T): Override {
    return { provider: this as Provider<unknown>, value };
  }
}

/** One member of a stream family: a live value fed by the stream its body returns. */
export class StreamProvider<T> {
  readonly kind = 'stream';

  constructor(
    readonly key: string,
    readonly _body: (ref: Ref) => Stream<T>,
    /** The family that made this member, if any: for telling its members apart from others. */
    readonly family?: object,
  ) {}
}

export function provider<T>(body: (ref: Ref) => T): Provider<T> {
  return new Provider(body);
}

/** Members keyed by text of type `K`; the same key always gives the same member. */
export function streamFamily<T, K extends string = string>(
  body: (ref: Ref, key: K) => Stream<T>,
): (key: K) => StreamProvider<T> {
  const members = new Map<K, StreamProvider<T>>();
  const family = (key: K): StreamProvider<T> => {
    let member = members.get(key);
    if (member === undefined) {
      member = new StreamProvider(key, (ref) => body(ref, key), family);
      members.set(key, member);
    }
    return member;
  };
  return family;
}

/** One observer of a member; while no observer is on view the member holds its deliveries back. */
export interface Subscription {
  setOnView(onView: boolean): void;
  close(): void;
}

type ObjectEntry =
  | { status: 'creating' }
  | { status: 'ready'; value: unknown }
  | { status: 'failed'; error: unknown };

type Delivery<T> =
  { kind: 'data'; value: T; attempt: number } | { kind: 'error'; error: unknown; attempt: number };

const LOADING: AsyncValue<never> = Object.freeze({ kind: 'loading' });

interface Observer<T> {
  readonly onChange: (state: AsyncValue<T>) => void;
  onView: boolean;
}

class Member<T> {
  state: AsyncValue<T> = LOADING;
  private _retriesMade = 0;
  private _retryPending = false;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  // Each run of the body is one attempt; a closed attempt's late deliveries are dropped.
  private _attempt = 0;
  private _close: (() => void) | undefined;
  private readonly _held: Delivery<T>[] = [];
  private readonly _observers = new Set<Observer<T>>();
  private _onViewCount = 0;
  private _starting = false;

  constructor(
    readonly provider: StreamProvider<T>,
    private readonly _ref: Ref,
    /** Told when the state changes or the member comes on view or leaves it. */
    private readonly _changed: () => void,
  ) {
    this._start();
  }

  get onView(): boolean {
    return this._onViewCount > 0;
  }

  subscribe(onChange: (state: AsyncValue<T>) => void, onView: boolean): Subscription {
    const observer: Observer<T> = { onChange, onView: false };
    this._observers.add(observer);
    const setOnView = (next: boolean) => {
      if (!this._observers.has(observer) || observer.onView === next) return;
      observer.onView = next;
      this._onViewCount += next ? 1 : -1;
      if (next && this._onViewCount === 1) this._resume();
      if (this._onViewCount === (next ? 1 : 0)) this._changed();
    };
    setOnView(onView);
    return {
      setOnView,
      close: () => {
        setOnView(false);
        this._observers.delete(observer);
      },
    };
  }

  private get _paused(): boolean {
    return this._onViewCount === 0;
  }

  private _start(): void {
    const attempt = ++this._attempt;
    this._starting = true;
    try {
      const stream = this.provider._body(this._ref);
      this._close = stream.listen(
        (value) => this._deliver({ kind: 'data', value, attempt }),
        (error) => this._deliver({ kind: 'error', error, attempt }),
      );
    } catch (error) {
      this._deliver({ kind: 'error', error, attempt });
    } finally {
      this._starting = false;
    }
  }

  private _deliver(delivery: Delivery<T>): void {
    if (delivery.attempt !== this._attempt) return;
    // A list the stream has at hand as a new member starts (kept from the last visit) is its
    // first state: the view that made the member draws it in its first render, not a
    // placeholder and then a second render. Nobody observes yet, so nobody is told.
    if (this._starting && this._observers.size === 0 && delivery.kind === 'data') {
      // It replaces whatever an earlier attempt left held back, as any later list would.
      this._held.length = 0;
      this.state = { kind: 'data', value: delivery.value };
      return;
    }
    if (!this._paused) {
      this._apply(delivery);
      return;
    }
    // A list replaces the list before it and does nothing else, so a list held
    // right behind another makes the earlier one unneeded: a member covered for
    // an hour keeps one list, not one per delivery.
    const last = this._held.length - 1;
    if (delivery.kind === 'data' && this._held[last]?.kind === 'data') this._held[last] = delivery;
    else this._held.push(delivery);
  }

  private _resume(): void {
    // An observer may stop observing while a held delivery applies: the rest stay held.
    while (!this._paused && this._held.length > 0) this._apply(this._held.shift()!);
  }

  private _apply(delivery: Delivery<T>): void {
    if (delivery.kind === 'data') {
      this._setState({ kind: 'data', value: delivery.value });
    } else if (isProgrammingFailure(delivery.error)) {
      this._setState({ kind: 'error', error: delivery.error });
    } else if (this._retryPending || delivery.attempt !== this._attempt) {
      // A retry already answers this attempt's failure.
      this._setState(LOADING);
    } else if (this._retriesMade < MAX_RETRIES) {
      const delay = retryDelay(this._retriesMade);
      this._retriesMade += 1;
      this._retryPending = true;
      this._setState(LOADING);
      this._retryTimer = setTimeout(() => this._retry(), delay);
    } else {
      this._setState({ kind: 'error', error: delivery.error });
    }
  }

  private _retry(): void {
    this._retryPending = false;
    this._retryTimer = undefined;
    this._closeStream();
    this._start();
  }

  /** Ends the stream and any retry for good; later deliveries of it are dropped. */
  dispose(): void {
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._retryPending = false;
    this._attempt += 1;
    this._held.length = 0;
    this._observers.clear();
    this._closeStream();
  }

  private _closeStream(): void {
    const close = this._close;
    this._close = undefined;
    try {
      close?.();
    } catch {
      // A stream that cannot close cleanly has failed already; the new attempt matters.
    }
  }

  private _setState(next: AsyncValue<T>): void {
    if (next === this.state) return;
    this.state = next;
    for (const observer of [...this._observers]) observer.onChange(next);
    this._changed();
  }
}

/** Holds every provider's object and every stream member for as long as it lives. */
export class ProviderContainer {
  private readonly _objects = new Map<Provider<unknown>, ObjectEntry>();
  private readonly _members = new Map<StreamProvider<unknown>, Member<unknown>>();
  private readonly _memberWatchers = new Set<() => void>();
  private _disposed = false;
  private readonly _memberChanged = () => this._memberWatchers.forEach((notify) => notify());
  private readonly _ref: Ref = {
    watch: <T>(p: Provider<T>): T => {
      try {
        return this.read(p);
      } catch (error) {
        throw new DependencyError(error);
      }
    },
  };

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const { provider: p, value } of options.overrides ?? []) {
      this._objects.set(p, { status: 'ready', value });
    }
  }

  /** The current value, creating the provider or member first; reading does not observe. */
  read<T>(p: StreamProvider<T>): AsyncValue<T>;
  read<T>(p: Provider<T>): T;
  read<T>(p: Provider<T> | StreamProvider<T>): T | AsyncValue<T>;
  read<T>(p: Provider<T> | StreamProvider<T>): T | AsyncValue<T> {
    return p.kind === 'stream' ? this._member(p).state : this._object(p);
  }

  /**
   * Observes a member, creating it first if needed; `onChange` gets every new state.
   * An observer that is not on view does not keep the member running.
   */
  subscribe<T>(
    p: StreamProvider<T>,
    onChange: (state: AsyncValue<T>) => void,
    options: { onView?: boolean } = {},
  ): Subscription {
    return this._member(p).subscribe(onChange, options.onView ?? true);
  }

  /**
   * Whether some member that a view on screen observes is in a state `test` accepts, for a
   * view about what the screen shows as a whole. `watchMembers` tells when it may change.
   */
  someOnView(test: (member: StreamProvider<unknown>, state: AsyncValue<unknown>) => boolean) {
    for (const member of this._members.values()) {
      if (member.onView && test(member.provider, member.state)) return true;
    }
    return false;
  }

  /** Calls `notify` whenever a member's state changes or it comes on view or leaves it. */
  watchMembers(notify: () => void): () => void {
    this._memberWatchers.add(notify);
    return () => this._memberWatchers.delete(notify);
  }

  /**
   * Closes every stream and stops every pending retry, for a container that is done with, as a
   * test's. Reading or observing a stream member afterwards is an error.
   */
  dispose(): void {
    this._disposed = true;
    for (const member of this._members.values()) member.dispose();
    this._members.clear();
    this._memberWatchers.clear();
  }

  private _object<T>(p: Provider<T>): T {
    const key = p as Provider<unknown>;
    let entry = this._objects.get(key);
    if (entry === undefined) {
      this._objects.set(key, { status: 'creating' });
      try {
        entry = { status: 'ready', value: p._body(this._ref) };
      } catch (error) {
        entry = { status: 'failed', error };
      }
      this._objects.set(key, entry);
    }
    switch (entry.status) {
      case 'ready':
        return entry.value as T;
      case 'failed':
        throw entry.error;
      case 'creating':
        throw new CircularDependencyError('a provider observed itself while being created');
    }
  }

  private _member<T>(p: StreamProvider<T>): Member<T> {
    if (this._disposed) throw new Error('This provider container has been disposed.');
    const key = p as StreamProvider<unknown>;
    let member = this._members.get(key) as Member<T> | undefined;
    if (member === undefined) {
      member = new Member(p, this._ref, this._memberChanged);
      this._members.set(key, member as Member<unknown>);
    }
    return member;
  }
}
