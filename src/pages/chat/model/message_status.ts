/**
 * The status of a host message row: how the sending of its message went. The module writes 0 and
 * 1; 2 and 3 come only from the host (its stored rows and its publish results).
 */
export const MessageStatus = {
  /** Handed to the host: being published or uploaded. */
  handedOver: 0,
  /** Failed in the module: an upload or merge that failed, or no broker connection. */
  failedHere: 1,
  /** Failed as the host reports it, for someone else's message. */
  hostFailedPeer: 2,
  /** Failed as the host reports it, for an own message. */
  hostFailedOwn: 3,
} as const;

export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

/** Anything with a host row's status: a row, or nothing. */
type WithStatus = { status?: number | bigint | null } | null | undefined;

/** The row's status as a number; null when it has none. */
export function statusOf(row: WithStatus): number | null {
  const status = row?.status;
  return status === null || status === undefined ? null : Number(status);
}

/** The failed mark: an own message at 1 or 3, someone else's at 2; a row without a status is not failed. */
export function isFailed(row: WithStatus, meSend: boolean): boolean {
  const status = statusOf(row);
  if (status === null) return false;
  return meSend ? status === MessageStatus.failedHere || status === MessageStatus.hostFailedOwn : status === MessageStatus.hostFailedPeer;
}

/** A message that never reached the back end (1 or 3): merged into the history, never an older-page anchor. */
export function isLocalOnly(row: WithStatus): boolean {
  const status = statusOf(row);
  return status === MessageStatus.failedHere || status === MessageStatus.hostFailedOwn;
}
