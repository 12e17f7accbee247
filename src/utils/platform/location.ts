import { Log } from '@/utils/log';
import { wgs84ToBd09 } from './coordinates';
import { askHost } from './host_request';

/** One location fix in BD-09ll; coordinates the service could not give are null. */
export interface LocationFix {
  latitude: number | null;
  longitude: number | null;
  address: string | null;
}

/** A fix (possibly an empty one: no position this time), or the user refused the location. */
export type LocationOutcome = { kind: 'fix'; fix: LocationFix } | { kind: 'refused' };

export const noFix: LocationFix = { latitude: null, longitude: null, address: null };

/** What the host is asked for: one BD-09ll fix with its address, high accuracy, 10 s at most. */
export const fixRequest = { coorType: 'bd09ll', needAddress: true, highAccuracy: true, timeoutMs: 10_000 } as const;

const numberOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function fixOf(value: unknown): LocationFix {
  if (typeof value !== 'object' || value === null) return noFix;
  const v = value as Record<string, unknown>;
  return { latitude: numberOrNull(v.latitude), longitude: numberOrNull(v.longitude), address: typeof v.address === 'string' ? v.address : null };
}

function browserFix(): Promise<LocationOutcome> {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return Promise.resolve({ kind: 'fix', fix: noFix });
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (position) => {
        const bd = wgs84ToBd09({ latitude: position.coords.latitude, longitude: position.coords.longitude });
        // the browser has no reverse geocoding; the address stays unknown
        resolve({ kind: 'fix', fix: { latitude: bd.latitude, longitude: bd.longitude, address: null } });
      },
      (error) => {
        Log.show(`browser location failed: ${error.code} ${error.message}`);
        resolve(error.code === error.PERMISSION_DENIED ? { kind: 'refused' } : { kind: 'fix', fix: noFix });
      },
      { enableHighAccuracy: true, timeout: fixRequest.timeoutMs, maximumAge: 0 },
    );
  });
}

/**
 * The location service: the host's location SDK ("location.requestFix") where it offers one, else
 * the browser's geolocation converted to BD-09ll. A host refusal "permissionDenied" is a refusal;
 * any other failure is a fix without a position.
 */
export const LocationService = {
  async requestFix(): Promise<LocationOutcome> {
    try {
      const answer = await askHost('location', 'requestFix', { ...fixRequest });
      if (!answer.answered) return await browserFix();
      return { kind: 'fix', fix: fixOf(answer.value) };
    } catch (error) {
      Log.show(`location failed: ${Log.textOf(error)}`);
      return error instanceof Error && error.message === 'permissionDenied' ? { kind: 'refused' } : { kind: 'fix', fix: noFix };
    }
  },
};
