// What answers of the read methods may hold in memory before their clients
// take them, and when they run: one query over 10,000 documents of 1 kB is
// 10 MB of JSON, and fifty of them, built whole before a byte was sent, took
// the emulator from 163 to 873 MB and kept a one-document read waiting for
// seconds. Answers are sent in pieces instead: a piece is written only once the
// budget has room, the next only once the connection took the last. Running a
// query and making a piece each take a turn of their own, one per turn of the
// event loop, and small reads (100 documents at most) go first: a one-document
// read waits for one piece or one query's run, not for fifty answers.
/** A piece of an answer: this much, or one response when that is larger. */
export const PIECE_BYTES = 64 * 1024;
/** What all answers together may hold in pieces their connections have not taken yet. */
export const ANSWER_BUDGET_BYTES = 16 * 1024 * 1024;

/** A read of at most this many documents goes before larger ones. */
export const SMALL_READ = 100;

export class AnswerBudget {
  private held = 0;
  private readonly waiting: { bytes: number; grant: () => void }[] = [];
  private readonly small: (() => void)[] = [];
  private readonly large: (() => void)[] = [];
  private pumping = false;

  constructor(readonly limit = ANSWER_BUDGET_BYTES) {}

  /** Bytes held now by pieces not yet taken. */
  get heldBytes(): number {
    return this.held;
  }

  /** Answers waiting for room. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /**
   * Resolves once `bytes` fit, in the order asked. A piece larger than the whole budget
   * waits until nothing else is held, so that any answer is sent in the end.
   */
  take(bytes: number): Promise<void> {
    if (this.waiting.length === 0 && this.fits(bytes)) {
      this.held += bytes;
      return Promise.resolve();
    }
    return new Promise((grant) => this.waiting.push({ bytes, grant }));
  }

  give(bytes: number): void {
    this.held -= bytes;
    while (this.waiting.length > 0 && this.fits(this.waiting[0]!.bytes)) {
      const next = this.waiting.shift()!;
      this.held += next.bytes;
      next.grant();
    }
  }

  /**
   * Resolves on a turn of the event loop of its own, after what waits before it: small reads'
   * turns first, then the others', each in the order asked.
   */
  turn(small: boolean): Promise<void> {
    return new Promise((resolve) => {
      (small ? this.small : this.large).push(resolve);
      if (!this.pumping) {
        this.pumping = true;
        setImmediate(this.pump);
      }
    });
  }

  /** Turns waiting. */
  get turnsWaiting(): number {
    return this.small.length + this.large.length;
  }

  // One turn per immediate: between two, the event loop reads what arrived.
  private readonly pump = () => {
    const next = this.small.shift() ?? this.large.shift();
    next?.();
    if (this.small.length + this.large.length > 0) setImmediate(this.pump);
    else this.pumping = false;
  };

  private fits(bytes: number): boolean {
    return this.held === 0 || this.held + bytes <= this.limit;
  }
}

/** Whether a read asks for a small answer: a query's limit, or the documents of a get. */
export function isSmallRead(request: {
  structuredQuery?: { limit?: { value?: number } };
  structuredAggregationQuery?: { structuredQuery?: { limit?: { value?: number } } };
  documents?: unknown[];
}): boolean {
  if (request.documents) return request.documents.length <= SMALL_READ;
  const query = request.structuredQuery ?? request.structuredAggregationQuery?.structuredQuery;
  const limit = query?.limit?.value;
  return limit !== undefined && limit <= SMALL_READ;
}
