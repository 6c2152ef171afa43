// What answers of the read methods may hold in memory before their clients
// take them: one query over 10,000 documents of 1 kB is 10 MB of JSON, and
// fifty of them, built whole before a byte was sent, took the emulator from
// 163 to 873 MB and kept a one-document read waiting for seconds. Answers are
// sent in pieces instead: a piece is written only once the budget has room, the
// next only once the connection took the last, and each piece is a turn of the
// event loop, so a small read goes between the pieces of a large one.
/** A piece of an answer: this much, or one response when that is larger. */
export const PIECE_BYTES = 64 * 1024;
/** What all answers together may hold in pieces their connections have not taken yet. */
export const ANSWER_BUDGET_BYTES = 16 * 1024 * 1024;

export class AnswerBudget {
  private held = 0;
  private readonly waiting: { bytes: number; grant: () => void }[] = [];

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

  private fits(bytes: number): boolean {
    return this.held === 0 || this.held + bytes <= this.limit;
  }
}

/** The next turn of the event loop: what else is waiting goes first. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
