/** Says whether the reply of the request that took it still counts. */
export type StillCurrent = () => boolean;

/**
 * The one guard against late replies: a reply counts only while its request is the latest (or,
 * for requests that run side by side, while nothing has started over). A reply for a page that
 * was left, a conversation that was switched or a query that was superseded is dropped.
 */
export class LatestReply {
  private epoch = 0;

  /** Starts a request that supersedes every earlier one; its check holds until the next `next` or `drop`. */
  next(): StillCurrent {
    const mine = ++this.epoch;
    return () => mine === this.epoch;
  }

  /** A request that runs beside the others: it supersedes none, and goes stale with them. */
  current(): StillCurrent {
    const mine = this.epoch;
    return () => mine === this.epoch;
  }

  /** Everything still on its way is stale from now on (a reset, a page left). */
  drop(): void {
    this.epoch++;
  }
}
