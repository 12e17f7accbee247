/*
 * Keeps the simulated phone's position, permission, network and Wi-Fi in one mutable object and
 * registers answers on the module link that read it when a request comes in. The panel and outside
 * scripts change that same object, so a switch counts from the next request on. The install call
 * also supplies the background and foreground functions, which do nothing before it. React does
 * not watch the object, so the panel redraws itself after its own changes only.
 */
import { useState } from 'react';
import type { ModuleLink } from './module_link';

/*
 * The phone's location, connectivity and Wi-Fi as the check-in page sees them: the location SDK's
 * one fix per request ("location.requestFix", BD-09ll), the connection type, and the answer to the
 * host action "getMacAddress". The panel and tests (`window.devHostLocation`) switch each answer;
 * the panel's delay/drop controls apply to them as to every answer.
 */

export type FixMode = 'place1' | 'place2' | 'outside' | 'zero' | 'none' | 'tiny' | 'custom' | 'browser' | 'refused';
export type WifiMode = 'company' | 'other' | 'none';
export type ConnectivityMode = 'wifi' | 'mobile' | 'none';

/**
 * The fields are nullable so that an answer can lack coordinates altogether, a case kept apart
 * from the numeric pair 0 / 0.
 */
interface Fix {
  latitude: number | null;
  longitude: number | null;
  address: string | null;
}

/** BD-09ll positions of the dev back end's check-in places, and a street outside both. */
const fixes: Record<'place1' | 'place2' | 'outside' | 'zero' | 'none' | 'tiny', Fix> = {
  place1: { latitude: 39.990712, longitude: 116.320012, address: '北京市海淀区星河科技园A座' },
  place2: { latitude: 31.212531, longitude: 121.605351, address: '上海市浦东新区浦江智谷3号楼' },
  outside: { latitude: 39.95, longitude: 116.4, address: '北京市东城区王府井大街' },
  zero: { latitude: 0, longitude: 0, address: null },
  none: { latitude: null, longitude: null, address: null },
  tiny: { latitude: Number.MIN_VALUE, longitude: Number.MIN_VALUE, address: null },
};

/**
 * Null means there is no Wi-Fi to report; the "getMacAddress" answer turns it into an empty list.
 */
export const wifiAnswers: Record<WifiMode, Record<string, unknown> | null> = {
  company: { action: 'getMacAddress', name: 'OA-Office-5G', address: '3c:46:d8:12:a0:7f' },
  other: { action: 'getMacAddress', name: 'Cafe-Guest', address: '00:11:22:33:44:55' },
  none: null,
};

/**
 * The window handle, the answers and the panel share this one object, so change its fields in
 * place. A copy would no longer steer the answers.
 */
export const locationState = {
  fix: 'place1' as FixMode,
  custom: { latitude: 39.9, longitude: 116.3, address: '自定义位置' } as Fix,
  /** The location permission's answer ("granted", "denied"...). */
  permission: 'granted',
  connectivity: 'wifi' as ConnectivityMode,
  wifi: 'company' as WifiMode,
  /** Fix requests answered so far. */
  fixRequests: 0,
  // These two are placeholders until the install call gives them functions that hold the link.
  background: (): void => {},
  foreground: (): void => {},
};

declare global {
  interface Window {
    devHostLocation: typeof locationState;
  }
}

export function installLocationAnswers(link: ModuleLink): void {
  window.devHostLocation = locationState;
  locationState.background = () => link.send({ type: 'appLifecycle', state: 'background' });
  locationState.foreground = () => link.send({ type: 'appLifecycle', state: 'foreground' });

  link.platformAnswers.set('location.requestFix', () => {
    // Counted before the mode is looked at, so the requests that end in a throw below count too.
    locationState.fixRequests++;
    switch (locationState.fix) {
      case 'browser':
        // a host without the SDK: the module asks the browser
        throw new Error('notImplemented');
      case 'refused':
        throw new Error('permissionDenied');
      case 'custom':
        return { ...locationState.custom };
      default:
        // The six modes left here are exactly the keys of the table, which the type checker
        // confirms once the three cases above are taken out. The spread hands out a copy, so a
        // receiver that changes its fix leaves the table as it was.
        return { ...fixes[locationState.fix] };
    }
  });
  link.platformAnswers.set('connectivity.type', () => ({ type: locationState.connectivity }));
  // Picks up the handler registered so far, before the next statement replaces it, and passes it
  // each permission other than location. With no earlier handler those requests get undefined, so
  // install order matters.
  const permission = link.platformAnswers.get('permission.request');
  link.platformAnswers.set('permission.request', (args) =>
    args.permission === 'location' ? { status: locationState.permission } : permission?.(args),
  );
  link.answers.set('getMacAddress', () => {
    // Looked up per request: "company" gives a list of one answer, "none" gives an empty list.
    const answer = wifiAnswers[locationState.wifi];
    return answer ? [answer] : [];
  });
}

/** The panel's part for the check-in page. */
export function LocationPanel() {
  // The number itself is unused; raising it is what makes React draw the panel again.
  const [, redraw] = useState(0);
  // Merges top-level fields only, so a change to `custom` must carry the whole position. Setting
  // the latitude to 40 through the spread below keeps the longitude 116.3 and the address.
  const set = (change: Partial<typeof locationState>) => {
    Object.assign(locationState, change);
    redraw((n) => n + 1);
  };
  const custom = locationState.custom;
  return (
    <>
      <h2>Location and Wi-Fi</h2>
      <label>
        Fix
        <select value={locationState.fix} onChange={(e) => set({ fix: e.target.value as FixMode })} data-testid="fix-select">
          <option value="place1">北京星河科技园 (inside)</option>
          <option value="place2">上海浦江智谷 (inside)</option>
          <option value="outside">王府井 (outside)</option>
          <option value="zero">0 / 0 (no fix)</option>
          <option value="none">no coordinates</option>
          <option value="tiny">2^-1074 pair (no fix)</option>
          <option value="custom">custom</option>
          <option value="browser">browser geolocation</option>
          <option value="refused">refused</option>
        </select>
      </label>
      {locationState.fix === 'custom' && (
        <div className="row">
          <input type="number" step="0.000001" value={custom.latitude ?? ''} onChange={(e) => set({ custom: { ...custom, latitude: Number(e.target.value) } })} />
          <input type="number" step="0.000001" value={custom.longitude ?? ''} onChange={(e) => set({ custom: { ...custom, longitude: Number(e.target.value) } })} />
        </div>
      )}
      <div className="row wrap">
        <label className="inline">
          permission
          <select value={locationState.permission} onChange={(e) => set({ permission: e.target.value })}>
            <option value="granted">granted</option>
            <option value="denied">denied</option>
          </select>
        </label>
        <label className="inline">
          network
          <select value={locationState.connectivity} onChange={(e) => set({ connectivity: e.target.value as ConnectivityMode })}>
            <option value="wifi">Wi-Fi</option>
            <option value="mobile">mobile</option>
            <option value="none">none</option>
          </select>
        </label>
        <label className="inline">
          Wi-Fi answer
          <select value={locationState.wifi} onChange={(e) => set({ wifi: e.target.value as WifiMode })}>
            <option value="company">company</option>
            <option value="other">other</option>
            <option value="none">none</option>
          </select>
        </label>
      </div>
      <div className="row">
        <button type="button" onClick={() => locationState.background()} data-testid="app-background">
          app → background
        </button>
        <button type="button" onClick={() => locationState.foreground()} data-testid="app-foreground">
          app → foreground
        </button>
      </div>
    </>
  );
}
