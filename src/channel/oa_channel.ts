import { GlobalEventBus } from '@/broadcast/event_bus';
import { UpdateMacAddress } from '@/broadcast/event';
import { HostBridge, type MethodCall } from './host_bridge';
import { HostActions, sendHostMaps } from './host_actions';

export const oaMethodChannelName = 'cn.vorplenix.zentrova/method';

/** The module's method channel. Until its instance exists, the host's calls are not handled. */
export class OAChannel {
  static _instance: OAChannel | undefined;

  static get instance(): OAChannel {
    return (OAChannel._instance ??= new OAChannel());
  }

  private constructor() {
    HostBridge.instance.methodChannel(oaMethodChannelName).setMethodCallHandler((call) => OAChannel._methodHandler(call));
  }

  static async _methodHandler(call: MethodCall): Promise<void> {
    if (call.method !== 'getMacAddress') return;
    // The event carries neither "name" nor "address": the check-in page gets those from the
    // host event of the same name.
    GlobalEventBus.instance._fire(new UpdateMacAddress());
  }

  /** Asks the host for the Wi-Fi name and MAC address; the answer comes as a host event. */
  async getCurrentWifiInfo(): Promise<Record<string, unknown>> {
    sendHostMaps(HostActions.getMacAddress());
    return {};
  }
}
