// The server's answers to records the box may still hold, so that a record sent again is
// acknowledged with the first answer instead of being uploaded twice.

/** Answers of the server kept for records the box still holds; beyond this the oldest go. */
export const TAKEN_LIMIT = 4096;
/**
 * How long the answer to a record stays known after its acknowledgement was written: an
 * acknowledgement on its way when the link breaks never reaches the box, which then sends the
 * record again with the next sync.
 */
export const ACKED_HOLD_MS = 60_000;

export interface TakenAnswer {
  outcome: 'accepted' | 'refused';
  /** When its acknowledgement was written; null while the box has not been told. */
  ackedAt: number | null;
}

export class TakenAnswers {
  private readonly answers = new Map<string, TakenAnswer>();

  constructor(private readonly now: () => number) {}

  remember(taken: string, outcome: 'accepted' | 'refused'): void {
    this.answers.delete(taken);
    this.answers.set(taken, { outcome, ackedAt: null });
    if (this.answers.size <= TAKEN_LIMIT) return;
    const oldest = this.answers.keys().next();
    if (!oldest.done) this.answers.delete(oldest.value);
  }

  /** The server's answer to the record, while the box may still hold it. */
  answer(taken: string): 'accepted' | 'refused' | null {
    const known = this.answers.get(taken);
    if (!known) return null;
    if (known.ackedAt !== null && this.now() - known.ackedAt > ACKED_HOLD_MS) {
      // The box has long had its acknowledgement: a record with the same bytes is another one.
      this.answers.delete(taken);
      return null;
    }
    return known.outcome;
  }

  /** Marks the acknowledgement of the record as written now. */
  acked(taken: string): void {
    const known = this.answers.get(taken);
    if (known) known.ackedAt = this.now();
  }
}
