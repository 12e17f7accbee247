import { Log } from '@/utils/log';
import { askHost } from './host_request';

export type PermissionKind = 'storage' | 'camera' | 'microphone' | 'location';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

const statuses = new Set<PermissionStatus>(['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited']);

function statusOf(value: unknown): PermissionStatus {
  const text = typeof value === 'string' ? value : typeof value === 'object' && value !== null ? (value as { status?: unknown }).status : undefined;
  return typeof text === 'string' && statuses.has(text as PermissionStatus) ? (text as PermissionStatus) : 'denied';
}

/** Permission requests of the host ("permission.request"). */
export const Permissions = {
  /**
   * Asks for a permission. Where no host answers, the browser's own prompts stand in (the app
   * folders need no storage permission there), so it counts as granted.
   */
  async request(permission: PermissionKind): Promise<PermissionStatus> {
    try {
      const answer = await askHost('permission', 'request', { permission });
      return answer.answered ? statusOf(answer.value) : 'granted';
    } catch (error) {
      Log.show(`权限请求失败 ${permission}: ${Log.textOf(error)}`);
      return 'denied';
    }
  },
};

/** Opens the app's page in the system settings ("settings.open"); false where nobody can. */
export async function openAppSettings(): Promise<boolean> {
  try {
    const answer = await askHost('settings', 'open', {});
    if (!answer.answered) Log.show('没有可以打开的系统设置');
    return answer.answered && answer.value !== false;
  } catch (error) {
    Log.show(`打开系统设置失败: ${Log.textOf(error)}`);
    return false;
  }
}
