/**
 * Items for a receiver whose code loads after start-up: kept in order until it is attached, then
 * handed to it in that order; once attached, each item goes to it at once. Attaching another
 * receiver (one made anew) sends it what comes next. A kept item the receiver fails on goes to
 * `onFailure`.
 */
export class Handoff<T> {
  private pending: T[] = [];
  private receiver: ((item: T) => void) | undefined;

  constructor(private readonly onFailure: (error: unknown) => void) {}

  push(item: T): void {
    if (this.receiver) this.receiver(item);
    else this.pending.push(item);
  }

  /**
   * Makes `receiver` the one items go to, handing it the kept ones first, oldest first. An item
   * it fails on goes to `onFailure` and the next ones are still handed over.
   */
  attach(receiver: (item: T) => void): void {
    this.receiver = receiver;
    const pending = this.pending;
    this.pending = [];
    for (const item of pending) {
      try {
        receiver(item);
      } catch (error) {
        this.onFailure(error);
      }
    }
  }

  /** How many items wait for a receiver. */
  get waiting(): number {
    return this.pending.length;
  }
}
