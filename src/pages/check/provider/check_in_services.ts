import { LocationSdk } from '@/channel/platform_sdks';
import { OAChannel } from '@/channel/oa_channel';
import { Connectivity, type ConnectionType } from '@/utils/platform/connectivity';
import { LocationService, type LocationOutcome } from '@/utils/platform/location';
import { Permissions, type PermissionStatus } from '@/utils/platform/permissions';
import { playSound } from '@/utils/platform/sounds';
import { CDialog } from '@/views/dialog';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import type { CheckInSound } from '../model/check_in_rules';
import onDutyUrl from '@/assets/mp3/on_duty.mp3?url';
import offDutyUrl from '@/assets/mp3/off_duty.mp3?url';

/** What the check-in flow needs of the phone and the screen; tests put fakes in its place. */
export interface CheckInServices {
  requestPermission(): Promise<PermissionStatus>;
  agreePrivacy(): void;
  requestFix(): Promise<LocationOutcome>;
  connectionType(): Promise<ConnectionType>;
  askWifiInfo(): Promise<Record<string, unknown>>;
  play(sound: CheckInSound): void;
  toast(text: string): void;
  /** Shows the loading overlay; the returned function closes it only while it is still that loading. */
  showLoading(): () => void;
  alert(title: string, content: string, onConfirm: () => void): void;
}

export const browserCheckInServices: CheckInServices = {
  // the host answers at once, without asking the user, when the permission is already granted
  requestPermission: () => Permissions.request('location'),
  agreePrivacy: () => LocationSdk.setAgreePrivacy(true),
  requestFix: () => LocationService.requestFix(),
  connectionType: () => Connectivity.type(),
  askWifiInfo: () => OAChannel.instance.getCurrentWifiInfo(),
  play: (sound) => playSound(sound === 'onDuty' ? onDutyUrl : offDutyUrl),
  toast: (text) => SmartDialog.showToast(text),
  showLoading: () => {
    // never dismiss(): without a tag it closes the newest dialog when no loading shows
    const hold = SmartDialog.showLoading();
    return () => hold.close();
  },
  alert: (title, content, onConfirm) => CDialog.alert(title, content, { onPressed: onConfirm }),
};
