import { HostBridge } from './host_bridge';

/**
 * The location and map SDKs live in the host: the module only hands them the user's privacy
 * consent and the coordinate type. Calls never wait for the host.
 */
export const LocationSdk = {
  setAgreePrivacy(agree: boolean): void {
    HostBridge.instance.platformCall('location', 'setAgreePrivacy', { agree });
  },
};

export const MapSdk = {
  setAgreePrivacy(isAgree: boolean): void {
    HostBridge.instance.platformCall('map', 'setAgreePrivacy', { isAgree });
  },
  /** 2 is the SDK's BD-09ll coordinate type. */
  setCoordType(BMF_COORD_TYPE: number): void {
    HostBridge.instance.platformCall('map', 'setCoordType', { BMF_COORD_TYPE });
  },
};
