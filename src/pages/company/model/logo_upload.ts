/**
 * What the registration's logo box shows and what the registration carries, across picks and
 * uploads: a pick shows at once while it uploads; a refused or failed upload puts back the last
 * uploaded logo (or nothing); the downloaded bytes replace the picked picture once they come.
 * Only the newest pick's replies count.
 */
export interface LogoUploadState<P> {
  /** The last successful upload: its id and the picture that was picked for it. */
  uploaded: { id: string; picture: P } | null;
  /** The bytes of the last successful upload, downloaded back. */
  bytes: Uint8Array | null;
  /** The pick being uploaded now. */
  pending: { generation: number; picture: P } | null;
  generation: number;
}

export type LogoShown<P> = { kind: 'bytes'; bytes: Uint8Array } | { kind: 'picture'; picture: P } | { kind: 'placeholder' };

export function emptyLogoUpload<P>(): LogoUploadState<P> {
  return { uploaded: null, bytes: null, pending: null, generation: 0 };
}

export function picked<P>(state: LogoUploadState<P>, picture: P): LogoUploadState<P> {
  const generation = state.generation + 1;
  return { ...state, pending: { generation, picture }, generation };
}

export function uploadSucceeded<P>(state: LogoUploadState<P>, generation: number, id: string): LogoUploadState<P> {
  if (state.pending?.generation !== generation) return state;
  return { ...state, uploaded: { id, picture: state.pending.picture }, bytes: null, pending: null };
}

export function uploadFailed<P>(state: LogoUploadState<P>, generation: number): LogoUploadState<P> {
  if (state.pending?.generation !== generation) return state;
  return { ...state, pending: null };
}

/** The bytes of an uploaded id; ignored when a newer upload has taken its place. */
export function bytesArrived<P>(state: LogoUploadState<P>, id: string, bytes: Uint8Array): LogoUploadState<P> {
  if (state.uploaded?.id !== id) return state;
  return { ...state, bytes };
}

export function logoShown<P>(state: LogoUploadState<P>): LogoShown<P> {
  if (state.pending) return { kind: 'picture', picture: state.pending.picture };
  if (state.bytes) return { kind: 'bytes', bytes: state.bytes };
  if (state.uploaded) return { kind: 'picture', picture: state.uploaded.picture };
  return { kind: 'placeholder' };
}

/** The id the registration sends under "logo"; null for no key. */
export function logoIdToSend<P>(state: LogoUploadState<P>): string | null {
  return state.uploaded?.id ?? null;
}
